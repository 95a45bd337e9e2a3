import type { Directive } from 'vue'

/**
 * Names the parts of a Vant stepper for screen readers: the widget draws its − and + as
 * empty buttons and its number box without a label. `v-stepper-label="'数量'"`.
 */
export const vStepperLabel: Directive<HTMLElement, string> = {
  mounted: label,
  updated: label,
}

function label(el: HTMLElement, binding: { value: string }): void {
  const name = binding.value || '数量'
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `减少${name}`)
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `增加${name}`)
  el.querySelector('.van-stepper__input')?.setAttribute('aria-label', name)
}

/** Names each star of a read-only Vant rate ("4星"), which the widget leaves unnamed. */
export const vRateLabel: Directive<HTMLElement, string> = {
  mounted: rate,
  updated: rate,
}

function rate(el: HTMLElement, binding: { value: string }): void {
  el.setAttribute('aria-label', binding.value)
  el.querySelectorAll('[role="radio"]').forEach((star, i) => star.setAttribute('aria-label', `${i + 1}星`))
}

/**
 * Overlay settings for a popup that closes on a tap of its overlay: Vant draws the overlay as
 * a button, which then needs a name (passed through to the element as an attribute).
 */
export const NAMED_OVERLAY: Record<string, unknown> = { 'aria-label': '关闭' }
