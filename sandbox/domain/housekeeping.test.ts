import { setTimeout as sleep } from 'node:timers/promises'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PHONE, testSandbox, type TestSandbox } from '../testing.ts'
import { UNPAID_LIFETIME_MS } from './orders.ts'
import { KEEP_MS } from './housekeeping.ts'

const HOUR = 3600_000
const INTERVAL_MS = 20

let sb: TestSandbox
afterEach(() => sb?.close())

const count = (sql: string) => sb.db.prepare(`SELECT COUNT(*) FROM ${sql}`).pluck().get() as number
/** Several rounds of the schedule, on the real clock; the test clock says what is stale. */
const sweeps = () => sleep(INTERVAL_MS * 5)

describe('purging on a schedule', () => {
  it('deletes lapsed payments, spent codes and ended tokens a week after they end, keeping what still counts', async () => {
    sb = await testSandbox({ settings: { tokenTtlMs: HOUR, purgeIntervalMs: INTERVAL_MS, smsIntervalMs: 1000 } })
    const start = sb.time.now
    const token = await sb.login()
    // A payment that lapses, one that is paid, and a code that is sent and used.
    const recharge = () => sb.api('/auth/recharge/wxpay', { payWay: 'wxpay', payname: '微信支付', amount: '10', pay_type: 'recharge', remarks: '' }, token)
    expect((await recharge()).status).toBe(200)
    sb.time.now += 10_000
    const paid = (await recharge()).data as { payment_no: string }
    expect((await sb.control('POST', '/pay', { outcome: 'success', payment_no: paid.payment_no })).status).toBe(200)
    expect((await sb.api('/sendAliSms', { phone: DEMO_PHONE, actionType: 'user_forget_captcha_' })).status).toBe(200)
    expect((await sb.api('/sendAliSms', { phone: '13900000001', actionType: 'user_register_captcha_' })).status).toBe(200)
    const rows = () => ({
      lapsed: count("payment_order WHERE status <> 'paid'"),
      paid: count("payment_order WHERE status = 'paid'"),
      codes: count('sms_code'),
      tokens: count('auth_token'),
    })
    const seeded = rows()

    // The token ended an hour in, the codes five minutes in, the payment two hours in.
    const cases: Array<[number, Partial<ReturnType<typeof rows>>]> = [
      [KEEP_MS, seeded],
      [KEEP_MS + HOUR, { ...seeded, codes: 0, tokens: seeded.tokens - 1 }],
      [KEEP_MS + UNPAID_LIFETIME_MS + 10_000, { ...seeded, lapsed: seeded.lapsed - 1, codes: 0, tokens: seeded.tokens - 1 }],
    ]
    for (const [after, expected] of cases) {
      sb.time.now = start + after
      if (expected === seeded) await sweeps()
      await expect.poll(rows, { message: `${after / HOUR} h on`, timeout: 5000 }).toEqual(expected)
    }
    // A fresh sign-in's token is not touched.
    await sb.login()
    await sweeps()
    expect(count('auth_token')).toBe(seeded.tokens)
  })
})
