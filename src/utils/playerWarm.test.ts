/*
 * Runs the real warm-up on the test document and judges it from outside: a mutation observer
 * samples the video after DOM changes, and spies record the append and the released address. The
 * started promise lives in the module, so one case covers both the first run and the repeats.
 */
import { describe, expect, it, vi } from 'vitest'
import { warmPlayer } from './playerWarm'

describe('warming the playback controls', () => {
  it('shows a player with controls out of sight, gives it a local source, then takes it all away; once per app', async () => {
    const seen: Array<{ controls: boolean; hidden: string; src: string }> = []
    const append = vi.spyOn(document.body, 'appendChild')
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const watch = new MutationObserver(() => {
      const video = document.querySelector('video')
      if (video) seen.push({ controls: video.controls, hidden: `${video.style.visibility} ${video.getAttribute('aria-hidden')}`, src: video.getAttribute('src') ?? '' })
    })
    watch.observe(document.body, { childList: true, attributes: true, subtree: true })

    const first = warmPlayer()
    expect(warmPlayer()).toBe(first)
    await first
    watch.disconnect()

    expect(append).toHaveBeenCalledTimes(1)
    // The first sample has no source yet, because the warm-up waits for a frame and a task between
    // appending and setting it.
    expect(seen[0]).toEqual({ controls: true, hidden: 'hidden true', src: '' })
    const source = seen.find((s) => s.src)?.src
    expect(source).toMatch(/^blob:/)
    expect(revoke).toHaveBeenCalledWith(source)
    expect(document.querySelector('video')).toBeNull()
    await warmPlayer()
    expect(append).toHaveBeenCalledTimes(1)
  })
})
