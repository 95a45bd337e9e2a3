/*
 * Posts requests to the mall endpoints of a running sandbox and compares the answers with the
 * seeded catalogue, in places with a direct query of the same database. One sandbox is opened
 * before the tests and shared, so a test that writes to it puts the old values back; the search
 * block opens a second one for the goods it inserts. Successful answers are unwrapped by `data`,
 * while refusals are compared as whole envelopes. Many expected ids, counts and prices are those
 * of the seed, so a change to the seed has to be carried over here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSandbox, type TestSandbox } from '../testing.ts'

/**
 * Money arrives as text with two decimals, such as "59.00", so the expectations compare strings
 * and no rounding can creep in.
 */
interface Standard {
  id: number
  key: string
  price: string
  isDefault: boolean
}
interface GoodsRow {
  id: number
  title: string
  subtitle: string
  post: string
  plate: string
  sales_count: number
  standards: Standard[]
}
/**
 * The row type defaults to goods; the community offers pass their own, since they share the `{
 * count, rows }` envelope but not the row.
 */
interface Page<T = GoodsRow> {
  count: number
  rows: T[]
}

let sb: TestSandbox
beforeAll(async () => {
  sb = await testSandbox()
})
afterAll(() => sb.close())

/**
 * Unwraps the envelope after asserting its inner status of 200. The path and body go into the
 * assertion message because many tests call several endpoints, and a bare status mismatch would
 * not tell which call failed. The cast to T checks nothing at run time; the expectations that
 * follow do that.
 */
async function data<T>(path: string, body?: unknown): Promise<T> {
  const answer = await sb.api(path, body)
  expect(answer, `${path} ${JSON.stringify(body)}`).toMatchObject({ status: 200 })
  return answer.data as T
}
const goodsList = (body: Record<string, unknown>) => data<Page>('/getGoodsList', body)
const ids = (page: Page<{ id: number }>) => page.rows.map((r) => r.id)

describe('goods lists', () => {
  it('walk every goods on sale once, in the same order every time, six to a page', async () => {
    // The total is read from the database and not written down, so goods added to the seed do not
    // break the walk through the pages.
    const onSale = sb.db.prepare('SELECT COUNT(*) FROM goods WHERE on_sale = 1').pluck().get() as number
    const pages = Math.ceil(onSale / 6)
    const seen: number[] = []
    for (let offset = 1; offset <= pages; offset++) {
      const page = await goodsList({ offset, limit: 6 })
      expect(page.count).toBe(onSale)
      // The last page holds the remainder. With 64 goods there are 11 pages and the last has 64 -
      // 6 * 10 = 4 rows; with 66 it would be a full 6, which a plain modulo would turn into 0.
      expect(page.rows).toHaveLength(offset < pages ? 6 : onSale - 6 * (pages - 1))
      seen.push(...ids(page))
    }
    // Together with the page lengths checked above, which add up to the total, this proves that no
    // goods appears twice and that none is left out.
    expect(new Set(seen).size).toBe(onSale)
    expect(seen).not.toContain(64) // taken off sale

    // Same page again, and the same rows in bigger pages.
    expect(ids(await goodsList({ offset: 2, limit: 6 }))).toEqual(seen.slice(6, 12))
    // Page and limit may come as numeric text. Page 2 of 12 skips (2 - 1) * 12 = 12 rows, so it
    // must equal the third and fourth pages of six.
    expect(ids(await goodsList({ offset: '2', limit: '12' }))).toEqual(seen.slice(12, 24))

    // Pages past the end still report the full count. The huge offset shows that such a page is
    // answered like the one just after the last, not refused.
    for (const offset of [pages + 1, 1e12]) expect(await goodsList({ offset, limit: 6 })).toEqual({ count: onSale, rows: [] })
  })

  it.each(['self_brand', 'self_management', 'shopping', 'vor', 'balance', 'seckill', 'special'])('restricts plate %s to its own goods', async (plate) => {
    const first = await goodsList({ plate, offset: 1, limit: 6 })
    const second = await goodsList({ plate, offset: 2, limit: 6 })
    expect(first.count).toBe(9)
    expect(first.rows).toHaveLength(6)
    expect(second.rows).toHaveLength(3)
    // Both pages are checked, so a filter applied to the count but not to the rows, or lost on the
    // second page, would show up.
    expect([...first.rows, ...second.rows].every((r) => r.plate === plate)).toBe(true)
  })

  it('has no goods of its own for the community purchase key, and an empty plate means every zone', async () => {
    expect(await goodsList({ plate: 'community_store', offset: 1, limit: 6 })).toEqual({ count: 0, rows: [] })
    // An empty plate is compared with a request that leaves the key out; the two must count the
    // same goods.
    expect((await goodsList({ plate: '', offset: 1, limit: 6 })).count).toBe((await goodsList({ offset: 1, limit: 6 })).count)
  })

  it('answer rows as the cards read them, the price being that of the one default variant', async () => {
    const row = (await goodsList({ plate: 'balance', offset: 1, limit: 6 })).rows.find((r) => r.id === 11)!
    // Strict equality over the whole row means that a newly added field fails here until it is
    // listed. Only the variant ids are left open. The default variant is the second one, so a card
    // that simply took the first price would show 59.00 where 159.00 is meant.
    expect(row).toEqual({
      id: 11,
      title: '高粱原浆 清香型 42度 480ml',
      subtitle: '地缸发酵 清香纯正',
      post: '/media/goods/11-1.svg',
      plate: 'balance',
      sales_count: 3920,
      standards: [
        { id: expect.any(Number), key: '单瓶', price: '59.00', isDefault: false },
        { id: expect.any(Number), key: '三瓶装', price: '159.00', isDefault: true },
        { id: expect.any(Number), key: '六瓶整箱', price: '299.00', isDefault: false },
      ],
    })
  })

  it("of a store hold that store's goods on sale only", async () => {
    const page = await data<Page>('/getStoreGoodsList', { id: 2, offset: 1, limit: 50 })
    // Repeats the endpoint's order by sort and then id, because the comparison is by position. It
    // holds while the store has at most 50 goods on sale, the size of the one page requested.
    const own = sb.db.prepare('SELECT id FROM goods WHERE store_id = 2 AND on_sale = 1 ORDER BY sort, id').pluck().all()
    expect(ids(page)).toEqual(own)
    expect(page.count).toBe(own.length)
  })
})

describe('malformed list and detail requests', () => {
  const page = { offset: 1, limit: 6 }
  // Each body has a single fault, so the expected message cannot come from another check. 51 is
  // the first limit beyond the maximum and 501 characters the first length too many for a keyword.
  // '1e3' is refused although Number() would read it as 1000. Goods 9999 does not exist, while 64
  // exists but is off sale, and the two get different messages.
  it.each([
    ['/getGoodsList', { offset: 'abc', limit: 6 }, '页码格式错误'],
    ['/getGoodsList', { offset: 0, limit: 6 }, '页码格式错误'],
    ['/getGoodsList', { offset: -1, limit: 6 }, '页码格式错误'],
    ['/getGoodsList', { offset: 1.5, limit: 6 }, '页码格式错误'],
    ['/getGoodsList', { limit: 6 }, '页码不能为空'],
    ['/getGoodsList', { offset: 1, limit: -6 }, '每页数量格式错误'],
    ['/getGoodsList', { offset: 1, limit: 0 }, '每页数量格式错误'],
    ['/getGoodsList', { offset: 1, limit: '1e3' }, '每页数量格式错误'],
    ['/getGoodsList', { offset: 1, limit: 51 }, '每页数量不能超过50'],
    ['/getGoodsList', { ...page, plate: 'mars' }, '专区格式错误'],
    ['/getGoodsList', { ...page, plate: ['vor'] }, '专区格式错误'],
    ['/searchGoodsList', { ...page, search: 42 }, '搜索关键词格式错误'],
    ['/searchGoodsList', { ...page, search: 'x'.repeat(501) }, '搜索关键词过长'],
    ['/searchGoodsList', { offset: 1, limit: 500, search: '酒' }, '每页数量不能超过50'],
    ['/getCommunityGoodsList', page, '状态不能为空'],
    ['/getCommunityGoodsList', { ...page, status: 'sale' }, '状态格式错误'],
    ['/getCommunityGoodsList', { offset: 'abc', limit: 6, status: 'insale' }, '页码格式错误'],
    ['/getStoreGoodsList', { ...page, id: 'x' }, '店铺编号格式错误'],
    ['/getStoreGoodsList', { ...page, id: 999 }, '店铺不存在'],
    ['/getStoreGoodsList', { id: 2, offset: 1, limit: 51 }, '每页数量不能超过50'],
    ['/getGoodsInfo', {}, '商品编号不能为空'],
    ['/getGoodsInfo', { id: 'abc' }, '商品编号格式错误'],
    ['/getGoodsInfo', { id: 9999 }, '商品不存在'],
    ['/getGoodsInfo', { id: 64 }, '商品已下架'],
  ])('%s %j is refused: %s', async (path, body, message) => {
    // A refusal comes back as an ordinary answer with status 400 inside the envelope and the
    // message as its data, so nothing has to be caught here.
    expect(await sb.api(path, body)).toEqual({ status: 400, data: message })
  })

  it('refuses a body that is not an object', async () => {
    // Goes through the app's own injection with a raw JSON string, to send an array as the whole
    // body. The exact wording is left open; the pattern only asks for a message containing a
    // Chinese character.
    const res = await sb.app.inject({ method: 'POST', url: '/api/getGoodsList', headers: { 'content-type': 'application/json' }, payload: '[1,6]' })
    expect(res.json()).toEqual({ status: 400, data: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })
})

describe('search', () => {
  // A separate sandbox, because the goods inserted below are put in the balance zone, which the
  // list tests on the shared one expect to hold exactly nine.
  let local: TestSandbox
  // Cannot use `data`, which is bound to the shared sandbox. The keyword is typed unknown so that
  // null can be sent as well.
  const search = async (keyword: unknown, offset = 1, limit = 6) => {
    const answer = await local.api('/searchGoodsList', { offset, limit, search: keyword })
    expect(answer.status).toBe(200)
    return answer.data as Page
  }
  // Asks for the largest page allowed, so up to 50 hits are compared in one go.
  const titles = async (keyword: string) => (await search(keyword, 1, 50)).rows.map((r) => r.title)

  beforeAll(async () => {
    local = await testSandbox()
    // Titles that differ only where LIKE has wildcards.
    const goods = local.db.prepare(
      "INSERT INTO goods (store_id, category_id, title, subtitle, plate, created_at, sort) VALUES (1, 2, ?, ?, 'balance', 0, 1000)",
    )
    const variant = local.db.prepare('INSERT INTO goods_standard (goods_id, spec_key, price_fen, is_default) VALUES (?, ?, 100, 1)')
    // 'axb' is the decoy: an unescaped % or _ in the keyword would match it too. The last pair has
    // umlauts in different case in title and subtitle, which SQLite's own LIKE does not fold, as
    // it ignores case for ASCII letters only.
    for (const [title, subtitle] of [['a%b 试酒', ''], ['a_b 试酒', ''], ['axb 试酒', ''], ['a\\b 试酒', ''], ['Ölmühle 菜籽油', 'ÄPFEL']]) {
      // Gives each inserted goods one default variant, tied to it by the row id the insert has
      // just returned.
      variant.run(goods.run(title, subtitle).lastInsertRowid, '单瓶')
    }
  })
  afterAll(() => local.close())

  it.each([
    ['a%b', ['a%b 试酒']],
    ['a_b', ['a_b 试酒']],
    ['a\\b', ['a\\b 试酒']],
    ['_', ['a_b 试酒']],
    ['ÖLMÜHLE', ['Ölmühle 菜籽油']],
    ['äpfel', ['Ölmühle 菜籽油']],
    ['酱香 小酒版', ['茅乡酱香 小酒版 100ml×6']],
    ['试饮', []],
  ])('%s finds exactly %j', async (keyword, expected) => {
    // The comparison is exact, so an extra hit fails as well as a missing one. 'äpfel' is found
    // through the subtitle alone, and '酱香 小酒版' counts as two keywords that must both occur.
    expect(await titles(keyword)).toEqual(expected)
  })

  it('takes % literally', async () => {
    const rows = (await search('%', 1, 50)).rows
    expect(rows.map((r) => r.title)).toContain('93%天然乳胶枕 一对装')
    // As a wildcard, % would match every goods, including those without the sign, and this check
    // would fail.
    expect(rows.every((r) => r.title.includes('%') || r.subtitle.includes('%'))).toBe(true)
  })

  it('ignores letter case and full-width forms, and looks in the subtitle too', async () => {
    const lower = await titles('quvexa')
    // Without this guard the next two comparisons would also pass if all three searches found
    // nothing.
    expect(lower.length).toBeGreaterThan(0)
    expect(await titles('QUVEXA')).toEqual(lower)
    expect(await titles('ＱＵＶＥＸＡ')).toEqual(lower)
    expect(await titles('坤沙工艺')).toEqual(expect.arrayContaining(['茅乡酱香 53度 500ml', '赤水河谷 酱香型白酒 53度 500ml']))
  })

  // Blank text and null leave no keyword to search for, while the others are real searches without
  // a hit. 200 of the emoji are 400 UTF-16 units, still under the limit of 500.
  it.each([[''], ['   '], [null], ['🍶'], ['🍶'.repeat(200)], ['字'.repeat(200)]])('answers %j without rows and without failing', async (keyword) => {
    expect(await search(keyword)).toEqual({ count: 0, rows: [] })
  })

  it('pages its results', async () => {
    const all = await search('酱香', 1, 50)
    // With two results or fewer, page 2 of two would be empty and the slice comparison below would
    // prove nothing.
    expect(all.count).toBeGreaterThan(2)
    const second = await search('酱香', 2, 2)
    expect(second.count).toBe(all.count)
    expect(ids(second)).toEqual(ids(all).slice(2, 4))
  })
})

describe('community promotion', () => {
  interface Offer {
    id: number
    goods: GoodsRow
    user: { nickname: string }
    sale_count: number
  }
  const offers = (offset = 1, limit = 6) => data<Page<Offer>>('/getCommunityGoodsList', { offset, limit, status: 'insale' })

  it('lists the offers on sale that still have units, the latest change first', async () => {
    const first = await offers()
    expect(first.count).toBe(8)
    // Equal change times are ordered by the higher id first, so ids rising within the page mean
    // that each offer was changed strictly later than the one after it.
    expect(ids(first)).toEqual([1, 2, 3, 4, 5, 8])
    // 17: the demo member's second offer, beside the held stock of their store
    expect(ids(await offers(2))).toEqual([9, 17])
    expect(first.rows[0]).toMatchObject({
      id: 1,
      goods: { id: 1, title: '茅乡酱香 53度 500ml', post: '/media/goods/1-1.svg', standards: expect.arrayContaining([expect.objectContaining({ isDefault: true, price: '299.00' })]) },
      user: { nickname: '赵敏' },
      sale_count: 6,
    })
  })

  it('drops an offer once its last unit is sold or it is taken off sale', async () => {
    // Offer 3 loses its last unit and offer 5 its status, which takes the count from 8 to 6. The
    // updates do not set updated_at, by which the list is sorted, so the remaining offers are
    // expected in their former order.
    sb.db.prepare('UPDATE community_goods SET sale_count = 0 WHERE id = 3').run()
    sb.db.prepare("UPDATE community_goods SET status = 'sale' WHERE id = 5").run()
    try {
      const page = await offers(1, 50)
      expect(page.count).toBe(6)
      expect(ids(page)).toEqual([1, 2, 4, 8, 9, 17])
    } finally {
      // Runs even when an expectation above throws, so that tests after this one find both offers
      // as they were.
      sb.db.prepare('UPDATE community_goods SET sale_count = 3 WHERE id = 3').run()
      sb.db.prepare("UPDATE community_goods SET status = 'insale' WHERE id = 5").run()
    }
  })
})

describe('goods detail', () => {
  const info = (id: number | string) => data<Record<string, any>>('/getGoodsInfo', { id })

  it('carries every field of the detail page', async () => {
    // Both lists are sorted, so only the set of names counts. A field added to or dropped from the
    // detail answer fails here until this list is changed.
    expect(Object.keys(await info(1)).sort()).toEqual(
      [
        'id', 'store_id', 'title', 'subtitle', 'post', 'plate', 'goods_imgs', 'detailImg', 'standards', 'original_price', 'sales_count',
        'stock', 'freight', 'payment', 'discounts', 'store', 'tags', 'delivery_time', 'last_delivery_time', 'evaluate', 'comment_count',
        'specifications',
      ].sort(),
    )
  })

  it('answers the goods with its store, discounts, reviews and attribute table', async () => {
    const goods = await info('1')
    // Objects may carry further fields, but arrays must match in length, so a second discount or a
    // fourth picture would fail.
    expect(goods).toMatchObject({
      id: 1,
      store_id: 2,
      original_price: '399.00',
      stock: 300,
      freight: '0.00',
      payment: ['balance', 'wxpay', 'alipay'],
      goods_imgs: ['/media/goods/1-1.svg', '/media/goods/1-2.svg', '/media/goods/1-3.svg'],
      detailImg: [{ url: '/media/goods/1-detail-1.svg' }, { url: '/media/goods/1-detail-2.svg' }],
      discounts: [{ id: 1, count: 2, deprice: 8 }],
      store: { id: 2, name: '贵州茅乡酒业专营店', logo: '/media/store/2.svg', level: 4, sales_count: 5320, storeDiscounts: [{ id: 2, amount: '500', deprice: '50' }] },
      comment_count: 4,
      delivery_time: 12,
      last_delivery_time: 24,
    })
    // The price shown on a card is that of the default variant, so none or two of them would leave
    // it undefined or ambiguous.
    expect(goods.standards.filter((s: Standard) => s.isDefault)).toHaveLength(1)
    expect(goods.specifications[0]).toEqual({ key: '品牌', value: 'Quvexa严选' })
    // The three newest reviews, anonymous.
    expect(goods.evaluate.map((r: { id: number }) => r.id)).toEqual([4, 3, 2])
    // Strict equality on the user object: a nickname or member id slipping into the answer would
    // break the anonymity and fail here.
    expect(goods.evaluate[0].user).toEqual({ avatar: '/media/avatar/1028.svg' })
  })

  it('writes discounts in tenths and store discounts by amount', async () => {
    const goods = await info(11)
    // Stored percentages of 85 and 75 come out as 8.5 and 7.5, sorted by the number of pieces
    // needed.
    expect(goods.discounts.map((d: { count: number; deprice: number }) => [d.count, d.deprice])).toEqual([[3, 8.5], [6, 7.5]])
    expect(goods.store.storeDiscounts.map((d: { amount: string; deprice: string }) => [d.amount, d.deprice])).toEqual([['200', '20'], ['500', '60']])
    expect((await info(24)).freight).toBe('8.00')
  })

  it.each([
    [10, 2],
    [15, 0],
  ])('reports the stock of goods %i as %i', async (id, stock) => {
    // Goods with no stock left are still answered with their details; only goods off sale are
    // refused.
    expect((await info(id)).stock).toBe(stock)
  })
})

describe('home, categories and rates', () => {
  it('carousel: the shown items in order, each with a picture and where it leads', async () => {
    const items = await data<{ id: number; image: string; jumpUrl: string }[]>('/getCarousel')
    expect(items.map((i) => i.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(items.every((i) => i.image.startsWith('/media/banner/'))).toBe(true)
    expect(items.map((i) => i.jumpUrl)).toEqual(
      expect.arrayContaining(['/other-page/vor-page/vor-page?plate=vor', 'https://www.example.com/quvexa/brand-story', '']),
    )
  })

  it('notice: the newest one', async () => {
    expect(await data('/getNotice')).toMatchObject({ id: 3, content: expect.stringContaining('欢迎来到Quvexa商城') })
    // Dated at the sandbox's current time. Should another notice carry the same time, the higher
    // id 99 still wins.
    sb.db.prepare('INSERT INTO notice (id, content, created_at) VALUES (99, ?, ?)').run('系统维护通知', sb.time.now)
    expect(await data('/getNotice')).toMatchObject({ id: 99, content: '系统维护通知' })
    sb.db.prepare('DELETE FROM notice WHERE id = 99').run()
  })

  it('categories: top categories in order, each with its sub-categories as icon and title', async () => {
    const list = await data<{ title: string; subCategory: { icon: string; title: string }[] }[]>('/getCategory')
    expect(list.map((c) => c.title)).toEqual(['酒水饮料', '生鲜食品', '家居百货', '家用电器', '粮油调味', '个人护理'])
    expect(list[0].subCategory.map((s) => s.title)).toEqual(['白酒', '茶叶', '葡萄酒', '黄酒'])
    // Checks that no top category comes without sub-categories, and that their icons point into
    // the category media folder.
    expect(list.every((c) => c.subCategory.length > 0 && c.subCategory.every((s) => s.icon.startsWith('/media/category/')))).toBe(true)
  })

  it('exchange rates: units per yuan as numbers, read from the rate table', async () => {
    expect(await sb.api('/getVorExchangeRate')).toEqual({ status: 200, data: 0.1256 })
    expect(await sb.api('/getShoppingExchangeRate')).toEqual({ status: 200, data: 1.2 })
    // Changed behind the running server: the next request must already see it, which rules out a
    // rate cached at start. The later update restores the value expected above.
    sb.db.prepare("UPDATE exchange_rate SET rate = '0.12345678' WHERE currency = 'vor'").run()
    expect((await sb.api('/getVorExchangeRate')).data).toBe(0.12345678)
    sb.db.prepare("UPDATE exchange_rate SET rate = '0.1256' WHERE currency = 'vor'").run()
  })
})
