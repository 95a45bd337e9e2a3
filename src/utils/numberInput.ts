/**
 * Formatters of number fields (Vant's `formatter`, run as the member types): an amount keeps
 * digits and one decimal point with at most two places, a quantity digits only. What the
 * service always refuses ("金额最多保留两位小数", "挂卖数量须为整数") so never leaves the phone;
 * its own check stays. A pasted "12.345" becomes "12.34" and "-3" becomes "3"; a quantity takes no ".".
 */

/** The money places the service keeps. */
export const AMOUNT_PLACES = 2

/** An amount as typed: digits, one "." and at most `places` digits after it. */
export function amountInput(value: string, places = AMOUNT_PLACES): string {
  const kept = String(value ?? '').replace(/[^\d.]/g, '')
  const dot = kept.indexOf('.')
  if (dot < 0) return kept
  const fraction = kept.slice(dot + 1).replace(/\./g, '')
  return `${kept.slice(0, dot)}.${fraction.slice(0, places)}`
}

/** A whole quantity as typed: digits only. */
export function wholeInput(value: string): string {
  return String(value ?? '').replace(/\D/g, '')
}
