import type { Database } from 'better-sqlite3'
import { isoTime } from '../clock.ts'
import { defineModule, fail, int, oneOf, type Body } from '../http.ts'
import { yuan } from '@common/decimal.ts'
import type { StoreStockEntry } from '@common/contract/store.ts'
import { defineControl, member } from './control.ts'
import { goodsRows, pageOf, readPage } from './mall.ts'

/**
 * The member's own store (`community_goods`): goods held ('sale'), put up for sale on the
 * community-promotion list ('insale') and taken off again. Every unit is in exactly one place:
 * held (`count` of a 'sale' entry), offered (`sale_count` of an 'insale' one) or sold (an order).
 * Sale and take-off are each one transaction of guarded updates.
 */

/** Performance points (in fen) a member needs to put goods up for sale. */
export const SALE_PERFORMANCE_MIN_FEN = 450_00

export const STOCK_STATUSES = ['sale', 'insale'] as const

interface EntryDbRow {
  id: number
  member_id: number
  goods_id: number
  standard_id: number
  price_fen: number
  count: number
  sale_count: number
  status: 'sale' | 'insale' | 'soldout'
  created_at: number
  updated_at: number
}

const GOODS_COLUMNS = 'g.id, g.title, g.subtitle, g.post, g.plate, g.sales_count'

/** Entries as list rows, each with its goods. */
export function stockRows(db: Database, entries: EntryDbRow[]): StoreStockEntry[] {
  const goods = new Map(
    goodsRows(
      db,
      db.prepare<[string], Parameters<typeof goodsRows>[1][number]>(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.id IN (SELECT value FROM json_each(?))`).all(
        JSON.stringify([...new Set(entries.map((e) => e.goods_id))]),
      ),
    ).map((g) => [g.id, g]),
  )
  return entries.map((e) => ({
    id: e.id,
    count: e.count,
    sale_count: e.sale_count,
    status: e.status,
    price: yuan(e.price_fen),
    createDate: isoTime(e.created_at),
    updateDate: isoTime(e.updated_at),
    goods: goods.get(e.goods_id)!,
  }))
}

/** The units to put up: a whole number from 1; more than held is refused with the entry at hand. */
function readSaleCount(body: Body): number {
  const raw = body.count
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  if (!Number.isFinite(value) || value < 1) fail('挂卖数量错误')
  if (!Number.isInteger(value)) fail('挂卖数量须为整数')
  return value
}

// Held entries with units left, offers with units left.
const LISTED = "((c.status = 'sale' AND c.count > 0) OR (c.status = 'insale' AND c.sale_count > 0))"

export default defineModule((post, ctx) => {
  const { db } = ctx

  type ListQuery = { member: number; status: string }
  const countEntries = db.prepare<[ListQuery], number>(`SELECT COUNT(*) FROM community_goods c WHERE c.member_id = @member AND c.status = @status AND ${LISTED}`).pluck()
  const entriesPage = db.prepare<[ListQuery & { limit: number; skip: number }], EntryDbRow>(`
    SELECT c.* FROM community_goods c WHERE c.member_id = @member AND c.status = @status AND ${LISTED}
    ORDER BY c.updated_at DESC, c.id DESC LIMIT @limit OFFSET @skip`)

  post('/auth/getCommunityStoreGoodsList', ({ body, member }) => {
    const status = oneOf(body, 'status', STOCK_STATUSES, { required: true, label: '状态' })
    const page = readPage(body)
    const query = { member: member.id, status }
    return pageOf(countEntries.get(query)!, page, (limit, skip) => stockRows(db, entriesPage.all({ ...query, limit, skip })))
  })

  const totals = db.prepare<[number], { sumStock: number; sumSale: number }>(`
    SELECT COALESCE(SUM(CASE WHEN status = 'sale' THEN count END), 0) AS sumStock,
           COALESCE(SUM(CASE WHEN status = 'insale' THEN sale_count END), 0) AS sumSale
    FROM community_goods WHERE member_id = ?`)
  post('/auth/get_commuty_store_stock', ({ member }) => totals.get(member.id)!)

  const ownEntry = db.prepare<[number, number], EntryDbRow>('SELECT * FROM community_goods WHERE id = ? AND member_id = ?')
  const performance = db.prepare<[number], number>('SELECT performance_fen FROM member WHERE id = ?').pluck()
  const offerAll = db.prepare(`
    UPDATE community_goods SET status = 'insale', sale_count = @count, updated_at = @now
    WHERE id = @id AND member_id = @member AND status = 'sale' AND count = @count`)
  const keepRest = db.prepare(`
    UPDATE community_goods SET count = count - @count, updated_at = @now
    WHERE id = @id AND member_id = @member AND status = 'sale' AND count > @count`)
  const offerPart = db.prepare(`
    INSERT INTO community_goods (member_id, goods_id, standard_id, price_fen, count, sale_count, status, created_at, updated_at)
    SELECT member_id, goods_id, standard_id, price_fen, @count, @count, 'insale', @now, @now FROM community_goods WHERE id = @id`)

  const sale = db.transaction((memberId: number, id: number, count: number, now: number) => {
    const entry = ownEntry.get(id, memberId)
    if (!entry || entry.status === 'soldout') fail('库存记录不存在')
    if (entry.status === 'insale') fail('该商品已在销售中')
    if (count > entry.count) fail('挂卖数量错误')
    // Read here, in the same transaction as the writes, so the figure cannot change in between.
    if ((performance.get(memberId) ?? 0) < SALE_PERFORMANCE_MIN_FEN) fail('您的绩效积分不足450,无法发起挂卖订单操作!')
    const args = { id, member: memberId, count, now }
    if (count === entry.count) {
      if (offerAll.run(args).changes !== 1) fail('挂卖数量错误')
    } else {
      if (keepRest.run(args).changes !== 1) fail('挂卖数量错误')
      offerPart.run(args)
    }
  })

  post('/auth/doSaleAction', ({ body, member }) => {
    const id = int(body, 'id', { required: true, min: 1, label: '库存记录' })
    const count = readSaleCount(body)
    sale(member.id, id, count, ctx.clock())
    return null
  })

  // Sold units stay sold; the unsold ones are held again.
  const takeOff = db.prepare(`
    UPDATE community_goods SET status = 'sale', count = sale_count, sale_count = 0, updated_at = @now
    WHERE id = @id AND member_id = @member AND status = 'insale'`)

  post('/auth/doOffAction', ({ body, member }) => {
    const id = int(body, 'id', { required: true, min: 1, label: '库存记录' })
    const entry = ownEntry.get(id, member.id)
    if (!entry) fail('库存记录不存在')
    if (entry.status !== 'insale' || takeOff.run({ id, member: member.id, now: ctx.clock() }).changes !== 1) fail('该商品不在销售中,无法下架')
    return null
  })
})

export const storeControl = defineControl((route, ctx) => {
  const { db } = ctx
  const goodsVariant = db.prepare<[number], { id: number; price_fen: number }>('SELECT id, price_fen FROM goods_standard WHERE goods_id = ? AND is_default = 1')
  const insert = db.prepare(`
    INSERT INTO community_goods (member_id, goods_id, standard_id, price_fen, count, sale_count, status, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, 0, 'sale', ?, ?)`)
  const entryById = db.prepare<[number | bigint], EntryDbRow>('SELECT * FROM community_goods WHERE id = ?')

  // A held entry of the goods' default variant at its price.
  route('POST', '/store-stock', (body) => {
    const owner = member(ctx, body)
    const goodsId = int(body, 'goods_id', { required: true, min: 1, label: '商品编号' })
    const count = int(body, 'count', { required: true, min: 1, max: 100000, label: '数量' })
    const variant = goodsVariant.get(goodsId)
    if (!variant) fail('商品不存在')
    const now = ctx.clock()
    const { lastInsertRowid } = insert.run(owner.id, goodsId, variant.id, variant.price_fen, count, now, now)
    return stockRows(db, [entryById.get(lastInsertRowid)!])[0]
  })
})
