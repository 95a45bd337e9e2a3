import type { PageLoader } from '@/platform/navigation/types'

/**
 * Page modules by route path: `src/center-page/goods-detail/goods-detail.vue` serves
 * `/center-page/goods-detail/goods-detail`. Each page is its own chunk, loaded the first
 * time it opens.
 */
const modules = import.meta.glob<{ default: import('vue').Component }>([
  '../pages/*/*.vue',
  '../index-page/*/*.vue',
  '../other-page/*/*.vue',
  '../user-page/*/*.vue',
  '../center-page/*/*.vue',
])

export const pages: Record<string, PageLoader> = {}
for (const [file, load] of Object.entries(modules)) {
  const m = /^\.\.(\/[^/]+\/([^/]+)\/([^/]+))\.vue$/.exec(file)
  // Only `<folder>/<name>/<name>.vue` is a page; other files there are its parts.
  if (m && m[2] === m[3]) pages[m[1]] = load as PageLoader
}
