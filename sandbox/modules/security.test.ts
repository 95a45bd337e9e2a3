/*
 * Drives the account security routes end to end through an in-process sandbox and checks each
 * reply as a status and data pair. A fresh sandbox is held in `sb` for the test in progress, and
 * the helpers `smsCode`, `register` and `info` act on it, so they work only inside a running test.
 * A typical case signs in or registers, obtains a code, calls the route, then proves the effect
 * from outside: which tokens still answer, which password signs in, which number the account
 * carries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5Hex } from '../security.ts'
import { DEMO_PASSWORD, DEMO_PHONE, testSandbox, type TestSandbox } from '../testing.ts'

const NEW_PHONE = '13912345678'
/**
 * The full reply of a session that has ended, compared whole so that both status and message must
 * match.
 */
const expired = { status: 401, data: '登录状态已失效' }

let sb: TestSandbox
// A new sandbox per test keeps a changed password, moved number or cancelled account from leaking
// into the next case.
beforeEach(async () => {
  sb = await testSandbox({ settings: { smsIntervalMs: 1000 } })
})
afterEach(() => sb.close())

/**
 * Asks for a code and reads it back through the control endpoint. The clock first moves 1000 ms,
 * matching `smsIntervalMs` above, so a test can request several codes for one number without
 * hitting the send interval.
 */
async function smsCode(phone: string, actionType: string): Promise<string> {
  sb.time.now += 1000
  const sent = await sb.api('/sendAliSms', { phone, actionType })
  expect(sent).toEqual({ status: 200, data: null })
  return ((await sb.control('GET', `/sms?phone=${phone}`)).data as { code: string }).code
}

/**
 * Signs a number up and returns its token. The password travels as an MD5 digest, which is why the
 * same plain text must be digested again for a later `/passwordLogin`.
 */
async function register(phone = NEW_PHONE, password = 's3cret'): Promise<string> {
  const res = await sb.api('/register', { phone, password: md5Hex(password), invitation_code: '', verifi_code: await smsCode(phone, 'user_register_captcha_') })
  return (res.data as { token: string }).token
}

/**
 * The cast describes a successful reply; for an ended session `data` is a string, so check
 * `status` before reading `user`.
 */
const info = async (token: string) => (await sb.api('/auth/getUserInfo', undefined, token)) as { status: number; data: { user: { phone: string } } }

describe('password change', () => {
  it('checks the old password, keeps the calling session and ends the others', async () => {
    const here = await sb.login()
    const elsewhere = await sb.login()
    // Starts with a wrong old password; the later calls override single fields by spreading this
    // body first.
    const body = { password: md5Hex('wrong'), new_password: md5Hex('n3w-pass') }
    expect(await sb.api('/auth/changePassword', body, here)).toEqual({ status: 400, data: '旧密码错误' })
    // The digest of an empty password is still a well-formed digest, so it passes the format check
    // and has to be refused by comparison.
    expect(await sb.api('/auth/changePassword', { ...body, password: md5Hex(DEMO_PASSWORD), new_password: md5Hex('') }, here)).toEqual({ status: 400, data: '新密码不能为空' })
    expect(await sb.api('/auth/changePassword', { ...body, password: md5Hex(DEMO_PASSWORD) }, here)).toEqual({ status: 200, data: null })
    expect((await info(here)).status).toBe(200)
    expect(await sb.api('/auth/getUserInfo', undefined, elsewhere)).toEqual(expired)
    expect((await sb.api('/passwordLogin', { phone: DEMO_PHONE, password: md5Hex(DEMO_PASSWORD) })).data).toBe('密码错误')
    await sb.login(DEMO_PHONE, 'n3w-pass')
  })
})

describe('password recovery', () => {
  // `extra` is spread last, so a case can replace any field of an otherwise valid request.
  const recovery = (code: string, extra: Record<string, unknown> = {}) => ({
    phone: DEMO_PHONE,
    new_password: md5Hex('n3w-pass'),
    re_password: md5Hex('n3w-pass'),
    verifi_code: code,
    ...extra,
  })

  it('sets the password, ends every session and uses the code up', async () => {
    const before = await sb.login()
    const code = await smsCode(DEMO_PHONE, 'user_forget_captcha_')
    expect(await sb.api('/changeNewPassword', recovery(code))).toEqual({ status: 200, data: null })
    expect(await sb.api('/auth/getUserInfo', undefined, before)).toEqual(expired)
    await sb.login(DEMO_PHONE, 'n3w-pass')
    // The identical request fails the second time because the first one consumed the code; its
    // passwords and number would still pass.
    expect(await sb.api('/changeNewPassword', recovery(code))).toEqual({ status: 400, data: '验证码已失效,请重新获取' })
  })

  // The second column holds either field overrides or the word `register`, which switches the
  // purpose of the code that is sent. The clear-text row fails on the digest format, before the
  // two passwords are compared.
  it.each([
    ['different digests', { re_password: md5Hex('other') }, '两次密码不一致'],
    ['the digest of nothing', { new_password: md5Hex(''), re_password: md5Hex('') }, '新密码不能为空'],
    ['a password in clear', { new_password: 'n3w-pass', re_password: 'n3w-pass' }, '新密码格式错误'],
    ['a code sent for registration', 'register', '请先获取验证码'],
  ])('refuses %s and keeps the old password', async (_case, extra, message) => {
    // A real code is requested even for the password cases, so the refusal can't be blamed on a
    // missing one.
    const code = extra === 'register' ? await smsCode(DEMO_PHONE, 'user_register_captcha_') : await smsCode(DEMO_PHONE, 'user_forget_captcha_')
    const body = recovery(code, typeof extra === 'string' ? {} : extra)
    expect(await sb.api('/changeNewPassword', body)).toEqual({ status: 400, data: message })
    await sb.login()
  })
})

describe('code purposes', () => {
  it.each([
    ['user_change_phone', DEMO_PHONE, '该手机号已被其他账号绑定'],
    ['user_forget_captcha_', NEW_PHONE, '该手机号尚未注册'],
  ])('%s is refused for %s and nothing is sent', async (actionType, phone, message) => {
    expect(await sb.api('/sendAliSms', { phone, actionType })).toEqual({ status: 400, data: message })
    // An empty `printed` list shows that the refusal came before any message went out.
    expect(sb.printed).toEqual([])
  })
})

describe('phone change', () => {
  it('moves the account to the new number with a code sent to it', async () => {
    const token = await sb.login()
    const code = await smsCode(NEW_PHONE, 'user_change_phone')
    expect(await sb.api('/auth/changePhone', { phone: NEW_PHONE, verifi_code: code }, token)).toEqual({ status: 200, data: null })
    // The token obtained under the old number still works, since the change updates the member's
    // row and leaves its sessions alone.
    expect((await info(token)).data.user.phone).toBe(NEW_PHONE)
    await sb.login(NEW_PHONE)
    expect(await sb.api('/checkPhone', { phone: DEMO_PHONE })).toEqual({ status: 200, data: false })
  })

  // Bodies are functions because the table is built while tests are collected, before `beforeEach`
  // has set `sb`. The made-up code 123456 is never reached: the number is refused first, for its
  // format (1391234567 has ten digits), for being the current one or for being taken.
  it.each([
    ['the current number', async () => ({ phone: DEMO_PHONE, verifi_code: '123456' }), '新手机号不能与当前手机号相同'],
    ['a live member\'s number', async () => ({ phone: '13700137001', verifi_code: '123456' }), '该手机号已被其他账号绑定'],
    ['a code of another purpose', async () => ({ phone: NEW_PHONE, verifi_code: await smsCode(NEW_PHONE, 'user_register_captcha_') }), '请先获取验证码'],
    ['a malformed number', async () => ({ phone: '1391234567', verifi_code: '123456' }), '手机号码格式错误'],
  ])('refuses %s', async (_case, body, message) => {
    const token = await sb.login()
    expect(await sb.api('/auth/changePhone', await body(), token)).toEqual({ status: 400, data: message })
    expect((await info(token)).data.user.phone).toBe(DEMO_PHONE)
  })
})

describe('cancellation', () => {
  // The second row isolates the balance: a newly registered member with 0.01 frozen is refused
  // although it has placed no order.
  it.each([
    ['open orders and a frozen balance (the demo member)', DEMO_PHONE, {}],
    ['only a frozen balance', NEW_PHONE, { frozen_balance: '0.01' }],
  ])('is refused with %s', async (_case, phone, fields) => {
    const token = phone === DEMO_PHONE ? await sb.login() : await register()
    // The demo member has no fields to set and is used as the sandbox provides it.
    if (Object.keys(fields).length) await sb.control('POST', '/member', { phone, ...fields })
    expect(await sb.api('/auth/doCancellation', undefined, token)).toEqual({ status: 400, data: '您有未完成的订单或提现,暂时无法注销' })
    expect((await info(token)).status).toBe(200)
  })

  it('ends every session, frees the number and the WeChat identity for a new registration', async () => {
    const token = await register()
    const other = await sb.login(NEW_PHONE, 's3cret')
    // Entry 1 of this list is bound here and looked up by the same index after the cancellation.
    const wechat = (await sb.control('GET', '/wechat')).data as Array<{ openid: string }>
    const code = ((await sb.control('POST', '/wechat/code', { openid: wechat[1].openid })).data as { code: string }).code
    // The identity must be bound first, otherwise its null phone at the end would prove nothing.
    expect((await sb.api('/auth/bindWechat', { code }, token)).status).toBe(200)

    expect(await sb.api('/auth/doCancellation', undefined, token)).toEqual({ status: 200, data: null })
    expect(await sb.api('/auth/getUserInfo', undefined, token)).toEqual(expired)
    expect(await sb.api('/auth/getUserInfo', undefined, other)).toEqual(expired)
    expect((await sb.api('/passwordLogin', { phone: NEW_PHONE, password: md5Hex('s3cret') })).data).toBe('该手机号尚未注册')
    expect(((await sb.control('GET', '/wechat')).data as Array<{ phone: string | null }>)[1].phone).toBeNull()

    // The number signs up afresh as a new member.
    const again = await register(NEW_PHONE, 'an0ther')
    expect((await info(again)).data.user.phone).toBe(NEW_PHONE)
    // The cancelled row remains and keeps the old number in `cancelled_phone`, while the new
    // member's row has no `cancelled_at`.
    expect(sb.db.prepare('SELECT cancelled_phone FROM member WHERE cancelled_at IS NOT NULL').pluck().all()).toEqual([NEW_PHONE])
  })
})
