import { IMAGE_EXTENSIONS } from './image.ts'

/**
 * Object keys of uploaded images, as the phone builds them and the object store accepts them.
 */

/** Folder every member upload goes under (the credentials allow nothing else). */
export const UPLOAD_FOLDER = 'quvexa'

/** Characters of the random part of a key, and its length. */
export const KEY_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
export const KEY_RANDOM_LENGTH = 32

/**
 * An object key the store accepts: 1–1023 bytes of UTF-8, not starting with "/" and naming an
 * object, not a folder. Control characters, "?" and "#" (which cut the key's public address
 * short) and ".." segments (which a path reader would climb) are refused.
 */
export function isObjectName(key: string): boolean {
  if (key === '' || key.startsWith('/') || key.endsWith('/')) return false
  if (/[\p{Cc}?#]/u.test(key) || key.split('/').includes('..')) return false
  return new TextEncoder().encode(key).length <= 1023
}

/** Whether a key's extension promises a picture (`quvexa/….JPG` does, `quvexa/….bin` does not). */
export function hasImageExtension(key: string): boolean {
  const name = key.slice(key.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot >= 0 && IMAGE_EXTENSIONS.has(name.slice(dot + 1).toLowerCase())
}
