import { md5, sha1 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { randomBytes as secureRandomBytes } from './random'

/** MD5 of the UTF-8 text, as 32 lower-case hexadecimal digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}

/** Standard Base64 (with padding) of bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

/** Base64 of the UTF-8 encoding of a text. */
export function base64OfText(text: string): string {
  return bytesToBase64(utf8ToBytes(text))
}

/**
 * Base64 of the HMAC-SHA1 of the UTF-8 message under the UTF-8 key. The HMAC construction is
 * loaded on first use: only the upload pages sign, and the sign-in pages share this module.
 */
export async function hmacSha1Base64(key: string, message: string): Promise<string> {
  const { hmac } = await import('@noble/hashes/hmac.js')
  return bytesToBase64(hmac(sha1, utf8ToBytes(key), utf8ToBytes(message)))
}

/** Bytes from the platform's cryptographic random source (the upload keys' random part). */
export function randomBytes(length: number): Uint8Array {
  return secureRandomBytes(length)
}
