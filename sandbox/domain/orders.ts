import type { Database } from 'better-sqlite3'
import type { OrderCounter, OrderRow, OrderStatus } from '@common/contract'
import { yuan } from '@common/decimal.ts'
import { isoTime } from '../clock.ts'

/** Order states in the order of the member's order segments; the text is also the filter. */
export const ORDER_STATUSES = ['待付款', '待发货', '待收货', '待评价', '已完成'] as const satisfies readonly OrderStatus[]
export type { OrderStatus }

/** An unpaid order lapses this long after it was placed. */
export const UNPAID_LIFETIME_MS = 2 * 3600_000

export interface OrderDbRow {
  id: number
  order_id: string
  member_id: number
  store_id: number
  goods_id: number
  standard_id: number | null
  title: string
  post: string
  spec_key: string
  unit_price_fen: number
  count: number
  freight_fen: number
  amount_fen: number
  status: OrderStatus
  created_at: number
  end_time: number
}

/** Order number shown to the member: "QV" + local date + the record id, zero-padded. */
export function orderNumber(createdAt: number, id: number): string {
  const d = new Date(createdAt)
  const date = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `QV${date}${String(id).padStart(6, '0')}`
}

/** `OrderCouter0`..`OrderCouter4`: the member's orders per state. */
export function orderCounter(db: Database, memberId: number): OrderCounter {
  const rows = db
    .prepare<[number], { status: OrderStatus; n: number }>(
      'SELECT status, COUNT(*) AS n FROM goods_order WHERE member_id = ? GROUP BY status',
    )
    .all(memberId)
  const counts = new Map(rows.map((r) => [r.status, r.n]))
  return Object.fromEntries(ORDER_STATUSES.map((s, i) => [`OrderCouter${i}`, counts.get(s) ?? 0])) as OrderCounter
}

/** The order as the member's order list shows it. */
export function toOrderRow(row: OrderDbRow & { store_name: string }): OrderRow {
  return {
    id: row.id,
    order_id: row.order_id,
    store_name: row.store_name,
    status: row.status,
    goods_id: row.goods_id,
    title: row.title,
    post: row.post,
    specifications: { key: row.spec_key, price: yuan(row.unit_price_fen) },
    count: row.count,
    amount: yuan(row.amount_fen),
    freight: yuan(row.freight_fen),
    createDate: isoTime(row.created_at),
    end_time: isoTime(row.end_time),
  }
}

/** Two identical submits of one member this close together are one tap sent twice. */
export const REPLAY_WINDOW_MS = 5_000
