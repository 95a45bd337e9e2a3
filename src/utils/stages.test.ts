/*
 * Mounts small components around the three helpers and reads what they draw between steps. Frames
 * and timers are real, so the cases wait for a result instead of advancing a clock. The step log
 * and frame count are shared by the staged-page cases and reset after each one.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, watch } from 'vue'
import { builtOnFirstShow, useRowsInSteps, useStages } from './stages'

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
    // Counts each request and passes it on to the real function, which was bound beforehand
    // because the spy takes its place on window.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => (frames++, raf(cb)))
    const w = mount(Staged)
    expect(w.text()).toBe('top')
    await vi.waitFor(() => expect(w.text()).toBe('top middle bottom'))
    // The watcher is synchronous and the stage rises before the next frame is asked for, so step 1
    // sees one request and step 2 sees two.
    expect(seen).toEqual([
      [1, 1],
      [2, 2],
    ])
    // Time enough for a stray third request to show up.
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
    // Outlasts the frame and timer the first step would have needed; unmounting cancelled them.
    await later(80)
    expect(seen).toEqual([])
  })
})

describe('a list\'s first answer drawn in two steps', () => {
  const rows = ref<number[]>([])
  const List = {
    setup() {
      const shown = useRowsInSteps(() => rows.value, 3)
      return () => h('p', shown.value.join(','))
    },
  }
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

  it('draws a screenful, the rest after a frame, and later rows at once', async () => {
    // Starting empty lets the row count cross the limit of 3 while mounted, as a list's first
    // answer does.
    rows.value = []
    const w = mount(List)
    rows.value = range(1, 5)
    await nextTick()
    expect(w.text()).toBe('1,2,3')
    await vi.waitFor(() => expect(w.text()).toBe('1,2,3,4,5'))
    // The first split has already happened, so nine rows are not cut to three again.
    rows.value = range(1, 9)
    await nextTick()
    expect(w.text()).toBe(range(1, 9).join(','))
    w.unmount()
  })

  it('draws a short answer whole', async () => {
    // Neither two nor three rows exceed the limit of 3, so the slice is the whole list and no
    // second step is needed.
    rows.value = [1, 2]
    const w = mount(List)
    expect(w.text()).toBe('1,2')
    rows.value = [1, 2, 3]
    await nextTick()
    expect(w.text()).toBe('1,2,3')
    w.unmount()
  })
})

describe('an overlay built the first time it opens', () => {
  it('is not built while closed, is built on opening, and stays built once closed again', () => {
    const open = ref(false)
    const built = builtOnFirstShow(() => open.value)
    expect(built.value).toBe(false)
    open.value = true
    // At once, in the same step that opens it: the overlay is drawn open in the next render.
    expect(built.value).toBe(true)
    // The watcher stopped itself at the first opening, so closing cannot reset the flag.
    open.value = false
    expect(built.value).toBe(true)
  })

  it('an overlay open from the start is built at once', () => {
    expect(builtOnFirstShow(() => true).value).toBe(true)
  })
})
