/**
 * Whether a file is a picture, told from its first bytes rather than its name or declared type
 * (both are the sender's say): JPEG, PNG, GIF, WebP and HEIC, the kinds phones take photos in.
 * The phone refuses a pick by it and the sandbox's review by it.
 */

export type ImageKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'heic'

/** How many leading bytes `imageKind` needs. */
export const IMAGE_HEAD_BYTES = 12

// ISO base media files name their brand after "ftyp"; these are the HEIF still-image brands.
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1'])

const ascii = (head: Uint8Array, from: number, to: number) => String.fromCharCode(...head.subarray(from, to))
const startsWith = (head: Uint8Array, bytes: readonly number[]) => bytes.every((b, i) => head[i] === b)

/** Name extensions (lower case) that promise a picture of one of these kinds. */
export const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif'])

/** The picture kind of a file's leading bytes, or null for anything else (an empty file too). */
export function imageKind(head: Uint8Array): ImageKind | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg'
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  const six = ascii(head, 0, 6)
  if (six === 'GIF87a' || six === 'GIF89a') return 'gif'
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'webp'
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(head, 8, 12))) return 'heic'
  return null
}
