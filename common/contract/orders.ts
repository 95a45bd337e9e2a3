import type { Decimal, Endpoint, Id, IdBody, Paged } from './shared.ts'

/** Order states in the order of the member's order segments; the text is also the filter. */
export type OrderStatus = '待付款' | '待发货' | '待收货' | '待评价' | '已完成'

export interface OrderListBody {
  /** Page from 1; the first page when absent. */
  offset?: number
  limit?: number
  /** Without it: every order. */
  status?: OrderStatus
}

/** The order as the member's order list shows it. */
export interface OrderRow {
  id: Id
  /** The order number shown to the member. */
  order_id: string
  store_name: string
  status: OrderStatus
  goods_id: Id
  title: string
  post: string
  specifications: { key: string; price: Decimal }
  count: number
  amount: Decimal
  freight: Decimal
  createDate: string
  /** When an unpaid order lapses. */
  end_time: string
}

export interface OrdersEndpoints {
  '/auth/getOrderList': Endpoint<OrderListBody, Paged<OrderRow>>
  /** Confirms a delivered order's receipt. */
  '/auth/doReceiving': Endpoint<IdBody, null>
}
