import { describe, expect, it } from 'vitest'
import { formatTime } from './time'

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

  it.each([[''], ['   '], [null], [undefined], ['not a time'], [{}]])('%j shows nothing', (value) => {
    expect(formatTime(value)).toBe('')
  })
})
