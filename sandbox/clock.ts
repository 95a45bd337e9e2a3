/** Milliseconds since the epoch. Tests pass their own to move time on. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

/** Date-time text as the API sends it. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString()
}

/** The local calendar day, YYYY-MM-DD (daily quotas turn over at local midnight). */
export function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
