/**
 * The app's named glyphs ("icon-..." class names), drawn by us for this app on a 24-unit
 * grid in one line style: 1.8-unit round strokes in the current colour. Entries marked
 * `fill` are solid shapes (the selected variants). Licence: ours.
 *
 * A zero-length segment such as `M7 8h.01` draws a round dot with the stroke.
 */
export interface Glyph {
  /**
   * SVG path data in the 24-unit grid. One string may hold several subpaths, each opened by its
   * own `M`.
   */
  d: string
  /**
   * Left out for line glyphs. When true, the whole path is painted as a solid shape, so closed
   * outlines fill up, as the body and wheels of `icon-24gf-cartFull10` do.
   */
  fill?: boolean
}

/**
 * Draws a circle as path data from two half arcs, because SVG draws nothing for a single arc that
 * ends where it starts. It begins at the leftmost point: `circle(12, 12, 9)` gives `M3 12a9 9 0 1
 * 0 18 0a9 9 0 1 0 -18 0`, to the right edge and back. The opening `M` is absolute, so the result
 * can follow any other path; whatever comes after it should open with its own `M`, or it would go
 * on from the circle's left edge.
 */
const circle = (cx: number, cy: number, r: number) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`

/**
 * The line cart and the solid cart share these wheels, so they stay in place when one glyph
 * replaces the other. They reach down to 19.3 + 1.4 = 20.7, inside the grid. The constant must
 * stand above the table, which reads it while the module loads.
 */
const cartWheels = `${circle(9, 19.3, 1.4)}${circle(17, 19.3, 1.4)}`

/**
 * The key is the full name that callers pass to core-icon, prefix included; renaming one means
 * changing its users too, and core-icon's test reports quoted names that have no entry here. The
 * record type claims a `Glyph` for any string, so the compiler does not warn about an unknown
 * name: look names up through `glyphOf`, which answers null. A stroke reaches 0.9 units to either
 * side of its line, so lines need that much room from the edge of the grid.
 */
export const GLYPHS: Record<string, Glyph> = {
  // ---- orders
  'icon-daifukuan': { d: 'M4 7h14.5A1.5 1.5 0 0 1 20 8.5v10a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5zM4 7l11.5-3V7M15 12h5v4h-5a2 2 0 0 1 0-4z' },
  'icon-daifahuo': { d: 'M12 3 20 7.5v9L12 21l-8-4.5v-9zM4 7.5l8 4.5 8-4.5M12 12v9M8 5.3l8 4.5' },
  'icon-daishouhuo': { d: `M2.5 5.5h11v10.5h-11zM13.5 9h4.2l2.8 3.6V16h-7${circle(6.5, 17.6, 1.6)}${circle(16.5, 17.6, 1.6)}` },
  'icon-31daipingjia': {
    d: 'M4 4.5h16v11.5h-9.5L6 19.5V16H4zM12 6.9l.85 2.23 2.38.12-1.85 1.5.62 2.3-2-1.3-2 1.3.62-2.3-1.85-1.5 2.38-.12z',
  },
  'icon-yiwancheng1': { d: `${circle(12, 12, 9)}M8 12.2l2.8 2.8 5.4-5.5` },

  // ---- services
  'icon-l-team': {
    d: `${circle(9, 8, 3.2)}M3 19.5c.6-3.5 2.9-5.6 6-5.6s5.4 2.1 6 5.6M15 5a3.2 3.2 0 0 1 0 6.2M17 14.2c2.1.6 3.5 2.5 4 5.3`,
  },
  // team figures: a pulse line for activity, three heads for the whole team
  'icon-huoyue': { d: 'M2.5 12.5h4l2.5-6 4 12 3-8.5 1.5 2.5h4' },
  'icon-tuandui': {
    d: `${circle(12, 7, 2.8)}${circle(5.5, 9.5, 2.2)}${circle(18.5, 9.5, 2.2)}M7.5 19.5c.5-3.4 2.2-5.4 4.5-5.4s4 2 4.5 5.4M2 18c.3-2.4 1.6-3.9 3.5-3.9M22 18c-.3-2.4-1.6-3.9-3.5-3.9`,
  },
  'icon-qitaguanggaoshuju': { d: 'M3 4.5h18v12H3zM8.5 20.5h7M12 16.5v4M7.5 13v-2.5M12 13V8M16.5 13V9.5' },
  'icon-hezuo1': { d: `${circle(8.5, 12, 5.5)}${circle(15.5, 12, 5.5)}` },
  'icon-shimingrenzheng': {
    d: `M3 5h18v14H3z${circle(8.5, 10, 2)}M5.5 16c.4-1.8 1.6-2.8 3-2.8s2.6 1 3 2.8M14 9.5h4M14 13h4`,
  },
  'icon-yinhangka': { d: 'M4 5h16a1.5 1.5 0 0 1 1.5 1.5v11A1.5 1.5 0 0 1 20 19H4a1.5 1.5 0 0 1-1.5-1.5v-11A1.5 1.5 0 0 1 4 5zM2.5 9.5h19M6 15h4' },
  'icon-jinhuoche': { d: `M3 4h2.2L8 16.5h12.5${circle(9, 19.2, 1.6)}M11 5h5v4.5h-5zM10.2 9.5h9v7h-9z` },
  'icon-wodeziliao': { d: 'M4.5 4.5h15L21 9H3zM4.5 9v10.5h15V9M10 19.5v-5h4v5M3 9a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0' },

  // ---- cart
  'icon-24gl-cartFull3': { d: `M2.5 4h2.6l2.4 10.5h10.8L20.5 7.5H6.3${cartWheels}` },
  'icon-24gf-cartFull10': { d: `M2.5 4h2.6l.75 3.5H20.5l-2.2 7H7.5z${cartWheels}`, fill: true },

  // ---- account and security
  'icon-shouji1': { d: 'M7.5 2.5h9A1.5 1.5 0 0 1 18 4v16a1.5 1.5 0 0 1-1.5 1.5h-9A1.5 1.5 0 0 1 6 20V4a1.5 1.5 0 0 1 1.5-1.5zM10.5 18.5h3' },
  'icon-xiugaimima': { d: 'M5.5 10.5h13v10h-13zM8.5 10.5v-3a3.5 3.5 0 0 1 7 0v3M12 14.3v2.5' },
  // ---- sign-in fields
  'icon-zhanghao': { d: `${circle(12, 8, 3.8)}M4.5 20.5c.8-4 3.7-6.5 7.5-6.5s6.7 2.5 7.5 6.5` },
  'icon-kejian': { d: `M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z${circle(12, 12, 3)}` },
  'icon-bukejian': { d: 'M3 9.5c2.2 2.8 5.4 4.5 9 4.5s6.8-1.7 9-4.5M5.5 12.5 3.8 15M9.3 13.8l-.7 2.8M14.7 13.8l.7 2.8M18.5 12.5l1.7 2.5' },
  'icon-weixin1': {
    d:
      'M16.3 9.2C15.7 6.3 12.9 4.2 9.5 4.2c-3.9 0-7 2.6-7 5.8 0 1.8 1 3.4 2.6 4.4l-.6 2.2 2.6-1.3c.8.2 1.6.3 2.4.3' +
      'M15.8 10.2c-3.2 0-5.8 2.1-5.8 4.7s2.6 4.7 5.8 4.7c.7 0 1.4-.1 2-.3l2.1 1.1-.5-1.9c1.4-.9 2.3-2.2 2.3-3.6 0-2.6-2.6-4.7-5.9-4.7z' +
      'M6.7 8h.01M12.2 8h.01M13.8 14h.01M17.8 14h.01',
  },
  'icon-ic_zhuxiao': { d: `${circle(10, 7.8, 3.6)}M3.5 20.5c.6-3.8 3.2-6.1 6.5-6.1 1.3 0 2.5.4 3.5 1M15.5 18h5.5` },

  // ---- search
  'icon-xwtubiaoku-13': { d: 'M8.5 6h12M8.5 12h12M8.5 18h12M4 6h.01M4 12h.01M4 18h.01' },
  'icon-ziyuanxhdpi': { d: `${circle(12, 12, 9)}M12 7v5l3.5 2.2` },

  // ---- page frame
  'icon-fanhui': { d: 'M15 4.5 7.5 12l7.5 7.5' },
  'icon-lingdang': { d: 'M5 17.5h14l-1.7-2.3v-4.7a5.3 5.3 0 0 0-10.6 0v4.7zM10 20.2a2.1 2.1 0 0 0 4 0M12 3.3v1.9' },
  'icon-sousuo': { d: `${circle(10.8, 10.8, 6.3)}M15.5 15.5l4.5 4.5` },
  'icon-laba': { d: 'M3.5 9.5v5h3l6 4.5v-14l-6 4.5zM16 9.5a3.5 3.5 0 0 1 0 5M18.5 7a7 7 0 0 1 0 10' },
  'icon-jiantou': { d: 'M9 5.5 15.5 12 9 18.5' },
  'icon-fenxiang': { d: `${circle(18, 5.5, 2.3)}${circle(6, 12, 2.3)}${circle(18, 18.5, 2.3)}M8.1 10.9l7.8-4.2M8.1 13.1l7.8 4.2` },
  'icon-fuzhi': { d: 'M9 8.5h11v12H9zM15.5 8.5V4H4.5v12H9' },
  'icon-erweima': {
    d: 'M3.5 3.5h7v7h-7zM13.5 3.5h7v7h-7zM3.5 13.5h7v7h-7zM7 7h.01M17 7h.01M7 17h.01M13.5 13.5h3v3M20.5 13.5v.01M13.5 20.5h.01M17 20.5h3.5V17',
  },
  'icon-pengyouquan': {
    d: `${circle(12, 12, 9)}M12 3l4.6 8M19.8 7.5l-4.6 8M19.8 16.5h-9.2M12 21l-4.6-8M4.2 16.5l4.6-8M4.2 7.5h9.2`,
  },

  // ---- balances
  'icon-gouwujifen': { d: 'M5 8h14l-1 12.5H6zM9 8V6.5a3 3 0 0 1 6 0V8' },
  'icon-jixiaojifen': { d: 'M3.5 20.5h17M5 16l4.5-4.5 3 3L19 8M15 8h4v4' },
  'icon-jiuquan': { d: 'M3 6.5h18V10a2 2 0 0 0 0 4v3.5H3V14a2 2 0 0 0 0-4zM9.5 6.5v2M9.5 11v2M9.5 15.5v2' },
  'icon-lirun': { d: `${circle(12, 12, 9)}M9 7.5l3 4 3-4M12 11.5v5.5M9 12.5h6M9 15h6` },
  'icon-vorjifen': { d: 'M6.5 4h11L21 9l-9 11L3 9zM3 9h18M9.5 4 8 9l4 11 4-11-1.5-5' },
  'icon-guanggaojifen': { d: 'M3.5 9.5v5h3l7 4.5v-14l-7 4.5zM17 9a4 4 0 0 1 0 6M19.5 6.5a7.5 7.5 0 0 1 0 11' },
}

/**
 * Looks up a drawing by name and returns null, never undefined, when there is none, so callers
 * have a single case to test for.
 */
export function glyphOf(name: string | undefined | null): Glyph | null {
  // Covers an empty name as well as a missing one.
  if (!name) return null
  // Only the table's own keys count. A plain lookup of a name such as `constructor` or `toString`
  // would find what the object inherits and return a function in place of a glyph.
  return Object.prototype.hasOwnProperty.call(GLYPHS, name) ? GLYPHS[name] : null
}
