/*
 * Gives the sign-in page and the forms awkward input and checks how the page answers, in several
 * cases also that no request was sent. One sandbox and one phone serve both groups, and the
 * signed-out group has to come first because nothing here signs the member out again. Cases open
 * their pages through openFresh, and those that depend on member fields set them with setMember
 * beforehand. The last case also calls the service directly, to check its own refusal apart from
 * the form's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, eventually, openPhone, signInDemo, startSandbox, visiblePage, type Phone, type Sandbox, openAlone } from './harness'

/** Where a member's input meets a fault: a wrong file, a long balance, a stray digit, a stale bank, a double tap. */
let sandbox: Sandbox
let phone: Phone
const top = () => visiblePage(phone.page)
const toast = (text: string) => phone.page.locator('.van-toast').filter({ hasText: text })
const sheet = () => phone.page.locator('.qv-wechat-sheet:visible')
const calls = (path: string) => phone.calls.filter((c) => c.path === path)
/**
 * The phone selects the member record. The spread comes after it, so a phone among the fields
 * would take its place.
 */
const setMember = (fields: Record<string, unknown>) => sandbox.control('/sandbox/member', { phone: DEMO.phone, ...fields })

const openFresh = (route: string) => openAlone(phone, sandbox, route)

beforeAll(async () => {
  sandbox = await startSandbox()
  phone = await openPhone()
})
afterAll(async () => {
  await phone?.close()
  await sandbox?.close()
})

describe('signed out', () => {
  it('a double tap on "微信登录" opens one authorisation sheet', async () => {
    await openFresh('#/pages/login/login')
    // Two clicks in quick succession, so the second can land before the first has been dealt with.
    await top().getByRole('button', { name: '微信登录' }).dblclick()
    await sheet().waitFor()
    // Give a second sheet every chance to appear.
    await phone.page.waitForTimeout(500)
    expect(await sheet().count()).toBe(1)
    await sheet().getByRole('button', { name: '拒绝' }).click()
    await sheet().waitFor({ state: 'detached' })
    // Without the :visible of sheet(), so a second sheet left hidden in the document would be
    // counted too.
    expect(await phone.page.locator('.qv-wechat-sheet').count()).toBe(0)
    expect(calls('/wechatLogin')).toEqual([])
  })

  it('the WeChat binding form shows every failed field at once', async () => {
    const profile = JSON.stringify({ openid: 'o-e2e', unionid: 'u-e2e', nickname: '微信用户0001', headimgurl: '' })
    await openFresh(`#/other-page/bind-phone/bind-phone?userInfo=${encodeURIComponent(profile)}`)
    await top().getByPlaceholder('请输入绑定手机号').fill('13700137999')
    await top().getByPlaceholder('请设置登录密码').waitFor()
    await top().getByPlaceholder('请设置登录密码').fill('abc123')
    await top().getByPlaceholder('请确认登录密码').fill('abc124')
    await top().getByRole('button', { name: '立即注册' }).click()
    await eventually(async () => (await top().locator('.van-field__error-message').count()) === 3)
    // abc123 against abc124 gives the first message; the invitation and verification codes were
    // left empty and give the other two. The texts come in document order, so the array follows
    // the order of the fields.
    expect(await top().locator('.van-field__error-message').allInnerTexts()).toEqual(['两次密码不一致', '请填写正确邀请码', '验证码不能为空'])
    expect(calls('/register')).toEqual([])
  })
})

describe('signed in', () => {
  // Placed inside this group so that it runs after the signed-out cases; at file level it would
  // sign in before them.
  beforeAll(() => signInDemo(phone, sandbox))

  it('refuses a text file renamed .jpg on 实名认证 at once, uploading nothing', async () => {
    await setMember({ authentication: false })
    const stored = async () => ((await sandbox.control(`/sandbox/uploads?phone=${DEMO.phone}`)).data as unknown[]).length
    // Compared with a count taken beforehand, so uploads already stored do not matter.
    const before = await stored()
    await openFresh('#/other-page/authentication/authentication')
    await top().getByPlaceholder('请输入您的真实姓名').waitFor()
    // Name and type both claim a JPEG while the bytes are plain text, so only a look at the
    // content can tell.
    await top().locator('input[type="file"]').setInputFiles([{ name: 'fake.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('this is not a photo') }])
    await toast('请选择图片文件').waitFor()
    expect(await top().locator('.van-uploader__preview').count()).toBe(0)
    expect(calls('/auth/getSTS')).toEqual([])
    expect(await stored()).toBe(before)
  })

  // Width of the placeholder text in the input's own font against the room inside the input:
  // a clipped placeholder does not show in scrollWidth. Chinese characters count one em each, as
  // every Chinese font draws them (a machine without one would measure its narrow stand-in glyphs).
  const placeholderFits = () =>
    top()
      .locator('input[name="amount"]')
      .evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input)
        const context = document.createElement('canvas').getContext('2d')!
        // Parts go in the order the font shorthand requires; a canvas ignores a string it cannot
        // parse and would go on measuring in its default font.
        context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
        const wide = /[\u3000-\u9fff\uff00-\uffef]/gu
        const ems = (input.placeholder.match(wide) ?? []).length
        // Wide characters are taken out of the measured text and added back at one font size each.
        // "请输入提现金额(余额:1280.51)" has 9 of them, so at 16px they add 144 to the measured width of
        // "(:1280.51)".
        const text = context.measureText(input.placeholder.replace(wide, '')).width + ems * parseFloat(style.fontSize)
        // clientWidth includes the padding, where no text is drawn, so both sides are taken off.
        const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
        return { text, room }
      })

  it.each([
    [320, '#/user-page/withdrawal/withdrawal', '请输入提现金额(余额:1280.51)'],
    [390, '#/user-page/withdrawal/withdrawal', '请输入提现金额(余额:1280.51)'],
    [320, '#/user-page/transferProfit/transferProfit', '请输入转换数额(余额:99999.80)'],
    [390, '#/user-page/transferProfit/transferProfit', '请输入转换数额(余额:99999.80)'],
  ])('at %i px %s shows the whole placeholder with the fee', async (width, route, placeholder) => {
    await setMember({ balance: '1280.51', profit: '99999.80' })
    await phone.page.setViewportSize({ width, height: 700 })
    try {
      await openFresh(route)
      await top().getByPlaceholder(placeholder).waitFor()
      const { text, room } = await placeholderFits()
      // A lower bound, because an empty or failed measurement would come out near zero and pass
      // the next check without proving anything.
      expect(text).toBeGreaterThan(150)
      expect(text).toBeLessThanOrEqual(room)
      await expect(top().locator('[data-test="fee"]').isVisible()).resolves.toBe(true)
    } finally {
      // Restored even when a check fails, so the following cases do not run at the narrow width.
      await phone.page.setViewportSize({ width: 390, height: 844 })
    }
  })

  it('amounts keep two places and a sale quantity whole numbers as typed', async () => {
    await openFresh('#/user-page/recharge/recharge')
    const recharge = top().getByPlaceholder('请输入充值金额')
    // Keys are sent one at a time, so the field filters them as it would for a member typing. The
    // third decimal is dropped, not rounded: 12.345 stays at 12.34.
    await recharge.pressSequentially('12.345')
    expect(await recharge.inputValue()).toBe('12.34')
    await openFresh('#/user-page/transferProfit/transferProfit')
    const transfer = top().getByPlaceholder(/请输入转换数额/)
    // The minus sign is refused and the last 9 cut off, which leaves 3.99; rounding would have
    // made it 4.00.
    await transfer.pressSequentially('-3.999')
    expect(await transfer.inputValue()).toBe('3.99')

    await sandbox.control('/sandbox/store-stock', { phone: DEMO.phone, goods_id: 1, count: 5 })
    await openFresh('#/user-page/my-store/my-store')
    await top().locator('.van-tab', { hasText: '销售区' }).click()
    await top().getByRole('button', { name: '一键挂卖' }).first().click()
    const count = phone.page.locator('[data-test="sale-count"] input')
    // Cleared first, since typed keys would otherwise be added to the number already there.
    await count.fill('')
    // The point is refused as it is typed and the digits on either side join up, so the result is
    // 25 and not 2 or 3.
    await count.pressSequentially('2.5')
    expect(await count.inputValue()).toBe('25')
  })

  it('bind card: a new number clears the bank; an unrecognised one binds nothing', async () => {
    await setMember({ authentication: true })
    await openFresh('#/user-page/bind-bank/bind-bank')
    await top().getByPlaceholder('请输入持卡人姓名').fill('王海峰')
    await top().getByPlaceholder('请输入绑定手机号').fill('13800138000')
    const card = top().getByPlaceholder('请输入持卡人银行卡号')
    const bank = top().locator('[data-test="bank-type"] input')
    await card.pressSequentially('6217001234567890122')
    await eventually(async () => (await bank.inputValue()) === '中国建设银行')
    // fill replaces the number in one step. The bank found for the old number must not remain
    // beside the new one.
    await card.fill('1111111111111111')
    await top().getByText('请输入正确的银行卡号').waitFor()
    expect(await bank.inputValue()).toBe('')
    const before = calls('/auth/binkBank').length
    await top().getByRole('button', { name: '确认提交' }).click()
    await phone.page.waitForTimeout(300)
    expect(calls('/auth/binkBank').length).toBe(before)
    // The service refuses the same number on its own.
    const token = await phone.page.evaluate(() => localStorage.getItem('token'))
    // Sent by the test itself, since the form holds this number back. It uses the token from the
    // page's storage to act as the same member, and names a bank so that the card number is what
    // gets refused. The 400 compared below is a field of the JSON answer, not the HTTP status.
    const refused = await fetch(new URL('/api/auth/binkBank', sandbox.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ name: '王海峰', card: '1111111111111111', type: '宁波银行', phone: '13800138000' }),
    }).then((r) => r.json())
    expect(refused).toEqual({ status: 400, data: '请输入正确的银行卡号' })
  })
})
