/*
 * Mounts the three goods cards and checks the text and pictures they draw from a goods row and the
 * address a click opens. Navigation is replaced by a recorder, so a click ends in `opened` and
 * `lastOpened` reads the newest entry. The cards differ in their default zone, in the price sign
 * and in what the side text makes of `sales_count`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import CoreGoods from './core-goods.vue'
import CoreCard from '../core-card/core-card.vue'
import CoreCommunityGoods from '../core-community-goods/core-community-goods.vue'

/**
 * The list is shared by the whole file and not emptied between tests, so tests compare the last
 * entry and not the full list.
 */
const opened: string[] = []
// Vitest lifts the mock above the declaration of `opened`. That works because the list is touched
// only when a click calls `navigateTo`, long after it has been set up.
vi.mock('@/platform/navigation', () => ({
  navigateTo: (url: string) => {
    opened.push(url)
    return Promise.resolve(false)
  },
}))

function lastOpened(): string | undefined {
  return opened[opened.length - 1]
}

describe('core-goods', () => {
  it.each([
    ['vor', '/static/vor.png'],
    ['shopping', '/static/shopping.png'],
    ['balance', '/static/user-page/winer.svg'],
  ])('company %s stands the %s mark before the price', (company, mark) => {
    // For these companies the mark is a picture and the price text stays bare, without a currency
    // sign.
    const w = mount(CoreGoods, { props: { goods_id: 5, price: '12.35', company } })
    expect(w.find('.goods-card__mark').attributes('src')).toBe(mark)
    expect(w.find('.goods-card__price').text()).toBe('12.35')
  })

  it.each([
    ['rmb', '¥12.35'],
    ['points', '12.35'],
    ['', '12.35'],
  ])('company %j shows no picture mark', (company, shown) => {
    // `rmb` puts its sign into the price text itself; `points` and an empty company show the bare
    // figure.
    const w = mount(CoreGoods, { props: { price: '12.35', company } })
    expect(w.find('.goods-card__mark').exists()).toBe(false)
    expect(w.find('.goods-card__price').text()).toBe(shown)
  })

  it('shows the row and opens the detail page with the zone it was given', async () => {
    const w = mount(CoreGoods, {
      props: { goods_id: 42, title: '53度酱香型白酒', subtitle: '500ml×6', post: '/p/42.jpg', price: '1299.00', sales_count: 316, plate: 'vor' },
    })
    expect(w.find('.goods-card__title-text').text()).toBe('53度酱香型白酒')
    expect(w.find('.goods-card__subtitle').text()).toBe('500ml×6')
    expect(w.find('.goods-card__side').text()).toBe('已售316件')
    const img = w.find('.goods-image__img')
    expect(img.attributes('loading')).toBe('lazy')
    expect(w.find('.goods-image__spinner').exists()).toBe(true)
    // The load event is sent by hand: it is what takes the spinner down.
    await img.trigger('load')
    expect(w.find('.goods-image__spinner').exists()).toBe(false)
    await w.trigger('click')
    // The row's `plate` travels on into the address, so the detail page knows the zone.
    expect(lastOpened()).toBe('/center-page/goods-detail/goods-detail?id=42&plate=vor')
  })

  it('without a zone opens the detail page with an empty zone key', async () => {
    await mount(CoreGoods, { props: { goods_id: 3 } }).trigger('click')
    // The `plate` key stays in the address even when it has no value.
    expect(lastOpened()).toBe('/center-page/goods-detail/goods-detail?id=3&plate=')
  })

  it('a row without picture or price still draws, with no spinner left turning', () => {
    const w = mount(CoreGoods, { props: { goods_id: 1, title: 'x' } })
    expect(w.find('.goods-image__img').exists()).toBe(false)
    // With no picture to wait for, no load or error event would come to stop a spinner, so none
    // may be drawn.
    expect(w.find('.goods-image__spinner').exists()).toBe(false)
    expect(w.find('.goods-card__price').text()).toBe('')
  })

  it('a picture that fails stops the spinner', async () => {
    const w = mount(CoreGoods, { props: { post: '/missing.jpg' } })
    await w.find('.goods-image__img').trigger('error')
    expect(w.find('.goods-image__spinner').exists()).toBe(false)
    expect(w.find('.goods-image--failed').exists()).toBe(true)
  })
})

describe('core-card and core-community-goods', () => {
  it('core-card without a zone opens the detail page as self-operated goods', async () => {
    const w = mount(CoreCard, { props: { goods_id: 9, title: 't', price: '88' } })
    expect(w.find('.core-card__price').text()).toBe('¥88')
    await w.trigger('click')
    // Here a missing zone becomes `self_management`, unlike in core-goods, where it stays empty.
    expect(lastOpened()).toBe('/center-page/goods-detail/goods-detail?id=9&plate=self_management')
  })

  it('core-community-goods names the seller and the stock, and opens the community purchase page', async () => {
    const w = mount(CoreCommunityGoods, {
      props: { goods_id: 4, community_goods_id: 17, title: '茅台镇原浆', subtitle: '阿明', price: '199.00', sales_count: 3 },
    })
    expect(w.find('.goods-card__subtitle').text()).toBe('小店:阿明')
    expect(w.find('.goods-card__price').text()).toBe('¥199.00')
    // The same `sales_count` field that core-goods shows as pieces sold is shown here as stock
    // left.
    expect(w.find('.goods-card__side').text()).toBe('剩余库存3件')
    await w.trigger('click')
    // The address needs both ids: `id` is the goods, `community_goods_id` the seller's offer of
    // it.
    expect(lastOpened()).toBe('/center-page/community-detail-page/community-detail-page?id=4&plate=self_management&community_goods_id=17')
  })
})
