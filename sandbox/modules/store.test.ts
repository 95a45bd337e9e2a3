/*
 * Follows a member's community stock as it is put up for sale, bought by someone else, taken off
 * again and listed. Each test starts from a fresh sandbox with a newly referred seller who holds
 * one entry of five units. The status words are easy to misread: 'sale' marks stock that is held,
 * with its units in count, while 'insale' marks an offer, with the units still for sale in
 * sale_count. An offer split off from the entry gets the next id, which is why entry + 1 appears
 * throughout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testSandbox, type TestSandbox } from '../testing.ts'

type Referrals = { members: { id: number; phone: string }[] }

let sb: TestSandbox
let seller: { id: number; phone: string }
let token: string
let entry: number

beforeEach(async () => {
  sb = await testSandbox()
  // The seller has to exist before points, stock and a login can be attached, so the order of
  // these calls matters.
  seller = ((await sb.control('POST', '/referrals', { phone: '13800138000', count: 1 })).data as Referrals).members[0]
  // Exactly the points that putting stock up for sale requires; one hundredth less and the sale
  // tests would be refused.
  await sb.control('POST', '/member', { phone: seller.phone, performance: '450.00' })
  entry = ((await sb.control('POST', '/store-stock', { phone: seller.phone, goods_id: 1, count: 5 })).data as { id: number }).id
  token = await sb.login(seller.phone)
})
afterEach(() => sb.close())

type Row = { id: number; count: number; sale_count: number; status: string; goods: { id: number } }
/**
 * offset is a page number starting at 1, not a row offset; 0 is refused. The seller's token is
 * used unless another is passed.
 */
const list = async (status: string, t = token) => (await sb.api('/auth/getCommunityStoreGoodsList', { offset: 1, limit: 10, status }, t)).data as { count: number; rows: Row[] }
const totals = async (t = token) => (await sb.api('/auth/get_commuty_store_stock', undefined, t)).data
const entries = () => sb.db.prepare('SELECT id, count, sale_count, status FROM community_goods WHERE member_id = ? ORDER BY id').all(seller.id)

/** Held, offered and sold units of the seller's goods 1. */
function units() {
  // Each unit is counted in one place: held in count, offered in sale_count, sold in the orders
  // that point at the entry. The sum must therefore stay the same whatever the seller or a buyer
  // does. COALESCE is needed because SUM over no rows gives NULL.
  const held = sb.db.prepare("SELECT COALESCE(SUM(count), 0) FROM community_goods WHERE member_id = ? AND status = 'sale'").pluck().get(seller.id) as number
  // An offer's count is left out on purpose: an offer of three shows 3 in both columns, and adding
  // both would count its units twice.
  const offered = sb.db.prepare("SELECT COALESCE(SUM(sale_count), 0) FROM community_goods WHERE member_id = ? AND status IN ('insale', 'soldout')").pluck().get(seller.id) as number
  const sold = sb.db
    .prepare('SELECT COALESCE(SUM(o.count), 0) FROM goods_order o JOIN community_goods c ON c.id = o.community_goods_id WHERE c.member_id = ?')
    .pluck()
    .get(seller.id) as number
  return held + offered + sold
}

describe('putting stock up for sale', () => {
  it('offers all of an entry in place, or part of it as a new offer beside the rest', async () => {
    // Three of five units: the entry keeps 2 and stays held, and the other 3 become a row of their
    // own.
    expect(await sb.api('/auth/doSaleAction', { id: entry, count: 3 }, token)).toEqual({ status: 200, data: null })
    expect(entries()).toEqual([
      { id: entry, count: 2, sale_count: 0, status: 'sale' },
      { id: entry + 1, count: 3, sale_count: 3, status: 'insale' },
    ])
    expect(await totals()).toEqual({ sumStock: 2, sumSale: 3 })
    expect((await list('insale')).rows.map((r) => [r.id, r.sale_count, r.goods.id])).toEqual([[entry + 1, 3, 1]])

    // Now the whole remainder is offered, so the entry itself changes status and no third row
    // appears.
    expect((await sb.api('/auth/doSaleAction', { id: entry, count: 2 }, token)).status).toBe(200)
    expect(entries()).toEqual([
      { id: entry, count: 2, sale_count: 2, status: 'insale' },
      { id: entry + 1, count: 3, sale_count: 3, status: 'insale' },
    ])
    expect((await list('sale')).count).toBe(0)
    expect(await totals()).toEqual({ sumStock: 0, sumSale: 5 })
  })

  // The rows hold only what differs from a valid request, since entry is not yet set when the
  // table is built. Six is one more than the five held. Entry 1 exists but belongs to someone
  // else, and it gets the same answer as an id that does not exist.
  it.each([
    ['0', { count: 0 }, '挂卖数量错误'],
    ['one more than held', { count: 6 }, '挂卖数量错误'],
    ['a fraction', { count: 2.5 }, '挂卖数量须为整数'],
    ['no number', { count: 'abc' }, '挂卖数量错误'],
    ['an unknown entry', { id: 99999 }, '库存记录不存在'],
    ["another member's entry", { id: 1 }, '库存记录不存在'],
  ])('refuses %s and changes nothing', async (_case, over, message) => {
    // The whole table is compared, so a change to another member's stock would show up too.
    const before = sb.db.prepare('SELECT * FROM community_goods ORDER BY id').all()
    expect(await sb.api('/auth/doSaleAction', { id: entry, count: 1, ...over }, token)).toEqual({ status: 400, data: message })
    expect(sb.db.prepare('SELECT * FROM community_goods ORDER BY id').all()).toEqual(before)
  })

  it('refuses an entry already on sale', async () => {
    // Offering all five turns the entry itself into the offer. With fewer, the rest would still be
    // held and the second request would be allowed.
    await sb.api('/auth/doSaleAction', { id: entry, count: 5 }, token)
    expect(await sb.api('/auth/doSaleAction', { id: entry, count: 1 }, token)).toEqual({ status: 400, data: '该商品已在销售中' })
  })

  // The threshold is inclusive: 450.00 passes and 449.99 does not.
  it.each([
    ['449.99', 400],
    ['450.00', 200],
  ])('with %s performance points answers %i', async (performance, status) => {
    await sb.control('POST', '/member', { phone: seller.phone, performance })
    const answer = await sb.api('/auth/doSaleAction', { id: entry, count: 1 }, token)
    expect(answer.status).toBe(status)
    if (status === 400) {
      expect(answer.data).toBe('您的绩效积分不足450,无法发起挂卖订单操作!')
      expect(entries()).toEqual([{ id: entry, count: 5, sale_count: 0, status: 'sale' }])
    }
  })
})

describe('taking an offer off sale', () => {
  it('keeps every unit through a sale, a purchase by another member and the take-off', async () => {
    expect(units()).toBe(5)
    await sb.api('/auth/doSaleAction', { id: entry, count: 3 }, token)
    const offer = entry + 1
    expect(units()).toBe(5)

    const buyer = await sb.login()
    const bought = await sb.api(
      '/auth/buy/community',
      { community_goods_id: offer, payWay: 'community', goods_id: 1, store_id: 2, count: 2, discount: { tag: 0, id: 0 }, specifications_id: 1, address_id: 1, pay_type: 'buy_goods', plate: 'community_store' },
      buyer,
    )
    expect(bought.status, JSON.stringify(bought)).toBe(200)
    // The buyer took 2 of the 3 offered units: 2 held + 1 offered + 2 sold = 5.
    expect(units()).toBe(5)

    expect(await sb.api('/auth/doOffAction', { id: offer }, token)).toEqual({ status: 200, data: null })
    // Only the unsold unit comes back: the offer's count drops from 3 to 1. It remains a row of
    // its own and is not merged into the entry it was split from.
    expect(entries()).toEqual([
      { id: entry, count: 2, sale_count: 0, status: 'sale' },
      { id: offer, count: 1, sale_count: 0, status: 'sale' },
    ])
    // 2 + 1 held, none offered, 2 sold.
    expect(units()).toBe(5)
    expect(await totals()).toEqual({ sumStock: 3, sumSale: 0 })
    // Held again, so nobody can buy from it any more.
    expect(
      (
        await sb.api(
          '/auth/buy/community',
          { community_goods_id: offer, payWay: 'community', goods_id: 1, store_id: 2, count: 1, discount: { tag: 0, id: 0 }, specifications_id: 1, address_id: 1, pay_type: 'buy_goods', plate: 'community_store' },
          buyer,
        )
      ).data,
    ).toBe('该社区商品不存在或已下架')
  })

  // The ids are functions because entry gets its value in beforeEach, after this table has been
  // built.
  it.each([
    ['an entry not on sale', () => entry, '该商品不在销售中,无法下架'],
    ["another member's offer", () => 1, '库存记录不存在'],
    ['an unknown entry', () => 99999, '库存记录不存在'],
  ])('refuses %s', async (_case, id, message) => {
    expect(await sb.api('/auth/doOffAction', { id: id() }, token)).toEqual({ status: 400, data: message })
    expect(entries()).toEqual([{ id: entry, count: 5, sale_count: 0, status: 'sale' }])
  })
})

describe('the store lists', () => {
  it("list the demo member's held entries and offers, the latest change first", async () => {
    const demo = await sb.login()
    const held = await list('sale', demo)
    expect(held.count).toBe(7)
    expect(held.rows.find((r) => r.goods.id === 1)).toMatchObject({ count: 5, status: 'sale' })
    expect((await list('insale', demo)).rows.map((r) => r.id)).toEqual([4, expect.any(Number)])
    expect(await totals(demo)).toEqual({ sumStock: 38, sumSale: 9 })
    // toEqual also fails on a field too many, so this fixes the full shape of a list row. Ids and
    // dates are matched by type and format only.
    expect(held.rows[0]).toEqual({
      id: expect.any(Number),
      count: 5,
      sale_count: 0,
      status: 'sale',
      price: '299.00',
      createDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      updateDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      goods: expect.objectContaining({ id: 1, title: '茅乡酱香 53度 500ml' }),
    })
  })

  // 'soldout' occurs as a status in the table but is not accepted as a list filter. A page holds
  // at most 50 rows, so 51 is the first size refused.
  it.each([
    [{ offset: 1, limit: 10, status: 'soldout' }, '状态格式错误'],
    [{ offset: 1, limit: 10 }, '状态不能为空'],
    [{ offset: 0, limit: 10, status: 'sale' }, '页码格式错误'],
    [{ offset: 1, limit: 51, status: 'sale' }, '每页数量不能超过50'],
  ])('refuse %j', async (body, message) => {
    expect(await sb.api('/auth/getCommunityStoreGoodsList', body, token)).toEqual({ status: 400, data: message })
  })

  it('/sandbox/store-stock answers the new entry as a list row', async () => {
    const { data } = await sb.control('POST', '/store-stock', { phone: seller.phone, goods_id: 11, count: 2 })
    expect(data).toMatchObject({ count: 2, sale_count: 0, status: 'sale', goods: { id: 11 } })
    // The new entry comes first because the list puts the latest change on top, and the control
    // API has to answer with exactly the row the list shows.
    expect((await list('sale')).rows[0]).toEqual(data)
  })
})
