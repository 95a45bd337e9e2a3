/**
 * Exact decimal arithmetic on the amounts the service sends (numbers or numeric texts).
 * Binary floats round 1.005 × 1 down to "1.00"; amounts shown to members must not drift.
 */

interface Scaled {
  /** The value × 10^scale, as an integer. */
  units: bigint
  scale: number
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** Reads a number or numeric text; null for anything else (empty, NaN, Infinity, words). */
export function parseDecimal(value: unknown): Scaled | null {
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
