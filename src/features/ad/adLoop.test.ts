/*
 * Drives the ad loop with calls that stay open until a test settles them, and compares one log of
 * everything the page would see or do. The order in that log is the main subject: toast before
 * report, refresh before the next clip, and back only after a failed report. A separate table
 * fixes which addresses count as playable.
 */
import { describe, expect, it } from 'vitest'
import { createAdLoop, playableUrl, type AdLoopDeps } from './adLoop'

const ORIGIN = 'https://app.example'

/**
 * Both ends of one open promise, kept so that a test can settle it later.
 */
interface Pending {
  resolve(value?: unknown): void
  reject(err?: unknown): void
}

/** A loop whose calls wait until the test settles them, logging what the page would do. */
function harness() {
  const log: string[] = []
  // Each list grows in call order, so index 1 is the second request of that name.
  const calls: Record<'getVideo' | 'doTask', Pending[]> = { getVideo: [], doTask: [] }
  const pending = (name: 'getVideo' | 'doTask') => () => {
    log.push(name)
    return new Promise((resolve, reject) => calls[name].push({ resolve, reject }))
  }
  // Every dependency writes to the same log, which makes the order between calls, toasts and
  // playback comparable.
  const deps: AdLoopDeps = {
    getVideo: pending('getVideo'),
    doTask: pending('doTask'),
    refreshMember: () => log.push('refresh'),
    // The duration is added only when one is given, so the first toast has no number and the
    // next-clip toast ends in 3000.
    toast: (text, options) => log.push(`toast ${text}${options?.duration ? ` ${options.duration}` : ''}`),
    back: () => log.push('back'),
    screen: { play: (url) => log.push(`play ${url}`) },
    origin: ORIGIN,
  }
  const loop = createAdLoop(deps)
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return { loop, log, calls, flush }
}

describe('the ad player loop', () => {
  it('plays, reports with the toast first, refreshes, then plays the next clip (same address again too)', async () => {
    const { loop, log, calls, flush } = harness()
    loop.start()
    calls.getVideo[0].resolve({ id: 1, url: '/media/ad/clip-1.mp4' })
    await flush()
    loop.ended()
    expect(log).toEqual(['getVideo', 'play https://app.example/media/ad/clip-1.mp4', 'toast 广告任务完成+1', 'doTask'])
    calls.doTask[0].resolve(null)
    await flush()
    calls.getVideo[1].resolve({ id: 1, url: '/media/ad/clip-1.mp4' })
    await flush()
    // The first four entries were checked above. The same address is played again because the loop
    // does not compare it with the last one.
    expect(log.slice(4)).toEqual(['refresh', 'toast 即将播放下一个广告... 3000', 'getVideo', 'play https://app.example/media/ad/clip-1.mp4'])
  })

  it.each([
    ['a refusal', (p: Pending) => p.reject(new Error('今日广告任务已完成,请明天再来'))],
    ['a transport failure', (p: Pending) => p.reject(new TypeError('network'))],
  ])('goes back after %s, the toast already shown', async (_case, settle) => {
    const { loop, log, calls, flush } = harness()
    // ended works without a start before it, so the log holds only the report and what follows.
    loop.ended()
    settle(calls.doTask[0])
    await flush()
    expect(log).toEqual(['toast 广告任务完成+1', 'doTask', 'back'])
  })

  it('waits without going back while a call never settles', async () => {
    const { loop, log, flush } = harness()
    loop.ended()
    await flush()
    expect(log).toEqual(['toast 广告任务完成+1', 'doTask'])
  })

  it('after the page is gone, only refreshes the member record', async () => {
    const { loop, log, calls, flush } = harness()
    loop.start()
    loop.ended()
    // Both calls are still open at this point. The late clip is ignored, while the late report
    // still refreshes the member record but shows no toast and fetches nothing.
    loop.stop()
    calls.getVideo[0].resolve({ url: '/media/ad/clip-2.mp4' })
    calls.doTask[0].resolve(null)
    await flush()
    // After stop this returns at once, so no second toast or report is logged.
    loop.ended()
    expect(log).toEqual(['getVideo', 'toast 广告任务完成+1', 'doTask', 'refresh'])
  })

  it('does not go back for a refusal that arrives after the page is gone', async () => {
    const { loop, log, calls, flush } = harness()
    loop.ended()
    loop.stop()
    calls.doTask[0].reject(new Error('refused'))
    await flush()
    expect(log).toEqual(['toast 广告任务完成+1', 'doTask'])
  })

  it('stays without a source when getVideo fails or answers nothing playable', async () => {
    const { loop, log, calls, flush } = harness()
    loop.start()
    calls.getVideo[0].reject(new Error('x'))
    await flush()
    expect(log).toEqual(['getVideo'])
    expect(loop.url).toBe('')
  })
})

describe('playableUrl', () => {
  // A relative address takes the page's origin and so becomes https. The javascript, data and file
  // addresses parse as URLs, but their scheme is not http(s) and their origin differs from the
  // page's. The last three answers are turned down before any parsing.
  it.each([
    [{ url: 'https://cdn.example/a.mp4' }, 'https://cdn.example/a.mp4'],
    [{ url: 'http://cdn.example/a.mp4' }, 'http://cdn.example/a.mp4'],
    [{ url: '/media/ad/clip-1.mp4' }, 'https://app.example/media/ad/clip-1.mp4'],
    [{ url: 'javascript:alert(1)' }, null],
    [{ url: 'data:video/mp4;base64,AAAA' }, null],
    [{ url: 'file:///etc/passwd' }, null],
    [{ url: '' }, null],
    [{ url: 5 }, null],
    [null, null],
  ])('%j → %s', (answer, expected) => {
    expect(playableUrl(answer, ORIGIN)).toBe(expected)
  })
})
