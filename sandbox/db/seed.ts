/*
 * Fills a fresh database with members, messages, a catalogue and orders. Rows refer to each other
 * by fixed ids, so the four steps run in that order: messages and orders need members, and orders
 * look up the default variants that the catalogue wrote. All times are offsets from the one `now`
 * in the context, which keeps them consistent with each other. Password hashes are kept in a
 * module-wide map that outlives a single database.
 */
import type { Database } from 'better-sqlite3'
import { shanghaiDay } from '../clock.ts'
import { hashPasswordSync, md5Hex } from '../security.ts'
import { orderNumber, UNPAID_LIFETIME_MS, type OrderStatus } from '../domain/orders.ts'

/**
 * Fixed demo data. The content is always the same; times are set relative to the moment the
 * database is created, so an unpaid order still has time left and today's ad tasks are today's.
 *
 * Every seeded member signs in with the demo password (`SANDBOX_DEMO_PASSWORD`, default
 * "quvexa123"): what is stored is a scrypt hash of the lower-case hex MD5 of that text, which is
 * what the client sends.
 */
export interface SeedContext {
  /**
   * Milliseconds since the epoch; ages are subtracted from it.
   */
  now: number
  demoPassword: string
  /**
   * Handed to the password hash and part of the cache key, so a changed cost is not answered with
   * an old hash.
   */
  scryptCost: number
}

/**
 * The id is repeated as a plain 1024 in the referrer_id values of MEMBERS and in the wallet
 * migration.
 */
export const DEMO_MEMBER = { id: 1024, phone: '13800138000', shareId: 'QV8000' } as const

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

// scrypt is slow on purpose; a test run creates many fresh databases with the same members.
const hashCache = new Map<string, string>()
/**
 * The phone is in the key so that each member has a hash of its own, although the password is the
 * same. A first database costs seven scrypt runs, one per member; the next with the same password
 * and cost in this process takes none.
 */
function seededHash(phone: string, ctx: SeedContext): string {
  const key = `${phone}\n${ctx.demoPassword}\n${ctx.scryptCost}`
  let hash = hashCache.get(key)
  if (!hash) {
    hash = hashPasswordSync(md5Hex(ctx.demoPassword), ctx.scryptCost)
    hashCache.set(key, hash)
  }
  return hash
}

/**
 * Fields are named after the member columns. Omitted optional ones become '' or 0 in seedMembers.
 */
interface SeedMember {
  id: number
  phone: string
  share_id: string
  /**
   * Null for a member without an inviter; otherwise that member has to be inserted earlier.
   */
  referrer_id: number | null
  nickname: string
  identity: string
  signature?: string
  level?: number
  balance_fen?: number
  performance_fen?: number
  /**
   * Whole days before `now`, turned into a timestamp on insert.
   */
  created_days_ago: number
}

/**
 * Order matters twice: the first entry goes in before the demo member and the rest after it, and
 * 1027 must precede 1028 and 1029, which name it as referrer. Money is in fen with the last two
 * digits set apart, so 5_000_00 is 500000 fen or 5000 yuan.
 */
const MEMBERS: SeedMember[] = [
  // The demo member's own inviter.
  { id: 1001, phone: '13900139000', share_id: 'QV7999', referrer_id: null, nickname: '王海峰', identity: 'GONGYINGLIAN', level: 5, balance_fen: 5_000_00, created_days_ago: 400 },
  // The demo member's team: three direct referrals, two more below 赵敏.
  { id: 1025, phone: '13700137001', share_id: 'QV8001', referrer_id: 1024, nickname: '陈小雨', identity: 'USER', created_days_ago: 90 },
  { id: 1026, phone: '13700137002', share_id: 'QV8002', referrer_id: 1024, nickname: '刘思远', identity: 'USER', created_days_ago: 60 },
  { id: 1027, phone: '13700137003', share_id: 'QV8003', referrer_id: 1024, nickname: '赵敏', identity: 'SHEQUDIAN', performance_fen: 600_00, created_days_ago: 45 },
  { id: 1028, phone: '13600136001', share_id: 'QV8004', referrer_id: 1027, nickname: '孙浩', identity: 'USER', created_days_ago: 20 },
  { id: 1029, phone: '13600136002', share_id: 'QV8005', referrer_id: 1027, nickname: '周婷', identity: 'USER', created_days_ago: 10 },
]

function seedMembers(db: Database, ctx: SeedContext): void {
  const insert = db.prepare(`
    INSERT INTO member (id, phone, password_hash, share_id, referrer_id, nickname, signature, identity, level,
                        balance_fen, performance_fen, created_at)
    VALUES (@id, @phone, @password_hash, @share_id, @referrer_id, @nickname, @signature, @identity, @level,
            @balance_fen, @performance_fen, @created_at)`)
  // Supplies a value for every named parameter, because better-sqlite3 throws when one is missing.
  const row = (m: SeedMember) => ({
    id: m.id,
    phone: m.phone,
    password_hash: seededHash(m.phone, ctx),
    share_id: m.share_id,
    referrer_id: m.referrer_id,
    nickname: m.nickname,
    signature: m.signature ?? '',
    identity: m.identity,
    level: m.level ?? 0,
    balance_fen: m.balance_fen ?? 0,
    performance_fen: m.performance_fen ?? 0,
    created_at: ctx.now - m.created_days_ago * DAY,
  })
  // The inviter must exist before the demo member, the demo member before its team.
  insert.run(row(MEMBERS[0]))
  // Has its own statement because it sets many columns the shared insert leaves to their defaults.
  // The balances are the end points of the wallet migration's ledgers: lowering 128050 without
  // changing that list makes its seed throw. The 20000 frozen is the withdrawal still pending
  // there. An ad_task_count of 2 dated today leaves four of the six daily tasks; on a later day
  // the count starts again at 1.
  db.prepare(`
    INSERT INTO member (id, phone, password_hash, share_id, referrer_id, nickname, avatar, signature, identity, level,
                        birthday, sex, location, industry, authentication,
                        balance_fen, frozen_balance_fen, profit_fen, ad_fen, performance_fen, vor_e8, shopping_fen,
                        ad_task_count, ad_task_day, team_activity, sales_volume_fen, created_at)
    VALUES (@id, @phone, @password_hash, @share_id, 1001, 'Quvexa体验官', '', '好酒不怕巷子深', 'SHEQUDIAN', 3,
            '1990-06-18', '男', '浙江省 杭州市 西湖区', '酒水零售', 0,
            128050, 20000, 35680, 150000, 52000, 3625870000, 260000,
            2, @today, 86, 865000, @created_at)`).run({
    id: DEMO_MEMBER.id,
    phone: DEMO_MEMBER.phone,
    password_hash: seededHash(DEMO_MEMBER.phone, ctx),
    share_id: DEMO_MEMBER.shareId,
    today: shanghaiDay(ctx.now),
    created_at: ctx.now - 180 * DAY,
  })
  // The first entry is already in, so it is skipped here.
  for (const m of MEMBERS.slice(1)) insert.run(row(m))
}

function seedMessages(db: Database, ctx: SeedContext): void {
  const insert = db.prepare(`
    INSERT INTO message (id, member_id, type, title, subtitle, content, path, is_read, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // The last two values are the read flag and the age in milliseconds. Three of the five are
  // unread, which is the unread count to expect for the demo member.
  const messages: [number, string, string, string, string, string, number, number][] = [
    [1, 'system', '欢迎加入Quvexa', '新人专享福利已发放到您的账户', '<p>欢迎加入Quvexa！新人专享福利已发放到您的账户，快去看看吧。</p>', '/pages/user/user', 1, 30 * DAY],
    [2, 'transaction', '订单支付成功', '您的订单已支付成功,商家正在备货', '<p>您的订单已支付成功，商家正在备货。</p>', '/center-page/order_list/order_list?curNow=1&status=待发货', 1, 6 * DAY],
    [3, 'logistics', '您的包裹已发货', '顺丰速运正在为您派送,请保持电话畅通', '<p>您购买的商品已发货，顺丰速运正在为您派送。</p>', '/center-page/order_list/order_list?curNow=2&status=待收货', 0, 2 * DAY],
    [4, 'discount', '酒券专区限时优惠', '精选白酒买2件享8折,仅限本周', '<p>酒券专区精选白酒<b>买2件享8折</b>，仅限本周。</p>', '/other-page/alcohol-coupon-page/alcohol-coupon-page?plate=balance', 0, 1 * DAY],
    [5, 'system', '广告任务已更新', '今日广告任务已刷新,完成可获得广告积分', '<p>今日广告任务已刷新，完成6个任务可获得广告积分。</p>', '/pages/utask/utask', 0, 3 * HOUR],
  ]
  for (const [id, type, title, subtitle, content, path, read, ago] of messages) {
    insert.run(id, DEMO_MEMBER.id, type, title, subtitle, content, path, read, ctx.now - ago)
  }
  // Someone else's notice, which the demo member must never see or count.
  insert.run(6, 1025, 'system', '欢迎加入Quvexa', '新人专享福利已发放到您的账户', '<p>欢迎加入Quvexa！</p>', '/pages/user/user', 0, ctx.now - DAY)
}

/**
 * Inserts parents before children throughout: stores before their discounts and goods, top
 * categories before subcategories, each article before its variants.
 */
function seedCatalogue(db: Database, ctx: SeedContext): void {
  // 200 days back, earlier than the demo member (180 days) and the oldest order (35 days).
  const created = ctx.now - 200 * DAY
  const store = db.prepare('INSERT INTO store (id, owner_id, name, logo, level, sales_count, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  store.run(1, null, 'Quvexa自营旗舰店', '', 5, 12860, created)
  store.run(2, null, '贵州茅乡酒业专营店', '', 4, 5320, created)
  store.run(3, null, '云南山野茶庄', '', 4, 2210, created)
  db.prepare('INSERT INTO store_discount (id, store_id, amount_fen, deprice_fen) VALUES (?, ?, ?, ?)').run(1, 1, 200_00, 20_00)
  db.prepare('INSERT INTO store_discount (id, store_id, amount_fen, deprice_fen) VALUES (?, ?, ?, ?)').run(2, 2, 500_00, 50_00)

  // The sort value counts among siblings, so it starts again at 1 under each parent.
  const category = db.prepare('INSERT INTO category (id, parent_id, title, icon, sort) VALUES (?, ?, ?, ?, ?)')
  category.run(1, null, '酒水饮料', '', 1)
  category.run(2, 1, '白酒', '', 1)
  category.run(3, 1, '茶叶', '', 2)
  category.run(4, null, '生鲜食品', '', 2)
  category.run(5, 4, '米面粮油', '', 1)
  category.run(6, 4, '水果', '', 2)
  category.run(7, null, '家居百货', '', 3)
  category.run(8, 7, '床上用品', '', 1)

  // Freight is 0 and the image lists are empty JSON arrays. The id doubles as the sort value, so
  // the goods sort in the order of the list below.
  const goods = db.prepare(`
    INSERT INTO goods (id, store_id, category_id, title, subtitle, post, plate, original_price_fen, sales_count, stock,
                       freight_fen, payment, tags, goods_imgs, detail_imgs, specifications, sort, created_at)
    VALUES (@id, @store_id, @category_id, @title, @subtitle, '', @plate, @original_price_fen, @sales_count, @stock,
            0, @payment, @tags, '[]', '[]', @specifications, @id, @created_at)`)
  const standard = db.prepare('INSERT INTO goods_standard (id, goods_id, spec_key, price_fen, is_default, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // Stored as JSON text, like payment and specifications, since SQLite has no array type.
  const tags = JSON.stringify(['正品保障', '极速发货', '7天无理由退货'])
  // Each tuple is id, store, category, title, subtitle, plate, original price, sales, stock, ways
  // to pay, then variants as name and price. Prices are in fen, 299_00 being 299 yuan, also for
  // goods paid in 'vor' or 'shopping'. The first variant becomes the default.
  const list: [number, number, number, string, string, string, number, number, number, string[], [string, number][]][] = [
    [1, 2, 2, '茅乡酱香 53度 500ml', '贵州核心产区 坤沙工艺 窖藏五年', 'balance', 399_00, 1286, 300, ['balance', 'wxpay', 'alipay'], [['单瓶装', 299_00], ['双瓶礼盒', 568_00]]],
    [2, 3, 3, '云南古树普洱 357g 饼茶', '勐海高山古树 春茶压制', 'self_brand', 238_00, 642, 120, ['wxpay', 'alipay', 'balance'], [['生茶', 168_00], ['熟茶', 178_00]]],
    [3, 1, 5, '东北五常稻花香大米 5kg', '当季新米 真空包装', 'self_management', 89_00, 3105, 800, ['wxpay', 'alipay'], [['5kg', 69_90], ['10kg', 129_00]]],
    [4, 2, 2, '茅乡酱香 珍藏版礼盒 53度', '十年窖藏 收藏佳品', 'vor', 1288_00, 86, 40, ['vor'], [['单瓶礼盒', 888_00]]],
    [5, 1, 6, '阿克苏冰糖心苹果 5斤', '新疆产地直发 脆甜多汁', 'shopping', 59_90, 2230, 500, ['shopping'], [['5斤装', 39_90], ['10斤装', 72_00]]],
    [6, 1, 5, '宁夏特级枸杞 500g', '中宁头茬 颗粒饱满', 'seckill', 59_00, 4820, 1000, ['wxpay', 'alipay', 'balance'], [['500g', 29_90]]],
    [7, 1, 8, '新疆长绒棉四件套 1.8m床', '60支贡缎 亲肤柔软', 'special', 399_00, 735, 200, ['wxpay', 'alipay'], [['1.8m床', 199_00], ['1.5m床', 179_00]]],
  ]
  // Runs on across all goods: the first article takes ids 1 and 2, the second 3 and 4, up to 12. A
  // variant added in the middle shifts every later id.
  let standardId = 1
  for (const [id, storeId, categoryId, title, subtitle, plate, original, sales, stock, payment, standards] of list) {
    goods.run({
      id,
      store_id: storeId,
      category_id: categoryId,
      title,
      subtitle,
      plate,
      original_price_fen: original,
      sales_count: sales,
      stock,
      payment: JSON.stringify(payment),
      tags,
      specifications: JSON.stringify([{ key: '品牌', value: 'Quvexa严选' }, { key: '产地', value: '中国' }]),
      created_at: created,
    })
    // Exactly one default per article matters, because seedOrders finds the variant to order by
    // is_default = 1.
    standards.forEach(([key, price], i) => standard.run(standardId++, id, key, price, i === 0 ? 1 : 0, i))
  }
  db.prepare('INSERT INTO goods_discount (id, goods_id, count, deprice_pct) VALUES (?, ?, ?, ?)').run(1, 1, 2, 80)
  db.prepare('INSERT INTO goods_discount (id, goods_id, count, deprice_pct) VALUES (?, ?, ?, ?)').run(2, 6, 3, 85)
}

/**
 * The demo member's orders: one 待付款, two 待发货, three 待收货, one 待评价, two 已完成
 * (ids 1 to 9 in that order), and one 待发货 of member 1025 (id 10).
 */
function seedOrders(db: Database, ctx: SeedContext): void {
  interface Line {
    goods: number
    count: number
    status: OrderStatus
    /**
     * Age in milliseconds. It must exceed the offsets of the stages already reached, or those
     * would lie in the future.
     */
    ago: number
    /**
     * Left out for the demo member's own orders.
     */
    member?: number
    /**
     * Left out while unpaid and stored as null.
     */
    payWay?: string
  }
  // The position gives the id, which also goes into the order number, so new orders belong at the
  // end. The unpaid one is 30 minutes old and has time left only while UNPAID_LIFETIME_MS is
  // longer than that.
  const lines: Line[] = [
    { goods: 1, count: 1, status: '待付款', ago: 30 * MINUTE },
    { goods: 3, count: 2, status: '待发货', ago: 5 * HOUR, payWay: 'wxpay' },
    { goods: 6, count: 3, status: '待发货', ago: 1 * DAY, payWay: 'balance' },
    { goods: 2, count: 1, status: '待收货', ago: 3 * DAY, payWay: 'alipay' },
    { goods: 5, count: 2, status: '待收货', ago: 4 * DAY, payWay: 'shopping' },
    { goods: 7, count: 1, status: '待收货', ago: 5 * DAY, payWay: 'wxpay' },
    { goods: 4, count: 1, status: '待评价', ago: 9 * DAY, payWay: 'vor' },
    { goods: 3, count: 1, status: '已完成', ago: 20 * DAY, payWay: 'wxpay' },
    { goods: 1, count: 2, status: '已完成', ago: 35 * DAY, payWay: 'balance' },
    { goods: 3, count: 1, status: '待发货', ago: 2 * DAY, payWay: 'alipay', member: 1025 },
  ]
  // Collects what an order copies from the article at purchase, so that title, price and plate
  // stay with the order. Without a default variant it finds no row, and seedOrders fails on the
  // first field it reads.
  const standard = db.prepare<[number], { id: number; spec_key: string; price_fen: number; store_id: number; title: string; post: string; plate: string; freight_fen: number }>(`
    SELECT s.id, s.spec_key, s.price_fen, g.store_id, g.title, g.post, g.plate, g.freight_fen
    FROM goods_standard s JOIN goods g ON g.id = s.goods_id WHERE s.goods_id = ? AND s.is_default = 1`)
  const insert = db.prepare(`
    INSERT INTO goods_order (id, order_id, member_id, store_id, goods_id, standard_id, plate, pay_way, title, post, spec_key,
                             unit_price_fen, count, freight_fen, amount_fen, consignee_name, consignee_phone, consignee_address,
                             status, created_at, end_time, paid_at, shipped_at, received_at, evaluated_at)
    VALUES (@id, @order_id, @member_id, @store_id, @goods_id, @standard_id, @plate, @pay_way, @title, @post, @spec_key,
            @unit_price_fen, @count, @freight_fen, @amount_fen, '张三', '13800138000', '浙江省 杭州市 西湖区 文三路 100号',
            @status, @created_at, @end_time, @paid_at, @shipped_at, @received_at, @evaluated_at)`)
  // The stages in the order an order passes through them; the index of a stage is what `at`
  // compares.
  const step = ['待付款', '待发货', '待收货', '待评价', '已完成'] as const
  lines.forEach((line, i) => {
    const id = i + 1
    const s = standard.get(line.goods)!
    const createdAt = ctx.now - line.ago
    // For example 待收货 gives 2: paid_at and shipped_at are set, received_at and evaluated_at stay
    // null.
    const reached = step.indexOf(line.status)
    // Time of stage n counted from the order's creation, or null if the order has not got that
    // far. An order created 3 days ago and already shipped gets shipped_at 4 hours after creation.
    const at = (n: number, offset: number) => (reached >= n ? createdAt + offset : null)
    // The amount is unit price times count plus freight: order 2 takes two of a 6990 fen variant
    // with no freight, so 13980.
    insert.run({
      id,
      order_id: orderNumber(createdAt, id),
      member_id: line.member ?? DEMO_MEMBER.id,
      store_id: s.store_id,
      goods_id: line.goods,
      standard_id: s.id,
      plate: s.plate,
      pay_way: line.payWay ?? null,
      title: s.title,
      post: s.post,
      spec_key: s.spec_key,
      unit_price_fen: s.price_fen,
      count: line.count,
      freight_fen: s.freight_fen,
      amount_fen: s.price_fen * line.count + s.freight_fen,
      status: line.status,
      created_at: createdAt,
      end_time: createdAt + UNPAID_LIFETIME_MS,
      paid_at: at(1, 2 * MINUTE),
      shipped_at: at(2, 4 * HOUR),
      received_at: at(3, 2 * DAY),
      evaluated_at: at(4, 3 * DAY),
    })
  })
}

/**
 * Inserts use fixed ids, so this expects tables that do not hold them yet. It opens no transaction
 * of its own; a failure midway leaves the earlier steps in place unless the caller wraps the call.
 */
export function seedFoundation(db: Database, ctx: SeedContext): void {
  seedMembers(db, ctx)
  seedMessages(db, ctx)
  seedCatalogue(db, ctx)
  seedOrders(db, ctx)
}
