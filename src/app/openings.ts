import type { BodyOf, OrderStatus, Path, Plate } from '@common/contract'
import { isIdempotentPath } from '@common/contract/idempotency'
import { articleId } from '@/features/messages/article'
import { searchKeyword } from '@/index-page/search/history'
import { parseTextList } from '@/utils/text-list'
import { requestKey, sendEarly } from '@/platform/earlyReplies'
import type { PageQuery } from '@/platform/navigation/types'
import { outgoing } from '@/utils'

/**
 * The first calls of the pages whose first calls follow from their address alone, sent the
 * moment the page is opened instead of once its code has arrived and run: on a phone network
 * that is a round trip saved before anything of the page can show. Each is exactly the call the
 * page makes when it loads (same endpoint, same body, fields in the same order), which then
 * takes this one's reply (`sendEarly`); the table's test opens every page listed here with each
 * kind of address and checks that. A call the page makes only on some state of its own is not
 * listed: it would be a call the page might not make.
 *
 * A page that makes its calls one after another, each once the one before has been answered,
 * lists them as a sequence (`next`): the next call goes out the moment the answer to the one
 * before has come with success, whether or not the page has taken that answer yet. A page busy
 * drawing what came would otherwise send its next call only once it is done; this way it finds
 * the call already on its way and takes its reply, so each call is still sent once, never before
 * the answer it follows, and a failure still ends the sequence as it ends the page's.
 */
export interface OpeningCall {
  url: Path
  data?: unknown
  /** The calls the page makes once this one has been answered with success (its `data`). */
  next?: (answer: unknown) => OpeningCall[]
}

const call = <P extends Path>(url: P, ...data: undefined extends BodyOf<P> ? [BodyOf<P>?] : [BodyOf<P>]): OpeningCall => ({ url, data: data[0] })

/**
 * Calls one after another: each step gives the calls to send once the last call of the step before
 * has been answered with success (the first step at once); the sequence goes on from the last call
 * of each step, and ends at a step that gives none.
 */
function sequence(...steps: Array<(answer: unknown) => OpeningCall[]>): OpeningCall[] {
  const from = (i: number, answer: unknown): OpeningCall[] => {
    const calls = steps[i](answer)
    if (!calls.length || i + 1 === steps.length) return calls
    const last = calls[calls.length - 1]
    return [...calls.slice(0, -1), { ...last, next: (a) => from(i + 1, a) }]
  }
  return from(0, undefined)
}

const field = (value: unknown, key: string): unknown => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>)[key] : undefined)
/** An id of an answer as the purchase pages read it: a number or a text, else 0. */
const answerId = (value: unknown): number | string => (typeof value === 'number' || typeof value === 'string' ? value : 0)

/** The goods id of a goods page's address, as the purchase pages read it. */
function goodsId(value: string | undefined): number | string {
  const t = (value ?? '').trim()
  return /^(0|[1-9]\d{0,14})$/.test(t) ? Number(t) : t
}

/** A zone's first page of goods, when the address names a zone. */
const zone =
  (rate?: '/getVorExchangeRate' | '/getShoppingExchangeRate') =>
  (q: PageQuery): OpeningCall[] =>
    q.plate ? [call('/getGoodsList', { plate: q.plate as Plate, offset: 1, limit: 6 }), ...(rate ? [call(rate)] : [])] : []

/** The order list's opening segment (a `curNow` out of range, or none, opens the first). */
const ORDER_SEGMENTS = ['待付款', '待发货', '待收货', '待评价', '已完成']
function orderStatus(q: PageQuery): string {
  const raw = q.curNow
  if (raw === undefined || raw.trim() === '') return ORDER_SEGMENTS[0]
  const index = Number(raw)
  if (!Number.isInteger(index) || index < 0 || index >= ORDER_SEGMENTS.length) return ORDER_SEGMENTS[0]
  return q.status || ORDER_SEGMENTS[index]
}

/**
 * The goods pages' six calls, strictly one after another; a goods without an id (none, or an
 * empty answer) ends them. `beside` goes out first once the goods is in.
 */
function goodsCalls(q: PageQuery, beside?: OpeningCall): OpeningCall[] {
  const id = goodsId(q.id)
  return sequence(
    () => [call('/getGoodsInfo', { id })],
    (goods) =>
      answerId(field(goods, 'id'))
        ? [...(beside ? [beside] : []), call('/getStoreGoodsList', { limit: 6, offset: 1, id: answerId(field(goods, 'store_id')) })]
        : [],
    () => [call('/getVorExchangeRate')],
    () => [call('/getShoppingExchangeRate')],
    () => [call('/auth/getGoodsCart', { goods_id: id })],
    () => [call('/auth/getGoodsCollectionById', { goods_id: id })],
  )
}

export const OPENINGS: Readonly<Record<string, (query: PageQuery) => OpeningCall[]>> = {
  // The first showing and the page's first ready each ask for both.
  '/pages/user/user': () => [call('/auth/getUserInfo'), call('/auth/getOrderCounter'), call('/auth/getUserInfo'), call('/auth/getOrderCounter')],
  '/pages/fakeVideo/fakeVideo': () => [call('/auth/getVideo')],
  '/pages/category/category': () => [call('/getCategory')],
  '/pages/store-car/store-car': () => [call('/auth/getGoodsCartList')],
  '/index-page/message/message': () => [call('/auth/getMessage', { offset: 1, limit: 20 }), call('/auth/getNotReadMessage')],
  '/index-page/news/news': (q) => {
    const id = articleId(q.id)
    return id ? [call('/getArticleById', { id })] : []
  },
  '/index-page/logistics/logistics': (q) => {
    const id = (q.id ?? '').trim()
    return id ? [call('/auth/getLogistics', { id })] : []
  },
  // Opened for a keyword: its first page of results.
  '/index-page/search/search': (q) => {
    const search = searchKeyword(q.keyword)
    return search ? [call('/searchGoodsList', { offset: 1, limit: 6, search })] : []
  },
  '/other-page/joiningUs/joiningUs': () => [call('/getAllSupplier'), call('/auth/checkApplyJoinSupplier')],
  '/other-page/download/download': () => [call('/getAppDownloadURL')],
  '/other-page/vor-page/vor-page': zone('/getVorExchangeRate'),
  '/other-page/integral-page/integral-page': zone('/getShoppingExchangeRate'),
  '/other-page/autonomy-page/autonomy-page': zone(),
  '/other-page/self-support-page/self-support-page': zone(),
  '/other-page/alcohol-coupon-page/alcohol-coupon-page': zone(),
  '/other-page/seckill-page/seckill-page': zone(),
  '/other-page/special/special': zone(),
  '/other-page/authentication/authentication': () => [call('/auth/getAuthentication')],
  '/other-page/community-store/community-store': () => [call('/getCommunityGoodsList', { offset: 1, limit: 6, status: 'insale' })],
  '/user-page/daily-account/daily-account': (q) => [
    call('/auth/doGetRecordList', { offset: 1, limit: 20, type: parseTextList(q.type), payer: q.payer || 'balance' }),
  ],
  '/user-page/ad-package/ad-package': () => [call('/auth/getUserAdPackage'), call('/auth/getAllAdPackage')],
  // The card list as the page loads and again as it shows; the fee rate once the first list is in.
  '/user-page/withdrawal/withdrawal': () => [
    ...sequence(
      () => [call('/auth/getAllBank')],
      (cards) => (Array.isArray(cards) ? [call('/auth/getWithdrawService')] : []),
    ),
    call('/auth/getAllBank'),
  ],
  '/user-page/bankList/bankList': () => [call('/auth/getAllBank')],
  // The store's totals once the first page of orders is in.
  '/user-page/my-store/my-store': () =>
    sequence(
      () => [call('/auth/getOrderList', { offset: 1, limit: 10 })],
      () => [call('/auth/get_commuty_store_stock')],
    ),
  '/user-page/transferProfit/transferProfit': () => [call('/auth/getTransferService')],
  '/center-page/address/address': () => [call('/auth/getAddressList')],
  '/center-page/order_list/order_list': (q) => [call('/auth/getOrderList', { offset: 1, limit: 6, status: orderStatus(q) as OrderStatus })],
  '/center-page/goods-detail/goods-detail': (q) => goodsCalls(q),
  // As the goods page; the offer's stock is asked for beside the rest once the goods is in.
  '/center-page/community-detail-page/community-detail-page': (q) => goodsCalls(q, call('/auth/getCommunityStock', { id: goodsId(q.community_goods_id) })),
  '/center-page/my-team/my-team': () => [call('/auth/getMyTeam', { offset: 1, limit: 10 })],
}

/** Sends the first calls of the page at `path` opened with `query`. */
export function startOpening(path: string, query: PageQuery): void {
  // A call listed again is one the page makes again as it opens: each has a reply of its own.
  const listed = new Map<string, number>()
  for (const c of OPENINGS[path]?.(query) ?? []) {
    const req = requestOf(c)
    const key = requestKey(req)
    const copies = (listed.get(key) ?? 0) + 1
    listed.set(key, copies)
    send(c, req, copies)
  }
}

const requestOf = ({ url, data }: OpeningCall) => outgoing({ url, method: 'post', data })

function send(c: OpeningCall, req = requestOf(c), copies = 1): void {
  // A call that books something is never sent ahead: it is the member's to make.
  if (isIdempotentPath(c.url)) return
  const early = sendEarly(req, undefined, copies)
  const { next } = c
  if (!next) return
  early.reply.then(
    ({ data: envelope }) => {
      // Only a success leads on, as on the page. This runs before a page that has taken the
      // answer hears of it, so its own next call comes after this one and takes its reply.
      if (field(envelope, 'status') !== 200) return
      for (const after of next(field(envelope, 'data'))) send(after)
    },
    () => undefined,
  )
}
