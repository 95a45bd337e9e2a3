import dayjs from 'dayjs'

/** The member's orders by status, and the rules of the order list's cards. */

export type { OrderRow } from '@common/contract'

/** Segment labels in order; the label is also the status filter the service is asked for. */
export const SEGMENTS = ['待付款', '待发货', '待收货', '待评价', '已完成'] as const

export type Segment = (typeof SEGMENTS)[number]

/** Buttons of each segment's cards: they follow the selected segment, not the order's own status. */
export const SEGMENT_BUTTONS: Record<Segment, readonly string[]> = {
  待付款: ['删除订单'],
  待发货: ['一键催发货'],
  待收货: ['确认收货', '查物流'],
  待评价: ['前往好评'],
  已完成: ['再次购买'],
}

export const ORDER_PAGE_SIZE = 6

/**
 * The segment to open on. With `curNow` in the query both it and `status` are taken (0 is a
 * present value); an index outside the segments, or a query without it, opens "待付款".
 */
export function openingSegment(query: Record<string, string | undefined>): { curNow: number; status: string } {
  const raw = query.curNow
  if (raw === undefined || raw.trim() === '') return { curNow: 0, status: SEGMENTS[0] }
  const index = Number(raw)
  if (!Number.isInteger(index) || index < 0 || index >= SEGMENTS.length) return { curNow: 0, status: SEGMENTS[0] }
  return { curNow: index, status: query.status || SEGMENTS[index] }
}

/** Milliseconds until an unpaid order lapses; 0 once it has (the countdown then reads 00:00:00). */
export function timeLeft(endTime: unknown, now: number): number {
  const end = typeof endTime === 'string' || typeof endTime === 'number' ? dayjs(endTime) : null
  if (!end || !end.isValid()) return 0
  return Math.max(0, end.valueOf() - now)
}

/** "一键催发货" pretends to reach the seller for 2 to 5 seconds. */
export function urgeDelay(random: () => number = Math.random): number {
  return 2000 + Math.floor(random() * 3001)
}
