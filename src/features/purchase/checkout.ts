import type {
  Address,
  BuyBody,
  CommunityBuyBody,
  DiscountChoice,
  GoodsInfo as GoodsRecord,
  GoodsReview as GoodsReviewRecord,
  GoodsStore as GoodsStoreRecord,
  Plate,
} from '@common/contract'
import { compareDecimal, type AppliedDiscount, type Discount } from './money'
import { count, defaultVariant, text, type GoodsStandard } from '@/features/mall'

/** Goods record of the detail and community purchase pages, and the rules of their checkout. */

export interface GoodsDiscount extends Discount {
  tag: 'g'
  count: number
}

export interface StoreDiscount extends Discount {
  tag: 's'
  amount: number | string
}

export interface GoodsStore extends Omit<GoodsStoreRecord, 'storeDiscounts'> {
  storeDiscounts: StoreDiscount[]
}

/** What the detail page shows of a review. */
export type GoodsReview = Pick<GoodsReviewRecord, 'user' | 'content'>

/** The service's goods record as the pages hold it: discounts selectable, figures as texts. */
export interface GoodsInfo
  extends Omit<GoodsRecord, 'plate' | 'original_price' | 'freight' | 'discounts' | 'store' | 'evaluate' | 'delivery_time' | 'last_delivery_time'> {
  original_price: string
  freight: string
  discounts: GoodsDiscount[]
  store: GoodsStore
  delivery_time: string
  last_delivery_time: string
  evaluate: GoodsReview[]
}

/** One delivery address of the member's book. */
export type AddressRecord = Address

/** The methods the checkout offers, in the order of its cells. */
export const PAY_METHODS = [
  { payWay: 'wxpay', label: '微信支付' },
  { payWay: 'alipay', label: '支付宝支付' },
  { payWay: 'balance', label: '酒券支付', balance: 'balance', prefix: '酒券余额:', short: '酒券余额不足' },
  { payWay: 'vor', label: 'VOR支付', balance: 'vor', prefix: 'VOR余额:', short: 'VOR余额不足' },
  { payWay: 'shopping', label: '积分支付', balance: 'shopping', prefix: '购物积分余额:', short: '购物积分余额不足' },
] as const

export type PayWay = (typeof PAY_METHODS)[number]['payWay']

export const PLACEHOLDER_PICTURE = '/static/loading.png'
export const ORDER_LIST_AFTER_PAYMENT = '/center-page/order_list/order_list?curNow=1&status=待发货'
export const ADDRESS_FORM = '/center-page/addSite/addSite'
/** Pause between a successful payment and the order list. */
export const ORDER_LIST_DELAY = 200

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

function id(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : 0
}

/** A decimal as the service wrote it ("" when missing), for display. */
function decimalText(value: unknown): string {
  return text(value).trim()
}

/** An id from the route, sent as the whole number it stands for (as text when it is not one). */
export function routeId(value: string | undefined): number | string {
  const t = (value ?? '').trim()
  return /^(0|[1-9]\d{0,14})$/.test(t) ? Number(t) : t
}

export function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** Truthy as the service's yes/no answers are meant: true, non-zero, non-empty text, a list or an object. */
export function isTruthy(value: unknown): boolean {
  if (value === null || value === undefined || value === false || value === 0 || value === '') return false
  return !(typeof value === 'number' && Number.isNaN(value))
}

/** What the page shows before the goods has arrived. */
export function placeholderGoods(): GoodsInfo {
  return {
    id: 0,
    store_id: 0,
    title: '',
    subtitle: '',
    post: '',
    goods_imgs: [PLACEHOLDER_PICTURE],
    detailImg: [{ url: PLACEHOLDER_PICTURE }],
    standards: [{ id: 0, key: '', price: 0, isDefault: true }],
    original_price: '',
    sales_count: 0,
    stock: 0,
    freight: '0',
    payment: [],
    discounts: [],
    store: { id: 0, logo: '', name: '', level: 0, sales_count: 0, storeDiscounts: [] },
    tags: [],
    delivery_time: '',
    last_delivery_time: '',
    evaluate: [],
    comment_count: 0,
    specifications: [],
  }
}

/**
 * The `getGoodsInfo` answer as the page holds it: lists always lists, every goods discount
 * tagged "g" and every store discount "s", none of them selected.
 */
export function readGoodsInfo(answer: unknown): GoodsInfo {
  const g = record(answer)
  const store = record(g.store)
  const standards = list(g.standards)
    .map(record)
    .map((s) => ({ id: count(s.id), key: text(s.key), price: s.price as number | string, isDefault: isTrue(s.isDefault) }))
  return {
    id: id(g.id),
    store_id: id(g.store_id),
    title: text(g.title),
    subtitle: text(g.subtitle),
    post: text(g.post),
    goods_imgs: list(g.goods_imgs).map(text),
    detailImg: list(g.detailImg).map((d) => ({ url: text(record(d).url) })),
    standards,
    original_price: decimalText(g.original_price),
    sales_count: count(g.sales_count),
    stock: count(g.stock),
    freight: decimalText(g.freight) || '0',
    payment: list(g.payment).map(text),
    discounts: list(g.discounts)
      .map(record)
      .map((d) => ({ tag: 'g', id: id(d.id), count: count(d.count), deprice: d.deprice, isDefault: false })),
    store: {
      id: id(store.id),
      logo: text(store.logo),
      name: text(store.name),
      level: count(store.level),
      sales_count: count(store.sales_count),
      storeDiscounts: list(store.storeDiscounts)
        .map(record)
        .map((d) => ({ tag: 's', id: id(d.id), amount: d.amount as number | string, deprice: d.deprice, isDefault: false })),
    },
    tags: list(g.tags).map(text),
    delivery_time: text(g.delivery_time),
    last_delivery_time: text(g.last_delivery_time),
    evaluate: list(g.evaluate)
      .map(record)
      .map((r) => ({ user: { avatar: text(record(r.user).avatar) }, content: text(r.content) })),
    comment_count: count(g.comment_count),
    specifications: list(g.specifications)
      .map(record)
      .map((s) => ({ key: text(s.key), value: text(s.value) })),
  }
}

/** Goods discounts then store discounts: the order in which the amount looks for the selected one. */
export function allDiscounts(goods: GoodsInfo): Discount[] {
  return [...goods.discounts, ...goods.store.storeDiscounts]
}

/** The chosen variant: the one marked default (the first when the service marked none). */
export function chosenVariant(goods: GoodsInfo): GoodsStandard | null {
  return defaultVariant(goods.standards)
}

export function chooseVariant(goods: GoodsInfo, variant: GoodsStandard): void {
  for (const s of goods.standards) s.isDefault = s === variant
}

/** Selects one discount (clearing every other of both kinds), or none at all with null. */
export function selectDiscount(goods: GoodsInfo, target: Discount | null): void {
  for (const d of allDiscounts(goods)) d.isDefault = d === target
}

/** The discount section shows only when the goods and its store both offer discounts. */
export function showsDiscountSection(goods: GoodsInfo): boolean {
  return goods.discounts.length > 0 && goods.store.storeDiscounts.length > 0
}

export function goodsDiscountLabel(d: { count: unknown; deprice: unknown }): string {
  return `买${text(d.count)}件${text(d.deprice)}折`
}

export function storeDiscountLabel(d: { amount: unknown; deprice: unknown }): string {
  return `满${text(d.amount)}减${text(d.deprice)}`
}

/** The method preselected for a goods: its first accepted method that the checkout offers. */
export function firstPayWay(payment: readonly string[]): PayWay | null {
  const offered = new Set<string>(PAY_METHODS.map((m) => m.payWay))
  return (payment.find((p) => offered.has(p)) as PayWay | undefined) ?? null
}

/** Quantity when the goods (or the offer) arrives: 1, or 0 when nothing is left. */
export function initialCount(stock: number): number {
  return stock < 1 ? 0 : 1
}

export function readAddressList(answer: unknown): AddressRecord[] {
  return list(answer)
    .map(record)
    .map((a) => ({
      id: id(a.id),
      name: text(a.name),
      phone: text(a.phone),
      province: text(a.province),
      city: text(a.city),
      district: text(a.district),
      detail: text(a.detail),
      isDefault: isTrue(a.isDefault),
    }))
}

export function defaultAddress(addresses: readonly AddressRecord[]): AddressRecord | null {
  return addresses.find((a) => a.isDefault) ?? null
}

export interface BuyState {
  goods: GoodsInfo
  payWay: PayWay
  buyCount: number
  applied: AppliedDiscount | null
  address: AddressRecord
  /** The page's zone key; empty when it was opened without one. */
  plate?: Plate
}

function discountField(applied: AppliedDiscount | null): DiscountChoice {
  return applied ? { tag: applied.tag, id: applied.id } : { tag: 0, id: 0 }
}

export type { BuyBody }

/** What both `doBuyPay` bodies say of the goods, the count, the discount and the address. */
function orderFields(state: Omit<BuyState, 'payWay' | 'plate'>) {
  return {
    goods_id: state.goods.id,
    store_id: state.goods.store.id,
    count: state.buyCount,
    discount: discountField(state.applied),
    specifications_id: chosenVariant(state.goods)?.id ?? 0,
    address_id: state.address.id,
    pay_type: 'buy_goods' as const,
  }
}

/** The `doBuyPay` body of the goods detail page. No amount: the service prices the order. */
export function buyBody(state: BuyState): BuyBody {
  const body: BuyBody = { payWay: state.payWay, ...orderFields(state) }
  if (state.plate) body.plate = state.plate
  return body
}

/** The `doBuyPay` body of a community offer: always alcohol coupons, always the community zone. */
export function communityBuyBody(state: Omit<BuyState, 'payWay' | 'plate'> & { communityGoodsId: number | string }): CommunityBuyBody {
  return { community_goods_id: state.communityGoodsId, payWay: 'community', ...orderFields(state), plate: 'community_store' }
}

export interface PayCheck {
  address: AddressRecord | null
  buyCount: number
  payWay: string | null
  money: string
  member: Record<string, unknown>
}

/** Why the pay button cannot go ahead (the toast to show), or null when it can. */
export function payBlocker({ address, buyCount, payWay, money, member }: PayCheck): string | null {
  if (!address) return '请选择收货地址'
  if (buyCount <= 0) return '请选择购买数量'
  if (!payWay) return '请选择支付方式'
  const method = PAY_METHODS.find((m) => m.payWay === payWay)
  if (method && 'balance' in method && compareDecimal(member[method.balance], money) < 0) return method.short
  return null
}

/** The community purchase tests the address and the coupon balance only. */
export function communityPayBlocker({ address, money, member }: Pick<PayCheck, 'address' | 'money' | 'member'>): string | null {
  if (!address) return '请选择收货地址'
  if (compareDecimal(member.balance, money) < 0) return '酒券余额不足'
  return null
}

export type BackStep = 'stop-waiting' | 'close-picker' | 'close-sheet' | 'leave'

/** What the back key does on a checkout page: the innermost thing first. */
export function backStep(state: { isPay: boolean; showAddress: boolean; show: boolean }): BackStep {
  if (state.isPay) return 'stop-waiting'
  if (state.showAddress) return 'close-picker'
  if (state.show) return 'close-sheet'
  return 'leave'
}

/** A checkout opened from the cart: the entry's variant and count, within the stock. */
export function presetCheckout(goods: GoodsInfo, query: Record<string, string>): number | null {
  if (query.buy !== '1') return null
  const variant = goods.standards.find((s) => String(s.id) === query.standard)
  if (variant) chooseVariant(goods, variant)
  const wanted = Math.floor(Number(query.count))
  if (goods.stock < 1) return 0
  return Number.isFinite(wanted) && wanted >= 1 ? Math.min(wanted, goods.stock) : 1
}
