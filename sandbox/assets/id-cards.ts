import { PNG } from 'pngjs'

/**
 * The seeded member's identity-card photos: plain PNG drawings of a card's two sides (bars
 * stand for the printed text; no real card layout or emblem), drawn by us at seed time.
 */

type Rgb = readonly [number, number, number]

const WIDTH = 428
const HEIGHT = 270

function canvas(background: Rgb): PNG {
  const png = new PNG({ width: WIDTH, height: HEIGHT })
  fill(png, 0, 0, WIDTH, HEIGHT, background)
  return png
}

function fill(png: PNG, x0: number, y0: number, w: number, h: number, [r, g, b]: Rgb): void {
  for (let y = Math.max(0, y0); y < Math.min(HEIGHT, y0 + h); y++) {
    for (let x = Math.max(0, x0); x < Math.min(WIDTH, x0 + w); x++) {
      const i = (y * WIDTH + x) * 4
      png.data[i] = r
      png.data[i + 1] = g
      png.data[i + 2] = b
      png.data[i + 3] = 255
    }
  }
}

function disc(png: PNG, cx: number, cy: number, radius: number, colour: Rgb): void {
  for (let y = cy - radius; y <= cy + radius; y++) {
    const half = Math.floor(Math.sqrt(Math.max(0, radius * radius - (y - cy) ** 2)))
    fill(png, cx - half, y, half * 2 + 1, 1, colour)
  }
}

const TEXT: Rgb = [96, 112, 136]
const ACCENT: Rgb = [214, 120, 72]

/** The side with the holder's photo. */
export function cardFront(): Buffer {
  const png = canvas([232, 240, 248])
  fill(png, 0, 0, WIDTH, 10, ACCENT)
  for (const [y, w] of [[46, 150], [84, 110], [122, 190], [160, 200], [198, 170]] as const) fill(png, 28, y, w, 14, TEXT)
  fill(png, 286, 40, 114, 140, [204, 216, 230])
  disc(png, 343, 92, 28, [150, 166, 188])
  fill(png, 305, 132, 76, 48, [150, 166, 188])
  fill(png, 28, 236, 372, 16, [70, 84, 104])
  return PNG.sync.write(png)
}

/** The side with the issuing office and validity. */
export function cardBack(): Buffer {
  const png = canvas([246, 238, 226])
  fill(png, 0, HEIGHT - 10, WIDTH, 10, ACCENT)
  disc(png, 70, 72, 40, ACCENT)
  disc(png, 70, 72, 26, [246, 238, 226])
  fill(png, 140, 50, 240, 20, TEXT)
  fill(png, 140, 86, 180, 14, TEXT)
  for (const [y, w] of [[160, 300], [200, 260]] as const) fill(png, 60, y, w, 14, TEXT)
  return PNG.sync.write(png)
}
