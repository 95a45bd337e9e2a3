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
