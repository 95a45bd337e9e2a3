import type { Decimal, Endpoint, NoBody, Paged, PageQuery } from './shared.ts'

/** 'sale': held in the member's store; 'insale': offered on the community-promotion list. */
export type StockStatus = 'sale' | 'insale'

export interface StoreGoodsStandard {
  id: number | string
  key: string
  price: Decimal
  isDefault: boolean
}

/** The goods of a stock entry, as the goods lists send them. */
export interface StoreGoods {
  id: number | string
  title: string
  subtitle: string
  post: string
  plate: string
  sales_count: number
  standards: StoreGoodsStandard[]
}

/** One entry of the member's store stock. */
export interface StoreStockEntry {
  id: number
  /** Units held ('sale': the most that may be offered) or put up ('insale'). */
  count: number
  /** Units still offered. */
  sale_count: number
  status: StockStatus | 'soldout'
  /** Unit price of the entry. */
  price: Decimal
  createDate: string
  updateDate: string
  goods: StoreGoods
}

export interface StoreStockTotals {
  /** Units held, not offered. */
  sumStock: number
  /** Units offered and not yet sold. */
  sumSale: number
}

export interface StoreEndpoints {
  '/auth/getCommunityStoreGoodsList': Endpoint<PageQuery & { status: StockStatus }, Paged<StoreStockEntry>>
  '/auth/get_commuty_store_stock': Endpoint<NoBody, StoreStockTotals>
  /** Offers `count` units of a held entry. */
  '/auth/doSaleAction': Endpoint<{ id: number; count: number }, null>
  /** Takes an offer off sale; its unsold units go back into the store. */
  '/auth/doOffAction': Endpoint<{ id: number }, null>
}
