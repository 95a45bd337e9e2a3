import type { CartEntry } from '@common/contract'
import { formatFixed, multiplyFixed, parseDecimal } from '@common/decimal.ts'
import { defaultPrice, defaultVariant, GOODS_DETAIL_PAGE } from '@/features/mall'

/** One entry of the member's cart. */
export type CartItem = CartEntry

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/

/**
 * The cart answer (one list of entries per store, keyed by store) as the groups the page
 * shows: keys that are whole numbers first, in ascending numeric order, then the other keys
 * in the order received. Empty or broken groups are left out: a group is drawn from its entries.
 */
export function cartGroups(answer: unknown): CartItem[][] {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return []
  const keys = Object.keys(answer)
  const numeric = keys.filter((k) => WHOLE_NUMBER.test(k)).sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0))
  const others = keys.filter((k) => !WHOLE_NUMBER.test(k))
  const record = answer as Record<string, unknown>
  return [...numeric, ...others]
    .map((k) => record[k])
    .filter((group): group is unknown[] => Array.isArray(group) && group.length > 0)
    .map((group) => group.filter((e): e is CartItem => e !== null && typeof e === 'object' && typeof (e as CartItem).goods === 'object' && (e as CartItem).goods !== null))
    .filter((group) => group.length > 0)
}

/**
 * What the ticked entries come to: each entry's count × its default variant's price, exact
 * to the fen, summed. Entries whose price is unknown add nothing.
 */
export function cartTotal(items: readonly CartItem[]): string {
  let fen = 0n
  for (const item of items) {
    const line = parseDecimal(multiplyFixed(defaultPrice(item.goods.standards), item.count, 2))
    if (line) fen += line.units
  }
  return formatFixed(`${fen}e-2`, 2) ?? '0.00'
}

/** The goods detail page with its checkout sheet open on this entry's variant and count. */
export function checkoutUrl(item: CartItem): string {
  const variant = defaultVariant(item.goods.standards)
  const query = [`id=${encodeURIComponent(String(item.goods.id))}`, 'buy=1', `count=${encodeURIComponent(String(item.count))}`]
  if (variant) query.push(`standard=${encodeURIComponent(String(variant.id))}`)
  return `${GOODS_DETAIL_PAGE}?${query.join('&')}`
}
