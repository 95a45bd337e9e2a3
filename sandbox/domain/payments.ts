import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { AppPayWay, PaymentOrderInfo } from '@common/contract'
import { isoTime } from '../clock.ts'
import { fail } from '../http.ts'
import { yuan } from '@common/decimal.ts'
import { UNPAID_LIFETIME_MS } from './orders.ts'

// Payments waiting for a payment app (a purchase's or a recharge's): opened, admitted, closed
// when they lapse. Settling one is its owner's business (purchase, wallet).

export interface PaymentRow {
  id: number
  payment_no: string
  member_id: number
  pay_way: AppPayWay
  pay_type: string
  goods_order_id: number | null
  amount_fen: number
  subject: string
  status: 'pending' | 'paid' | 'closed'
  failed_attempts: number
  created_at: number
  expires_at: number
  paid_at: number | null
  closed_at: number | null
}

export function paymentInfo(p: PaymentRow, orderId: string): PaymentOrderInfo {
  return {
    payment_no: p.payment_no,
    order_id: orderId,
    payWay: p.pay_way,
    amount: yuan(p.amount_fen),
    subject: p.subject,
    end_time: isoTime(p.expires_at),
  }
}

/** Payments one member may have waiting for a payment app at once. */
export const OPEN_PAYMENTS_MAX = 5
export const TOO_MANY_PAYMENTS = '您有未完成的支付,请稍后再试'

/**
 * Refuses a new app payment while the member already has the most allowed open: each one
 * holds a row (and, for a purchase, stock) until it is paid or lapses. Lapsed ones are closed
 * first by the caller's transaction and no longer count.
 */
export function admitPayment(db: Database, memberId: number, now: number): void {
  const open = db
    .prepare<[number, number], number>("SELECT COUNT(*) FROM payment_order WHERE member_id = ? AND status = 'pending' AND expires_at > ?")
    .pluck()
    .get(memberId, now)
  if ((open ?? 0) >= OPEN_PAYMENTS_MAX) fail(TOO_MANY_PAYMENTS)
}

export function openPayment(
  db: Database,
  memberId: number,
  payWay: AppPayWay,
  goodsOrderId: number,
  orderId: string,
  amountFen: number,
  subject: string,
  now: number,
): PaymentOrderInfo {
  const row = db
    .prepare<unknown[], PaymentRow>(
      `INSERT INTO payment_order (payment_no, member_id, pay_way, pay_type, goods_order_id, amount_fen, subject, status, created_at, expires_at)
       VALUES (?, ?, ?, 'buy_goods', ?, ?, ?, 'pending', ?, ?) RETURNING *`,
    )
    .get(`QVPAY${randomBytes(10).toString('hex').toUpperCase()}`, memberId, payWay, goodsOrderId, amountFen, subject.slice(0, 64), now, now + UNPAID_LIFETIME_MS)!
  return paymentInfo(row, orderId)
}

/** Gives the held stock back and closes the order's payment; the order itself stays unpaid. */
function closePayment(db: Database, p: PaymentRow, now: number): void {
  db.prepare("UPDATE payment_order SET status = 'closed', closed_at = ? WHERE id = ?").run(now, p.id)
  if (p.goods_order_id === null) return
  const order = db
    .prepare<[number], { goods_id: number; count: number; community_goods_id: number | null }>(
      "SELECT goods_id, count, community_goods_id FROM goods_order WHERE id = ? AND status = '待付款' AND closed_at IS NULL",
    )
    .get(p.goods_order_id)
  if (!order) return
  // Only mall goods are paid through an app; a member's offer is always paid in coupons.
  db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?').run(order.count, order.goods_id)
  db.prepare('UPDATE goods_order SET closed_at = ? WHERE id = ?').run(now, p.goods_order_id)
}

/** Unpaid orders whose time is up release their stock; run before anything reads stock. */
export function closeLapsedPayments(db: Database, now: number): void {
  const lapsed = db.prepare<[number], PaymentRow>("SELECT * FROM payment_order WHERE status = 'pending' AND expires_at <= ?").all(now)
  for (const p of lapsed) closePayment(db, p, now)
}

export type PaymentOutcome = 'success' | 'fail'

export interface PaymentReport {
  payment_no: string
  order_id: string
  status: 'paid' | 'pending'
}
