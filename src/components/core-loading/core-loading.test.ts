/*
 * Checks the line under a list that tells how its loading stands: its words, its picture, the tap
 * that retries a failed load, and when its element is replaced. The component takes either a bare
 * `status` or a whole `list`; with a list it follows `loading` and calls `retry` itself, without
 * one it emits `retry` to the page.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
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
    // The retry changes the status through the reactive `list`, as a real list would, so the
    // component must redraw without new props.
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
    // `plain` gives up the room that is otherwise kept for the picture.
    expect(mount(CoreLoading, { props: { status: 'failed', plain: true } }).find('.core-loading__room').exists()).toBe(false)
  })

  // The rows of a load come in above the line: a line drawn anew under them is not the loading
  // line pushed down the screen (a layout shift), while a line that only changes its words stays.
  it.each([
    ['a load ends with rows', 'loading', 'loadmore', true],
    ['the last load ends', 'loading', 'nomore', true],
    ['a load fails', 'loading', 'failed', true],
    ['the next page is asked for', 'loadmore', 'loading', true],
    ['a list is found complete', 'loadmore', 'nomore', false],
    ['a failed page is asked again', 'failed', 'loading', true],
  ])('when %s (%s → %s) the line is drawn anew: %s', async (_, from, to, anew) => {
    const list = reactive({ loading: from as LoadStatus, retry: async () => undefined })
    const w = mount(CoreLoading, { props: { list } })
    // The element itself is kept, because only its identity tells a replaced line from one whose
    // words changed.
    const before = w.element
    list.loading = to as LoadStatus
    // Vue applies the new status on the next tick; before that the old element is still in place.
    await nextTick()
    expect(w.element.getAttribute('data-status')).toBe(to)
    // In these cases a change into or out of `loading` replaces the line, while `loadmore` to
    // `nomore` keeps it.
    expect(w.element !== before).toBe(anew)
  })
})
