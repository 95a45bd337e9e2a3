import { md5Hex } from '@/platform/digest'

/**
 * What every page sends for a typed password: the MD5 hex of the text without its leading and
 * trailing blanks. Login trims, so every page that sets a password must trim the same way, or
 * a password typed with a trailing blank could never sign in again.
 */
export function passwordDigest(typed: string): string {
  return md5Hex(String(typed ?? '').trim())
}

/** A password field counts as filled only with something besides blanks. */
export function passwordFilled(typed: unknown): boolean {
  return String(typed ?? '').trim() !== ''
}

/** Two typed passwords are the same password when their digests are. */
export function samePassword(a: string, b: string): boolean {
  return String(a ?? '').trim() === String(b ?? '').trim()
}
