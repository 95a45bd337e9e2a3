import { readFileSync } from 'node:fs'
import type { Database } from 'better-sqlite3'
import { SCALE, toUnits } from '@common/decimal.ts'
import type { SeedContext } from './seed.ts'
import { DEMO_MEMBER } from './seed.ts'

/**
 * The mall's catalogue: stores, categories, goods of every zone with their variants and
 * discounts, the home carousel and notices, reviews, exchange rates and members' community
 * offers. Added on top of the seven goods of the first seed, which keep their ids, variants and
 * prices because seeded orders refer to them. Fixed content; times relative to seeding.
 */

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export type Plate = 'self_brand' | 'self_management' | 'shopping' | 'vor' | 'balance' | 'seckill' | 'special'
type PayWay = 'wxpay' | 'alipay' | 'balance' | 'vor' | 'shopping'

// ---------------------------------------------------------------------------------------
// Pictures: every seeded picture is drawn by the sandbox (assets/), coloured by the goods'
// top category and shaped by its sub-category.

export type PictureShape = 'bottle' | 'jar' | 'bag' | 'round' | 'box' | 'pump' | 'appliance' | 'tin'

export const goodsPicture = (id: number, n: number) => `/media/goods/${id}-${n}.svg`
export const goodsDetailPicture = (id: number, n: number) => `/media/goods/${id}-detail-${n}.svg`
export const storeLogo = (id: number) => `/media/store/${id}.svg`
export const categoryIcon = (id: number) => `/media/category/${id}.svg`
export const bannerPicture = (id: number) => `/media/banner/${id}.svg`
export const avatarPicture = (memberId: number) => `/media/avatar/${memberId}.svg`

/** Carousel and detail pictures per goods. */
export const GOODS_PICTURES = 3
export const DETAIL_PICTURES = 2

interface CategorySeed {
  id: number
  title: string
  /** Top categories: the colour of their goods' pictures. */
  colour?: string
  /** Sub-categories: the outline drawn on their goods' pictures. */
  shape?: PictureShape
  subs?: CategorySeed[]
}

/**
 * [id, parent, title, colour of a top category's pictures | outline of a sub-category's].
 * Ids 1 to 8 come from the first seed (titles unchanged); the rest are new.
 */
const CATEGORY_ROWS: [number, number | null, string, string][] = [
  [1, null, '酒水饮料', '#B23A48'],
  [2, 1, '白酒', 'bottle'],
  [3, 1, '茶叶', 'tin'],
  [9, 1, '葡萄酒', 'bottle'],
  [10, 1, '黄酒', 'jar'],
  [4, null, '生鲜食品', '#3A8F5C'],
  [5, 4, '米面粮油', 'bag'],
  [6, 4, '水果', 'round'],
  [11, 4, '干货滋补', 'jar'],
  [12, 4, '休闲零食', 'bag'],
  [13, 4, '肉禽蛋品', 'box'],
  [7, null, '家居百货', '#3F6FB5'],
  [8, 7, '床上用品', 'box'],
  [14, 7, '日化清洁', 'pump'],
  [15, 7, '厨房用具', 'box'],
  [16, null, '家用电器', '#5B5F97'],
  [17, 16, '厨房电器', 'appliance'],
  [18, 16, '生活电器', 'appliance'],
  [19, null, '粮油调味', '#C98A1B'],
  [20, 19, '食用油', 'bottle'],
  [21, 19, '调味品', 'bottle'],
  [22, null, '个人护理', '#C2577E'],
  [23, 22, '洗护发', 'pump'],
  [24, 22, '口腔护理', 'box'],
]

export const CATEGORIES: CategorySeed[] = CATEGORY_ROWS.filter(([, parent]) => parent === null).map(([id, , title, colour]) => ({
  id,
  title,
  colour,
  subs: CATEGORY_ROWS.filter(([, parent]) => parent === id).map(([subId, , subTitle, shape]) => ({ id: subId, title: subTitle, shape: shape as PictureShape })),
}))

const NEUTRAL = '#6B7280'

/** Colour and outline of a goods' pictures, from its category (a top category or one of its subs). */
export function pictureStyle(categoryId: number | null): { colour: string; shape: PictureShape } {
  for (const top of CATEGORIES) {
    if (top.id === categoryId) return { colour: top.colour ?? NEUTRAL, shape: 'box' }
    const sub = top.subs?.find((s) => s.id === categoryId)
    if (sub) return { colour: top.colour ?? NEUTRAL, shape: sub.shape ?? 'box' }
  }
  return { colour: NEUTRAL, shape: 'box' }
}

// ---------------------------------------------------------------------------------------
// Stores and their "满{amount}减{deprice}" discounts

interface StoreSeed {
  id: number
  name: string
  level: number
  sales: number
  /** [amount, deprice] in fen. */
  discounts: [number, number, number][]
}

/** Stores 1 to 3 and discounts 1 and 2 come from the first seed. */
const NEW_STORES: StoreSeed[] = [
  { id: 4, name: '黑土地粮油合作社', level: 4, sales: 8650, discounts: [[3, 100_00, 10_00], [4, 300_00, 40_00]] },
  { id: 5, name: '洁家日化专营店', level: 3, sales: 15420, discounts: [[5, 99_00, 10_00]] },
  { id: 6, name: '华夏家电旗舰店', level: 5, sales: 3980, discounts: [[6, 1000_00, 100_00]] },
]
/** A second step for the mall's own store, beside its 满200减20. */
const EXTRA_STORE_DISCOUNTS: [number, number, number, number][] = [[7, 1, 500_00, 60_00]]

// ---------------------------------------------------------------------------------------
// Goods

interface GoodsSeed {
  id: number
  store: number
  category: number
  plate: Plate
  title: string
  subtitle: string
  /** Reference price, fen. */
  original: number
  sales: number
  stock: number
  freight?: number
  /** [label, price in fen, default?]; the first is the default unless one is marked. */
  variants: [string, number, true?][]
  /** "买{count}件{pct/10}折" */
  discounts?: [number, number][]
  /** "key:value|key:value" */
  specs: string
  onSale?: false
}

/** Methods each zone accepts, the first preselected at checkout. */
const ZONE_PAYMENT: Record<Plate, PayWay[]> = {
  balance: ['balance', 'wxpay', 'alipay'],
  self_brand: ['wxpay', 'alipay', 'balance'],
  self_management: ['wxpay', 'alipay'],
  shopping: ['shopping'],
  vor: ['vor'],
  seckill: ['wxpay', 'alipay', 'balance'],
  special: ['wxpay', 'alipay'],
}

/** Service promises and dispatch hours per top category. */
const TOP_DETAILS: Record<number, { tags: string[]; delivery: [number, number] }> = {
  1: { tags: ['正品保障', '假一赔十', '极速发货'], delivery: [12, 24] },
  4: { tags: ['产地直发', '坏果包赔', '极速发货'], delivery: [24, 48] },
  7: { tags: ['正品保障', '极速发货', '7天无理由退货'], delivery: [24, 48] },
  16: { tags: ['正品保障', '全国联保', '送货上门'], delivery: [48, 72] },
  19: { tags: ['正品保障', '极速发货', '7天无理由退货'], delivery: [24, 48] },
  22: { tags: ['正品保障', '极速发货', '7天无理由退货'], delivery: [24, 48] },
}

function topCategoryOf(categoryId: number): number {
  const top = CATEGORIES.find((t) => t.id === categoryId || t.subs?.some((s) => s.id === categoryId))
  return top?.id ?? 0
}

/** Richer attribute tables for the first seed's goods 1 to 7 (their other fields stay). */
const FIRST_GOODS_SPECS: Record<number, string> = {
  1: '产地:贵州仁怀|酒精度:53%vol|香型:酱香型|净含量:500ml|工艺:坤沙',
  2: '产地:云南勐海|茶类:普洱茶|净含量:357g|年份:2023年春茶',
  3: '产地:黑龙江五常|品种:稻花香2号|净含量:5kg|保质期:12个月',
  4: '产地:贵州仁怀|酒精度:53%vol|香型:酱香型|净含量:500ml|年份:十年',
  5: '产地:新疆阿克苏|规格:单果80-90mm|净含量:2.5kg',
  6: '产地:宁夏中宁|等级:特级|净含量:500g|保质期:18个月',
  7: '材质:新疆长绒棉|支数:60支|适用床尺寸:1.8m',
}

const PLATES: readonly Plate[] = ['self_brand', 'self_management', 'shopping', 'vor', 'balance', 'seckill', 'special']
const GOODS_COLUMNS = ['id', 'store', 'category', 'plate', 'title', 'subtitle', 'original', 'sales', 'stock', 'freight', 'variants', 'discounts', 'specs', 'on_sale']

/**
 * The goods table (goods.tsv: a header line, then one goods a line; `#` lines are notes). A
 * malformed line stops the seed with its line number rather than seeding something else.
 */
export function readGoodsTable(table: string): GoodsSeed[] {
  const lines = table.split('\n').map((line, i) => ({ line, n: i + 1 })).filter(({ line }) => line.trim() !== '' && !line.startsWith('#'))
  const [header, ...rows] = lines
  if (header?.line !== GOODS_COLUMNS.join('\t')) throw new Error(`goods table: the header must be ${GOODS_COLUMNS.join(', ')}`)
  return rows.map(({ line, n }) => {
    const wrong = (what: string): never => {
      throw new Error(`goods table line ${n}: ${what}`)
    }
    const cells = line.split('\t')
    if (cells.length !== GOODS_COLUMNS.length) wrong(`${cells.length} columns, not ${GOODS_COLUMNS.length}`)
    const [id, store, category, plate, title, subtitle, original, sales, stock, freight, variants, discounts, specs, onSale] = cells
    const whole = (v: string, what: string) => (/^\d+$/.test(v) ? Number(v) : wrong(`${what} "${v}" is not a whole number`))
    const fen = (v: string, what: string) => toUnits(v, SCALE.yuan) ?? wrong(`${what} "${v}" is not an amount in yuan`)
    if (!(PLATES as readonly string[]).includes(plate)) wrong(`unknown zone "${plate}"`)
    const goods: GoodsSeed = {
      id: whole(id, 'id'),
      store: whole(store, 'store'),
      category: whole(category, 'category'),
      plate: plate as Plate,
      title,
      subtitle,
      original: fen(original, 'original'),
      sales: whole(sales, 'sales'),
      stock: whole(stock, 'stock'),
      variants: variants.split(';').map((v): [string, number, true?] => {
        const m = /^(.+)=([^=*]+)(\*)?$/.exec(v) ?? wrong(`variant "${v}" is not label=price`)
        return m[3] ? [m[1], fen(m[2], 'variant price'), true] : [m[1], fen(m[2], 'variant price')]
      }),
      specs,
    }
    const freightFen = fen(freight, 'freight')
    if (freightFen !== 0) goods.freight = freightFen
    if (discounts !== '') {
      goods.discounts = discounts.split(';').map((d): [number, number] => {
        const [count, pct] = d.split(':')
        return [whole(count ?? '', 'discount count'), whole(pct ?? '', 'discount pct')]
      })
    }
    if (onSale !== '1') {
      if (onSale !== '0') wrong(`on_sale "${onSale}" is not 0 or 1`)
      goods.onSale = false
    }
    return goods
  })
}

export const GOODS: GoodsSeed[] = readGoodsTable(readFileSync(new URL('./goods.tsv', import.meta.url), 'utf8'))

function specTable(specs: string, plate: string): { key: string; value: string }[] {
  const rows = specs.split('|').map((pair) => {
    const at = pair.indexOf(':')
    return { key: pair.slice(0, at), value: pair.slice(at + 1) }
  })
  return [{ key: '品牌', value: plate === 'self_brand' ? 'Quvexa' : 'Quvexa严选' }, ...rows]
}

const pictures = (id: number) => Array.from({ length: GOODS_PICTURES }, (_, i) => goodsPicture(id, i + 1))
const detailPictures = (id: number) => Array.from({ length: DETAIL_PICTURES }, (_, i) => goodsDetailPicture(id, i + 1))

// ---------------------------------------------------------------------------------------
// Home, reviews, rates, community offers

/** [id, title, jumpUrl, sort, shown]; "" leads nowhere, an outside address is ignored by the app. */
const CAROUSEL: [number, string, string, number, 0 | 1][] = [
  [1, 'VOR购物专区 限时兑换', '/other-page/vor-page/vor-page?plate=vor', 1, 1],
  [2, '赤水河谷酱香 酒券专享', '/center-page/goods-detail/goods-detail?id=8&plate=balance', 2, 1],
  [3, '特价专区 每日上新', '/other-page/special/special?plate=special', 3, 1],
  [4, '社区促销 开市啦', '/other-page/community-store/community-store', 4, 1],
  [5, 'Quvexa 品牌故事', 'https://www.example.com/quvexa/brand-story', 5, 1],
  [6, '新人专享 注册即送好礼', '', 6, 1],
  [7, '春节不打烊(已结束)', '/other-page/seckill-page/seckill-page?plate=seckill', 7, 0],
]

/** [id, content, days ago]; the newest is the one shown. */
const NOTICES: [number, string, number][] = [
  [1, 'Quvexa商城春季焕新，酒券专区精选白酒买2件享9折起。', 10],
  [2, '社区促销开市时间为每日9:00~22:00，请合理安排购买时间。', 3],
  [3, '欢迎来到Quvexa商城！正品直供，酒券、VOR、购物积分均可购物，满额再享店铺优惠。', 1],
]

/** [id, goods, member, order id or null, content, goods stars, days ago] */
const REVIEWS: [number, number, number, number | null, string, number, number][] = [
  [1, 1, 1001, null, '酱香突出，空杯留香持久，回购第三次了。', 5, 40],
  [2, 1, DEMO_MEMBER.id, 9, '口感醇厚，物流也快，包装完好。', 5, 31],
  [3, 1, 1027, null, '包装很用心，送长辈很有面子。', 5, 20],
  [4, 1, 1028, null, '比超市便宜，用酒券买很划算。', 4, 5],
  [5, 3, DEMO_MEMBER.id, 8, '米粒饱满，煮饭很香。', 5, 15],
  [6, 3, 1025, null, '真空包装，没有压坏，下次还买。', 5, 8],
  [7, 8, 1029, null, '酒体微黄，入口柔和，回味悠长。', 5, 3],
  [8, 2, 1026, null, '茶汤透亮，回甘明显。', 4, 12],
  [9, 16, 1027, null, '豆香浓，泡了好几泡还有味道。', 5, 6],
]

/** Units per yuan, exact decimal text. */
export const EXCHANGE_RATES = { vor: '0.1256', shopping: '1.2' } as const

interface OfferSeed {
  id: number
  member: number
  goods: number
  /** Units in the entry: for "sale" what may still be offered, otherwise the units put up. */
  count: number
  /** Units still offered. */
  saleCount: number
  status: 'sale' | 'insale' | 'soldout'
  /** Last change, hours ago. */
  ago: number
}

/** Offers at the default variant's price of their goods. */
const OFFERS: OfferSeed[] = [
  { id: 1, member: 1027, goods: 1, count: 10, saleCount: 6, status: 'insale', ago: 2 },
  { id: 2, member: 1001, goods: 8, count: 20, saleCount: 20, status: 'insale', ago: 5 },
  { id: 3, member: 1025, goods: 16, count: 3, saleCount: 3, status: 'insale', ago: 9 },
  { id: 4, member: DEMO_MEMBER.id, goods: 11, count: 6, saleCount: 5, status: 'insale', ago: 20 },
  { id: 5, member: 1027, goods: 10, count: 1, saleCount: 1, status: 'insale', ago: 30 },
  { id: 6, member: 1001, goods: 24, count: 8, saleCount: 0, status: 'soldout', ago: 40 },
  { id: 7, member: 1028, goods: 14, count: 4, saleCount: 0, status: 'sale', ago: 50 },
  { id: 8, member: 1029, goods: 12, count: 8, saleCount: 8, status: 'insale', ago: 60 },
  { id: 9, member: 1026, goods: 33, count: 12, saleCount: 12, status: 'insale', ago: 72 },
]

// ---------------------------------------------------------------------------------------

/** Adds one goods row from named values, one for each column. */
export function insertGoodsStatement(db: Database) {
  return db.prepare(`
    INSERT INTO goods (id, store_id, category_id, title, subtitle, post, plate, original_price_fen, sales_count, stock,
                       freight_fen, payment, tags, goods_imgs, detail_imgs, specifications, delivery_time, last_delivery_time,
                       on_sale, sort, created_at)
    VALUES (@id, @store_id, @category_id, @title, @subtitle, @post, @plate, @original_price_fen, @sales_count, @stock,
            @freight_fen, @payment, @tags, @goods_imgs, @detail_imgs, @specifications, @delivery_time, @last_delivery_time,
            @on_sale, @sort, @created_at)`)
}

export function seedMall(db: Database, ctx: SeedContext): void {
  const created = ctx.now - 200 * DAY

  const store = db.prepare('INSERT INTO store (id, owner_id, name, logo, level, sales_count, created_at) VALUES (?, NULL, ?, ?, ?, ?, ?)')
  const storeDiscount = db.prepare('INSERT INTO store_discount (id, store_id, amount_fen, deprice_fen) VALUES (?, ?, ?, ?)')
  for (const s of NEW_STORES) {
    store.run(s.id, s.name, storeLogo(s.id), s.level, s.sales, created)
    for (const [id, amount, deprice] of s.discounts) storeDiscount.run(id, s.id, amount, deprice)
  }
  for (const [id, storeId, amount, deprice] of EXTRA_STORE_DISCOUNTS) storeDiscount.run(id, storeId, amount, deprice)
  db.prepare("UPDATE store SET logo = '/media/store/' || id || '.svg' WHERE logo = ''").run()

  const category = db.prepare('INSERT INTO category (id, parent_id, title, icon, sort) VALUES (?, ?, ?, ?, ?)')
  const existing = new Set(db.prepare<[], number>('SELECT id FROM category').pluck().all())
  const icon = db.prepare('UPDATE category SET icon = ?, sort = ? WHERE id = ?')
  CATEGORIES.forEach((top, i) => {
    if (existing.has(top.id)) icon.run(categoryIcon(top.id), i + 1, top.id)
    else category.run(top.id, null, top.title, categoryIcon(top.id), i + 1)
    top.subs?.forEach((sub, j) => {
      if (existing.has(sub.id)) icon.run(categoryIcon(sub.id), j + 1, sub.id)
      else category.run(sub.id, top.id, sub.title, categoryIcon(sub.id), j + 1)
    })
  })

  // The first seed's goods get pictures, promises and attribute tables; ids, prices and
  // variants stay as the seeded orders recorded them.
  const firstGoods = db.prepare<[], { id: number; category_id: number; plate: string }>('SELECT id, category_id, plate FROM goods').all()
  const dress = db.prepare(`
    UPDATE goods SET post = @post, goods_imgs = @goods_imgs, detail_imgs = @detail_imgs, specifications = @specifications,
                     tags = @tags, delivery_time = @delivery_time, last_delivery_time = @last_delivery_time
    WHERE id = @id`)
  for (const g of firstGoods) {
    const details = TOP_DETAILS[topCategoryOf(g.category_id)]
    dress.run({
      id: g.id,
      post: goodsPicture(g.id, 1),
      goods_imgs: JSON.stringify(pictures(g.id)),
      detail_imgs: JSON.stringify(detailPictures(g.id)),
      specifications: JSON.stringify(specTable(FIRST_GOODS_SPECS[g.id] ?? '产地:中国', g.plate)),
      tags: JSON.stringify(details.tags),
      delivery_time: details.delivery[0],
      last_delivery_time: details.delivery[1],
    })
  }
  // Seeded orders copied the goods' (then empty) picture.
  db.prepare("UPDATE goods_order SET post = (SELECT post FROM goods WHERE goods.id = goods_order.goods_id) WHERE post = ''").run()

  const goods = insertGoodsStatement(db)
  const standard = db.prepare('INSERT INTO goods_standard (id, goods_id, spec_key, price_fen, is_default, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const goodsDiscount = db.prepare('INSERT INTO goods_discount (id, goods_id, count, deprice_pct) VALUES (?, ?, ?, ?)')
  let standardId = db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) FROM goods_standard').pluck().get()! + 1
  let discountId = db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) FROM goods_discount').pluck().get()! + 1
  GOODS.forEach((g, i) => {
    const details = TOP_DETAILS[topCategoryOf(g.category)]
    goods.run({
      id: g.id,
      store_id: g.store,
      category_id: g.category,
      title: g.title,
      subtitle: g.subtitle,
      post: goodsPicture(g.id, 1),
      plate: g.plate,
      original_price_fen: g.original,
      sales_count: g.sales,
      stock: g.stock,
      freight_fen: g.freight ?? 0,
      payment: JSON.stringify(ZONE_PAYMENT[g.plate]),
      tags: JSON.stringify(details.tags),
      goods_imgs: JSON.stringify(pictures(g.id)),
      detail_imgs: JSON.stringify(detailPictures(g.id)),
      specifications: JSON.stringify(specTable(g.specs, g.plate)),
      delivery_time: details.delivery[0],
      last_delivery_time: details.delivery[1],
      on_sale: g.onSale === false ? 0 : 1,
      sort: g.id,
      // Newer goods a day apart, so "newest" is well defined too.
      created_at: created + (i + 1) * DAY,
    })
    const marked = g.variants.findIndex((v) => v[2] === true)
    g.variants.forEach(([key, price], j) => standard.run(standardId++, g.id, key, price, j === (marked < 0 ? 0 : marked) ? 1 : 0, j))
    for (const [count, pct] of g.discounts ?? []) goodsDiscount.run(discountId++, g.id, count, pct)
  })

  const carousel = db.prepare('INSERT INTO carousel (id, title, image, jump_url, sort, shown) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [id, title, jumpUrl, sort, shown] of CAROUSEL) carousel.run(id, title, bannerPicture(id), jumpUrl, sort, shown)

  const notice = db.prepare('INSERT INTO notice (id, content, created_at) VALUES (?, ?, ?)')
  for (const [id, content, ago] of NOTICES) notice.run(id, content, ctx.now - ago * DAY)

  const review = db.prepare(`
    INSERT INTO goods_review (id, goods_id, member_id, order_id, content, imgs, goods_star, logistic_star, service_star, created_at)
    VALUES (?, ?, ?, ?, ?, '[]', ?, 5, 5, ?)`)
  for (const [id, goodsId, memberId, orderId, content, stars, ago] of REVIEWS) {
    review.run(id, goodsId, memberId, orderId, content, stars, ctx.now - ago * DAY)
  }

  const rate = db.prepare('INSERT INTO exchange_rate (currency, rate) VALUES (?, ?)')
  for (const [currency, value] of Object.entries(EXCHANGE_RATES)) rate.run(currency, value)

  const defaultVariant = db.prepare<[number], { id: number; price_fen: number }>(
    'SELECT id, price_fen FROM goods_standard WHERE goods_id = ? AND is_default = 1',
  )
  const offer = db.prepare(`
    INSERT INTO community_goods (id, member_id, goods_id, standard_id, price_fen, count, sale_count, status, created_at, updated_at)
    VALUES (@id, @member_id, @goods_id, @standard_id, @price_fen, @count, @sale_count, @status, @created_at, @updated_at)`)
  for (const o of OFFERS) {
    const variant = defaultVariant.get(o.goods)!
    offer.run({
      id: o.id,
      member_id: o.member,
      goods_id: o.goods,
      standard_id: variant.id,
      price_fen: variant.price_fen,
      count: o.count,
      sale_count: o.saleCount,
      status: o.status,
      created_at: ctx.now - o.ago * HOUR - 3 * DAY,
      updated_at: ctx.now - o.ago * HOUR,
    })
  }
}
