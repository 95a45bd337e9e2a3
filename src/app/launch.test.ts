/*
 * Checks when the member's start-up calls may leave: once the first page has drawn and its loads
 * are answered, or at a time limit. The cases share one instance of the module, whose first-page
 * promise resolves once and stays resolved. The second case therefore relies on the first having
 * marked the page drawn.
 */
import { describe, expect, it, vi } from 'vitest'
import { trackLoad } from '@/utils/loads'
import { afterFirstScreen, FIRST_SCREEN_WAIT_MS, launch, markFirstPageDrawn } from './launch'
import type { SessionStore } from '@/store/session'
import { api } from '@/api'
import { storage } from '@/platform/storage'

/**
 * Tells whether the promise resolves within 60 ms, so one that is still waiting gives false
 * instead of hanging the test.
 */
const settled = (p: Promise<unknown>) => Promise.race([p.then(() => true), new Promise((r) => setTimeout(() => r(false), 60))])

describe("the member's start-up calls after a first screen", () => {
  it('wait for the first page to draw and for the loads then in flight to be answered', async () => {
    let answer = () => {}
    trackLoad(new Promise<void>((r) => (answer = r)))
    const after = afterFirstScreen()
    expect(await settled(after)).toBe(false)
    markFirstPageDrawn()
    expect(await settled(after)).toBe(false)
    answer()
    expect(await settled(after)).toBe(true)
  })

  it(`go out ${FIRST_SCREEN_WAIT_MS} ms after the first page drew when its loads are still not in`, async () => {
    vi.useFakeTimers()
    try {
      trackLoad(new Promise(() => undefined))
      let done = false
      void afterFirstScreen().then(() => (done = true))
      // With a limit of 2000 ms, 1950 ms have passed at the first check and 2050 ms at the second,
      // so the timer fires between them.
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 50)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(100)
      expect(done).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('the unread count is asked for once `calls` resolves, and at once without it', async () => {
    storage.set('token', 'tok-1')
    const unread = vi.spyOn(api, 'getNotReadMessage').mockResolvedValue(0)
    const session = { commit: vi.fn(), dispatch: vi.fn(() => Promise.resolve()) } as unknown as SessionStore
    let go = () => {}
    launch(session, new Promise<void>((r) => (go = r)))
    await Promise.resolve()
    expect(unread).not.toHaveBeenCalled()
    go()
    await vi.waitFor(() => expect(unread).toHaveBeenCalledTimes(1))
    launch(session)
    expect(unread).toHaveBeenCalledTimes(2)
    storage.clear()
  })
})
