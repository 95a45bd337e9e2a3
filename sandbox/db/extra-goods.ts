import type { Database } from 'better-sqlite3'
import { DETAIL_PICTURES, GOODS_PICTURES, goodsDetailPicture, goodsPicture, insertGoodsStatement } from './catalogue.ts'

/**
 * Extra goods for long-list benchmarks (`SANDBOX_EXTRA_GOODS`). Not part of any migration: the
 * fixed seed stays what every other sandbox has, and these rows are added once, when a database
 * is created with the setting above 0.
 *
 * Extra goods n (from 1) is a copy of the n-th goods on sale in list order, cycling through them:
 * same store, zone, category, variants and prices, discounts, stock and freight, its own id and
 * pictures, and the title marked with its round through the catalogue ("（第2批）"). They are
 * sorted after every seeded goods, so the seeded lists read as before and the extras follow.
 */
export function addExtraGoods(db: Database, count: number): void {
  if (!Number.isInteger(count) || count <= 0) return
  const sources = db.prepare<[], SourceGoods>(`
    SELECT id, store_id, category_id, title, subtitle, plate, original_price_fen, sales_count, stock, freight_fen,
           payment, tags, specifications, delivery_time, last_delivery_time, created_at
    FROM goods WHERE on_sale = 1 ORDER BY sort, id`).all()
  if (!sources.length) throw new Error('SANDBOX_EXTRA_GOODS needs seeded goods on sale to copy')

  const variantsOf = db.prepare<[number], { spec_key: string; price_fen: number; is_default: number; sort: number }>(
    'SELECT spec_key, price_fen, is_default, sort FROM goods_standard WHERE goods_id = ? ORDER BY sort, id',
  )
  const discountsOf = db.prepare<[number], { count: number; deprice_pct: number }>(
    'SELECT count, deprice_pct FROM goods_discount WHERE goods_id = ? ORDER BY id',
  )
  const insertGoods = insertGoodsStatement(db)
  const insertVariant = db.prepare('INSERT INTO goods_standard (goods_id, spec_key, price_fen, is_default, sort) VALUES (?, ?, ?, ?, ?)')
  const insertDiscount = db.prepare('INSERT INTO goods_discount (goods_id, count, deprice_pct) VALUES (?, ?, ?)')

  db.transaction(() => {
    const firstId = db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) FROM goods').pluck().get()! + 1
    const firstSort = db.prepare<[], number>('SELECT COALESCE(MAX(sort), 0) FROM goods').pluck().get()! + 1
    for (let n = 0; n < count; n++) {
      const source = sources[n % sources.length]
      const round = Math.floor(n / sources.length) + 1
      const id = firstId + n
      insertGoods.run({
        ...source,
        id,
        on_sale: 1,
        title: `${source.title}（第${round}批）`,
        post: goodsPicture(id, 1),
        goods_imgs: JSON.stringify(Array.from({ length: GOODS_PICTURES }, (_, i) => goodsPicture(id, i + 1))),
        detail_imgs: JSON.stringify(Array.from({ length: DETAIL_PICTURES }, (_, i) => goodsDetailPicture(id, i + 1))),
        sort: firstSort + n,
      })
      for (const v of variantsOf.all(source.id)) insertVariant.run(id, v.spec_key, v.price_fen, v.is_default, v.sort)
      for (const d of discountsOf.all(source.id)) insertDiscount.run(id, d.count, d.deprice_pct)
    }
  })()
}

interface SourceGoods {
  id: number
  store_id: number
  category_id: number | null
  title: string
  subtitle: string
  plate: string
  original_price_fen: number
  sales_count: number
  stock: number
  freight_fen: number
  payment: string
  tags: string
  specifications: string
  delivery_time: number
  last_delivery_time: number
  created_at: number
}
