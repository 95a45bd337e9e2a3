/**
 * Amounts are held as whole numbers of their smallest unit (fen for yuan, coupons and points;
 * 1e-8 for VOR) so that sums never drift. These helpers convert between that form and the
 * decimal text the client sends and reads.
 */

/** Decimal places per unit kind. */
export const SCALE = { yuan: 2, vor: 8 } as const

// "12." is 12: a number typed up to its decimal point is complete.
const DECIMAL = /^(-)?(\d{1,15})(?:\.(\d*))?$/

/**
 * Reads a decimal given as a number or numeric text into minor units. Returns null when it is
 * not a plain decimal, has more places than `scale`, or does not fit a safe integer.
 */
export function toUnits(value: unknown, scale: number): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = DECIMAL.exec(text)
  if (!m) return null
  const [, minus, whole, fraction = ''] = m
  if (fraction.length > scale) {
    // Trailing zeros beyond the scale are harmless ("1.500" for yuan).
    if (/[^0]/.test(fraction.slice(scale))) return null
  }
  const digits = whole + fraction.slice(0, scale).padEnd(scale, '0')
  const units = Number(digits)
  if (!Number.isSafeInteger(units)) return null
  return minus && units !== 0 ? -units : units
}

/**
 * Minor units as decimal text: `minDecimals` places at least (trailing zeros beyond them are
 * dropped), `scale` places at most. 128050 at scale 2 → "1280.50".
 */
export function fromUnits(units: number, scale: number, minDecimals = scale): string {
  if (!Number.isSafeInteger(units)) throw new RangeError(`not a whole number of units: ${units}`)
  const negative = units < 0
  const digits = String(Math.abs(units)).padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  let fraction = digits.slice(digits.length - scale)
  while (fraction.length > minDecimals && fraction.endsWith('0')) fraction = fraction.slice(0, -1)
  return (negative ? '-' : '') + whole + (fraction ? '.' + fraction : '')
}

/** Yuan (and coupons, points) in fen → "12.30". */
export const yuan = (fen: number): string => fromUnits(fen, SCALE.yuan)

/** VOR in 1e-8 units → at least two places, up to eight: "12.50", "0.12345678". */
export const vor = (units: number): string => fromUnits(units, SCALE.vor, 2)

/**
 * units × rate, rounded half away from zero to whole units: the fee the app shows
 * (rate × amount at two places) in fen. `rate` is exact decimal text ("0.006").
 */
export function multiplyRate(units: number, rate: string): number {
  const m = /^(\d+)(?:\.(\d+))?$/.exec(rate.trim())
  if (!m || !Number.isSafeInteger(units) || units < 0) throw new RangeError(`bad rate or units: ${rate}, ${units}`)
  const fraction = m[2] ?? ''
  const product = BigInt(units) * BigInt(m[1] + fraction)
  const divisor = 10n ** BigInt(fraction.length)
  let q = product / divisor
  if ((product % divisor) * 2n >= divisor) q += 1n
  return Number(q)
}
