import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import CoreLoading from './core-loading.vue'
import type { LoadStatus } from '@/utils/paging'

describe('core-loading', () => {
  it.each([
    ['loading', '正在加载...', true],
    ['loadmore', '上拉加载更多', false],
    ['nomore', '没有更多了', false],
    ['failed', '加载失败，点击重试', false],
  ])('%s reads "%s"', (status, text, picture) => {
    const w = mount(CoreLoading, { props: { status } })
    expect(w.text()).toBe(text)
    expect(w.find('.core-loading__picture').exists()).toBe(picture)
  })

  it('a failed list is asked again by a tap on its line, which then reads the list\'s new status', async () => {
    const list = reactive({ loading: 'failed' as LoadStatus, asked: 0, retry: async () => void (list.asked++, (list.loading = 'loading')) })
    const w = mount(CoreLoading, { props: { list } })
    await w.get('[data-test="load-retry"]').trigger('click')
    expect(list.asked).toBe(1)
    expect(w.text()).toBe('正在加载...')
    expect(w.find('[data-test="load-retry"]').exists()).toBe(false)
  })

  it('without a list, the tap is told to the page', async () => {
    const w = mount(CoreLoading, { props: { status: 'failed' } })
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })

  it('the failed line keeps the loading picture\'s room', () => {
    const w = mount(CoreLoading, { props: { status: 'failed' } })
    expect(w.find('.core-loading__room').exists()).toBe(true)
    expect(mount(CoreLoading, { props: { status: 'failed', plain: true } }).find('.core-loading__room').exists()).toBe(false)
  })
})
