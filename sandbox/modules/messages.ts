/*
 * Registers the member-facing POST routes and, separately, a control route that writes the
 * articles the app route reads. Statements are prepared once at registration and run per request,
 * and those on a member's own rows filter by member_id, so a foreign row looks exactly like a
 * missing one. Bad input ends a handler through fail, which the code after it relies on never
 * returning. Parcel events are not stored: they are worked out from the order's times on each
 * request. A review and its order's new status are written in one transaction.
 */
import { isoTime } from '../clock.ts'
import { type Body, defineModule, fail, int, text } from '../http.ts'
import { toMessageRecord, type MessageDbRow } from '../domain/messages.ts'
import type { Article, Trace } from '@common/contract/messages.ts'
import { defineControl } from './control.ts'
import { pageOf, readPage } from './mall.ts'

/** The message centre's notices, parcel tracking, order reviews, articles and the app download address. */

const HOUR = 3_600_000
/**
 * Added to the UTC instant before formatting, so the result does not depend on the host's time
 * zone.
 */
const SHANGHAI_OFFSET_MS = 8 * HOUR

export const REVIEW_MAX_LENGTH = 500
export const REVIEW_MAX_IMAGES = 6
export const REVIEW_IMAGE_URL_MAX = 512

/** "YYYY-MM-DD HH:mm:ss" in China time, as carriers report events. */
export function carrierTime(ms: number): string {
  // For example, 2025-01-01T00:00Z shifted by 8 hours becomes "2025-01-01T08:00:00.000Z"; the
  // first 19 characters drop the milliseconds and the Z, giving "2025-01-01 08:00:00".
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The consignee's city from "省 市 区 详细地址"; a municipality's first part serves. */
export function cityOf(address: string): string {
  const parts = address.split(/\s+/).filter(Boolean)
  // Parts after the first are tried first, so "江苏省 苏州市 昆山市" gives 苏州市. "北京市 朝阳区" has no later
  // match and falls back to 北京市. With no 市 at all the first part is used, and a blank address ends
  // in the default below.
  const city = parts.find((p, i) => i > 0 && /市$/.test(p)) ?? parts.find((p) => /市$/.test(p)) ?? parts[0]
  return city ?? '目的地'
}

/**
 * A shipped parcel's events from its ship and receipt times: collected, out of the hub, into
 * the destination hub, out for delivery and, once received, signed. Without a receipt the
 * journey takes a day and a half; only events that have happened by `now` are told.
 */
export function parcelTraces(shippedAt: number, receivedAt: number | null, address: string, now: number): Trace[] {
  const city = cityOf(address)
  // The inner events are fractions of this span, so it must be positive; a receipt not later than
  // shipping falls back to 36 hours. A parcel received 10 hours after shipping shows its steps at
  // 0, 2, 6 and 8 hours, then signed at 10.
  const span = receivedAt !== null && receivedAt > shippedAt ? receivedAt - shippedAt : 36 * HOUR
  const events: [number, string][] = [
    [shippedAt, '【发货仓】快件已由快递员揽收'],
    [shippedAt + span * 0.2, '快件已从【华东转运中心】发出,正发往' + city],
    [shippedAt + span * 0.6, `快件已到达【${city}转运中心】`],
    [shippedAt + span * 0.8, `【${city}】快递员正在派件,请保持电话畅通`],
  ]
  if (receivedAt !== null) events.push([Math.max(receivedAt, shippedAt), '快件已签收,签收人:本人,感谢使用'])
  // An event due exactly now is included. The fractions can give part-milliseconds, hence the
  // rounding down.
  return events
    .filter(([at]) => at <= now)
    .map(([at, station]) => ({ AcceptStation: station, AcceptTime: carrierTime(Math.floor(at)) }))
}

/** A review's photo list: at most six http(s) addresses. */
function reviewImages(body: Body): string[] {
  // A missing or null list counts as no photos.
  const raw = body.imgs ?? []
  if (!Array.isArray(raw)) fail('图片列表格式错误')
  if (raw.length > REVIEW_MAX_IMAGES) fail(`最多上传${REVIEW_MAX_IMAGES}张图片`)
  for (const url of raw) {
    if (typeof url !== 'string' || url.length > REVIEW_IMAGE_URL_MAX || !/^https?:\/\/[^\s/]+/i.test(url)) fail('图片地址格式错误')
  }
  return raw as string[]
}

function star(body: Body, name: string, label: string): number {
  const raw = body[name]
  // Admits numbers and single-digit strings only, so values that Number would convert, such as
  // true or [5], are stopped here. 4.5 and "6" get through and fail the whole-number and range
  // test below.
  if (typeof raw !== 'number' && !(typeof raw === 'string' && /^\d$/.test(raw.trim()))) fail(`${label}须为1到5星`)
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 1 || value > 5) fail(`${label}须为1到5星`)
  return value
}

interface ArticleDbRow {
  id: number
  title: string
  content: string
  created_at: number
}

const toArticle = (r: ArticleDbRow): Article => ({ id: r.id, title: r.title, content: r.content, createDate: isoTime(r.created_at) })

export default defineModule((post, ctx) => {
  const { db } = ctx

  const countOwn = db.prepare<[number], number>('SELECT COUNT(*) FROM message WHERE member_id = ?').pluck()
  // The id breaks ties between notices created at the same moment, so pages neither repeat nor
  // skip a row.
  const ownPage = db.prepare<[number, number, number], MessageDbRow>(
    'SELECT * FROM message WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  post('/auth/getMessage', ({ member, body }) => {
    const page = readPage(body)
    // The callback's limit and skip must keep this order, as they fill LIMIT and OFFSET by
    // position.
    return pageOf(countOwn.get(member.id)!, page, (limit, skip) => ownPage.all(member.id, limit, skip).map(toMessageRecord))
  })

  const messageId = (body: Body) => int(body, 'id', { required: true, min: 1, label: '消息编号' })
  // SQLite counts matched rows as changed even when the value stays the same, so reading a notice
  // twice succeeds and zero changes means it is not the member's.
  const markRead = db.prepare('UPDATE message SET is_read = 1 WHERE id = ? AND member_id = ?')
  post('/auth/readMessage', ({ member, body }) => {
    if (markRead.run(messageId(body), member.id).changes === 0) fail('消息不存在')
    return null
  })

  const removeOwn = db.prepare('DELETE FROM message WHERE id = ? AND member_id = ?')
  post('/auth/removeMessageById', ({ member, body }) => {
    // Unlike a repeated read, a repeated removal fails, since the row is gone.
    if (removeOwn.run(messageId(body), member.id).changes === 0) fail('消息不存在')
    return null
  })

  // The field name is a parameter because tracking sends the order as id and a review sends it as
  // order_id.
  const orderId = (body: Body, name: string) => int(body, name, { required: true, min: 1, label: '订单编号' })
  const ownOrder = db.prepare<[number, number], { status: string; goods_id: number; shipped_at: number | null; received_at: number | null; consignee_address: string }>(
    'SELECT status, goods_id, shipped_at, received_at, consignee_address FROM goods_order WHERE id = ? AND member_id = ?',
  )
  post('/auth/getLogistics', ({ member, body }) => {
    const order = ownOrder.get(orderId(body, 'id'), member.id)
    if (!order) fail('订单不存在')
    // An order not yet shipped is a valid question with an empty answer, not an error.
    if (order.shipped_at === null || order.status === '待付款' || order.status === '待发货') return { Traces: [] }
    return { Traces: parcelTraces(order.shipped_at, order.received_at, order.consignee_address, ctx.clock()) }
  })

  const insertReview = db.prepare(`
    INSERT INTO goods_review (goods_id, member_id, order_id, content, imgs, goods_star, logistic_star, service_star, created_at)
    VALUES (@goods_id, @member_id, @order_id, @content, @imgs, @goods_star, @logistic_star, @service_star, @now)`)
  // The status and evaluated_at conditions let this update match an order once; later attempts
  // change no row.
  const complete = db.prepare("UPDATE goods_order SET status = '已完成', evaluated_at = ? WHERE id = ? AND member_id = ? AND status = '待评价' AND evaluated_at IS NULL")
  post('/auth/doEvaluate', ({ member, body }) => {
    const id = orderId(body, 'order_id')
    const goodsId = int(body, 'goods_id', { required: true, min: 1, label: '商品编号' })
    // All fields are checked before the transaction opens, so a bad star is reported even when the
    // order does not exist.
    const review = {
      goods_star: star(body, 'goods_star', '商品评分'),
      logistic_star: star(body, 'logistic_star', '物流评分'),
      service_star: star(body, 'service_star', '服务评分'),
      content: text(body, 'content', { required: true, max: REVIEW_MAX_LENGTH, label: '评价内容' }),
      imgs: JSON.stringify(reviewImages(body)),
    }
    db.transaction(() => {
      const order = ownOrder.get(id, member.id)
      if (!order) fail('订单不存在')
      if (order.goods_id !== goodsId) fail('该商品不属于此订单')
      // Must come before the next check, which would otherwise tell the owner of a completed order
      // that it was never received.
      if (order.status === '已完成') fail('该订单已评价')
      if (order.status !== '待评价') fail('订单尚未确认收货,不能评价')
      const now = ctx.clock()
      // The guarded update decides: a second review racing this one finds nothing to complete.
      if (complete.run(now, id, member.id).changes === 0) fail('该订单已评价')
      // If this insert throws, the transaction also undoes the status change, so no order is
      // completed without its review.
      insertReview.run({ ...review, goods_id: goodsId, member_id: member.id, order_id: id, now })
    })()
    return null
  })

  const articleById = db.prepare<[number], ArticleDbRow>('SELECT * FROM article WHERE id = ?')
  post('/getArticleById', ({ body }) => {
    const row = articleById.get(int(body, 'id', { required: true, min: 1, label: '文章编号' }))
    return row ? toArticle(row) : null
  })

  post('/getAppDownloadURL', () => ({ downloadUrl: ctx.settings.appDownloadUrl }))
})

export const ARTICLE_TITLE_MAX = 100
export const ARTICLE_CONTENT_MAX = 100_000

export const messagesControl = defineControl((route, ctx) => {
  const { db } = ctx
  // On a conflict only title and content are replaced; created_at keeps the time of the first
  // insert.
  const upsert = db.prepare(`
    INSERT INTO article (id, title, content, created_at) VALUES (@id, @title, @content, @now)
    ON CONFLICT (id) DO UPDATE SET title = excluded.title, content = excluded.content`)

  // Creates or replaces one article (a hostile one too: the app must make it safe).
  route('POST', '/article', (body) => {
    const id = int(body, 'id', { required: true, min: 1, label: '文章编号' })
    const title = text(body, 'title', { required: true, max: ARTICLE_TITLE_MAX, label: '标题' })
    // Content keeps its surrounding whitespace, and missing content is stored as an empty string.
    const content = text(body, 'content', { max: ARTICLE_CONTENT_MAX, trim: false, label: '内容' }) ?? ''
    upsert.run({ id, title, content, now: ctx.clock() })
    return { id, title, content }
  })
})
