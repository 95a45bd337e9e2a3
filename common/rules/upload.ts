/**
 * Object keys of uploaded images, as the phone builds them and the object store accepts them,
 * and the first bytes by which an image file is known.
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

export type ImageKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'heic'

/** Bytes `imageKind` needs from the start of a file. */
export const IMAGE_HEAD_BYTES = 12

/** Key extensions (lower case) that promise a picture of one of the kinds below. */
export const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif'])

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
// Major brands of HEIF files (stills and sequences) as phone cameras write them.
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1'])

/** Which picture a file is by its first bytes (at least `IMAGE_HEAD_BYTES` of them), or null. */
export function imageKind(head: Uint8Array): ImageKind | null {
  const text = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to))
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg'
  if (head.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((byte, i) => head[i] === byte)) return 'png'
  if (/^GIF8[79]a$/.test(text(0, 6))) return 'gif'
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'webp'
  if (text(4, 8) === 'ftyp' && HEIF_BRANDS.has(text(8, 12))) return 'heic'
  return null
}

/** Whether a key's extension promises a picture (`quvexa/….JPG` does, `quvexa/….bin` does not). */
export function hasImageExtension(key: string): boolean {
  const name = key.slice(key.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot >= 0 && IMAGE_EXTENSIONS.has(name.slice(dot + 1).toLowerCase())
}
