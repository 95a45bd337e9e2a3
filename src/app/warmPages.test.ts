import { describe, expect, it } from 'vitest'
import { pageWarmer, readPageCodeTable, type PageCodeTable } from './warmPages'
import type { CodePrefetch } from '@/platform/prefetch'

/**
 * home opens list (2 files of its own, 1 shared with detail) and detail (3 files); list opens
 * detail; detail opens cart (1 file), which home does not open.
 */
const TABLE: PageCodeTable = {
  files: ['list.js', 'list.css', 'shared.js', 'detail.js', 'detail.css', 'cart.js', 'home.js'],
  routes: ['/home', '/list', '/detail', '/cart'],
  code: [[6], [0, 1, 2], [3, 4, 2], [5]],
  opens: [[1, 2], [2], [3], []],
}

/** Lets the answers of the fetches that came in be taken. */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** The warmer with a browser whose idle moments, settled loads and fetches the test lets happen. */
function setup(options: { fetched?: string[]; allowed?: () => boolean; fails?: string[]; first?: string[]; firstUse?: Record<string, () => Promise<unknown>> } = {}) {
  const asked: string[] = []
  const pending: Array<() => void> = []
  let waits: Array<() => void> = []
  const prefetch: CodePrefetch = {
    allowed: options.allowed ?? (() => true),
    prefetch: (url) => {
      asked.push(url)
      return new Promise((done) => pending.push(() => done(!(options.fails ?? []).includes(url))))
    },
    fetched: () => new Set(options.fetched),
    whenIdle: (fn) => {
      waits.push(fn)
      return () => (waits = waits.filter((w) => w !== fn))
    },
  }
  const settled = (fn: () => void) => {
    waits.push(fn)
    return () => (waits = waits.filter((w) => w !== fn))
  }
  const warmer = pageWarmer(TABLE, { prefetch, settled, address: (f) => f, firstUse: options.firstUse }, options.first)
  /** Lets the browser settle and go idle, and every fetch asked for come in, until nothing more happens. */
  async function runIdle() {
    for (let i = 0; i < 100 && (waits.length || pending.length); i++) {
      for (const fn of waits.splice(0)) fn()
      for (const done of pending.splice(0)) done()
      await flush()
    }
  }
  return { warmer, asked, pending, waits: () => waits, runIdle }
}

describe('warming the next pages’ code', () => {
  it('waits for the page to be ready and the browser idle, then fetches a page’s files three at a time, the page missing fewest first', async () => {
    const w = setup()
    w.warmer.ready('/home')
    expect(w.asked).toEqual([])
    // Settled, then idle: list's three files (list and detail need three each; list comes first in
    // the table's order).
    for (const fn of w.waits().splice(0)) fn()
    expect(w.asked).toEqual([])
    for (const fn of w.waits().splice(0)) fn()
    expect(w.asked).toEqual(['list.js', 'list.css', 'shared.js'])
    // Nothing more until all of them are in.
    w.pending.shift()?.()
    await flush()
    expect(w.waits()).toEqual([])
    await w.runIdle()
    // Detail then needs two, the shared one being in. Not cart: detail opens it, home does not.
    expect(w.asked).toEqual(['list.js', 'list.css', 'shared.js', 'detail.js', 'detail.css'])
  })

  it('fetches the pages the frame offers first', async () => {
    const w = setup({ first: ['/detail', '/cart'] })
    w.warmer.ready('/home')
    await w.runIdle()
    // Detail before list, though it needs as many files; cart is not one home opens.
    expect(w.asked).toEqual(['detail.js', 'detail.css', 'shared.js', 'list.js', 'list.css'])
  })

  it('a file of a batch that fails ends the round; the ones that came in stay warm', async () => {
    const w = setup({ first: ['/detail'], fails: ['detail.css'] })
    w.warmer.ready('/home')
    await w.runIdle()
    expect(w.asked).toEqual(['detail.js', 'detail.css', 'shared.js'])
    w.warmer.ready('/home')
    await w.runIdle()
    expect(w.asked.slice(3)).toEqual(['detail.css'])
  })

  it('skips what the page has loaded already, and what an earlier page warmed', async () => {
    const w = setup({ fetched: ['shared.js', 'detail.js'] })
    w.warmer.ready('/list')
    await w.runIdle()
    expect(w.asked).toEqual(['detail.css'])
    w.warmer.ready('/home')
    await w.runIdle()
    expect(w.asked).toEqual(['detail.css', 'list.js', 'list.css'])
  })

  it('stops when a page is opened: the files on their way land, nothing follows until the opened page is ready', async () => {
    const w = setup()
    w.warmer.ready('/home')
    for (const fn of w.waits().splice(0)) fn()
    for (const fn of w.waits().splice(0)) fn()
    const first = ['list.js', 'list.css', 'shared.js']
    expect(w.asked).toEqual(first)
    w.warmer.opening()
    await w.runIdle()
    expect(w.asked).toEqual(first)
    w.warmer.ready('/detail')
    await w.runIdle()
    expect(w.asked).toEqual([...first, 'cart.js'])
  })

  it('a file that fails ends the round, and is asked for again by the next page ready', async () => {
    const w = setup({ fails: ['list.css'] })
    w.warmer.ready('/list')
    await w.runIdle()
    w.warmer.ready('/home')
    await w.runIdle()
    expect(w.asked).toEqual(['detail.js', 'detail.css', 'shared.js', 'list.js', 'list.css'])
    w.warmer.ready('/home')
    await w.runIdle()
    expect(w.asked.slice(5)).toEqual(['list.css'])
  })

  it('does a page’s first-use work once its code is in, once, and only for a page the one on screen opens', async () => {
    const done: string[] = []
    const work = (name: string) => async () => void done.push(name)
    // Home opens list and detail; cart is opened by detail only.
    const w = setup({ firstUse: { '/detail': work('detail'), '/cart': work('cart'), '/list': () => Promise.reject(new Error(`${done.push('list failed')}`)) } })
    w.warmer.ready('/home')
    await w.runIdle()
    expect(w.asked).toEqual(['list.js', 'list.css', 'shared.js', 'detail.js', 'detail.css'])
    // A failed one is not tried again, and the warming goes on past it.
    expect(done).toEqual(['list failed', 'detail'])
    w.warmer.ready('/home')
    await w.runIdle()
    expect(done).toEqual(['list failed', 'detail'])
    w.warmer.ready('/detail')
    await w.runIdle()
    expect(w.asked.at(-1)).toBe('cart.js')
    expect(done).toEqual(['list failed', 'detail', 'cart'])
  })

  it('does the first-use work of a page whose code is in already before fetching more', async () => {
    const seen: string[][] = []
    const w = setup({ fetched: ['detail.js', 'detail.css', 'shared.js'], firstUse: { '/detail': async () => void seen.push([...w.asked]) } })
    w.warmer.ready('/home')
    await w.runIdle()
    expect(seen).toEqual([[]])
    expect(w.asked).toEqual(['list.js', 'list.css'])
  })

  it('fetches a page the member is about to open first, though the page on screen does not link it; not while a page opens', async () => {
    const w = setup()
    w.warmer.ready('/home')
    w.warmer.opening()
    w.warmer.soon('/cart')
    await w.runIdle()
    expect(w.asked).toEqual([])
    w.warmer.ready('/home')
    w.warmer.soon('/cart')
    await w.runIdle()
    expect(w.asked).toEqual(['cart.js', 'list.js', 'list.css', 'shared.js', 'detail.js', 'detail.css'])
  })

  it.each([
    ['a data saver or a slow connection', () => false],
    ['a page the table does not know', () => true],
  ])('fetches nothing on %s', async (_, allowed) => {
    const w = setup({ allowed })
    w.warmer.ready(allowed() ? '/nowhere' : '/home')
    await w.runIdle()
    expect(w.asked).toEqual([])
  })

  it('reads the table the build wrote, and none without a build', () => {
    expect(readPageCodeTable(JSON.stringify(TABLE))).toEqual(TABLE)
    expect(readPageCodeTable('__QV_PAGE_CODE__')).toBeNull()
    expect(readPageCodeTable(JSON.stringify({ ...TABLE, opens: [[1]] }))).toBeNull()
  })
})
