import type { StoreStockEntry } from '@common/contract/store.ts'
import { compareDecimal } from '@common/decimal.ts'
import { defaultVariant } from '@/features/mall'

/** The member's store: its three segments, the rules of a sale and what the rows show. */

export const SEGMENTS = [
  { label: '销售区', status: 'sale' },
  // Marks the order segment; orders are asked for without a status.
  { label: '提货区域', status: '待发货' },
  { label: '销售中', status: 'insale' },
] as const

export type SegmentStatus = (typeof SEGMENTS)[number]['status']

export const OPENING_SEGMENT = 1
export const SALE_SEGMENT = 0
export const ON_SALE_SEGMENT = 2

/** The first page after opening; every later query (segment change, sale, take-off) pages by 6. */
export const OPENING_PAGE_SIZE = 10
export const PAGE_SIZE = 6

/** Performance points a member needs before goods may be put up for sale. */
export const SALE_PERFORMANCE_MIN = 450

export const SALE_COUNT_MESSAGE = '挂卖数量错误...'
export const SALE_POINTS_MESSAGE = '您的绩效积分不足450,无法发起挂卖订单操作!'

/**
 * What stands in the way of a sale, checked in this order: the quantity typed (a number from 1
 * to what the entry holds; fractions pass here, the service refuses them), then the member's
 * performance points (a missing figure counts as 0).
 */
export function checkSale(typed: string, max: number, performance: unknown): 'ok' | 'count' | 'points' {
  const text = typed.trim()
  const n = text === '' ? NaN : Number(text)
  if (!Number.isFinite(n) || n < 1 || n > max) return 'count'
  const points = compareDecimal(performance ?? 0, SALE_PERFORMANCE_MIN) ?? -1
  return points < 0 ? 'points' : 'ok'
}

/** Price and specification of a stock row: its default variant's, or the first one's; "" without variants. */
export function stockVariant(entry: Pick<StoreStockEntry, 'goods'>): { price: string; key: string } {
  const variant = defaultVariant(entry.goods?.standards)
  return { price: variant ? String(variant.price) : '', key: variant?.key ?? '' }
}

/** The label of a stock entry's card. */
export const stockLabel = (status: unknown) => (status === 'sale' ? '待售中' : '销售区')

/**
 * Colour of an order's status text (green, orange, red, each dark enough to read on the white
 * card); statuses without one show no text at all.
 */
const ORDER_STATUS_COLOURS: Record<string, string> = {
  已完成: '#1a7f46',
  待发货: '#b35900',
  待收货: '#d11a1a',
}

export function orderStatusColour(status: unknown): string | null {
  return typeof status === 'string' ? (ORDER_STATUS_COLOURS[status] ?? null) : null
}
