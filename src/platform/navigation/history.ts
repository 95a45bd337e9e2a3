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

type EntryState = Record<string, unknown>

/** A run of browser-like entries, each an address with a state of its own. */
interface Entries {
  readonly location: string
  readonly state: EntryState | null
  push(url: string, data: EntryState): void
  replace(url: string, data: EntryState): void
  /** Moves `delta` entries; a `quiet` move does not reach the listeners. */
  go(delta: number, quiet: boolean): void
  /** Moves made by the browser (back and forward buttons, typed addresses), with the steps counted. */
  listen(fn: (location: string, delta: number) => void): void
}

function wrap(h: Entries, settle: () => Promise<void>): NavHistory {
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
      h.go(-count, true)
      await done
    },
    async forward(count) {
      if (count <= 0) return
      const done = settle()
      h.go(count, true)
      await done
    },
    listen: (fn) => h.listen(fn),
  }
}

/**
 * The window's history under hash addresses. Every entry's state holds its `position` in the
 * run, so a browser move is counted in steps. An entry the browser made for an address typed by
 * hand has no state: it takes the position of the entry it followed, and the move counts none.
 * A replace keeps what the entry's state held and sets what it is given.
 */
function hashEntries(): Entries {
  const h = window.history
  const read = () => {
    const path = window.location.hash.slice(1)
    return path[0] === '/' ? path : `/${path}`
  }
  const positionOf = (s: unknown) => {
    const at = (s as EntryState | null)?.position
    return typeof at === 'number' ? at : undefined
  }
  let current = read()
  // The position of the entry on screen, as its state holds it.
  let position = positionOf(h.state)
  const write = (url: string, next: EntryState & { position: number }, replace: boolean) => {
    try {
      if (replace) h.replaceState(next, '', `#${url}`)
      else h.pushState(next, '', `#${url}`)
      position = next.position
    } catch (err) {
      // Some browsers refuse many writes in a short time: the address still changes.
      console.error(err)
      window.location[replace ? 'replace' : 'assign'](`#${url}`)
    }
  }
  const replace = (url: string, data: EntryState) => {
    write(url, { ...(h.state as EntryState | null), ...data, position: position ?? h.length - 1 }, true)
    current = url
  }
  if (!h.state) write(current, { position: h.length - 1 }, true)
  const listeners: ((location: string, delta: number) => void)[] = []
  // The location a quiet move left from; its popstate is not passed on.
  let quietFrom: string | null = null
  window.addEventListener('popstate', (e: PopStateEvent) => {
    const to = read()
    const from = current
    const fromPosition = position
    let delta = 0
    if (e.state) {
      current = to
      position = positionOf(e.state)
      if (quietFrom !== null && quietFrom === from) {
        quietFrom = null
        return
      }
      delta = position !== undefined && fromPosition !== undefined ? position - fromPosition : 0
    } else replace(to, {})
    for (const fn of listeners) fn(current, delta)
  })
  return {
    get location() {
      return current
    },
    get state() {
      return h.state as EntryState | null
    },
    push(url, data) {
      write(url, { ...data, position: (position ?? h.length - 1) + 1 }, false)
      current = url
    },
    replace,
    go(delta, quiet) {
      if (quiet) quietFrom = current
      h.go(delta)
    },
    listen: (fn) => void listeners.push(fn),
  }
}

/** Entries kept in memory: a replace writes the state it is given; a move reports the steps asked. */
function memoryEntries(start: string): Entries & { browserGo(delta: number): void } {
  const queue: [string, EntryState][] = [[start, {}]]
  let at = 0
  const listeners: ((location: string, delta: number) => void)[] = []
  const move = (delta: number, notify: boolean) => {
    at = Math.max(0, Math.min(at + delta, queue.length - 1))
    if (notify) for (const fn of listeners) fn(queue[at][0], delta)
  }
  return {
    get location() {
      return queue[at][0]
    },
    get state() {
      return queue[at][1]
    },
    push(url, data) {
      at++
      queue.splice(at, queue.length - at, [url, data])
    },
    replace(url, data) {
      queue[at] = [url, data]
    },
    go: (delta, quiet) => move(delta, !quiet),
    listen: (fn) => void listeners.push(fn),
    browserGo: (delta) => move(delta, true),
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
  return wrap(hashEntries(), settle)
}

/** For tests and non-browser hosts; `browserGo` plays the browser's back/forward buttons. */
export function createMemoryNavHistory(start = '/'): NavHistory & { browserGo(delta: number): void } {
  const h = memoryEntries(start)
  return Object.assign(wrap(h, () => Promise.resolve()), { browserGo: h.browserGo })
}
