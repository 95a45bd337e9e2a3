import { inject, type InjectionKey } from 'vue'
import type { BackPressEvent, PageEntry, PageHooks, PageQuery } from './types'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number], first = false): void {
  const page = inject(PAGE_KEY, null)
  if (!page) {
    console.warn(`[navigator] ${kind} hook used outside a page`)
    return
  }
  const list = page.hooks[kind] as Array<typeof fn>
  if (first) list.unshift(fn)
  else list.push(fn)
}

/** The page entry that the calling component is drawn in (null outside a page). */
export function usePage(): PageEntry | null {
  return inject(PAGE_KEY, null)
}

export const onLoad = (fn: (query: PageQuery) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)
export const onBackPress = (fn: (e: BackPressEvent) => boolean | void) => register('backPress', fn)
/** For the page frame: its overlays lie over the page's own, so the back key closes them first. */
export const onBackPressFirst = (fn: (e: BackPressEvent) => boolean | void) => register('backPress', fn, true)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
