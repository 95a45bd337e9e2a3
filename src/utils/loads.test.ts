/*
 * Drives `trackLoad` and `whenLoadsSettled` with promises settled by hand and waits of whole
 * frames, to check that the callback holds off for open calls and for those their answers lead to.
 * The count of calls in flight is module state shared by the tests: a call left open in one would
 * keep it above 0 and hold back the callback in the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { trackLoad, whenLoadsSettled } from './loads'

/** A call that answers when told to. */
function call() {
  let answer!: (v: unknown) => void
  let fail!: (e: unknown) => void
  const promise = new Promise((resolve, reject) => ((answer = resolve), (fail = reject)))
  promise.catch(() => undefined)
  return { promise: trackLoad(promise), answer, fail }
}

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await frame()
}

afterEach(() => vi.restoreAllMocks())

describe('when a page\'s first loads have settled', () => {
  it('answers a call unchanged, and fires after a painted frame when nothing is in flight', async () => {
    const c = call()
    c.answer(7)
    await expect(c.promise).resolves.toBe(7)
    const ready = vi.fn()
    whenLoadsSettled(ready)
    expect(ready).not.toHaveBeenCalled()
    // The callback needs two of these waits: one before the first check, one between that check
    // and `fn`.
    await frames(3)
    expect(ready).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an answer', (c: ReturnType<typeof call>) => c.answer('ok')],
    ['a failure', (c: ReturnType<typeof call>) => c.fail(new Error('down'))],
  ])('waits for a call in flight until %s, and for the call that answer leads to', async (_name, settle) => {
    const first = call()
    const ready = vi.fn()
    whenLoadsSettled(ready)
    await frames(3)
    expect(ready).not.toHaveBeenCalled()
    let second: ReturnType<typeof call> | undefined
    // The page sends its next call when the first one has settled.
    first.promise.finally(() => (second = call())).catch(() => undefined)
    // `trackLoad` attached its `done` before the `finally` above, so the count drops to 0 first
    // and a frame is asked for. Then the second call raises `sent`, and the check after that frame
    // goes back to waiting.
    settle(first)
    await frames(3)
    expect(second).toBeDefined()
    expect(ready).not.toHaveBeenCalled()
    second?.answer('done')
    await frames(3)
    expect(ready).toHaveBeenCalledTimes(1)
  })

  it('does not fire once stopped (the page left first)', async () => {
    const c = call()
    const ready = vi.fn()
    const stop = whenLoadsSettled(ready)
    // The first check has not run yet, so nothing is in the idle set and the `stopped` flag alone
    // holds `fn` back.
    stop()
    c.answer(1)
    await frames(3)
    expect(ready).not.toHaveBeenCalled()
  })
})
