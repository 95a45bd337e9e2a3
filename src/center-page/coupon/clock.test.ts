/*
 * Checks the coupon clock on times around the 24-hour mark, where days must be folded into hours.
 */
import { describe, expect, it } from 'vitest'
import { couponClock } from './clock'

const parts = (ms: number) => ({
  days: Math.floor(ms / 86_400_000),
  hours: Math.floor((ms % 86_400_000) / 3_600_000),
  minutes: Math.floor((ms % 3_600_000) / 60_000),
  seconds: Math.floor((ms % 60_000) / 1000),
})
const H = 3_600_000

describe('the coupon countdown of 30 hours', () => {
  // 25 h + 61 s splits into 1 day, 1 hour, 1 minute and 1 second, read as 25:1:1.
  it.each([
    [30 * H, '30:0:0'],
    [30 * H - (20 * H + 1000), '09:59:59'],
    [10 * H, '10:0:0'],
    [25 * H + 61_000, '25:1:1'],
  ])('%i ms left reads %s', (ms, shown) => {
    expect(couponClock(parts(ms))).toBe(shown)
  })
})
