import { describe, expect, it } from 'vitest'
import { daysBetween, nextShanghaiMidnight, shanghaiDay } from './clock.ts'

describe('the Shanghai day', () => {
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

  it.each([
    ['2025-01-15', '2025-01-15', 0],
    ['2025-01-15', '2025-01-18', 3],
    ['2024-12-31', '2025-03-01', 60],
    ['2025-01-18', '2025-01-15', -3],
  ])('from %s to %s: %i days', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days)
  })
})
