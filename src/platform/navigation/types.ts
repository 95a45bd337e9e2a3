import type { Component } from 'vue'

export interface RouteDef {
  path: string
  title: string
  /** Starts a navigation stack: the back key there leaves the app. */
  root?: boolean
  tab?: boolean
  /** Drawn natively on the phone; on the web it is an ordinary page. */
  native?: boolean
  pullDown?: boolean
}

export type PageQuery = Record<string, string>

/** Loads a page's code; told the address's query, the page may start what it asks for first. */
export type PageLoader = (query?: PageQuery) => Promise<{ default: Component }>

export interface BackPressEvent {
  from: 'backbutton'
}

export interface PageHooks {
  load: Array<(query: PageQuery) => void>
  show: Array<() => void>
  ready: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  reachBottom: Array<() => void>
  pageScroll: Array<(e: { scrollTop: number }) => void>
  /** Return true to keep the page. */
  backPress: Array<(e: BackPressEvent) => boolean | void>
  pullDownRefresh: Array<() => void>
}

export interface PageEntry {
  key: number
  route: RouteDef
  path: string
  query: PageQuery
  /** Canonical URL of the page, as the address bar shows it. */
  url: string
  component: Component
  hooks: PageHooks
  /** Window scroll position while the page is covered. */
  scrollTop: number
  loaded: boolean
}

export function emptyHooks(): PageHooks {
  return { load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [], pageScroll: [], backPress: [], pullDownRefresh: [] }
}
