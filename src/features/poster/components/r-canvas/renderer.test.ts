import { describe, expect, it, vi } from 'vitest'
import { ImageLoadError, type LoadedImage } from '@/platform/canvas'
import type { Command } from './recorder'
import { MESSAGES, RCanvas, type RendererDeps, type Surface } from './renderer'

/** Every character is as wide as the font's size; bold ones half as wide again. */
function measure(font: string, text: string): number {
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10)
  return Array.from(text).length * size * (/\bbold\b/.test(font) ? 1.5 : 1)
}

const picture = (name: string): LoadedImage => ({ image: { name } as unknown as CanvasImageSource, width: 10, height: 10, release: vi.fn() })

function setup(over: Partial<RendererDeps> = {}, windowWidth = 375) {
  const waits: number[] = []
  const surface: Surface & { exported?: boolean } = { width: 0, height: 0, getContext: () => fakeContext() }
  const deps: RendererDeps = {
    measure,
    loadImage: vi.fn((url: string) => Promise.resolve(picture(url))),
    download: vi.fn(() => Promise.resolve(new Blob(['x']))),
    saveImage: vi.fn(() => Promise.resolve('downloaded' as const)),
    exportPng: vi.fn(() => Promise.resolve(new Blob(['png'], { type: 'image/png' }))),
    objectUrl: vi.fn(() => `blob:poster-${waits.length}`),
    revoke: vi.fn(),
    systemInfo: () => ({ platform: 'web', windowWidth, windowHeight: 667, statusBarHeight: 0, pixelRatio: 1 }),
    toast: vi.fn(),
    wait: (ms) => {
      waits.push(ms)
      return Promise.resolve()
    },
    ...over,
  }
  const r = new RCanvas(deps, () => surface)
  return { r, deps, waits, surface }
}

function fakeContext(): CanvasRenderingContext2D {
  const noop = () => undefined
  return new Proxy({}, { get: (t: Record<string, unknown>, k: string) => (k in t ? t[k] : noop), set: (t, k: string, v) => ((t[k] = v), true) }) as unknown as CanvasRenderingContext2D
}

const calls = (commands: Command[], name: string) => commands.flatMap((c) => ('call' in c && c.call === name ? [c.args] : []))
const texts = (r: RCanvas) => calls(r.commands(), 'fillText').map(([text, x, y]) => [text, x, y])

async function ready(windowWidth = 375, over: Partial<RendererDeps> = {}) {
  const s = setup(over, windowWidth)
  await s.r.init({ canvas_id: 'rCanvas' })
  return s
}

describe('units', () => {
  it('375 design units span the window', async () => {
    const { r } = await ready(375)
    expect(r.compatibilitySize(100)).toBe(100)
    const wide = (await ready(414)).r
    expect(wide.compatibilitySize(47.5)).toBeCloseTo(52.44, 2)
    expect(wide.compatibilitySize(77)).toBeCloseTo(85.008, 3)
    expect(wide.resetCompatibilitySize(wide.compatibilitySize(77))).toBeCloseTo(77, 9)
  })

  it('an image lands at its converted place; numeric texts count as numbers', async () => {
    const { r } = await ready(414)
    await r.drawImage({ url: 'https://cdn.test/a.png', x: '47.5', y: 660, w: 77, h: 77 })
    const [[, x, y, w]] = calls(r.commands(), 'drawImage') as number[][]
    expect([x, w]).toEqual([expect.closeTo(52.44, 2), expect.closeTo(85.008, 3)])
    expect(y).toBeCloseTo(728.64, 2)
  })

  it('a scale between 0 and 1 counts as 1', async () => {
    const { r } = setup()
    await r.init({ canvas_id: 'c', scale: 0.5, canvas_width: 375 })
    expect([r.scale, r.r_canvas_scale, r.canvas_width]).toEqual([1, 1, 375])
  })
})

describe('text', () => {
  const run = { font_size: 20, x: 0, y: 30 }

  it.each([
    ['exactly max_width wide: one line', { text: 'abcde', max_width: 100 }, [['abcde', 0, 30]]],
    ['clamped at 2: the second line ends in the hint, its tail cut', { text: 'abcdefghijklmnop', max_width: 100, line_clamp: 2 }, [['abcde', 0, 30], ['fg...', 0, 50]]],
    ['the tail is cut by position, not where it first appears', { text: 'abcababcab', max_width: 100, line_clamp: 1, line_clamp_hint: '..' }, [['abc..', 0, 30]]],
    ['two words and two line feeds: two lines', { text: 'foo\n\nbar', is_line_break: true, line_height: 24 }, [['foo', 0, 30], ['bar', 0, 54]]],
    ['a character wider than max_width still makes progress', { text: 'ab', max_width: 10 }, [['a', 0, 30], ['b', 0, 50]]],
    ['the clamp counts lines across paragraphs', { text: 'one\ntwo\nthree', is_line_break: true, line_clamp: 2 }, [['one', 0, 30], ['t...', 0, 50]]],
  ])('%s', async (_name, options, lines) => {
    const { r } = await ready()
    await r.drawText({ ...run, ...options })
    expect(texts(r)).toEqual(lines)
  })

  it('answers the kept width and the height of the lines drawn', async () => {
    const { r } = await ready()
    expect(await r.drawText({ ...run, text: 'abcdefghijkl', max_width: 100 })).toEqual({ draw_width: 100, draw_height: 60, draw_x: 0, draw_y: 30 })
  })

  it('strikes through the last line of a wrapped run only, centred about x', async () => {
    const { r } = await ready()
    await r.drawText({ ...run, x: 100, text: 'abcdefg', max_width: 100, text_align: 'center', line_through_height: 2 })
    const lines = calls(r.commands(), 'moveTo').map((from, i) => [from, calls(r.commands(), 'lineTo')[i]])
    const near = (n: number) => expect.closeTo(n, 9)
    expect(lines).toEqual([[[near(100 - 40 / 2.2), near(50 - 20 / 2.6)], [near(100 + 40 / 2.2), near(50 - 20 / 2.6)]]])
  })

  it('places each run of a line after the previous one measured in its whole font', async () => {
    const { r } = await ready()
    await r.drawSpecialText({ general: { x: 10, y: 40 }, list: [{ text: 'ab', font_weight: 'bold' }, { text: 'c', margin_top: 5 }] })
    expect(texts(r)).toEqual([['ab', 10, 40], ['c', 10 + 2 * 20 * 1.5, 45]])
  })

  it.each([
    [{ text: '' }, MESSAGES.emptyText],
    [{ text: '\n\n', is_line_break: true }, MESSAGES.emptyLines],
  ])('%j fails with %s', async (options, message) => {
    const { r } = await ready()
    await expect(r.drawText(options)).rejects.toBe(message)
  })
})

describe('shapes', () => {
  it('a bordered rectangle is a frame, then the body half a border in', async () => {
    const { r } = await ready()
    await r.drawRect({ x: 0, y: 0, w: 100, h: 50, border_width: 4, color: 'red', border_color: 'blue' })
    expect(calls(r.commands(), 'fillRect').slice(1)).toEqual([[0, 0, 104, 54], [2, 2, 100, 50]])
  })

  it('an image border is one frame in its colour around the picture', async () => {
    const { r } = await ready()
    await r.drawImage({ url: 'https://cdn.test/a.png', x: 10, y: 10, w: 40, h: 40, border_width: 4, border_color: 'gold' })
    const rects = calls(r.commands(), 'fillRect').slice(1)
    expect(rects).toEqual([[8, 8, 44, 44]])
    const fills = r.commands().filter((c) => 'set' in c && c.set === 'fillStyle').map((c) => ('set' in c ? c.value : null))
    expect(fills).toEqual(['#fff', 'gold'])
  })

  it('keeps save and restore balanced around every clip', async () => {
    const { r } = await ready()
    await r.drawImage({ url: 'https://cdn.test/a.png', x: 0, y: 0, w: 40, h: 40, border_radius: 8 })
    await r.drawImage({ url: 'https://cdn.test/b.png', x: 0, y: 0, w: 40, h: 40, is_radius: true })
    await r.drawRect({ x: 0, y: 0, w: 40, h: 40, border_radius: 6, border_width: 2 })
    const c = r.commands()
    expect(calls(c, 'clip')).toHaveLength(4)
    expect(calls(c, 'save').length).toBe(calls(c, 'restore').length)
  })

  it('a round rectangle narrower than its diameter fails', async () => {
    const { r } = await ready()
    await expect(r.fillRoundRect({ x: 0, y: 0, w: 15, h: 40 })).rejects.toBe(MESSAGES.diameter)
    await expect(r.fillRoundRect({ x: 0, y: 0, w: 20, h: 40 })).resolves.toBeUndefined()
  })

  it('a size setter without a size toasts and keeps the size', async () => {
    const { r, deps } = await ready()
    r.setCanvasWidth(undefined)
    r.setCanvasHeight('x')
    expect([r.canvas_width, r.canvas_height]).toEqual([375, 667])
    expect(deps.toast).toHaveBeenCalledWith(MESSAGES.noWidth)
    expect(deps.toast).toHaveBeenCalledWith(MESSAGES.noHeight)
  })

  it('never changes the options it is given', async () => {
    const { r } = await ready()
    const options = { text: 'abcdefghijkl', font_size: '20', x: 5, y: 30, max_width: 100, line_clamp: 2 }
    const copy = structuredClone(options)
    await r.drawText(options)
    const rect = { x: 1, y: 2, w: 30, h: 30, border_width: 2, border_radius: 4 }
    const rectCopy = structuredClone(rect)
    await r.drawRect(rect)
    expect([options, rect]).toEqual([copy, rectCopy])
  })
})

describe('images', () => {
  it('downloads addresses whatever the letter case of their scheme', async () => {
    const { r, deps } = await ready()
    await r.drawImage({ url: 'HTTPS://CDN.TEST/A.PNG', x: 0, y: 0, w: 10, h: 10 })
    expect(deps.loadImage).toHaveBeenCalledWith('HTTPS://CDN.TEST/A.PNG')
    expect(calls(r.commands(), 'drawImage')).toHaveLength(1)
  })

  it.each([
    [new ImageLoadError('network', 'request failed'), MESSAGES.downloadFailed],
    [new ImageLoadError('status', 'status 503', 503), MESSAGES.downloadStatus],
    [new ImageLoadError('decode', 'bad bytes'), 'bad bytes:500'],
  ])('a failed picture (%s) fails with its text and draws nothing', async (error, message) => {
    const { r } = await ready(375, { loadImage: () => Promise.reject(error) })
    await expect(r.drawImage({ url: 'https://cdn.test/a.png' })).rejects.toBe(message)
    expect(calls(r.commands(), 'drawImage')).toHaveLength(0)
  })

  it('stacks layers in call order even when an earlier picture arrives later', async () => {
    let arrive: (p: LoadedImage) => void = () => undefined
    const { r } = await ready(375, { loadImage: () => new Promise((resolve) => (arrive = resolve)) })
    const late = r.drawImage({ url: 'https://cdn.test/slow.png', x: 0, y: 0, w: 10, h: 10 })
    void r.drawRect({ x: 0, y: 0, w: 5, h: 5, color: 'red' })
    arrive(picture('slow'))
    await late
    const order = r.commands().flatMap((c) => ('call' in c && (c.call === 'drawImage' || c.call === 'fillRect') ? [c.call] : []))
    expect(order).toEqual(['fillRect', 'drawImage', 'fillRect'])
  })

  it.each([
    ['init without an id', (r: RCanvas) => r.init({}), MESSAGES.noCanvasId],
    ['an image without an address', (r: RCanvas) => r.drawImage({}), MESSAGES.noUrl],
    ['runs without a start', (r: RCanvas) => r.drawSpecialText({ list: [{ text: 'a' }] }), MESSAGES.noGeneral],
    ['a line without runs', (r: RCanvas) => r.drawSpecialText({ general: { x: 0, y: 0 }, list: [] }), MESSAGES.noRuns],
    ['saving without a file', (r: RCanvas) => r.saveImage(''), MESSAGES.noFilePath],
  ])('%s fails', async (_name, act, message) => {
    const { r } = await ready()
    await expect(act(r)).rejects.toBe(message)
  })
})

describe('export', () => {
  it('waits twice 300 ms, paints at the surface density and hands out the PNG', async () => {
    const { r, waits, surface, deps } = await ready()
    const callback = vi.fn()
    const result = await r.draw(callback)
    expect(waits).toEqual([300, 300])
    expect([surface.width, surface.height]).toEqual([750, 1334])
    expect(result.tempFilePath).toMatch(/^blob:/)
    expect(callback).toHaveBeenCalledWith(result)
    // A second export replaces the first file.
    await r.draw()
    expect(deps.revoke).toHaveBeenCalledWith(result.tempFilePath)
  })

  it.each([
    ['no picture', () => Promise.resolve(null), MESSAGES.exportFailed],
    ['an error', () => Promise.reject(new Error('SecurityError: tainted')), 'SecurityError: tainted'],
  ])('an export giving %s fails', async (_name, exportPng, message) => {
    const { r } = await ready(375, { exportPng })
    await expect(r.draw()).rejects.toBe(message)
  })

  it('clearing before init fails; a restarted renderer drops pictures still under way', async () => {
    const { r } = setup()
    await expect(r.clearCanvas()).rejects.toBe(MESSAGES.notInitialised)
    let arrive: (p: LoadedImage) => void = () => undefined
    const slow = await ready(375, { loadImage: () => new Promise((resolve) => (arrive = resolve)) })
    const late = slow.r.drawImage({ url: 'https://cdn.test/slow.png' })
    slow.r.reset()
    const img = picture('late')
    arrive(img)
    await late
    expect(slow.r.commands()).toEqual([])
    expect(img.release).toHaveBeenCalled()
  })
})
