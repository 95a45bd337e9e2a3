import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, eventually, openPhone, signInDemo, startSandbox, visiblePage, type Phone, type Sandbox, openAlone } from './harness'

let sandbox: Sandbox
let phone: Phone
const top = () => visiblePage(phone.page)
const hash = () => phone.page.evaluate(() => decodeURIComponent(location.hash))
const at = (prefix: string) => eventually(async () => (await hash()).startsWith(prefix))
const dialog = () => phone.page.locator('.van-dialog:visible')
const since = (mark: number, path: string) => phone.calls.slice(mark).filter((c) => c.path === path)
const member = async () => (await sandbox.control('/sandbox/member', { phone: DEMO.phone })).data as Record<string, string>
const reviews = async () => (await sandbox.control(`/sandbox/reviews?phone=${DEMO.phone}`)).data as Array<{ amount: string }>

/** The sandbox's window within which the same application again is refused as a double tap. */
const DUPLICATE_WINDOW_MS = 5000

async function fillWithdrawal(amount: string): Promise<void> {
  await openAlone(phone, sandbox, '#/user-page/withdrawal/withdrawal')
  await top().getByPlaceholder(/请输入提现金额\(余额:/).fill(amount)
  await top().locator('[data-test="draw-way"]').click()
  await phone.page.locator('.van-action-sheet__item').filter({ hasText: '中国工商银行 (***8275)' }).click()
}

beforeAll(async () => {
  sandbox = await startSandbox()
  phone = await openPhone()
  await signInDemo(phone, sandbox)
})
afterAll(async () => {
  await phone?.close()
  await sandbox?.close()
})

describe('a withdrawal that meets a fault', () => {
  it('session expired under the busy mask: the notice can be confirmed and leads to login', async () => {
    await fillWithdrawal('8.88')
    const pending = (await reviews()).length
    await sandbox.control('/sandbox/expire-token', { phone: DEMO.phone })
    await top().locator('[data-test="submit"]').click()
    const notice = dialog().filter({ hasText: '登录状态已失效,请重新登录' })
    await notice.waitFor()
    // Nothing of the submit's indicator is left: neither its toast nor the mask that swallows taps.
    expect(await phone.page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))).toBe(false)
    // (it may still be fading out)
    await eventually(async () => (await phone.page.locator('.van-toast:visible').count()) === 0, 1000)
    await notice.getByRole('button', { name: '确定' }).click()
    await at('#/pages/login/login')
    await top().getByPlaceholder('请输入登录手机号').waitFor()
    expect(await reviews()).toHaveLength(pending)
  })

  it('an answer lost on the way: the tap again is told it was accepted, and one application is booked', async () => {
    await signInDemo(phone, sandbox)
    const before = await member()
    const pending = (await reviews()).length
    await fillWithdrawal('6.66')

    // The service books the first tap; its answer never reaches the phone.
    let booked = false
    await phone.page.route(
      '**/api/auth/doWithdraw',
      async (route) => {
        await route.fetch()
        booked = true
        await route.abort('connectionreset')
      },
      { times: 1 },
    )
    const mark = phone.calls.length
    await top().locator('[data-test="submit"]').click()
    await eventually(() => booked)
    // The record is read again at once, so the frozen amount shows without waiting for the next page.
    await eventually(() => since(mark, '/auth/getUserInfo').length > 0)
    const frozen = (Number(before.balance) - 6.66).toFixed(2)
    await top().getByPlaceholder(`请输入提现金额(余额:${frozen})`).waitFor()

    // Past the duplicate window, as a member waiting for the network would be.
    await phone.page.waitForTimeout(DUPLICATE_WINDOW_MS + 1000)
    await top().locator('[data-test="submit"]').click()
    await dialog().filter({ hasText: '您的提现申请已提交审核,请您耐心等待' }).getByRole('button', { name: '确定' }).click()

    const now = await reviews()
    expect(now).toHaveLength(pending + 1)
    expect(now.filter((r) => r.amount === '6.66')).toHaveLength(1)
    expect((await member()).frozen_balance).toBe((Number(before.frozen_balance) + 6.66).toFixed(2))
    // The same intent both times: the same body under the same key.
    const sent = since(mark, '/auth/doWithdraw')
    expect(sent).toHaveLength(2)
    expect(sent[0].body).toEqual(sent[1].body)
    expect(sent[0].headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/)
    expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key'])
  })
})
