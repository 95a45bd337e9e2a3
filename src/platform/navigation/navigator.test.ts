/*
 * Drives the real navigator through a mounted PageStack over an in-memory browser history, and
 * checks the stack's paths, the address and the order of lifecycle hooks. Pages built by `page`
 * write to one shared `log`, and `start` gives a test a newly configured navigator, history and
 * wrapper. A test awaits a navigation and then `settle` before it asserts, because a new page's
 * load and show hooks run only once its component has mounted. Browser buttons are played with
 * `history.browserGo`, which reaches the navigator through its history listener. The last group
 * checks `parseUrl` alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStack from './PageStack.vue'
import { createMemoryNavHistory } from './history'
import { onBackPress, onHide, onLoad, onShow, onUnload } from './hooks'
import { configureNavigator, getCurrentPages, navigateBack, navigateTo, reLaunch, startNavigator, startOver, switchTab } from './navigator'
import { configureTabBar } from './tabBar'
import { parseUrl } from './url'
import type { RouteDef } from './types'

let log: string[]
/**
 * Answer of every test page's back-press hook. The hook reads it when the key is pressed, so a
 * test can flip it while the page is open; only a strict `true` keeps the page.
 */
let keep = false
let refused: string[] = []

/** A page that writes its lifecycle into the log. */
function page(name: string) {
  // Shaped like a dynamically imported module, since the navigator takes the component from the
  // loader's `default`.
  return {
    default: defineComponent({
      // The hooks must be registered during setup: they find their page by `inject`, and outside a
      // page they only warn.
      setup() {
        onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
        onShow(() => log.push(`${name}:show`))
        onHide(() => log.push(`${name}:hide`))
        onUnload(() => log.push(`${name}:unload`))
        onBackPress(() => keep)
        return () => h('div', { class: 'p-' + name }, name)
      },
    }),
  }
}

/**
 * Order matters: the first route is the entry page, which the address `/` opens. A lone page
 * without `root` gives way to home on back, while a `root` page stays.
 */
const routes: RouteDef[] = [
  { path: '/pages/login/login', title: '登录中心', root: true },
  { path: '/pages/index/index', title: '商城首页', root: true, tab: true },
  { path: '/pages/user/user', title: '个人中心', root: true, tab: true },
  { path: '/a/a/a', title: 'A' },
  { path: '/b/b/b', title: 'B' },
  { path: '/later/later/later', title: '未完成' },
]
/**
 * `/later/later/later` is left out on purpose: a known route with no loader is how a page that is
 * not built yet looks to the navigator.
 */
const loaders = {
  '/pages/login/login': async () => page('login'),
  '/pages/index/index': async () => page('home'),
  '/pages/user/user': async () => page('user'),
  '/a/a/a': async () => page('a'),
  '/b/b/b': async () => page('b'),
}

let history: ReturnType<typeof createMemoryNavHistory>
let wrapper: VueWrapper | undefined
/**
 * Hand-typed addresses leave browser entries that share a position, so a move over them
 * reports no steps: this history reports every browser move that way.
 */
function stepless(h: ReturnType<typeof createMemoryNavHistory>): typeof h {
  // Only `listen` is altered. With a delta of 0 the navigator can take neither its back nor its
  // forward branch, and must recognise an old entry by `stale` alone.
  return new Proxy(h, {
    get: (target, key) => (key === 'listen' ? (fn: (l: string, d: number) => void) => target.listen((l) => fn(l, 0)) : Reflect.get(target, key)),
  })
}

async function start(url = '/', wrap: (h: typeof history) => typeof history = (h) => h) {
  wrapper?.unmount()
  // The test keeps the unwrapped history, so `browserGo` and `location` act on the real one even
  // when the navigator was given a wrapper.
  history = createMemoryNavHistory(url)
  configureNavigator({ routes, loaders, history: wrap(history), home: '/pages/index/index', onRefused: (path) => refused.push(path) })
  configureTabBar([
    { pagePath: 'pages/index/index', text: '首页', icon: 'home', selectedIconColor: '#f00' },
    { pagePath: 'pages/user/user', text: '我的', icon: 'my', selectedIconColor: '#f00' },
  ])
  wrapper = mount(PageStack, { attachTo: document.body })
  await startNavigator()
  await settle()
  return wrapper
}
/**
 * The timer lets queued promise steps finish, which matters after `browserGo`, where the test has
 * no navigation promise to await; `nextTick` then waits for any render still pending.
 */
const settle = async () => {
  await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}
const paths = () => getCurrentPages().map((p) => p.path)

beforeEach(() => {
  log = []
  keep = false
  refused = []
  document.body.innerHTML = ''
})

describe('page stack', () => {
  it('pushes with load → show, hides the page below, and back unloads the top and shows the one below', async () => {
    await start()
    await navigateTo('/a/a/a?status=待发货&x=1')
    await settle()
    await navigateTo('/b/b/b')
    await settle()
    expect(paths()).toEqual(['/pages/login/login', '/a/a/a', '/b/b/b'])
    expect(history.location).toBe('/b/b/b')
    // Five is cut to the two pages above the first: min(5, 3 - 1) = 2. Only the top page gets a
    // hide, as `a` was hidden when `b` opened, so `a:unload` follows `b:unload` directly.
    await navigateBack(5)
    await settle()
    expect(paths()).toEqual(['/pages/login/login'])
    expect(log).toEqual([
      'login:load', 'login:show', 'login:hide',
      'a:load{"status":"待发货","x":"1"}', 'a:show', 'a:hide',
      'b:load', 'b:show', 'b:hide', 'b:unload', 'a:unload', 'login:show',
    ])
  })

  it('asks for a page’s code with the address’s query, before the page loads, however it is opened', async () => {
    const asked: string[] = []
    const b = loaders['/b/b/b']
    ;(loaders as Record<string, (q?: Record<string, string>) => Promise<unknown>>)['/b/b/b'] = async (q) => {
      asked.push(JSON.stringify(q))
      log.push('b:code')
      return b()
    }
    // `loaders` is shared by all tests, so the original loader must come back even when an
    // assertion fails.
    try {
      await start()
      await navigateTo('/b/b/b?id=%2012&status=待发货')
      await settle()
      await reLaunch('/b/b/b?id=3')
      await settle()
      expect(asked).toEqual(['{"id":" 12","status":"待发货"}', '{"id":"3"}'])
      expect(log.filter((e) => e.startsWith('b:')).slice(0, 2)).toEqual(['b:code', 'b:load{"id":" 12","status":"待发货"}'])
    } finally {
      loaders['/b/b/b'] = b
    }
  })

  it('keeps lower pages mounted and only the top page visible', async () => {
    const w = await start()
    await navigateTo('/a/a/a')
    await settle()
    const pages = w.findAll('.qv-page')
    expect(pages).toHaveLength(2)
    expect(pages.map((p) => (p.element as HTMLElement).style.display)).toEqual(['none', ''])
  })

  it('refuses a route whose page is not built, and an unknown one, with a console error and the refusal hook', async () => {
    await start()
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await navigateTo('/later/later/later')).toBe(false)
    expect(await navigateTo('/nowhere/x/x')).toBe(false)
    expect(err).toHaveBeenCalledTimes(2)
    expect(refused).toEqual(['/later/later/later', '/nowhere/x/x'])
    expect(paths()).toEqual(['/pages/login/login'])
  })

  it('tab pages are created once: switching back to a tab shows it without loading it again', async () => {
    // Starting on a tab puts home among the kept tabs, so it outlives the switch to the user tab,
    // while `a` is closed.
    await start('/pages/index/index')
    await navigateTo('/a/a/a')
    await settle()
    await switchTab('/pages/user/user')
    await settle()
    await switchTab('/pages/index/index')
    await settle()
    expect(paths()).toEqual(['/pages/index/index'])
    expect(log.filter((l) => l.endsWith(':load'))).toEqual(['home:load', 'a:load', 'user:load'])
    expect(log).toContain('a:unload')
    expect(log.slice(-2)).toEqual(['user:hide', 'home:show'])
  })

  it('reLaunch replaces the whole stack, tabs included', async () => {
    await start('/pages/index/index')
    await navigateTo('/a/a/a')
    await settle()
    await reLaunch('/pages/login/login')
    await settle()
    expect(paths()).toEqual(['/pages/login/login'])
    expect(log).toEqual(expect.arrayContaining(['a:unload', 'home:unload', 'login:load']))
    expect(history.location).toBe('/pages/login/login')
  })

  it('a deep link opens the linked page as the only page; the share link opens the entry page with its query', async () => {
    await start('/a/a/a?id=3')
    expect(paths()).toEqual(['/a/a/a'])
    log = []
    await start('/?invitation_code=QV8000')
    expect(paths()).toEqual(['/pages/login/login'])
    expect(log).toContain('login:load{"invitation_code":"QV8000"}')
  })

  it.each([
    ['a page', '/a/a/a?id=3', 'a:load{"id":"3"}', 'a:show'],
    ['a tab page', '/pages/user/user', 'user:load', 'user:show'],
  ])('builds %s opened first in a task after the one that brought its code and wrote the history', async (_, url, ...lifecycle) => {
    wrapper?.unmount()
    // Cleared after the unmount, because destroying the previous test's pages can still write
    // unload entries.
    log = []
    history = createMemoryNavHistory(url)
    configureNavigator({ routes, loaders, history, home: '/pages/index/index' })
    wrapper = mount(PageStack, { attachTo: document.body })
    const started = startNavigator()
    // The loader's answer and every step the navigator takes after it, short of a new task.
    for (let i = 0; i < 50; i++) await Promise.resolve()
    await nextTick()
    expect(history.atGuard).toBe(false)
    expect(paths()).toEqual([])
    expect(wrapper.findAll('.qv-page')).toHaveLength(0)
    expect(log).toEqual([])
    await started
    await settle()
    expect(paths()).toEqual([parseUrl(url).path])
    expect(log).toEqual(lifecycle)
  })
})

describe('browser back button', () => {
  it('goes back one page, unless the page keeps itself', async () => {
    await start()
    await navigateTo('/a/a/a')
    await settle()
    keep = true
    // The browser has already moved when the hook is asked, so keeping the page means stepping
    // forward again; the address therefore still reads `/a/a/a`.
    history.browserGo(-1)
    await settle()
    expect(paths()).toEqual(['/pages/login/login', '/a/a/a'])
    expect(history.location).toBe('/a/a/a')
    keep = false
    history.browserGo(-1)
    await settle()
    expect(paths()).toEqual(['/pages/login/login'])
    expect(log.slice(-2)).toEqual(['a:unload', 'login:show'])
    // Going back unloaded `a`, so forward builds a new entry from the address.
    history.browserGo(1)
    await settle()
    expect(paths()).toEqual(['/pages/login/login', '/a/a/a'])
  })

  it('on a page opened alone: the page keeps itself first, then back opens home; the app is never left', async () => {
    await start('/a/a/a?id=3')
    keep = true
    history.browserGo(-1)
    await settle()
    expect(paths()).toEqual(['/a/a/a'])
    expect(history.location).toBe('/a/a/a?id=3')
    keep = false
    history.browserGo(-1)
    await settle()
    expect(paths()).toEqual(['/pages/index/index'])
    expect(history.location).toBe('/pages/index/index')
    expect(log).toContain('a:unload')
    // Home itself (and the entry page) stays where it is.
    history.browserGo(-1)
    await settle()
    expect(paths()).toEqual(['/pages/index/index'])
    expect(history.location).toBe('/pages/index/index')
    // One load proves that back on home left the page alone rather than relaunching it.
    expect(log.filter((l) => l === 'home:load')).toHaveLength(1)
  })
})

describe('starting over when a session ends', () => {
  it.each([
    ['counted steps', (h: typeof history) => h],
    ['steps that cannot be counted', stepless],
  ])('no entry from before brings a page back (%s): back and forward keep the one page, not loaded again', async (_, wrap) => {
    await start('/pages/index/index', wrap)
    await navigateTo('/a/a/a')
    await settle()
    await navigateTo('/b/b/b')
    await settle()
    await startOver('/pages/login/login')
    await settle()
    expect(paths()).toEqual(['/pages/login/login'])
    expect(log).toEqual(expect.arrayContaining(['b:unload', 'a:unload', 'home:unload']))
    log = []
    // Single and multiple steps both ways. Whether the navigator reclaims an old entry or steps
    // forward again from a root page, no hook may run, hence the empty log.
    for (const step of [-1, -1, 1, 2, -3]) {
      history.browserGo(step)
      await settle()
      expect(paths()).toEqual(['/pages/login/login'])
    }
    expect(history.location).toBe('/pages/login/login')
    expect(log).toEqual([])
  })
})

describe('url parsing', () => {
  // Covers a missing leading slash and a trailing one, escapes, a key without a value, and a
  // malformed escape: `100%` stays as text instead of throwing.
  it.each([
    ['/a/b?x=1&y=2', '/a/b', { x: '1', y: '2' }],
    ['a/b/?status=待发货', '/a/b', { status: '待发货' }],
    ['/a?q=%E4%B8%AD%20x&flag', '/a', { q: '中 x', flag: '' }],
    ['/a?bad=100%', '/a', { bad: '100%' }],
    ['/?invitation_code=', '/', { invitation_code: '' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})
