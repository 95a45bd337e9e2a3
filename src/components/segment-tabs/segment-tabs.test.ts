/*
 * Mounts `SegmentTabs` with three titles and checks the ways its selection can move: a tap, a key
 * or a new `active` from the parent. Each is judged by the ARIA state of the tabs and by the
 * events emitted. Taps and keys report a change only when the selection really moves, while a
 * change made by the parent is not reported back.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SegmentTabs from './segment-tabs.vue'

const TITLES = ['全部', '待发货', '待收货']

/**
 * Starts on the middle tab unless told otherwise. `all` and `line` are functions so that each call
 * reads the current DOM, and the wrapper is attached to the document because focus works only on
 * attached elements; hence the `unmount` ending each test.
 */
function tabs(props: Record<string, unknown> = {}) {
  const wrapper = mount(SegmentTabs, { props: { titles: TITLES, active: 1, ...props }, attachTo: document.body })
  const all = () => wrapper.findAll('[role="tab"]')
  const line = () => wrapper.get('.van-tabs__line').attributes('style') ?? ''
  return { wrapper, all, line }
}

describe('segment tabs', () => {
  it('show the active segment, with the line under it and nothing measured', () => {
    const { wrapper, all, line } = tabs({ color: '#F02620', titleActiveColor: '#F02620', lineWidth: '20' })
    expect(all().map((t) => t.text())).toEqual(TITLES)
    expect(all().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    // Only the active tab is in the Tab order; the others are reached with the arrow keys.
    expect(all().map((t) => t.attributes('tabindex'))).toEqual(['-1', '0', '-1'])
    expect(all()[1].classes()).toContain('van-tab--active')
    expect(all()[1].attributes('style')).toContain('color: #F02620')
    // The middle of three: half way along; no glide on the first drawing.
    expect(line()).toContain('left: calc(100% * 3 / 6)')
    expect(line()).toContain('width: 20px')
    expect(line()).not.toContain('transition-duration')
    wrapper.unmount()
  })

  it('a tap on another segment chooses it and says so; a tap on the chosen one only reports the tap', async () => {
    const { wrapper, all, line } = tabs()
    await all()[2].trigger('click')
    expect(wrapper.emitted('update:active')).toEqual([[2]])
    expect(wrapper.emitted('change')).toEqual([[2, '待收货']])
    expect(wrapper.emitted('click-tab')?.map(([t]) => (t as { name: number; title: string }).name)).toEqual([2])
    expect(all()[2].attributes('aria-selected')).toBe('true')
    // The line sits at the centre of its tab, (2 × index + 1) / (2 × count): index 2 of 3 gives
    // 5/6, as index 1 gave 3/6.
    expect(line()).toContain('left: calc(100% * 5 / 6)')
    expect(line()).toContain('transition-duration: 0.3s')
    await all()[2].trigger('click')
    expect(wrapper.emitted('change')).toHaveLength(1)
    expect(wrapper.emitted('click-tab')).toHaveLength(2)
    wrapper.unmount()
  })

  // An index with no title falls back to the first tab, so 7 selects 0.
  it.each([
    ['a new segment', 2, 2],
    ['an index out of range', 7, 0],
  ])('follows the page when it sets %s, without reporting a change', async (_, active, shown) => {
    const { wrapper, all } = tabs()
    await wrapper.setProps({ active })
    expect(all()[shown].attributes('aria-selected')).toBe('true')
    expect(wrapper.emitted('change')).toBeUndefined()
    wrapper.unmount()
  })

  it('arrow keys, Home and End choose a segment and move the focus to it', async () => {
    const { wrapper, all } = tabs({ active: 0 })
    const nav = wrapper.get('[role="tablist"]')
    // Each row is a key and the index expected after it. ArrowRight on the last tab and ArrowLeft
    // on the first stay put without wrapping round.
    for (const [key, index] of [
      ['ArrowRight', 1],
      ['ArrowRight', 2],
      ['ArrowRight', 2],
      ['Home', 0],
      ['ArrowLeft', 0],
      ['End', 2],
    ] as const) {
      await nav.trigger('keydown', { key })
      await flushPromises()
      expect(all()[index].attributes('aria-selected')).toBe('true')
      expect(document.activeElement).toBe(all()[index].element)
    }
    // Six keys give four changes, since the two presses at the ends moved nothing.
    expect(wrapper.emitted('change')?.map(([i]) => i)).toEqual([1, 2, 0, 2])
    wrapper.unmount()
  })
})
