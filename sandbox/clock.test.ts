/*
 * Checks the Shanghai day functions against fixed UTC instants, so the results depend neither on
 * the current time nor on the machine's zone.
 */
import { describe, expect, it } from 'vitest'
import { daysBetween, nextShanghaiMidnight, serviceTime, shanghaiDay } from './clock.ts'

describe('the Shanghai day', () => {
  // The first two rows are one millisecond apart, around midnight at UTC+8. At midnight itself the
  // next turn is a full day away, not the same instant.
  it.each([
    ['2025-01-15T15:59:59.999Z', '2025-01-15', '2025-01-15T16:00:00.000Z'],
    ['2025-01-15T16:00:00.000Z', '2025-01-16', '2025-01-16T16:00:00.000Z'],
    ['2024-12-31T16:30:00.000Z', '2025-01-01', '2025-01-01T16:00:00.000Z'],
    ['2024-02-28T23:00:00.000Z', '2024-02-29', '2024-02-29T16:00:00.000Z'],
  ])('%s is %s; the next turn is %s', (at, day, next) => {
    const ms = Date.parse(at)
    expect(shanghaiDay(ms)).toBe(day)
    expect(new Date(nextShanghaiMidnight(ms)).toISOString()).toBe(next)
  })

  // The 60 days are 31 to 31 January, 28 through February and one more.
  it.each([
    ['2025-01-15', '2025-01-15', 0],
    ['2025-01-15', '2025-01-18', 3],
    ['2024-12-31', '2025-03-01', 60],
    ['2025-01-18', '2025-01-15', -3],
  ])('from %s to %s: %i days', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days)
  })

  // The service's date-time form is Beijing time: before 08:00 there it is still yesterday in UTC.
  it.each([
    ['2026-12-25T23:47:37.963Z', '2026/12/26 07:47:37'],
    ['2026-12-26T03:47:37.000Z', '2026/12/26 11:47:37'],
    ['2024-12-31T16:00:00.000Z', '2025/01/01 00:00:00'],
  ])('%s is sent as %s', (at, sent) => {
    expect(serviceTime(Date.parse(at))).toBe(sent)
  })
})
