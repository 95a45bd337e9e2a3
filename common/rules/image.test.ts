/*
 * Feeds hand-built file heads to `imageKind` and expects a picture kind or null. Near misses share
 * part of a real signature, such as a RIFF file holding audio or an "ftyp" box with a video brand,
 * so matching the container alone is not enough.
 */
import { describe, expect, it } from 'vitest'
import { IMAGE_HEAD_BYTES, imageKind } from './image.ts'

/**
 * Text parts become one byte per character and number arrays pass through, joined in order.
 */
const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))
/**
 * A four-byte length with only its lowest byte set, which puts "ftyp" at offset 4.
 */
const size = (n: number) => [0, 0, 0, n]

describe('image signatures', () => {
  it.each([
    ['a JPEG (JFIF)', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF', [0, 1]), 'jpeg'],
    ['a JPEG (Exif)', bytes([0xff, 0xd8, 0xff, 0xe1, 0x2a, 0x10], 'Exif', [0, 0]), 'jpeg'],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), 'png'],
    ['a GIF87a', bytes('GIF87a', [1, 0, 1, 0, 0, 0]), 'gif'],
    ['a GIF89a', bytes('GIF89a', [1, 0, 1, 0, 0, 0]), 'gif'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBP', 'VP8 '), 'webp'],
    ['a HEIC', bytes(size(0x18), 'ftyp', 'heic', [0, 0, 0, 0]), 'heic'],
    ['a HEIF (mif1)', bytes(size(0x1c), 'ftyp', 'mif1', [0, 0, 0, 0]), 'heic'],
    ['a text named .jpg', bytes('this is not a photo'), null],
    ['an empty file', bytes(), null],
    ['a JPEG cut after two bytes', bytes([0xff, 0xd8]), null],
    ['a PNG with a wrong byte', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0b]), null],
    ['a RIFF that is audio', bytes('RIFF', [0x24, 0, 0, 0], 'WAVE', 'fmt '), null],
    ['an MP4 video', bytes(size(0x20), 'ftyp', 'isom', [0, 0, 2, 0]), null],
    ['a PDF', bytes('%PDF-1.7\n%'), null],
  ])('%s', (_name, head, kind) => {
    // Cutting to 12 bytes shows that no kind needs more.
    expect(imageKind(head.subarray(0, IMAGE_HEAD_BYTES))).toBe(kind)
  })
})
