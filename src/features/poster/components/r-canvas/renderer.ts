import type { SaveOutcome, SavePicture } from '@/platform/album'
import { ImageLoadError, surfaceDensity, type CanvasPlatform, type LoadedImage, type Measure } from '@/platform/canvas'
import type { SystemInfo } from '@/platform/system'
import { Recorder, replay, type Command, type DrawingContext } from './recorder'

/**
 * Poster renderer. A page calls `init`, then drawing operations in the order the layers stack,
 * then `draw`, which paints everything on the surface and exports it as a PNG.
 *
 * Positions and sizes are design units: 375 units span the window width (`compatibilitySize`).
 * Operations only record commands; each one takes its place in the queue when it is called, so
 * layers stack in call order even when a picture arrives late. A failed operation leaves the
 * commands of the others in place. Options are copied, never changed. Failures reject with a
 * short English text, most ending in a code; the page decides whether to show it.
 */

export interface Surface {
  width: number
  height: number
  getContext(type: '2d'): CanvasRenderingContext2D | null
}

export interface RendererDeps {
  measure: Measure
  loadImage: CanvasPlatform['loadImage']
  download: CanvasPlatform['download']
  saveImage(picture: SavePicture): Promise<SaveOutcome>
  exportPng(surface: Surface): Promise<Blob | null>
  objectUrl(blob: Blob): string
  revoke(url: string): void
  systemInfo(): SystemInfo
  toast(text: string): void
  wait(ms: number): Promise<void>
}

export interface InitOptions {
  canvas_id?: string
  hidden?: boolean
  scale?: unknown
  canvas_width?: unknown
  canvas_height?: unknown
  global_alpha?: unknown
  background_color?: string
}

export interface TextOptions {
  text?: unknown
  x?: unknown
  y?: unknown
  font_size?: unknown
  font_color?: string
  font_family?: string
  font_weight?: string
  font_variant?: string
  font_style?: string
  text_align?: string
  line_height?: unknown
  max_width?: unknown
  line_clamp?: unknown
  line_clamp_hint?: string
  is_line_break?: boolean
  line_through_height?: unknown
  line_through_color?: string
  line_through_cap?: CanvasLineCap
  margin_top?: unknown
}

export interface TextResult {
  draw_width: number
  draw_height: number
  draw_x: number
  draw_y: number
}

export interface RectOptions {
  x?: unknown
  y?: unknown
  w?: unknown
  h?: unknown
  color?: string
  border_width?: unknown
  border_color?: string
  border_radius?: unknown
  is_radius?: boolean
}

export interface ImageOptions extends RectOptions {
  url?: string
}

export interface RoundRectOptions {
  x?: unknown
  y?: unknown
  w?: unknown
  h?: unknown
  radius?: unknown
  fill_color?: string
}

export interface LineOptions {
  x?: unknown
  y?: unknown
  w?: unknown
  h?: unknown
  line_width?: unknown
  line_color?: string
  line_cap?: CanvasLineCap
}

export interface ExportResult {
  /** Object URL of the exported PNG; valid until the next export or `destroy`. */
  tempFilePath: string
  blob: Blob
  width: number
  height: number
}

export const MESSAGES = {
  noCanvasId: 'Canvas ID cannot be empty, please refer to the usage example',
  notInitialised: 'canvas is not initialized:101',
  exportFailed: 'Failed to generate poster:101',
  diameter: 'The diameter of the circle must be less than the width and height of the rectangle',
  noGeneral: 'general cannot be empty:101',
  noRuns: 'The length of config arr is less than 0',
  emptyText: 'Text cannot be empty:101',
  emptyLines: 'Text cannot be empty:103',
  noUrl: 'Links cannot be empty:101',
  downloadFailed: 'Download Image Fail:101',
  downloadStatus: 'Download Image Fail:102',
  noFilePath: 'FilePath cannot be null:101',
  noWidth: 'Canvas width cannot be empty',
  noHeight: 'Canvas height cannot be empty',
} as const

const TRANSPARENT = 'rgba(0,0,0,0)'

/** Numbers may come as numeric texts; anything not finite counts as absent. */
function num(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}
const pos = (value: unknown) => num(value) ?? 0

/** Drops empty entries (blank lines of a text with line breaks). */
export function arrDeleteEmpty<T>(list: readonly T[]): T[] {
  return list.filter((item) => item !== '' && item !== null && item !== undefined)
}

interface Counters {
  lines: number
  keptWidth: number
  clamp: number | undefined
}

export class RCanvas {
  system_info: Partial<SystemInfo> = {}
  canvas_width = 0
  canvas_height = 0
  canvas_id: string | undefined
  hidden = false
  scale = 1
  r_canvas_scale = 1
  /** Backing-store pixels per logical pixel of the surface. */
  density = 2

  private initialised = false
  private segments: Command[][] = []
  private pending = new Set<Promise<unknown>>()
  private images: LoadedImage[] = []
  private temporary: string[] = []
  private exported: string | null = null
  private exportedBlob: Blob | null = null
  private generation = 0

  constructor(private readonly deps: RendererDeps, private readonly surface: () => Surface | null) {}

  // -------------------------------------------------------------------------------------
  // Units

  compatibilitySize(value: unknown): number {
    return ((num(value) ?? 0) * (this.system_info.windowWidth ?? 0) * 2) / 750
  }

  resetCompatibilitySize(pixels: unknown): number {
    const w = this.system_info.windowWidth ?? 0
    return w ? ((num(pixels) ?? 0) / 2 / w) * 750 : 0
  }

  /** A design-unit value scaled and converted to pixels. */
  private px(value: unknown): number {
    return this.compatibilitySize(pos(value) * this.scale)
  }

  // -------------------------------------------------------------------------------------
  // Queue

  /** A new slot at the end of the queue, filled by `record` (now or once a picture arrives). */
  private slot(): { record(fn: (ctx: DrawingContext) => void): void } {
    const commands: Command[] = []
    this.segments.push(commands)
    const generation = this.generation
    return {
      record: (fn) => {
        if (generation !== this.generation) return
        const rec = new Recorder(this.deps.measure)
        fn(rec)
        commands.push(...rec.commands)
      },
    }
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work)
    const done = () => this.pending.delete(work)
    work.then(done, done)
    return work
  }

  /** A recorder for measuring only (its commands are thrown away). */
  private measurer(): Recorder {
    return new Recorder(this.deps.measure)
  }

  // -------------------------------------------------------------------------------------
  // Set-up

  init(options: InitOptions): Promise<void> {
    const o = { ...options }
    if (!o.canvas_id) return Promise.reject(MESSAGES.noCanvasId)
    this.reset()
    this.hidden = Boolean(o.hidden)
    this.canvas_id = o.canvas_id
    this.system_info = this.deps.systemInfo()
    const scale = num(o.scale)
    // A scale between 0 and 1 has no whole part: it counts as 1 rather than dividing by 0.
    this.scale = scale !== undefined && scale > 0 ? Math.max(1, Math.trunc(scale)) : 1
    const width = num(o.canvas_width)
    const height = num(o.canvas_height)
    this.canvas_width = (width !== undefined ? this.compatibilitySize(width) : this.system_info.windowWidth ?? 0) * this.scale
    this.canvas_height = (height !== undefined ? this.compatibilitySize(height) : this.system_info.windowHeight ?? 0) * this.scale
    this.r_canvas_scale = 1 / this.scale
    this.density = surfaceDensity(this.system_info.pixelRatio ?? 1)
    const surface = this.surface()
    if (surface) {
      // Sized at once, so the page's layout does not jump when the poster is painted.
      surface.width = Math.round(this.canvas_width * this.density)
      surface.height = Math.round(this.canvas_height * this.density)
    }
    this.initialised = true
    this.setCanvasConfig({ global_alpha: o.global_alpha, background_color: o.background_color })
    return Promise.resolve()
  }

  setCanvasConfig({ global_alpha, background_color }: { global_alpha?: unknown; background_color?: string }): void {
    const width = this.canvas_width
    const height = this.canvas_height
    this.slot().record((ctx) => {
      ctx.globalAlpha = num(global_alpha) ?? 1
      ctx.fillStyle = background_color || '#fff'
      ctx.fillRect(0, 0, width, height)
    })
  }

  setCanvasWidth(size: unknown): void {
    const n = num(size)
    if (n === undefined) return this.deps.toast(MESSAGES.noWidth)
    this.canvas_width = this.compatibilitySize(n) * this.scale
  }

  setCanvasHeight(size: unknown): void {
    const n = num(size)
    if (n === undefined) return this.deps.toast(MESSAGES.noHeight)
    this.canvas_height = this.compatibilitySize(n) * this.scale
  }

  // -------------------------------------------------------------------------------------
  // Text

  drawText(options: TextOptions): Promise<TextResult> {
    const slot = this.slot()
    try {
      const result = this.layoutText({ ...options }, (fn) => slot.record(fn))
      return Promise.resolve(result)
    } catch (err) {
      return Promise.reject(err)
    }
  }

  private fontOf(o: TextOptions, size: number): string {
    return `${o.font_style || 'normal'} ${o.font_variant || 'normal'} ${o.font_weight || 'normal'} ${size}px ${o.font_family || 'Arial'}`
  }

  /** Lays out and records one text run; throws its failure text. */
  private layoutText(o: TextOptions, record: (fn: (ctx: DrawingContext) => void) => void): TextResult {
    const text = o.text === undefined || o.text === null ? '' : String(o.text)
    if (text === '') throw MESSAGES.emptyText
    const paragraphs = o.is_line_break ? arrDeleteEmpty(text.split('\n')) : [text]
    if (paragraphs.length === 0) throw MESSAGES.emptyLines

    const scale = this.scale
    const fontSize = num(o.font_size) ?? 20
    const lineHeight = num(o.line_height) ?? fontSize
    const maxWidth = num(o.max_width) ?? 0
    const hasMax = maxWidth > 0
    const M = maxWidth * scale
    const clamp = num(o.line_clamp)
    const hint = o.line_clamp_hint ?? '...'
    const align: CanvasTextAlign = o.text_align === 'center' ? 'center' : o.text_align === 'right' || o.text_align === 'end' ? 'right' : 'left'
    const strikeHeight = num(o.line_through_height)
    const x = pos(o.x)
    let y = pos(o.y)

    // Measuring happens in the design-size font; lines are drawn in the converted pixel size.
    const measuring = this.measurer()
    measuring.font = this.fontOf(o, Math.trunc(fontSize * scale))
    const width = (t: string) => measuring.measureText(t).width
    const drawFont = this.fontOf(o, Math.trunc(this.compatibilitySize(fontSize * scale)))
    const counters: Counters = { lines: 0, keptWidth: 0, clamp: clamp !== undefined ? Math.trunc(clamp) : undefined }

    const drawLine = (line: string, lineY: number, strike: boolean) => {
      const lineWidth = width(line)
      const px = this.px(x)
      const py = this.px(lineY)
      record((ctx) => {
        if (strike && strikeHeight !== undefined) {
          const sx = x * scale
          const sy = lineY * scale - (fontSize * scale) / 2.6
          const [from, to] =
            align === 'center' ? [sx - lineWidth / 2.2, sx + lineWidth / 2.2] : align === 'right' ? [sx, sx - lineWidth / 1.1] : [sx, sx + lineWidth / 1.1]
          this.lineOn(ctx, { x: from, y: sy, w: to, h: sy, line_width: strikeHeight, line_color: o.line_through_color || 'black', line_cap: o.line_through_cap || 'butt' })
        }
        ctx.fillStyle = o.font_color || '#000'
        ctx.textAlign = align
        ctx.font = drawFont
        ctx.fillText(line, px, py)
      })
      counters.lines += 1
    }

    /** The line ending in the hint: its tail, never the whole line, no wider than the hint is cut off by position. */
    const withHint = (line: string) => {
      const chars = Array.from(line)
      const hintWidth = width(hint)
      let cut = 0
      for (let n = chars.length - 1; n >= 1; n--) {
        if (width(chars.slice(chars.length - n).join('')) <= hintWidth) {
          cut = n
          break
        }
      }
      return chars.slice(0, chars.length - cut).join('') + hint
    }

    paragraphs: for (let p = 0; p < paragraphs.length; p++) {
      let rest = paragraphs[p]
      if (p > 0) y += lineHeight
      for (;;) {
        if (counters.clamp !== undefined && counters.clamp <= 0) break paragraphs
        const W = width(rest)
        if (counters.keptWidth < W) counters.keptWidth = (hasMax ? this.resetCompatibilitySize(Math.min(M, W)) : W) / scale
        const fits = !hasMax || W <= M
        let line = rest
        if (!fits) {
          // Grow the line while it fits; every line takes at least one character.
          const chars = Array.from(rest)
          let n = 1
          while (n < chars.length && width(chars.slice(0, n + 1).join('')) <= M) n++
          line = chars.slice(0, n).join('')
          rest = chars.slice(n).join('')
        } else {
          rest = ''
        }
        const more = rest !== '' || p < paragraphs.length - 1
        if (counters.clamp === 1 && more) {
          drawLine(withHint(line), y, false)
          break paragraphs
        }
        // Only a line drawn whole gets the strike-through: a wrapped run has it on its last line.
        drawLine(line, y, rest === '')
        if (counters.clamp !== undefined) counters.clamp -= 1
        if (rest === '') break
        y += lineHeight
      }
    }

    return { draw_width: counters.keptWidth, draw_height: fontSize * counters.lines, draw_x: x, draw_y: pos(o.y) }
  }

  drawSpecialText({ general, list }: { general?: { x?: unknown; y?: unknown }; list?: TextOptions[] }): Promise<void> {
    if (!general) return Promise.reject(MESSAGES.noGeneral)
    if (!list || list.length === 0) return Promise.reject(MESSAGES.noRuns)
    const slot = this.slot()
    let x = pos(general.x)
    const y = pos(general.y)
    try {
      list.forEach((run, i) => {
        if (i > 0) {
          // The previous run in its whole font: its size alone would overlap bold runs.
          const prev = list[i - 1]
          const m = this.measurer()
          m.font = this.fontOf(prev, num(prev.font_size) ?? 20)
          x += m.measureText(prev.text === undefined || prev.text === null ? '' : String(prev.text)).width
        }
        this.layoutText({ ...run, x, y: y + pos(run.margin_top) }, (fn) => slot.record(fn))
      })
    } catch (err) {
      return Promise.reject(err)
    }
    return Promise.resolve()
  }

  // -------------------------------------------------------------------------------------
  // Shapes

  drawLineTo(options: LineOptions): void {
    const o = { ...options }
    this.slot().record((ctx) => this.lineOn(ctx, o))
  }

  /** A straight line; coordinates are converted without the scale, the width is scale pixels. */
  private lineOn(ctx: DrawingContext, o: LineOptions) {
    ctx.beginPath()
    ctx.lineWidth = (num(o.line_width) ?? 1) * this.scale
    ctx.strokeStyle = o.line_color || 'black'
    ctx.lineCap = o.line_cap || 'butt'
    ctx.moveTo(this.compatibilitySize(pos(o.x)), this.compatibilitySize(pos(o.y)))
    ctx.lineTo(this.compatibilitySize(pos(o.w)), this.compatibilitySize(pos(o.h)))
    ctx.stroke()
  }

  /** Rounded outline, stroked, then made the clip (the state is saved just before). */
  private roundedClip(ctx: DrawingContext, o: RectOptions) {
    const s = this.scale
    const w = pos(o.w) * s
    const h = pos(o.h) * s
    let r = (num(o.border_radius) ?? 20) * s
    if (w < 2 * r || h < 2 * r) r = Math.min(w / 2, h / 2)
    const X = this.px(o.x)
    const Y = this.px(o.y)
    const W = this.compatibilitySize(w)
    const H = this.compatibilitySize(h)
    const R = this.compatibilitySize(r)
    ctx.beginPath()
    ctx.moveTo(X + R, Y)
    ctx.arc(X + W - R, Y + R, R, -Math.PI / 2, 0)
    ctx.arc(X + W - R, Y + H - R, R, 0, Math.PI / 2)
    ctx.arc(X + R, Y + H - R, R, Math.PI / 2, Math.PI)
    ctx.arc(X + R, Y + R, R, Math.PI, (3 * Math.PI) / 2)
    ctx.closePath()
    ctx.strokeStyle = o.color || o.border_color || TRANSPARENT
    ctx.stroke()
    ctx.save()
    ctx.clip()
  }

  /** A rectangle without border: plain, or rounded by `border_radius` / `is_radius`. */
  private rectBody(ctx: DrawingContext, o: RectOptions) {
    const color = o.color || 'white'
    if (num(o.border_radius) !== undefined || o.is_radius) {
      this.roundedClip(ctx, { ...o, color })
      ctx.fillStyle = color
      ctx.fill()
      ctx.restore()
    } else {
      ctx.fillStyle = color
      ctx.fillRect(this.px(o.x), this.px(o.y), this.px(o.w), this.px(o.h))
    }
  }

  drawRect(options: RectOptions): Promise<void> {
    const o = { ...options }
    this.slot().record((ctx) => {
      const b = Math.max(0, num(o.border_width) ?? 0)
      if (b > 0) {
        const radius = num(o.border_radius)
        this.rectBody(ctx, {
          x: pos(o.x),
          y: pos(o.y),
          w: pos(o.w) + b,
          h: pos(o.h) + b,
          color: o.border_color || 'black',
          border_radius: radius !== undefined ? radius + b / 2 : undefined,
          is_radius: o.is_radius,
        })
      }
      this.rectBody(ctx, { ...o, x: pos(o.x) + b / 2, y: pos(o.y) + b / 2, border_width: 0 })
    })
    return Promise.resolve()
  }

  fillRoundRect(options: RoundRectOptions): Promise<void> {
    const o = { ...options }
    const X = this.px(o.x)
    const Y = this.px(o.y)
    const W = this.px(o.w)
    const H = this.px(o.h)
    const r = (num(o.radius) ?? 10) * this.scale
    if (2 * r > W || 2 * r > H) return Promise.reject(MESSAGES.diameter)
    this.slot().record((ctx) => {
      ctx.save()
      ctx.translate(X, Y)
      this.drawRoundRectPath(ctx, W, H, r)
      ctx.fillStyle = o.fill_color || 'black'
      ctx.fill()
      ctx.restore()
    })
    return Promise.resolve()
  }

  drawRoundRectPath(ctx: DrawingContext, w: number, h: number, r: number): void {
    ctx.beginPath()
    ctx.arc(w - r, h - r, r, 0, Math.PI / 2)
    ctx.lineTo(r, h)
    ctx.arc(r, h - r, r, Math.PI / 2, Math.PI)
    ctx.lineTo(0, r)
    ctx.arc(r, r, r, Math.PI, (3 * Math.PI) / 2)
    ctx.lineTo(w - r, 0)
    ctx.arc(w - r, r, r, (3 * Math.PI) / 2, 2 * Math.PI)
    ctx.lineTo(w, h - r)
    ctx.closePath()
  }

  // -------------------------------------------------------------------------------------
  // Images

  /** Downloads a picture: "…:101" when no answer came, "…:102" for a status other than 200. */
  downLoadNetworkFile(url: string): Promise<LoadedImage> {
    return this.deps.loadImage(url).catch((err: unknown) => {
      if (err instanceof ImageLoadError && err.reason === 'status') throw MESSAGES.downloadStatus
      if (err instanceof ImageLoadError && err.reason === 'decode') throw `${err.message}:500`
      throw MESSAGES.downloadFailed
    })
  }

  private loadSource(url: string): Promise<LoadedImage> {
    if (/^http/i.test(url)) return this.downLoadNetworkFile(url)
    if (/data:image\/(png|jpeg|gif);base64/i.test(url)) {
      return this.deps.loadImage(url).catch((err: unknown) => {
        throw `${err instanceof Error ? err.message : String(err)}:500`
      })
    }
    // A local file: on the web, an address of this origin.
    return this.deps.loadImage(url).catch((err: unknown) => {
      if (err instanceof ImageLoadError && err.reason === 'decode') throw `${err.message}:500`
      throw `getImageInfo:fail ${err instanceof Error ? err.message : String(err)}:404`
    })
  }

  drawImage(options: ImageOptions): Promise<void> {
    const o = { ...options }
    if (!o.url) return Promise.reject(MESSAGES.noUrl)
    const slot = this.slot()
    const generation = this.generation
    const work = this.loadSource(o.url).then((loaded) => {
      if (generation !== this.generation) {
        loaded.release()
        return
      }
      this.images.push(loaded)
      slot.record((ctx) => {
        const b = Math.max(0, num(o.border_width) ?? 0)
        const radius = num(o.border_radius)
        const w = pos(o.w)
        const h = pos(o.h)
        if (b > 0) {
          // One frame of width b in the border colour around the picture.
          this.rectBody(ctx, {
            x: pos(o.x) - b / 2,
            y: pos(o.y) - b / 2,
            w: w + b,
            h: h + b,
            color: o.border_color || 'black',
            border_radius: radius !== undefined && w > 0 ? ((w + b) * radius) / w : undefined,
            is_radius: o.is_radius,
          })
        }
        let dw = w
        let dh = h
        if (radius !== undefined) {
          dw = w + 0.3
          dh = h + 0.3
          this.roundedClip(ctx, { x: o.x, y: o.y, w: dw, h: dh, border_radius: radius, color: o.color || TRANSPARENT })
        } else if (o.is_radius) {
          ctx.beginPath()
          ctx.arc(this.px(pos(o.x) + w / 2), this.px(pos(o.y) + h / 2), this.px(w / 2), 0, 2 * Math.PI)
          ctx.strokeStyle = TRANSPARENT
          ctx.stroke()
          ctx.save()
          ctx.clip()
        } else {
          ctx.save()
        }
        ctx.drawImage(loaded.image, this.px(o.x), this.px(o.y), this.px(dw), this.px(dh))
        ctx.restore()
      })
    })
    return this.track(work)
  }

  // -------------------------------------------------------------------------------------
  // Export

  /** Paints the queue on the surface and exports it as a PNG (after the two pauses). */
  async draw(callback?: (result: ExportResult) => void): Promise<ExportResult> {
    const generation = this.generation
    await this.deps.wait(300)
    await Promise.allSettled([...this.pending])
    const surface = this.surface()
    if (!surface || generation !== this.generation) throw MESSAGES.exportFailed
    // The backing store is denser than the layout so that printed codes stay sharp.
    surface.width = Math.round(this.canvas_width * this.density)
    surface.height = Math.round(this.canvas_height * this.density)
    const ctx = surface.getContext('2d')
    if (!ctx) throw MESSAGES.exportFailed
    ctx.setTransform(this.density, 0, 0, this.density, 0, 0)
    ctx.imageSmoothingEnabled = true
    ctx.imageSmoothingQuality = 'high'
    ctx.clearRect(0, 0, this.canvas_width, this.canvas_height)
    for (const commands of this.segments) replay(ctx, commands)
    await this.deps.wait(300)
    let blob: Blob | null
    try {
      blob = await this.deps.exportPng(surface)
    } catch (err) {
      const message = err instanceof Error ? err.message : typeof err === 'string' ? err : ''
      throw message || MESSAGES.exportFailed
    }
    if (!blob) throw MESSAGES.exportFailed
    if (generation !== this.generation) throw MESSAGES.exportFailed
    if (this.exported) this.deps.revoke(this.exported)
    this.exported = this.deps.objectUrl(blob)
    this.exportedBlob = blob
    const result: ExportResult = { tempFilePath: this.exported, blob, width: surface.width, height: surface.height }
    callback?.(result)
    return result
  }

  clearCanvas(): Promise<ExportResult> {
    if (!this.initialised) return Promise.reject(MESSAGES.notInitialised)
    this.segments = []
    const width = this.canvas_width
    const height = this.canvas_height
    this.slot().record((ctx) => ctx.clearRect(0, 0, width, height))
    return this.draw()
  }

  /** Frees pictures and the exported file, and drops work still under way. */
  reset(): void {
    this.generation += 1
    this.segments = []
    this.pending.clear()
    for (const image of this.images) image.release()
    this.images = []
    for (const url of this.temporary) this.deps.revoke(url)
    this.temporary = []
    this.initialised = false
  }

  destroy(): void {
    this.reset()
    if (this.exported) this.deps.revoke(this.exported)
    this.exported = null
    this.exportedBlob = null
  }

  /**
   * Hands an exported picture to the album. Nothing is awaited before the album is reached: on
   * the web its share sheet only opens within the member's tap.
   */
  saveImage(path: string | undefined, fileName = `${Date.now()}_rCanvas.png`): Promise<SaveOutcome> {
    if (!path) return Promise.reject(MESSAGES.noFilePath)
    if (path !== this.exported || !this.exportedBlob) return Promise.reject('saveImageToPhotosAlbum:fail file not found')
    return this.deps.saveImage({ blob: this.exportedBlob, fileName, url: path })
  }

  /** A picture as a local file: on the web, its download as an object URL. */
  async urlToBase64({ url }: { url: string }): Promise<string> {
    const blob = await this.deps.download(url).catch((err: unknown) => {
      throw err instanceof Error ? err.message : String(err)
    })
    return this.keep(this.deps.objectUrl(blob))
  }

  /** A Base64 data address written out as a PNG file (an object URL on the web). */
  base64ToNative({ url }: { url: string }): Promise<string> {
    const m = /^data:[\w.+-]+\/[\w.+-]+;base64,(.*)$/s.exec(url)
    if (!m) return Promise.reject('base64ToNative:fail not a Base64 data address')
    try {
      const bytes = Uint8Array.from(atob(m[1]), (c) => c.charCodeAt(0))
      return Promise.resolve(this.keep(this.deps.objectUrl(new Blob([bytes], { type: 'image/png' }))))
    } catch (err) {
      return Promise.reject(err instanceof Error ? err.message : String(err))
    }
  }

  /** Temporary files live until the renderer starts over or is destroyed. */
  private keep(url: string): string {
    this.temporary.push(url)
    return url
  }

  /** Recorded commands, in queue order (for tests and diagnostics). */
  commands(): Command[] {
    return this.segments.flat()
  }
}
