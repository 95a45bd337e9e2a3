/*
 * Checks how the order list picks its opening segment from the query, and the two time rules of
 * its cards. The current time and the random source are passed in, so the expected milliseconds
 * are exact.
 */
import { describe, expect, it } from 'vitest'
import { openingSegment, timeLeft, urgeDelay } from './orders'

describe('the segment the order list opens on', () => {
  it.each([
    [{ curNow: '1', status: '待发货' }, { curNow: 1, status: '待发货' }],
    [{ curNow: '0', status: '待付款' }, { curNow: 0, status: '待付款' }],
    [{ curNow: '2' }, { curNow: 2, status: '待收货' }],
    [{ status: '待收货' }, { curNow: 0, status: '待付款' }],
    [{ curNow: '9', status: 'x' }, { curNow: 0, status: '待付款' }],
    [{}, { curNow: 0, status: '待付款' }],
  ])('%j → %j', (query, opened) => {
    expect(openingSegment(query)).toEqual(opened)
  })
})

describe('order card rules', () => {
  const now = Date.parse('2024-05-01T08:00:00Z')

  it.each([
    ['2024-05-01T09:30:00Z', 90 * 60_000],
    ['2024-05-01T07:00:00Z', 0],
    ['not a date', 0],
  ])('time left until %s', (end, ms) => {
    expect(timeLeft(end, now)).toBe(ms)
  })

  it.each([
    [0, 2000],
    [0.5, 3500],
    [0.99999, 5000],
  ])('urging waits between 2 and 5 s (random %s → %i ms)', (r, ms) => {
    // 0.99999 × 3001 is about 3000.97, floored to 3000, which makes the upper end of 5000
    // reachable.
    expect(urgeDelay(() => r)).toBe(ms)
  })
})
