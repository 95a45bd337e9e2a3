import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { AppPayWay, GoodsPayWay, PaymentOrderInfo, Plate } from '@common/contract'
import { fail } from '../http.ts'
import { SCALE, toUnits, yuan } from '@common/decimal.ts'
import type { MemberRow } from './members.ts'
import { orderNumber, REPLAY_WINDOW_MS, UNPAID_LIFETIME_MS } from './orders.ts'
import { addLedgerRecord } from './ledger.ts'
import { admitPayment, closeLapsedPayments, openPayment, type PaymentOutcome, type PaymentReport, type PaymentRow } from './payments.ts'
import { settleRecharge } from './wallet.ts'
import { jsonTexts } from '../db/json-columns.ts'

/**
 * Buying: the price of an order, worked out the way the checkout sheet works it out, and its
 * settlement (stock, balance, order rows, ledger, pending app payments), all in one transaction.
 */

export const PLATES = ['self_brand', 'self_management', 'shopping', 'vor', 'balance', 'seckill', 'special', 'community_store'] as const satisfies readonly Plate[]
export type { AppPayWay, PaymentOrderInfo, Plate }
export { REPLAY_WINDOW_MS }

/** Payment keys that `/auth/buy/{payWay}` serves; "community" has its own endpoint. */
export const GOODS_PAY_WAYS = ['wxpay', 'alipay', 'balance', 'vor', 'shopping'] as const satisfies readonly GoodsPayWay[]
export type PayWay = GoodsPayWay | 'community'

/** Paid through a payment app: the order waits for the app's outcome. */
export const APP_PAY_WAYS = ['wxpay', 'alipay'] as const satisfies readonly AppPayWay[]
export const isAppPayWay = (payWay: string): payWay is AppPayWay => (APP_PAY_WAYS as readonly string[]).includes(payWay)

/** Most items in one order line. */
export const MAX_COUNT = 9999

// ---------------------------------------------------------------------------------------
// Pricing

export type DiscountRule =
  | { tag: 'g'; id: number; count: number; depricePct: number }
  | { tag: 's'; id: number; amountFen: number; depriceFen: number }

/** Units per yuan, as the rate endpoints answer them. */
export interface ExchangeRates {
  vor: number
  shopping: number
}

export interface PriceInput {
  unitPriceFen: number
  count: number
  freightFen: number
  discount: DiscountRule | null
  payWay: PayWay
  rates: ExchangeRates
}

export interface Price {
  /** count × unit price. */
  goodsFen: number
  /** Whether the chosen discount's condition holds (a discount that does not hold is not applied). */
  discountApplies: boolean
  /** The order total in yuan: goods after the discount, plus freight. */
  amountFen: number
  /** What the member pays, in the method's unit: fen of yuan, coupons or points; 1e-8 VOR. */
  paidUnits: number
}

/**
 * Rounds like the checkout does (`toFixed` on the binary value, then read back as text), so
 * that what is debited is to the fen what the member was shown and what the balance check saw.
 */
function fixed(value: number, scale: number): number {
  const units = toUnits(value.toFixed(scale), scale)
  if (units === null) throw new RangeError(`amount out of range: ${value}`)
  return units
}

const asYuan = (fen: number) => fen / 100

export function priceOrder(input: PriceInput): Price {
  const goodsFen = input.unitPriceFen * input.count
  let figure = goodsFen
  let discountApplies = false
  const d = input.discount
  if (d?.tag === 's' && goodsFen >= d.amountFen) {
    figure = goodsFen - d.depriceFen
    discountApplies = true
  } else if (d?.tag === 'g' && input.count >= d.count) {
    // `deprice` is in tenths ("8.5折"); the amount is rounded to the fen after the multiplication.
    figure = fixed((asYuan(goodsFen) * (d.depricePct / 10)) / 10, SCALE.yuan)
    discountApplies = true
  }
  // A discount larger than the goods leaves nothing to pay for them, never less.
  const amountFen = Math.max(0, figure) + input.freightFen
  let paidUnits = amountFen
  if (input.payWay === 'vor') paidUnits = fixed(input.rates.vor * asYuan(amountFen), SCALE.vor)
  else if (input.payWay === 'shopping') paidUnits = fixed(input.rates.shopping * asYuan(amountFen), SCALE.yuan)
  return { goodsFen, discountApplies, amountFen, paidUnits }
}

// ---------------------------------------------------------------------------------------
// Balances

/** Which balance a method draws on, its column, the ledger's name for it, and the shortfall message. */
const BALANCES = {
  balance: { column: 'balance_fen', payer: 'balance', short: '酒券余额不足' },
  community: { column: 'balance_fen', payer: 'balance', short: '酒券余额不足' },
  vor: { column: 'vor_e8', payer: 'VOR', short: 'VOR余额不足' },
  shopping: { column: 'shopping_fen', payer: 'shopping', short: '购物积分余额不足' },
} as const

// ---------------------------------------------------------------------------------------
// Exchange rates

/** VOR and shopping points per yuan, as the rate endpoints answer them. */
export function exchangeRates(db: Database): ExchangeRates {
  const rows = db.prepare<[], { currency: string; rate: string }>('SELECT currency, rate FROM exchange_rate').all()
  const rate = (currency: string) => Number(rows.find((r) => r.currency === currency)?.rate ?? 0)
  return { vor: rate('vor'), shopping: rate('shopping') }
}

// ---------------------------------------------------------------------------------------
// Purchases

export interface PurchaseRequest {
  payWay: PayWay
  goodsId: number
  storeId: number
  count: number
  discount: { tag: 'g' | 's'; id: number } | null
  standardId: number
  addressId: number
  plate: Plate | null
  /** The member offer bought from, for "community". */
  communityGoodsId?: number
}


export interface PurchaseOutcome {
  orderId: number
  payment: PaymentOrderInfo | null
}

interface GoodsForSale {
  id: number
  store_id: number
  title: string
  post: string
  plate: string
  stock: number
  freight_fen: number
  payment: string
  on_sale: 0 | 1
}

interface CommunityOffer {
  id: number
  goods_id: number
  standard_id: number
  member_id: number
  sale_count: number
  status: string
}

/** The same member sending the same purchase again. */
function requestKey(memberId: number, r: PurchaseRequest): string {
  const parts = [
    memberId,
    r.payWay,
    r.goodsId,
    r.storeId,
    r.count,
    r.discount ? `${r.discount.tag}${r.discount.id}` : '0',
    r.standardId,
    r.addressId,
    r.plate ?? '',
    r.communityGoodsId ?? '',
  ]
  return createHash('sha256').update(parts.join('|')).digest('hex')
}

function discountRule(db: Database, goods: GoodsForSale, choice: PurchaseRequest['discount']): DiscountRule | null {
  if (!choice) return null
  if (choice.tag === 'g') {
    const row = db
      .prepare<[number, number], { count: number; deprice_pct: number }>('SELECT count, deprice_pct FROM goods_discount WHERE id = ? AND goods_id = ?')
      .get(choice.id, goods.id)
    if (!row) fail('该优惠不适用于此商品')
    return { tag: 'g', id: choice.id, count: row.count, depricePct: row.deprice_pct }
  }
  const row = db
    .prepare<[number, number], { amount_fen: number; deprice_fen: number }>('SELECT amount_fen, deprice_fen FROM store_discount WHERE id = ? AND store_id = ?')
    .get(choice.id, goods.store_id)
  if (!row) fail('该优惠不适用于此店铺')
  return { tag: 's', id: choice.id, amountFen: row.amount_fen, depriceFen: row.deprice_fen }
}

/**
 * Places one order line. Every check runs before the first write and the whole purchase is one
 * transaction, so a refusal changes nothing and two purchases can never oversell or overdraw.
 * Paid from a balance, the order is paid at once ("待发货"); through a payment app it waits
 * ("待付款") with its stock held until the payment app's outcome or the order's lapse.
 */
export function placeOrder(db: Database, member: MemberRow, r: PurchaseRequest, now: number): PurchaseOutcome {
  return db.transaction((): PurchaseOutcome => {
    closeLapsedPayments(db, now)

    const key = requestKey(member.id, r)
    const replay = db
      .prepare<[number, string, number], { id: number }>('SELECT id FROM goods_order WHERE member_id = ? AND request_key = ? AND created_at > ? LIMIT 1')
      .get(member.id, key, now - REPLAY_WINDOW_MS)
    if (replay) fail('订单已提交,请勿重复提交')

    const goods = db.prepare<[number], GoodsForSale>('SELECT * FROM goods WHERE id = ?').get(r.goodsId)
    if (!goods) fail('商品不存在')
    // A member's offer is their own stock: it stays buyable when the mall stops selling the goods.
    if (goods.on_sale !== 1 && r.payWay !== 'community') fail('该商品已下架')
    if (goods.store_id !== r.storeId) fail('店铺信息与商品不符')

    const standard = db
      .prepare<[number, number], { id: number; spec_key: string; price_fen: number }>('SELECT id, spec_key, price_fen FROM goods_standard WHERE id = ? AND goods_id = ?')
      .get(r.standardId, goods.id)
    if (!standard) fail('所选规格不属于该商品')

    let offer: CommunityOffer | undefined
    if (r.payWay === 'community') {
      offer = db
        .prepare<[number], CommunityOffer>(
          `SELECT c.id, c.goods_id, c.standard_id, c.member_id, c.sale_count, c.status
           FROM community_goods c JOIN member m ON m.id = c.member_id WHERE c.id = ? AND m.cancelled_at IS NULL`,
        )
        .get(r.communityGoodsId!)
      // Taken off sale, or the seller's account is closed.
      if (!offer || offer.status === 'sale') fail('该社区商品不存在或已下架')
      if (offer.goods_id !== goods.id) fail('社区商品与所购商品不符')
      // An offer sells the variant it was put up with; it is priced as the member sees it.
      if (offer.standard_id !== standard.id) fail('所选规格与社区商品不符')
      if (offer.member_id === member.id) fail('不能购买自己挂卖的商品')
    } else if (!jsonTexts(goods.payment).includes(r.payWay)) {
      fail('该商品不支持此支付方式')
    }

    const address = db
      .prepare<[number, number], { id: number; name: string; phone: string; province: string; city: string; district: string; detail: string }>(
        'SELECT * FROM address WHERE id = ? AND member_id = ?',
      )
      .get(r.addressId, member.id)
    if (!address) fail('收货地址不存在,请重新选择')

    const available = offer ? offer.sale_count : goods.stock
    if (available < r.count) fail(available < 1 ? '商品已售罄' : `库存不足,仅剩${available}件`)

    const rule = discountRule(db, goods, r.discount)
    const rates = exchangeRates(db)
    if ((r.payWay === 'vor' && !(rates.vor > 0)) || (r.payWay === 'shopping' && !(rates.shopping > 0))) fail('暂不支持该支付方式,请选择其他方式')
    const price = priceOrder({ unitPriceFen: standard.price_fen, count: r.count, freightFen: goods.freight_fen, discount: rule, payWay: r.payWay, rates })
    if (rule && !price.discountApplies) fail(rule.tag === 'g' ? `购买满${rule.count}件才可享受该优惠` : `商品金额满${yuan(rule.amountFen)}才可享受该优惠`)

    const app = isAppPayWay(r.payWay)
    if (app && price.paidUnits <= 0) fail('订单金额有误,无法发起支付')
    if (app) admitPayment(db, member.id, now)
    const balance = app ? null : BALANCES[r.payWay as keyof typeof BALANCES]
    if (balance) {
      const funds = db.prepare<[number], number>(`SELECT ${balance.column} FROM member WHERE id = ?`).pluck().get(member.id) ?? 0
      if (funds < price.paidUnits) fail(balance.short)
    }

    // All checks passed; from here on every statement must succeed or the whole purchase rolls back.
    const taken = offer
      ? db
          .prepare(
            `UPDATE community_goods SET sale_count = sale_count - @count, updated_at = @now,
                    status = CASE WHEN sale_count = @count THEN 'soldout' ELSE status END
             WHERE id = @id AND status = 'insale' AND sale_count >= @count`,
          )
          .run({ count: r.count, now, id: offer.id })
      : db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?').run(r.count, goods.id, r.count)
    if (taken.changes !== 1) fail('库存不足')

    const id = db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) + 1 FROM goods_order').pluck().get()!
    const number = orderNumber(now, id)
    db.prepare(
      `INSERT INTO goods_order (id, order_id, member_id, store_id, goods_id, standard_id, plate, pay_way, title, post, spec_key,
                                unit_price_fen, count, freight_fen, amount_fen, paid_units, discount_tag, discount_id,
                                consignee_name, consignee_phone, consignee_address, status, created_at, end_time, paid_at,
                                address_id, community_goods_id, request_key)
       VALUES (@id, @order_id, @member_id, @store_id, @goods_id, @standard_id, @plate, @pay_way, @title, @post, @spec_key,
               @unit_price_fen, @count, @freight_fen, @amount_fen, @paid_units, @discount_tag, @discount_id,
               @consignee_name, @consignee_phone, @consignee_address, @status, @now, @end_time, @paid_at,
               @address_id, @community_goods_id, @request_key)`,
    ).run({
      id,
      order_id: number,
      member_id: member.id,
      store_id: goods.store_id,
      goods_id: goods.id,
      standard_id: standard.id,
      plate: r.plate ?? goods.plate,
      pay_way: r.payWay,
      title: goods.title,
      post: goods.post,
      spec_key: standard.spec_key,
      unit_price_fen: standard.price_fen,
      count: r.count,
      freight_fen: goods.freight_fen,
      amount_fen: price.amountFen,
      paid_units: price.paidUnits,
      discount_tag: rule?.tag ?? null,
      discount_id: rule?.id ?? null,
      consignee_name: address.name,
      consignee_phone: address.phone,
      consignee_address: [address.province, address.city, address.district, address.detail].filter(Boolean).join(' '),
      status: app ? '待付款' : '待发货',
      now,
      end_time: now + UNPAID_LIFETIME_MS,
      paid_at: app ? null : now,
      address_id: address.id,
      community_goods_id: offer?.id ?? null,
      request_key: key,
    })

    if (balance) {
      const debit = db
        .prepare(`UPDATE member SET ${balance.column} = ${balance.column} - ? WHERE id = ? AND ${balance.column} >= ?`)
        .run(price.paidUnits, member.id, price.paidUnits)
      if (debit.changes !== 1) fail(balance.short)
      const after = db.prepare<[number], number>(`SELECT ${balance.column} FROM member WHERE id = ?`).pluck().get(member.id)!
      addLedgerRecord(
        db,
        {
          memberId: member.id,
          payer: balance.payer,
          type: 'withdraw',
          payWay: r.payWay,
          payType: 'buy_goods',
          orderId: number,
          amountUnits: price.paidUnits,
          balanceUnits: after,
          remarks: `购买商品:${goods.title}`,
        },
        now,
      )
      recordSale(db, id, now)
      return { orderId: id, payment: null }
    }

    const payment = openPayment(db, member.id, r.payWay as AppPayWay, id, number, price.amountFen, goods.title, now)
    return { orderId: id, payment }
  })()
}

/** Sales counters and, for a member's offer, the seller's proceeds: once an order is paid. */
function recordSale(db: Database, orderId: number, now: number): void {
  const order = db
    .prepare<[number], { goods_id: number; store_id: number; count: number; amount_fen: number; order_id: string; community_goods_id: number | null; title: string }>(
      'SELECT goods_id, store_id, count, amount_fen, order_id, community_goods_id, title FROM goods_order WHERE id = ?',
    )
    .get(orderId)!
  db.prepare('UPDATE goods SET sales_count = sales_count + ? WHERE id = ?').run(order.count, order.goods_id)
  db.prepare('UPDATE store SET sales_count = sales_count + ? WHERE id = ?').run(order.count, order.store_id)
  if (order.community_goods_id !== null) {
    const seller = db.prepare<[number], number>('SELECT member_id FROM community_goods WHERE id = ?').pluck().get(order.community_goods_id)!
    // The seller is paid in alcohol coupons what the buyer paid, and their sales volume grows by it.
    db.prepare('UPDATE member SET balance_fen = balance_fen + ?, sales_volume_fen = sales_volume_fen + ? WHERE id = ?').run(
      order.amount_fen,
      order.amount_fen,
      seller,
    )
    const after = db.prepare<[number], number>('SELECT balance_fen FROM member WHERE id = ?').pluck().get(seller)!
    addLedgerRecord(
      db,
      {
        memberId: seller,
        payer: 'balance',
        type: 'recharge',
        payWay: 'balance',
        payType: 'community_sale',
        orderId: order.order_id,
        amountUnits: order.amount_fen,
        balanceUnits: after,
        remarks: `社区挂卖成交:${order.title}`,
        from: 'SYSTEM',
      },
      now,
    )
  }
}

/**
 * The payment app's outcome for a pending payment. Success pays the order ("待发货") and books
 * it; failure (the member cancelled or the app refused) leaves the order unpaid and its payment
 * open, so it can still be paid until it lapses.
 */
export function reportPayment(db: Database, paymentNo: string, outcome: PaymentOutcome, amountFen: number | undefined, now: number): PaymentReport {
  // On its own: a lapse stands even when this report is refused.
  db.transaction(() => closeLapsedPayments(db, now))()
  return db.transaction((): PaymentReport => {
    const p = db.prepare<[string], PaymentRow>('SELECT * FROM payment_order WHERE payment_no = ?').get(paymentNo)
    if (!p) fail('支付单不存在')
    if (amountFen !== undefined && amountFen !== p.amount_fen) fail('支付金额与订单不符')
    if (p.status === 'paid') fail('该订单已支付,请勿重复支付')
    if (p.status === 'closed') fail('订单已超时关闭,无法支付')
    if (p.pay_type === 'recharge') return settleRecharge(db, p, outcome, now)
    if (p.pay_type !== 'buy_goods' || p.goods_order_id === null) fail('不支持的支付单')
    const order = db.prepare<[number], { order_id: string; status: string }>('SELECT order_id, status FROM goods_order WHERE id = ?').get(p.goods_order_id)!

    if (outcome === 'fail') {
      db.prepare('UPDATE payment_order SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(p.id)
      return { payment_no: p.payment_no, order_id: order.order_id, status: 'pending' }
    }

    db.prepare("UPDATE payment_order SET status = 'paid', paid_at = ? WHERE id = ?").run(now, p.id)
    const paid = db.prepare("UPDATE goods_order SET status = '待发货', paid_at = ? WHERE id = ? AND status = '待付款'").run(now, p.goods_order_id)
    if (paid.changes !== 1) fail('订单状态已变化,无法支付')
    addLedgerRecord(
      db,
      {
        memberId: p.member_id,
        payer: p.pay_way,
        type: 'withdraw',
        payWay: p.pay_way,
        payType: 'buy_goods',
        orderId: order.order_id,
        amountUnits: p.amount_fen,
        balanceUnits: null,
        remarks: `购买商品:${p.subject}`,
      },
      now,
    )
    recordSale(db, p.goods_order_id, now)
    return { payment_no: p.payment_no, order_id: order.order_id, status: 'paid' }
  })()
}
