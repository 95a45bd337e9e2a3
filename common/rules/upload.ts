/**
 * Object keys of uploaded images, as the phone builds them and the object store accepts them.
 */

/** Folder every member upload goes under (the credentials allow nothing else). */
export const UPLOAD_FOLDER = 'quvexa'

/** Characters of the random part of a key, and its length. */
export const KEY_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
export const KEY_RANDOM_LENGTH = 32

/** An object key the store accepts: 1–1023 bytes of UTF-8, not starting with "/". */
export function isObjectName(key: string): boolean {
  if (key === '' || key.startsWith('/')) return false
  return new TextEncoder().encode(key).length <= 1023
}
