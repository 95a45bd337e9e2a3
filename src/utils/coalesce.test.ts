/*
 * Tests the coalescing on a fake clock, comparing the start times of the runs with the times of
 * the triggers. Reloads take a set time on the same clock, so overlaps and waits come out exact to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { coalesce } from './coalesce'

// The clock starts at 0, so `Date.now()` gives the milliseconds since the test began, directly
// comparable with the table.
beforeEach(() => vi.useFakeTimers({ now: 0 }))
afterEach(() => vi.useRealTimers())

/** A reload taking `takes` ms; the start times of the runs are recorded. */
function reloads(takes: number) {
  const starts: number[] = []
  const run = () => {
    starts.push(Date.now())
    return new Promise<void>((r) => setTimeout(r, takes))
  }
  return { starts, run }
}

describe('coalesced reloads', () => {
  it.each([
    // triggers at these times (ms), reload duration, expected run starts
    { name: 'one trigger runs at once', at: [0], takes: 100, starts: [0] },
    { name: 'a burst within a second: one run now, one after the second', at: [0, 10, 20, 500, 990], takes: 100, starts: [0, 1000] },
    { name: '40 pushes 50 ms apart: one run a second, and one after the last', at: Array.from({ length: 40 }, (_, i) => i * 50), takes: 100, starts: [0, 1000, 2000] },
    { name: 'a slow reload: the next waits for it, not only for the second', at: [0, 200], takes: 1500, starts: [0, 1500] },
    { name: 'triggers a second apart each run at once', at: [0, 1000, 2000], takes: 100, starts: [0, 1000, 2000] },
    { name: 'a reload that fails does not stop the next', at: [0, 100], takes: -1, starts: [0, 1000] },
  ])('$name', async ({ at, takes, starts: expected }) => {
    // A duration of -1 marks the failing case; it is raised to 0 here and `failing` is used
    // instead.
    const { starts, run } = reloads(Math.max(takes, 0))
    const failing = () => (starts.push(Date.now()), Promise.reject(new Error('网络繁忙')))
    const c = coalesce(takes < 0 ? failing : run, 1000)
    let clock = 0
    for (const t of at) {
      // Advances by the gap since the last trigger: for 10 then 20 that is 10 ms. The async form
      // also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(t - clock)
      clock = t
      c.trigger()
    }
    await vi.advanceTimersByTimeAsync(10000)
    expect(starts).toEqual(expected)
  })

  it('never runs twice at a time', async () => {
    let inFlight = 0
    let most = 0
    const c = coalesce(async () => {
      most = Math.max(most, ++inFlight)
      await new Promise((r) => setTimeout(r, 1700))
      inFlight--
    })
    for (let i = 0; i < 100; i++) {
      c.trigger()
      // 100 triggers 37 ms apart cover 3.7 s, so many fall inside runs of 1.7 s, which outlast the
      // interval.
      await vi.advanceTimersByTimeAsync(37)
    }
    await vi.advanceTimersByTimeAsync(10000)
    expect(most).toBe(1)
  })

  it('cancel drops the waiting run', async () => {
    const { starts, run } = reloads(10)
    const c = coalesce(run, 1000)
    c.trigger()
    c.trigger()
    // The first run is still under way, so the second trigger is only noted; cancelling clears
    // that note and the run's end starts nothing.
    c.cancel()
    await vi.advanceTimersByTimeAsync(5000)
    expect(starts).toEqual([0])
  })
})
