import { pageReadyMark } from '@/components/core-page/ready'
import { webPrefetch, type CodePrefetch } from '@/platform/prefetch'
import { whenLoadsSettled } from '@/utils/loads'
import { warmPlayer } from '@/utils/playerWarm'
import { tabBar } from './tabBar'

/**
 * The code of the pages the page on screen can open, fetched while the member looks at it: on a
 * phone network a page whose script must still come after the tap has lost a round trip or two
 * before anything of it can show. Once the page is ready (its first loads in and drawn) and the
 * browser idle, the scripts and style sheets of the pages it links to are fetched into the cache,
 * a few files of one page at a time, each batch once nothing of the app's own is loading, the
 * pages needing the fewest files first: a page's files one after another would cost a round trip
 * each, and a member often taps before a dozen round trips are over. The pages the frame offers
 * (the tab bar's, the message centre behind the bell) come before the rest: the tab bar is what
 * the member taps most. Only the pages it links to: what the member may tap next, not the whole
 * app over their data plan. Nothing is run, no style applied and no service called: opening a
 * page later takes the same code from the cache, and the page does what it always does. A page
 * whose first drawing holds work of the browser's own that can be done ahead (`FIRST_USE`) has it
 * done once, in the next idle moment after its code is in. Opening a page stops the warmer; that
 * page, once ready, starts it again with its own links.
 *
 * Which files each page loads and which pages it opens is read off the build (the build writes
 * the table into `TABLE`, see scripts/vite/page-code.ts); without a build there is none.
 */
export interface PageCodeTable {
  files: string[]
  routes: string[]
  /** Per route, the files (by number) opening it loads. */
  code: number[][]
  /** Per route, the routes (by number) it can open. */
  opens: number[][]
}

const TABLE = '__QV_PAGE_CODE__'
/**
 * At most this many files of a page are fetched at once: the other three of the six connections a
 * browser opens to a server over HTTP/1.1 stay free for the page the member taps (its calls, and
 * whatever of its code is not in yet).
 */
const TOGETHER = 3

/** The table the build wrote, or null (none written, or not of its form). */
export function readPageCodeTable(text: string): PageCodeTable | null {
  try {
    const t = JSON.parse(text) as PageCodeTable
    const lists = (v: unknown, n: number) => Array.isArray(v) && v.length === n && v.every((l) => Array.isArray(l))
    return Array.isArray(t.files) && Array.isArray(t.routes) && lists(t.code, t.routes.length) && lists(t.opens, t.routes.length) ? t : null
  } catch {
    return null
  }
}

export interface PageWarmer {
  /** The page at `path` is on screen with its first loads drawn: its links' code is fetched next. */
  ready(path: string): void
  /** A page is being opened: nothing more is fetched until a page is ready. */
  opening(): void
  /**
   * The member is about to open the page at `path`, which the page on screen does not link to (a
   * sheet of the frame that leads there has opened): its code is fetched before any other.
   */
  soon(path: string): void
}

export interface WarmerEnv {
  prefetch: CodePrefetch
  /** Runs `fn` once the app's own loads have settled and been drawn; answers a cancel. */
  settled: (fn: () => void) => () => void
  /** A file of the table as an address. */
  address: (file: string) => string
  /**
   * Per route, work of the browser's own that the page's first drawing would otherwise do (see
   * `FIRST_USE`): done once, in an idle moment, as soon as the page's code is in.
   */
  firstUse?: Readonly<Record<string, () => Promise<unknown>>>
}

export function pageWarmer(table: PageCodeTable, env: WarmerEnv, first: readonly string[] = []): PageWarmer {
  const number = new Map(table.routes.map((r, i) => [r, i]))
  const early = new Set(first.map((r) => number.get(r)).filter((r) => r !== undefined))
  const address = table.files.map((f) => env.address(f))
  const warm = new Set<number>()
  const firstUse = new Map(Object.entries(env.firstUse ?? {}).flatMap(([r, fn]) => (number.has(r) ? [[number.get(r) as number, fn]] : [])))
  let current: number | undefined
  /** The page `soon` named, until a page is opened. */
  let wanted: number | undefined
  // Each start of the round bumps it: a batch of an earlier round that comes in goes no further.
  let round = 0
  let cancel = () => {}

  const missing = (route: number, fetched: ReadonlySet<string>) =>
    table.code[route].filter((f) => {
      if (!warm.has(f) && fetched.has(address[f])) warm.add(f)
      return !warm.has(f)
    })

  const wait = (my: number) => {
    cancel = env.settled(() => {
      if (my === round) cancel = env.prefetch.whenIdle(() => step(my))
    })
  }

  /**
   * The files to fetch next: the first `TOGETHER` still missing of the page `soon` named, else of
   * the pages `from` opens, of the page the frame offers missing fewest, else of the other page
   * missing fewest.
   */
  const nextFiles = (from: number, fetched: ReadonlySet<string>): number[] => {
    const soonest = wanted === undefined ? [] : missing(wanted, fetched)
    if (soonest.length) return soonest.slice(0, TOGETHER)
    let next: number[] = []
    let nextEarly = false
    for (const route of table.opens[from]) {
      const files = missing(route, fetched)
      const isEarly = early.has(route)
      if (!files.length || (nextEarly && !isEarly)) continue
      if (!next.length || (isEarly && !nextEarly) || files.length < next.length) {
        next = files
        nextEarly = isEarly
      }
    }
    return next.slice(0, TOGETHER)
  }

  const step = (my: number) => {
    if (my !== round || current === undefined || !env.prefetch.allowed()) return
    const fetched = env.prefetch.fetched()
    const ripe = table.opens[current].find((route) => firstUse.has(route) && !missing(route, fetched).length)
    if (ripe !== undefined) {
      const run = firstUse.get(ripe) as () => Promise<unknown>
      firstUse.delete(ripe)
      void run().then(
        () => wait(my),
        () => wait(my),
      )
      return
    }
    const files = nextFiles(current, fetched)
    if (!files.length) return
    void Promise.all(files.map((file) => env.prefetch.prefetch(address[file]).then((loaded) => loaded && warm.add(file)))).then((all) => {
      // A failure (the network gone, say) ends the round: the next page ready starts again.
      if (all.every(Boolean)) wait(my)
    })
  }

  const restart = () => {
    cancel()
    return ++round
  }

  return {
    ready(path) {
      const route = number.get(path)
      if (route === undefined) return
      current = route
      wait(restart())
    },
    opening() {
      current = undefined
      wanted = undefined
      restart()
    },
    soon(path) {
      const route = number.get(path)
      if (route === undefined || current === undefined) return
      wanted = route
      wait(restart())
    },
  }
}

/**
 * Pages whose first drawing holds work of the browser's own that can be done ahead: the ad
 * player's native playback controls (see src/utils/playerWarm.ts).
 */
const FIRST_USE: Readonly<Record<string, () => Promise<unknown>>> = {
  '/pages/fakeVideo/fakeVideo': () => warmPlayer(),
}

/** The pages the app's own frame offers: the tab bar's, and the message centre behind its bell. */
const FRAME_PAGES = [...tabBar.map((t) => `/${t.pagePath}`), '/index-page/message/message']

const noWarmer: PageWarmer = { ready() {}, opening() {}, soon() {} }

/** The app's warmer: started from the page-ready marks of the page frame. */
export function startWarmingPages(prefetch: CodePrefetch = webPrefetch, text: string = TABLE): PageWarmer {
  const table = readPageCodeTable(text)
  if (!table || typeof PerformanceObserver === 'undefined') return noWarmer
  const env = { prefetch, settled: whenLoadsSettled, address: (file: string) => new URL(file, import.meta.url).href, firstUse: FIRST_USE }
  const warmer = pageWarmer(table, env, FRAME_PAGES)
  const prefix = pageReadyMark('')
  // The marks set before the observer started come in a moment later: one set before the last
  // opening is of a page that is no longer the one being opened.
  let openedAt = -1
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.startsWith(prefix) && entry.startTime > openedAt) warmer.ready(entry.name.slice(prefix.length))
    }
  }).observe({ type: 'mark', buffered: true })
  return {
    ready: warmer.ready,
    soon: warmer.soon,
    opening() {
      openedAt = performance.now()
      warmer.opening()
    },
  }
}
