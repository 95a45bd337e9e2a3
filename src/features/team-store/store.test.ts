/*
 * Tests the sale rules and row helpers with tables of values, then the store page against a mocked
 * api. `open` puts the member's figures in the session store, runs the load hook and leaves the
 * first requests unanswered, so each test chooses the order in which answers arrive. `pending`
 * shows the requests still open and `events` what the member was shown. `saleDialog` builds on
 * `open` and stops with the dialog up and the request log emptied.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, runPageHooks } from '@/platform/navigation/testing'
import { useSessionStore } from '@/store/session'
import { pageBench } from '@/api/page-testing'
import { answer, calls, fail, pending } from '@/api/testing'
import { checkSale, orderStatusColour, stockVariant } from './store'
import MyStore from '@/user-page/my-store/my-store.vue'

// The store page is attached to `document.body`, so without unmounting after each test its markup
// would pile up there.
enableAutoUnmount(afterEach)
vi.mock('@/api', () => import('@/api/testing'))

describe('sale rules', () => {
  it.each([
    ['1', 'ok'],
    ['5', 'ok'],
    [' 3 ', 'ok'],
    ['2.5', 'ok'], // the field takes no fraction; the service refuses one sent all the same
    ['0', 'count'],
    ['6', 'count'],
    ['', 'count'],
    ['abc', 'count'],
    ['-1', 'count'],
  ])('with 5 held, %j is %s', (typed, expected) => {
    // 520.00 is well above the 450 points needed, so only the quantity decides here. With 5 held,
    // both ends of the range, 1 and 5, are allowed.
    expect(checkSale(typed, 5, '520.00')).toBe(expected)
  })

  // The minimum itself is enough: 450 compares as equal and only a result below zero refuses. A
  // missing figure is replaced by 0, and figures may come as text or as numbers.
  it.each([
    ['449.99', 'points'],
    [449.99, 'points'],
    ['450', 'ok'],
    ['450.00', 'ok'],
    [undefined, 'points'],
    ['', 'points'],
  ])('with %j performance points the sale is %s', (performance, expected) => {
    expect(checkSale('1', 5, performance)).toBe(expected)
  })

  // Both rules fail here, 6 being more than 5 and 0 less than 450, so the result shows which one
  // is asked first.
  it('checks the quantity before the points', () => {
    expect(checkSale('6', 5, '0')).toBe('count')
  })
})

describe('stock and order rows', () => {
  const goods = (standards: unknown[]) => ({ goods: { id: 1, title: '', subtitle: '', post: '', plate: '', sales_count: 0, standards } }) as never
  // The default variant wins even when it stands second, as 1L does; with no default marked the
  // first one is shown, and an empty list gives empty texts instead of failing.
  it.each([
    [[{ id: 1, key: '500ml', price: '99.00', isDefault: false }, { id: 2, key: '1L', price: '180.00', isDefault: true }], { price: '180.00', key: '1L' }],
    [[{ id: 1, key: '500ml', price: '99.00', isDefault: false }], { price: '99.00', key: '500ml' }],
    [[], { price: '', key: '' }],
  ])('variant shown for %j', (standards, expected) => {
    expect(stockVariant(goods(standards))).toEqual(expected)
  })

  it.each([
    ['已完成', '#1a7f46'],
    ['待发货', '#b35900'],
    ['待收货', '#d11a1a'],
    ['待评价', null],
    ['待付款', null],
  ])('order status %s is coloured %s', (status, colour) => {
    expect(orderStatusColour(status)).toBe(colour)
  })
})

describe('the store page', () => {
  const { events } = pageBench()

  // The two dates differ by a day so that a test can tell which one the page prints.
  const entry = (id: number, status = 'sale') => ({
    id,
    count: 5,
    sale_count: status === 'insale' ? 5 : 0,
    status,
    price: '299.00',
    createDate: '2024-05-01T07:00:00Z',
    updateDate: '2024-05-02T07:00:00Z',
    goods: { id: 1, title: '酱香', subtitle: '', post: '', plate: 'balance', sales_count: 0, standards: [{ id: 1, key: '500ml', price: '299.00', isDefault: true }] },
  })

  // `isVisible` needs the element in the document to be dependable, hence `attachTo`. The figures
  // are set before the load hook runs, and the default of 520.00 passes the points rule.
  async function open(performance = '520.00') {
    const mounted = mountPage(MyStore, { attachTo: document.body })
    useSessionStore().userInfo = { performance, sales_volume: '8650.00' }
    runPageHooks(mounted.page, 'load', {})
    await flushPromises()
    return mounted
  }
  const tab = (w: ReturnType<typeof mountPage>['wrapper'], label: string) => w.findAll('.van-tab').find((t) => t.text() === label)!

  it('opens on the orders with 10 rows a page; every later query asks for 6', async () => {
    const { wrapper, page } = await open()
    expect(pending('getOrderList').map((c) => c.body)).toEqual([{ offset: 1, limit: 10 }])
    await answer('getOrderList', { count: 1, rows: [{ id: 1, status: '待评价', title: '酱香', count: 1, amount: '1', freight: '0', createDate: '2024-05-01T07:00:00Z' }] })
    await answer('getMyStoreStock', { sumStock: 38, sumSale: 9 })
    expect(wrapper.find('[data-test="store-stock"]').text()).toBe('38')
    // 待评价 has no colour in `orderStatusColour`, and a status without one is not drawn.
    expect(wrapper.find('.my-store__status').exists()).toBe(false)

    await tab(wrapper, '销售区').trigger('click')
    expect(pending('getCommunityStoreGoodsList').map((c) => c.body)).toEqual([{ offset: 1, limit: 6, status: 'sale' }])
    // Six rows of a count of 7 leave one to fetch, so reaching the bottom must ask again. `offset`
    // counts pages, not rows: the next one is 2, not 6.
    await answer('getCommunityStoreGoodsList', { count: 7, rows: [1, 2, 3, 4, 5, 6].map((id) => entry(id)) })
    runPageHooks(page, 'reachBottom')
    expect(pending('getCommunityStoreGoodsList').map((c) => c.body)).toEqual([{ offset: 2, limit: 6, status: 'sale' }])
  })

  it('drops a late page of the segment left behind', async () => {
    const { wrapper } = await open()
    await tab(wrapper, '销售中').trigger('click')
    // The order request was made before the tab changed and is answered only now; its row must not
    // appear among the goods.
    await answer('getOrderList', { count: 1, rows: [{ id: 1, status: '待发货' }] })
    await answer('getCommunityStoreGoodsList', { count: 1, rows: [entry(9, 'insale')] })
    expect(wrapper.findAll('[data-test="store-order"]')).toHaveLength(0)
    expect(wrapper.findAll('[data-test="store-entry"]').map((c) => c.attributes('data-entry-id'))).toEqual(['9'])
    // The day is that of `updateDate`. The hour is left open because 07:00 UTC reads differently
    // by time zone, for example 15:00 eight hours ahead.
    expect(wrapper.find('[data-test="store-entry-total"]').text()).toMatch(/^2024\/05\/02 \d\d:00:00 合计 5 件$/)
  })

  async function saleDialog(performance: string) {
    const mounted = await open(performance)
    await tab(mounted.wrapper, '销售区').trigger('click')
    await answer('getCommunityStoreGoodsList', { count: 1, rows: [entry(7)] })
    // Drops the requests made while opening, so that a later look at `calls` sees only what the
    // dialog itself sends.
    calls.length = 0
    await mounted.wrapper.find('[data-test="store-entry"] .van-button').trigger('click')
    await flushPromises()
    return mounted
  }
  const confirm = async (w: ReturnType<typeof mountPage>['wrapper']) => {
    await w.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
  }

  it('keeps the dialog open on a bad quantity or too few points, sending nothing', async () => {
    const { wrapper } = await saleDialog('449.99')
    expect(wrapper.find('.van-dialog__header').text()).toBe('当前商品库存:5个')
    // Both rules are broken at this point, 6 of 5 held and 449.99 points. The quantity is reported
    // first, inside the field and without a modal; only a valid 3 gets as far as the points
    // message.
    await wrapper.find('[data-test="sale-count"] input').setValue('6')
    await confirm(wrapper)
    expect(wrapper.find('.van-field__error-message').text()).toBe('挂卖数量错误...')
    expect(events).toEqual([])
    await wrapper.find('[data-test="sale-count"] input').setValue('3')
    await confirm(wrapper)
    expect(events).toEqual(['modal 温馨提示 您的绩效积分不足450,无法发起挂卖订单操作!'])
    expect(calls).toEqual([])
    expect(wrapper.find('.my-store__dialog').isVisible()).toBe(true)
  })

  it('a refused sale keeps the dialog and its quantity; a sale shows the offers from page 1', async () => {
    // Exactly the minimum, so the points rule lets the sale through.
    const { wrapper } = await saleDialog('450')
    // The field takes whole numbers only, as typed: a fraction never leaves the phone.
    await wrapper.find('[data-test="sale-count"] input').setValue('2.5')
    expect((wrapper.find('[data-test="sale-count"] input').element as HTMLInputElement).value).toBe('2')
    await confirm(wrapper)
    expect(pending('doSaleAction').map((c) => c.body)).toEqual([{ id: 7, count: 2 }])
    await fail('doSaleAction')
    expect(events).toEqual(['loading 挂卖商品中..... masked', 'hide'])
    expect((wrapper.find('[data-test="sale-count"] input').element as HTMLInputElement).value).toBe('2')

    await wrapper.find('[data-test="sale-count"] input').setValue('3')
    await confirm(wrapper)
    await answer('doSaleAction', null)
    // The first two events belong to the refused attempt, which ended without a toast.
    expect(events.slice(2)).toEqual(['loading 挂卖商品中..... masked', 'hide', 'toast 挂卖成功'])
    expect(wrapper.find('.van-tab--active').text()).toBe('销售中')
    // The sale moves the page to another segment, so the list is asked for afresh with that
    // segment's status and the smaller page size.
    expect(pending('getCommunityStoreGoodsList').map((c) => c.body)).toEqual([{ offset: 1, limit: 6, status: 'insale' }])
  })

  it('takes an offer off after asking, then reloads the segment from page 1', async () => {
    const { wrapper } = await open()
    await tab(wrapper, '销售中').trigger('click')
    await answer('getOrderList', { count: 0, rows: [] })
    await answer('getCommunityStoreGoodsList', { count: 1, rows: [entry(9, 'insale')] })
    calls.length = 0
    await wrapper.find('[data-test="store-entry"] .van-button').trigger('click')
    await flushPromises()
    // The request is already open after the click, so the question shown before it has been
    // answered with yes by the bench.
    expect(pending('doOffAction').map((c) => c.body)).toEqual([{ id: 9 }])
    await fail('doOffAction')
    // After a failed take-off the row stays and no reload is asked for; the list is fetched again
    // only once the service has accepted.
    expect(wrapper.findAll('[data-test="store-entry"]')).toHaveLength(1)
    expect(pending('getCommunityStoreGoodsList')).toEqual([])

    await wrapper.find('[data-test="store-entry"] .van-button').trigger('click')
    await answer('doOffAction', null)
    expect(events).toEqual(['modal 温馨提示 您确定要下架该商品吗?', 'loading 正在下架... masked', 'hide', 'modal 温馨提示 您确定要下架该商品吗?', 'loading 正在下架... masked', 'hide'])
    expect(pending('getCommunityStoreGoodsList').map((c) => c.body)).toEqual([{ offset: 1, limit: 6, status: 'insale' }])
  })
})
