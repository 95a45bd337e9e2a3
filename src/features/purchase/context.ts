import { inject, type InjectionKey } from 'vue'
import type { Checkout } from './useCheckout'

/** The checkout state of the page, shared with its sheet and its address picker. */
export const CHECKOUT_KEY: InjectionKey<Checkout> = Symbol('checkout')

export function injectCheckout(): Checkout {
  const checkout = inject(CHECKOUT_KEY)
  if (!checkout) throw new Error('checkout parts must be drawn inside a checkout page')
  return checkout
}
