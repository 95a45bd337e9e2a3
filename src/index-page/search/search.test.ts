import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, runPageHooks } from '@/platform/navigation/testing'
import { createMemoryStorage, storage, useStorageImplementation } from '@/platform/storage'
import SearchPage from './search.vue'

/**
 * vi.mock factories are moved above the imports, so the record they use has to be hoisted with
 * them. An answer of null leaves a request pending for good.
 */
const t = vi.hoisted(() => ({ focused: 0, opened: [] as string[], calls: [] as Array<{ offset: number; limit: number; search: string }>, answer: null as null | ((b: any) => Promise<unknown>) }))

vi.mock('@/platform/navigation/navigator', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The comma expression records the link and then resolves to false, so no page is really opened.
  navigateTo: async (url: string) => (t.opened.push(url), false),
}))
vi.mock('@/api', () => ({
  api: { searchGoodsList: (body: any) => (t.calls.push(body), t.answer ? t.answer(body) : new Promise(() => undefined)) },
}))
// Stands in for the frame: it reports a search with the typed text, and shows the box's text.
vi.mock('@/components/core-page/core-page.vue', () => ({
  default: defineComponent({
    name: 'CorePage',
    props: { keyword: { type: String, default: '' } },
    emits: ['search', 'update:keyword'],
    setup: (p, { slots, expose }) => {
      // The page reaches the search box through this exposed method, so counting its calls shows
      // when the box was focused.
      expose({ focusSearch: () => void t.focused++ })
      return () => h('div', { class: 'frame', 'data-keyword': p.keyword }, slots.default?.())
    },
  }),
}))

/**
 * Each of these goods has a single default standard at 9.90, the price the card test looks for.
 */
const goods = (id: number) => ({ id, title: `酒${id}`, subtitle: '', post: '', plate: 'vor', sales_count: 0, standards: [{ id, key: 'k', price: '9.90', isDefault: true }] })
/** A catalogue of `total` goods for every keyword. */
const catalogue = (total: number) => async (b: { offset: number; limit: number }) => ({
  count: total,
  rows: Array.from({ length: Math.max(0, Math.min(b.limit, total - (b.offset - 1) * b.limit)) }, (_, i) => goods((b.offset - 1) * b.limit + i + 1)),
})

let wrapper: VueWrapper
let page: ReturnType<typeof mountPage>['page']
async function open(query: Record<string, string> = {}): Promise<void> {
  ;({ wrapper, page } = mountPage(SearchPage))
  // Mounting alone does not start the page here: the load hook, run by hand, hands over the query.
  runPageHooks(page, 'load', query)
  await flushPromises()
}
const typeAndSearch = async (text: string) => {
  wrapper.findComponent({ name: 'CorePage' }).vm.$emit('search', text)
  await flushPromises()
}
const tags = () => wrapper.findAll('.search__tag').map((x) => x.text())

beforeEach(() => {
  t.calls = []
  t.opened = []
  t.focused = 0
  t.answer = catalogue(3)
  useStorageImplementation(createMemoryStorage())
})

describe('search page', () => {
  it('opened for a keyword searches it at once and remembers it; opened bare it focuses the box', async () => {
    await open({ keyword: '白酒' })
    expect(t.calls).toEqual([{ offset: 1, limit: 6, search: '白酒' }])
    expect(tags()).toEqual(['白酒'])
    expect(wrapper.find('.frame').attributes('data-keyword')).toBe('白酒')
    expect(t.focused).toBe(0)
    await open()
    // The count was still 0 after the first opening, so this 1 comes from the bare one alone.
    expect(t.focused).toBe(1)
  })

  it('opens with the stored history and the prompt to search', async () => {
    storage.set('historySearch', '["茅台","Wine"]')
    await open()
    expect(tags()).toEqual(['茅台', 'Wine'])
    expect(wrapper.find('.van-empty__description').text()).toBe('请搜索您想找的商品关键词')
    expect(wrapper.find('.core-loading').exists()).toBe(false)
  })

  it('with no history shows one inert tag', async () => {
    await open()
    expect(tags()).toEqual(['搜索历史为空'])
    // The placeholder shares the tag class but is not a button, so it cannot start a search for
    // its own text.
    expect(wrapper.find('button.search__tag').exists()).toBe(false)
  })

  it('a, b, a: the history reads a, b and the second a still searches', async () => {
    await open()
    for (const k of ['a', 'b', 'a']) await typeAndSearch(k)
    expect(tags()).toEqual(['a', 'b'])
    expect(storage.get('historySearch')).toBe('["a","b"]')
    // The history drops the repeat but the request is still sent: remembering and searching are
    // separate steps.
    expect(t.calls.map((c) => c.search)).toEqual(['a', 'b', 'a'])
    expect(wrapper.findAll('.core-goods')).toHaveLength(3)
  })

  it('an empty box empties the results and changes neither history nor keyword', async () => {
    await open()
    await typeAndSearch('酱香')
    await typeAndSearch('   ')
    expect(t.calls).toHaveLength(1)
    expect(tags()).toEqual(['酱香'])
    expect(wrapper.findAll('.core-goods')).toHaveLength(0)
    // Reaching the bottom must not fetch page 2 of 酱香 once its results have been emptied.
    runPageHooks(page, 'reachBottom')
    await flushPromises()
    expect(t.calls).toHaveLength(1)
  })

  it('a new search after paging starts again at page 1', async () => {
    // Twenty goods at six a page fill four pages, so after three pages (18 goods) more remain. The
    // new keyword must reset the offset, which is a page number counted from 1, and replace the 18
    // cards with its own six.
    t.answer = catalogue(20)
    await open()
    await typeAndSearch('酒')
    runPageHooks(page, 'reachBottom')
    await flushPromises()
    runPageHooks(page, 'reachBottom')
    await flushPromises()
    await typeAndSearch('茶')
    expect(t.calls.map((c) => `${c.search}@${c.offset}/${c.limit}`)).toEqual(['酒@1/6', '酒@2/6', '酒@3/6', '茶@1/6'])
    expect(wrapper.findAll('.core-goods')).toHaveLength(6)
  })

  it('a history tag searches its keyword; cards open the detail page with an empty zone', async () => {
    // Once the JSON escapes are undone the keyword is 100%_"x", and the request must carry it
    // unchanged.
    storage.set('historySearch', '["100%_\\"x\\""]')
    await open()
    await wrapper.find('.search__tag').trigger('click')
    expect(t.calls).toEqual([{ offset: 1, limit: 6, search: '100%_"x"' }])
    expect(wrapper.find('.goods-card__price').text()).toBe('¥9.90')
    await wrapper.find('.core-goods').trigger('click')
    // The goods carry the plate vor, yet the link's plate is empty: the page does not pass on the
    // value from the row.
    expect(t.opened).toEqual(['/center-page/goods-detail/goods-detail?id=1&plate='])
  })

  it('no match shows the prompt again', async () => {
    t.answer = catalogue(0)
    await open()
    await typeAndSearch('无此商品')
    expect(wrapper.find('.van-empty__description').text()).toBe('请搜索您想找的商品关键词')
  })

  it('a failed search leaves the results empty, the history written, and no prompt', async () => {
    t.answer = () => Promise.reject('系统繁忙')
    await open()
    await typeAndSearch('白酒')
    expect(tags()).toEqual(['白酒'])
    // The prompt belongs to a search that was answered with no goods; after a failure nothing was
    // learned about matches.
    expect(wrapper.find('.van-empty').exists()).toBe(false)
    expect(wrapper.findAll('.core-goods')).toHaveLength(0)
  })
})
