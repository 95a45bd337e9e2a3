import type { CommunityGoodsRow, GoodsRow, Id } from '@common/contract'
import { count, defaultPrice, text } from '../../goods'

/** What one card of a goods grid shows; only the fields its kind of card takes. */
export interface GoodsCard {
  goods_id: Id
  title: string
  subtitle: string
  post: string
  price: string
  sales_count?: number
  plate?: string
  company?: string
  community_goods_id?: Id
}

/** A goods row as a card, at the price its default variant is sold at. */
export function goodsCard(row: GoodsRow, extra: Partial<GoodsCard> = {}): GoodsCard {
  return {
    goods_id: row.id,
    title: text(row.title),
    subtitle: text(row.subtitle),
    post: text(row.post),
    sales_count: count(row.sales_count),
    price: defaultPrice(row.standards),
    ...extra,
  }
}

/**
 * One of the store's other goods under a goods detail. Opened from a member's offer, the card
 * leads to the goods without the zone (its own default).
 */
export function storeCard(row: GoodsRow, community = false): GoodsCard {
  const card: GoodsCard = { goods_id: row.id, title: row.title, subtitle: row.subtitle, post: row.post, price: defaultPrice(row.standards) }
  if (!community) card.plate = row.plate
  return card
}

/** A member's offer as a card: the goods, the seller's nickname beneath, the units left. */
export function communityCard(row: CommunityGoodsRow): GoodsCard {
  return {
    goods_id: row.goods?.id ?? 0,
    community_goods_id: row.id,
    title: text(row.goods?.title),
    post: text(row.goods?.post),
    price: defaultPrice(row.goods?.standards),
    subtitle: text(row.user?.nickname),
    sales_count: count(row.sale_count),
  }
}
