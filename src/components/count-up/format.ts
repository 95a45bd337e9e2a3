/**
 * A service amount (number or numeric text) as text with a fixed number of decimals.
 * Numeric texts are rounded on their digits, half away from zero, so "1.005" gives "1.01"
 * where binary floating point would give "1.00". Anything that is not a number shows as 0.
 */
export function toFixedText(value: unknown, decimals = 2): string {
  const zero = (0).toFixed(decimals)
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return zero
    // Far beyond any balance; JavaScript has no plain form for it.
    if (Math.abs(value) >= 1e21) return String(value)
    text = plain(value)
  } else if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    const trimmed = value.trim()
    text = PLAIN_DECIMAL.test(trimmed) ? trimmed : plain(Number(trimmed))
  } else {
    return zero
  }
  return roundDigits(text, decimals)
}

const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/

/** Plain decimal text of a number, never in exponent form. */
function plain(n: number): string {
  const s = String(n)
  if (!/e/i.test(s)) return s
  return n.toFixed(20).replace(/\.?0+$/, '')
}

function roundDigits(text: string, decimals: number): string {
  const negative = text.startsWith('-')
  const unsigned = text.replace(/^[+-]/, '')
  const [intPart = '0', fracPart = ''] = unsigned.split('.')
  const digits = ((intPart || '0') + fracPart.padEnd(decimals + 1, '0').slice(0, decimals + 1)).split('').map(Number)
  const roundUp = digits.pop()! >= 5
  if (roundUp) {
    let i = digits.length - 1
    while (i >= 0) {
      if (digits[i] === 9) {
        digits[i] = 0
        i--
      } else {
        digits[i]++
        break
      }
    }
    if (i < 0) digits.unshift(1)
  }
  const all = digits.join('')
  const head = all.slice(0, all.length - decimals).replace(/^0+(?=\d)/, '') || '0'
  const tail = decimals > 0 ? '.' + all.slice(all.length - decimals) : ''
  const result = head + tail
  return negative && /[1-9]/.test(result) ? '-' + result : result
}
