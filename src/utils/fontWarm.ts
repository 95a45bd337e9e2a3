import { nextTask } from './tasks'

/**
 * The first text a page lays out in a size and weight the renderer has not used before costs it
 * a round of font look-ups: the face of the family list, the fallback face for Chinese
 * characters, the rendering settings of that size. On a phone's first page that is most of the
 * page's first layout, in the same long task as its build. Here those look-ups are made ahead,
 * for the sizes and weights the app's style sheets use (the most used first), a few at a time
 * in short steps while the first page's code is still on its way, and in idle moments after.
 * What is laid out is invisible and removed again; only the renderer's font cache keeps it.
 */

/** Design units (`24rpx`) and plain pixels (Vant's sizes), with their weights. */
export interface TextStyle {
  size: number
  unit: 'rpx' | 'px'
  weight: 400 | 600 | 700
  /** A family list of its own (a CSS value); the page's body text by default. */
  family?: string
}

/** The family list of Vant's badges (the unread mark of the frame's message icon). */
const BADGE_FAMILY = 'var(--van-badge-font)'

const styles = (unit: TextStyle['unit'], weight: TextStyle['weight'], sizes: number[]): TextStyle[] =>
  sizes.map((size) => ({ size, unit, weight }))

/** In order of use across the app's pages. */
export const WARM_STYLES: readonly TextStyle[] = [
  ...styles('px', 400, [14, 12, 16]),
  // The unread mark on the frame's message icon, on most pages.
  { size: 12, unit: 'px', weight: 600, family: BADGE_FAMILY },
  ...styles('rpx', 400, [24, 28, 26, 22, 30, 32]),
  ...styles('rpx', 700, [28, 32, 30, 26, 24, 36, 40]),
  ...styles('px', 600, [16, 14, 12]),
  ...styles('rpx', 400, [36, 40, 34, 44, 20, 48]),
  ...styles('rpx', 600, [28, 26, 30, 32]),
  ...styles('px', 400, [10, 13, 15, 18, 20, 22]),
  ...styles('rpx', 700, [44, 34, 48, 22]),
  ...styles('px', 700, [14, 16]),
]

/** Latin letters, digits, the currency sign and the commonest Chinese characters of the pages. */
const SAMPLE = 'Quvexa 0123456789 ¥.% 商品的订单支付已售件我店铺确定取消请选择地址详情'

/** The CSS font size of a style, written as the build writes design units. */
export function fontSizeOf(style: TextStyle): string {
  return style.unit === 'rpx' ? `calc(var(--rpx) * ${style.size})` : `${style.size}px`
}

/** How long one step may hold the main thread before it gives way to the tasks waiting. */
const STEP_MS = 4

/**
 * Until the first page is built, the steps follow one another in tasks of their own: the page's
 * code may come before the browser finds an idle moment (on a fast network it comes within tens
 * of milliseconds), and every look-up would then fall to the page's first layout after all. A
 * step is short, so the page's code, once in, waits a few milliseconds at most.
 */
let beforeFirstPage = false

/**
 * The next step. Before the first page, in a task of its own; after it, in an idle moment, where
 * the browser tells of them: the look-ups are idle work then, and the warmer of the linked pages'
 * code waits for idle moments too. Steps queued as tasks one after another would leave it none
 * for the seconds they take on a slow phone. Without idle moments, in a task of its own.
 */
function later(step: () => void): void {
  if (!beforeFirstPage && typeof requestIdleCallback === 'function') requestIdleCallback(() => step())
  else void nextTask().then(step)
}

let started = false
/** While held, a step waits here instead of running. */
let held = 0
let waiting: (() => void) | null = null

/**
 * Holds the look-ups until the answered function is called: a page just built is then laid out
 * in its own frame, not by a look-up step that reads a size while the page's layout is pending.
 */
export function holdFontWarm(): () => void {
  held++
  let done = false
  return () => {
    if (done) return
    done = true
    held--
    if (held || !waiting) return
    const step = waiting
    waiting = null
    later(step)
  }
}

/**
 * Starts the look-ups once per run of the app. Until `firstPage` settles (the first page built),
 * the steps run one after another rather than in idle moments.
 */
export function warmFonts(list: readonly TextStyle[] = WARM_STYLES, firstPage?: Promise<unknown>): void {
  if (started || typeof document === 'undefined' || typeof MessageChannel === 'undefined') return
  started = true
  if (firstPage) {
    beforeFirstPage = true
    const built = () => (beforeFirstPage = false)
    firstPage.then(built, built)
  }
  // No font file is asked for here: the icon font (26 KB) fetched at the start would share the
  // phone's bandwidth with the first page's code and pictures; it comes with the first icon.
  let next = 0
  const step = () => {
    if (held) {
      waiting = step
      return
    }
    const box = document.createElement('div')
    box.setAttribute('aria-hidden', 'true')
    // Its own layout root, out of sight and out of the flow: laying it out touches nothing else.
    box.style.cssText = 'position:absolute;left:-9999px;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;contain:strict'
    document.body.append(box)
    const start = performance.now()
    do {
      const style = list[next++]
      const line = document.createElement('span')
      line.textContent = SAMPLE
      line.style.fontSize = fontSizeOf(style)
      line.style.fontWeight = String(style.weight)
      if (style.family) line.style.fontFamily = style.family
      box.append(line)
      // Laid out one at a time, so that the time a step takes is known as it goes.
      void line.offsetWidth
    } while (next < list.length && performance.now() - start < STEP_MS)
    box.remove()
    if (next < list.length) later(step)
  }
  later(step)
}
