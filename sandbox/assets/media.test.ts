/*
 * Starts one sandbox for the whole run, collects picture addresses from the API's answers and
 * fetches each through injected requests, so no network port is involved. The tests share that
 * sandbox and its database. The second test overwrites goods 2 and store 3 and does not restore
 * them, so anything added after it sees the changed names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSandbox, type TestSandbox } from '../testing.ts'

let sb: TestSandbox
beforeAll(async () => {
  sb = await testSandbox()
})
afterAll(() => sb.close())

const get = (url: string) => sb.app.inject({ method: 'GET', url })
const data = async (path: string, body?: unknown) => (await sb.api(path, body)).data as any

describe('catalogue pictures', () => {
  it('serve every picture address the mall answers carry, as SVG', async () => {
    const urls = new Set<string>()
    for (const item of await data('/getCarousel')) urls.add(item.image)
    for (const top of await data('/getCategory')) [top, ...top.subCategory].forEach((c: { icon: string }) => urls.add(c.icon))
    for (const offer of (await data('/getCommunityGoodsList', { offset: 1, limit: 50, status: 'insale' })).rows) urls.add(offer.user.avatar)
    // `pluck()` yields bare ids instead of row objects.
    const goodsIds = sb.db.prepare('SELECT id FROM goods WHERE on_sale = 1').pluck().all() as number[]
    for (const id of goodsIds) {
      const goods = await data('/getGoodsInfo', { id })
      urls.add(goods.post)
      goods.goods_imgs.forEach((u: string) => urls.add(u))
      goods.detailImg.forEach((d: { url: string }) => urls.add(d.url))
      urls.add(goods.store.logo)
      goods.evaluate.forEach((r: { user: { avatar: string } }) => urls.add(r.user.avatar))
    }
    // Keeps the loop below from passing on an empty set. A goods has three carousel and two detail
    // addresses, and `post` repeats the first, so banners, icons, logos and avatars must push the
    // count above five per goods.
    expect(urls.size).toBeGreaterThan(goodsIds.length * 5)
    for (const url of urls) {
      expect(url).toMatch(/^\/media\//)
      const res = await get(url)
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
      expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s)
    }
  })

  it('draw names from the records as text, never as markup', async () => {
    // Holds all five characters that `escapeXml` replaces.
    const evil = '<script>alert(1)</script>&"\''
    sb.db.prepare('UPDATE goods SET title = ?, subtitle = ?, specifications = ? WHERE id = 2').run(evil, evil, JSON.stringify([{ key: evil, value: evil }]))
    sb.db.prepare('UPDATE store SET name = ? WHERE id = 3').run(evil)
    for (const url of ['/media/goods/2-1.svg', '/media/goods/2-detail-1.svg', '/media/goods/2-detail-2.svg', '/media/store/3.svg']) {
      const body = (await get(url)).body
      expect(body, url).not.toMatch(/<script|alert\(1\)<|&"/)
      // The text starts with "<", code 60, so even pictures that print just the initial must
      // contain this reference.
      expect(body, url).toContain('&#60;')
    }
  })

  // Covers picture numbers just outside the range (0 and 4 of three, detail 3 of two), missing
  // records, and malformed names such as the leading zero in `01-1`.
  it.each([
    '/media/goods/999-1.svg',
    '/media/goods/1-0.svg',
    '/media/goods/1-4.svg',
    '/media/goods/1-detail-3.svg',
    '/media/goods/1.svg',
    '/media/goods/01-1.svg',
    '/media/goods/1-1.png',
    '/media/store/0.svg',
    '/media/store/99.svg',
    '/media/category/999.svg',
    '/media/banner/x.svg',
    '/media/avatar/99999.svg',
    '/media/unknown/1.svg',
  ])('answer 404 for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })
})
