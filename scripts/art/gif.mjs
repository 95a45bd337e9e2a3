/**
 * A small GIF89a writer: indexed frames, one global palette, an optional transparent index,
 * endless looping. Enough for the app's own drawn animations.
 */

function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize
  const end = clear + 1
  const out = []
  let bitBuffer = 0
  let bitCount = 0
  let codeSize = minCodeSize + 1
  const emit = (code) => {
    bitBuffer |= code << bitCount
    bitCount += codeSize
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff)
      bitBuffer >>>= 8
      bitCount -= 8
    }
  }
  let dict = new Map()
  let next = end + 1
  emit(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = prefix * 4096 + k
    const known = dict.get(key)
    if (known !== undefined) {
      prefix = known
      continue
    }
    emit(prefix)
    if (next < 4096) {
      dict.set(key, next++)
      // The decoder widens its codes one step later than the table grows.
      if (next > 1 << codeSize && codeSize < 12) codeSize++
    } else {
      emit(clear)
      dict = new Map()
      next = end + 1
      codeSize = minCodeSize + 1
    }
    prefix = k
  }
  emit(prefix)
  emit(end)
  if (bitCount > 0) out.push(bitBuffer & 0xff)
  return out
}

function subBlocks(bytes) {
  const out = []
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255)
    out.push(chunk.length, ...chunk)
  }
  out.push(0)
  return out
}

const u16 = (n) => [n & 0xff, (n >> 8) & 0xff]

/**
 * @param {{ width: number, height: number, palette: number[][], transparentIndex?: number,
 *   frames: Uint8Array[], delayCs: number }} gif  palette entries are [r, g, b]
 * @returns {Buffer}
 */
export function encodeGif({ width, height, palette, transparentIndex, frames, delayCs }) {
  let bits = 1
  while (1 << bits < palette.length) bits++
  const size = 1 << bits
  const table = []
  for (let i = 0; i < size; i++) table.push(...(palette[i] ?? [0, 0, 0]))
  const minCodeSize = Math.max(2, bits)

  const bytes = [...Buffer.from('GIF89a', 'ascii'), ...u16(width), ...u16(height), 0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0, ...table]
  // Loop forever.
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0)
  const hasAlpha = transparentIndex !== undefined
  for (const frame of frames) {
    // Disposal 2 clears each frame back to the background before the next is drawn.
    bytes.push(0x21, 0xf9, 4, (2 << 2) | (hasAlpha ? 1 : 0), ...u16(delayCs), hasAlpha ? transparentIndex : 0, 0)
    bytes.push(0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0)
    bytes.push(minCodeSize, ...subBlocks(lzw(frame, minCodeSize)))
  }
  bytes.push(0x3b)
  return Buffer.from(bytes)
}
