/*
 * Drives the home tab from mounting to its last goods picture, checking which services it asks, in
 * what order, and where taps lead. The API double logs requests in `t.calls` and looks up replies
 * in `t.answers`; addresses opened land in `t.opened`. Answers have to be set before `openHome`,
 * because its load and show hooks send the first requests. A service given no answer stays
 * pending, which lets a test hold the page at a chosen stage.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { tabBarState } from '@/platform/navigation/tabBar'
import { mountPage, runPageHooks } from '@/platform/navigation/testing'
import HomePage from './index.vue'

/**
 * Hoisted for the mock factories. They read `t` at call time, so replacing its fields in
 * `beforeEach` takes effect without mocking again.
 */
const t = vi.hoisted(() => ({ opened: [] as string[], calls: [] as Array<[string, unknown]>, answers: {} as Record<string, (body?: any) => Promise<unknown>> }))

vi.mock('@/platform/navigation/navigator', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigateTo: async (url: string) => (t.opened.push(url), false),
}))
// The proxy turns whatever method name the page reads into a function that logs the name and body,
// then uses the answer set under that name. Without one it returns a promise that never settles,
// so an unprepared service looks slow rather than broken.
vi.mock('@/api', () => ({
  api: new Proxy(
    {},
    { get: (_target, name: string) => (body?: unknown) => (t.calls.push([name, body]), t.answers[name]?.(body) ?? new Promise(() => undefined)) },
  ),
}))
// Drawn whole at once here; the steps themselves are tested with their helper.
vi.mock('@/utils/stages', async () => {
  const { ref } = await import('vue')
  return { useStages: (last: number) => ref(last) }
})
vi.mock('@/components/core-page/core-page.vue', () => ({
  default: defineComponent({ name: 'CorePage', setup: (_p, { slots }) => () => h('div', { class: 'frame' }, slots.default?.()) }),
}))

// The notice bar measures its text on a timer: every page is taken down after its test, so that no
// timer outlives the file's window.
enableAutoUnmount(afterEach)

function deferred<T>() {
  // The promise runs its callback at once, so both functions are set before `deferred` returns;
  // the `!` tells TypeScript so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * The default standard is the second one and carries the given price, while the first costs 1. A
 * page that simply took the first standard would show 1 and fail the price checks.
 */
const row = (id: number, plate: string, price: number | string) => ({
  id,
  title: `商品${id}`,
  subtitle: '好酒',
  post: `/p/${id}.jpg`,
  plate,
  sales_count: 5,
  standards: [
    { id: 1, key: '小瓶', price: 1, isDefault: false },
    { id: 2, key: '整箱', price, isDefault: true },
  ],
})

/**
 * Fires load and then show, so a test that runs show again is looking at the second showing.
 */
function openHome() {
  const { wrapper, page } = mountPage(HomePage)
  runPageHooks(page, 'load', {})
  runPageHooks(page, 'show')
  return { wrapper, page }
}

/**
 * The main list and the strip share `getGoodsList`; a `plate` in the body marks the strip's
 * request, which is renamed here to tell them apart.
 */
const names = () => t.calls.map(([name, body]) => (name === 'getGoodsList' && (body as { plate?: string }).plate ? 'strip' : name))

beforeEach(() => {
  t.opened = []
  t.calls = []
  t.answers = {}
  // Starts from black so that the white found later must have been set by the page.
  tabBarState.style.backgroundColor = '#000'
})

describe('home tab: what is asked for, and when', () => {
  it('asks for the strip only once the carousel has answered', async () => {
    const carousel = deferred<unknown>()
    t.answers.getCarousel = () => carousel.promise
    t.answers.getGoodsList = async (body) => (body.plate ? { count: 1, rows: [row(31, 'balance', '168.00')] } : { count: 0, rows: [] })
    const { wrapper } = openHome()
    await flushPromises()
    // The carousel is still pending, so the strip is missing from the requests.
    expect(names()).toEqual(['getGoodsList', 'getCarousel', 'getNotice'])
    expect(t.calls[0][1]).toEqual({ offset: 1, limit: 6 })
    // An empty carousel still counts as an answer and releases the strip.
    carousel.resolve([])
    await flushPromises()
    // Index 3 is the first request after the three made on opening.
    expect(t.calls[3]).toEqual(['getGoodsList', { plate: 'balance', offset: 1, limit: 6 }])
    expect(wrapper.find('.home__strip-price').text()).toBe('￥168.00')
    await wrapper.find('.home__strip-item').trigger('click')
    expect(t.opened).toEqual(['/center-page/goods-detail/goods-detail?id=31&plate=balance'])
  })

  it('without a carousel answer the strip is never asked for', async () => {
    t.answers.getCarousel = () => Promise.reject('网络繁忙')
    const { page } = openHome()
    await flushPromises()
    // A second showing gives the page a chance to ask again for the failed carousel; the count of
    // one below shows that it doesn't.
    runPageHooks(page, 'show')
    await flushPromises()
    expect(names()).not.toContain('strip')
    expect(names().filter((n) => n === 'getCarousel')).toHaveLength(1)
  })

  it('asks for the notice on every showing and turns the tab bar white', async () => {
    const notices: Array<() => Promise<unknown>> = [async () => ({ content: '今日发货' }), () => Promise.reject('x'), async () => ({})]
    // Each showing takes the next answer in turn: a text, a failure, then an object without
    // content. A fourth request would find the queue empty and throw.
    t.answers.getNotice = () => notices.shift()!()
    const { wrapper, page } = openHome()
    await flushPromises()
    expect(tabBarState.style.backgroundColor).toBe('#fff')
    const text = () => wrapper.find('.van-notice-bar__content').text()
    expect(text()).toBe('今日发货')
    runPageHooks(page, 'hide')
    runPageHooks(page, 'show')
    await flushPromises()
    // A failed call keeps the notice shown.
    expect(text()).toBe('今日发货')
    runPageHooks(page, 'show')
    await flushPromises()
    // An answer without content blanks the bar.
    expect(text()).toBe('')
    // One request from `openHome` and one from each of the two later showings.
    expect(names().filter((n) => n === 'getNotice')).toHaveLength(3)
  })

  it('shows "暂无通告" until a notice arrives', () => {
    const { wrapper } = openHome()
    expect(wrapper.find('.van-notice-bar').text()).toContain('暂无通告')
  })
})

describe('home tab: where taps lead', () => {
  it('follows carousel links to pages of the app only', async () => {
    // One link to a page of the app, one to an outside site, one slide without a link and one
    // script address; just the first may open.
    t.answers.getCarousel = async () => [
      { image: '/c/1.jpg', jumpUrl: '/other-page/vor-page/vor-page?plate=vor' },
      { image: '/c/2.jpg', jumpUrl: 'https://example.com/phish' },
      { image: '/c/3.jpg' },
      { image: '/c/4.jpg', jumpUrl: 'javascript:alert(1)' },
    ]
    const { wrapper } = openHome()
    await flushPromises()
    for (const slide of wrapper.findAll('.home__slide')) await slide.trigger('click')
    expect(t.opened).toEqual(['/other-page/vor-page/vor-page?plate=vor'])
  })

  it('the barter and game tiles open nothing; the others open their zone', async () => {
    // No answers are needed, since the tiles come from a fixed list and are there on mounting.
    const { wrapper } = openHome()
    const tiles = wrapper.findAll('.home__tile')
    expect(tiles.map((x) => x.text())).toEqual(['易货专区', '加盟入驻', 'VOR购物', '积分购物', 'Quvexa小游戏', '酒券买酒', '自主运营', '自主品牌', '精品秒杀', '社区促销'])
    await tiles[0].trigger('click')
    await tiles[4].trigger('click')
    // Tiles 0 and 4 have a null target, so nothing has been opened up to here.
    expect(t.opened).toEqual([])
    await tiles[2].trigger('click')
    await tiles[9].trigger('click')
    expect(t.opened).toEqual(['/other-page/vor-page/vor-page?plate=vor', '/other-page/community-store/community-store'])
  })

  it('the special-price banner opens the special zone', async () => {
    const { wrapper } = openHome()
    await wrapper.find('.home__special-banner').trigger('click')
    expect(t.opened).toEqual(['/other-page/special/special?plate=special'])
  })

  it('a VOR goods in the main list keeps its own zone but shows the unconverted yuan price', async () => {
    t.answers.getGoodsList = async () => ({ count: 1, rows: [row(5, 'vor', 100)] })
    const { wrapper } = openHome()
    await flushPromises()
    // The default standard's price of 100 is shown as it stands, although the row belongs to the
    // 'vor' plate.
    expect(wrapper.find('.goods-card__price').text()).toBe('¥100')
    await wrapper.find('.core-goods').trigger('click')
    expect(t.opened).toEqual(['/center-page/goods-detail/goods-detail?id=5&plate=vor'])
  })
})

describe('home tab: the goods list', () => {
  it('appends six more on each reach-bottom until all are held', async () => {
    const all = Array.from({ length: 14 }, (_, i) => row(i + 1, 'balance', 10))
    // `offset` is a page number counted from 1, not a row index: with a limit of 6, page 3 slices
    // from 12 to 18 and gets the last two of the 14 rows.
    t.answers.getGoodsList = async (body) => ({ count: all.length, rows: all.slice((body.offset - 1) * body.limit, body.offset * body.limit) })
    const { wrapper, page } = openHome()
    await flushPromises()
    // Two reach-bottoms are enough to fetch everything; the other two check that a complete list
    // sends no more requests.
    for (let i = 0; i < 4; i++) {
      runPageHooks(page, 'reachBottom')
      await flushPromises()
    }
    expect(t.calls.filter(([n]) => n === 'getGoodsList').map(([, b]) => (b as { offset: number }).offset)).toEqual([1, 2, 3])
    expect(wrapper.findAll('.core-goods')).toHaveLength(14)
    // The end is reported as 'nomore', and the empty picture must stay away because rows are held.
    expect(wrapper.find('.core-loading').attributes('data-status')).toBe('nomore')
    expect(wrapper.find('.van-empty').exists()).toBe(false)
  })

  it('an empty mall shows the empty state', async () => {
    t.answers.getGoodsList = async () => ({ count: 0, rows: [] })
    const { wrapper } = openHome()
    await flushPromises()
    expect(wrapper.find('.van-empty img').attributes('src')).toBe('/static/empty.png')
  })
})

describe('home tab: the first slide loads first', () => {
  // `goods` counts picture elements, not cards, so it can be 0 while the cards are already drawn.
  // A strip picture without a source is kept as null instead of being dropped.
  const pictures = (wrapper: ReturnType<typeof openHome>['wrapper']) => ({
    slides: wrapper.findAll('.home__slide-img').map((img) => img.attributes('src')),
    strip: wrapper.findAll('.home__strip-img').map((img) => img.attributes('src') ?? null),
    goods: wrapper.findAll('.goods-image__img').length,
  })
  // Called inside each test because `beforeEach` clears `t.answers`.
  const answers = () => {
    t.answers.getGoodsList = async (body) => (body.plate ? { count: 1, rows: [row(31, 'balance', '168.00')] } : { count: 2, rows: [row(1, 'balance', 9), row(2, 'vor', 8)] })
  }

  it('holds the other slides, the strip and the goods pictures until the first slide has been painted', async () => {
    answers()
    t.answers.getCarousel = async () => [{ image: '/c/1.jpg' }, { image: '/c/2.jpg' }]
    const { wrapper } = openHome()
    await flushPromises()
    // The strip is not even asked for yet; the cards themselves are there at once.
    expect(pictures(wrapper)).toEqual({ slides: ['/c/1.jpg'], strip: [], goods: 0 })
    // Both cards are drawn although their pictures are held back.
    expect(wrapper.findAll('.core-goods')).toHaveLength(2)
    await wrapper.find('.home__slide-img').trigger('load')
    // Loaded is not yet on screen: the rest waits for the frame that paints it.
    expect(pictures(wrapper).goods).toBe(0)
    // A frame callback runs before that frame is painted, so the second, nested one is needed to
    // be past the first paint.
    await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)))
    await flushPromises()
    // Everything held is now released: the second slide, the strip's picture and both goods
    // pictures.
    expect(pictures(wrapper)).toEqual({ slides: ['/c/1.jpg', '/c/2.jpg'], strip: ['/p/31.jpg'], goods: 2 })
  })

  it.each([
    ['the carousel fails', () => Promise.reject('网络繁忙')],
    ['the carousel is empty', async () => []],
  ])('does not hold the goods pictures when %s', async (_case, carousel) => {
    answers()
    t.answers.getCarousel = carousel
    const { wrapper } = openHome()
    await flushPromises()
    // With no first slide to wait for, the pictures come without any load event or timer.
    expect(pictures(wrapper).goods).toBe(2)
  })

  it('frees them after a short wait when the first slide never loads', async () => {
    // The clock is faked before mounting so that the page's own wait runs on it.
    vi.useFakeTimers()
    try {
      answers()
      t.answers.getCarousel = async () => [{ image: '/c/1.jpg' }, { image: '/c/2.jpg' }]
      const { wrapper } = openHome()
      await flushPromises()
      expect(pictures(wrapper).goods).toBe(0)
      // No load event is fired, so the passing of time alone has to free the pictures.
      await vi.advanceTimersByTimeAsync(1500)
      expect(pictures(wrapper)).toMatchObject({ slides: ['/c/1.jpg', '/c/2.jpg'], goods: 2 })
    } finally {
      // Runs even when an expectation throws, so the fake clock does not carry over into later
      // work.
      vi.useRealTimers()
    }
  })
})
