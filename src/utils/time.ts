import dayjs from 'dayjs'

/**
 * The one date-and-time form of the app: "YYYY/MM/DD HH:mm:ss" in local time on the 24-hour
 * clock (a 12-hour clock without a morning/afternoon mark would read 16:01 as "04:01" and sort
 * it above 10:49). Anything that is not a time shows as "".
 */
export function formatTime(value: unknown): string {
  if (value instanceof Date) value = value.getTime()
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  if (typeof value === 'string' && value.trim() === '') return ''
  const d = dayjs(value)
  return d.isValid() ? d.format('YYYY/MM/DD HH:mm:ss') : ''
}
