/*
 * Covers what an uploaded picture is judged by: its first bytes, the form of its object key and
 * the extension in that key. The three are tested separately because they are independent: the
 * extension test reads only the name, and `imageKind` reads only the content.
 */
import { describe, expect, it } from 'vitest'
import { hasImageExtension, isObjectName } from './upload.ts'
import { imageKind } from './image.ts'

/**
 * latin1 writes each character code as one byte, so "\x18" and "\0" reach `imageKind` as written.
 * Heads are passed whole here, so some run past the 12 bytes it needs.
 */
const bytes = (head: number[] | string) => (typeof head === 'string' ? new Uint8Array(Buffer.from(head, 'latin1')) : new Uint8Array(head))

describe('image kind by first bytes', () => {
  it.each([
    ['a JPEG', [0xff, 0xd8, 0xff, 0xdb, 0, 0x43], 'jpeg'],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d], 'png'],
    ['a GIF87a', 'GIF87a\x01\x00', 'gif'],
    ['a GIF89a', 'GIF89a\x01\x00', 'gif'],
    ['a WebP', 'RIFF\x24\0\0\0WEBPVP8 ', 'webp'],
    ['a HEIC photo', '\0\0\0\x18ftypheic\0\0\0\0', 'heic'],
    ['a HEIF still (mif1)', '\0\0\0\x1cftypmif1\0\0\0\0', 'heic'],
    ['a text named .jpg', 'this is not a photo', null],
    ['an empty file', [], null],
    ['a PNG cut short', [0x89, 0x50, 0x4e, 0x47], null],
    ['a WAV (RIFF, not WebP)', 'RIFF\x24\0\0\0WAVEfmt ', null],
    ['an MP4 video', '\0\0\0\x18ftypisom\0\0\0\0', null],
    ['an SVG', '<svg xmlns="http://www.w3.org/2000/svg"/>', null],
  ])('%s: %s', (_case, head, kind) => {
    expect(imageKind(bytes(head))).toBe(kind)
  })
})

describe('object keys', () => {
  // "quvexa/" takes 7 bytes, so 1016 letters reach the limit of 1023 exactly and 1017 go one over.
  // NUL, the line break and DEL are all refused as control characters.
  it.each([
    ['the key form the phone builds', 'quvexa/0123456789abcdefABCDEF0123456789.jpg', true],
    ['a key without extension', 'quvexa/0123456789abcdefABCDEF0123456789', true],
    ['a name with dots', 'quvexa/front.card.PNG', true],
    ['an empty key', '', false],
    ['a leading "/"', '/quvexa/a.png', false],
    ['a bare folder', 'quvexa/', false],
    ['a ".." segment', 'quvexa/../a.png', false],
    ['a NUL', 'quvexa/a\0.png', false],
    ['a line break', 'quvexa/a\n.png', false],
    ['DEL', 'quvexa/a\x7f.png', false],
    ['"?"', 'quvexa/a.png?v=1', false],
    ['"#"', 'quvexa/a.png#top', false],
    ['1023 bytes', `quvexa/${'a'.repeat(1016)}`, true],
    ['1024 bytes', `quvexa/${'a'.repeat(1017)}`, false],
  ])('%s: %s', (_case, key, valid) => {
    expect(isObjectName(key)).toBe(valid)
  })

  // The extension is sought after the last "/", so "quvexa.png/a" is judged by "a", which has no
  // dot.
  it.each([
    ['quvexa/a.jpg', true],
    ['quvexa/a.JPEG', true],
    ['quvexa/a.heic', true],
    ['quvexa/a.bin', false],
    ['quvexa/a', false],
    ['quvexa.png/a', false],
  ])('%s names a picture: %s', (key, image) => {
    expect(hasImageExtension(key)).toBe(image)
  })
})
