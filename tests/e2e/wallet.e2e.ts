/*
 * Drives the wallet pages in a browser and checks each step from both sides: what the page shows,
 * and what the app sent or the sandbox now holds. One sandbox and one signed-in phone are started
 * before the tests and shared by them. Each test opens its own route, acts through visible text,
 * then compares the recorded calls and the member's amounts with exact values, so the expected
 * sums depend on the demo member's starting figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, eventually, openPhone, signInDemo, startSandbox, visiblePage, type Phone, type Sandbox, openAlone } from './harness'

let sandbox: Sandbox
let phone: Phone
/**
 * A function, not a constant: `phone` is assigned only in `beforeAll`, and the visible page
 * changes as a test navigates.
 */
const top = () => visiblePage(phone.page)
const hash = () => phone.page.evaluate(() => decodeURIComponent(location.hash))
/**
 * Matches a prefix, so a route can be awaited without knowing the query value that ends it.
 */
const at = (prefix: string) => eventually(async () => (await hash()).startsWith(prefix))
const dialog = () => phone.page.locator('.van-dialog:visible')
const toast = (text: string) => phone.page.locator('.van-toast').filter({ hasText: text })
/**
 * `mark` is `phone.calls.length` read just before an action. With a mark of 7 and 9 calls
 * recorded, only those at indexes 7 and 8 are searched.
 */
const since = (mark: number, path: string) => phone.calls.slice(mark).filter((c) => c.path === path)
const member = async () => (await sandbox.control('/sandbox/member', { phone: DEMO.phone })).data as Record<string, unknown>

const openFresh = (route: string) => openAlone(phone, sandbox, route)

beforeAll(async () => {
  sandbox = await startSandbox()
  phone = await openPhone()
  await signInDemo(phone, sandbox)
})
// The optional calls let teardown run when `beforeAll` failed before both were assigned.
afterAll(async () => {
  await phone?.close()
  await sandbox?.close()
})

describe('wallet', () => {
  it('recharges coupons through the "模拟支付" sheet; a cancelled payment credits nothing', async () => {
    await openFresh('#/user-page/recharge/recharge')
    await top().getByPlaceholder('请输入充值金额').fill('50')
    await top().getByPlaceholder('充值备注信息(可选)').fill('周末备货')
    let mark = phone.calls.length
    await top().getByRole('button', { name: '确认充值' }).click()
    // `exact` is needed because a role's name otherwise matches as a substring.
    await dialog().filter({ hasText: '模拟支付' }).getByRole('button', { name: '支付', exact: true }).click()
    await toast('支付成功').waitFor()
    // Comparing the whole array also proves that the payment was asked for once. The amount
    // travels as the typed string.
    expect(since(mark, '/auth/recharge/wxpay').map((c) => c.body)).toEqual([{ payWay: 'wxpay', payname: '微信支付', amount: '50', pay_type: 'recharge', remarks: '周末备货' }])
    await eventually(async () => (await member()).balance === '1330.50')

    // Alipay, cancelled.
    await top().locator('[data-test="pay-way"]').click()
    await phone.page.locator('.van-action-sheet__item').filter({ hasText: '支付宝支付' }).click()
    // Taken again, so the paid recharge's calls stay out of the counts below.
    mark = phone.calls.length
    await top().getByRole('button', { name: '确认充值' }).click()
    await dialog().filter({ hasText: '模拟支付' }).getByRole('button', { name: '取消' }).click()
    await dialog().filter({ hasText: '支付失败' }).getByRole('button', { name: '确定' }).click()
    // The order is requested before the sheet is answered, so even a cancelled payment leaves one
    // call; what must not follow is a reload of the member.
    expect(since(mark, '/auth/recharge/alipay')).toHaveLength(1)
    expect(since(mark, '/auth/getUserInfo')).toHaveLength(0)
    expect((await member()).balance).toBe('1330.50')
    // The form keeps its values.
    expect(await top().getByPlaceholder('请输入充值金额').inputValue()).toBe('50')
  })

  it('withdraws to a card: frozen, listed, detailed and approved', async () => {
    await openFresh('#/user-page/alcohol-coupon-balance/alcohol-coupon-balance')
    await top().getByText('当前冻结中: 200.00').waitFor()
    await top().getByText('提现').click()
    await at('#/user-page/withdrawal/withdrawal')
    await top().getByPlaceholder(/请输入提现金额\(余额:/).fill('100')
    await eventually(async () => (await top().locator('[data-test="fee"]').innerText()) === '手续费 0.60')
    await top().locator('[data-test="draw-way"]').click()
    await phone.page.locator('.van-action-sheet__item').filter({ hasText: '中国工商银行 (***8275)' }).click()
    const mark = phone.calls.length
    await top().locator('[data-test="submit"]').click()
    await dialog().filter({ hasText: '您的提现申请已提交审核,请您耐心等待' }).getByRole('button', { name: '确定' }).click()
    expect(since(mark, '/auth/doWithdraw').map((c) => c.body)).toEqual([{ drawway: '中国工商银行 (***8275)', amount: '100', drawcard: '6222021202001688275', remarks: '' }])
    await at('#/user-page/alcohol-coupon-balance/alcohol-coupon-balance')
    // 200.00 already frozen plus the 100 withdrawn; the 0.60 fee is not added to the frozen sum.
    await top().getByText('当前冻结中: 300.00').waitFor()

    await top().getByText('明细').click()
    await at('#/user-page/daily-account/daily-account')
    const first = top().locator('[data-test="ledger-row"]').first()
    await first.getByText('出账-银行卡***8275').waitFor()
    expect(await first.innerText()).toContain('-100.00')
    await first.click()
    await at('#/user-page/daily-account-detail-draw/daily-account-detail-draw?id=')
    await top().getByText('审核中').waitFor()
    expect(await top().locator('[data-test="detail-card"]').innerText()).toContain('6222021202001688275')
    expect(await top().innerText()).toContain('￥0.60')

    // Takes the first review listed; the amount check makes sure it is this withdrawal before it
    // is approved.
    const [pending] = (await sandbox.control(`/sandbox/reviews?phone=${DEMO.phone}`)).data as Array<{ order_id: string; amount: string }>
    expect(pending.amount).toBe('100.00')
    const reviewed = await sandbox.control('/sandbox/review', { order_id: pending.order_id, outcome: 'approve' })
    // Approval takes the 100 out of the frozen sum: 300.00 back to 200.00.
    expect(reviewed.data).toMatchObject({ status: 'approved', user: { frozen_balance: '200.00' } })
    // The open page still shows the earlier status; the reload keeps the hash, and so the same
    // record.
    await phone.page.reload()
    await top().getByText('已完成').waitFor()
  })

  it('transfers profit to coupons', async () => {
    await openFresh('#/user-page/transferProfit/transferProfit')
    await eventually(() => phone.calls.some((c) => c.path === '/auth/getTransferService'))
    // The placeholder carries the balance, so the field is found only once 356.80 is shown. One
    // cent more must turn the button into the refusal.
    const field = top().getByPlaceholder('请输入转换数额(余额:356.80)')
    await field.fill('356.81')
    await top().getByRole('button', { name: '余额不足' }).waitFor()
    await field.fill('12.345')
    await eventually(async () => (await top().locator('[data-test="fee"]').innerText()) === '手续费 0.62')
    await field.fill('20')
    const mark = phone.calls.length
    await top().getByRole('button', { name: '确认转换' }).click()
    // The request has already gone out, so 取消 only closes this notice: the profit still drops by
    // 20, from 356.80 to 336.80.
    await dialog().filter({ hasText: '您的利润转酒券申请已提交审核,请您耐心等待' }).getByRole('button', { name: '取消' }).click()
    expect(since(mark, '/auth/doTransfer').map((c) => c.body)).toEqual([{ amount: '20', remarks: '' }])
    expect((await member()).profit).toBe('336.80')
  })

  it('binds a card, recognising the bank while typing, and lists it', async () => {
    await openFresh('#/user-page/bankList/bankList')
    await top().locator('[data-test="bank-card"]').nth(1).waitFor()
    await top().getByRole('button', { name: '添加银行卡' }).click()
    await at('#/user-page/bind-bank/bind-bank')
    await top().getByPlaceholder('请输入持卡人姓名').fill('张三')
    const mark = phone.calls.length
    // Typed key by key, since `fill` would enter the number in one go. The lookup starts at the
    // 16th digit and repeats for each one after it, hence four calls for 19 digits.
    await top().getByPlaceholder('请输入持卡人银行卡号').pressSequentially('6217001234567890122')
    await eventually(async () => (await top().locator('[data-test="bank-type"] input').inputValue()) === '中国建设银行')
    expect(since(mark, '/chekBankInfo').map((c) => c.body.card.length)).toEqual([16, 17, 18, 19])
    await top().getByPlaceholder('请输入绑定手机号').fill('13800138000')
    await top().getByRole('button', { name: '确认提交' }).click()
    // Closed by its overlay, the success dialog still goes back.
    await dialog().filter({ hasText: '添加银行卡成功' }).waitFor()
    // Clicks near the corner because the overlay's centre lies behind the dialog.
    await phone.page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
    await at('#/user-page/bankList/bankList')
    await top().getByText('****0122').waitFor()
  })

  it('sends a member without real-name authentication to the real-name page', async () => {
    // Set before the page opens, so that the member it loads is already unauthenticated.
    await sandbox.control('/sandbox/member', { phone: DEMO.phone, authentication: false })
    await openFresh('#/user-page/bankList/bankList')
    await eventually(() => phone.calls.some((c) => c.path === '/auth/getUserInfo'))
    await top().getByRole('button', { name: '添加银行卡' }).click()
    const gate = dialog().filter({ hasText: '请完成实名认证后才可以绑定银行卡' })
    await gate.getByRole('button', { name: '取消' }).click()
    await gate.waitFor({ state: 'hidden' })
    // Never the bind-card page: the real-name page, or (while that page is not built) the list still.
    await eventually(async () => /^#\/(user-page\/bankList\/bankList|other-page\/authentication\/authentication)/.test(await hash()))
    // The pattern above may match at once, as the list is where the test started; this rules out
    // the bind page explicitly.
    expect(await hash()).not.toContain('bind-bank')
  })
})
