import type { Decimal, Endpoint, Id, IdBody } from './shared.ts'
import type { Plate } from './mall.ts'

/** Pay ways of the mall's goods: the two payment apps, then the member's balances. */
export type GoodsPayWay = 'wxpay' | 'alipay' | 'balance' | 'vor' | 'shopping'
export type AppPayWay = 'wxpay' | 'alipay'

/** `{tag: "g"|"s", id}` for a goods or store discount, `{tag: 0, id: 0}` for none. */
export type DiscountChoice = { tag: 'g' | 's'; id: Id } | { tag: 0; id: 0 }

/** A purchase: what is bought, never its price (the service works that out). */
export interface BuyBody<W extends GoodsPayWay | 'community' = GoodsPayWay> {
  /** Also the last path segment; the two must agree. */
  payWay: W
  pay_type: 'buy_goods'
  goods_id: Id
  store_id: Id
  count: number
  discount: DiscountChoice
  specifications_id: Id
  address_id: Id
  plate?: Plate
}

export interface CommunityBuyBody extends BuyBody<'community'> {
  plate: 'community_store'
  community_goods_id: Id
}

/** What a payment app needs to take the money. */
export interface PaymentOrderInfo {
  payment_no: string
  order_id: string
  payWay: AppPayWay
  amount: Decimal
  subject: string
  end_time: string
}

type GoodsBuyEndpoints = {
  /** Paid from a balance: null, the order is paid. Through a payment app: the order to pay. */
  [W in GoodsPayWay as `/auth/buy/${W}`]: Endpoint<BuyBody<W>, PaymentOrderInfo | null>
}

export interface PurchaseEndpoints extends GoodsBuyEndpoints {
  '/auth/buy/community': Endpoint<CommunityBuyBody, null>
  /** Units a member's offer still has (0 once taken off sale). */
  '/auth/getCommunityStock': Endpoint<IdBody, number>
}
