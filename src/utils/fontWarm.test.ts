import { afterEach, describe, expect, it, vi } from 'vitest'
import { rpxToCalc } from '../../scripts/vite/rpx'
import type { TextStyle } from './fontWarm'

/** A fresh copy of the module: it starts once per run of the app. */
const load = async () => {
  vi.resetModules()
  return import('./fontWarm')
}

/** Lets the warmer's queued tasks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

/**
 * Records every line the warmer lays out, with the box it sits in at that moment; `then`, when
 * given, runs after each line is recorded.
 */
function recordLayouts(then?: (laidSoFar: number) => void) {
  const laid: Array<{ fontSize: string; fontWeight: string; fontFamily: string; inDocument: boolean; text: string; box: Element | null }> = []
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    laid.push({
      fontSize: this.style.fontSize,
      fontWeight: this.style.fontWeight,
      fontFamily: this.style.fontFamily,
      inDocument: document.body.contains(this),
      text: this.textContent ?? '',
      box: this.parentElement,
    })
    then?.(laid.length)
    return 10
  })
  return laid
}

/** jsdom has no font set: a stand-in that records the fonts asked for. */
function recordFontLoads() {
  const asked: string[] = []
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load: async (font: string) => (asked.push(font), []) } })
  return asked
}

afterEach(() => {
  document.body.innerHTML = ''
  delete (document as { fonts?: unknown }).fonts
})

describe('font look-ups made ahead of the first page', () => {
  it('writes design units as the build writes them, so that the page asks for the very same sizes', async () => {
    const { fontSizeOf } = await load()
    expect(fontSizeOf({ size: 24, unit: 'rpx', weight: 400 })).toBe(rpxToCalc('24rpx'))
    expect(fontSizeOf({ size: 14, unit: 'px', weight: 600 })).toBe('14px')
  })

  it('lays out every style once, with Chinese and Latin text, out of sight, and leaves nothing behind', async () => {
    const laid = recordLayouts()
    const asked = recordFontLoads()
    const { warmFonts, WARM_STYLES } = await load()
    warmFonts()
    // Nothing in the task that starts it: the first step waits for a task of its own.
    expect(laid).toEqual([])
    await settle()
    expect(laid).toHaveLength(WARM_STYLES.length)
    expect(laid.every((l) => l.inDocument && /[\u4e00-\u9fff]/.test(l.text) && /[A-Za-z0-9]/.test(l.text))).toBe(true)
    expect(new Set(laid.map((l) => `${l.fontSize}/${l.fontWeight}/${l.fontFamily}`)).size).toBe(WARM_STYLES.length)
    // The badge's own family list as Vant's style sheet names it; the rest in the body's.
    expect(laid.filter((l) => l.fontFamily).map((l) => `${l.fontSize}/${l.fontWeight}/${l.fontFamily}`)).toEqual(['12px/600/var(--van-badge-font)'])
    expect(document.body.children).toHaveLength(0)
    // Once per run of the app.
    warmFonts()
    await settle()
    expect(laid).toHaveLength(WARM_STYLES.length)
    // Only look-ups: no font file is downloaded for them.
    expect(asked).toEqual([])
  })

  it('lays out nothing while held, and goes on where it stopped once let go', async () => {
    const laid = recordLayouts()
    const { warmFonts, holdFontWarm } = await load()
    const list: TextStyle[] = [12, 14, 16, 18].map((size) => ({ size, unit: 'px', weight: 400 }))
    let clock = 0
    // One line a step: each look moves the clock past the step's time.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5))
    warmFonts(list)
    await new Promise((resolve) => setTimeout(resolve, 0))
    const release = holdFontWarm()
    const before = laid.length
    expect(before).toBeLessThan(list.length)
    await settle()
    expect(laid).toHaveLength(before)
    release()
    release()
    await settle()
    expect(laid.map((l) => l.fontSize)).toEqual(['12px', '14px', '16px', '18px'])
  })

  it('gives way to waiting tasks once a step has taken its time', async () => {
    const laid = recordLayouts()
    const { warmFonts } = await load()
    const list: TextStyle[] = [12, 14, 16, 18, 20].map((size) => ({ size, unit: 'px', weight: 400 }))
    // The clock moves 1.5 ms at every look: past the step's 4 ms after the third line.
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1.5))
    warmFonts(list)
    await settle()
    expect(laid.map((l) => l.fontSize)).toEqual(['12px', '14px', '16px', '18px', '20px'])
    const boxes = [...new Set(laid.map((l) => l.box))]
    expect(boxes.map((box) => laid.filter((l) => l.box === box).length)).toEqual([3, 2])
  })
})

describe('font look-ups while the first page is on its way', () => {
  /** A browser that tells of idle moments but has none. */
  function noIdleMoments() {
    const asked = { count: 0 }
    vi.stubGlobal('requestIdleCallback', () => ++asked.count)
    return asked
  }
  afterEach(() => vi.unstubAllGlobals())

  it('runs its steps one after another until the first page is built, then only in idle moments', async () => {
    const idle = noIdleMoments()
    let built!: () => void
    const firstPage = new Promise<void>((resolve) => (built = resolve))
    // The first page is built while the first step lays out its line.
    const laid = recordLayouts((laidSoFar) => laidSoFar === 1 && built())
    const { warmFonts } = await load()
    const list: TextStyle[] = [12, 14, 16, 18].map((size) => ({ size, unit: 'px', weight: 400 }))
    // One line a step: each look moves the clock past the step's time.
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5))
    warmFonts(list, firstPage)
    await settle()
    // The first step, without an idle moment, and the one it had queued before the page was built;
    // the next one waits for an idle moment, which never comes here.
    expect(laid.map((l) => l.fontSize)).toEqual(['12px', '14px'])
    expect(idle.count).toBe(1)
    await settle()
    expect(laid).toHaveLength(2)
  })

  it('waits for idle moments from the start when no first page is waited for', async () => {
    const idle = noIdleMoments()
    const laid = recordLayouts()
    const { warmFonts } = await load()
    warmFonts([{ size: 12, unit: 'px', weight: 400 }])
    await settle()
    expect(laid).toEqual([])
    expect(idle.count).toBe(1)
  })
})
