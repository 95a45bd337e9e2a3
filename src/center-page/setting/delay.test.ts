/*
 * Checks the bounds of the random figure and, on a fake clock, that a delayed step runs once,
 * blocks a second start and can be cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { randomInt, useDelayedStep } from './delay'

describe('random figures', () => {
  it.each([
    [0, 0],
    [0.5, 5],
    [0.9999999, 10],
  ])('draw %s gives %s of 0 to 10, both bounds reachable', (draw, value) => {
    // Eleven values share the draw: 0.5 × 11 = 5.5 gives 5, and 0.9999999 × 11 is just under 11
    // and gives 10.
    expect(randomInt(0, 10, () => draw)).toBe(value)
  })
})

describe('one delayed step at a time', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup() {
    const log: string[] = []
    const step = useDelayedStep({ show: (t) => log.push(`show:${t}`), hide: () => log.push('hide') })
    return { log, step }
  }

  it('shows the indicator for the pause, then runs the step; a second start meanwhile is ignored', () => {
    const { log, step } = setup()
    const done = vi.fn()
    expect(step.start('正在清除缓存....', 2000, done)).toBe(true)
    // The refused start must not show its own title either, which the log below confirms.
    expect(step.start('正在检查更新', 1000, done)).toBe(false)
    vi.advanceTimersByTime(1999)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(done).toHaveBeenCalledTimes(1)
    expect(log).toEqual(['show:正在清除缓存....', 'hide'])
  })

  it('leaving the page drops the step and takes the indicator down', () => {
    const { log, step } = setup()
    const done = vi.fn()
    step.start('正在检查更新', 3000, done)
    step.cancel()
    // Running well past the 3000 ms pause proves that the timer was cleared, not merely hidden.
    vi.advanceTimersByTime(5000)
    expect(done).not.toHaveBeenCalled()
    expect(log).toEqual(['show:正在检查更新', 'hide'])
    expect(step.running.value).toBe(false)
  })
})
