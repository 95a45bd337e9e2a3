/*
 * Drives the WeChat flows end to end through a sandbox: control calls create or authorise an
 * identity, API calls redeem the code, and `sb.db` is read directly to see what was stored. The
 * usual path is `authorise` for a one-time code, `handOut` for the profile of an unbound identity,
 * `smsCode` for the number, then `/register` with `binding`. Expiry is tested by moving
 * `sb.time.now` instead of waiting, and every test starts from a new sandbox, so bindings do not
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5Hex } from '../security.ts'
import { DEMO_PHONE, testSandbox, type TestSandbox } from '../testing.ts'
import { SEEDED_WECHAT } from '../db/migrations/wechat.ts'

/**
 * Belongs to no member at the start of a test, so registering it creates an account.
 */
const NEW_PHONE = '13912345678'
/**
 * Already bound to the member with number 13900139000, so it signs in at once.
 */
const WANG = SEEDED_WECHAT[0]
/**
 * Seeded without a member, which makes it the identity to hand out and bind.
 */
const LAOWANG = SEEDED_WECHAT[2]

/**
 * Replaced before each test; helpers read it when called, so they must not run while the tests are
 * still being collected.
 */
let sb: TestSandbox
beforeEach(async () => {
  sb = await testSandbox({ settings: { smsIntervalMs: 1000 } })
})
afterEach(() => sb.close())

interface Profile {
  openid: string
  unionid: string
  nickname: string
  headimgurl: string
}

/**
 * Plays the user's consent in WeChat. Each call issues a code through the control API, and a code
 * serves one successful `/wechatLogin` or binding.
 */
async function authorise(openid: string): Promise<string> {
  const res = await sb.control('POST', '/wechat/code', { openid })
  expect(res.status).toBe(200)
  return (res.data as { code: string }).code
}

/** A WeChat sign-in of an unbound identity: the profile handed out for binding. */
async function handOut(openid: string): Promise<Profile> {
  const res = await sb.api('/wechatLogin', { code: await authorise(openid) })
  expect(res.status).toBe(200)
  return res.data as Profile
}

/**
 * Moves the clock on by the configured `smsIntervalMs` first, so that a test may ask for several
 * codes without meeting the send interval. The code is then read back through the control API, as
 * no real message arrives.
 */
async function smsCode(phone: string): Promise<string> {
  sb.time.now += 1000
  expect((await sb.api('/sendAliSms', { phone, actionType: 'user_register_captcha_' })).status).toBe(200)
  return ((await sb.control('GET', `/sms?phone=${phone}`)).data as { code: string }).code
}

/**
 * Builds the `/register` body from a handed-out profile. Leaving out `password` stands for a user
 * who set none: a known number is still bound, a new account is refused.
 */
const binding = (p: Profile, phone: string, code: string, password = md5Hex('')) => ({
  phone,
  password,
  invitation_code: '',
  verifi_code: code,
  openid: p.openid,
  unionid: p.unionid,
  nickname: p.nickname,
  headimgurl: p.headimgurl,
})

/**
 * Reads the row past the API, password hash included, so that comparing two results shows whether
 * anything but the binding changed. Gives undefined when no member has the number.
 */
const memberOf = (phone: string) =>
  sb.db.prepare('SELECT id, nickname, avatar, openid, unionid, password_hash FROM member WHERE phone = ?').get(phone) as
    | { id: number; nickname: string; avatar: string; openid: string; unionid: string; password_hash: string }
    | undefined

describe('WeChat sign-in', () => {
  it('signs a bound identity in at once, and hands out the whole profile of an unbound one', async () => {
    const bound = await sb.api('/wechatLogin', { code: await authorise(WANG.openid) })
    // A bound identity gets a session token instead of a profile; the next call uses it to show
    // whose session it is.
    expect((bound.data as { token: string }).token).toMatch(/^[0-9a-f]{64}$/)
    const user = (await sb.api('/auth/getUserInfo', undefined, (bound.data as { token: string }).token)).data as { user: { phone: string } }
    expect(user.user.phone).toBe('13900139000')

    // `toEqual` pins the full set of fields, so a field added to or dropped from the profile fails
    // here.
    expect(await handOut(LAOWANG.openid)).toEqual({
      openid: LAOWANG.openid,
      unionid: LAOWANG.unionid,
      nickname: '老王&酒友#1',
      headimgurl: '',
      sex: 1,
      language: 'zh_CN',
      city: '成都',
      province: '四川',
      country: '中国',
      privilege: [],
    })
  })

  it('takes each code once and for five minutes; unknown codes alike', async () => {
    const stale = { status: 400, data: '微信授权已失效,请重新授权' }
    const code = await authorise(LAOWANG.openid)
    expect((await sb.api('/wechatLogin', { code })).status).toBe(200)
    // The first redemption succeeded and used the code up, although it only handed out a profile
    // and signed nobody in.
    expect(await sb.api('/wechatLogin', { code })).toEqual(stale)
    const late = await authorise(LAOWANG.openid)
    // Exactly five minutes is already too late: the lifetime excludes its last instant.
    sb.time.now += 5 * 60_000
    expect(await sb.api('/wechatLogin', { code: late })).toEqual(stale)
    expect(await sb.api('/wechatLogin', { code: 'f'.repeat(32) })).toEqual(stale)
    // Only hashes are stored.
    expect(sb.db.prepare('SELECT COUNT(*) FROM wechat_code WHERE code_key = ?').pluck().get(code)).toBe(0)
  })

  it('knows the numbers of live members', async () => {
    expect(await sb.api('/checkPhone', { phone: DEMO_PHONE })).toEqual({ status: 200, data: true })
    expect(await sb.api('/checkPhone', { phone: NEW_PHONE })).toEqual({ status: 200, data: false })
  })
})

describe('registration with a WeChat identity', () => {
  it('binds a known number, keeping its password, nickname and avatar', async () => {
    const before = memberOf(DEMO_PHONE)!
    const p = await handOut(LAOWANG.openid)
    const res = await sb.api('/register', binding(p, DEMO_PHONE, await smsCode(DEMO_PHONE)))
    expect(res.status).toBe(200)
    // Only the two WeChat ids may differ from the earlier row; the password sent by `binding` must
    // not replace the stored one.
    expect(memberOf(DEMO_PHONE)).toEqual({ ...before, openid: LAOWANG.openid, unionid: LAOWANG.unionid })
    // From now on the identity signs in at once.
    const again = await sb.api('/wechatLogin', { code: await authorise(LAOWANG.openid) })
    expect(again.data).toHaveProperty('token')
  })

  it('creates a new member with the nickname and avatar as sent', async () => {
    // The outer spaces, emoji and URL characters show that the nickname is neither trimmed nor
    // escaped on its way to the member row.
    const made = await sb.control('POST', '/wechat', { nickname: ' 😀 A&B#%+=?"\' ', headimgurl: 'https://img.example/a.png' })
    const p = made.data as Profile
    expect(p.nickname).toBe(' 😀 A&B#%+=?"\' ')
    const handed = await handOut(p.openid)
    const res = await sb.api('/register', binding(handed, NEW_PHONE, await smsCode(NEW_PHONE), md5Hex('s3cret')))
    expect(res.status).toBe(200)
    expect(memberOf(NEW_PHONE)).toMatchObject({ nickname: p.nickname, avatar: 'https://img.example/a.png', unionid: p.unionid })
    expect((await sb.api('/passwordLogin', { phone: NEW_PHONE, password: md5Hex('s3cret') })).status).toBe(200)
    const listed = (await sb.control('GET', '/wechat')).data as Array<Profile & { phone: string | null }>
    expect(listed.find((w) => w.openid === p.openid)!.phone).toBe(NEW_PHONE)
    expect(listed.find((w) => w.openid === LAOWANG.openid)!.phone).toBeNull()
  })

  // Each body is a function because the table is built before `beforeEach` has made a sandbox.
  // Every case but the one aimed at the password or the number carries an otherwise valid body, so
  // the expected message points at the one thing that is wrong.
  it.each([
    ['a pair never handed out', async () => ({ ...binding(await sb.control('POST', '/wechat', {}).then((r) => r.data as Profile), NEW_PHONE, await smsCode(NEW_PHONE), md5Hex('x')) }), '微信授权已失效,请重新登录'],
    ['a forged unionid', async () => ({ ...binding(await handOut(LAOWANG.openid), NEW_PHONE, await smsCode(NEW_PHONE), md5Hex('x')), unionid: WANG.unionid }), '微信授权已失效,请重新登录'],
    ['a pair handed out over 30 minutes ago', async () => {
      const p = await handOut(LAOWANG.openid)
      // The SMS code is requested after this jump, so only the handed-out pair is old and the
      // refusal cannot come from an expired SMS code.
      sb.time.now += 30 * 60_000
      return binding(p, NEW_PHONE, await smsCode(NEW_PHONE), md5Hex('x'))
    }, '微信授权已失效,请重新登录'],
    ['a bound identity', async () => ({ ...binding(await handOut(LAOWANG.openid), NEW_PHONE, await smsCode(NEW_PHONE), md5Hex('x')), openid: WANG.openid, unionid: WANG.unionid }), '微信授权已失效,请重新登录'],
    ['a new account without a password', async () => binding(await handOut(LAOWANG.openid), NEW_PHONE, await smsCode(NEW_PHONE)), '请设置登录密码'],
    ['a known number bound to another WeChat', async () => binding(await handOut(LAOWANG.openid), '13900139000', await smsCode('13900139000')), '该手机号已绑定其他微信'],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    // Built before the snapshot, since preparing it makes calls of its own; only `/register` lies
    // between the two reads.
    const payload = await body()
    const before = sb.db.prepare('SELECT id, phone, unionid FROM member ORDER BY id').all()
    expect(await sb.api('/register', payload)).toEqual({ status: 400, data: message })
    expect(sb.db.prepare('SELECT id, phone, unionid FROM member ORDER BY id').all()).toEqual(before)
  })

  it('refuses the digest of nothing for a plain registration too', async () => {
    const body = { phone: NEW_PHONE, password: md5Hex(''), invitation_code: '', verifi_code: await smsCode(NEW_PHONE) }
    expect(await sb.api('/register', body)).toEqual({ status: 400, data: '请设置登录密码' })
  })
})

describe('binding WeChat from the security centre', () => {
  // The order matters: the demo member must still be unbound when Wang's identity is refused, and
  // bound by the second call before another free identity is tried.
  it('binds once; a second identity, or one bound elsewhere, is refused', async () => {
    const token = await sb.login()
    expect(await sb.api('/auth/bindWechat', { code: await authorise(WANG.openid) }, token)).toEqual({ status: 400, data: '该微信已绑定其他账号' })
    expect(await sb.api('/auth/bindWechat', { code: await authorise(LAOWANG.openid) }, token)).toEqual({ status: 200, data: null })
    expect(memberOf(DEMO_PHONE)!.unionid).toBe(LAOWANG.unionid)
    expect(await sb.api('/auth/bindWechat', { code: await authorise(SEEDED_WECHAT[1].openid) }, token)).toEqual({ status: 400, data: '您已经绑定过微信了' })
    // The member is bound by now, yet the message is about the code, because the code is redeemed
    // before the member's binding is looked at.
    expect(await sb.api('/auth/bindWechat', { code: 'nope' }, token)).toEqual({ status: 400, data: '微信授权已失效,请重新授权' })
  })
})

describe('control calls', () => {
  it('makes identities with a generated nickname, lists them and refuses unknown openids', async () => {
    const made = (await sb.control('POST', '/wechat', {})).data as Profile
    expect(made.nickname).toMatch(/^微信用户\d{4}$/)
    expect(made.openid).not.toBe(made.unionid)
    const listed = (await sb.control('GET', '/wechat')).data as Array<{ nickname: string; phone: string | null }>
    // Compares order as well: the three seeded identities come first and the new one last.
    expect(listed.map((w) => [w.nickname, w.phone])).toEqual([
      ['王海峰', '13900139000'],
      ['微信用户8848', null],
      ['老王&酒友#1', null],
      [made.nickname, null],
    ])
    // One character over the 64 allowed for a nickname.
    expect(await sb.control('POST', '/wechat', { nickname: 'x'.repeat(65) })).toMatchObject({ status: 400 })
    expect(await sb.control('POST', '/wechat/code', { openid: 'unknown' })).toEqual({ status: 400, data: '微信身份不存在' })
  })
})
