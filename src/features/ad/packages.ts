import { multiplyExact } from '@common/decimal.ts'
import { compareDecimal } from '@/features/purchase'

/** A package produces for this many days' worth at most. */
export const MAX_OUTPUT_DAYS = 600

/** The most a package will produce: 600 × its daily reward, exact ("180", never "179.99999999999997"). */
export function maxOutput(produce: unknown): string {
  return multiplyExact(MAX_OUTPUT_DAYS, produce) ?? ''
}

/** Whether the ad points cover the price; a price equal to the balance is enough. */
export function canAfford(price: unknown, ad: unknown): boolean {
  return compareDecimal(price, ad) <= 0
}
