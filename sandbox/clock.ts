/** Milliseconds since the epoch. Tests pass their own to move time on. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

/** Date-time text as the API sends it. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString()
}

/**
 * Date-time text in the service's own form, "YYYY/MM/DD HH:mm:ss" in Asia/Shanghai (no zone
 * mark; the app reads it as Beijing time), whatever the machine's zone.
 */
export function serviceTime(ms: number): string {
  const [day, time] = new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 19).split('T')
  return `${day.replaceAll('-', '/')} ${time}`
}

/** The local calendar day, YYYY-MM-DD (daily quotas turn over at local midnight). */
export function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** China Standard Time: UTC+8 all year (no summer time). */
const SHANGHAI_OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000

/**
 * The calendar day in Asia/Shanghai, YYYY-MM-DD, whatever the machine's zone: the members' day,
 * on which daily quotas and package output turn over.
 */
export function shanghaiDay(ms: number): string {
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10)
}

/** The first moment of the next Shanghai day after `ms`. */
export function nextShanghaiMidnight(ms: number): number {
  return (Math.floor((ms + SHANGHAI_OFFSET_MS) / DAY_MS) + 1) * DAY_MS - SHANGHAI_OFFSET_MS
}

/** Whole days from one YYYY-MM-DD day to a later one (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS)
}

/** Today in Asia/Shanghai as a local Date at noon, for the day checks shared with the app. */
export function shanghaiToday(ms: number): Date {
  const [year, month, day] = shanghaiDay(ms).split('-').map(Number)
  return new Date(year, month - 1, day, 12)
}
