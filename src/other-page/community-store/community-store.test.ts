/*
 * Mounts the community promotion list with its API, navigator and page frame replaced, and checks
 * the loading state and a loaded card. Requests collect in `t.calls` and opened addresses in
 * `t.opened`; `t.answer` decides what the list service returns.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, runPageHooks } from '@/platform/navigation/testing'
import CommunityStore from './community-store.vue'

/**
 * Hoisted so that the mock factories, which run before the imports, can use it. The first `answer`
 * never settles, which keeps the page loading; `beforeEach` does not put it back, so the loading
 * test has to run before the one that replaces it.
 */
const t = vi.hoisted(() => ({ opened: [] as string[], calls: [] as unknown[], answer: (): Promise<unknown> => new Promise(() => undefined) }))

vi.mock('@/platform/navigation/navigator', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigateTo: async (url: string) => (t.opened.push(url), false),
}))
vi.mock('@/api', () => ({ api: { getCommunityGoodsList: (body: unknown) => (t.calls.push(body), t.answer()) } }))
vi.mock('@/components/core-page/core-page.vue', () => ({
  default: defineComponent({ name: 'CorePage', setup: (_p, { slots }) => () => h('div', slots.default?.()) }),
}))

beforeEach(() => {
  t.opened = []
  t.calls = []
})

describe('community promotion list', () => {
  it('shows the empty picture while the first page is still on its way', async () => {
    const { wrapper, page } = mountPage(CommunityStore)
    runPageHooks(page, 'load', {})
    await flushPromises()
    expect(t.calls).toEqual([{ offset: 1, limit: 6, status: 'insale' }])
    expect(wrapper.find('.van-empty img').attributes('src')).toBe('/static/empty.png')
    expect(wrapper.find('.core-loading').attributes('data-status')).toBe('loading')
  })

  it('a card names the seller and opens the purchase page for that offer', async () => {
    t.answer = async () => ({
      count: 1,
      rows: [{ id: 17, goods: { id: 4, title: '原浆', post: '/p/4.jpg', standards: [{ id: 1, key: 'k', price: '199.00', isDefault: true }] }, user: { nickname: '阿明' }, sale_count: 3 }],
    })
    const { wrapper, page } = mountPage(CommunityStore)
    runPageHooks(page, 'load', {})
    await flushPromises()
    expect(wrapper.find('.goods-card__subtitle').text()).toBe('小店:阿明')
    // The stock figure is the row's `sale_count`, 3.
    expect(wrapper.find('.goods-card__side').text()).toBe('剩余库存3件')
    await wrapper.find('.core-community-goods').trigger('click')
    // The goods' own id (4) goes in `id`, the offer's row id (17) in `community_goods_id`.
    expect(t.opened).toEqual(['/center-page/community-detail-page/community-detail-page?id=4&plate=self_management&community_goods_id=17'])
  })
})
