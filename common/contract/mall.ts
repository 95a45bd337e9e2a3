import type { Decimal, Endpoint, Id, IdBody, NoBody, Paged, PageQuery } from './shared.ts'

/** Zone keys a goods list may be asked for. */
export type Plate = 'self_brand' | 'self_management' | 'shopping' | 'vor' | 'balance' | 'seckill' | 'special' | 'community_store'

/** One sellable variant of a goods. */
export interface GoodsStandard {
  /** Sent back as `specifications_id`. */
  id: Id
  key: string
  /** Yuan. */
  price: Decimal
  isDefault: boolean
}

/** One row of `getGoodsList`, `searchGoodsList` and `getStoreGoodsList`. */
export interface GoodsRow {
  id: Id
  title: string
  subtitle: string
  post: string
  plate: string
  sales_count: number
  standards: GoodsStandard[]
}

export interface CarouselItem {
  id: Id
  title: string
  image: string
  /** The in-app page it leads to. */
  jumpUrl: string
}

export interface Notice {
  id: Id
  content: string
  createDate: string
}

export interface SubCategory {
  id: Id
  title: string
  icon: string
}

export interface Category extends SubCategory {
  subCategory: SubCategory[]
}

export interface GoodsListBody extends PageQuery {
  /** Without it: every zone. */
  plate?: Plate
}

export interface StoreGoodsListBody extends PageQuery {
  /** The store. */
  id: Id
}

export interface SearchGoodsListBody extends PageQuery {
  /** Keywords separated by blanks; each must be in the title or the subtitle. */
  search?: string
}

export interface CommunityGoodsListBody extends PageQuery {
  status: 'insale'
}

/** One offer of the community-promotion list: a member selling units of a goods. */
export interface CommunityGoodsRow {
  id: Id
  goods: GoodsRow
  user: { id: Id; nickname: string; avatar: string }
  sale_count: number
  price: Decimal
  status: string
  createDate: string
  updateDate: string
}

/** Buy at least `count`, pay `deprice` tenths (8.5 → 85 %). */
export interface GoodsDiscount {
  id: Id
  count: number
  deprice: number
}

/** From `amount` on, `deprice` off. */
export interface StoreDiscount {
  id: Id
  amount: Decimal
  deprice: Decimal
}

export interface GoodsStore {
  id: Id
  logo: string
  name: string
  level: number
  sales_count: number
  storeDiscounts: StoreDiscount[]
}

/** A review, shown anonymously: only the reviewer's picture. */
export interface GoodsReview {
  id: Id
  user: { avatar: string }
  content: string
  imgs: string[]
  goods_star: number
  createDate: string
}

export interface GoodsInfo {
  id: Id
  store_id: Id
  title: string
  subtitle: string
  post: string
  plate: string
  goods_imgs: string[]
  detailImg: Array<{ url: string }>
  standards: GoodsStandard[]
  original_price: Decimal
  sales_count: number
  stock: number
  freight: Decimal
  /** The pay ways this goods accepts. */
  payment: string[]
  discounts: GoodsDiscount[]
  store: GoodsStore
  tags: string[]
  /** Days until dispatch, at the earliest and at the latest. */
  delivery_time: number | string
  last_delivery_time: number | string
  /** The latest few reviews; `comment_count` counts them all. */
  evaluate: GoodsReview[]
  comment_count: number
  specifications: Array<{ key: string; value: string }>
}

export interface MallEndpoints {
  '/getCarousel': Endpoint<NoBody, CarouselItem[]>
  '/getNotice': Endpoint<NoBody, Notice | null>
  '/getCategory': Endpoint<NoBody, Category[]>
  '/getGoodsList': Endpoint<GoodsListBody, Paged<GoodsRow>>
  '/getStoreGoodsList': Endpoint<StoreGoodsListBody, Paged<GoodsRow>>
  '/searchGoodsList': Endpoint<SearchGoodsListBody, Paged<GoodsRow>>
  '/getCommunityGoodsList': Endpoint<CommunityGoodsListBody, Paged<CommunityGoodsRow>>
  '/getGoodsInfo': Endpoint<IdBody, GoodsInfo>
  /** Units per yuan. */
  '/getVorExchangeRate': Endpoint<NoBody, number>
  '/getShoppingExchangeRate': Endpoint<NoBody, number>
}
