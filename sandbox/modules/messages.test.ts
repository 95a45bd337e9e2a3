/*
 * Drives the message, parcel, review and article endpoints through one sandbox shared by the whole
 * run, signed in once as the demo member. Data changed by one test therefore stays changed for the
 * next, and the order of tests matters: the unread count of 3 must be read before notices are read
 * or removed, and article 39 must be read before it is replaced. Most checks go through the API,
 * while a few read the database directly for rows or columns that the API does not show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSandbox, type TestSandbox } from '../testing.ts'
import { parcelTraces } from './messages.ts'

type Page = { count: number; rows: { id: number; title: string; isRead: boolean; createDate: string; path: string }[] }

let sb: TestSandbox
let demo: string

beforeAll(async () => {
  sb = await testSandbox()
  demo = await sb.login()
})
afterAll(() => sb.close())

/**
 * The token parameter falls back to the demo member's token, looked up at call time, after
 * beforeAll has set it.
 */
const page = async (offset: number, limit: number, token = demo) => (await sb.api('/auth/getMessage', { offset, limit }, token)).data as Page
const unread = async (token = demo) => (await sb.api('/auth/getNotReadMessage', undefined, token)).data as number

describe('the message centre', () => {
  it('lists only the member’s own notices, newest first, with the seeded read notice opening article 40', async () => {
    const { count, rows } = await page(1, 20)
    expect(count).toBe(6)
    // Order follows creation time, not id, which is why 7 sits between 2 and 1. Id 6 is absent
    // because it belongs to another member.
    expect(rows.map((r) => r.id)).toEqual([5, 4, 3, 2, 7, 1])
    expect(rows.find((r) => r.id === 7)).toMatchObject({ isRead: true, path: '/index-page/news/news?id=40' })
    expect(await unread()).toBe(3)
  })

  it('pages 45 notices as 20, 20 and 5', async () => {
    const phone = '13900139000'
    for (let i = 0; i < 45; i++) {
      // Moves the sandbox clock on by one second per push, so the last notice pushed is the
      // newest. The clock stays 45 seconds ahead for the tests that follow.
      sb.time.now += 1000
      await sb.control('POST', '/push', { phone, title: `通知${i + 1}` })
    }
    const token = await sb.login(phone)
    // The offset is a page number counted from 1. Page 4 lies past the end and gives no rows, yet
    // its count is still 45.
    const pages = [await page(1, 20, token), await page(2, 20, token), await page(3, 20, token), await page(4, 20, token)]
    expect(pages.map((p) => p.count)).toEqual([45, 45, 45, 45])
    expect(pages.map((p) => p.rows.length)).toEqual([20, 20, 5, 0])
    expect(pages[0].rows[0].title).toBe('通知45')
    // 45 distinct ids across the pages show that no notice was repeated or skipped at a page
    // boundary.
    expect(new Set(pages.flatMap((p) => p.rows.map((r) => r.id))).size).toBe(45)
  })

  // Another member's notice (6) and one that does not exist (9999) get the same answer, so a
  // caller cannot tell them apart.
  it.each([
    ['/auth/getMessage', { offset: 1, limit: 51 }, '每页数量不能超过50'],
    ['/auth/getMessage', { offset: 1, limit: 0 }, '每页数量格式错误'],
    ['/auth/readMessage', { id: 6 }, '消息不存在'],
    ['/auth/readMessage', { id: 9999 }, '消息不存在'],
    ['/auth/removeMessageById', { id: 6 }, '消息不存在'],
    ['/auth/removeMessageById', { id: 9999 }, '消息不存在'],
  ])('%s %j is refused: %s', async (path, body, message) => {
    expect(await sb.api(path, body, demo)).toEqual({ status: 400, data: message })
  })

  it('counts unread after a (repeated) read and after a removal; a foreign notice is untouched', async () => {
    expect(await sb.api('/auth/readMessage', { id: 5 }, demo)).toEqual({ status: 200, data: null })
    // A repeated read still succeeds, and the id may arrive as a string of digits. Unread goes
    // from 3 to 2 once, not twice.
    expect(await sb.api('/auth/readMessage', { id: '5' }, demo)).toEqual({ status: 200, data: null })
    expect(await unread()).toBe(2)
    expect((await sb.api('/auth/removeMessageById', { id: 4 }, demo)).status).toBe(200)
    expect(await unread()).toBe(1)
    expect((await page(1, 20)).count).toBe(5)
    // Read from the table because the demo member's list can never show this row.
    expect(sb.db.prepare('SELECT is_read FROM message WHERE id = 6').get()).toEqual({ is_read: 0 })
  })
})

describe('parcel tracking', () => {
  // The third value only completes the test title; the callback takes the id and the event count.
  it.each([
    [1, 0, '待付款'],
    [2, 0, '待发货'],
    [4, 4, '待收货'],
    [7, 5, '待评价'],
  ])('order %i gives %i events (%s)', async (id, events) => {
    const { data } = await sb.api('/auth/getLogistics', { id: String(id) }, demo)
    const traces = (data as { Traces: { AcceptStation: string; AcceptTime: string }[] }).Traces
    expect(traces).toHaveLength(events)
    // Sorting as text is enough to prove time order because the format is fixed-width, from year
    // down to second.
    expect(traces.map((t) => t.AcceptTime)).toEqual([...traces.map((t) => t.AcceptTime)].sort())
    for (const t of traces) expect(t.AcceptTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    if (events === 5) expect(traces[4].AcceptStation).toContain('签收')
  })

  it('refuses a foreign order', async () => {
    expect(await sb.api('/auth/getLogistics', { id: 10 }, demo)).toEqual({ status: 400, data: '订单不存在' })
  })

  it('tells only past events, in the consignee’s city', () => {
    // With no receipt the journey is 36 hours, so the events fall at 0, 7.2, 21.6 and 28.8 hours.
    // Ten hours in, only the first two have happened. Midnight UTC prints as 08:00 China time.
    const shipped = Date.UTC(2025, 0, 1, 0, 0, 0)
    const traces = parcelTraces(shipped, null, '浙江省 杭州市 西湖区 文三路', shipped + 10 * 3_600_000)
    expect(traces.map((t) => t.AcceptStation)).toEqual(['【发货仓】快件已由快递员揽收', '快件已从【华东转运中心】发出,正发往杭州市'])
    expect(traces[0].AcceptTime).toBe('2025-01-01 08:00:00')
  })
})

describe('reviews', () => {
  // A valid review of order 7 as the base; a refusal case overrides only the fields it is about.
  const good = { order_id: '7', goods_id: '4', content: '默认好评', imgs: [], goods_star: 5, logistic_star: 5, service_star: 5 }

  // Order 4 is sent with its own goods_id, so it passes the goods check and reaches the status
  // check. The last URL is over the limit because its 512 letters come after the host.
  it.each([
    [{ order_id: 10, goods_id: 3 }, '订单不存在'],
    [{ goods_id: 5 }, '该商品不属于此订单'],
    [{ order_id: 4, goods_id: 2 }, '订单尚未确认收货,不能评价'],
    [{ order_id: 1, goods_id: 1 }, '订单尚未确认收货,不能评价'],
    [{ order_id: 8, goods_id: 3 }, '该订单已评价'],
    [{ goods_star: 0 }, '商品评分须为1到5星'],
    [{ logistic_star: 4.5 }, '物流评分须为1到5星'],
    [{ service_star: '6' }, '服务评分须为1到5星'],
    [{ content: '   ' }, '评价内容不能为空'],
    [{ content: '好'.repeat(501) }, '评价内容过长'],
    [{ imgs: Array.from({ length: 7 }, (_, i) => `https://oss.example.com/${i}.jpg`) }, '最多上传6张图片'],
    [{ imgs: ['javascript:alert(1)'] }, '图片地址格式错误'],
    [{ imgs: [`https://oss.example.com/${'a'.repeat(512)}`] }, '图片地址格式错误'],
    [{ imgs: 'https://oss.example.com/a.jpg' }, '图片列表格式错误'],
  ])('refuses %j: %s, changing nothing', async (change, message) => {
    expect(await sb.api('/auth/doEvaluate', { ...good, ...change }, demo)).toEqual({ status: 400, data: message })
    // Order 7 still waiting for review shows that the refusal did not complete it.
    const list = (await sb.api('/auth/getOrderList', { offset: 1, limit: 10, status: '待评价' }, demo)).data as Page
    expect(list.rows.map((r) => r.id)).toContain(7)
  })

  it('stores the review and completes the order once', async () => {
    const body = { ...good, content: '  酒很好喝  ', imgs: ['https://oss.example.com/a.jpg'], goods_star: '4' }
    expect(await sb.api('/auth/doEvaluate', body, demo)).toEqual({ status: 200, data: null })
    const done = (await sb.api('/auth/getOrderList', { offset: 1, limit: 10, status: '已完成' }, demo)).data as Page
    expect(done.rows.map((r) => r.id)).toContain(7)
    const review = sb.db.prepare('SELECT content, imgs, goods_star FROM goods_review WHERE order_id = 7').all()
    // The content is stored trimmed, the string star as a number and the photo list as JSON text.
    // Comparing the full result also proves there is exactly one review.
    expect(review).toEqual([{ content: '酒很好喝', imgs: '["https://oss.example.com/a.jpg"]', goods_star: 4 }])
    expect(await sb.api('/auth/doEvaluate', good, demo)).toEqual({ status: 400, data: '该订单已评价' })
  })
})

describe('articles and the download address', () => {
  it('answers a known article and null for an unknown one', async () => {
    expect((await sb.api('/getArticleById', { id: '39' })).data).toMatchObject({ id: 39, title: '兑换规则' })
    // An unknown article is a normal answer with null data, unlike an unknown notice or order,
    // which is a 400.
    expect(await sb.api('/getArticleById', { id: 999 })).toEqual({ status: 200, data: null })
  })

  it('/sandbox/article creates and replaces, within its limits', async () => {
    expect((await sb.control('POST', '/article', { id: 39, title: '新规则', content: '<p>x</p>' })).data).toEqual({ id: 39, title: '新规则', content: '<p>x</p>' })
    expect((await sb.api('/getArticleById', { id: 39 })).data).toMatchObject({ title: '新规则', content: '<p>x</p>' })
    // Each entry is one step outside a limit: id below 1, a title of 101 characters, content of
    // 100,001.
    for (const bad of [{ id: 0, title: 't' }, { id: 1, title: 'x'.repeat(101) }, { id: 1, title: 't', content: 'x'.repeat(100_001) }]) {
      expect((await sb.control('POST', '/article', bad)).status).toBe(400)
    }
  })

  it('gives the configured download address', async () => {
    expect((await sb.api('/getAppDownloadURL')).data).toEqual({ downloadUrl: 'https://www.example.com/quvexa/quvexa-1.1.1.apk' })
  })
})
