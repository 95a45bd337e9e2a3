import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatTime } from './time'

afterEach(() => vi.unstubAllEnvs())

describe('formatTime', () => {
  it.each([
    [new Date(2024, 0, 5, 0, 5, 9), '2024/01/05 00:05:09'],
    [new Date(2024, 0, 5, 12, 0, 0), '2024/01/05 12:00:00'],
    [new Date(2024, 0, 5, 16, 1, 51), '2024/01/05 16:01:51'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024/12/31 23:59:59'],
  ])('%s shows on the 24-hour clock as %s', (date, shown) => {
    expect(formatTime(date.toISOString())).toBe(shown)
    expect(formatTime(date.getTime())).toBe(shown)
  })

  // A member who joined at 07:47 Beijing time, 23:47 the day before in UTC: both forms of that
  // moment show the phone's local day and hour, never the UTC day.
  it.each([
    ['Asia/Shanghai', '2026/12/26 07:47:37'],
    ['UTC', '2026/12/25 23:47:37'],
    ['America/New_York', '2026/12/25 18:47:37'],
  ])('the service form is Beijing time: on a phone in %s it shows %s, as the ISO stamp does', (tz, shown) => {
    vi.stubEnv('TZ', tz)
    expect(formatTime('2026/12/26 07:47:37')).toBe(shown)
    expect(formatTime('2026-12-25T23:47:37.963Z')).toBe(shown)
  })

  it.each([[''], ['   '], [null], [undefined], ['not a time'], [{}]])('%j shows nothing', (value) => {
    expect(formatTime(value)).toBe('')
  })
})
