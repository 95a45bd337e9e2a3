/*
 * Drives the category tab through loading, empty and failed answers, repeated showings and
 * selection, with layout and scrolling simulated because the test DOM has neither. Heights come
 * from `t.sizes`, the category answer from `t.answer`, and scroll calls are gathered in `scrolls`,
 * so a test steers the page by changing these before or during its run. `beforeEach` restores them
 * all, which lets tests alter them freely.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, runPageHooks } from '@/platform/navigation/testing'
import CategoryPage from './category.vue'

const t = vi.hoisted(() => ({ sizes: {} as Record<string, number | null>, answer: null as null | (() => Promise<unknown>), opened: [] as string[] }))

vi.mock('@/api', () => ({
  api: {
    // Falls back to fourteen categories when `t.answer` is null. A set answer returns a promise,
    // which is never nullish, so one that resolves to an empty list is still used as it is.
    getCategory: async () =>
      t.answer?.() ??
      Array.from({ length: 14 }, (_, i) => ({ title: `分类${i}`, subCategory: [{ icon: `/c/${i}.png`, title: `子类${i}` }] })),
  },
}))
vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // happy-dom lays nothing out: the menu is 600 high and its entries 50.
  querySize: (selector: string) => {
    const height = t.sizes[selector]
    // The loose comparison covers a selector set to null and one not listed at all; both read as
    // an element that is not on the page.
    return height == null ? null : { width: 0, height, top: 0, left: 0 }
  },
}))
vi.mock('@/platform/navigation/navigator', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigateTo: async (url: string) => (t.opened.push(url), true),
}))
vi.mock('@/components/core-page/core-page.vue', () => ({
  default: defineComponent({ name: 'CorePage', setup: (_p, { slots }) => () => h('div', slots.default?.()) }),
}))

const scrolls: Array<{ cls: string; top: number | undefined }> = []

beforeEach(() => {
  scrolls.length = 0
  t.answer = null
  t.opened = []
  t.sizes = { '.category__menu': 600, '.category__entry': 50 }
  vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (this: HTMLElement, opts?: ScrollToOptions | number) {
    // `scrollTo` also accepts plain coordinates; just the options form is recorded, with the class
    // telling which element scrolled.
    if (typeof opts === 'object') scrolls.push({ cls: this.className, top: opts.top })
  })
})
// Restores the clock here rather than in the test, so a failed expectation can't leave it faked.
afterEach(() => vi.useRealTimers())

async function open() {
  const { wrapper, page } = mountPage(CategoryPage)
  runPageHooks(page, 'load', {})
  await flushPromises()
  return wrapper
}
const menuScrolls = () => scrolls.filter((s) => s.cls.includes('category__menu')).map((s) => s.top)

describe('category tab', () => {
  it('a sub-category opens the search for its title', async () => {
    const w = await open()
    await w.find('[data-test="category-sub"]').trigger('click')
    expect(t.opened).toEqual([`/index-page/search/search?keyword=${encodeURIComponent('子类0')}`])
  })

  it.each([
    ['empty', () => Promise.resolve([])],
    ['failed', () => Promise.reject(new Error('网络繁忙'))],
  ])('loading shows core-loading; an %s answer the empty state', async (_, answer) => {
    let settle: () => void = () => undefined
    // `settle` is replaced when the page makes its request, so the answer stays pending until the
    // test calls it. That gap is where the loading state can be seen.
    t.answer = () => new Promise<void>((r) => (settle = r)).then(answer)
    const w = await open()
    expect(w.find('.core-loading').exists()).toBe(true)
    settle()
    await flushPromises()
    expect(w.find('.core-loading').exists()).toBe(false)
    expect(w.find('[data-test="category-empty"]').exists()).toBe(true)
  })

  it('shown again with no categories held (first opened in an outage), it asks again; with them, it does not', async () => {
    let calls = 0
    const fail = () => (calls++, Promise.reject(new Error('网络繁忙')))
    t.answer = fail
    const { wrapper: w, page } = mountPage(CategoryPage)
    runPageHooks(page, 'load', {})
    runPageHooks(page, 'show')
    await flushPromises()
    // Load and the first show come back to back but make a single request, even though no
    // categories are held yet.
    expect(calls).toBe(1)
    expect(w.find('[data-test="category-empty"]').exists()).toBe(true)
    // The default answer does not touch `calls`, so the successful second request leaves the count
    // at 1.
    t.answer = null
    runPageHooks(page, 'show')
    await flushPromises()
    expect(w.findAll('[data-test="category-sub"]').length).toBeGreaterThan(0)
    t.answer = fail
    runPageHooks(page, 'show')
    await flushPromises()
    // With `fail` back in place another request would have raised the count to 2.
    expect(calls).toBe(1)
  })

  it('centres the selected entry from the first selection on', async () => {
    const w = await open()
    const entries = w.findAll('.category__entry')
    await entries[10].trigger('click')
    await flushPromises()
    // Entry 10 has its middle at 10 × 50 + 25 = 525; less half the menu, 300, that is 225.
    expect(menuScrolls()).toEqual([225])
    await entries[2].trigger('click')
    await flushPromises()
    // Entry 2 works out at 125 − 300 = −175, which is held at 0.
    expect(menuScrolls()).toEqual([225, 0])
    expect(w.find('.category__pane-title').text()).toBe('分类2')
    expect(w.find('.category__sub-title').text()).toBe('子类2')
  })

  it('tapping the selected entry again changes nothing', async () => {
    const w = await open()
    await w.findAll('.category__entry')[0].trigger('click')
    await flushPromises()
    // The first entry is selected from the start, so tapping it must not scroll anything, not just
    // leave the menu where it is.
    expect(scrolls).toEqual([])
    expect(w.find('.category__entry--active').text()).toBe('分类0')
  })

  it('waits for a menu that is not on the page yet, trying every 10 ms', async () => {
    vi.useFakeTimers()
    t.sizes = { '.category__menu': null, '.category__entry': 50 }
    const w = await open()
    await w.findAll('.category__entry')[10].trigger('click')
    // Time for several tries, each of which finds no menu; a scroll here would mean an offset
    // worked out from a missing height.
    await vi.advanceTimersByTimeAsync(30)
    expect(menuScrolls()).toEqual([])
    t.sizes['.category__menu'] = 600
    // One more interval is enough for the next try to find the 600 high menu and give the usual
    // 225.
    await vi.advanceTimersByTimeAsync(10)
    expect(menuScrolls()).toEqual([225])
  })
})
