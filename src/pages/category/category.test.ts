import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, runPageHooks } from '@/platform/navigation/testing'
import CategoryPage from './category.vue'

const t = vi.hoisted(() => ({ sizes: {} as Record<string, number | null> }))

vi.mock('@/api', () => ({
  api: {
    getCategory: async () =>
      Array.from({ length: 14 }, (_, i) => ({ title: `分类${i}`, subCategory: [{ icon: `/c/${i}.png`, title: `子类${i}` }] })),
  },
}))
vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // happy-dom lays nothing out: the menu is 600 high and its entries 50.
  querySize: (selector: string) => {
    const height = t.sizes[selector]
    return height == null ? null : { width: 0, height, top: 0, left: 0 }
  },
}))
vi.mock('@/components/core-page/core-page.vue', () => ({
  default: defineComponent({ name: 'CorePage', setup: (_p, { slots }) => () => h('div', slots.default?.()) }),
}))

const scrolls: Array<{ cls: string; top: number | undefined }> = []

beforeEach(() => {
  scrolls.length = 0
  t.sizes = { '.category__menu': 600, '.category__entry': 50 }
  vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (this: HTMLElement, opts?: ScrollToOptions | number) {
    if (typeof opts === 'object') scrolls.push({ cls: this.className, top: opts.top })
  })
})
afterEach(() => vi.useRealTimers())

async function open() {
  const { wrapper, page } = mountPage(CategoryPage)
  runPageHooks(page, 'load', {})
  await flushPromises()
  return wrapper
}
const menuScrolls = () => scrolls.filter((s) => s.cls.includes('category__menu')).map((s) => s.top)

describe('category tab', () => {
  it('centres the selected entry from the first selection on', async () => {
    const w = await open()
    const entries = w.findAll('.category__entry')
    await entries[10].trigger('click')
    await flushPromises()
    expect(menuScrolls()).toEqual([225])
    await entries[2].trigger('click')
    await flushPromises()
    expect(menuScrolls()).toEqual([225, 0])
    expect(w.find('.category__pane-title').text()).toBe('分类2')
    expect(w.find('.category__sub-title').text()).toBe('子类2')
  })

  it('tapping the selected entry again changes nothing', async () => {
    const w = await open()
    await w.findAll('.category__entry')[0].trigger('click')
    await flushPromises()
    expect(scrolls).toEqual([])
    expect(w.find('.category__entry--active').text()).toBe('分类0')
  })

  it('waits for a menu that is not on the page yet, trying every 10 ms', async () => {
    vi.useFakeTimers()
    t.sizes = { '.category__menu': null, '.category__entry': 50 }
    const w = await open()
    await w.findAll('.category__entry')[10].trigger('click')
    await vi.advanceTimersByTimeAsync(30)
    expect(menuScrolls()).toEqual([])
    t.sizes['.category__menu'] = 600
    await vi.advanceTimersByTimeAsync(10)
    expect(menuScrolls()).toEqual([225])
  })
})
