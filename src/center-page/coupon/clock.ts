/** The parts a running countdown reports. */
export interface TimeParts {
  days: number
  hours: number
  minutes: number
  seconds: number
}

/** A coupon's time left: hours with two digits (days counted in), minutes and seconds as plain numbers. */
export function couponClock({ days, hours, minutes, seconds }: TimeParts): string {
  return `${String(days * 24 + hours).padStart(2, '0')}:${minutes}:${seconds}`
}
