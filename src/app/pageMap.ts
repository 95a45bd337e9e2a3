import type { PageLoader } from '@/platform/navigation/types'
import { startOpening } from './openings'
import { startWarmingPages } from './warmPages'

/**
 * Page modules by route path: `src/center-page/goods-detail/goods-detail.vue` serves
 * `/center-page/goods-detail/goods-detail`. Each page is its own chunk, loaded the first
 * time it opens; the page's first calls go out beside its code (`startOpening`). While a page is
 * on screen, the code of the pages it links to is fetched ahead (`startWarmingPages`).
 */
const modules = import.meta.glob<{ default: import('vue').Component }>([
  '../pages/*/*.vue',
  '../index-page/*/*.vue',
  '../other-page/*/*.vue',
  '../user-page/*/*.vue',
  '../center-page/*/*.vue',
])

const warmer = startWarmingPages()

/** The member is about to open `path` by a way the page on screen does not link (see `PageWarmer.soon`). */
export const pageSoon = (path: string): void => warmer.soon(path)

export const pages: Record<string, PageLoader> = {}
for (const [file, load] of Object.entries(modules)) {
  const m = /^\.\.(\/[^/]+\/([^/]+)\/([^/]+))\.vue$/.exec(file)
  // Only `<folder>/<name>/<name>.vue` is a page; other files there are its parts.
  if (m && m[2] === m[3]) {
    const path = m[1]
    pages[path] = (query = {}) => {
      warmer.opening()
      startOpening(path, query)
      return load() as ReturnType<PageLoader>
    }
  }
}
