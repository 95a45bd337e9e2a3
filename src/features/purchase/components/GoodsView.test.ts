/*
 * Mounts the goods view and checks which of its five blocks are in the DOM at each stage. The head
 * is there right after mounting, the reviews and the store follow without any prop change, and the
 * blocks under the store wait until `goodsList` is no longer null. An empty list ends that wait
 * too.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { GoodsRow } from '@/features/mall'
import { placeholderGoods } from '../checkout'
import GoodsView from './GoodsView.vue'

const goods = {
  ...placeholderGoods(),
  id: 3,
  title: '典藏酱香',
  evaluate: [{ content: '好酒', user: { avatar: '' } }],
  comment_count: 1,
  store: { id: 8, logo: '', name: '酒坊', level: 4, sales_count: 9, storeDiscounts: [] },
  specifications: [{ key: '容量', value: '500ml' }],
  detailImg: [{ url: '/d.svg' }],
}
const row = { id: 5, title: '小酒', subtitle: '', post: '', standards: [{ id: 1, key: '', price: 9, isDefault: true }] } as unknown as GoodsRow

/**
 * Lists the blocks found in the fixed order of this array, so the assertions prove presence, not
 * position on the page.
 */
const drawn = (w: ReturnType<typeof mount>) =>
  ['head', 'reviews', 'store', 'attrs', 'details'].filter((part) => w.find(`.goods-view__${part}`).exists())

describe('the goods drawn in steps', () => {
  it('draws the first screen, then the reviews and store, then what is under the store once its goods are in', async () => {
    const w = mount(GoodsView, { props: { goods, goodsList: null, community: true } })
    // Read before any await, so no later step has had a chance to draw.
    expect(drawn(w)).toEqual(['head'])
    await vi.waitFor(() => expect(drawn(w)).toEqual(['head', 'reviews', 'store']))
    await w.setProps({ goodsList: [row] })
    await nextTick()
    expect(drawn(w)).toEqual(['head', 'reviews', 'store', 'attrs', 'details'])
    expect(w.findAll('.core-card')).toHaveLength(1)
    w.unmount()
  })

  it('draws everything under the store when its list came back empty or failed', async () => {
    const w = mount(GoodsView, { props: { goods, goodsList: [], community: true } })
    await vi.waitFor(() => expect(drawn(w)).toEqual(['head', 'reviews', 'store', 'attrs', 'details']))
    expect(w.find('.goods-view__store-goods').exists()).toBe(false)
    w.unmount()
  })
})
