/*
 * Registers the POST handlers of the mall on one database connection. Most SQL is prepared once
 * during setup and reused by the handlers; the search statements are compiled on first use. A list
 * request passes through `readPage` for its checks, then a count, then `pageOf`, which loads rows
 * only if the page exists, and `goodsRows` adds the variants to them. Count and page queries must
 * keep the same conditions, or the total would not fit the rows. Amounts stay whole fen inside and
 * become text on the way out.
 */
import type { Database } from 'better-sqlite3'
import type { GoodsInfo, GoodsRow, GoodsStandard, PageQuery, Plate } from '@common/contract'
import { isoTime } from '../clock.ts'
import { avatarPicture } from '../db/catalogue.ts'
import { defineModule, fail, int, oneOf, text, type Fields } from '../http.ts'
import { fromUnits, yuan } from '@common/decimal.ts'
import { jsonList, jsonTexts } from '../db/json-columns.ts'

/**
 * Browsing the mall: home carousel and notice, categories, goods lists by zone, store and
 * keyword, the community-promotion offers, goods details and the two exchange rates. All
 * public; lists page with `offset` (from 1) and `limit` and answer `{ count, rows }`.
 */

/** Zone keys a goods list may be asked for ("community_store" names purchases, so its list is empty). */
export const LIST_PLATES = ['self_brand', 'self_management', 'shopping', 'vor', 'balance', 'seckill', 'special', 'community_store'] as const satisfies readonly Plate[]

/** Most rows one page may ask for; more is refused rather than cut, so pages never overlap. */
export const PAGE_LIMIT_MAX = 50

/** Keywords after the eighth of one search are ignored. */
const SEARCH_TERMS_MAX = 8

/**
 * A page that has passed `readPage`: both numbers are whole and at least 1, and limit is at most
 * PAGE_LIMIT_MAX. `pageOf` relies on this and checks nothing again.
 */
export interface Page {
  offset: number
  limit: number
}

export function readPage(body: Fields<PageQuery>): Page {
  // Checked before the limit, so when both are wrong the caller hears about the page number.
  const offset = int(body, 'offset', { required: true, min: 1, label: '页码' })
  const limit = int(body, 'limit', { required: true, min: 1, label: '每页数量' })
  // Cutting 60 down to 50 would make page 2 start at row 50 while the caller expects row 60, hence
  // the refusal.
  if (limit > PAGE_LIMIT_MAX) fail(`每页数量不能超过${PAGE_LIMIT_MAX}`)
  return { offset, limit }
}

/** `{ count, rows }` of one page; a page past the end has no rows (and asks the database nothing). */
export function pageOf<T>(count: number, page: Page, load: (limit: number, skip: number) => T[]): { count: number; rows: T[] } {
  // Page 3 of six skips 12 rows: with 14 in total the last two are loaded, with 12 the test 12 <
  // 12 fails and the list is empty. With a count of 0 even the first page skips the query.
  const skip = (page.offset - 1) * page.limit
  return { count, rows: skip < count ? load(page.limit, skip) : [] }
}

/** Case and width do not matter in a search: "ＱＵＶＥＸＡ" finds "Quvexa". */
export function foldText(value: string): string {
  // Has to be applied to the keyword and to the stored text alike; a keyword folded on one side
  // only would miss titles that contain capitals or full-width letters.
  return value.normalize('NFKC').toLowerCase()
}

/** A LIKE pattern that matches `term` literally anywhere (with `ESCAPE '\'`). */
export function containsPattern(term: string): string {
  // "a%b" becomes "%a\%b%". The backslash itself is escaped too, otherwise a term ending in one
  // would escape the closing % and match only text that ends in a percent sign.
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

// ---------------------------------------------------------------------------------------
// Goods rows

interface GoodsListDbRow {
  id: number
  title: string
  subtitle: string
  post: string
  plate: string
  sales_count: number
}

/**
 * A variant as stored: the price in fen, a hundredth of a yuan, and the default flag as 0 or 1,
 * since SQLite has no boolean type. `toStandard` turns both into what clients read.
 */
interface StandardDbRow {
  id: number
  goods_id: number
  spec_key: string
  price_fen: number
  is_default: 0 | 1
}

export type { GoodsRow, GoodsStandard }

/**
 * The columns carry the prefix g, so a query using this list must alias goods as g. They have to
 * match GoodsListDbRow by hand; the compiler does not look into SQL.
 */
const GOODS_ROW_COLUMNS = 'g.id, g.title, g.subtitle, g.post, g.plate, g.sales_count'

const toStandard = (s: StandardDbRow): GoodsStandard => ({ id: s.id, key: s.spec_key, price: yuan(s.price_fen), isDefault: s.is_default === 1 })

/** The variants of several goods at once, by goods, in their display order. */
export function standardsOf(db: Database, goodsIds: number[]): Map<number, GoodsStandard[]> {
  const byGoods = new Map<number, GoodsStandard[]>()
  // No goods, no query; the callers read a missing key as no variants.
  if (goodsIds.length === 0) return byGoods
  // The ids travel as one JSON array that json_each unfolds, so the SQL text stays the same for
  // any number of goods and needs a single bound value. An id listed twice does no harm, as IN
  // only tests membership.
  const standards = db
    .prepare<[string], StandardDbRow>(
      'SELECT id, goods_id, spec_key, price_fen, is_default FROM goods_standard WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY goods_id, sort, id',
    )
    .all(JSON.stringify(goodsIds))
  // Rows arrive sorted by goods and then by display order, so appending is enough to keep each
  // list in order. Goods without variants get no entry in the map.
  for (const s of standards) {
    const list = byGoods.get(s.goods_id) ?? []
    list.push(toStandard(s))
    byGoods.set(s.goods_id, list)
  }
  return byGoods
}

/** Goods rows with their variants, in the order given. */
export function goodsRows(db: Database, rows: GoodsListDbRow[]): GoodsRow[] {
  if (rows.length === 0) return []
  // One query fetches the variants of the whole page, where asking per goods would take up to 50.
  const byGoods = standardsOf(db, rows.map((r) => r.id))
  // Walks the given rows and not the map, because the variants come sorted by goods id while the
  // page has an order of its own.
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    subtitle: r.subtitle,
    post: r.post,
    plate: r.plate,
    sales_count: r.sales_count,
    standards: byGoods.get(r.id) ?? [],
  }))
}


/** Discount figures as short decimal text: "100", "99.5". */
const short = (fen: number) => fromUnits(fen, 2, 0)

/**
 * A full goods row for the detail page. payment, tags, goods_imgs, detail_imgs and specifications
 * hold JSON text and must be decoded before they go out; the two _fen columns are amounts in fen.
 */
interface GoodsDbRow extends GoodsListDbRow {
  store_id: number
  original_price_fen: number
  stock: number
  freight_fen: number
  payment: string
  tags: string
  goods_imgs: string
  detail_imgs: string
  specifications: string
  delivery_time: number
  last_delivery_time: number
  on_sale: 0 | 1
}

/** How many reviews the detail page shows; `comment_count` counts them all. */
const REVIEWS_SHOWN = 3

export default defineModule((post, ctx) => {
  const { db } = ctx

  // Makes `foldText` callable from SQL, since SQLite's LIKE ignores case for ASCII letters only.
  // It must be registered before a search statement is prepared, because SQLite looks functions up
  // at that moment. Values that are not text, such as NULL, pass through unchanged and so match no
  // pattern.
  db.function('mall_fold', { deterministic: true }, (value: unknown) => (typeof value === 'string' ? foldText(value) : value))

  // -------------------------------------------------------------------------------------
  // Home and categories

  const carousel = db.prepare<[], { id: number; title: string; image: string; jump_url: string }>(
    'SELECT id, title, image, jump_url FROM carousel WHERE shown = 1 ORDER BY sort, id',
  )
  post('/getCarousel', () => carousel.all().map((c) => ({ id: c.id, title: c.title, image: c.image, jumpUrl: c.jump_url })))

  // The id settles ties between notices of the same time, so the same one is picked on each call.
  const latestNotice = db.prepare<[], { id: number; content: string; created_at: number }>(
    'SELECT id, content, created_at FROM notice ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  post('/getNotice', () => {
    const notice = latestNotice.get()
    // Answers null while there is no notice at all.
    return notice ? { id: notice.id, content: notice.content, createDate: isoTime(notice.created_at) } : null
  })

  const categories = db.prepare<[], { id: number; parent_id: number | null; title: string; icon: string }>(
    'SELECT id, parent_id, title, icon FROM category ORDER BY sort, id',
  )
  post('/getCategory', () => {
    // Reads the table once and nests it in memory. Filtering keeps the query's order, so both
    // levels come out sorted. Only two levels are built: a category whose parent is itself a
    // sub-category does not appear.
    const all = categories.all()
    return all
      .filter((c) => c.parent_id === null)
      .map((top) => ({
        id: top.id,
        title: top.title,
        icon: top.icon,
        subCategory: all.filter((c) => c.parent_id === top.id).map((c) => ({ id: c.id, title: c.title, icon: c.icon })),
      }))
  })

  // -------------------------------------------------------------------------------------
  // Goods lists

  type PlateFilter = { plate: string | null }
  // A null plate switches the condition off, so one statement serves both the single zone and the
  // whole mall.
  const countGoods = db.prepare<[PlateFilter], number>('SELECT COUNT(*) FROM goods WHERE on_sale = 1 AND (@plate IS NULL OR plate = @plate)').pluck()
  // The id after sort makes the order total. With sort alone, goods of equal rank could change
  // places between two requests and show up on two pages or on none.
  const goodsPage = db.prepare<[PlateFilter & { limit: number; skip: number }], GoodsListDbRow>(`
    SELECT ${GOODS_ROW_COLUMNS} FROM goods g
    WHERE g.on_sale = 1 AND (@plate IS NULL OR g.plate = @plate)
    ORDER BY g.sort, g.id LIMIT @limit OFFSET @skip`)

  post('/getGoodsList', ({ body }) => {
    // Turns an absent plate into null, the value the SQL takes as no restriction. It is read
    // before the page, so a bad zone is reported first.
    const plate = oneOf(body, 'plate', LIST_PLATES, { label: '专区' }) ?? null
    const page = readPage(body)
    return pageOf(countGoods.get({ plate })!, page, (limit, skip) => goodsRows(db, goodsPage.all({ plate, limit, skip })))
  })

  // Yields 1 for a known store and undefined otherwise; the row itself is not needed.
  const storeExists = db.prepare<[number], number>('SELECT 1 FROM store WHERE id = ?').pluck()
  const countStoreGoods = db.prepare<[number], number>('SELECT COUNT(*) FROM goods WHERE on_sale = 1 AND store_id = ?').pluck()
  const storeGoodsPage = db.prepare<[number, number, number], GoodsListDbRow>(`
    SELECT ${GOODS_ROW_COLUMNS} FROM goods g
    WHERE g.on_sale = 1 AND g.store_id = ?
    ORDER BY g.sort, g.id LIMIT ? OFFSET ?`)

  post('/getStoreGoodsList', ({ body }) => {
    const storeId = int(body, 'id', { required: true, min: 1, label: '店铺编号' })
    const page = readPage(body)
    // Without this lookup an unknown store would be answered as an empty list, indistinguishable
    // from a store that has nothing on sale.
    if (!storeExists.get(storeId)) fail('店铺不存在')
    return pageOf(countStoreGoods.get(storeId)!, page, (limit, skip) => goodsRows(db, storeGoodsPage.all(storeId, limit, skip)))
  })

  // One statement per number of keywords; each keyword must be in the title or the subtitle.
  const searches = new Map<number, { count: (patterns: string[]) => number; page: (patterns: string[], limit: number, skip: number) => GoodsListDbRow[] }>()
  // Compiles the two statements for a number of keywords on first use and keeps them. The caller
  // passes 1 to SEARCH_TERMS_MAX, so the map never holds more than eight entries.
  const searchFor = (terms: number) => {
    let found = searches.get(terms)
    if (!found) {
      // Two keywords give two bracketed conditions joined by AND, with four placeholders. Only
      // this fixed text enters the SQL; the keywords themselves are bound as values.
      const where = Array.from({ length: terms }, () => "(mall_fold(g.title) LIKE ? ESCAPE '\\' OR mall_fold(g.subtitle) LIKE ? ESCAPE '\\')").join(' AND ')
      const count = db.prepare<string[], number>(`SELECT COUNT(*) FROM goods g WHERE g.on_sale = 1 AND ${where}`).pluck()
      const page = db.prepare<(string | number)[], GoodsListDbRow>(
        `SELECT ${GOODS_ROW_COLUMNS} FROM goods g WHERE g.on_sale = 1 AND ${where} ORDER BY g.sort, g.id LIMIT ? OFFSET ?`,
      )
      // Each pattern is needed twice in a row, for title and subtitle: [a, b] becomes [a, a, b,
      // b]. The order must follow the placeholders, with limit and skip last.
      const twice = (patterns: string[]) => patterns.flatMap((p) => [p, p])
      found = {
        count: (patterns) => count.get(...twice(patterns))!,
        page: (patterns, limit, skip) => page.all(...twice(patterns), limit, skip),
      }
      searches.set(terms, found)
    }
    return found
  }

  post('/searchGoodsList', ({ body }) => {
    const keyword = text(body, 'search', { max: 500, label: '搜索关键词' }) ?? ''
    // Read before the keyword is examined, so a bad page is refused even when there is nothing to
    // search for.
    const page = readPage(body)
    // Folding comes before the removal of duplicates, so "ABC abc 酒" leaves the two keywords "abc"
    // and "酒". The filter drops the empty pieces that leading or trailing spaces produce.
    const terms = [...new Set(foldText(keyword).split(/\s+/).filter(Boolean))].slice(0, SEARCH_TERMS_MAX)
    // Zero keywords would leave the SQL ending in a bare AND, which does not compile.
    if (terms.length === 0) return { count: 0, rows: [] }
    const search = searchFor(terms.length)
    const patterns = terms.map(containsPattern)
    return pageOf(search.count(patterns), page, (limit, skip) => goodsRows(db, search.page(patterns, limit, skip)))
  })

  // -------------------------------------------------------------------------------------
  // Community promotion: members' offers that still have units

  const OFFERED = "c.status = 'insale' AND c.sale_count > 0 AND m.cancelled_at IS NULL"
  // Shares its condition with the page query below, so the total and the rows agree. The join is
  // needed for the count as well, since offers of members with a cancelled_at are left out.
  const countOffers = db.prepare<[], number>(`SELECT COUNT(*) FROM community_goods c JOIN member m ON m.id = c.member_id WHERE ${OFFERED}`).pluck()
  const offersPage = db.prepare<
    [number, number],
    { id: number; goods_id: number; price_fen: number; sale_count: number; status: string; created_at: number; updated_at: number; member_id: number; nickname: string; avatar: string }
  >(`
    SELECT c.id, c.goods_id, c.price_fen, c.sale_count, c.status, c.created_at, c.updated_at, m.id AS member_id, m.nickname, m.avatar
    FROM community_goods c JOIN member m ON m.id = c.member_id
    WHERE ${OFFERED}
    ORDER BY c.updated_at DESC, c.id DESC LIMIT ? OFFSET ?`)
  // Promises no order, so the result is put into a map by id. It does not test on_sale: an offer
  // is listed by its own status, and its row needs the goods in either case.
  const goodsByIds = db.prepare<[string], GoodsListDbRow>(`SELECT ${GOODS_ROW_COLUMNS} FROM goods g WHERE g.id IN (SELECT value FROM json_each(?))`)

  post('/getCommunityGoodsList', ({ body }) => {
    // Only checked, its value is not used: "insale" is the single status accepted, and the SQL has
    // it written in.
    oneOf(body, 'status', ['insale'], { required: true, label: '状态' })
    const page = readPage(body)
    return pageOf(countOffers.get()!, page, (limit, skip) => {
      const offers = offersPage.all(limit, skip)
      // Several offers may name the same goods; the id then occurs twice in the list, but the
      // goods is loaded once and shared by those offers.
      const goods = new Map(goodsRows(db, goodsByIds.all(JSON.stringify(offers.map((o) => o.goods_id)))).map((g) => [g.id, g]))
      // The offers set the order here, keeping the latest change first whatever order the goods
      // came in.
      return offers.map((o) => ({
        id: o.id,
        goods: goods.get(o.goods_id)!,
        user: { id: o.member_id, nickname: o.nickname, avatar: o.avatar || avatarPicture(o.member_id) },
        sale_count: o.sale_count,
        price: yuan(o.price_fen),
        status: o.status,
        createDate: isoTime(o.created_at),
        updateDate: isoTime(o.updated_at),
      }))
    })
  })

  // -------------------------------------------------------------------------------------
  // Goods detail

  const goodsById = db.prepare<[number], GoodsDbRow>('SELECT * FROM goods WHERE id = ?')
  // Hides the exported function of the same name inside this callback. This one is a statement for
  // a single goods; `goodsRows` goes on using the function.
  const standardsOf = db.prepare<[number], StandardDbRow>(
    'SELECT id, goods_id, spec_key, price_fen, is_default FROM goods_standard WHERE goods_id = ? ORDER BY sort, id',
  )
  const goodsDiscounts = db.prepare<[number], { id: number; count: number; deprice_pct: number }>(
    'SELECT id, count, deprice_pct FROM goods_discount WHERE goods_id = ? ORDER BY count, id',
  )
  const storeById = db.prepare<[number], { id: number; logo: string; name: string; level: number; sales_count: number }>(
    'SELECT id, logo, name, level, sales_count FROM store WHERE id = ?',
  )
  const storeDiscounts = db.prepare<[number], { id: number; amount_fen: number; deprice_fen: number }>(
    'SELECT id, amount_fen, deprice_fen FROM store_discount WHERE store_id = ? ORDER BY amount_fen, id',
  )
  // Newest first, with the id deciding between reviews of the same time, so the few that are shown
  // do not vary from call to call.
  const reviews = db.prepare<[number, number], { id: number; content: string; imgs: string; goods_star: number; created_at: number; member_id: number; avatar: string }>(`
    SELECT r.id, r.content, r.imgs, r.goods_star, r.created_at, m.id AS member_id, m.avatar
    FROM goods_review r JOIN member m ON m.id = r.member_id
    WHERE r.goods_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ?`)
  const reviewCount = db.prepare<[number], number>('SELECT COUNT(*) FROM goods_review WHERE goods_id = ?').pluck()

  post('/getGoodsInfo', ({ body }): GoodsInfo => {
    const id = int(body, 'id', { required: true, min: 1, label: '商品编号' })
    const g = goodsById.get(id)
    // `fail` does not return, which is why g counts as present from here on. Unknown goods and
    // goods off sale are told apart by their messages.
    if (!g) fail('商品不存在')
    if (g.on_sale !== 1) fail('商品已下架')
    // Relies on store_id naming an existing store; the lookup has no fallback.
    const store = storeById.get(g.store_id)!
    // Prices and freight keep two decimals, so 800 fen is "8.00", while store discounts use the
    // short form, 50000 fen as "500". Attribute entries that are null or not objects are dropped,
    // and a missing key or value becomes empty text, so the page gets strings only.
    return {
      id: g.id,
      store_id: g.store_id,
      title: g.title,
      subtitle: g.subtitle,
      post: g.post,
      plate: g.plate,
      goods_imgs: jsonTexts(g.goods_imgs),
      detailImg: jsonTexts(g.detail_imgs).map((url) => ({ url })),
      standards: standardsOf.all(g.id).map(toStandard),
      original_price: yuan(g.original_price_fen),
      sales_count: g.sales_count,
      stock: g.stock,
      freight: yuan(g.freight_fen),
      payment: jsonTexts(g.payment),
      // deprice is in tenths: 85 % of the amount is 8.5
      discounts: goodsDiscounts.all(g.id).map((d) => ({ id: d.id, count: d.count, deprice: d.deprice_pct / 10 })),
      store: {
        id: store.id,
        logo: store.logo,
        name: store.name,
        level: store.level,
        sales_count: store.sales_count,
        storeDiscounts: storeDiscounts.all(store.id).map((d) => ({ id: d.id, amount: short(d.amount_fen), deprice: short(d.deprice_fen) })),
      },
      tags: jsonTexts(g.tags),
      delivery_time: g.delivery_time,
      last_delivery_time: g.last_delivery_time,
      evaluate: reviews.all(g.id, REVIEWS_SHOWN).map((r) => ({
        id: r.id,
        // Reviews are shown anonymously: only the picture goes out.
        user: { avatar: r.avatar || avatarPicture(r.member_id) },
        content: r.content,
        imgs: jsonTexts(r.imgs),
        goods_star: r.goods_star,
        createDate: isoTime(r.created_at),
      })),
      comment_count: reviewCount.get(g.id)!,
      specifications: jsonList(g.specifications)
        .filter((s): s is { key: unknown; value: unknown } => s !== null && typeof s === 'object')
        .map((s) => ({ key: String(s.key ?? ''), value: String(s.value ?? '') })),
    }
  })

  // -------------------------------------------------------------------------------------
  // Exchange rates: units per yuan, as numbers

  const rateOf = db.prepare<[string], string>('SELECT rate FROM exchange_rate WHERE currency = ?').pluck()
  // Looks the rate up on each request, so a change in the table takes effect at once. The stored
  // text becomes a number here.
  const rate = (currency: 'vor' | 'shopping') => {
    const value = Number(rateOf.get(currency))
    // Written as a negated comparison to catch NaN as well: a missing row gives Number(undefined),
    // which is NaN, and a test for value <= 0 would let it through.
    if (!(value > 0)) fail('汇率暂不可用,请稍后再试')
    return value
  }
  post('/getVorExchangeRate', () => rate('vor'))
  post('/getShoppingExchangeRate', () => rate('shopping'))
})
