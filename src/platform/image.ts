/** Image services of the phone: redraw a picked picture smaller, as JPEG. */
export interface ShrinkOptions {
  /** Longest side of the result, in pixels; smaller pictures keep their size. */
  maxSide: number
  /** JPEG quality, 0–1. */
  quality: number
}

export type ImageShrinker = (picture: Blob, options: ShrinkOptions) => Promise<Blob>

export const webShrink: ImageShrinker = async (picture, { maxSide, quality }) => {
  // Decoding honours the EXIF orientation, so a phone photo is not drawn on its side.
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' })
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('canvas unavailable')
    // JPEG has no transparency: transparent parts become white rather than black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, width, height)
    context.drawImage(bitmap, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality))
    canvas.width = canvas.height = 0
    if (!blob) throw new Error('encoding failed')
    return blob
  } finally {
    bitmap.close()
  }
}

let current: ImageShrinker = webShrink

export const shrinkImage: ImageShrinker = (picture, options) => current(picture, options)

export function useImageImplementation(impl: ImageShrinker): void {
  current = impl
}
