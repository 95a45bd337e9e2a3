import dayjs from 'dayjs'

/**
 * The service's own date-time form, "YYYY/MM/DD HH:mm:ss" without a zone mark: Beijing time
 * (UTC+8 all year). Read as such, so a phone set to another zone still shows the right moment.
 */
const SERVICE_FORM = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
const BEIJING_OFFSET_MS = 8 * 3_600_000

function serviceMoment(text: string): number | null {
  const m = SERVICE_FORM.exec(text.trim())
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number)
  return Date.UTC(year, month - 1, day, hour, minute, second) - BEIJING_OFFSET_MS
}

/**
 * The one date-and-time form of the app: "YYYY/MM/DD HH:mm:ss" in local time on the 24-hour
 * clock (a 12-hour clock without a morning/afternoon mark would read 16:01 as "04:01" and sort
 * it above 10:49). Takes an ISO stamp, the service's form, epoch milliseconds or a Date;
 * anything that is not a time shows as "".
 */
export function formatTime(value: unknown): string {
  if (value instanceof Date) value = value.getTime()
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  if (typeof value === 'string' && value.trim() === '') return ''
  const d = dayjs((typeof value === 'string' ? serviceMoment(value) : null) ?? value)
  return d.isValid() ? d.format('YYYY/MM/DD HH:mm:ss') : ''
}
