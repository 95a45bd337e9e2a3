/*
 * Mounts the personal centre page and checks what it shows, when it reloads and where its entries
 * lead. The API calls are spied on for each case, while storage, dialogs, phone and navigation are
 * replaced by recorders or in-memory versions. Mounting alone does not stand for a visit: the
 * tests run the page's show and ready hooks themselves. The page is drawn in stages over several
 * frames, so a test has to wait for the orders or settings before reading or clicking them.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import UserPage from './user.vue'
import { api } from '@/api'
import { untrusted } from '@/api/testing'
import { deployment } from '@/app/appConfig'
import { useFeedbackImplementation, type ModalOptions } from '@/platform/feedback'
import { tabBarState } from '@/platform/navigation/tabBar'
import { mountPage, runPageHooks } from '@/platform/navigation/testing'
import type { PageEntry } from '@/platform/navigation/types'
import { usePhoneImplementation } from '@/platform/phone'
import { createMemoryStorage, storage, useStorageImplementation } from '@/platform/storage'

/**
 * Vitest moves `vi.mock` above the imports, so the log its factory uses has to be created by
 * `vi.hoisted` to exist in time.
 */
const nav = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('@/platform/navigation/navigator', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The three recorders share one log and differ by prefix, so a test can tell a plain opening
  // from a relaunch or a fresh start. They look up `nav.log` on each call, which is why replacing
  // the array before a test works.
  navigateTo: async (url: string) => (nav.log.push(url), true),
  reLaunch: async (url: string) => (nav.log.push(`relaunch ${url}`), true),
  startOver: async (url: string) => (nav.log.push(`start over ${url}`), true),
}))

/**
 * The balances mix strings and numbers and have differing numbers of decimals, so both forms and
 * the rounding are exercised.
 */
const MEMBER = {
  id: 7,
  nickname: '李白',
  signature: '举杯邀明月',
  avatar: 'https://cdn.example/a.png',
  identity: 'SHEQUDIAN',
  unionid: 'wx-union-1',
  shopping: '1.005',
  performance: 450,
  balance: '88.8',
  profit: 12.345,
  vor: '0.12345678',
  ad: 0,
}

let modals: ModalOptions[] = []
/**
 * Read when a dialog opens, not when the stub is installed; a test can swap the answer between two
 * clicks.
 */
let modalAnswer = { confirm: false, cancel: true }
let wrapper: VueWrapper
let page: PageEntry

/**
 * Fills the shared `wrapper` and `page` that the helpers below read, so it must run before them.
 * The parentheses are needed to destructure into existing variables.
 */
function mountUser(): void {
  ;({ wrapper, page } = mountPage(UserPage))
}

beforeEach(() => {
  nav.log = []
  modals = []
  modalAnswer = { confirm: false, cancel: true }
  // A token in storage makes the member signed in by default; the signed-out case installs its own
  // empty storage before mounting.
  useStorageImplementation(createMemoryStorage({ token: 't' }))
  useFeedbackImplementation({
    toast: () => undefined,
    modal: (o) => (modals.push(o), Promise.resolve(modalAnswer)),
    showLoading: () => undefined,
    hideLoading: () => undefined,
  })
})

// Real timers are restored here because one test switches to fake ones, which would otherwise stay
// in force for the tests after it.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

const text = (selector: string) => wrapper.find(selector).text()
/**
 * Keyed by each tile's `data-field`, so the comparison does not depend on the order of the tiles.
 */
const balances = () => Object.fromEntries(wrapper.findAll('.user-assets__tile').map((t) => [t.attributes('data-field'), t.find('.user-assets__value').text()]))
/** The orders are drawn a frame after the head and the assets. */
const ordersDrawn = () => vi.waitFor(() => expect(wrapper.find('.user-orders__entry').exists()).toBe(true))
/**
 * One item per order state, with null where no badge is drawn, so a hidden badge differs from one
 * with text.
 */
const badges = () => wrapper.findAll('.user-orders__entry').map((e) => (e.find('.van-badge').exists() ? e.find('.van-badge').text() : null))

describe('what the member sees', () => {
  it.each([
    ['signed out', '', '未登录', '0.00'],
    // An offline start, or a first answer still on its way: nothing untrue about the member.
    ['signed in, the record not in yet', 't', '--', '--'],
  ])('an empty record, %s: name and signature "%s", the default avatar, a grey WeChat glyph, balances %s', async (_, token, name, figure) => {
    useStorageImplementation(createMemoryStorage(token ? { token } : {}))
    // A promise that never settles holds the page in its state before any answer for the whole
    // test.
    vi.spyOn(api, 'getUserInfo').mockReturnValue(new Promise(() => undefined))
    vi.spyOn(api, 'getOrderCounter').mockReturnValue(new Promise(() => undefined))
    mountUser()
    await flushPromises()
    expect(text('.user-id__nickname')).toBe(name)
    expect(text('.user-id__signature')).toBe(name)
    expect(wrapper.find('.user-id__picture').attributes('src')).toBe(`${deployment.staticBase}user-page/avatar.svg`)
    expect(wrapper.find('.user-id__badge').exists()).toBe(false)
    expect(wrapper.find('.user-id__wechat').attributes('style')).toContain('color: #ccc')
    expect(balances()).toEqual({ shopping: figure, performance: figure, balance: figure, profit: figure, vor: figure, ad: figure })
    await ordersDrawn()
    expect(badges()).toEqual([null, null, null, null, null])
  })

  it('a member: identity badge, green WeChat glyph, balances counted up to two decimals', async () => {
    // Fake timers go in before mounting, so that the count-up of the balances runs on the clock
    // this test moves.
    vi.useFakeTimers()
    vi.spyOn(api, 'getUserInfo').mockResolvedValue(untrusted({ user: MEMBER }))
    vi.spyOn(api, 'getOrderCounter').mockResolvedValue(untrusted({ OrderCouter0: 0, OrderCouter1: 150, OrderCouter2: 3, OrderCouter3: 99, OrderCouter4: 100 }))
    mountUser()
    runPageHooks(page, 'show')
    await flushPromises()
    expect(text('.user-id__nickname')).toBe('李白')
    expect(text('.user-id__signature')).toBe('举杯邀明月')
    expect(wrapper.find('.user-id__picture').attributes('src')).toBe(MEMBER.avatar)
    expect(wrapper.find('.user-id__badge').attributes('src')).toMatch(/static\/vip\/SHEQUDIAN\.svg$/)
    expect(wrapper.find('.user-id__wechat').attributes('style')).toContain('color: #07C664')
    // Under fake timers `vi.waitFor` moves the clock forward itself between checks, so the orders
    // get drawn without an explicit advance.
    await ordersDrawn()
    // Zero draws no badge, 99 is the largest count shown as it is, and 100 and 150 both become
    // "99+".
    expect(badges()).toEqual([null, '99+', '3', '99', '99+'])

    vi.advanceTimersByTime(300)
    await flushPromises()
    // Caught partway, the balance must lie strictly between 0 and 88.8, which proves it counts up
    // instead of jumping to the end.
    const midway = Number(balances().balance)
    expect(midway).toBeGreaterThan(0)
    expect(midway).toBeLessThan(88.8)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // Halves round up on the decimal digits: 1.005 gives 1.01, where `toFixed(2)` would give 1.00,
    // and 12.345 gives 12.35. Whole numbers are padded, so 450 shows as 450.00.
    expect(balances()).toEqual({ shopping: '1.01', performance: '450.00', balance: '88.80', profit: '12.35', vor: '0.12', ad: '0.00' })
  })

  it('an avatar that is not a web address is not loaded', async () => {
    // Neither value may reach an image source: the avatar has a scheme other than http or https,
    // and the identity contains path parts. The default picture stays and no badge is drawn.
    vi.spyOn(api, 'getUserInfo').mockResolvedValue(untrusted({ user: { avatar: 'javascript:alert(1)', identity: '../../x' } }))
    vi.spyOn(api, 'getOrderCounter').mockResolvedValue(untrusted({}))
    mountUser()
    runPageHooks(page, 'show')
    await flushPromises()
    expect(wrapper.find('.user-id__picture').attributes('src')).toBe(`${deployment.staticBase}user-page/avatar.svg`)
    expect(wrapper.find('.user-id__badge').exists()).toBe(false)
  })
})

describe('refreshing', () => {
  it('each showing and the first ready reload the record and the counters; the tab bar turns white', async () => {
    // Starts from black, so the white found later can only have been set by the page.
    tabBarState.style.backgroundColor = '#000'
    const getUser = vi.spyOn(api, 'getUserInfo').mockResolvedValue(untrusted({ user: MEMBER }))
    const getCounter = vi.spyOn(api, 'getOrderCounter').mockResolvedValue(untrusted({}))
    mountUser()
    runPageHooks(page, 'show')
    runPageHooks(page, 'ready')
    await flushPromises()
    // One show and one ready make two calls of each kind, so mounting itself adds none.
    expect([getUser.mock.calls.length, getCounter.mock.calls.length]).toEqual([2, 2])
    expect(tabBarState.style.backgroundColor).toBe('#fff')
    runPageHooks(page, 'show')
    // Read without flushing promises: both requests have to start synchronously within the show
    // hook.
    expect([getUser.mock.calls.length, getCounter.mock.calls.length]).toEqual([3, 3])
  })

  it.each([
    ['the same record and counts', MEMBER, 2, '李白', ['2', null, null, null, null]],
    ['a new name and counts', { ...MEMBER, nickname: '杜甫' }, 5, '杜甫', ['5', null, null, null, null]],
  ])('a later answer with %s shows what it brings', async (_, record, count, name, shown) => {
    // Varies just the first order state, so the other four badges must stay hidden in both rows.
    const counter = (n: number) => untrusted({ OrderCouter0: n, OrderCouter1: 0, OrderCouter2: 0, OrderCouter3: 0, OrderCouter4: 0 })
    const getUser = vi.spyOn(api, 'getUserInfo').mockResolvedValue(untrusted({ user: MEMBER }))
    const getCounter = vi.spyOn(api, 'getOrderCounter').mockResolvedValue(counter(2))
    mountUser()
    runPageHooks(page, 'show')
    await flushPromises()
    await ordersDrawn()
    // The mocks change only after the first answer is on screen, so the second showing has
    // something to replace. The first row brings equal data and must leave the display as it was.
    getUser.mockResolvedValue(untrusted({ user: record }))
    getCounter.mockResolvedValue(counter(count))
    runPageHooks(page, 'show')
    await flushPromises()
    expect(text('.user-id__nickname')).toBe(name)
    expect(badges()).toEqual(shown)
  })

  it('a failed counter call keeps the badges it had', async () => {
    vi.spyOn(api, 'getUserInfo').mockResolvedValue(untrusted({ user: MEMBER }))
    const getCounter = vi.spyOn(api, 'getOrderCounter').mockResolvedValue(untrusted({ OrderCouter0: 2, OrderCouter1: 0, OrderCouter2: 0, OrderCouter3: 0, OrderCouter4: 0 }))
    mountUser()
    runPageHooks(page, 'show')
    await flushPromises()
    // Only the counters fail, and with a plain string instead of an Error. The badge must stay at
    // 2 and not fall back to the empty counters.
    getCounter.mockRejectedValue('网络错误')
    runPageHooks(page, 'show')
    await flushPromises()
    await ordersDrawn()
    expect(badges()).toEqual(['2', null, null, null, null])
  })
})

describe('where each entry leads', () => {
  beforeEach(async () => {
    vi.spyOn(api, 'getUserInfo').mockReturnValue(new Promise(() => undefined))
    vi.spyOn(api, 'getOrderCounter').mockReturnValue(new Promise(() => undefined))
    mountUser()
    // The orders are drawn a frame after the head and assets, the services and settings a frame
    // after the orders.
    expect(wrapper.find('.user-orders__entry').exists()).toBe(false)
    expect(wrapper.find('.user-settings').exists()).toBe(false)
    // The settings come last, so once their four cells exist the orders and services can be
    // clicked too. The tests below rely on this wait when they pick cells by index.
    await vi.waitFor(() => expect(wrapper.findAll('.user-settings .van-cell')).toHaveLength(4))
  })

  it('opens the pages of the header, balances, orders, services and settings', async () => {
    await wrapper.find('.user-id').trigger('click')
    await wrapper.findAll('.user-pill')[1].trigger('click')
    await wrapper.findAll('.user-pill')[0].trigger('click')
    for (const tile of wrapper.findAll('.user-assets__tile')) await tile.trigger('click')
    await wrapper.find('.user-card__head').trigger('click')
    await wrapper.findAll('.user-orders__entry')[2].trigger('click')
    for (const entry of wrapper.findAll('.user-services__entry')) await entry.trigger('click')
    const cells = wrapper.findAll('.user-settings .van-cell')
    await cells[0].trigger('click')
    await cells[1].trigger('click')
    // The log follows the order of the clicks. The three header clicks leave two lines, both for
    // the information page, so one of them navigates nowhere; the six tiles come next.
    expect(nav.log).toEqual([
      '/user-page/information/information',
      '/user-page/information/information',
      '/user-page/ad-balance/ad-balance',
      '/other-page/performance-record/performance-record',
      '/user-page/alcohol-coupon-balance/alcohol-coupon-balance',
      '/user-page/profit-balance/profit-balance',
      '/other-page/vor-record/vor-record',
      '/other-page/ad-record/ad-record',
      '/center-page/order_list/order_list',
      '/center-page/order_list/order_list?curNow=2&status=待收货',
      '/center-page/my-team/my-team',
      '/user-page/ad-package/ad-package',
      '/other-page/joiningUs/joiningUs',
      '/other-page/authentication/authentication',
      '/user-page/bankList/bankList',
      '/center-page/order_list/order_list?curNow=1&status=待发货',
      '/user-page/my-store/my-store',
      '/center-page/setting/setting',
      '/center-page/address/address',
    ])
  })

  it('customer service stores the service theme and calls the service number', async () => {
    const called: string[] = []
    // `void` discards the number `push` returns, so the stub resolves to nothing.
    usePhoneImplementation({ call: async (n) => void called.push(n) })
    await wrapper.findAll('.user-settings .van-cell')[2].trigger('click')
    expect(storage.get('theme')).toBe('#FB7337')
    expect(called).toEqual([deployment.servicePhone])
  })

  it('logout asks first; cancelling changes nothing, confirming signs out', async () => {
    const logoutCell = wrapper.findAll('.user-settings .van-cell')[3]
    await logoutCell.trigger('click')
    await flushPromises()
    expect(storage.get('token')).toBe('t')
    // After the refusal, the token is still stored and nothing has been opened.
    expect(nav.log).toEqual([])
    modalAnswer = { confirm: true, cancel: false }
    await logoutCell.trigger('click')
    await flushPromises()
    // Both clicks asked, with the same dialog: an earlier refusal is not remembered.
    expect(modals).toEqual([
      { title: '温馨提示', content: '您即将退出QuvexaAPP!', showCancel: true },
      { title: '温馨提示', content: '您即将退出QuvexaAPP!', showCancel: true },
    ])
    expect(storage.get('token')).toBe('')
    // The prefix shows that signing out went through `startOver`, not through a plain opening or a
    // relaunch.
    expect(nav.log).toEqual(['start over /pages/login/login'])
  })
})
