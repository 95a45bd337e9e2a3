/*
 * Checks what the app gets back for a signed-in member: the user record, the unread count and the
 * order counter. One sandbox, signed in once, serves all the tests here, so they share its
 * database, clock and token. A test that moves the clock or marks a notice read therefore puts it
 * back. The order test leaves its change in place, and the test after it looks at other members
 * only.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInSandbox, type TestSandbox } from '../testing.ts'

let sb: TestSandbox
let token: string
beforeAll(async () => void ({ sb, token } = await signedInSandbox()))
afterAll(() => sb.close())

const userInfo = async () => ((await sb.api('/auth/getUserInfo', undefined, token)).data as { user: Record<string, unknown> }).user

describe('the member record', () => {
  it('carries every field the app reads, with the seeded demo figures', async () => {
    expect(await userInfo()).toEqual({
      id: 1024,
      nickname: 'Quvexa体验官',
      avatar: '',
      signature: '好酒不怕巷子深',
      identity: 'SHEQUDIAN',
      level: 3,
      phone: '13800138000',
      share_id: 'QV8000',
      birthday: '1990/06/18',
      sex: '男',
      location: '浙江省',
      industry: '其他',
      unionid: '',
      authentication: true,
      balance: '1280.50',
      frozen_balance: '200.00',
      profit: '356.80',
      ad: '1500.00',
      performance: '520.00',
      vor: '36.2587',
      shopping: '2600.00',
      ad_task_count: 2,
      receding: 3,
      team_activity: 86,
      team_size: 5,
      sales_volume: '8650.00',
    })
  })

  it("counts ad tasks for today only", async () => {
    // The rows stay as they are and only the clock moves: the 2 tasks in the record above become 0
    // a day later. The old time has to return because the sandbox is shared.
    const saved = sb.time.now
    sb.time.now += 24 * 3600_000
    expect((await userInfo()).ad_task_count).toBe(0)
    sb.time.now = saved
  })
})

describe('unread messages', () => {
  it("counts the member's own unread notices", async () => {
    expect(await sb.api('/auth/getNotReadMessage', undefined, token)).toEqual({ status: 200, data: 3 })
    sb.db.prepare('UPDATE message SET is_read = 1 WHERE id = 3').run()
    expect((await sb.api('/auth/getNotReadMessage', undefined, token)).data).toBe(2)
    sb.db.prepare('UPDATE message SET is_read = 0 WHERE id = 3').run()
  })
})

describe('order counter', () => {
  it("counts the member's orders per state from the orders themselves", async () => {
    const expected = { OrderCouter0: 1, OrderCouter1: 2, OrderCouter2: 3, OrderCouter3: 1, OrderCouter4: 2 }
    expect(await sb.api('/auth/getOrderCounter', undefined, token)).toEqual({ status: 200, data: expected })

    // A receipt moves one order on; the counter follows.
    sb.db.prepare("UPDATE goods_order SET status = '待评价' WHERE id = 4").run()
    // Order 4 leaves state 2 (3 - 1 = 2) and enters state 3 (1 + 1 = 2). The spread has to come
    // first, or the old figures would overwrite these two.
    expect((await sb.api('/auth/getOrderCounter', undefined, token)).data).toEqual({
      ...expected,
      OrderCouter2: 2,
      OrderCouter3: 2,
    })
  })

  it("answers zeros for a member without orders, and another member's own count", async () => {
    const none = await sb.login('13700137002')
    expect((await sb.api('/auth/getOrderCounter', undefined, none)).data).toEqual({
      OrderCouter0: 0,
      OrderCouter1: 0,
      OrderCouter2: 0,
      OrderCouter3: 0,
      OrderCouter4: 0,
    })
    const other = await sb.login('13700137001')
    // Only this one counter is compared; the member's other states are left open.
    expect((await sb.api('/auth/getOrderCounter', undefined, other)).data).toMatchObject({ OrderCouter1: 1 })
  })
})
