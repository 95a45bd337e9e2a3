/**
 * Resident identity-card numbers, checked the same way on the phone and by the service.
 *
 * 18 characters: 17 digits, a real birth date YYYYMMDD not after today, and the ISO 7064
 * MOD 11-2 check character (a small x counts as X). 15 characters (the old form): all digits
 * and a real birth date 19YYMMDD. The leading area code is not examined: residence permits
 * (81–83) share the algorithm, and the code table changes over time.
 */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The calendar day YYYYMMDD of a local date, as a number that orders like the date. */
export function dayNumber(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate()
}

/** Whether year, month and day name a day of the calendar (so 1999-02-30 does not). */
export function isRealDate(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false
  const d = new Date(0)
  // setUTCFullYear keeps years below 100 as they are (the Date constructor would add 1900).
  d.setUTCFullYear(year, month - 1, day)
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day
}

/** The check character of the first 17 digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

export function isIdCardNumber(value: string, today: Date = new Date()): boolean {
  if (typeof value !== 'string') return false
  if (value.length === 15) {
    if (!/^\d{15}$/.test(value)) return false
    return isRealDate(1900 + Number(value.slice(6, 8)), Number(value.slice(8, 10)), Number(value.slice(10, 12)))
  }
  if (value.length !== 18 || !/^\d{17}[\dXx]$/.test(value)) return false
  const year = Number(value.slice(6, 10))
  const month = Number(value.slice(10, 12))
  const day = Number(value.slice(12, 14))
  if (!isRealDate(year, month, day) || year * 10000 + month * 100 + day > dayNumber(today)) return false
  return idCardCheckChar(value) === value[17].toUpperCase()
}
