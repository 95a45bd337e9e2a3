/*
 * Toggles goods in and out of a member's cart and collection, kept as rows of cart_entry and
 * goods_collection. Both toggles look for the row first, then delete or insert it in one
 * transaction, so the look-up and the write cannot drift apart. The checks on the goods run only
 * on the way in. The list call joins the entries with their goods and store and groups them by
 * store id, the same id by which one store's entries are emptied. Entries are reached through the
 * signed-in member's id, so a request cannot name another member's.
 */
import type { Database } from 'better-sqlite3'
import type { CartList, GoodsIdBody } from '@common/contract'
import { defineModule, fail, int, type Fields } from '../http.ts'
import { standardsOf } from './mall.ts'

/**
 * The cart and the collection. Both are toggled from the goods page; the cart is listed per
 * store and emptied a store at a time. Entries hold a goods once (count 1 when put in): the
 * cart's steppers are the page's own.
 */

/** A cart holds at most this many goods. */
export const MAX_CART_ENTRIES = 99

const goodsIdOf = (body: Fields<GoodsIdBody>) => int(body, 'goods_id', { required: true, min: 1, label: '商品编号' })

function goodsOf(db: Database, id: number) {
  return db.prepare<[number], { id: number; store_id: number; on_sale: 0 | 1 }>('SELECT id, store_id, on_sale FROM goods WHERE id = ?').get(id)
}

interface CartDbRow {
  id: number
  goods_id: number
  store_id: number
  count: number
  title: string
  subtitle: string
  post: string
  stock: number
  store_logo: string
  store_name: string
}

export default defineModule((post, ctx) => {
  const { db } = ctx

  // The plucked value is 1 when the row exists and undefined when not; comparing with 1 makes a
  // true boolean of it.
  const inCart = (memberId: number, goodsId: number) =>
    db.prepare<[number, number], number>('SELECT 1 FROM cart_entry WHERE member_id = ? AND goods_id = ?').pluck().get(memberId, goodsId) === 1

  post('/auth/getGoodsCart', ({ member, body }) => inCart(member.id, goodsIdOf(body)))

  post('/auth/addToGoodsCar', ({ member, body }) => {
    const goodsId = goodsIdOf(body)
    const storeId = int(body, 'store_id', { required: true, min: 1, label: '店铺编号' })
    // A refusal inside throws, which rolls the transaction back and passes the message on to the
    // caller.
    db.transaction(() => {
      // Taking out comes before the checks on the goods, so goods that went off sale can still be
      // removed.
      if (inCart(member.id, goodsId)) {
        db.prepare('DELETE FROM cart_entry WHERE member_id = ? AND goods_id = ?').run(member.id, goodsId)
        return
      }
      const goods = goodsOf(db, goodsId)
      if (!goods) fail('商品不存在')
      if (goods.on_sale !== 1) fail('该商品已下架')
      // The store sent is only compared; the row takes its store from the goods.
      if (goods.store_id !== storeId) fail('店铺信息与商品不符')
      const held = db.prepare<[number], number>('SELECT COUNT(*) FROM cart_entry WHERE member_id = ?').pluck().get(member.id)!
      // With 98 held the insert goes through and makes 99; with 99 held it is refused.
      if (held >= MAX_CART_ENTRIES) fail(`购物车最多只能放${MAX_CART_ENTRIES}件商品`)
      db.prepare('INSERT INTO cart_entry (member_id, goods_id, store_id, count, created_at) VALUES (?, ?, ?, 1, ?)').run(
        member.id,
        goodsId,
        goods.store_id,
        ctx.clock(),
      )
    })()
    return null
  })

  post('/auth/getGoodsCartList', ({ member }) => {
    const rows = db
      .prepare<[number], CartDbRow>(
        `SELECT c.id, c.goods_id, c.store_id, c.count, g.title, g.subtitle, g.post, g.stock, s.logo AS store_logo, s.name AS store_name
         FROM cart_entry c JOIN goods g ON g.id = c.goods_id JOIN store s ON s.id = c.store_id
         WHERE c.member_id = ?
         ORDER BY c.store_id, c.created_at DESC, c.id DESC`,
      )
      .all(member.id)
    // One look-up serves the whole list; the Set passes each goods id once.
    const standards = standardsOf(db, [...new Set(rows.map((r) => r.goods_id))])
    const groups: CartList = {}
    // Rows arrive newest first within a store and are pushed in that order. Entries of stores 3
    // and 7 end up under "3" and "7"; an empty cart answers {}.
    for (const r of rows) {
      ;(groups[String(r.store_id)] ??= []).push({
        id: r.id,
        goods_id: r.goods_id,
        store_id: r.store_id,
        count: r.count,
        goods: {
          id: r.goods_id,
          title: r.title,
          subtitle: r.subtitle,
          post: r.post,
          stock: r.stock,
          standards: standards.get(r.goods_id) ?? [],
          store: { id: r.store_id, logo: r.store_logo, name: r.store_name },
        },
      })
    }
    return groups
  })

  post('/auth/removeGoodsCarByStoreId', ({ member, body }) => {
    const storeId = int(body, 'store_id', { required: true, min: 1, label: '店铺编号' })
    // Answers null too when the cart holds nothing of that store.
    db.prepare('DELETE FROM cart_entry WHERE member_id = ? AND store_id = ?').run(member.id, storeId)
    return null
  })

  const collected = (memberId: number, goodsId: number) =>
    db.prepare<[number, number], number>('SELECT 1 FROM goods_collection WHERE member_id = ? AND goods_id = ?').pluck().get(memberId, goodsId) === 1

  post('/auth/getGoodsCollectionById', ({ member, body }) => collected(member.id, goodsIdOf(body)))

  post('/auth/doCollection', ({ member, body }) => {
    const goodsId = goodsIdOf(body)
    db.transaction(() => {
      if (collected(member.id, goodsId)) {
        db.prepare('DELETE FROM goods_collection WHERE member_id = ? AND goods_id = ?').run(member.id, goodsId)
        return
      }
      // Goods off sale may be collected: only their existence is checked, unlike for the cart.
      if (!goodsOf(db, goodsId)) fail('商品不存在')
      db.prepare('INSERT INTO goods_collection (member_id, goods_id, created_at) VALUES (?, ?, ?)').run(member.id, goodsId, ctx.clock())
    })()
    return null
  })
})
