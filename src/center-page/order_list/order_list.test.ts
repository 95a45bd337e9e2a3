import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, runPageHooks } from '@/platform/navigation/testing'
import { opened, pageBench } from '@/api/page-testing'
import { answer, calls, fail, pending } from '@/api/testing'
import OrderList from './order_list.vue'

enableAutoUnmount(afterEach)

// Vitest lifts this call above the imports, so the page gets the same module instance that
// `answer`, `fail` and `pending` work on.
vi.mock('@/api', () => import('@/api/testing'))
vi.mock('@/platform/navigation', (original) => import('@/api/page-testing').then((m) => m.recordingNavigation(original)))

/**
 * Each row's `end_time` is this instant plus 90 × 60,000 ms, so a test that stops the clock here
 * has exactly 01:30:00 left.
 */
const NOW = Date.parse('2024-05-01T08:00:00Z')
/**
 * The goods id is 30 plus the order id, so an address built from the wrong one of the two shows
 * up: order 5 has goods 35.
 */
const order = (id: number, status = '待收货') => ({
  id,
  order_id: `QV${id}`,
  store_name: '酒坊',
  status,
  goods_id: 30 + id,
  title: '53度酱香',
  post: '',
  specifications: { key: '500ml', price: '99.00' },
  count: 2,
  amount: '206.00',
  freight: '8.00',
  createDate: '2024-05-01T07:00:00Z',
  end_time: new Date(NOW + 90 * 60_000).toISOString(),
})

/**
 * The tests compare `events`, `opened` and `calls` as whole lists, so each test relies on starting
 * with them empty.
 */
const { events } = pageBench()
afterEach(() => vi.useRealTimers())

async function open(query: Record<string, string>) {
  const mounted = mountPage(OrderList)
  // The load hook runs after mounting and carries the query; the flush after it lets the first
  // list request be sent.
  runPageHooks(mounted.page, 'load', query)
  await flushPromises()
  return mounted
}

const buttons = (w: ReturnType<typeof mountPage>['wrapper']) => w.findAll('[data-test="order-card"] .van-button').map((b) => b.text())

describe('the order list', () => {
  it('opens on the segment of the query and shows that segment’s buttons, whatever the order’s own status', async () => {
    const { wrapper } = await open({ curNow: '1', status: '待发货' })
    expect(pending('getOrderList').map((c) => c.body)).toEqual([{ offset: 1, limit: 6, status: '待发货' }])
    // The row's status differs from the segment on purpose: the buttons must be those of 待发货, not
    // those of 待收货.
    await answer('getOrderList', { count: 1, rows: [order(1, '待收货')] })
    expect(wrapper.find('.van-tab--active').text()).toBe('待发货')
    expect(buttons(wrapper)).toEqual(['一键催发货'])
    expect(wrapper.find('[data-test="order-total"]').text()).toBe('共计2件商品 合计：￥206.00（含运费￥8.00）')
    expect(wrapper.find('[data-test="order-countdown"]').exists()).toBe(false)
  })

  it('an unpaid order lapsing 90 minutes ahead counts down from 01:30:00', async () => {
    // Only `Date` is faked. Timers stay real, so awaiting the answer is not held up by a stopped
    // clock.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    const { wrapper } = await open({ curNow: '0', status: '待付款' })
    await answer('getOrderList', { count: 1, rows: [order(1, '待付款')] })
    expect(wrapper.find('[data-test="order-countdown"]').text()).toBe('订单将于01:30:00后自动失效')
    expect(buttons(wrapper)).toEqual(['删除订单'])
    await wrapper.find('[data-test="order-删除订单"]').trigger('click')
    expect(events).toEqual(['toast 未支付的订单将在到期后自动取消'])
    // Deleting an unpaid order only shows a toast; no request goes out.
    expect(calls).toEqual([])
  })

  it('buying again opens the goods detail of the order’s goods', async () => {
    const { wrapper } = await open({ curNow: '4', status: '已完成' })
    await answer('getOrderList', { count: 1, rows: [order(5, '已完成')] })
    await wrapper.find('[data-test="order-再次购买"]').trigger('click')
    expect(opened).toEqual(['/center-page/goods-detail/goods-detail?id=35'])
  })

  it('switching segments while a page is loading starts again at page 1 and drops the late answer', async () => {
    // An empty query falls back to the first segment, 待付款, as the first request below shows.
    const { wrapper } = await open({})
    await wrapper.findAll('.van-tab')[2].trigger('click')
    await flushPromises()
    expect(pending('getOrderList').map((c) => c.body)).toEqual([
      { offset: 1, limit: 6, status: '待付款' },
      { offset: 1, limit: 6, status: '待收货' },
    ])
    // This settles the older request, the one for the segment already left, so its row must not be
    // drawn.
    await answer('getOrderList', { count: 1, rows: [order(1, '待付款')] })
    expect(wrapper.findAll('[data-test="order-card"]')).toHaveLength(0)
    await answer('getOrderList', { count: 1, rows: [order(2)] })
    expect(buttons(wrapper)).toEqual(['确认收货', '查物流'])
  })

  it('confirming receipt asks, sends the order id, removes the card and opens the review; a failure keeps it', async () => {
    const { wrapper } = await open({ curNow: '2', status: '待收货' })
    await answer('getOrderList', { count: 2, rows: [order(1), order(2)] })
    await wrapper.find('[data-test="order-确认收货"]').trigger('click')
    await flushPromises()
    expect(events).toEqual(['modal 系统提示 您正在执行确认收货操作!'])
    // A refused receipt must leave the list as it was and open no review.
    await fail('doReceiving')
    expect(wrapper.findAll('[data-test="order-card"]')).toHaveLength(2)
    expect(opened).toEqual([])

    // `find` takes the first match, so the button pressed is that of order 1.
    await wrapper.find('[data-test="order-确认收货"]').trigger('click')
    await flushPromises()
    expect((await answer('doReceiving', null)).body).toEqual({ id: 1 })
    expect(wrapper.findAll('[data-test="order-card"]').map((c) => c.attributes('data-order-id'))).toEqual(['2'])
    expect(opened).toEqual(['/index-page/praise/praise?order_id=1&goods_id=31'])

    // With order 1 gone, the first logistics button belongs to order 2.
    await wrapper.find('[data-test="order-查物流"]').trigger('click')
    expect(opened.at(-1)).toBe('/index-page/logistics/logistics?id=2')
  })

  it('urging the seller waits 2 to 5 seconds without asking the service', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // A draw of 0.5 falls midway between 2000 and 5000 ms, giving 3500 ms: nothing yet at 3499,
    // the toast one millisecond later.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const { wrapper } = await open({ curNow: '1', status: '待发货' })
    await answer('getOrderList', { count: 1, rows: [order(1)] })
    await wrapper.find('[data-test="order-一键催发货"]').trigger('click')
    expect(events).toEqual(['loading 正在快马加鞭催促商家 masked'])
    vi.advanceTimersByTime(3499)
    expect(events).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['loading 正在快马加鞭催促商家 masked', 'hide', 'toast 已经帮您催过了'])
    expect(calls).toEqual([])
  })
})
