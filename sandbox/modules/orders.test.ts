/*
 * Checks the order list and the confirmation of receipt against the seeded orders. Each test gets
 * its own signed-in sandbox, so a confirmed order never affects another test, and the sandbox
 * clock gives exact times to compare with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signedInSandbox, type TestSandbox } from '../testing.ts'

let sb: TestSandbox
let token: string
// The assignment evaluates to the whole sandbox object; void discards it so the hook resolves to
// nothing.
beforeEach(async () => void ({ sb, token } = await signedInSandbox()))
afterEach(() => sb.close())

interface Page {
  count: number
  rows: { id: number; status: string }[]
}

const page = async (body: Record<string, unknown>, t = token) => (await sb.api('/auth/getOrderList', body, t)).data as Page
/**
 * A snapshot of every order, not just the member's, for showing that a refusal changed no row.
 */
const statuses = () => sb.db.prepare('SELECT id, status, received_at FROM goods_order ORDER BY id').all()

describe('the order list', () => {
  it('pages through one state, newest first', async () => {
    const first = await page({ offset: 1, limit: 2, status: '待收货' })
    expect(first.count).toBe(3)
    // Ids rise here although the list is newest first: order 4 is the most recently created of the
    // three. Two per page gives 4 and 5, then 6, then an empty page.
    expect(first.rows.map((r) => r.id)).toEqual([4, 5])
    expect((await page({ offset: 2, limit: 2, status: '待收货' })).rows.map((r) => r.id)).toEqual([6])
    expect((await page({ offset: 3, limit: 2, status: '待收货' })).rows).toEqual([])
  })

  it('answers each order in the row shape the list reads', async () => {
    const [row] = (await page({ offset: 1, limit: 6, status: '待付款' })).rows
    // The seeded order was placed 30 minutes before the sandbox's current time, and its end_time
    // is two hours after placing, so 90 minutes remain.
    const placed = sb.time.now - 30 * 60_000
    expect(row).toEqual({
      id: 1,
      order_id: expect.stringMatching(/^QV\d{8}000001$/),
      store_name: '贵州茅乡酒业专营店',
      status: '待付款',
      goods_id: 1,
      title: '茅乡酱香 53度 500ml',
      post: expect.any(String),
      specifications: { key: '单瓶装', price: '299.00' },
      count: 1,
      amount: '299.00',
      freight: '0.00',
      createDate: new Date(placed).toISOString(),
      end_time: new Date(placed + 2 * 3600_000).toISOString(),
    })
  })

  it('lists every state without a filter, and only the member’s own orders', async () => {
    expect((await page({ offset: 1, limit: 50 })).count).toBe(9)
    // The second member sees only order 10, the one missing from the first member's nine.
    const other = await page({ offset: 1, limit: 6 }, await sb.login('13700137001'))
    expect(other.rows.map((r) => r.id)).toEqual([10])
  })

  it.each([
    ['an unknown state', { status: '已取消' }, '订单状态格式错误'],
    ['page 0', { offset: 0 }, '页码格式错误'],
    ['a page of 51', { limit: 51 }, '每页条数格式错误'],
  ])('refuses %s', async (_case, body, message) => {
    expect(await sb.api('/auth/getOrderList', { offset: 1, limit: 6, ...body }, token)).toEqual({ status: 400, data: message })
  })
})

describe('confirming receipt', () => {
  it('moves a delivered order on to review, once', async () => {
    expect(await sb.api('/auth/doReceiving', { id: 4 }, token)).toEqual({ status: 200, data: null })
    // The receipt time equals the sandbox clock exactly, because the clock does not move by itself
    // between the call and this check.
    expect(sb.db.prepare('SELECT status, received_at FROM goods_order WHERE id = 4').get()).toEqual({ status: '待评价', received_at: sb.time.now })
    expect((await page({ offset: 1, limit: 6, status: '待收货' })).count).toBe(2)
    expect(await sb.api('/auth/doReceiving', { id: 4 }, token)).toEqual({ status: 400, data: '该订单已确认收货' })
  })

  // A foreign order and an unknown one share a message, and a completed order is told the same as
  // one already received.
  it.each([
    ['an unpaid order', { id: 1 }, '该订单尚未发货,不能确认收货'],
    ['an order not shipped yet', { id: 2 }, '该订单尚未发货,不能确认收货'],
    ['a completed order', { id: 8 }, '该订单已确认收货'],
    ["another member's order", { id: 10 }, '订单不存在'],
    ['an unknown order', { id: 999 }, '订单不存在'],
    ['no order', {}, '订单编号不能为空'],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    const before = statuses()
    expect(await sb.api('/auth/doReceiving', body, token)).toEqual({ status: 400, data: message })
    expect(statuses()).toEqual(before)
  })
})
