import { multiplyFixed, parseDecimal } from '@common/decimal.ts'
import { defaultPrice } from './goods'

/** Which currency mark stands before a card's price. */
export type Company = 'rmb' | 'balance' | 'vor' | 'shopping'

/** Which exchange rate converts the yuan prices of a zone. */
export type RateKind = 'shopping' | 'vor'

export interface ZoneSettings {
  /** Title in the page's bar. */
  title: string
  /** Zone key the cards pass on to the detail page (fixed per page, not the row's own zone). */
  cardPlate: string
  company: Company
  /** Set on the zones whose prices are shown converted. */
  rate?: RateKind
  /** The self-operated zone shows its own empty caption and a plain status line. */
  selfOperated?: boolean
}

export type ZoneName = 'autonomy' | 'selfSupport' | 'integral' | 'vor' | 'alcoholCoupon' | 'seckill' | 'special'

/** The zone pages, one entry per route. The list is asked for with the `plate` of the route's query. */
export const ZONES: Readonly<Record<ZoneName, ZoneSettings>> = {
  autonomy: { title: '自主品牌专区', cardPlate: 'self_brand', company: 'rmb' },
  selfSupport: { title: '自主运营专区', cardPlate: 'self_management', company: 'rmb', selfOperated: true },
  integral: { title: '积分购物专区', cardPlate: 'shopping', company: 'shopping', rate: 'shopping' },
  vor: { title: 'VOR购物专区', cardPlate: 'vor', company: 'vor', rate: 'vor' },
  alcoholCoupon: { title: '酒券购物专区', cardPlate: 'balance', company: 'balance' },
  seckill: { title: '秒杀专区', cardPlate: 'seckill', company: 'rmb' },
  // Goods of the special-price list are bought as flash-sale goods.
  special: { title: '特价专区', cardPlate: 'seckill', company: 'rmb' },
}

/** Decimals of the converted prices on zone cards (the checkout shows VOR with more). */
export const ZONE_PRICE_DECIMALS = 2

/** An exchange-rate answer as a usable rate; 0 (nothing converted yet) for anything else. */
export function readRate(answer: unknown): number | string {
  const parsed = parseDecimal(answer)
  if (!parsed || parsed.units < 0n) return 0
  return typeof answer === 'string' ? answer.trim() : (answer as number)
}

/**
 * The price a zone card shows: the default variant's price, or on a converting zone that price
 * times the rate with two decimals ("0.00" until the rate has arrived). "" when the goods has
 * no price at all.
 */
export function zoneCardPrice(standards: unknown, settings: Pick<ZoneSettings, 'rate'>, rate: number | string): string {
  const price = defaultPrice(standards)
  if (!settings.rate || price === '') return price
  return multiplyFixed(price, rate, ZONE_PRICE_DECIMALS) ?? ''
}
