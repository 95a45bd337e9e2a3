import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, watch } from 'vue'
import { useStages } from './stages'

let seen: Array<[number, number]> = []
let frames = 0

const Staged = defineComponent({
  setup() {
    const stage = useStages(2)
    // Each step, with how many frames had been asked for when it came.
    watch(stage, (v) => seen.push([v, frames]), { flush: 'sync' })
    return () => h('div', ['top', stage.value >= 1 ? ' middle' : '', stage.value >= 2 ? ' bottom' : ''])
  },
})

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

afterEach(() => {
  vi.restoreAllMocks()
  seen = []
  frames = 0
})

describe('a page drawn in steps', () => {
  it('adds one step after each frame, then stops', async () => {
    const raf = window.requestAnimationFrame.bind(window)
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => (frames++, raf(cb)))
    const w = mount(Staged)
    expect(w.text()).toBe('top')
    await vi.waitFor(() => expect(w.text()).toBe('top middle bottom'))
    expect(seen).toEqual([
      [1, 1],
      [2, 2],
    ])
    await later(50)
    expect(frames).toBe(2)
    w.unmount()
  })

  it('draws a page that is not on the screen whole: it has no frames to wait for', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    const w = mount(Staged)
    await nextTick()
    expect(w.text()).toBe('top middle bottom')
    w.unmount()
  })

  it('a page that leaves before its last step goes no further', async () => {
    const w = mount(Staged)
    w.unmount()
    await later(80)
    expect(seen).toEqual([])
  })
})
