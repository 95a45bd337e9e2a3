/*
 * Checks that the empty state draws a picture address itself but passes a picture name known to
 * Vant on to Vant.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import CoreEmpty from './core-empty.vue'

describe('the empty state', () => {
  it('draws a picture address as decoration, with its caption and attributes', () => {
    const wrapper = mount(CoreEmpty, { props: { image: '/static/empty.png' }, attrs: { description: '暂无分类', 'data-test': 'empty' } })
    // The empty `alt` marks the picture as decoration, so screen readers skip it and read the
    // caption.
    expect(wrapper.find('img').attributes()).toEqual({ src: '/static/empty.png', alt: '' })
    expect(wrapper.text()).toBe('暂无分类')
    expect(wrapper.attributes('data-test')).toBe('empty')
  })

  it("leaves Vant's own drawn pictures to Vant", async () => {
    const wrapper = mount(CoreEmpty, { props: { image: 'network' }, attrs: { description: '网络不可用' } })
    // Vant's drawing does not have to be there right after mounting, so the check is repeated
    // until the svg appears.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(wrapper.find('.van-empty__image svg').exists()).toBe(true)
    })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe('网络不可用')
  })
})
