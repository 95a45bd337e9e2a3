import type { PageLoader } from '@/platform/navigation/types'
import { sendHomeLoads } from '@/features/mall/home-loads'
import { ENTRY_PAGE, HOME_PAGE, routeTable } from './routeTable'

/**
 * The first pages' code is asked for straight from the entry; the map of every other page (a
 * few kilobytes of chunk names) is a chunk of its own, fetched the first time another page opens
 * or once the first page is up (`warmPageMap`), so that the entry carries less to the first paint.
 */
const FIRST: Record<string, PageLoader> = {
  [ENTRY_PAGE]: () => import('../pages/login/login.vue') as ReturnType<PageLoader>,
  [HOME_PAGE]: () => import('../pages/index/index.vue') as ReturnType<PageLoader>,
}

type PageMap = typeof import('./pageMap')
let map: Promise<PageMap> | null = null
function pageMap(): Promise<Record<string, PageLoader>> {
  map ??= import('./pageMap')
  // A failed fetch (offline) is asked again at the next opening.
  map.catch(() => (map = null))
  return map.then((m) => m.pages)
}

/** Fetches the page map ahead of the first tap. */
export function warmPageMap(): void {
  pageMap().catch(() => undefined)
}

/**
 * Says the member is about to open the page at `path` (a sheet that leads there has opened): its
 * code is fetched ahead, before that of the pages the page on screen links to. Nothing before the
 * page map has been asked for (the warmer is in it), in the first seconds of the app.
 */
export function pageSoon(path: string): void {
  void map?.then((m) => m.pageSoon(path)).catch(() => undefined)
}

/** A loader for every route; one whose page is not built rejects, and the navigator refuses it. */
export function pageLoaders(): Record<string, PageLoader> {
  const loaders: Record<string, PageLoader> = { ...FIRST }
  for (const { path } of routeTable) {
    loaders[path] ??= (query) =>
      pageMap().then((pages) => {
        const load = pages[path]
        if (!load) throw new Error(`no page module for ${path}`)
        return load(query)
      })
  }
  // The home opened after the app's first page (a tab tapped, a start over after signing in) has
  // its first calls sent as it opens, beside its code, as the other pages' are (`startOpening`);
  // as the first page it has them from the start already (`startHomeLoads`).
  let started = false
  for (const [path, load] of Object.entries(loaders)) {
    loaders[path] = (query) => {
      if (started && path === HOME_PAGE) sendHomeLoads()
      started = true
      return load(query)
    }
  }
  return loaders
}
