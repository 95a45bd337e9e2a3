import { parseDecimal } from '@common/decimal.ts'

/**
 * The amount a checkout asks the member to pay, and how it is written on the pay button.
 *
 * Order of the steps: goods total (quantity × unit price, rounded to 2 places), then the one
 * selected discount (its condition looks at the goods total only), then the freight, then the
 * conversion into VOR or shopping points. Rounding is `Number.prototype.toFixed` on the binary
 * value, because that is how every other figure of the mall is rounded. Sums and differences
 * of decimal texts (store discount, freight) are exact, so 0.3 − 0.1 shows 0.2, not a float
 * artefact. The service prices the order itself; this figure is what the member sees and what
 * the balance checks compare.
 */

/** A goods discount ("g": buy at least `count`, pay `deprice` tenths) or a store discount ("s": from `amount` on, `deprice` off). */
export interface Discount {
  tag: 'g' | 's'
  id: number | string
  count?: unknown
  amount?: unknown
  deprice: unknown
  isDefault: boolean
}

export interface AppliedDiscount {
  tag: 'g' | 's'
  id: number | string
}

export interface MoneyInput {
  buyCount: number
  /** Unit price of the chosen variant, yuan. */
  price: unknown
  freight: unknown
  /** Goods discounts first, then store discounts; at most one has `isDefault`. */
  discounts: readonly Discount[]
  payWay: string | null | undefined
  /** VOR per yuan. */
  vorRate: unknown
  /** Shopping points per yuan. */
  shoppingRate: unknown
}

export interface Money {
  /** The figure after "立即支付 ￥", also the one the balance checks compare. */
  text: string
  /** The discount the figure applies; null when none (a selected one whose condition fails included). */
  applied: AppliedDiscount | null
}

interface Exact {
  units: bigint
  scale: number
}

const ZERO: Exact = { units: 0n, scale: 0 }

/** A number or numeric text as a float; 0 for anything else. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/** `value.toFixed(decimals)`, with anything that is not a finite number counted as 0. */
export function roundTo(value: number, decimals: number): string {
  return (Number.isFinite(value) ? value : 0).toFixed(decimals)
}

function exact(value: unknown): Exact {
  return parseDecimal(value) ?? ZERO
}

function aligned(a: Exact, b: Exact): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale)
  return [a.units * 10n ** BigInt(scale - a.scale), b.units * 10n ** BigInt(scale - b.scale), scale]
}

function add(a: Exact, b: Exact): Exact {
  const [x, y, scale] = aligned(a, b)
  return { units: x + y, scale }
}

function subtract(a: Exact, b: Exact): Exact {
  const [x, y, scale] = aligned(a, b)
  return { units: x - y, scale }
}

function compare(a: Exact, b: Exact): -1 | 0 | 1 {
  const [x, y] = aligned(a, b)
  return x < y ? -1 : x > y ? 1 : 0
}

/** Decimal text with at least `minDecimals` places; further trailing zeros are dropped. */
function write({ units, scale }: Exact, minDecimals: number): string {
  const negative = units < 0n
  let digits = (negative ? -units : units).toString()
  let places = scale
  if (places < minDecimals) {
    digits += '0'.repeat(minDecimals - places)
    places = minDecimals
  }
  digits = digits.padStart(places + 1, '0')
  const whole = digits.slice(0, digits.length - places)
  let fraction = digits.slice(digits.length - places)
  while (fraction.length > minDecimals && fraction.endsWith('0')) fraction = fraction.slice(0, -1)
  const text = fraction ? `${whole}.${fraction}` : whole
  return negative && /[1-9]/.test(text) ? `-${text}` : text
}

/**
 * Exact comparison of two decimals given as numbers or numeric texts (anything else counts
 * as 0): -1 when a < b, 0 when equal, 1 when a > b. "100.5" against "100.49" is 1.
 */
export function compareDecimal(a: unknown, b: unknown): -1 | 0 | 1 {
  return compare(exact(a), exact(b))
}

/** The selected discount, if any: the first one marked, goods discounts before store discounts. */
function selected(discounts: readonly Discount[]): Discount | undefined {
  return discounts.find((d) => d.isDefault)
}

export function money(input: MoneyInput): Money {
  const goodsTotal = roundTo(input.buyCount * toNumber(input.price), 2)
  let figure = exact(goodsTotal)
  // A figure that went through a rounding step keeps that many places on the button.
  let places = 0
  let applied: AppliedDiscount | null = null

  const discount = selected(input.discounts)
  if (discount?.tag === 's' && compare(figure, exact(discount.amount)) >= 0) {
    figure = subtract(figure, exact(discount.deprice))
    applied = { tag: 's', id: discount.id }
  } else if (discount?.tag === 'g' && input.buyCount >= toNumber(discount.count)) {
    figure = exact(roundTo((toNumber(goodsTotal) * toNumber(discount.deprice)) / 10, 2))
    places = 2
    applied = { tag: 'g', id: discount.id }
  }
  // A store discount larger than the goods total leaves nothing to pay for the goods, never less.
  if (figure.units < 0n) figure = ZERO

  figure = add(figure, exact(input.freight))
  if (figure.units < 0n) figure = ZERO

  const amount = toNumber(write(figure, places))
  if (input.payWay === 'vor') return { text: roundTo(toNumber(input.vorRate) * amount, 8), applied }
  if (input.payWay === 'shopping') return { text: roundTo(toNumber(input.shoppingRate) * amount, 2), applied }
  return { text: write(figure, places), applied }
}

/**
 * The unit price on the checkout's goods line: yuan (and alcohol coupons) as the service
 * wrote it; VOR and shopping points converted with 8 and 2 places; nothing without a method.
 */
export function unitPrice(price: unknown, payWay: string | null | undefined, vorRate: unknown, shoppingRate: unknown): string {
  if (!payWay) return ''
  if (payWay === 'vor') return roundTo(toNumber(price) * toNumber(vorRate), 8)
  if (payWay === 'shopping') return roundTo(toNumber(price) * toNumber(shoppingRate), 2)
  if (typeof price === 'number') return Number.isFinite(price) ? String(price) : ''
  return typeof price === 'string' ? price.trim() : ''
}
