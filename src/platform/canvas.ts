/**
 * Drawing surfaces on the web: text measurement, image download and decoding, and PNG export
 * of a <canvas>. Pictures are always fetched as bytes (CORS, no credentials) and decoded from a
 * Blob URL: a cross-origin <img> drawn on a canvas taints it, and the export would then fail.
 */

/** Width of `text` drawn in the CSS `font`. */
export type Measure = (font: string, text: string) => number

/** A decoded picture, ready to be drawn; `release` frees its Blob URL. */
export interface LoadedImage {
  image: CanvasImageSource
  width: number
  height: number
  release(): void
}

export type ImageFailure = 'network' | 'status' | 'decode'

export class ImageLoadError extends Error {
  readonly reason: ImageFailure
  readonly status?: number
  constructor(reason: ImageFailure, message: string, status?: number) {
    super(message)
    this.name = 'ImageLoadError'
    this.reason = reason
    this.status = status
  }
}

export interface CanvasPlatform {
  measure: Measure
  /** Downloads bytes (CORS, no credentials); rejects with an ImageLoadError. */
  download(url: string, timeoutMs?: number): Promise<Blob>
  /** Downloads and decodes a picture; rejects with an ImageLoadError. */
  loadImage(url: string, timeoutMs?: number): Promise<LoadedImage>
  /** The surface as PNG bytes; null when the surface could not be exported. */
  exportPng(canvas: HTMLCanvasElement): Promise<Blob | null>
  objectUrl(blob: Blob): string
  revoke(url: string): void
}

/** Backing-store pixels per logical pixel: at least 2 so a printed QR code stays sharp, at most 3. */
export function surfaceDensity(devicePixelRatio: number): number {
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? Math.ceil(devicePixelRatio) : 1
  return Math.min(3, Math.max(2, ratio))
}

export const IMAGE_TIMEOUT = 60000

let measuringContext: CanvasRenderingContext2D | null = null

function webMeasure(font: string, text: string): number {
  if (!measuringContext) measuringContext = document.createElement('canvas').getContext('2d')
  if (!measuringContext) return 0
  measuringContext.font = font
  return measuringContext.measureText(text).width
}

function decode(src: string, release: () => void): Promise<LoadedImage> {
  const img = new Image()
  img.decoding = 'async'
  img.src = src
  return img.decode().then(
    () => ({ image: img, width: img.naturalWidth, height: img.naturalHeight, release }),
    (err: unknown) => {
      release()
      throw new ImageLoadError('decode', err instanceof Error && err.message ? err.message : 'The image could not be decoded')
    },
  )
}

async function webDownload(url: string, timeoutMs = IMAGE_TIMEOUT): Promise<Blob> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  let blob: Blob
  try {
    let res: Response
    try {
      // A plain download: no cookies and no Authorization header go to the picture's host.
      res = await fetch(url, { mode: 'cors', credentials: 'omit', signal: abort.signal })
    } catch {
      throw new ImageLoadError('network', 'request failed')
    }
    if (res.status !== 200) throw new ImageLoadError('status', `status ${res.status}`, res.status)
    try {
      blob = await res.blob()
    } catch {
      throw new ImageLoadError('network', 'download interrupted')
    }
  } finally {
    clearTimeout(timer)
  }
  return blob
}

async function webLoadImage(url: string, timeoutMs = IMAGE_TIMEOUT): Promise<LoadedImage> {
  if (/^data:image\//i.test(url)) return decode(url, () => undefined)
  const blob = await webDownload(url, timeoutMs)
  const objectUrl = URL.createObjectURL(blob)
  return decode(objectUrl, () => URL.revokeObjectURL(objectUrl))
}

export const webCanvas: CanvasPlatform = {
  measure: webMeasure,
  download: webDownload,
  loadImage: webLoadImage,
  exportPng(canvas) {
    return new Promise((resolve, reject) => {
      try {
        canvas.toBlob((blob) => resolve(blob), 'image/png')
      } catch (err) {
        reject(err)
      }
    })
  },
  objectUrl: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
}

let current: CanvasPlatform = webCanvas

export const canvasPlatform: CanvasPlatform = {
  measure: (font, text) => current.measure(font, text),
  download: (url, timeoutMs) => current.download(url, timeoutMs),
  loadImage: (url, timeoutMs) => current.loadImage(url, timeoutMs),
  exportPng: (canvas) => current.exportPng(canvas),
  objectUrl: (blob) => current.objectUrl(blob),
  revoke: (url) => current.revoke(url),
}

export function useCanvasImplementation(impl: CanvasPlatform): void {
  current = impl
}
