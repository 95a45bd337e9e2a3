/*
 * Walks one phone through the shop: home tab, zones, search, categories, community store and a
 * fresh start on the home. Expected values come largely from the sandbox itself: the tests ask the
 * same endpoints beside the app and compare the answers with what the page draws and with the
 * request bodies logged in phone.calls. That log, the browser history and the stored searches
 * carry over from test to test, so the order matters, and several tests count calls from a mark
 * taken just before the step they check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventually, openAlone, openPhone, startSandbox, visiblePage, type Phone, type Sandbox, signInDemo } from './harness'

let sandbox: Sandbox
let phone: Phone
const top = () => visiblePage(phone.page)
const hash = () => phone.page.evaluate(() => location.hash)
const tabBar = () => phone.page.locator('.qv-tabbar')

/**
 * Prices are decimal texts, so they can be compared with the page as written and multiplied digit
 * by digit.
 */
interface Standard {
  id: number
  price: string
  isDefault: boolean
}
interface Row {
  id: number
  title: string
  subtitle: string
  plate: string
  standards: Standard[]
}
/**
 * An offer has its own id beside that of its goods; the detail address carries both.
 */
interface Offer {
  id: number
  goods: Row
  user: { nickname: string }
  sale_count: number
}
/**
 * The count is the total over the whole list while rows holds just the page asked for, so the
 * number of pages follows from the count.
 */
interface Page<T> {
  count: number
  rows: T[]
}

/** The sandbox's own answer to a service call, read beside the app (no token: browsing is public). */
async function service<T>(path: string, body: unknown = {}): Promise<T> {
  // Sent from the test process and not from the page, so these calls do not enter phone.calls and
  // cannot upset the counts made there.
  const res = await fetch(new URL(`api${path}`, sandbox.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const envelope = (await res.json()) as { status: number; data: T }
  // The envelope carries a status of its own. Throwing here, with the path and the whole answer,
  // stops a test at the failed call and not later on missing data.
  if (envelope.status !== 200) throw new Error(`${path}: ${JSON.stringify(envelope)}`)
  return envelope.data
}

/**
 * Counts on a variant marked as default; a row without one throws here.
 */
const defaultPrice = (row: Row) => row.standards.find((s) => s.isDefault)!.price

/** a × b to two decimals, half away from zero, on exact decimal texts. */
function times(a: string, b: string): string {
  // Drops the point and remembers how many decimals there were: '2599.00' becomes 259900 with
  // scale 2, and '0.1256' becomes 1256 with scale 4.
  const scaled = (t: string) => {
    const [whole, fraction = ''] = t.split('.')
    return { units: BigInt(whole + fraction), scale: fraction.length }
  }
  const x = scaled(a)
  const y = scaled(b)
  // The product has the decimals of both factors, and two of them are kept. Scales 2 and 4 give
  // 10^4, so 259900 × 1256 = 326434400 leaves 32643 cents. The factors need at least two decimals
  // between them, since a negative BigInt exponent throws.
  const divisor = 10n ** BigInt(x.scale + y.scale - 2)
  const product = x.units * y.units
  // Doubling the remainder finds the half without leaving integers, for amounts that are not
  // negative. '0.15' × '0.5' gives 75 over 10: 7 cents with remainder 5, and 10 >= 10 rounds up to
  // 8, written '0.08'.
  const cents = product / divisor + ((product % divisor) * 2n >= divisor ? 1n : 0n)
  return `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`
}

const callsTo = (path: string) => phone.calls.filter((c) => c.path === path)
/**
 * Ids in the order the cards stand on the page, so comparing them checks the order as well.
 */
const cardIds = async (selector = '.core-goods') => (await top().locator(selector).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-goods-id')))))
const status = () => top().locator('.core-loading').getAttribute('data-status')

/** Scrolls the top page to its end until the list says it holds everything. */
async function scrollToEnd(selector: string): Promise<void> {
  // Each round waits for more cards or for 'nomore', as the last request may add no card. The
  // limit of 30 rounds makes an endless list fail at the check below instead of looping.
  for (let round = 0; round < 30 && (await status()) !== 'nomore'; round++) {
    const held = await top().locator(selector).count()
    await phone.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await eventually(async () => (await top().locator(selector).count()) > held || (await status()) === 'nomore')
  }
  expect(await status()).toBe('nomore')
}

/** What happened on the wire around the home tab's first load, in the order the browser saw it. */
const homeOrder: string[] = []

beforeAll(async () => {
  sandbox = await startSandbox()
  phone = await openPhone()
  const { page } = phone
  // Every picture drawn without an address, and every picture that failed, from the first page on.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts on each navigation, so the list starts empty
    // with each new document.
    const faults: string[] = ((window as unknown as { imgFaults: string[] }).imgFaults = [])
    const check = (img: Element) => {
      if (!img.getAttribute('src')) faults.push(`no src: ${img.className}`)
    }
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') check(r.target as Element)
        // A record names only the top of an added subtree, so a picture may be the node itself or
        // lie deeper inside it.
        for (const n of r.addedNodes) if (n instanceof Element) (n.matches('img') ? [n] : [...n.querySelectorAll('img')]).forEach(check)
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] })
    // Error events of pictures do not bubble; listening in the capture phase is what lets the
    // document see them.
    document.addEventListener('error', (e) => e.target instanceof HTMLImageElement && faults.push(`error: ${e.target.className} ${e.target.src}`), true)
  })
  // The carousel answers slowly, so a strip request that does not wait for it would show.
  await page.route('**/api/getCarousel', async (route) => {
    await new Promise((r) => setTimeout(r, 700))
    await route.continue()
  })
  page.on('request', (req) => {
    if (!req.url().endsWith('/api/getGoodsList')) return
    // The strip is told from the list by its plate alone; both use the same endpoint.
    homeOrder.push(JSON.parse(req.postData() ?? '{}').plate === 'balance' ? 'strip asked' : 'list asked')
  })
  page.on('response', (res) => {
    if (res.url().endsWith('/api/getCarousel')) homeOrder.push('carousel answered')
  })
  // Comes last because signing in lands on the home tab, and its first load is what the script,
  // the slowed route and the listeners above must catch.
  await signInDemo(phone, sandbox)
})
afterAll(async () => {
  await phone?.close()
  await sandbox?.close()
})

describe('the home tab', () => {
  it('shows the carousel, the notice and the ten tiles; the strip is asked for only after the carousel answered', async () => {
    // Asked from the test process, so the slowed route does not delay these calls and homeOrder
    // does not record them.
    const [carousel, notice, strip] = await Promise.all([
      service<Array<{ image: string }>>('/getCarousel'),
      service<{ content: string }>('/getNotice'),
      service<Page<Row>>('/getGoodsList', { plate: 'balance', offset: 1, limit: 6 }),
    ])
    await eventually(async () => (await top().locator('.home__strip-item').count()) === strip.rows.length)
    // The delay has served once the strip is drawn; later loads of the home run at normal speed.
    await phone.page.unroute('**/api/getCarousel')

    // The list does not wait for the carousel and so comes first. A strip request that did not
    // wait would be logged during the 700 ms delay, ahead of the carousel's answer.
    expect(homeOrder.slice(0, 3)).toEqual(['list asked', 'carousel answered', 'strip asked'])
    expect(callsTo('/getGoodsList').find((c) => c.body.plate === 'balance')!.body).toEqual({ plate: 'balance', offset: 1, limit: 6 })
    expect(callsTo('/getCarousel')).toHaveLength(1)

    expect(await top().locator('.home__slide-img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(carousel.map((c) => c.image))
    await eventually(async () => (await top().locator('.home__notice').innerText()).includes(notice.content))
    expect(await top().locator('.home__tile-title').allInnerTexts()).toEqual([
      '易货专区', '加盟入驻', 'VOR购物', '积分购物', 'Quvexa小游戏', '酒券买酒', '自主运营', '自主品牌', '精品秒杀', '社区促销',
    ])
    expect(await top().locator('.home__strip-price').allInnerTexts()).toEqual(strip.rows.map((r) => `￥${defaultPrice(r)}`))
    // Pictures held back while the first slide loads are drawn once their address is known.
    expect(await phone.page.evaluate(() => (window as unknown as { imgFaults: string[] }).imgFaults)).toEqual([])
    expect(await top().locator('.home__special-banner').getAttribute('src')).toBe('/static/index-page/special-banner.svg')
  })

  it('pages the goods of every zone by 6 down to "nomore", in the service order, and then asks no more', async () => {
    // Two pages of 50 must hold the whole catalogue. Should it grow past 100 goods, the length
    // check fails before a partial list is compared with the page.
    const first = await service<Page<Row>>('/getGoodsList', { offset: 1, limit: 50 })
    const second = await service<Page<Row>>('/getGoodsList', { offset: 2, limit: 50 })
    const all = [...first.rows, ...second.rows]
    expect(all).toHaveLength(first.count)

    await scrollToEnd('.core-goods')
    const list = callsTo('/getGoodsList').filter((c) => c.body.plate === undefined)
    // The offset counts pages, not rows: 13 goods would need offsets 1, 2 and 3. 12 goods would
    // need just 1 and 2, so a further request for an empty page fails the comparison.
    const pages = Math.ceil(first.count / 6)
    expect(list.map((c) => c.body)).toEqual(Array.from({ length: pages }, (_, i) => ({ offset: i + 1, limit: 6 })))
    expect(await cardIds()).toEqual(all.map((r) => r.id))
    // A row of another zone shows its own default price with the yuan mark.
    const vorRow = all.findIndex((r) => r.plate === 'vor')
    const vorCard = top().locator('.core-goods').nth(vorRow)
    // Cards far from the screen are not rendered; look at it the way a member would.
    await vorCard.scrollIntoViewIfNeeded()
    await eventually(async () => (await vorCard.locator('.goods-card__amount').innerText()) === defaultPrice(all[vorRow]))
    expect(await vorCard.locator('.goods-card__yuan').count()).toBe(1)

    // Leaves the end of the list and reaches it again, which would ask for another page if the
    // list forgot that it was finished. The pause gives such a request time to be logged.
    await phone.page.evaluate(() => window.scrollTo(0, 0))
    await phone.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await phone.page.waitForTimeout(400)
    expect(callsTo('/getGoodsList').filter((c) => c.body.plate === undefined)).toHaveLength(pages)
  })
})

describe('zone pages', () => {
  const cases = [
    { opener: '自主品牌', route: '/other-page/autonomy-page/autonomy-page?plate=self_brand', title: '自主品牌专区', plate: 'self_brand', cardPlate: 'self_brand' },
    // The special-price list sells its goods as flash-sale goods.
    { opener: '特价专区', route: '/other-page/special/special?plate=special', title: '特价专区', plate: 'special', cardPlate: 'seckill' },
  ]
  it.each(cases)('$opener opens its zone, whose card opens the detail with plate=$cardPlate', async ({ opener, route, title, plate, cardPlate }) => {
    const expected = await service<Page<Row>>('/getGoodsList', { plate, offset: 1, limit: 6 })
    // Earlier tests asked for goods too; slicing from this position makes the first entry the
    // zone's own request.
    const asked = callsTo('/getGoodsList').length
    // The special zone is opened from the banner, so its opener only names the case; the other
    // opener is the text of a tile.
    const target = opener === '特价专区' ? top().locator('.home__special-banner') : top().locator('.home__tile', { hasText: opener })
    await target.click()
    await eventually(async () => (await hash()) === `#${route}`)
    expect(await top().locator('.core-page__title').innerText()).toBe(title)
    // The page may already hold more than its first 6 goods, so at least that many are awaited and
    // only those are compared.
    await eventually(async () => (await top().locator('.core-goods').count()) >= expected.rows.length)
    expect(callsTo('/getGoodsList').slice(asked)[0].body).toEqual({ plate, offset: 1, limit: 6 })
    expect((await cardIds()).slice(0, expected.rows.length)).toEqual(expected.rows.map((r) => r.id))

    // Takes the second row, so the zone needs two goods or more.
    const card = expected.rows[1]
    await top().locator(`.core-goods[data-goods-id="${card.id}"]`).click()
    await eventually(async () => (await hash()) === `#/center-page/goods-detail/goods-detail?id=${card.id}&plate=${cardPlate}`)
    // Goes back one page at a time and waits for each address, ending on the home where the next
    // case looks for its opener.
    await phone.page.goBack()
    await eventually(async () => (await hash()) === `#${route}`)
    await phone.page.goBack()
    await eventually(async () => (await hash()) === '#/pages/index/index')
  })

  const converting = [
    { tile: 'VOR购物', page: 'vor-page/vor-page', plate: 'vor', rateCall: '/getVorExchangeRate', mark: '/static/vor.png' },
    { tile: '积分购物', page: 'integral-page/integral-page', plate: 'shopping', rateCall: '/getShoppingExchangeRate', mark: '/static/shopping.png' },
  ]
  it.each(converting)('$tile shows each default price times the service rate, to 2 decimals', async ({ tile, page, plate, rateCall, mark }) => {
    const rate = await service<number>(rateCall)
    const rows = (await service<Page<Row>>('/getGoodsList', { plate, offset: 1, limit: 6 })).rows
    // One more request is expected however many cards are drawn: the page asks for the rate once
    // per visit, not once per card.
    const rateCalls = callsTo(rateCall).length
    await top().locator('.home__tile', { hasText: tile }).click()
    await eventually(async () => (await hash()) === `#/other-page/${page}?plate=${plate}`)
    await eventually(async () => (await top().locator('.core-goods').count()) >= rows.length)
    expect(callsTo(rateCall)).toHaveLength(rateCalls + 1)
    const amounts = () => top().locator('.core-goods .goods-card__amount').evaluateAll((els) => els.map((e) => e.textContent))
    // The rate arrives as a number, and its decimal text is multiplied exactly; a floating-point
    // product could fall on the other side of a half cent.
    const wanted = rows.map((r) => times(defaultPrice(r), String(rate)))
    // Polled, because the cards can be on the page before their converted amounts are.
    await eventually(async () => (await amounts()).slice(0, rows.length).join() === wanted.join())
    // One card worked by hand from the seed: goods 40's default variant is 2599.00; × 0.1256 = 326.4344.
    if (plate === 'vor') expect(await top().locator('.core-goods[data-goods-id="40"] .goods-card__amount').innerText()).toBe('326.43')
    expect(await top().locator('.core-goods').first().locator('.goods-card__mark').getAttribute('src')).toBe(mark)
    await phone.page.goBack()
    await eventually(async () => (await hash()) === '#/pages/index/index')
  })
})

describe('search', () => {
  const box = () => top().locator('.core-page__search input')
  const searchButton = () => top().locator('.core-page__search-action', { hasText: '搜索' })
  const history = () => phone.page.evaluate(() => localStorage.getItem('historySearch'))
  // Throws while no search has been sent, so a search must come first.
  const lastSearch = () => callsTo('/searchGoodsList').at(-1)!.body

  async function searchFor(word: string): Promise<void> {
    await box().fill(word)
    await searchButton().click()
  }

  it('finds seeded goods, keeps the history oldest first without repeats, and a history tag searches again', async () => {
    await top().locator('.core-page__search').click()
    await eventually(async () => (await hash()) === '#/index-page/search/search')
    // A fresh browser context has no stored history; the notice saying so is drawn with the same
    // class as the history tags.
    expect(await top().locator('.search__tag').allInnerTexts()).toEqual(['搜索历史为空'])
    expect(await top().getByText('请搜索您想找的商品关键词').isVisible()).toBe(true)

    const tea = await service<Page<Row>>('/searchGoodsList', { search: '茶', offset: 1, limit: 6 })
    const liquor = await service<Page<Row>>('/searchGoodsList', { search: '酱香', offset: 1, limit: 6 })
    // If the seed held no match, the comparisons of ids below would pass on two empty lists.
    expect(tea.rows.length).toBeGreaterThan(0)
    expect(liquor.rows.length).toBeGreaterThan(0)

    await searchFor('茶')
    await eventually(async () => (await cardIds()).join() === tea.rows.map((r) => r.id).join())
    expect(lastSearch()).toEqual({ offset: 1, limit: 6, search: '茶' })

    await searchFor('酱香')
    await eventually(async () => (await cardIds()).join() === liquor.rows.map((r) => r.id).join())
    expect(await top().locator('.search__tag').allInnerTexts()).toEqual(['茶', '酱香'])

    // Counted just before the tap, so the tag must cause exactly one new request. The tap leaves
    // the box at 酱香 and the history as it was: 茶 keeps its first place and gets no second entry.
    const searches = callsTo('/searchGoodsList').length
    await top().locator('.search__tag', { hasText: '茶' }).click()
    await eventually(async () => (await cardIds()).join() === tea.rows.map((r) => r.id).join())
    expect(callsTo('/searchGoodsList')).toHaveLength(searches + 1)
    expect(lastSearch()).toEqual({ offset: 1, limit: 6, search: '茶' })
    expect(await box().inputValue()).toBe('酱香')
    expect(await history()).toBe(JSON.stringify(['茶', '酱香']))
  })

  it('sends a keyword with wildcards, a quote and emoji literally and shows the empty prompt without an error', async () => {
    // Percent and underscore are wildcards in SQL LIKE patterns, the quote delimits SQL strings,
    // and each emoji takes two UTF-16 units; the request must carry them unchanged.
    const hostile = "%_'🍶😀"
    await searchFor(hostile)
    // The previous search is still the last one logged until this request goes out.
    await eventually(() => lastSearch().search === hostile)
    expect(lastSearch()).toEqual({ offset: 1, limit: 6, search: hostile })
    // The prompt shown before a first search also stands for an empty result. Once it is there the
    // answer has been handled, so the counts of cards and dialogs can be read directly.
    await top().getByText('请搜索您想找的商品关键词').waitFor()
    expect(await top().locator('.core-goods').count()).toBe(0)
    expect(await phone.page.locator('.van-dialog:visible').count()).toBe(0)
    // A search that finds nothing still enters the history, at its end.
    expect(await history()).toBe(JSON.stringify(['茶', '酱香', hostile]))
    await phone.page.goBack()
    await eventually(async () => (await hash()) === '#/pages/index/index')
  })
})

describe('the category tab', () => {
  it('shows the tapped category and brings its entry to the middle of the menu', async () => {
    const categories = await service<Array<{ title: string; subCategory: Array<{ title: string }> }>>('/getCategory')
    // The six seeded categories all fit in a 844-high menu; a short window gives the menu a range to scroll.
    await phone.page.setViewportSize({ width: 390, height: 320 })
    try {
      await tabBar().getByText('分类').click()
      await eventually(async () => (await hash()) === '#/pages/category/category')
      const menu = top().locator('.category__menu')
      const entries = top().locator('.category__entry')
      await eventually(async () => (await entries.count()) === categories.length)
      expect(await entries.allInnerTexts()).toEqual(categories.map((c) => c.title))

      // Taken from the live layout: the visible height of the menu, the farthest it can scroll,
      // and the height of the first entry, which stands for the others in the sum below.
      const box = await menu.evaluate((m) => ({ height: m.clientHeight, range: m.scrollHeight - m.clientHeight, entry: (m.firstElementChild as HTMLElement).offsetHeight }))
      // Without a range, each target would be 0 and the scroll checks would prove nothing.
      expect(box.range).toBeGreaterThan(0)
      // Middle, bottom end of the range, back towards the top.
      for (const index of [3, 4, 2]) {
        // The order of the indexes matters: each entry must be in view where the previous tap left
        // the menu.
        const entry = entries.nth(index)
        // The entry is wholly on screen, so the tap itself scrolls nothing.
        const [e, m] = await Promise.all([entry.boundingBox(), menu.boundingBox()])
        // Half a pixel of slack allows for fractional layout positions.
        expect(e!.y >= m!.y - 0.5 && e!.y + e!.height <= m!.y + m!.height + 0.5).toBe(true)
        await entry.click()
        // Puts the middle of the entry at the middle of the menu, held within the range. With
        // entries of 60, a menu of 200 and a range of 160, index 3 gives 180 + 30 - 100 = 110,
        // index 4 gives 170 and is cut to 160, and index 2 gives 50.
        const wanted = Math.min(box.range, Math.max(0, index * box.entry + box.entry / 2 - box.height / 2))
        await eventually(async () => Math.abs((await menu.evaluate((m) => m.scrollTop)) - wanted) <= 1, 3000)
        expect(await entry.getAttribute('aria-current')).toBe('true')
        expect(await top().locator('.category__pane-title').innerText()).toBe(categories[index].title)
        expect(await top().locator('.category__sub-title').allInnerTexts()).toEqual(categories[index].subCategory.map((s) => s.title))
      }
      // The three taps are served from the one answer the tab loaded at first.
      expect(callsTo('/getCategory')).toHaveLength(1)
    } finally {
      // The tests that follow share this page, so its height is restored even when a check fails.
      await phone.page.setViewportSize({ width: 390, height: 844 })
    }
  })
})

describe('the community store', () => {
  it('asks for the offers in sale and shows each with its seller and the units left', async () => {
    // Two pages of 6 must cover the offers in sale; with more than 12 the length check fails
    // first.
    const first = await service<Page<Offer>>('/getCommunityGoodsList', { status: 'insale', offset: 1, limit: 6 })
    const second = await service<Page<Offer>>('/getCommunityGoodsList', { status: 'insale', offset: 2, limit: 6 })
    const offers = [...first.rows, ...second.rows]
    expect(offers).toHaveLength(first.count)

    const notices = callsTo('/getNotice').length
    await tabBar().getByText('首页').click()
    await eventually(async () => (await hash()) === '#/pages/index/index')
    // Coming back to the tab asks for the notice again, never for the carousel.
    await eventually(() => callsTo('/getNotice').length === notices + 1)
    expect(callsTo('/getCarousel')).toHaveLength(1)
    await top().locator('.home__tile', { hasText: '社区促销' }).click()
    await eventually(async () => (await hash()) === '#/other-page/community-store/community-store')
    expect(await top().locator('.core-page__title').innerText()).toBe('开市时间:9:00~22:00')
    await eventually(async () => (await top().locator('.core-community-goods').count()) > 0)
    expect(callsTo('/getCommunityGoodsList')[0].body).toEqual({ offset: 1, limit: 6, status: 'insale' })

    await scrollToEnd('.core-community-goods')
    expect(callsTo('/getCommunityGoodsList').map((c) => c.body)).toEqual(
      Array.from({ length: Math.ceil(first.count / 6) }, (_, i) => ({ offset: i + 1, limit: 6, status: 'insale' })),
    )
    const cards = top().locator('.core-community-goods')
    // Reads the cards in one pass inside the page, so their texts belong to the same moment.
    const shown = await cards.evaluateAll((els) =>
      els.map((e) => ({
        offer: Number(e.getAttribute('data-community-goods-id')),
        title: e.querySelector('.goods-card__title-text')!.textContent,
        seller: e.querySelector('.goods-card__subtitle')!.textContent,
        price: e.querySelector('.goods-card__price')!.textContent,
        left: e.querySelector('.goods-card__side')!.textContent,
      })),
    )
    expect(shown).toEqual(
      offers.map((o) => ({
        offer: o.id,
        title: o.goods.title,
        seller: `小店:${o.user.nickname}`,
        price: `¥${defaultPrice(o.goods)}`,
        left: `剩余库存${o.sale_count}件`,
      })),
    )

    // The address names both: id is the goods and community_goods_id the offer.
    const offer = offers[0]
    await cards.first().click()
    await eventually(
      async () => (await hash()) === `#/center-page/community-detail-page/community-detail-page?id=${offer.goods.id}&plate=self_management&community_goods_id=${offer.id}`,
    )
  })
})

describe('a start on the home', () => {
  it("sends the home's first calls once each, ahead of the member's start-up calls, and draws their answers", async () => {
    // The log keeps growing across page loads, so this position separates the new start from what
    // came before.
    const mark = phone.calls.length
    // The member is still signed in from the setup, so this start makes the member's calls as well
    // as the home's.
    await openAlone(phone, sandbox, '#/pages/index/index')
    const since = () => phone.calls.slice(mark)
    const member = ['/auth/getUserInfo', '/auth/getNotReadMessage', '/update']
    await eventually(() => member.every((path) => since().some((c) => c.path === path)))
    const [carousel, notice] = await Promise.all([service<Array<{ image: string }>>('/getCarousel'), service<{ content: string }>('/getNotice')])
    await eventually(async () => (await top().locator('.home__notice').innerText()).includes(notice.content))
    expect(await top().locator('.home__slide-img').first().getAttribute('src')).toBe(carousel[0].image)
    await eventually(async () => (await top().locator('.core-goods').count()) > 0)
    // Gives a repeated call time to be logged; otherwise "once each" could be judged too early.
    await phone.page.waitForTimeout(500)

    // Leaves out the strip, which asks the same endpoint with a plate and only later.
    const first = (c: { path: string; body?: { plate?: string } }) =>
      c.path === '/getCarousel' || c.path === '/getNotice' || (c.path === '/getGoodsList' && c.body?.plate === undefined)
    expect(since().filter(first).map((c) => [c.path, c.body])).toEqual([
      ['/getCarousel', undefined],
      ['/getGoodsList', { offset: 1, limit: 6 }],
      ['/getNotice', undefined],
    ])
    // The path is passed as the message, so a failure names the call.
    for (const path of member) expect(since().filter((c) => c.path === path), path).toHaveLength(1)
    const order = since().map((c) => c.path)
    // The notice is the last of the home's three calls, as checked above, so a member call that
    // comes after it comes after them all.
    expect(Math.min(...member.map((p) => order.indexOf(p)))).toBeGreaterThan(order.indexOf('/getNotice'))
  })
})
