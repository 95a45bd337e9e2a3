import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { answer, calls } from '@/api/testing'
import { pageBench } from '@/api/page-testing'
import { useHttpImplementation, type HttpReply } from '@/platform/http'
import { mountPage, pageContext, runPageHooks } from '@/platform/navigation/testing'
import type { PageQuery } from '@/platform/navigation/types'
import { OPENINGS, type OpeningCall } from './openings'
import { appConfig } from './appConfig'

vi.mock('@/api', () => import('@/api/testing'))
vi.mock('@/platform/navigation', (original) => import('@/api/page-testing').then((m) => m.recordingNavigation(original)))

enableAutoUnmount(afterEach)
pageBench()

const pageModules = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '../*-page/*/*.vue'])
/**
 * The glob's keys are relative to this folder, so '/user-page/bankList/bankList' is looked up as
 * '../user-page/bankList/bankList.vue'.
 */
const pageOf = (path: string) => pageModules[`..${path}.vue`]

/** The endpoint each function of the real `api` calls, read off the requests it sends. */
const endpointOf = new Map<string, string>()
beforeAll(async () => {
  const { api } = await vi.importActual<typeof import('@/api')>('@/api')
  let sent: string | undefined
  useHttpImplementation((req) => {
    sent = req.url.slice(appConfig.productionBaseUrl.length)
    return new Promise(() => undefined)
  })
  // `sent` is read straight after the call, so a function is mapped only if its request goes out
  // synchronously; it is cleared each round so that one which sends nothing doesn't inherit the
  // endpoint before it.
  for (const [name, fn] of Object.entries(api)) {
    sent = undefined
    void (fn as (body?: unknown) => Promise<unknown>)({ payWay: 'balance' }).catch(() => undefined)
    if (sent) endpointOf.set(name, sent)
  }
})

/** A page opened at `query` as the navigator opens it: mounted, then its load, show and ready hooks. */
async function open(path: string, query: PageQuery): Promise<void> {
  const load = pageOf(path)
  if (!load) throw new Error(`no page module for ${path}`)
  // The page gets copies of the query, because `checkOpening` hands the caller's object to the
  // table after the page has run and it must still hold the address as given.
  const page = pageContext({ path, query: { ...query }, url: path, loaded: false })
  mountPage((await load()).default, { page })
  runPageHooks(page, 'load', { ...query })
  runPageHooks(page, 'show')
  runPageHooks(page, 'ready')
  await flushPromises()
}

/** Every call the page has made so far, in order, answered or not. */
const made: Array<{ name: string; call: OpeningCall }> = []
const seen = new Set<object>()
/**
 * Has to run before a call is answered: `answer` takes the call out of `calls`, and one not yet
 * noted would be missing from `made`. Calls are told apart by identity, so two with the same name
 * and body count as two.
 */
function record(): void {
  for (const c of calls) {
    if (seen.has(c)) continue
    seen.add(c)
    made.push({ name: c.name, call: { url: endpointOf.get(c.name) as OpeningCall['url'], data: c.body } })
  }
}
beforeEach(() => {
  made.length = 0
  seen.clear()
})

/**
 * Comparing the JSON text makes the order of the fields count as well: { offset, limit } and {
 * limit, offset } differ. A field that is undefined equals one left out.
 */
const sameCall = (a: OpeningCall, b: OpeningCall) => a.url === b.url && JSON.stringify(a.data) === JSON.stringify(b.data)

/**
 * Checks that every call listed for the page is one the page makes, in the listed order, each
 * made once; a call with calls after it is answered as `answers` says (as a success), and the
 * ones that follow are checked against what the page makes next.
 */
async function checkOpening(path: string, query: PageQuery, answers: Partial<Record<string, unknown>> = {}): Promise<void> {
  await open(path, query)
  record()
  const queue = [...OPENINGS[path](query)]
  let from = 0
  while (queue.length) {
    const listed = queue.shift() as OpeningCall
    // The search starts after the previous match, so the order is checked and a call listed twice
    // needs two calls by the page: the user page's four listed calls match at 0, 1, 2 and 3. Calls
    // the page makes in between without being listed are passed over here; the cases that compare
    // the whole of `made` catch those.
    const at = made.findIndex((m, i) => i >= from && sameCall(m.call, listed))
    expect(at, `${JSON.stringify(listed)} among ${JSON.stringify(made.map((m) => m.call))}`).toBeGreaterThanOrEqual(0)
    from = at + 1
    if (!listed.next) continue
    const value = answers[listed.url]
    // Settles the oldest waiting call of that name. The withdrawal page has two card-list calls
    // out at once, and the older is the one the fee rate follows.
    await answer(made[at].name, value)
    record()
    // Follow-ups join the end of the queue, behind calls listed from the start. For the withdrawal
    // page that gives card list, card list, fee rate, the order in which the page makes them.
    queue.push(...listed.next(value))
  }
}

/** The addresses each listed page is opened with: the usual ones, and those the page reads in its own way. */
const ADDRESSES: Record<string, PageQuery[]> = {
  '/index-page/news/news': [{ id: '1' }, { id: ' 12 ' }, { id: '0' }, { id: 'x1' }, {}],
  '/index-page/logistics/logistics': [{ id: '1' }, { id: ' 7 ' }, { id: '  ' }, {}],
  '/index-page/search/search': [{ keyword: '酒' }, { keyword: ' 白酒 ' }, { keyword: '  ' }, {}],
  '/other-page/vor-page/vor-page': [{ plate: 'vor' }, {}],
  '/other-page/integral-page/integral-page': [{ plate: 'shopping' }, {}],
  '/other-page/autonomy-page/autonomy-page': [{ plate: 'self_brand' }, {}],
  '/other-page/self-support-page/self-support-page': [{ plate: 'self_management' }, {}],
  '/other-page/alcohol-coupon-page/alcohol-coupon-page': [{ plate: 'balance' }, {}],
  '/other-page/seckill-page/seckill-page': [{ plate: 'seckill' }, {}],
  '/other-page/special/special': [{ plate: 'special' }, {}],
  '/user-page/daily-account/daily-account': [
    { title: '流水记录' },
    { title: '利润流水', type: '["profit_withdraw","transfer"]', payer: 'profit' },
    { type: '{"a":1}', payer: '' },
    { type: 'not json' },
  ],
  '/center-page/order_list/order_list': [{}, { curNow: '1', status: '待发货' }, { curNow: '3' }, { curNow: '0' }, { curNow: '9' }, { curNow: 'x' }, { curNow: ' ' }],
  '/center-page/goods-detail/goods-detail': [{ id: '1', plate: 'vor' }, { id: '12' }, { id: ' 3 ' }, { id: '007' }, { id: 'abc' }, {}],
  '/center-page/community-detail-page/community-detail-page': [{ id: '1', community_goods_id: '4' }, { id: '0', community_goods_id: ' 5' }, {}],
}

/**
 * One goods serves every address: the later calls take only `store_id` from this answer, while the
 * goods id they send comes from the address.
 */
const GOODS = { id: 3, store_id: 8, title: '53度酱香', stock: 5, payment: ['balance'] }
const ANSWERS = { '/auth/getAllBank': [{ card: '6222020000000000', bank: '工商银行' }], '/auth/getOrderList': { count: 0, rows: [] }, '/getGoodsInfo': GOODS, '/getStoreGoodsList': { rows: [] }, '/getVorExchangeRate': 2, '/getShoppingExchangeRate': 3, '/auth/getGoodsCart': false }

describe('opening calls: each is exactly a call the page makes when it opens', () => {
  // A listed page with no entry in `ADDRESSES` is opened once with an empty query.
  const rows = Object.keys(OPENINGS).flatMap((path) => (ADDRESSES[path] ?? [{}]).map((query) => [path, query] as const))

  it.each(rows)('%s %j', async (path, query) => {
    await checkOpening(path, query, ANSWERS)
  })

  it.each([
    ['/center-page/goods-detail/goods-detail', { id: '3' }],
    ['/center-page/community-detail-page/community-detail-page', { id: '3', community_goods_id: '9' }],
  ])('%s: the six calls one after another, as the page makes them', async (path, query) => {
    await checkOpening(path, query, ANSWERS)
    // Comparing the full list also shows that the page makes no call beyond the listed ones. The
    // community page has the stock call as a seventh, directly after the goods.
    expect(made.map((m) => m.call.url)).toEqual([
      '/getGoodsInfo',
      ...(path.includes('community') ? ['/auth/getCommunityStock'] : []),
      '/getStoreGoodsList',
      '/getVorExchangeRate',
      '/getShoppingExchangeRate',
      '/auth/getGoodsCart',
      '/auth/getGoodsCollectionById',
    ])
    expect(made.find((m) => m.call.url === '/getStoreGoodsList')?.call.data).toEqual({ limit: 6, offset: 1, id: 8 })
  })

  // Answers at which a sequence stops or goes on. An id of `true` is neither number nor text, so
  // the table reads it as 0 and ends there; an empty card list is still a list, so the fee rate
  // follows, whereas null brings none.
  it.each([
    ['/center-page/goods-detail/goods-detail', 'no goods', { '/getGoodsInfo': null }, ['/getGoodsInfo']],
    ['/center-page/goods-detail/goods-detail', 'a goods without an id', { '/getGoodsInfo': { store_id: 8 } }, ['/getGoodsInfo']],
    ['/center-page/goods-detail/goods-detail', 'an id of another kind', { '/getGoodsInfo': { id: true, store_id: 8 } }, ['/getGoodsInfo']],
    ['/user-page/withdrawal/withdrawal', 'no card list', { '/auth/getAllBank': null }, ['/auth/getAllBank', '/auth/getAllBank']],
    ['/user-page/withdrawal/withdrawal', 'a card list', { '/auth/getAllBank': [] }, ['/auth/getAllBank', '/auth/getAllBank', '/auth/getWithdrawService']],
    ['/user-page/my-store/my-store', 'the first orders', { '/auth/getOrderList': { count: 0, rows: [] } }, ['/auth/getOrderList', '/auth/get_commuty_store_stock']],
  ])('%s, answered with %s: the page and the list go on alike', async (path, _, answers, urls) => {
    await checkOpening(path, {}, answers)
    // `checkOpening` alone would not notice a page carrying on after the table has stopped, so the
    // whole list is compared.
    expect(made.map((m) => m.call.url)).toEqual(urls)
  })

  it('every page listed exists, and every address kind above belongs to a listed page', () => {
    for (const path of Object.keys(OPENINGS)) expect(pageOf(path), path).toBeDefined()
    // The cases are built from the keys of `OPENINGS`, so a mistyped path in `ADDRESSES` would
    // otherwise go unused without any test failing.
    for (const path of Object.keys(ADDRESSES)) expect(OPENINGS[path], path).toBeDefined()
  })
})

describe('sending the opening calls ahead', () => {
  /** The service: each request waits until the test answers it; `sent` lists what reached it. */
  const sent: string[] = []
  const waiting: Array<{ url: string; settle: (reply: HttpReply | null) => void }> = []
  async function reply(url: string, body: unknown | null): Promise<void> {
    const at = waiting.findIndex((w) => w.url === url)
    expect(at, `${url} waiting among ${waiting.map((w) => w.url).join(', ')}`).toBeGreaterThanOrEqual(0)
    // A null body stands for a request that failed and rejects. Anything else arrives with HTTP
    // status 200, so a refusal such as 500 is carried by the `status` inside the body.
    waiting.splice(at, 1)[0].settle(body === null ? null : { statusCode: 200, data: body })
    await flushPromises()
  }
  beforeEach(() => {
    sent.length = 0
    waiting.length = 0
  })
  // Once: the first call sent ahead puts the early replies around the client there is then.
  beforeAll(() => {
    useHttpImplementation(
      (req) =>
        new Promise((resolve, reject) => {
          const url = req.url.slice(appConfig.productionBaseUrl.length)
          sent.push(url)
          waiting.push({ url, settle: (r) => (r ? resolve(r) : reject({ errMsg: 'request:fail' })) })
        }),
    )
  })
  const ok = (data: unknown) => ({ status: 200, data })
  let waitingCases = 0
  const goods = '/center-page/goods-detail/goods-detail'

  it('a sequence goes on one call at a time, each once the one before has been answered with success', async () => {
    const { startOpening } = await import('./openings')
    startOpening(goods, { id: '3' })
    expect(sent).toEqual(['/getGoodsInfo'])
    await reply('/getGoodsInfo', ok(GOODS))
    expect(sent).toEqual(['/getGoodsInfo', '/getStoreGoodsList'])
    for (const [url, next] of [
      ['/getStoreGoodsList', '/getVorExchangeRate'],
      ['/getVorExchangeRate', '/getShoppingExchangeRate'],
      ['/getShoppingExchangeRate', '/auth/getGoodsCart'],
      ['/auth/getGoodsCart', '/auth/getGoodsCollectionById'],
    ]) {
      // Exactly one request is waiting at each step, which shows that the next is not sent before
      // its predecessor is answered.
      expect(waiting.map((w) => w.url)).toEqual([url])
      // Any success will do as the value, since these steps of the sequence ignore the answer they
      // follow.
      await reply(url, ok(1))
      expect(sent[sent.length - 1]).toBe(next)
    }
    await reply('/auth/getGoodsCollectionById', ok(true))
    expect(sent).toHaveLength(6)
  })

  it.each([
    ['a refusal', { status: 500, data: '服务繁忙' }],
    ['an expired sign-in', { status: 401, data: null }],
    ['no answer', null],
    ['a goods without an id', ok({ store_id: 8 })],
  ])('%s ends the sequence, as it ends the page’s', async (_, body) => {
    const { startOpening } = await import('./openings')
    // A goods of its own each time: a call already sent ahead for nobody is not sent again.
    startOpening(goods, { id: String(40 + waitingCases++) })
    // The sequence ends in three different ways here: the refusal and the expired sign-in fail the
    // check for status 200, the lost request rejects, and the goods without an id passes as a
    // success but its step lists no further calls.
    await reply('/getGoodsInfo', body)
    expect(sent).toEqual(['/getGoodsInfo'])
  })

  it('a refusal further on ends the sequence there', async () => {
    const { startOpening } = await import('./openings')
    startOpening(goods, { id: '6' })
    await reply('/getGoodsInfo', ok({ ...GOODS, id: 6, store_id: 9 }))
    await reply('/getStoreGoodsList', { status: 500, data: '服务繁忙' })
    expect(sent).toEqual(['/getGoodsInfo', '/getStoreGoodsList'])
  })

  it('a page that has taken an answer finds its next call already sent ahead, and takes it: each call goes out once', async () => {
    const { startOpening } = await import('./openings')
    const { request } = await import('@/utils')
    // Goods 5 of store 11 gives both calls bodies that no earlier case has used, so neither meets
    // a call left over from one.
    const mine = { ...GOODS, id: 5, store_id: 11 }
    startOpening(goods, { id: '5' })
    // The id is the number 5, as the table turns the address's '5' into a number; the page's
    // request must have the same body to take the early reply.
    const first = request({ url: '/getGoodsInfo', method: 'post', data: { id: 5 } })
    await reply('/getGoodsInfo', ok(mine))
    // Out as soon as the answer is in, before the page has gone on with it.
    expect(sent).toEqual(['/getGoodsInfo', '/getStoreGoodsList'])
    expect(await first).toEqual(mine)
    const second = request({ url: '/getStoreGoodsList', method: 'post', data: { limit: 6, offset: 1, id: 11 } })
    await reply('/getStoreGoodsList', ok({ rows: [] }))
    expect(await second).toEqual({ rows: [] })
    expect(sent.filter((url) => url === '/getStoreGoodsList')).toHaveLength(1)
    expect(waiting.map((w) => w.url)).not.toContain('/getStoreGoodsList')
  })
})
