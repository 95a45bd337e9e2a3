/*
 * Builds complete SVG strings from plain values, with no state, clock or randomness, so equal
 * input gives equal text. The exported drawing functions stack fragments in paint order and pass
 * them to `svg`, which adds the root element. Tints come from `shade`, products from `outline`,
 * and centred words from `textAt`, which does the escaping. Colours enter the attributes as given,
 * so callers must pass `#rrggbb` values.
 */
import type { PictureShape } from '../db/catalogue.ts'

/**
 * The seed's pictures, drawn as small SVG documents: goods (an outline of the product with its
 * initial on the label), detail pages, store logos, category icons, carousel banners and member
 * avatars. Every text that comes from data is escaped before it enters the markup.
 */

const FONT = "'Noto Sans CJK SC','Source Han Sans SC','PingFang SC','Microsoft YaHei',sans-serif"

/**
 * Writes numeric references, so "<" becomes `&#60;`. The single pass never escapes the ampersands
 * it adds. Call it after `wrap`, because cutting escaped text could split a reference.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The first character of a name (a whole code point, so an emoji stays whole), upper case. */
export function initialOf(name: string): string {
  // A blank name has no first character and gives "?".
  const first = [...name.trim()][0] ?? '?'
  // Upper-casing can lengthen the text: "ß" becomes "SS".
  return first.toUpperCase()
}

/** Splits a text into lines of at most `width` characters, at most `lines` lines, with "…" when cut. */
function wrap(text: string, width: number, lines: number): string[] {
  // Spreading splits by code point, so a cut never halves a surrogate pair.
  const chars = [...text]
  const out: string[] = []
  // Empty text yields no lines at all, which is why callers that take `[0]` fall back to an empty
  // string.
  for (let i = 0; i < chars.length && out.length < lines; i += width) out.push(chars.slice(i, i + width).join(''))
  // The ellipsis replaces the last character, so the line keeps its width: seven characters at
  // width 4 on one line become the first three plus "…".
  if (chars.length > width * lines) out[lines - 1] = [...out[lines - 1]].slice(0, width - 1).join('') + '…'
  return out
}

/**
 * Splits `#rrggbb` into channels: `#FB7337` gives 251, 115, 55. Other forms, including the short
 * `#fff`, fall back to a neutral grey.
 */
function hex(colour: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(colour)
  const n = m ? parseInt(m[1], 16) : 0x6b7280
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** `colour` moved towards white (t > 0) or black (t < 0) by |t|. */
export function shade(colour: string, t: number): string {
  const target = t >= 0 ? 255 : 0
  // Moves each channel the fraction |t| of its way to the target. `#FB7337` at -0.25 gives 188,
  // 86, 41, which is `#bc5629`. Keep |t| at 1 or below, or channels leave 0 to 255.
  const parts = hex(colour).map((c) => Math.round(c + (target - c) * Math.abs(t)))
  // Padding keeps two digits per channel; 5 must become "05" or the colour has the wrong length.
  return `#${parts.map((c) => c.toString(16).padStart(2, '0')).join('')}`
}

/**
 * The viewBox equals the size, so body coordinates are pixels at natural size and scale along when
 * the picture is shown larger or smaller. The namespace is required for a standalone SVG file to
 * render.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/**
 * Centres `content` on (x, y) in both directions. Only `content` is escaped; `extra` is pasted as
 * raw attributes and must begin with a space.
 */
function textAt(x: number, y: number, size: number, fill: string, content: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-family="${FONT}" text-anchor="middle" dominant-baseline="central"${extra}>${escapeXml(content)}</text>`
}

/**
 * One product outline on a 300 × 400 box (centre 150), in `colour`, with a white label holding
 * `initial` in the middle of its body.
 */
function outline(shape: PictureShape, colour: string, initial: string): string {
  const dark = shade(colour, -0.25)
  const light = shade(colour, 0.85)
  // `y` is the label's centre. An empty initial omits the label, which the category tiles rely on.
  const label = (y: number, w = 120, h = 110) =>
    initial === ''
      ? ''
      : `<rect x="${150 - w / 2}" y="${y - h / 2}" width="${w}" height="${h}" rx="14" fill="#fff" opacity="0.92"/>` +
        textAt(150, y + 2, 72, colour, initial, ' font-weight="700"')
  switch (shape) {
    case 'bottle':
      return (
        `<rect x="128" y="20" width="44" height="26" rx="6" fill="${dark}"/>` +
        `<rect x="132" y="42" width="36" height="64" fill="${colour}"/>` +
        `<path d="M132 104 C132 140 80 150 80 200 L80 360 Q80 380 100 380 L200 380 Q220 380 220 360 L220 200 C220 150 168 140 168 104 Z" fill="${colour}"/>` +
        `<path d="M96 210 L96 360" stroke="${light}" stroke-width="10" stroke-linecap="round" opacity="0.5"/>` +
        label(275)
      )
    case 'jar':
      return (
        `<rect x="84" y="60" width="132" height="36" rx="10" fill="${dark}"/>` +
        `<path d="M92 96 L208 96 Q250 120 250 190 L250 340 Q250 380 210 380 L90 380 Q50 380 50 340 L50 190 Q50 120 92 96 Z" fill="${colour}"/>` +
        label(245, 130)
      )
    // The body's edges at 54 and 246 are 150 ± 96, matching the lid's radius. Both arcs bulge
    // downwards, so the body meets the lid's lower rim without a gap.
    case 'tin':
      return (
        `<ellipse cx="150" cy="92" rx="96" ry="26" fill="${dark}"/>` +
        `<path d="M54 92 L54 350 A96 26 0 0 0 246 350 L246 92 A96 26 0 0 1 54 92 Z" fill="${colour}"/>` +
        `<ellipse cx="150" cy="92" rx="80" ry="18" fill="${shade(colour, 0.2)}"/>` +
        label(230, 130)
      )
    case 'bag':
      return (
        `<path d="M70 70 L230 70 L222 100 L236 370 Q236 384 222 384 L78 384 Q64 384 64 370 L78 100 Z" fill="${colour}"/>` +
        `<path d="M70 70 L230 70 L226 92 L74 92 Z" fill="${dark}"/>` +
        `<path d="M90 82 L210 82" stroke="${light}" stroke-width="4" stroke-dasharray="8 8"/>` +
        label(235, 130)
      )
    // Leaf and stem have fixed colours; only the fruit follows `colour`.
    case 'round':
      return (
        `<path d="M150 110 C150 80 170 58 196 50 C196 80 178 100 150 110 Z" fill="#4C9A52"/>` +
        `<rect x="145" y="96" width="10" height="34" rx="5" fill="#6B4F2A"/>` +
        `<circle cx="150" cy="250" r="125" fill="${colour}"/>` +
        `<circle cx="105" cy="205" r="26" fill="#fff" opacity="0.25"/>` +
        label(262, 120, 104)
      )
    case 'pump':
      return (
        `<path d="M120 30 L196 30 L196 48 L150 48 Z" fill="${dark}"/>` +
        `<rect x="140" y="30" width="20" height="60" fill="${dark}"/>` +
        `<rect x="122" y="86" width="56" height="34" rx="6" fill="${dark}"/>` +
        `<rect x="72" y="118" width="156" height="262" rx="34" fill="${colour}"/>` +
        label(250, 120)
      )
    // The label sits at 179, the middle of the screen that spans 104 to 254.
    case 'appliance':
      return (
        `<rect x="40" y="80" width="220" height="280" rx="26" fill="${colour}"/>` +
        `<rect x="62" y="104" width="176" height="150" rx="16" fill="${shade(colour, -0.35)}"/>` +
        `<circle cx="96" cy="308" r="16" fill="${light}"/>` +
        `<circle cx="150" cy="308" r="16" fill="${light}"/>` +
        `<circle cx="204" cy="308" r="16" fill="${light}"/>` +
        `<rect x="70" y="360" width="30" height="18" rx="4" fill="${dark}"/>` +
        `<rect x="200" y="360" width="30" height="18" rx="4" fill="${dark}"/>` +
        label(179, 110, 100)
      )
    // Shares its branch with `default`, so an unknown shape still draws something. The label lies
    // on the left face only: `skewY(24)` follows that face's slope, which falls 40 over a width of
    // 90, while the initial itself stays upright.
    case 'box':
    default:
      return (
        `<path d="M60 120 L150 80 L240 120 L150 160 Z" fill="${shade(colour, 0.25)}"/>` +
        `<path d="M60 120 L150 160 L150 380 L60 340 Z" fill="${colour}"/>` +
        `<path d="M240 120 L150 160 L150 380 L240 340 Z" fill="${dark}"/>` +
        (initial === ''
          ? ''
          : `<rect x="68" y="210" width="74" height="96" rx="10" fill="#fff" opacity="0.92" transform="skewY(24) translate(0 -31)"/>` +
            textAt(105, 258, 56, colour, initial, ' font-weight="700"'))
      )
  }
}

export interface GoodsPictureInput {
  title: string
  /** Sub-category (or category) name, printed at the foot. */
  caption: string
  /**
   * Also the base of the ground and glow tints. A value that is not `#rrggbb` would tint them grey
   * while the product used it unchanged.
   */
  colour: string
  shape: PictureShape
  /** 1: the product; 2: close-up on a darker ground; 3: a pair. */
  view: number
}

/** A square goods picture, 600 × 600. */
export function goodsPictureSvg(p: GoodsPictureInput): string {
  const initial = initialOf(p.title)
  const ground = p.view === 2 ? shade(p.colour, 0.55) : shade(p.colour, 0.88)
  const glow = p.view === 2 ? shade(p.colour, 0.75) : '#ffffff'
  let product: string
  if (p.view === 3) {
    const one = outline(p.shape, p.colour, initial)
    // At 0.9 each box is 270 wide, spanning 60 to 330 and 270 to 540. They overlap by 60, with the
    // second in front, and the pair is centred on 300.
    product = `<g transform="translate(60 120) scale(0.9)">${one}</g><g transform="translate(270 120) scale(0.9)">${one}</g>`
  } else if (p.view === 2) {
    // The 300 × 400 box becomes 450 × 600, centred on x = 300. It reaches down to 640, so the
    // caption strip, drawn later, covers its foot.
    product = `<g transform="translate(75 40) scale(1.5)">${outline(p.shape, p.colour, initial)}</g>`
  } else {
    product = `<g transform="translate(150 60) scale(1.15)">${outline(p.shape, p.colour, initial)}</g>`
  }
  // Order matters, since later shapes cover earlier ones: the shadow lies under the product, the
  // caption strip over it.
  return svg(
    600,
    600,
    `<rect width="600" height="600" fill="${ground}"/>` +
      `<circle cx="300" cy="300" r="250" fill="${glow}" opacity="0.6"/>` +
      `<ellipse cx="300" cy="540" rx="200" ry="18" fill="#000" opacity="0.08"/>` +
      product +
      `<rect x="0" y="560" width="600" height="40" fill="${p.colour}" opacity="0.9"/>` +
      textAt(300, 580, 22, '#fff', `${p.caption} · Quvexa`),
  )
}

/**
 * Serves both pages: the first reads title, subtitle and shape, the second specifications and
 * tags.
 */
export interface DetailPictureInput {
  title: string
  subtitle: string
  colour: string
  shape: PictureShape
  specifications: { key: string; value: string }[]
  tags: string[]
  /** 1: the product with its name; 2: the attribute table and promises. */
  page: number
}

/** A detail page picture, 750 × 1000. */
export function detailPictureSvg(p: DetailPictureInput): string {
  const ground = shade(p.colour, 0.92)
  let body = `<rect width="750" height="1000" fill="${ground}"/><rect width="750" height="120" fill="${p.colour}"/>`
  // Any page other than 1 gets the attribute table; the media route rejects numbers out of range
  // beforehand.
  if (p.page === 1) {
    body += textAt(375, 60, 40, '#fff', '商品详情', ' font-weight="700"')
    body += `<g transform="translate(225 160) scale(1)">${outline(p.shape, p.colour, initialOf(p.title))}</g>`
    // Lines stand at 640 and 696. A third at 752 would crowd the subtitle, which starts at 780.
    wrap(p.title, 15, 2).forEach((line, i) => (body += textAt(375, 640 + i * 56, 42, '#222', line, ' font-weight="700"')))
    wrap(p.subtitle, 20, 2).forEach((line, i) => (body += textAt(375, 780 + i * 44, 30, '#666', line)))
    body += `<rect x="275" y="900" width="200" height="6" rx="3" fill="${p.colour}"/>`
  } else {
    body += textAt(375, 60, 40, '#fff', '商品参数', ' font-weight="700"')
    // Eight rows are the limit: the last ends at 180 + 7 × 78 + 66 = 792, just above the circles,
    // which begin at 806.
    p.specifications.slice(0, 8).forEach((s, i) => {
      const y = 180 + i * 78
      // The cuts suit full-width characters 28 wide: six key characters end at 258, before the
      // value at 270, and fourteen value characters end at 662, inside the row.
      body +=
        `<rect x="60" y="${y}" width="630" height="66" rx="10" fill="#fff"/>` +
        `<text x="90" y="${y + 34}" font-size="28" fill="#888" font-family="${FONT}" dominant-baseline="central">${escapeXml(wrap(s.key, 6, 1)[0] ?? '')}</text>` +
        `<text x="270" y="${y + 34}" font-size="28" fill="#222" font-family="${FONT}" dominant-baseline="central">${escapeXml(wrap(s.value, 14, 1)[0] ?? '')}</text>`
    })
    const promises = p.tags.slice(0, 3)
    promises.forEach((tag, i) => {
      // Spreads the circles evenly around 375: one stands at 375, two at 270 and 480, three at
      // 165, 375 and 585.
      const x = 375 + (i - (promises.length - 1) / 2) * 210
      // Four characters of size 24 take about 96, which fits the circle's diameter of 108.
      body += `<circle cx="${x}" cy="860" r="54" fill="${p.colour}"/>` + textAt(x, 860, 24, '#fff', wrap(tag, 4, 1)[0] ?? '')
    })
  }
  return svg(750, 1000, body)
}

/** A square store logo, 200 × 200. */
export function storeLogoSvg(name: string, colour: string): string {
  // Drops a leading brand word so that stores sharing it get different initials. A name consisting
  // of nothing else is used whole.
  const initial = initialOf(name.replace(/^Quvexa/i, '') || name)
  return svg(
    200,
    200,
    `<rect width="200" height="200" rx="36" fill="${colour}"/>` +
      `<path d="M40 70 L160 70 L150 40 L50 40 Z" fill="${shade(colour, 0.3)}"/>` +
      `<rect x="40" y="70" width="120" height="14" fill="${shade(colour, -0.25)}"/>` +
      textAt(100, 136, 70, '#fff', initial, ' font-weight="700"'),
  )
}

/** A category tile, 160 × 160: the category's outline on a tinted disc. */
export function categoryIconSvg(colour: string, shape: PictureShape): string {
  // At 0.3 the outline box is 90 × 120, centred at x = 80 on the disc.
  return svg(
    160,
    160,
    `<circle cx="80" cy="80" r="78" fill="${shade(colour, 0.85)}"/>` +
      `<g transform="translate(35 12) scale(0.3)">${outline(shape, colour, '')}</g>`,
  )
}

/** A carousel banner, 750 × 300. */
export function bannerSvg(title: string, colour: string): string {
  const lines = wrap(title, 12, 2)
  // The gradient id `g` is the same in each banner. That works while every banner is its own
  // document; several inlined into one page would share the first gradient. Title lines stay
  // centred on 130: one line at 130, two at 98 and 162.
  return svg(
    750,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="${shade(colour, -0.3)}"/></linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#g)"/>` +
      `<circle cx="640" cy="60" r="140" fill="#fff" opacity="0.12"/>` +
      `<circle cx="700" cy="260" r="90" fill="#fff" opacity="0.1"/>` +
      lines.map((line, i) => textAt(330, 130 + i * 64 - (lines.length - 1) * 32, 52, '#fff', line, ' font-weight="700"')).join('') +
      textAt(330, 250, 24, shade(colour, 0.8), 'Quvexa 直销供应链商城'),
  )
}

/**
 * Indexed by member id modulo the length, so reordering or resizing the list recolours existing
 * members. Member 1001 takes index 0.
 */
const AVATAR_COLOURS = ['#FB7337', '#3F6FB5', '#3A8F5C', '#B23A48', '#5B5F97', '#C98A1B', '#C2577E']

/** A round member avatar, 160 × 160, coloured by member id. */
export function avatarSvg(memberId: number, nickname: string): string {
  const colour = AVATAR_COLOURS[memberId % AVATAR_COLOURS.length]
  // An empty nickname shows a fixed character; one made only of spaces gets the "?" of
  // `initialOf`.
  return svg(
    160,
    160,
    `<circle cx="80" cy="80" r="80" fill="${colour}"/>` + textAt(80, 84, 72, '#fff', initialOf(nickname || '会'), ' font-weight="700"'),
  )
}
