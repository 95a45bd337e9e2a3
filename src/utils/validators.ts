import { isMobile } from '@common/rules.ts'

export { isMobile }

/** A well-formed mainland mobile number, as the sign-in pages check it (as typed, untrimmed). */
export function phoneRuler(text: string): boolean {
  return typeof text === 'string' && text.trim() === text && isMobile(text)
}

/**
 * An SMS code as the security forms take it: five or six ASCII digits whose value lies from
 * 99999 to 999999, so a six-digit code starting with 0 is refused. Digits only: `Number` would
 * also read "0x1869F" or "1e5" as numbers in range.
 */
export function isSmsCode(text: unknown): boolean {
  const value = String(text ?? '').trim()
  if (!/^[0-9]{5,6}$/.test(value)) return false
  const n = Number(value)
  return n >= 99999 && n <= 999999
}
