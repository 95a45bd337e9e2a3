/*
 * Drives the goods page from its opening chain of requests through collecting, the cart, checkout,
 * payment and the back key. `openPage` answers the opening chain in order and `openSheet` goes on
 * to the checkout sheet, so most tests begin from a settled page. Requests wait until `answer`
 * settles them, which lets a test look at the state in between. Feedback and payment go through
 * replaceable implementations, set for a test and put back after it, while page moves are recorded
 * in `opened`.
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFeedbackImplementation, webFeedback, type Feedback } from '@/platform/feedback'
import { mountPage, runPageHooks } from '@/platform/navigation/testing'
import { usePaymentImplementation, webPayment, type Payment } from '@/platform/payment'
import { useSessionStore } from '@/store/session'
import { opened } from '@/api/page-testing'
import { answer, calls, pending } from '@/api/testing'
import GoodsDetail from './goods-detail.vue'

enableAutoUnmount(afterEach)

vi.mock('@/api', () => import('@/api/testing'))

vi.mock('@/platform/navigation', (original) => import('@/api/page-testing').then((m) => m.recordingNavigation(original)))

/**
 * `store_id` is 8 and `store.id` is 80 on purpose: the store list and the cart send 8, the
 * purchase sends 80.
 */
const GOODS = {
  id: 3,
  store_id: 8,
  title: '53度酱香',
  subtitle: '500ml',
  post: '/p.jpg',
  goods_imgs: ['/a.jpg', '/b.jpg'],
  detailImg: [{ url: '/d.jpg' }],
  standards: [{ id: 32, key: '500ml', price: '10', isDefault: true }],
  stock: 5,
  freight: 0,
  payment: ['balance', 'wxpay'],
  discounts: [],
  store: { id: 80, name: '酒坊', logo: '', level: 4, sales_count: 1, storeDiscounts: [] },
  tags: ['正品保障', '极速退款'],
  evaluate: [],
  specifications: [],
}
const ADDRESS = { id: 41, name: '张三', phone: '13800138000', province: '省', city: '市', district: '区', detail: '一号', isDefault: true }

/**
 * The fake feedback reads these variables when it is called, so a test may assign a fresh array
 * midway and later messages land in it.
 */
let shown: string[]
let loading: string[]
let modals: string[]

beforeEach(() => {
  // `calls` and `opened` are imported and cannot be reassigned, so they are emptied in place.
  calls.length = 0
  opened.length = 0
  shown = []
  loading = []
  modals = []
  const fake: Feedback = {
    toast: (text) => void shown.push(text),
    // Each dialog is confirmed at once; its text is kept for the test to compare.
    modal: ({ content = '' }) => {
      modals.push(content)
      return Promise.resolve({ confirm: true, cancel: false })
    },
    showLoading: ({ title = '' } = {}) => void loading.push(`show ${title}`),
    hideLoading: () => void loading.push('hide'),
  }
  useFeedbackImplementation(fake)
})
// The chosen implementations and the fake timers outlive a single test, so they are put back here
// even when a test fails halfway.
afterEach(() => {
  useFeedbackImplementation(webFeedback)
  usePaymentImplementation(webPayment)
  vi.useRealTimers()
})

/** Opens the page and answers the opening chain. */
async function openPage(query: Record<string, string> = { id: '3', plate: 'vor' }, goods: object = GOODS) {
  const mounted = mountPage(GoodsDetail)
  const session = useSessionStore()
  session.userInfo = { id: 1, balance: '100.5', vor: '0', shopping: '0' }
  runPageHooks(mounted.page, 'load', query)
  await flushPromises()
  // The page asks for the next item only after the previous one is answered, so these answers must
  // keep this order.
  await answer('getGoodsInfo', goods)
  await answer('getStoreGoodsList', { count: 0, rows: [] })
  await answer('getVorExchangeRate', 0.5)
  await answer('getShoppingExchangeRate', 100)
  await answer('getGoodsCart', false)
  await answer('getGoodsCollectionById', 1)
  return { ...mounted, session }
}

/** Vant popups stay in the page when closed, hidden. */
function isOpen(w: VueWrapper, test: string): boolean {
  const popup = w.find(`[data-test="${test}"]`)
  // A popup that was never opened may not be in the page at all, while a closed one is there with
  // `display: none`; both count as not open.
  return popup.exists() && !(popup.attributes('style') ?? '').includes('display: none')
}

async function openSheet(w: Awaited<ReturnType<typeof openPage>>['wrapper'], addresses: unknown[] = [ADDRESS]) {
  // Opening the sheet asks for the addresses, and the purchase needs one of them for its
  // `address_id`.
  await w.find('[data-test="buy-now"]').trigger('click')
  await answer('getAddressList', addresses)
}

describe('opening the goods detail page', () => {
  it('shows the goods as soon as it arrives, then asks the rest of the chain one call at a time', async () => {
    const { page, wrapper } = mountPage(GoodsDetail)
    runPageHooks(page, 'load', { id: '3', plate: 'vor' })
    await flushPromises()
    expect(calls.map((c) => [c.name, c.body])).toEqual([['getGoodsInfo', { id: 3 }]])
    await answer('getGoodsInfo', GOODS)
    expect(wrapper.find('[data-test="goods-title"]').text()).toBe('53度酱香')
    expect(wrapper.find('[data-test="swipe-counter"]').text()).toBe('1/2')
    expect(calls.map((c) => [c.name, c.body])).toEqual([['getStoreGoodsList', { limit: 6, offset: 1, id: 8 }]])
    await answer('getStoreGoodsList', { rows: [] })
    expect(calls.map((c) => c.name)).toEqual(['getVorExchangeRate'])
    // A failed rate ends the chain: no cart or collection mark is asked for.
    await answer('getVorExchangeRate', '网络繁忙', 'reject')
    expect(calls).toEqual([])
    // The failed rate must not take away the goods already drawn.
    expect(wrapper.find('[data-test="goods-title"]').text()).toBe('53度酱香')
  })

  it('draws the specifications and detail pictures under the store once its goods have answered, or failed to', async () => {
    for (const how of ['resolve', 'reject'] as const) {
      const { page, wrapper } = mountPage(GoodsDetail)
      runPageHooks(page, 'load', { id: '3', plate: 'vor' })
      await flushPromises()
      await answer('getGoodsInfo', GOODS)
      // Retries until the store section is there, which proves that the missing attributes below
      // are held back and not just slow to render.
      await vi.waitFor(() => expect(wrapper.find('.goods-view__store').exists()).toBe(true))
      expect(wrapper.find('.goods-view__attrs').exists()).toBe(false)
      await answer('getStoreGoodsList', how === 'resolve' ? { rows: [] } : '网络繁忙', how)
      expect(wrapper.find('.goods-view__attrs').exists()).toBe(true)
      expect(wrapper.find('.goods-view__details').exists()).toBe(true)
      // Automatic unmounting runs only after the whole test, so the first round's page is removed
      // by hand before the second is mounted.
      wrapper.unmount()
      // Once the store goods are answered the chain asks for the exchange rate, which stays open
      // here and must not leak into the next round.
      calls.length = 0
    }
  })
})

describe('before and without the goods', () => {
  it.each([
    ['fails', 'reject'],
    ['answers no goods', 'resolve'],
  ] as const)('a skeleton with every action disabled, then, when getGoodsInfo %s, the empty state', async (_, how) => {
    const { page, wrapper } = mountPage(GoodsDetail)
    runPageHooks(page, 'load', { id: '999', plate: 'vor' })
    await flushPromises()
    expect(wrapper.find('[data-test="goods-skeleton"]').exists()).toBe(true)
    // While the goods are unknown, no zero price may stand in for the real one.
    expect(wrapper.text()).not.toContain('¥0')
    for (const test of ['collect', 'cart', 'buy-now']) {
      expect(wrapper.find(`[data-test="${test}"]`).attributes('disabled')).toBeDefined()
      await wrapper.find(`[data-test="${test}"]`).trigger('click')
    }
    expect(calls.map((c) => c.name)).toEqual(['getGoodsInfo'])
    // A rejected request and an answer of null must end in the same empty state.
    await answer('getGoodsInfo', how === 'reject' ? '网络繁忙' : null, how)
    expect(wrapper.find('[data-test="goods-missing"]').text()).toContain('商品不存在或已下架')
    expect(wrapper.find('[data-test="cart"]').exists()).toBe(false)
    expect(calls).toEqual([])
  })

  it('the cart button says whether the goods is in the cart', async () => {
    const { wrapper } = await openPage()
    expect(wrapper.find('[data-test="cart"]').text()).toBe('加入购物车')
    await wrapper.find('[data-test="cart"]').trigger('click')
    await answer('addToGoodsCar', null)
    // The label follows the state read back here, not the success of `addToGoodsCar`.
    await answer('getGoodsCart', true)
    expect(wrapper.find('[data-test="cart"]').text()).toBe('已加入购物车')
  })
})

describe('collect and cart', () => {
  // Each row gives the button, the call that changes the state, its body, the call that reads it
  // back, and the answer and toast for on and off. The off answers are 0 and an empty string, so
  // the page must treat them as false.
  it.each([
    ['cart', 'addToGoodsCar', { goods_id: 3, store_id: 8 }, 'getGoodsCart', [true, '已加入购物车'], [0, '已移出购物车']],
    ['collect', 'doCollection', { goods_id: 3 }, 'getGoodsCollectionById', [1, '收藏成功'], ['', '取消收藏']],
  ] as const)('%s toggles on the service, then shows the state read back', async (button, change, body, read, on, off) => {
    const { wrapper } = await openPage()
    // `openPage` leaves the collection mark at 1 and the first round reads 1 again. The toast must
    // therefore follow the answer; flipping the local mark would give the wrong text.
    for (const [state, toast] of [on, off]) {
      shown = []
      await wrapper.find(`[data-test="${button}"]`).trigger('click')
      // A second tap while the toggle is under way is not a second toggle.
      await wrapper.find(`[data-test="${button}"]`).trigger('click')
      expect(pending(change).map((c) => c.body)).toEqual([body])
      await answer(change, null)
      expect((await answer(read, state)).body).toEqual({ goods_id: 3 })
      expect(shown).toEqual([toast])
    }
  })
})

describe('paying from the checkout sheet', () => {
  it('two taps on the pay button place one purchase; a paid order refreshes the member and opens the order list', async () => {
    // Only `setTimeout` is faked, so the wait before the order list opens can be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { wrapper } = await openPage()
    await openSheet(wrapper)
    const button = wrapper.find('[data-test="pay-button"]')
    expect(button.text()).toBe('立即支付 ￥10')
    await button.trigger('click')
    await button.trigger('click')
    expect(pending('doBuyPay')).toHaveLength(1)
    expect(loading).toEqual(['show 正在支付'])
    const call = await answer('doBuyPay', null)
    // The whole body is compared: the variant's id 32, the address id 41, zeros for no chosen
    // discount, and the zone from the page's query.
    expect(call.body).toEqual({
      payWay: 'balance',
      goods_id: 3,
      store_id: 80,
      count: 1,
      discount: { tag: 0, id: 0 },
      specifications_id: 32,
      address_id: 41,
      pay_type: 'buy_goods',
      plate: 'vor',
    })
    expect(shown).toEqual(['订单支付成功'])
    expect(loading).toEqual(['show 正在支付', 'hide'])
    expect(pending('getUserInfo')).toHaveLength(1)
    // The shown stock drops by the count bought: 5 − 1 = 4.
    expect(wrapper.find('.qv-checkout__stock').text()).toBe('库存(4)')
    // The order list must not open together with the toast; it comes within the 200 ms stepped
    // next.
    expect(opened).toEqual([])
    vi.advanceTimersByTime(200)
    expect(opened).toEqual(['/center-page/order_list/order_list?curNow=1&status=待发货'])
  })

  it('a failed purchase request clears the busy state, hides the indicator and keeps the sheet open', async () => {
    const { wrapper } = await openPage()
    await openSheet(wrapper)
    await wrapper.find('[data-test="pay-button"]').trigger('click')
    await answer('doBuyPay', { errMsg: 'request:fail' }, 'reject')
    expect(loading).toEqual(['show 正在支付', 'hide'])
    expect(wrapper.find('[data-test="pay-button"]').classes()).not.toContain('van-button--loading')
    expect(isOpen(wrapper, 'checkout-sheet')).toBe(true)
    // A second tap must send a new request, which shows that the failure released the lock against
    // double taps.
    await wrapper.find('[data-test="pay-button"]').trigger('click')
    expect(pending('doBuyPay')).toHaveLength(1)
  })

  it('checks the coupon balance exactly before sending anything', async () => {
    // The price of 100.51 is one cent above the balance of 100.5, a gap that rounding to one
    // decimal would hide.
    const { wrapper, session } = await openPage({ id: '3' }, { ...GOODS, standards: [{ id: 32, key: '', price: '100.51', isDefault: true }] })
    await openSheet(wrapper)
    await wrapper.find('[data-test="pay-button"]').trigger('click')
    expect(shown).toEqual(['酒券余额不足'])
    // The sheet stays open while the balance changes, so the check must read the session at each
    // tap. An equal balance is enough.
    session.userInfo = { ...session.userInfo, balance: '100.51' }
    await wrapper.find('[data-test="pay-button"]').trigger('click')
    const call = await answer('doBuyPay', null)
    // Opened without a zone (from the cart): no plate in the purchase.
    expect(call.body).not.toHaveProperty('plate')
  })

  // Each row gives a case name, the payment implementation, the toasts expected and the dialogs
  // expected.
  it.each([
    ['no payment service', webPayment, [], [] as string[]],
    [
      'the payment app reports success',
      { getProvider: () => Promise.resolve(['wxpay']), requestPayment: () => Promise.resolve() },
      ['支付成功'],
      [] as string[],
    ],
    [
      'the member cancels in the payment app',
      { getProvider: () => Promise.resolve(['wxpay']), requestPayment: () => Promise.reject({ errMsg: 'cancel' }) },
      [],
      ['支付失败'],
    ],
  ])('WeChat Pay, %s', async (_, impl: Payment, toasts, dialogs) => {
    const handed: unknown[] = []
    // Wraps the row's implementation to record what the page hands over, then passes the call on
    // unchanged.
    usePaymentImplementation({
      getProvider: () => impl.getProvider(),
      requestPayment: (provider, info) => {
        handed.push([provider, info])
        return impl.requestPayment(provider, info)
      },
    })
    const { wrapper } = await openPage()
    await openSheet(wrapper)
    await wrapper.find('[data-pay-way="wxpay"]').trigger('click')
    await wrapper.find('[data-test="pay-button"]').trigger('click')
    await answer('doBuyPay', { prepay: 'P1' })
    // Looking up the provider and requesting payment are further promises after the purchase
    // answer, so they need their own flush.
    await flushPromises()
    expect(shown).toEqual(toasts)
    expect(modals).toEqual(dialogs)
    expect(loading.at(-1)).toBe('hide')
    expect(wrapper.find('[data-test="pay-button"]').classes()).not.toContain('van-button--loading')
    if (impl !== webPayment) expect(handed).toEqual([['wxpay', { prepay: 'P1' }]])
    // The length of the expected toasts doubles as the count: the member is read again once after
    // a success and not at all otherwise.
    expect(pending('getUserInfo')).toHaveLength(toasts.length)
  })
})

describe('the back key', () => {
  it('stops the payment wait, closes the picker, closes the sheet, then lets the page go', async () => {
    const { wrapper, page } = await openPage()
    await openSheet(wrapper)
    await wrapper.find('.qv-checkout__address .van-button').trigger('click')
    // Paying with the picker still open stacks three things for the back key to undo: the wait,
    // the picker and the sheet.
    await wrapper.find('[data-test="pay-button"]').trigger('click')
    // `map` runs each handler before `some` looks at the results. True means that the page kept
    // the key press for itself; false lets the page close.
    const press = () => page.hooks.backPress.map((fn) => fn({ from: 'backbutton' })).some((kept) => kept === true)

    expect(press()).toBe(true)
    expect(loading).toEqual(['show 正在支付', 'hide'])
    expect(press()).toBe(true)
    await flushPromises()
    expect(isOpen(wrapper, 'address-picker')).toBe(false)
    expect(isOpen(wrapper, 'checkout-sheet')).toBe(true)
    expect(press()).toBe(true)
    await flushPromises()
    expect(isOpen(wrapper, 'checkout-sheet')).toBe(false)
    expect(press()).toBe(false)

    // Paying again after stopping the wait waits for the same purchase.
    await wrapper.find('[data-test="buy-now"]').trigger('click')
    await answer('getAddressList', [ADDRESS])
    await wrapper.find('[data-test="pay-button"]').trigger('click')
    // The first purchase was never answered, so it is still the only one pending; a second would
    // charge the member twice.
    expect(pending('doBuyPay')).toHaveLength(1)
  })

  it('coming back to the page while the picker is open refreshes its addresses', async () => {
    const { wrapper, page } = await openPage()
    await openSheet(wrapper)
    await wrapper.find('.qv-checkout__address .van-button').trigger('click')
    await wrapper.find('[data-test="picker-add-address"]').trigger('click')
    expect(opened).toEqual(['/center-page/addSite/addSite'])
    // Navigation is only recorded, so leaving for the address form and coming back is played by
    // running the hooks.
    runPageHooks(page, 'hide')
    runPageHooks(page, 'show')
    await answer('getAddressList', [ADDRESS, { ...ADDRESS, id: 42, name: '李四', isDefault: false }])
    // The sheet opened with one address, so two options can only come from the refresh.
    expect(wrapper.findAll('[data-test="address-option"]')).toHaveLength(2)
    expect(isOpen(wrapper, 'address-picker')).toBe(true)
  })
})
