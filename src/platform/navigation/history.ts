import { createMemoryHistory, createWebHashHistory, type RouterHistory } from 'vue-router'

/**
 * The browser history the page stack is mirrored into: one history entry per page of the
 * stack, the first one being the root page. `back` moves without telling our listener.
 */
export interface NavHistory {
  readonly location: string
  push(url: string): void
  replace(url: string): void
  /**
   * Puts a guard entry under the current one, so the back key on the only page of the stack
   * stays inside the app (and reaches our listener) instead of leaving it.
   */
  guard(): void
  /** Whether the current entry is a guard entry. */
  readonly atGuard: boolean
  /**
   * Starts a new run of entries at the current one (a session has ended): entries written
   * before it are stale from then on, also after a reload, since the mark lives in the entry.
   */
  seal(): void
  /** Whether the current entry was written before the last seal. */
  readonly stale: boolean
  /** Turns the current (stale) entry into a guard entry of this run showing `url`. */
  reclaim(url: string): void
  back(count: number): Promise<void>
  forward(count: number): Promise<void>
  /** Browser back/forward buttons and hand-typed addresses. */
  listen(fn: (location: string, delta: number) => void): void
}

const GUARD = 'qvGuard'
const RUN = 'qvRun'

function wrap(h: RouterHistory, settle: () => Promise<void>): NavHistory {
  // The run every entry we write belongs to; adopted at start so a reload keeps the seal. An
  // entry without one is new to us (an address typed by hand) or from before the app: not stale.
  const newRun = () => `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}`
  let run = typeof h.state?.[RUN] === 'string' ? (h.state[RUN] as string) : newRun()
  const stamp = () => ({ [RUN]: run })
  return {
    get location() {
      return h.location
    },
    push: (url) => h.push(url, stamp()),
    replace: (url) => h.replace(url, stamp()),
    guard() {
      const url = h.location
      h.replace(url, { ...stamp(), [GUARD]: true })
      h.push(url, stamp())
    },
    get atGuard() {
      return h.state?.[GUARD] === true
    },
    seal() {
      run = newRun()
      h.replace(h.location, { ...stamp(), [GUARD]: false })
    },
    get stale() {
      const mark: unknown = h.state?.[RUN]
      return typeof mark === 'string' && mark !== run
    },
    reclaim(url) {
      h.replace(url, { ...stamp(), [GUARD]: true })
    },
    async back(count) {
      if (count <= 0) return
      const done = settle()
      h.go(-count, false)
      await done
    },
    async forward(count) {
      if (count <= 0) return
      const done = settle()
      h.go(count, false)
      await done
    },
    listen(fn) {
      h.listen((to, _from, info) => fn(to, info.delta))
    },
  }
}

/** Hash URLs (`#/pages/index/index`), so any static host can serve the app. */
export function createHashNavHistory(): NavHistory {
  // Each page keeps its own scroll position (the navigator restores it); the browser's own
  // restoring would move a page while back-key traversals pass over its entry.
  if ('scrollRestoration' in window.history) window.history.scrollRestoration = 'manual'
  const settle = () =>
    new Promise<void>((resolve) => {
      const finish = () => {
        window.removeEventListener('popstate', finish)
        clearTimeout(timer)
        resolve()
      }
      const timer = setTimeout(finish, 400)
      window.addEventListener('popstate', finish)
    })
  return wrap(createWebHashHistory(), settle)
}

/** For tests and non-browser hosts; `browserGo` plays the browser's back/forward buttons. */
export function createMemoryNavHistory(start = '/'): NavHistory & { browserGo(delta: number): void } {
  const h = createMemoryHistory()
  h.replace(start)
  return Object.assign(wrap(h, () => Promise.resolve()), { browserGo: (delta: number) => h.go(delta, true) })
}
