import { markRaw, nextTick, shallowReactive } from 'vue'
import type { NavHistory } from './history'
import { nextTask } from '@/utils/tasks'
import { buildUrl, parseUrl } from './url'
import { emptyHooks, type PageEntry, type PageLoader, type RouteDef } from './types'

/**
 * The page stack. Every page of the stack stays mounted under the top one; tab pages are
 * kept aside and shown again when their tab is switched to. The browser history holds one
 * entry per stack page, so the browser's back button works as the phone's back key.
 */
export interface NavigatorConfig {
  routes: RouteDef[]
  loaders: Record<string, PageLoader>
  history: NavHistory
  /** Window title of the top page. */
  onTitle?: (title: string) => void
  /** Where the back key leads from a page opened alone (reload, typed address, link). */
  home?: string
  /** A route that cannot open (not built, unknown, failed to load): tell the member. */
  onRefused?: (path: string) => void
}

interface NavState {
  stack: PageEntry[]
  tabs: Map<string, PageEntry>
  ready: boolean
}

export const navState: NavState = shallowReactive({ stack: [], tabs: new Map(), ready: false })

let config: NavigatorConfig | null = null
let routeByPath = new Map<string, RouteDef>()
let nextKey = 1
// Navigations run one after another, so two quick taps cannot interleave their steps.
let queue: Promise<unknown> = Promise.resolve()

function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job)
  queue = run.catch(() => undefined)
  return run
}

function cfg(): NavigatorConfig {
  if (!config) throw new Error('[navigator] not configured')
  return config
}

export function topPage(): PageEntry | undefined {
  return navState.stack[navState.stack.length - 1]
}

export function getCurrentPages(): readonly PageEntry[] {
  return navState.stack
}

function call<A extends unknown[]>(fns: Array<(...args: A) => unknown>, ...args: A): void {
  for (const fn of [...fns]) {
    try {
      fn(...args)
    } catch (err) {
      console.error('[navigator] page hook failed', err)
    }
  }
}

function entryRoot(): string {
  return cfg().routes[0].path
}

/** Finds the route and its page module; null (with a console error) when it cannot open. */
async function resolve(url: string): Promise<Omit<PageEntry, 'key' | 'hooks' | 'scrollTop' | 'loaded'> | null> {
  const found = await find(url)
  // Without a configuration (component tests) a refused route only logs.
  if (!found) config?.onRefused?.(parseUrl(url).path)
  return found
}

async function find(url: string): Promise<Omit<PageEntry, 'key' | 'hooks' | 'scrollTop' | 'loaded'> | null> {
  const { path: rawPath, query } = parseUrl(url)
  const path = rawPath === '/' ? entryRoot() : rawPath
  const route = routeByPath.get(path)
  if (!route) {
    console.error(`[navigator] no such page: ${path}`)
    return null
  }
  const loader = cfg().loaders[path]
  if (!loader) {
    console.error(`[navigator] page not available in this build yet: ${path}`)
    return null
  }
  let component
  try {
    component = (await loader(query)).default
  } catch (err) {
    console.error(`[navigator] page failed to load: ${path}`, err)
    return null
  }
  return { route, path, query, url: buildUrl(path, query), component: markRaw(component) }
}

function createEntry(resolved: NonNullable<Awaited<ReturnType<typeof resolve>>>): PageEntry {
  return { ...resolved, key: nextKey++, hooks: emptyHooks(), scrollTop: 0, loaded: false }
}

function saveScroll(entry: PageEntry | undefined): void {
  if (entry && typeof window !== 'undefined') entry.scrollTop = window.scrollY
}

function restoreScroll(entry: PageEntry): void {
  if (typeof window === 'undefined') return
  void nextTick(() => window.scrollTo(0, entry.scrollTop))
}

function hide(entry: PageEntry | undefined): void {
  if (!entry) return
  saveScroll(entry)
  call(entry.hooks.hide)
}

function reveal(entry: PageEntry): void {
  cfg().onTitle?.(entry.route.title)
  // A page that has not mounted yet runs load/show/ready from its host when it mounts.
  if (entry.loaded) {
    restoreScroll(entry)
    call(entry.hooks.show)
  }
}

/** Called by the page host once the page component has mounted. */
export function pageMounted(entry: PageEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  call(entry.hooks.load, { ...entry.query })
  if (entry === topPage()) {
    if (typeof window !== 'undefined') window.scrollTo(0, 0)
    call(entry.hooks.show)
  }
  call(entry.hooks.ready)
}

const unloaded = new WeakSet<PageEntry>()

/** Runs a page's unload hooks once, whether it is closed by the stack or destroyed. */
function unload(entry: PageEntry): void {
  if (!entry.loaded || unloaded.has(entry)) return
  unloaded.add(entry)
  call(entry.hooks.unload)
}

/** Pages leaving the stack are unloaded top first, before the page underneath is shown. */
function closePages(leaving: PageEntry[], keep: ReadonlySet<PageEntry> = new Set()): void {
  for (const e of [...leaving].reverse()) if (!keep.has(e)) unload(e)
}

/** Called by the page host when the page component is destroyed. */
export function pageUnmounted(entry: PageEntry): void {
  unload(entry)
}

function setStack(stack: PageEntry[]): void {
  navState.stack = stack
}

function dropTabs(): void {
  navState.tabs = new Map()
}

export function configureNavigator(c: NavigatorConfig): void {
  config = c
  routeByPath = new Map(c.routes.map((r) => [r.path, r]))
  navState.stack = []
  navState.tabs = new Map()
  navState.ready = false
  c.history.listen((location, delta) => void serial(() => onBrowserMove(location, delta)))
}

export function isTabPath(path: string): boolean {
  return routeByPath.get(parseUrl(path).path)?.tab === true
}

/** Opens the page of the current address as the only page (first start, reload, deep link). */
/** The page `startNavigator` opens: the address's, or the entry page. Known before any page code has loaded. */
export function firstPagePath(): string {
  const { path } = parseUrl(cfg().history.location)
  return path !== '/' && routeByPath.has(path) ? path : entryRoot()
}

export function startNavigator(): Promise<void> {
  return serial(async () => {
    const h = cfg().history
    const resolved = (await find(h.location)) ?? (await find(entryRoot()))
    if (!resolved) throw new Error('[navigator] the entry page cannot be loaded')
    const entry = createEntry(resolved)
    h.replace(entry.url)
    h.guard()
    // The page is built in a task of its own: evaluating its code and writing the history above
    // are one task, drawing it the next, so that neither holds the phone for long.
    await nextTask()
    if (entry.route.tab) navState.tabs = new Map([[entry.path, entry]])
    setStack([entry])
    navState.ready = true
    reveal(entry)
  })
}

function withTab(entry: PageEntry): PageEntry {
  if (!entry.route.tab) return entry
  const kept = navState.tabs.get(entry.path)
  if (kept) return kept
  navState.tabs = new Map(navState.tabs).set(entry.path, entry)
  return entry
}

/** Pushes a page. A tab page is switched to instead. Resolves false when the page cannot open. */
export function navigateTo(url: string): Promise<boolean> {
  return openPage(url, (entry) => {
    hide(topPage())
    cfg().history.push(entry.url)
    setStack([...navState.stack, entry])
  })
}

/** Opens `url` as a new entry that `place` puts on the stack, then shows it; a tab page is switched to instead. */
function openPage(url: string, place: (entry: PageEntry) => void): Promise<boolean> {
  if (isTabPath(url)) return switchTab(url)
  return serial(async () => {
    const resolved = await resolve(url)
    if (!resolved) return false
    const entry = createEntry(resolved)
    place(entry)
    reveal(entry)
    return true
  })
}

/** Goes back `delta` pages; never past the first page of the stack. */
export function navigateBack(delta = 1): Promise<boolean> {
  return serial(async () => {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), navState.stack.length - 1)
    if (count <= 0) return false
    await cfg().history.back(count)
    popPages(count)
    return true
  })
}

function popPages(count: number): void {
  const stack = navState.stack
  const leaving = stack[stack.length - 1]
  saveScroll(leaving)
  call(leaving.hooks.hide)
  closePages(stack.slice(stack.length - count))
  setStack(stack.slice(0, stack.length - count))
  reveal(topPage()!)
}

/** Replaces the top page. */
export function redirectTo(url: string): Promise<boolean> {
  return openPage(url, (entry) => {
    cfg().history.replace(entry.url)
    const replaced = topPage()
    if (replaced) {
      call(replaced.hooks.hide)
      if (!replaced.route.tab) closePages([replaced])
    }
    setStack([...navState.stack.slice(0, -1), entry])
  })
}

/** Replaces the whole stack by one page. Tab pages are closed too and start afresh. */
export function reLaunch(url: string): Promise<boolean> {
  return serial(() => relaunchNow(url))
}

async function relaunchNow(url: string): Promise<boolean> {
  const resolved = await resolve(url)
  if (!resolved) return false
  const entry = createEntry(resolved)
  hide(topPage())
  await cfg().history.back(navState.stack.length - 1)
  cfg().history.replace(entry.url)
  closePages([...navState.tabs.values(), ...navState.stack.filter((e) => !e.route.tab)])
  dropTabs()
  if (entry.route.tab) navState.tabs = new Map([[entry.path, entry]])
  setStack([entry])
  reveal(entry)
  return true
}

/**
 * A session has ended (sign-out, or the service refused the login): the stack is replaced by
 * `url` as reLaunch does, and every history entry from before is sealed off, so the back key
 * can never bring back a page, a tab or an address of the member who has gone.
 */
export function startOver(url: string): Promise<boolean> {
  return serial(async () => {
    const opened = await relaunchNow(url)
    cfg().history.seal()
    return opened
  })
}

/** Closes every page that is not a tab page and shows the tab. */
export function switchTab(url: string): Promise<boolean> {
  return serial(async () => {
    const { path } = parseUrl(url)
    let entry = navState.tabs.get(path)
    if (!entry) {
      const resolved = await resolve(path)
      if (!resolved) return false
      if (!resolved.route.tab) {
        console.error(`[navigator] not a tab page: ${path}`)
        return false
      }
      entry = createEntry(resolved)
    }
    const current = topPage()
    if (current === entry && navState.stack.length === 1) return true
    hide(current)
    await cfg().history.back(navState.stack.length - 1)
    cfg().history.replace(entry.url)
    closePages(navState.stack.filter((e) => !e.route.tab))
    entry = withTab(entry)
    setStack([entry])
    reveal(entry)
    return true
  })
}

/** Runs the top page's back-press hooks; true when one of them keeps the page. */
function backPressKept(top: PageEntry): boolean {
  return top.hooks.backPress.some((fn) => {
    try {
      return fn({ from: 'backbutton' }) === true
    } catch (err) {
      console.error('[navigator] back-press hook failed', err)
      return false
    }
  })
}

/**
 * The back key on the only page of the stack. The browser has moved to an older entry (our
 * guard, or an entry of a page from before a reload or a typed address): it is never shown.
 * The page may keep itself; otherwise a page that does not start a stack gives way to home.
 */
async function rootBack(top: PageEntry, steps: number): Promise<void> {
  const kept = backPressKept(top)
  await cfg().history.forward(steps)
  const home = cfg().home
  if (kept || top.route.root || !home) return
  await relaunchNow(home)
}

async function openAlone(url: string): Promise<void> {
  const resolved = (await find(url)) ?? (await find(entryRoot()))
  if (!resolved) return
  hide(topPage())
  const entry = withTab(createEntry(resolved))
  cfg().history.replace(entry.url)
  closePages(navState.stack.filter((e) => !e.route.tab))
  setStack([entry])
  reveal(entry)
}

/**
 * Overlays that stand for another app on top of ours (the sandbox's WeChat sheet) take the
 * back key before any page does. The handler answers true when it kept the key.
 */
const backKeyTakers: Array<() => boolean> = []

export function takeBackKey(fn: () => boolean): () => void {
  backKeyTakers.push(fn)
  return () => {
    const at = backKeyTakers.indexOf(fn)
    if (at >= 0) backKeyTakers.splice(at, 1)
  }
}

/** The browser's back and forward buttons, and addresses typed by hand. */
async function onBrowserMove(location: string, delta: number): Promise<void> {
  const stack = navState.stack
  const top = topPage()
  if (delta < 0 && backKeyTakers.slice().reverse().some((fn) => fn())) {
    await cfg().history.forward(-delta)
    return
  }
  const h = cfg().history
  if (top && h.stale) {
    // An entry from before the session ended (back, forward, or a long press over several):
    // it becomes this page's guard and the page stays. Counted steps cannot be trusted here,
    // since hand-typed addresses leave entries that share a position.
    h.reclaim(top.url)
    return
  }
  // Forward onto the entry of the page already shown alone (from a guard): nothing changes.
  if (top && stack.length === 1 && delta >= 0 && sameUrl(location, top.url)) return
  if (delta < 0 && top) {
    const below = stack.length - 1
    if (below === 0) return rootBack(top, -delta)
    if (backPressKept(top)) {
      await cfg().history.forward(-delta)
      return
    }
    // A long press on back may jump past the first page: stop at it.
    if (-delta > below) await cfg().history.forward(-delta - below)
    popPages(Math.min(-delta, below))
    return
  }
  if (delta > 0 && !cfg().history.atGuard) {
    const resolved = await find(location)
    if (resolved && !resolved.route.tab) {
      const entry = createEntry(resolved)
      hide(topPage())
      setStack([...navState.stack, entry])
      reveal(entry)
      return
    }
  }
  // Anything else (a typed address, history from before a reload): open it as the only page.
  await openAlone(location)
}

function sameUrl(location: string, url: string): boolean {
  const { path, query } = parseUrl(location)
  return buildUrl(path, query) === url
}

/** Page hooks of the top page, for the app going to the background and back. */
export function appHidden(): void {
  const top = topPage()
  if (top?.loaded) call(top.hooks.hide)
}

export function appShown(): void {
  const top = topPage()
  if (top?.loaded) call(top.hooks.show)
}
