import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import SegmentTabs from './segment-tabs.vue'

describe('segment tabs', () => {
  it('give each tab a panel that exists, and pass the active tab and taps through', async () => {
    const onChange = vi.fn()
    const wrapper = mount(SegmentTabs, { props: { titles: ['全部', '待发货', '待收货'] }, attrs: { active: 1, onChange }, attachTo: document.body })
    await flushPromises()
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '待发货', '待收货'])
    for (const tab of tabs) expect(document.getElementById(tab.attributes('aria-controls')!)?.getAttribute('role')).toBe('tabpanel')
    expect(tabs[1].attributes('aria-selected')).toBe('true')
    await tabs[2].trigger('click')
    expect(onChange).toHaveBeenCalledWith(2, '待收货')
    wrapper.unmount()
  })
})
