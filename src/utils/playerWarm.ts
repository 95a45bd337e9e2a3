import { nextTask } from './tasks'

/**
 * The browser builds and styles its own playback controls the first time a page shows a
 * `<video controls>`, and does more of that work the first time one is given a source: on a slow
 * phone about a tenth of a second each, inside the player page's first drawing. Done once
 * beforehand, out of sight, the renderer keeps what it built for the rest of the app's life and
 * the player page finds it done. The player used here is given an empty local source, which fails
 * at once: nothing is fetched or played, and nothing of it can be seen, heard or focused.
 */

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

let warmed: Promise<void> | null = null

/** Has the browser build its playback controls once (once per app; later calls answer the first). */
export function warmPlayer(doc: Document = document): Promise<void> {
  warmed ??= build(doc)
  return warmed
}

async function build(doc: Document): Promise<void> {
  const video = doc.createElement('video')
  video.controls = true
  video.playsInline = true
  video.muted = true
  video.tabIndex = -1
  video.setAttribute('aria-hidden', 'true')
  // The size of a phone's player, where no one can see it.
  Object.assign(video.style, { position: 'fixed', top: '0', left: '-200vw', width: '100vw', height: '56vw', visibility: 'hidden', pointerEvents: 'none' })
  doc.body.appendChild(video)
  let source = ''
  try {
    // Each step in a task of its own, drawn once.
    await frame()
    await nextTask()
    source = URL.createObjectURL(new Blob([], { type: 'video/mp4' }))
    video.src = source
    await frame()
    await nextTask()
  } finally {
    video.removeAttribute('src')
    video.load()
    video.remove()
    if (source) URL.revokeObjectURL(source)
  }
}
