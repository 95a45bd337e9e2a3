/*
 * Mounts a small button through `lazyComponent` and counts the loader's calls, to pin down when
 * the code is fetched, what reaches the loaded component and what a failure leaves behind. The
 * tests flush promises between a first mount and its check, because the wrapper redraws only after
 * the loader's promise has settled.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { lazyComponent } from './lazy-component'

const Shown = defineComponent({
  props: { label: { type: String, required: true } },
  emits: ['pick'],
  setup: (props, { emit, slots }) => () => h('button', { onClick: () => emit('pick', props.label) }, [props.label, slots.default?.()]),
})

describe('a component fetched on first drawing', () => {
  it('draws nothing until its code has come, then gets the props, listeners and slots', async () => {
    let fetches = 0
    const lazy = lazyComponent(async () => (fetches++, Shown))
    const picked: string[] = []
    const w = mount(() => h(lazy.component, { label: '分享', onPick: (v: string) => picked.push(v) }, { default: () => '!' }))
    expect(w.find('button').exists()).toBe(false)
    await flushPromises()
    expect(w.text()).toBe('分享!')
    await w.find('button').trigger('click')
    expect(picked).toEqual(['分享'])
    // Drawn again: at once, without fetching again.
    const again = mount(() => h(lazy.component, { label: '再次' }))
    // No flush before this read: `setup` starts from the component already loaded, so the very
    // first render draws it.
    expect(again.text()).toBe('再次')
    expect(fetches).toBe(1)
  })

  it('tries again at the next drawing after a failed fetch; prefetch never rejects', async () => {
    let fail = true
    const lazy = lazyComponent(async () => {
      if (fail) throw new Error('offline')
      return Shown
    })
    // This failure clears the stored promise, so the mount below calls the loader anew instead of
    // sharing the rejected one.
    await expect(lazy.prefetch()).resolves.toBeUndefined()
    const first = mount(() => h(lazy.component, { label: 'a' }))
    await flushPromises()
    expect(first.text()).toBe('')
    fail = false
    const second = mount(() => h(lazy.component, { label: 'b' }))
    await flushPromises()
    expect(second.text()).toBe('b')
  })
})
