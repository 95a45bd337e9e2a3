/*
 * Walks through the account pages: settings, password, phone number, WeChat binding and sign-in,
 * cancellation and password recovery. Each step acts on the visible page, then checks the recorded
 * calls and, where it matters, the sandbox's own state, from which the SMS codes are also read.
 * The tests share one phone and one sandbox and build on each other: the password changed early is
 * used to sign in again, and the number changed next is the one WeChat is bound to. Their order
 * therefore has to stay as it is.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventually, md5Hex, openPhone, signInDemo, startSandbox, visiblePage, DEMO, type Phone, type Sandbox, openAlone } from './harness'

let sandbox: Sandbox
let phone: Phone
const top = () => visiblePage(phone.page)
/**
 * Decoded and without the leading `#`, so `at` is given paths that begin with a slash.
 */
const hash = () => phone.page.evaluate(() => decodeURIComponent(location.hash).replace(/^#/, ''))
const at = (prefix: string) => eventually(async () => (await hash()).startsWith(prefix))
const toast = (text: string) => phone.page.locator('.van-toast').filter({ hasText: text })
/**
 * Restricted to visible dialogs, because a closed one can remain in the document with the same
 * text.
 */
const dialog = (text: string) => phone.page.locator('.van-dialog:visible').filter({ hasText: text })
const sheet = () => phone.page.locator('.qv-wechat-sheet:visible')
const calls = (path: string) => phone.calls.filter((c) => c.path === path)
/**
 * Turned into a string because the code is typed into a field and compared with the string in the
 * request body.
 */
const sms = async (number: string) => String((await sandbox.control(`/sandbox/sms?phone=${number}`)).data.code)

beforeAll(async () => {
  sandbox = await startSandbox()
  phone = await openPhone()
})
afterAll(async () => {
  await phone?.close()
  await sandbox?.close()
})

const openFresh = (route: string) => openAlone(phone, sandbox, route)

/**
 * Needs a signed-in member, as it uses the button on the settings page. It ends on the login page,
 * where `signIn` and `wechatAs` start.
 */
async function signOut(): Promise<void> {
  await openFresh('#/center-page/setting/setting')
  await top().getByRole('button', { name: '退出登录' }).click()
  await dialog('您即将退出QuvexaAPP!').getByRole('button', { name: '确定' }).click()
  await at('/pages/login/login')
}

async function signIn(number: string, password: string): Promise<void> {
  await top().getByPlaceholder('请输入登录手机号').fill(number)
  await top().getByPlaceholder('请输入登录密码').fill(password)
  await top().getByRole('button', { name: '立即登录' }).click()
  // Reaching the home tab is part of the helper, so a refused sign-in fails here and not in a
  // later step.
  await at('/pages/index/index')
}

/** The login page's WeChat button, then the sandbox sheet agreeing with one identity. */
async function wechatAs(nickname: string): Promise<void> {
  await top().getByRole('button', { name: '微信登录' }).click()
  await sheet().locator('[data-test="wechat-identity"]').filter({ hasText: nickname }).click()
  await sheet().getByRole('button', { name: '同意授权' }).click()
}

describe('settings, password and phone', () => {
  it('shows the version and a cache figure that clearing sets to 0; cancelling sign-out keeps the member', async () => {
    await signInDemo(phone, sandbox)
    // The page's random pauses (up to 5 s) are skipped over rather than waited for.
    await phone.page.clock.install()
    // Opened after the fake clock is installed, so that the timers this page sets are the ones the
    // test can advance.
    await openFresh('#/center-page/setting/setting')
    await expect(top().locator('[data-test="setting-update"]').innerText()).resolves.toContain('1.1.1')
    // The figure has to be a whole number from 0 to 10. The word boundary stops a larger number
    // such as 25 from matching by its last digit.
    await expect(top().locator('[data-test="setting-cache"]').innerText()).resolves.toMatch(/\b([0-9]|10)M 缓存文件/)
    await top().locator('[data-test="setting-cache"]').click()
    await phone.page.locator('.van-toast').filter({ hasText: '正在清除缓存....' }).waitFor()
    // The full 5 seconds cover the longest pause, whatever length was drawn.
    await phone.page.clock.fastForward(5000)
    await toast('缓存已清空').waitFor()
    await expect(top().locator('[data-test="setting-cache"]').innerText()).resolves.toContain('0M 缓存文件')

    // The page shows 1.1.1 and the service offers 111, which counts as the same version, so the
    // check reports nothing new.
    await sandbox.control('/sandbox/update', { answer: { downloadUrl: 'https://example.com/quvexa.apk', versionCode: 111 } })
    await top().locator('[data-test="setting-update"]').click()
    await phone.page.locator('.van-toast').filter({ hasText: '正在检查更新' }).waitFor()
    await phone.page.clock.fastForward(3000)
    await toast('暂无新版本').waitFor()

    await top().getByRole('button', { name: '退出登录' }).click()
    await dialog('您即将退出QuvexaAPP!').getByRole('button', { name: '取消' }).click()
    expect(await hash()).toBe('/center-page/setting/setting')
    // The token of 64 hex digits is still stored, so cancelling ended neither the page nor the
    // session.
    expect(await phone.page.evaluate(() => localStorage.getItem('token'))).toMatch(/^[0-9a-f]{64}$/)
  })

  it('changes the password sending only digests, then signs in with the new one', async () => {
    await top().getByText('账号与安全').click()
    await at('/user-page/security/security')
    await top().getByText('修改密码').click()
    await top().getByPlaceholder('请输入旧密码').fill(DEMO.password)
    // The space at the end is deliberate. The digest expected below is that of `n3w-pass`, so the
    // input has to be trimmed before it is compared and hashed.
    await top().getByPlaceholder('请输入新密码').fill('n3w-pass ')
    await top().getByPlaceholder('请确认新密码').fill('n3w-pas')
    await top().getByRole('button', { name: '提交修改' }).click()
    await top().getByText('确认新密码不一致').waitFor()
    // A mismatch is caught in the page: the message appears and no request is made.
    expect(calls('/auth/changePassword')).toEqual([])

    await top().getByPlaceholder('请确认新密码').fill('n3w-pass')
    // The double tap must give one request, which the comparison with a list of one body verifies.
    await top().getByRole('button', { name: '提交修改' }).dblclick()
    await toast('密码修改成功').waitFor()
    await at('/user-page/security/security')
    expect(calls('/auth/changePassword').map((c) => c.body)).toEqual([{ password: md5Hex(DEMO.password), new_password: md5Hex('n3w-pass') }])

    await signOut()
    // Signing in again proves that the service stored the digest of the trimmed password. The
    // account keeps this password for the following tests.
    await signIn(DEMO.phone, 'n3w-pass')
  })

  it('changes the number with a code sent to the new one', async () => {
    const next = '13911112222'
    await openFresh('#/user-page/security/security')
    await expect(top().locator('[data-test="security-phone"]').innerText()).resolves.toContain(DEMO.phone)
    await top().locator('[data-test="security-phone"]').click()
    await top().getByRole('button', { name: '更换手机号' }).click()
    await at('/user-page/change-phone/change-phone')
    // Ten digits, one short of a valid number, so the page must refuse before asking for a code.
    await top().getByPlaceholder('请输入要绑定的新手机号').fill('1391111222')
    await top().getByRole('button', { name: '获取验证码' }).click()
    await top().getByText('手机号格式错误').waitFor()
    // Filtered by `actionType`, so that messages requested for other purposes do not count.
    expect(calls('/sendAliSms').filter((c) => c.body.actionType === 'user_change_phone')).toEqual([])

    await top().getByPlaceholder('请输入要绑定的新手机号').fill(next)
    await top().getByRole('button', { name: '获取验证码' }).click()
    await toast('验证码已发送').waitFor()
    // Accepts 60 or 59, since the countdown may already have ticked once when the button is found.
    await top().getByRole('button', { name: /^60秒刷新$|^59秒刷新$/ }).waitFor()
    // A tap during the countdown only gives the hint. The button stays clickable, otherwise this
    // click would wait for it to be enabled.
    await top().getByRole('button', { name: /秒刷新$/ }).click()
    await toast('倒计时结束后再发送').waitFor()

    // A wrong code: the service says so, the page adds its toast and keeps the input.
    const code = await sms(next)
    // Adds one to get another code of the same length: 123456 becomes 123457. For 999999 the sum
    // would have seven digits and could fail as a format error, so that case goes down instead.
    const wrong = code === '999999' ? '999998' : String(Number(code) + 1)
    await top().getByPlaceholder('请输入短信验证码').fill(wrong)
    await top().getByRole('button', { name: '提交', exact: true }).click()
    await dialog('验证码错误').getByRole('button', { name: '确定' }).click()
    await toast('手机号更换失败').waitFor()
    await expect(top().getByPlaceholder('请输入要绑定的新手机号').inputValue()).resolves.toBe(next)

    // The code is still accepted after the wrong attempt, so one failure does not use it up.
    await top().getByPlaceholder('请输入短信验证码').fill(code)
    await top().getByRole('button', { name: '提交', exact: true }).click()
    await toast('手机号更换成功').waitFor()
    await at('/user-page/bind-phone/bind-phone')
    await eventually(async () => (await top().locator('[data-test="bound-phone"]').innerText()).includes(next))
    // The last call is the successful one. The attempt with the wrong code was recorded before it.
    expect(calls('/auth/changePhone').at(-1)!.body).toEqual({ phone: next, verifi_code: code })
  })

  it('binds a WeChat identity through the sandbox sheet; a second try is told it is bound', async () => {
    await openFresh('#/user-page/security/security')
    await top().getByText('绑定微信').click()
    // Refusing: nothing is sent, nothing shown.
    await sheet().getByRole('button', { name: '拒绝' }).click()
    // The sheet must be gone before the next tap, or the second attempt could act on the old one.
    await sheet().waitFor({ state: 'detached' })
    expect(calls('/auth/bindWechat')).toEqual([])

    await top().getByText('绑定微信').click()
    await sheet().locator('[data-test="wechat-identity"]').filter({ hasText: '微信用户8848' }).click()
    await sheet().getByRole('button', { name: '同意授权' }).click()
    await toast('绑定微信成功').waitFor()
    expect(calls('/auth/bindWechat')).toHaveLength(1)
    const listed = (await sandbox.control('/sandbox/wechat')).data as Array<{ nickname: string; phone: string | null }>
    // The identity hangs on the number set by the previous test, which shows that the binding
    // followed the account and not its former phone.
    expect(listed.find((w) => w.nickname === '微信用户8848')!.phone).toBe('13911112222')

    // The member record knows it after a refresh: no second authorisation.
    await phone.page.reload()
    await top().getByText('绑定微信').click()
    await dialog('您已经绑定过微信了').getByRole('button', { name: '确定' }).click()
    // The dialog replaces the sheet, so a bound member is not asked to authorise again.
    expect(await sheet().count()).toBe(0)
  })
})

describe('WeChat sign-in', () => {
  it('signs a bound identity in at once', async () => {
    await signOut()
    await wechatAs('王海峰')
    await at('/pages/index/index')
    // The first `/wechatLogin` of the run. Binding an identity earlier went through
    // `/auth/bindWechat` instead.
    expect(calls('/wechatLogin')).toHaveLength(1)
  })

  it('opens the binding page for an unbound identity, nickname whole, and registers a new number', async () => {
    await signOut()
    // The nickname holds `&` and `#`, which have a meaning in an address. Passed on without
    // encoding, it would be cut at one of them.
    await wechatAs('老王&酒友#1')
    await at('/other-page/bind-phone/bind-phone')
    await top().getByText('Quvexa注册中心').waitFor()
    // A reload shows the same page with the same record.
    await phone.page.reload()
    await top().getByPlaceholder('请输入绑定手机号').waitFor()
    // The password fields appear only after the number has been checked, so they must be absent
    // while it is empty.
    expect(await top().getByPlaceholder('请设置登录密码').count()).toBe(0)

    const fresh = '13922223333'
    await top().getByPlaceholder('请输入绑定手机号').fill(fresh)
    await top().getByPlaceholder('请设置登录密码').waitFor()
    // A single check for the complete number: filling the field does not cause repeated requests.
    expect(calls('/checkPhone').map((c) => c.body)).toEqual([{ phone: fresh }])
    await top().getByPlaceholder('请设置登录密码').fill('wx-pass1')
    await top().getByPlaceholder('请确认登录密码').fill('wx-pass1')
    await top().getByRole('button', { name: '立即注册' }).click()
    // The invitation code is required here, and the form stops at it before anything is
    // registered.
    await top().getByText('请填写正确邀请码').waitFor()
    await top().getByPlaceholder('请输入邀请码').fill('QV8000')
    await top().getByRole('button', { name: '发送验证码' }).click()
    await top().getByText('59秒后重置').waitFor()
    await top().getByPlaceholder('请输入短信验证码').fill(await sms(fresh))
    await top().getByRole('button', { name: '立即注册' }).click()
    await at('/pages/index/index')

    const sent = calls('/register').at(-1)!.body
    // `toMatchObject` allows further fields. The nickname must arrive whole, both special
    // characters included.
    expect(sent).toMatchObject({ phone: fresh, password: md5Hex('wx-pass1'), invitation_code: 'QV8000', nickname: '老王&酒友#1' })
    expect(sent.openid).toMatch(/^oQvx/)
    const listed = (await sandbox.control('/sandbox/wechat')).data as Array<{ nickname: string; phone: string | null }>
    // Registering also ties the identity to the new number, so the next WeChat sign-in would not
    // need the binding page.
    expect(listed.find((w) => w.nickname === '老王&酒友#1')!.phone).toBe(fresh)
  })

  it('cancels that new account: dismissing the dialog sends nothing, confirming signs out for good', async () => {
    await openFresh('#/user-page/security/security')
    await top().getByText('注销账号').click()
    await dialog('您正在执行注销操作').getByRole('button', { name: '取消' }).click()
    // Dismissing must not reach the service. The same dialog is then opened again and confirmed.
    expect(calls('/auth/doCancellation')).toEqual([])
    await top().getByText('注销账号').click()
    await dialog('您正在执行注销操作').getByRole('button', { name: '确定' }).click()
    await at('/pages/login/login')
    expect(calls('/auth/doCancellation')).toHaveLength(1)
    expect(await phone.page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    // Cancelling also releases the identity: its phone is null again and it counts as unbound.
    expect((await sandbox.control('/sandbox/wechat')).data.find((w: { nickname: string }) => w.nickname === '老王&酒友#1').phone).toBeNull()
  })

  it('a refused authorisation leaves the login page as it was', async () => {
    await signOut()
    // Earlier tests have already made such calls, so the check compares with this count instead of
    // expecting zero.
    const before = calls('/wechatLogin').length
    await top().getByRole('button', { name: '微信登录' }).click()
    await sheet().getByRole('button', { name: '拒绝' }).click()
    await sheet().waitFor({ state: 'detached' })
    expect(calls('/wechatLogin').length).toBe(before)
    expect(await hash()).toBe('/pages/login/login')
  })
})

describe('password recovery', () => {
  it('sets a new password by a code, goes back silently and the member signs in with it', async () => {
    // A different member from the demo one, whose password and number the tests above have
    // changed.
    const member = '13700137001'
    await top().getByText('忘记密码?').click()
    await at('/other-page/forgetPassword/forgetPassword')
    // The trailing space is present in only one of the two fields. They still count as equal, and
    // both digests below are those of `rec0ver`.
    await top().getByPlaceholder('请输入新密码').fill('rec0ver ')
    await top().getByPlaceholder('请确认新密码').fill('rec0ver')
    await top().getByPlaceholder('请输入要绑定的新手机号').fill(member)
    await top().getByRole('button', { name: '获取验证码' }).click()
    await toast('验证码已发送').waitFor()
    // Six digits, but with a leading zero, which the page rejects as a format error without
    // sending anything.
    await top().getByPlaceholder('请输入短信验证码').fill('012345')
    await top().getByRole('button', { name: '提交修改' }).click()
    await top().getByText('验证码格式错误').waitFor()
    expect(calls('/changeNewPassword')).toEqual([])

    // Read from the sandbox after the failed attempt. The code requested before it remains usable.
    const code = await sms(member)
    await top().getByPlaceholder('请输入短信验证码').fill(code)
    await top().getByRole('button', { name: '提交修改' }).click()
    await at('/pages/login/login')
    // The body carries the same digest twice, once for each password field, and the plain password
    // in neither.
    expect(calls('/changeNewPassword')[0].body).toEqual({ phone: member, new_password: md5Hex('rec0ver'), re_password: md5Hex('rec0ver'), verifi_code: code })
    // The new password is given without the space and is accepted, which confirms the trimming
    // from the service's side.
    await signIn(member, 'rec0ver')
  })
})
