/** A well-formed mainland mobile number, as the sign-in pages check it. */
export function phoneRuler(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** The mobile-number test of the other forms (addresses, bank cards, recovery, security). */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? '').trim())
}
