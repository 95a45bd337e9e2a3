import { createMemoryHistory, createWebHashHistory, type RouterHistory } from 'vue-router'

/**
 * The browser history the page stack is mirrored into: one history entry per page of the
 * stack, the first one being the root page. `back` moves without telling our listener.
 */
export interface NavHistory {
  readonly location: string
  push(url: string): void
  replace(url: string): void
  back(count: number): Promise<void>
  forward(count: number): Promise<void>
  /** Browser back/forward buttons and hand-typed addresses. */
  listen(fn: (location: string, delta: number) => void): void
}

function wrap(h: RouterHistory, settle: () => Promise<void>): NavHistory {
  return {
    get location() {
      return h.location
    },
    push: (url) => h.push(url),
    replace: (url) => h.replace(url),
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
