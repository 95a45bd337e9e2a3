/**
 * The ad player's loop: fetch a clip, play it, and when it ends report the task, refresh the
 * member record and fetch the next one. The service judges every report; a refusal (or a failed
 * call) ends the run by going back. A call that never settles (expired session) stops the loop
 * where it is. Once the page is gone, late answers only refresh the member record.
 */

export interface AdScreen {
  /** Loads the address and plays it from the start, even when it is the one already loaded. */
  play(url: string): void
}

export interface AdLoopDeps {
  getVideo(): Promise<unknown>
  doTask(): Promise<unknown>
  refreshMember(): void
  toast(text: string, options?: { icon?: 'success'; duration?: number }): void
  back(): void
  screen: AdScreen
  /** The page's origin: relative and same-origin addresses are resolved against it. */
  origin: string
}

export const TASK_DONE_TOAST = '广告任务完成+1'
export const NEXT_AD_TOAST = '即将播放下一个广告...'
export const NEXT_AD_TOAST_MS = 3000

/** The clip address of an answer, if the player may load it: http(s) or the page's own origin. */
export function playableUrl(answer: unknown, origin: string): string | null {
  if (answer === null || typeof answer !== 'object') return null
  const raw = (answer as { url?: unknown }).url
  if (typeof raw !== 'string' || raw.trim() === '') return null
  let url: URL
  try {
    url = new URL(raw.trim(), origin)
  } catch {
    return null
  }
  if (url.protocol === 'http:' || url.protocol === 'https:' || url.origin === origin) return url.href
  return null
}

export interface AdLoop {
  start(): void
  /** The player reached the end of the clip. */
  ended(): void
  /** The page is gone. */
  stop(): void
  readonly url: string
}

export function createAdLoop(deps: AdLoopDeps): AdLoop {
  let alive = true
  let url = ''

  function fetchNext(): void {
    deps.getVideo().then(
      (answer) => {
        if (!alive) return
        const next = playableUrl(answer, deps.origin)
        if (!next) return
        url = next
        deps.screen.play(next)
      },
      // Without a clip the player stays as it is; the member leaves with back.
      () => undefined,
    )
  }

  function ended(): void {
    if (!alive) return
    deps.toast(TASK_DONE_TOAST)
    deps.doTask().then(
      () => {
        deps.refreshMember()
        if (!alive) return
        deps.toast(NEXT_AD_TOAST, { icon: 'success', duration: NEXT_AD_TOAST_MS })
        fetchNext()
      },
      () => {
        if (alive) deps.back()
      },
    )
  }

  return {
    start: fetchNext,
    ended,
    stop() {
      alive = false
    },
    get url() {
      return url
    },
  }
}
