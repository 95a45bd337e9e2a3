/*
 * Runs the zone page against a fake API, a fake navigator and a bare frame. The shared state `t`
 * holds the answers by API method name and records the calls made and the addresses opened. A test
 * fills `t.answers`, calls `open`, which mounts the page and then fires its load hook with the
 * route's query, flushes the promises and reads the markup or the records. Further pages are asked
 * for by firing `reachBottom` on the returned page.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, runPageHooks } from '@/platform/navigation/testing'
import ZonePage from './zone-page.vue'
import { ZONES, type ZoneSettings } from '../../zone'

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factories use has to be lifted with
 * `vi.hoisted`, or it would not exist yet when they run.
 */
const t = vi.hoisted(() => ({ opened: [] as string[], calls: [] as Array<[string, unknown]>, answers: {} as Record<string, () => Promise<unknown>> }))

vi.mock('@/platform/navigation/navigator', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The comma expression records the address and resolves to false, so a tap on a card leaves the
  // mounted page where it is.
  navigateTo: async (url: string) => (t.opened.push(url), false),
}))
// The proxy answers to whatever method name is asked of it. A call without a prepared answer gets
// a promise that never settles, which keeps the page in its loading state.
vi.mock('@/api', () => ({
  api: new Proxy(
    {},
    { get: (_target, name: string) => (body?: unknown) => (t.calls.push([name, body]), t.answers[name]?.() ?? new Promise(() => undefined)) },
  ),
}))
// The frame is someone else's; here it only has to hold the content.
vi.mock('@/components/core-page/core-page.vue', () => ({
  default: defineComponent({ name: 'CorePage', setup: (_p, { slots }) => () => h('div', { class: 'frame' }, slots.default?.()) }),
}))

const goods = (id: number, price: number | string) => ({
  id,
  title: `商品${id}`,
  subtitle: '',
  post: `/p/${id}.jpg`,
  plate: 'vor',
  sales_count: 2,
  standards: [{ id: id * 10, key: '默认', price, isDefault: true }],
})

/**
 * Hands out a promise with its resolve and reject, so that a test can look at the page before an
 * answer arrives and then release it.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function open(zone: ZoneSettings, query: Record<string, string>) {
  const { wrapper, page } = mountPage(ZonePage, { props: { zone } })
  runPageHooks(page, 'load', query)
  return { wrapper, page }
}

// The fields are replaced, not `t` itself: the mocks hold on to `t` and read its fields at each
// call.
beforeEach(() => {
  t.opened = []
  t.calls = []
  t.answers = {}
})

describe('zone pages', () => {
  it('opened without a zone sends nothing and shows the empty state', async () => {
    const { wrapper, page } = open(ZONES.vor, {})
    // Reaching the bottom must not start a request either when the route names no zone.
    runPageHooks(page, 'reachBottom')
    await flushPromises()
    expect(t.calls).toEqual([])
    expect(wrapper.find('.van-empty img').attributes('src')).toBe('/static/empty.png')
  })

  it('VOR prices read 0.00 until the rate arrives, then the converted price', async () => {
    const rate = deferred<unknown>()
    t.answers.getGoodsList = async () => ({ count: 1, rows: [goods(1, 100)] })
    t.answers.getVorExchangeRate = () => rate.promise
    const { wrapper } = open(ZONES.vor, { plate: 'vor' })
    await flushPromises()
    // The list is asked for with the query's plate, and `offset` 1 is the first page. The rate
    // call carries no body.
    expect(t.calls).toEqual([
      ['getGoodsList', { plate: 'vor', offset: 1, limit: 6 }],
      ['getVorExchangeRate', undefined],
    ])
    expect(wrapper.find('.goods-card__amount').text()).toBe('0.00')
    expect(wrapper.find('.goods-card__mark').attributes('src')).toBe('/static/vor.png')
    // 100 × 0.12345678 = 12.345678, shown with two decimals as 12.35.
    rate.resolve(0.12345678)
    await flushPromises()
    expect(wrapper.find('.goods-card__amount').text()).toBe('12.35')
  })

  it('a failed rate call leaves the converted prices at 0.00', async () => {
    t.answers.getGoodsList = async () => ({ count: 1, rows: [goods(1, 100)] })
    // The integral zone has the rate kind `shopping`, so this is the rate it asks for. After the
    // failure the goods still show, priced at 100 × 0.
    t.answers.getShoppingExchangeRate = () => Promise.reject('网络繁忙')
    const { wrapper } = open(ZONES.integral, { plate: 'shopping' })
    await flushPromises()
    expect(wrapper.find('.goods-card__amount').text()).toBe('0.00')
  })

  it('the special-price page lists the special zone and sells it as flash-sale goods', async () => {
    t.answers.getGoodsList = async () => ({ count: 1, rows: [goods(8, '59.90')] })
    const { wrapper } = open(ZONES.special, { plate: 'special' })
    await flushPromises()
    // The exact match also shows that a zone without a `rate` asks for no exchange rate.
    expect(t.calls).toEqual([['getGoodsList', { plate: 'special', offset: 1, limit: 6 }]])
    expect(wrapper.find('.goods-card__price').text()).toBe('¥59.90')
    await wrapper.find('.core-goods').trigger('click')
    // The list was asked for with the query's `special`, but the link carries the zone's
    // `cardPlate`, which is `seckill`.
    expect(t.opened).toEqual(['/center-page/goods-detail/goods-detail?id=8&plate=seckill'])
  })

  it('pages on with each reach-bottom, and stops at the count', async () => {
    let n = 0
    // The first answer brings six of eight goods, so more can be loaded; the next brings the last
    // two and the count is reached.
    t.answers.getGoodsList = async () => ({ count: 8, rows: n++ === 0 ? [1, 2, 3, 4, 5, 6].map((i) => goods(i, 1)) : [goods(7, 1), goods(8, 1)] })
    const { wrapper, page } = open(ZONES.seckill, { plate: 'seckill' })
    await flushPromises()
    expect(wrapper.find('.core-loading').attributes('data-status')).toBe('loadmore')
    runPageHooks(page, 'reachBottom')
    await flushPromises()
    runPageHooks(page, 'reachBottom')
    await flushPromises()
    // `offset` counts pages, not rows. Two reach-bottoms gave only one more request, because the
    // second came when all eight goods were in.
    expect(t.calls.map(([, body]) => (body as { offset: number }).offset)).toEqual([1, 2])
    expect(wrapper.findAll('.core-goods')).toHaveLength(8)
    expect(wrapper.find('.core-loading').attributes('data-status')).toBe('nomore')
  })
})

describe('the self-operated zone', () => {
  // No answer is prepared, so the list call stays pending and the page is still loading when the
  // caption is read.
  it('says "商品列表为空" while its first page is still loading, with no status line', async () => {
    const { wrapper } = open(ZONES.selfSupport, { plate: 'self_management' })
    await flushPromises()
    expect(wrapper.find('.van-empty__description').text()).toBe('商品列表为空')
    expect(wrapper.find('.van-empty img').exists()).toBe(false)
    expect(wrapper.find('.core-loading').exists()).toBe(false)
  })

  it('with goods shows a plain status line without the loading picture', async () => {
    const list = deferred<unknown>()
    t.answers.getGoodsList = () => list.promise
    const { wrapper, page } = open(ZONES.selfSupport, { plate: 'self_management' })
    list.resolve({ count: 12, rows: [1, 2, 3, 4, 5, 6].map((i) => goods(i, 1)) })
    await flushPromises()
    // Six of twelve goods are in. The next page is made to hang, so that the status stays at
    // `loading` while the line is checked.
    t.answers.getGoodsList = () => new Promise(() => undefined)
    runPageHooks(page, 'reachBottom')
    await flushPromises()
    expect(wrapper.find('.core-loading').attributes('data-status')).toBe('loading')
    expect(wrapper.find('.core-loading__picture').exists()).toBe(false)
    expect(wrapper.find('.van-empty').exists()).toBe(false)
  })
})
