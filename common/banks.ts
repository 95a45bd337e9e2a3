/**
 * The bank table (bank-codes.tsv beside this file): code → Chinese name, in file order. The app
 * imports the file raw for its bank picker; the sandbox reads the same file for its card checks.
 */

export interface Bank {
  code: string
  name: string
}

/** Lines "CODE<TAB>名称"; blank lines and lines starting with "#" are skipped. */
export function parseBankTable(text: string): Bank[] {
  const banks: Bank[] = []
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.startsWith('#')) continue
    const [code, name] = line.split('\t').map((s) => s.trim())
    if (code && name) banks.push({ code, name })
  }
  return banks
}

/** A card number's length as the binding form accepts it. */
export const CARD_MIN = 16
export const CARD_MAX = 19

/** Luhn check digit test over a digit string. */
export function passesLuhn(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}
