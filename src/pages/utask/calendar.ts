/** The task centre's calendar: this month only, today marked once the page is first drawn. */

export interface MonthBounds {
  minDate: Date
  maxDate: Date
}

/** First and last day of the month of `today`. */
export function monthBounds(today: Date): MonthBounds {
  return {
    minDate: new Date(today.getFullYear(), today.getMonth(), 1),
    maxDate: new Date(today.getFullYear(), today.getMonth() + 1, 0),
  }
}

/** A local calendar day as a key ("2026-12-23"). */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
}
