/*
 * Follows one new account through registration, reload, token expiry and password sign-in, then
 * checks the update prompt shown at start-up. The tests must run in order, because each works on
 * the page, storage and account left by the one before on a shared phone and sandbox. What the app
 * shows is compared with the requests recorded in phone.calls, and the sandbox's control calls
 * supply the SMS code, expire the token and set the update answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventually, md5Hex, openPhone, startSandbox, type Phone, type Sandbox } from './harness'

let sandbox: Sandbox
let phone: Phone

beforeAll(async () => {
  sandbox = await startSandbox()
  phone = await openPhone()
})
afterAll(async () => {
  await phone?.close()
  await sandbox?.close()
})

const NEW_MEMBER = '13912345678'
const hash = () => phone.page.evaluate(() => location.hash)
/** The visible page of the stack (the pages underneath stay mounted, hidden). */
const top = () => phone.page.locator('.qv-page:visible')
/**
 * Emptied storage comes out as '{}', which the expiry test compares with.
 */
const stored = () => phone.page.evaluate(() => JSON.stringify(localStorage))

describe('a newcomer signs up, stays signed in, is signed out by an expired token, signs in again', () => {
  it('opens on the login page and sends no token before signing in', async () => {
    const { page } = phone
    await page.goto(sandbox.url)
    await top().getByText('登录Quvexa').waitFor()
    await expect(top().getByPlaceholder('请输入登录手机号').isVisible()).resolves.toBe(true)
    // At least one request must have been recorded first, since every() is true for an empty list
    // and the next check would then prove nothing.
    await eventually(() => phone.calls.some((c) => c.path === '/update'))
    expect(phone.calls.every((c) => !('authorization' in c.headers))).toBe(true)
  })

  it('blocks a malformed number at the code button and a password mismatch on submit', async () => {
    const { page } = phone
    await top().getByText('前往注册').click()
    await top().getByText('Quvexa注册中心').waitFor()
    expect(await hash()).toBe('#/pages/register/register')
    await top().getByPlaceholder('请输入登录手机号').fill('12345')
    await top().getByRole('button', { name: '发送验证码' }).click()
    await page.locator('.van-toast').getByText('手机号码格式错误').waitFor()
    await top().getByPlaceholder('请输入登录手机号').fill(NEW_MEMBER)
    // The two passwords differ in the last character only, and the SMS code is still blank, so the
    // mismatch is what the form has to report here.
    await top().getByPlaceholder('请输入登录密码').fill('secret12')
    await top().getByPlaceholder('请确认登录密码').fill('secret13')
    await top().getByRole('button', { name: '立即注册' }).click()
    await top().getByText('两次密码不一致').waitFor()
    expect(phone.calls.some((c) => c.path === '/register')).toBe(false)
  })

  it('registers with the SMS code read from the sandbox and lands on the home tab', async () => {
    const { page } = phone
    // Goes on with the form the previous test left: the number and first password are still filled
    // in, and only the confirmation is corrected.
    await top().getByPlaceholder('请确认登录密码').fill('secret12')
    await top().getByRole('button', { name: '发送验证码' }).click()
    await top().getByText('59秒后重置').waitFor()
    const sms = await sandbox.control(`/sandbox/sms?phone=${NEW_MEMBER}`)
    expect(sms.data.actionType).toBe('user_register_captcha_')
    await top().getByPlaceholder('请输入短信验证码').fill(String(sms.data.code))
    await top().getByRole('button', { name: '立即注册' }).click()
    await eventually(async () => (await hash()) === '#/pages/index/index')
    await page.locator('.qv-tabbar').getByText('首页').waitFor()

    const sent = phone.calls.find((c) => c.path === '/register')!
    expect(sent.body).toEqual({ phone: NEW_MEMBER, password: md5Hex('secret12'), invitation_code: '', verifi_code: String(sms.data.code) })
    // find() returns the first such request of the whole run. That it carries the valid number
    // also shows that '12345' sent none.
    expect(phone.calls.find((c) => c.path === '/sendAliSms')!.body).toEqual({ phone: NEW_MEMBER, actionType: 'user_register_captcha_' })
    const userInfo = phone.calls.find((c) => c.path === '/auth/getUserInfo')!
    expect(userInfo.headers.authorization).toMatch(/^Bearer [0-9a-f]{64}$/)
  })

  it('stays signed in across a reload and when the entry page is opened again', async () => {
    const { page } = phone
    await page.reload()
    await page.locator('.qv-tabbar').getByText('首页').waitFor()
    await page.goto(sandbox.url + '#/pages/login/login')
    // The goto changes only the part after '#', which does not load the document again. The reload
    // makes the app start on the login address with its token still stored.
    await page.reload()
    await eventually(async () => (await hash()) === '#/pages/index/index')
  })

  it('an expired token shows the expiry dialog; confirming clears storage and opens the login page', async () => {
    const { page } = phone
    await sandbox.control('/sandbox/expire-token', { phone: NEW_MEMBER })
    // Expiry happens in the service alone; the app still holds the token and learns of it when it
    // starts again and uses it.
    await page.reload()
    const dialog = page.locator('.van-dialog').filter({ hasText: '登录状态已失效,请重新登录' })
    await dialog.waitFor()
    await expect(dialog.getByText('温馨提示').isVisible()).resolves.toBe(true)
    await dialog.getByRole('button', { name: '确定' }).click()
    await eventually(async () => (await hash()) === '#/pages/login/login')
    expect(await stored()).toBe('{}')
  })

  it('signs in again with the password (sent as its MD5 digest)', async () => {
    await top().getByPlaceholder('请输入登录手机号').fill(NEW_MEMBER)
    // The spaces around the password are part of the test: the digest expected below is that of
    // 'secret12' without them.
    await top().getByPlaceholder('请输入登录密码').fill('  secret12 ')
    await top().getByRole('button', { name: '立即登录' }).click()
    await eventually(async () => (await hash()) === '#/pages/index/index')
    // at(-1) picks the latest sign-in, as the list keeps every request since the phone was opened.
    expect(phone.calls.filter((c) => c.path === '/passwordLogin').at(-1)!.body).toEqual({ phone: NEW_MEMBER, password: md5Hex('secret12') })
    expect(JSON.parse(await stored()).token).toMatch(/^[0-9a-f]{64}$/)
  })

  it('a wrong password is told by the service dialog and the form stays usable', async () => {
    const { page } = phone
    // Removes the token left by the previous test; without this the app would go from the login
    // page to the home tab when reloaded.
    await page.evaluate(() => localStorage.clear())
    await page.goto(sandbox.url + '#/pages/login/login')
    await page.reload()
    await top().getByPlaceholder('请输入登录手机号').fill(NEW_MEMBER)
    await top().getByPlaceholder('请输入登录密码').fill('wrong-one')
    await top().getByRole('button', { name: '立即登录' }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '系统提示' })
    await dialog.waitFor()
    // Either label for the confirm button is accepted, and first() keeps the click to one element
    // should both match.
    await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).first().click()
    await expect(top().getByRole('button', { name: '立即登录' }).isEnabled()).resolves.toBe(true)
  })
})

describe('the update check at start-up', () => {
  it('offers a forced update without a way to decline, and a solicited one with it', async () => {
    const { page } = phone
    // A locator is looked up anew at each use, so this one serves across the reloads below.
    const prompt = page.locator('.van-dialog').filter({ hasText: '发现新版本' })
    // The answer has to be set before the reload, because the app asks for it while starting.
    await sandbox.control('/sandbox/update', { answer: { downloadUrl: 'https://example.com/quvexa.apk', versionCode: 112, forceUpdate: true, versionName: '1.1.2' } })
    await page.reload()
    await prompt.waitFor()
    expect(await prompt.getByRole('button', { name: '立即更新' }).isVisible()).toBe(true)
    expect(await prompt.getByRole('button', { name: '以后再说' }).count()).toBe(0)

    // Here the code is a string and lower than the installed 111, yet the prompt is expected: 110
    // differs, and that is enough for an offer.
    await sandbox.control('/sandbox/update', { answer: { downloadUrl: 'https://example.com/quvexa.apk', versionCode: '110', updateType: 'solicit' } })
    await page.reload()
    await prompt.waitFor()
    await prompt.getByRole('button', { name: '以后再说' }).click()
    await eventually(async () => (await prompt.count()) === 0 || !(await prompt.isVisible()))

    // The installed version: nothing to offer.
    await sandbox.control('/sandbox/update', { answer: { downloadUrl: 'https://example.com/quvexa.apk', versionCode: 111 } })
    // Earlier starts have already left '/update' requests in the list, so the wait is for one more
    // than this count.
    const asked = phone.calls.filter((c) => c.path === '/update').length
    await page.reload()
    await eventually(() => phone.calls.filter((c) => c.path === '/update').length > asked)
    // The request being recorded does not mean its answer has been handled; the pause leaves time
    // for an unwanted prompt to appear.
    await page.waitForTimeout(500)
    expect(await prompt.isVisible().catch(() => false)).toBe(false)
  })
})
