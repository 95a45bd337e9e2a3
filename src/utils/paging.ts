import { shallowReactive } from 'vue'

/**
 * Load status of a list, as the foot line of the list shows it. "failed": the last page asked
 * for got no usable answer; the foot line offers to ask for it again.
 */
export type LoadStatus = 'loading' | 'loadmore' | 'nomore' | 'failed'

/** What the foot line needs of a list: its status, and asking again after a failure. */
export interface RetryableList {
  readonly loading: LoadStatus
  /** Asks again for what failed; does nothing unless the status is "failed". */
  retry(): Promise<void>
}

/** What the service answers for one page of any list. */
export interface PageAnswer<T> {
  count: number
  rows: T[]
}

export interface PageRequest {
  /** Page number, counted from 1. */
  offset: number
  limit: number
}

export interface PagedListOptions<T> {
  /** Rows per page. */
  limit: number
  /** Asks the service for one page; the list's own filters are added by the caller. */
  fetch: (page: PageRequest) => Promise<PageAnswer<T> | unknown>
  /** Status shown before the first page is asked for. */
  status?: LoadStatus
  /**
   * Identity of a row. With it a row already held is not appended again (a page asked for
   * twice, or one that moved up after a deletion), and rows can be removed by key.
   */
  key?: (row: T) => unknown
}

export interface PagedList<T> extends RetryableList {
  /** Number of the page last asked for. */
  readonly offset: number
  readonly limit: number
  /** Total rows the service reports for the query; 0 before the first answer. */
  readonly count: number
  /**
   * Rows received so far, in the order received. Not deeply reactive: rows are read-only data.
   * Without `key` rows are only appended (or all dropped), so a list may key them by position:
   * keying by id would break when a catalogue changing between two pages sends the same row
   * twice. With `key` a row is held once and the list may key by it.
   */
  readonly rows: readonly T[]
  readonly loading: LoadStatus
  /** A page request is under way. */
  readonly busy: boolean
  /** Asks for the page at `offset` (the first page on a fresh list). */
  load(): Promise<void>
  /** The member has scrolled to the end of the list. */
  reachBottom(): Promise<void>
  /** Asks for the failed page again (the first one, or a later one with the rows kept); reach-bottom does not. */
  retry(): Promise<void>
  /**
   * Starts over at page 1 and loads it. Answers to earlier requests are dropped. `pageSize`
   * holds for this query's pages; without it the list's own `limit` comes back.
   */
  reset(pageSize?: number): Promise<void>
  /** Empties the list without asking for anything. Answers to earlier requests are dropped. */
  clear(status?: LoadStatus): void
  /**
   * Asks for the page at `offset` again and appends only the rows not yet held (needs `key`).
   * While a page is under way the reload follows it.
   */
  reload(): Promise<void>
  /**
   * Drops the rows with this key (needs `key`) after the service has deleted them. A complete
   * list lowers `count` by the rows dropped; otherwise the service's later pages have moved up,
   * so the current page is asked for again: its new last rows are appended and its `count` taken,
   * and the next page skips nothing.
   */
  remove(key: unknown): Promise<void>
}

function toCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

function toAnswer<T>(value: unknown): PageAnswer<T> {
  const record = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  return { count: toCount(record.count), rows: Array.isArray(record.rows) ? (record.rows as T[]) : [] }
}

/**
 * The paging state of one endless list: pages counted from 1, rows appended as they arrive.
 *
 * - Only one page is asked for at a time: a reach-bottom while a page is under way does nothing,
 *   so no page is fetched twice and rows arrive in order.
 * - A failed page keeps the rows held and reads "failed"; a retry (the member's tap on the foot
 *   line) asks for the same page again instead of skipping it; reach-bottoms wait for it.
 * - A page that brings no rows ends the list even when `count` promised more, so a service that
 *   miscounts cannot make every reach-bottom ask again forever.
 */
export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const state = shallowReactive({
    offset: 1,
    limit: options.limit,
    count: 0,
    rows: shallowReactive<T[]>([]),
    loading: options.status ?? ('loading' as LoadStatus),
    busy: false,
  })
  // Bumped by reset/clear so that an answer for an abandoned query is not appended.
  let generation = 0
  let failed = false
  let ended = false
  // A reload asked for while a page was under way; it runs once that page is in.
  let reloadAfter: Promise<void> | null = null
  let runReload: (() => void) | null = null
  let dropReload: (() => void) | null = null
  const keyOf = options.key

  async function load(): Promise<void> {
    const mine = generation
    state.loading = 'loading'
    state.busy = true
    failed = false
    let answer: PageAnswer<T>
    try {
      answer = toAnswer<T>(await options.fetch({ offset: state.offset, limit: state.limit }))
    } catch {
      // The request client has already told the member what went wrong.
      if (mine === generation) {
        state.busy = false
        failed = true
        state.loading = 'failed'
      }
      return
    }
    if (mine !== generation) return
    state.busy = false
    state.count = answer.count
    const fresh = keyOf ? unseen(answer.rows) : answer.rows
    if (fresh.length) state.rows.push(...fresh)
    ended = answer.rows.length === 0 || state.rows.length >= state.count
    state.loading = ended ? 'nomore' : 'loadmore'
    if (runReload) {
      const run = runReload
      runReload = null
      run()
    }
  }

  function unseen(rows: T[]): T[] {
    const held = new Set(state.rows.map((r) => keyOf!(r)))
    return rows.filter((r) => {
      const k = keyOf!(r)
      if (held.has(k)) return false
      held.add(k)
      return true
    })
  }

  function reload(): Promise<void> {
    if (!state.busy) return load()
    reloadAfter ??= new Promise<void>((resolve) => {
      dropReload = resolve
      runReload = () => {
        reloadAfter = null
        dropReload = null
        void load().then(resolve)
      }
    })
    return reloadAfter
  }

  function remove(key: unknown): Promise<void> {
    if (!keyOf) return Promise.resolve()
    const before = state.rows.length
    const kept = state.rows.filter((r) => keyOf(r) !== key)
    const dropped = before - kept.length
    if (!dropped) return Promise.resolve()
    state.rows = shallowReactive(kept)
    if (ended && !failed && !state.busy) {
      state.count = Math.max(0, state.count - dropped)
      return Promise.resolve()
    }
    return reload()
  }

  function reachBottom(): Promise<void> {
    // A failed page waits for the member's tap on its line: the end of a short list stays in
    // view, and every change of the page's size would otherwise ask again by itself.
    if (state.busy || failed) return Promise.resolve()
    if (!ended && state.rows.length < state.count) {
      state.offset += 1
      return load()
    }
    state.loading = 'nomore'
    return Promise.resolve()
  }

  function retry(): Promise<void> {
    return failed && !state.busy ? load() : Promise.resolve()
  }

  function clear(status: LoadStatus = 'nomore'): void {
    generation += 1
    dropReload?.()
    dropReload = null
    runReload = null
    reloadAfter = null
    failed = false
    ended = false
    state.busy = false
    state.offset = 1
    state.limit = options.limit
    state.count = 0
    state.rows = shallowReactive<T[]>([])
    state.loading = status
  }

  function reset(pageSize?: number): Promise<void> {
    clear('loading')
    if (pageSize !== undefined) state.limit = pageSize
    return load()
  }

  return {
    get offset() {
      return state.offset
    },
    get limit() {
      return state.limit
    },
    get count() {
      return state.count
    },
    get rows() {
      return state.rows
    },
    get loading() {
      return state.loading
    },
    get busy() {
      return state.busy
    },
    load,
    reachBottom,
    retry,
    reset,
    clear,
    reload,
    remove,
  }
}

export interface WholeList extends RetryableList {
  readonly busy: boolean
  /** Asks for the whole list; an answer to an earlier call still under way is dropped. */
  load(): Promise<void>
}

/**
 * A list the service sends in one answer (cards, addresses, the cart): the same foot line as
 * an endless list, "loading" until the answer is taken, then "nomore", or "failed" to retry.
 */
export function createWholeList<T>(options: { fetch: () => Promise<T>; accept: (answer: T) => void; status?: LoadStatus }): WholeList {
  const state = shallowReactive({ loading: options.status ?? ('loading' as LoadStatus), busy: false })
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    state.loading = 'loading'
    state.busy = true
    let answer: T
    try {
      answer = await options.fetch()
    } catch {
      if (mine !== generation) return
      state.busy = false
      state.loading = 'failed'
      return
    }
    if (mine !== generation) return
    state.busy = false
    options.accept(answer)
    state.loading = 'nomore'
  }

  return {
    get loading() {
      return state.loading
    },
    get busy() {
      return state.busy
    },
    load,
    retry: () => (state.loading === 'failed' && !state.busy ? load() : Promise.resolve()),
  }
}
