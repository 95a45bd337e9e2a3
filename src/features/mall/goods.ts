/** Goods rows of every goods list, and the detail addresses their cards open. */

import type { GoodsStandard } from '@common/contract'

export type { CommunityGoodsRow, GoodsRow, GoodsStandard } from '@common/contract'

function isDefaultFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/**
 * The variant whose price stands for the goods. Exactly one should be marked default; when
 * none is, the first variant stands in so the card still shows a price the member can buy at.
 */
export function defaultVariant(standards: unknown): GoodsStandard | null {
  if (!Array.isArray(standards)) return null
  const variants = standards.filter((s): s is GoodsStandard => s !== null && typeof s === 'object')
  return variants.find((s) => isDefaultFlag(s.isDefault)) ?? variants[0] ?? null
}

/** The default variant's price as the service wrote it; "" when there is none. */
export function defaultPrice(standards: unknown): string {
  const price = defaultVariant(standards)?.price
  if (typeof price === 'number') return Number.isFinite(price) ? String(price) : ''
  return typeof price === 'string' ? price.trim() : ''
}

/** A text of a row field that may be missing or of the wrong type. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A count of a row field that may be missing, text, or of the wrong type. */
export function count(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

export { COMMUNITY_DETAIL_PAGE, communityDetailUrl, GOODS_DETAIL_PAGE, goodsDetailUrl } from '@/components/core-goods/links'
