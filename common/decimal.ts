/**
 * Exact decimals, for the app and the sandbox alike. Amounts travel as numbers or numeric texts;
 * binary floats round 1.005 × 1 down to "1.00", so figures are worked out on scaled integers.
 *
 * The sandbox holds amounts as whole numbers of their smallest unit (fen for yuan, coupons and
 * points; 1e-8 for VOR) so that sums never drift: `toUnits` / `fromUnits` convert.
 */

interface Scaled {
  /** The value × 10^scale, as an integer. */
  units: bigint
  scale: number
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** The text of a number or numeric text, trimmed; null for anything else. */
function decimalText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null
  return typeof value === 'string' ? value.trim() : null
}

/** Reads a number or numeric text; null for anything else (empty, NaN, Infinity, words). */
export function parseDecimal(value: unknown): Scaled | null {
  const text = decimalText(value)
  if (text === null) return null
  const m = DECIMAL.exec(text)
  if (!m) return null
  const [, sign, whole = '', fraction = '', exponent] = m
  if (whole === '' && fraction === '') return null
  let digits = whole + fraction
  let scale = fraction.length - (exponent ? Number(exponent) : 0)
  if (scale < 0) {
    digits += '0'.repeat(-scale)
    scale = 0
  }
  const units = BigInt(digits || '0')
  return { units: sign === '-' ? -units : units, scale }
}

function pow10(n: number): bigint {
  return 10n ** BigInt(n)
}

/** Rounds half away from zero to `decimals` places and writes the fixed form ("12.35"). */
function toFixedText({ units, scale }: Scaled, decimals: number): string {
  let rounded: bigint
  if (scale > decimals) {
    const divisor = pow10(scale - decimals)
    const negative = units < 0n
    const abs = negative ? -units : units
    let q = abs / divisor
    if ((abs % divisor) * 2n >= divisor) q += 1n
    rounded = negative ? -q : q
  } else {
    rounded = units * pow10(decimals - scale)
  }
  const negative = rounded < 0n
  const digits = (negative ? -rounded : rounded).toString().padStart(decimals + 1, '0')
  const whole = digits.slice(0, digits.length - decimals)
  const text = decimals > 0 ? `${whole}.${digits.slice(digits.length - decimals)}` : whole
  return negative && /[1-9]/.test(digits) ? `-${text}` : text
}

/** a × b rounded to `decimals` places, as text; null when either is not a number. */
export function multiplyFixed(a: unknown, b: unknown, decimals: number): string | null {
  const x = parseDecimal(a)
  const y = parseDecimal(b)
  if (!x || !y) return null
  return toFixedText({ units: x.units * y.units, scale: x.scale + y.scale }, decimals)
}

/** The value rounded to `decimals` places, as text; null when it is not a number. */
export function formatFixed(value: unknown, decimals: number): string | null {
  const x = parseDecimal(value)
  return x ? toFixedText(x, decimals) : null
}

/**
 * -1, 0 or 1 as a is below, equal to or above b, exactly ("449.99" < 450); null when either is
 * not a number.
 */
export function compareDecimal(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const x = parseDecimal(a)
  const y = parseDecimal(b)
  if (!x || !y) return null
  const scale = Math.max(x.scale, y.scale)
  const left = x.units * pow10(scale - x.scale)
  const right = y.units * pow10(scale - y.scale)
  return left < right ? -1 : left > right ? 1 : 0
}

/** a × b exactly, in shortest form (600 × 0.3 → "180", 3 × 0.3 → "0.9"); null when either is not a number. */
export function multiplyExact(a: unknown, b: unknown): string | null {
  const x = parseDecimal(a)
  const y = parseDecimal(b)
  if (!x || !y) return null
  let units = x.units * y.units
  let scale = x.scale + y.scale
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n
    scale -= 1
  }
  return toFixedText({ units, scale }, scale)
}

// ---------------------------------------------------------------------------------------
// Minor units

/** Decimal places per unit kind. */
export const SCALE = { yuan: 2, vor: 8 } as const

/** What a request may carry as an amount: plain digits, at most 15 before the point. "12." is 12: a number typed up to its decimal point is complete. */
const PLAIN_AMOUNT = /^-?\d{1,15}(?:\.\d*)?$/

/**
 * Reads a decimal given as a number or numeric text into minor units. Returns null when it is
 * not a plain decimal, has more places than `scale`, or does not fit a safe integer.
 */
export function toUnits(value: unknown, scale: number): number | null {
  const text = decimalText(value)
  if (text === null || !PLAIN_AMOUNT.test(text)) return null
  const x = parseDecimal(text)!
  let units = x.units
  if (x.scale > scale) {
    // Trailing zeros beyond the scale are harmless ("1.500" for yuan).
    const divisor = pow10(x.scale - scale)
    if (units % divisor !== 0n) return null
    units /= divisor
  } else {
    units *= pow10(scale - x.scale)
  }
  const result = Number(units)
  if (!Number.isSafeInteger(result)) return null
  return result === 0 ? 0 : result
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
