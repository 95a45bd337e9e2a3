import type { Endpoint, Id, NoBody } from './shared.ts'
import type { GoodsStandard } from './mall.ts'

export interface GoodsIdBody {
  goods_id: Id
}

export interface StoreIdBody {
  store_id: Id
}

/** One entry of the cart. */
export interface CartEntry {
  id: Id
  goods_id: Id
  store_id: Id
  count: number
  goods: {
    id: Id
    title: string
    subtitle: string
    post: string
    stock: number
    standards: GoodsStandard[]
    store: { id: Id; logo: string; name: string }
  }
}

/** The cart, one list of entries per store, keyed by the store's id. */
export type CartList = Record<string, CartEntry[]>

/** The cart and the collection; the toggles answer nothing, the checks whether the goods is in. */
export interface CartEndpoints {
  '/auth/getGoodsCart': Endpoint<GoodsIdBody, boolean>
  '/auth/addToGoodsCar': Endpoint<GoodsIdBody & StoreIdBody, null>
  '/auth/getGoodsCartList': Endpoint<NoBody, CartList>
  '/auth/removeGoodsCarByStoreId': Endpoint<StoreIdBody, null>
  '/auth/getGoodsCollectionById': Endpoint<GoodsIdBody, boolean>
  '/auth/doCollection': Endpoint<GoodsIdBody, null>
}
