/**
 * Fetching code ahead for pages the member may open next: nothing is run or applied, and nothing
 * is fetched on a data saver, a slow connection or where the browser cannot.
 *
 * A `prefetch` link puts the file in the HTTP cache at the lowest priority, where the module
 * loader or the page's style sheet link finds it: the build's files carry their content's hash in
 * their names and are served as cacheable for good (the sandbox and the nginx configuration alike).
 * A browser without `prefetch` (Safari) gets a `preload` link, kept for this document and handed to
 * whatever asks for the file in the same mode. Either way a script is only fetched, not parsed into
 * the module map (a failed fetch cannot stick there), and a style sheet not applied until the
 * page's own link asks for it.
 */
export interface CodePrefetch {
  /** Whether fetching ahead is wanted now. */
  allowed(): boolean
  /** Fetches `url` for the page that will load it; resolves once it is in (true) or has failed. */
  prefetch(url: string): Promise<boolean>
  /** The addresses the page has fetched so far, by any means. */
  fetched(): ReadonlySet<string>
  /** Runs `fn` once the browser is idle; answers a function that cancels it. */
  whenIdle(fn: () => void): () => void
}

interface Connection {
  saveData?: boolean
  effectiveType?: string
}

/** Connections on which a page's own loads need all there is. */
const SLOW = new Set(['slow-2g', '2g'])
/** A prefetch that has neither loaded nor failed by then is given up (the next one goes on). */
const GIVE_UP_MS = 15000

type LinkKind = 'prefetch' | 'preload' | null
let kind: LinkKind | undefined

/** The link that fetches ahead here: `prefetch`, else `preload`, else none (asked of the browser once). */
function linkKind(): LinkKind {
  if (kind === undefined) {
    const rel = typeof document === 'undefined' ? undefined : document.createElement('link').relList
    kind = rel?.supports?.('prefetch') ? 'prefetch' : rel?.supports?.('preload') ? 'preload' : null
  }
  return kind
}

export const webPrefetch: CodePrefetch = {
  allowed() {
    const connection = (navigator as Navigator & { connection?: Connection }).connection
    if (connection?.saveData || SLOW.has(connection?.effectiveType ?? '')) return false
    return linkKind() !== null
  },
  prefetch(url) {
    return new Promise((done) => {
      const link = document.createElement('link')
      const end = (loaded: boolean) => {
        clearTimeout(timer)
        link.remove()
        done(loaded)
      }
      const timer = setTimeout(() => end(false), GIVE_UP_MS)
      link.rel = linkKind() ?? 'prefetch'
      link.as = /\.css($|\?)/.test(url) ? 'style' : 'script'
      // In the mode the module loader and the app's style sheet links ask in, so the copy is theirs.
      link.crossOrigin = ''
      link.href = url
      link.onload = () => end(true)
      link.onerror = () => end(false)
      document.head.appendChild(link)
    })
  },
  fetched() {
    return new Set(performance.getEntriesByType('resource').map((e) => e.name))
  },
  whenIdle(fn) {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(fn)
      return () => cancelIdleCallback(id)
    }
    const id = setTimeout(fn, 50)
    return () => clearTimeout(id)
  },
}
