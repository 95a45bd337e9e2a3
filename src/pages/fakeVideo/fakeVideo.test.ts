/*
 * Plays the ad video page through its cycle: fetch a clip, load and play it, report the task when
 * it ends, then fetch the next. API calls, toasts, navigation and the media element's load and
 * pause all write to one log, so the tests can check their order across these sources. Clips and
 * task results are queues that each test fills before mounting.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import FakeVideo from './fakeVideo.vue'
import { useFeedbackImplementation } from '@/platform/feedback'
import { mountPage, runPageHooks } from '@/platform/navigation/testing'

/**
 * Hoisted because the mock factories below use it before the module body runs.
 */
const calls = vi.hoisted(() => ({ log: [] as string[], video: [] as unknown[], task: [] as (() => Promise<unknown>)[] }))
vi.mock('@/api', () => ({
  api: {
    getVideo: () => (calls.log.push('getVideo'), Promise.resolve(calls.video.shift())),
    // With nothing queued the task is accepted; a test queues a rejecting function to have it
    // refused.
    doTask: () => (calls.log.push('doTask'), (calls.task.shift() ?? (() => Promise.resolve(null)))()),
    // Never settles, so a next clip being fetched proves the page does not wait for the refreshed
    // user.
    getUserInfo: () => (calls.log.push('getUserInfo'), new Promise(() => undefined)),
  },
}))
vi.mock('@/platform/navigation/navigator', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigateBack: async () => (calls.log.push('back'), true),
}))

let plays: { src: string; muted: boolean }[]
let refuseSound: boolean

beforeEach(() => {
  calls.log = []
  calls.video = []
  calls.task = []
  plays = []
  refuseSound = false
  useFeedbackImplementation({
    toast: (text) => calls.log.push(`toast ${text}`),
    modal: async () => ({ confirm: true, cancel: false }),
    showLoading: () => undefined,
    hideLoading: () => undefined,
  })
  // The page's own view of the element: what it loads and how it plays.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
    // An element without a source logs 'load ' with nothing after the space.
    calls.log.push(`load ${this.getAttribute('src') ?? ''}`)
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => calls.log.push('pause'))
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    plays.push({ src: this.getAttribute('src') ?? '', muted: this.muted })
    // Refuses just the unmuted attempt, as a browser's autoplay rule does, so a muted retry
    // succeeds.
    if (refuseSound && !this.muted) return Promise.reject(new DOMException('no gesture', 'NotAllowedError'))
    return Promise.resolve()
  })
})
// The spies sit on the shared media prototype and would otherwise outlast the test.
afterEach(() => vi.restoreAllMocks())

function mountPlayer() {
  const mounted = mountPage(FakeVideo)
  runPageHooks(mounted.page, 'load', {})
  return mounted
}

describe('the ad video page', () => {
  it('plays the served clip, and on ended reports, refreshes and restarts even the same address', async () => {
    // Both answers carry the same address, so the second load in the log shows that the restart
    // does not depend on the source changing.
    calls.video.push({ url: '/media/ad/clip-1.mp4' }, { url: '/media/ad/clip-1.mp4' })
    const { wrapper } = mountPlayer()
    await flushPromises()
    await wrapper.find('video').trigger('ended')
    await flushPromises()
    expect(calls.log).toEqual([
      'getVideo',
      'load http://localhost:3000/media/ad/clip-1.mp4',
      'toast 广告任务完成+1',
      'doTask',
      'getUserInfo',
      'toast 即将播放下一个广告...',
      'getVideo',
      'load http://localhost:3000/media/ad/clip-1.mp4',
    ])
    expect(plays).toHaveLength(2)
  })

  it('plays muted when the browser refuses sound without a tap', async () => {
    refuseSound = true
    calls.video.push({ url: '/media/ad/clip-2.mp4' })
    mountPlayer()
    await flushPromises()
    // Sound is tried first, and the muted attempt follows the refusal.
    expect(plays.map((p) => p.muted)).toEqual([false, true])
  })

  it('goes back when the task is refused, and drops the source when left', async () => {
    calls.video.push({ url: '/media/ad/clip-3.mp4' })
    calls.task.push(() => Promise.reject(new Error('广告尚未播放完毕,本次不计入任务')))
    const { wrapper, page } = mountPlayer()
    await flushPromises()
    await wrapper.find('video').trigger('ended')
    await flushPromises()
    // The toast comes before the report, so it appears even for a refused task; after the refusal
    // there is neither a refresh nor another clip.
    expect(calls.log.slice(-3)).toEqual(['toast 广告任务完成+1', 'doTask', 'back'])
    runPageHooks(page, 'unload')
    expect(wrapper.find('video').attributes('src')).toBeUndefined()
    // The load after the pause runs with no address, which makes the element let go of the clip.
    expect(calls.log.slice(-2)).toEqual(['pause', 'load '])
  })
})
