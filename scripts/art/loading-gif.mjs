/*
 * Rasterises one indexed frame per dot and passes them to encodeGif. A dot's age, in frames since
 * it was lit, selects both its palette entry and its radius.
 */
import { encodeGif } from './gif.mjs'

/**
 * The list-foot loading picture: twelve dots round a ring, the lit dot walking clockwise and
 * the ones behind it fading and shrinking. Drawn pixel by pixel, 4×4 samples a pixel.
 */
export function drawLoadingGif({ size = 180, dots = 12, ring = 58, colour = [0xfb, 0x73, 0x37], pale = [0xfd, 0xe0, 0xd2] } = {}) {
  // Index 0 is the transparent background, so age a uses index a + 1.
  const palette = [[255, 255, 255]]
  for (let a = 0; a < dots; a++) {
    const t = a / (dots - 1)
    palette.push(colour.map((c, i) => Math.round(c + (pale[i] - c) * t)))
  }
  const radius = (age) => 15 - (age / (dots - 1)) * 8
  const centre = size / 2
  const frames = []
  for (let f = 0; f < dots; f++) {
    const pixels = new Uint8Array(size * size)
    const discs = []
    for (let i = 0; i < dots; i++) {
      const angle = (i / dots) * Math.PI * 2 - Math.PI / 2
      // Adding dots keeps the remainder from going negative: with 12 dots, frame 0 gives dot 0 age
      // 0, dot 11 age 1 and dot 1 age 11.
      const age = (f - i + dots) % dots
      discs.push({ x: centre + Math.cos(angle) * ring, y: centre + Math.sin(angle) * ring, r: radius(age), index: age + 1 })
    }
    for (const d of discs) {
      const x0 = Math.max(0, Math.floor(d.x - d.r - 1))
      const x1 = Math.min(size - 1, Math.ceil(d.x + d.r + 1))
      const y0 = Math.max(0, Math.floor(d.y - d.r - 1))
      const y1 = Math.min(size - 1, Math.ceil(d.y + d.r + 1))
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          let inside = 0
          for (let sy = 0; sy < 4; sy++) {
            for (let sx = 0; sx < 4; sx++) {
              const dx = x + (sx + 0.5) / 4 - d.x
              const dy = y + (sy + 0.5) / 4 - d.y
              if (dx * dx + dy * dy <= d.r * d.r) inside++
            }
          }
          // A pixel is filled when at least half of its 16 samples fall inside the disc.
          if (inside >= 8) pixels[y * size + x] = d.index
        }
      }
    }
    frames.push(pixels)
  }
  // The delay is in hundredths of a second, so 12 frames make a turn of 0.96 s.
  return encodeGif({ width: size, height: size, palette, transparentIndex: 0, frames, delayCs: 8 })
}
