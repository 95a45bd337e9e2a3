/**
 * Saving a picture for the member. A web page has no photo album: where the system share sheet
 * takes files (phones), the picture goes there ("save image" is one of its targets); elsewhere
 * it is downloaded. The share must start within the member's tap, so nothing is awaited first.
 */
export interface SavePicture {
  blob: Blob
  fileName: string
  /** An object URL of `blob` the caller already holds (used for the download). */
  url?: string
}

export type SaveOutcome = 'shared' | 'downloaded'

/** The member dismissed the share sheet: nothing to report. */
export class SaveCancelled extends Error {
  constructor() {
    super('save cancelled')
    this.name = 'SaveCancelled'
  }
}

export interface AlbumPlatform {
  saveImage(picture: SavePicture): Promise<SaveOutcome>
}

export const webAlbum: AlbumPlatform = {
  saveImage({ blob, fileName, url }) {
    const file = new File([blob], fileName, { type: blob.type || 'image/png' })
    const nav = typeof navigator === 'undefined' ? undefined : navigator
    if (nav && typeof nav.canShare === 'function' && typeof nav.share === 'function' && nav.canShare({ files: [file] })) {
      return nav.share({ files: [file] }).then(
        () => 'shared' as const,
        (err: unknown) => {
          throw err instanceof Error && err.name === 'AbortError' ? new SaveCancelled() : err
        },
      )
    }
    const href = url ?? URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = href
    link.download = fileName
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    if (!url) setTimeout(() => URL.revokeObjectURL(href), 60000)
    return Promise.resolve('downloaded')
  },
}

let current: AlbumPlatform = webAlbum

export const album: AlbumPlatform = {
  saveImage: (picture) => current.saveImage(picture),
}

export function useAlbumImplementation(impl: AlbumPlatform): void {
  current = impl
}
