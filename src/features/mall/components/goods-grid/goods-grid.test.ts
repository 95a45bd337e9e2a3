/*
 * Mounts the goods grid with chosen props and checks what its markup shows: cards, the empty
 * state, the load-more line, blank placeholders and the class of cards drawn with the page.
 * `render` covers the cases that depend on one set of props; the tests on drawing keep the
 * wrapper, since there the order of `setProps` calls decides the outcome. Cards come from
 * `goodsCard` over one shared row, copied with a new id where several are needed.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import GoodsGrid from './goods-grid.vue'
import { communityCard, goodsCard } from './cards'

const row = { id: 7, title: '商品7', subtitle: '副标题', post: '/p/7.jpg', plate: 'vor', sales_count: 3, standards: [{ id: 70, key: '默认', price: '12.5', isDefault: true }] }

function render(props: Record<string, unknown>) {
  // `cards: []` stands before the spread, so a case that gives its own cards replaces it.
  const w = mount(GoodsGrid, { props: { cards: [], ...props } })
  return { cards: w.findAll('.core-goods').length, empty: w.find('.van-empty').exists(), loadLine: w.find('.core-loading').exists(), placeholders: w.findAll('.goods-card--placeholder').length }
}

describe('the goods grid', () => {
  it.each([
    // [what, props, empty state shown, load-more line shown]
    ['no cards yet, loading: no empty state', { status: 'loading' }, false, true],
    ['no cards after the last page', { status: 'nomore' }, true, true],
    ['"none": empty as soon as there are no cards', { status: 'loading', emptyWhen: 'none' }, true, true],
    ['load line only under cards', { status: 'nomore', loadLine: 'with-cards' }, true, false],
    ['cards and more to come', { status: 'loadmore', cards: [goodsCard(row)], loadLine: 'with-cards' }, false, true],
    ['no status: a plain set of cards', { cards: [goodsCard(row)] }, false, false],
  ])('%s', (_what, props, empty, loadLine) => {
    const got = render(props)
    expect(got.empty).toBe(empty)
    expect(got.loadLine).toBe(loadLine)
  })

  // Both conditions are needed: the status `loading` and the `placeholder` prop; either one alone
  // gives no blank cards.
  it('holds the first row with two blank cards while the first page loads, only when asked', () => {
    expect(render({ status: 'loading', placeholder: true }).placeholders).toBe(2)
    expect(render({ status: 'loading' }).placeholders).toBe(0)
    expect(render({ status: 'nomore', placeholder: true }).placeholders).toBe(0)
  })

  it('draws one card per row with the default variant as the price', () => {
    const w = mount(GoodsGrid, { props: { cards: [goodsCard(row), goodsCard({ ...row, id: 8 })], status: 'nomore' } })
    expect(w.findAll('.core-goods').map((c) => c.attributes('data-goods-id'))).toEqual(['7', '8'])
    expect(w.text()).toContain('12.5')
  })

  it("draws the first answer's cards with the page, and leaves later pages and a grid that starts low to the browser", async () => {
    const cards = (ids: number[]) => ids.map((id) => goodsCard({ ...row, id }))
    const drawn = (w: ReturnType<typeof mount>) => w.findAll('.core-goods').map((c) => c.classes('goods-card--drawn'))
    const w = mount(GoodsGrid, { props: { cards: [], status: 'loading' } })
    await w.setProps({ cards: cards([1, 2]), status: 'loadmore' })
    // Cards 1 and 2 came with the first answer and keep the class; card 3 arrives while cards are
    // already there, so it goes without.
    await w.setProps({ cards: cards([1, 2, 3]) })
    expect(drawn(w)).toEqual([true, true, false])
    // Emptied and filled again (a new search): a first answer again.
    await w.setProps({ cards: [] })
    await w.setProps({ cards: cards([4, 5, 6]) })
    expect(drawn(w)).toEqual([true, true, true])

    // The cards are present from the start here, yet `startsLow` keeps the class off both.
    const below = mount(GoodsGrid, { props: { cards: cards([1, 2]), status: 'loadmore', startsLow: true } })
    expect(drawn(below)).toEqual([false, false])
  })

  it('an offer card tolerates an offer whose goods or seller is missing', () => {
    // `as never` lets the incomplete row past the type check; the missing goods id falls back to 0
    // and the missing texts and price to ''.
    expect(communityCard({ id: 3, sale_count: 2 } as never)).toMatchObject({ goods_id: 0, community_goods_id: 3, title: '', subtitle: '', price: '', sales_count: 2 })
  })
})
