/*
 * Walks through password login, SMS codes, registration and session tokens over HTTP, with a fresh
 * seeded sandbox for each test. Codes are read back through the control API and passed on to the
 * registration, and the tokens handed out are then tried on the member endpoints. Direct SQL is
 * used to look at what was stored. Code age, request interval and token expiry are reached by
 * moving sb.time.now, so no test has to wait.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5Hex } from '../security.ts'
import { DEMO_PASSWORD, DEMO_PHONE, testSandbox, type TestSandbox } from '../testing.ts'

const NEW_PHONE = '13912345678'
const REGISTER = 'user_register_captcha_'

let sb: TestSandbox
beforeEach(async () => {
  sb = await testSandbox()
})
afterEach(() => sb.close())

const members = () => (sb.db.prepare('SELECT COUNT(*) AS n FROM member').get() as { n: number }).n

/**
 * Requests a code and reads it back through the control API. It asserts success itself, so a
 * second call for the same number needs the clock moved on by the one-minute interval first.
 */
async function sendCode(phone = NEW_PHONE, actionType = REGISTER): Promise<string> {
  const sent = await sb.api('/sendAliSms', { phone, actionType })
  expect(sent).toEqual({ status: 200, data: null })
  const latest = await sb.control('GET', `/sms?phone=${phone}`)
  expect(latest.status).toBe(200)
  return (latest.data as { code: string }).code
}

/**
 * The password goes in as its MD5 digest, as the endpoint demands. The extra fields are spread
 * last so that a case can replace the phone number or the invitation code.
 */
function registration(code: string, extra: Record<string, unknown> = {}) {
  return { phone: NEW_PHONE, password: md5Hex('s3cret!'), invitation_code: '', verifi_code: code, ...extra }
}

describe('password login', () => {
  it('answers a token that opens the member endpoints', async () => {
    const res = await sb.api('/passwordLogin', { phone: DEMO_PHONE, password: md5Hex(DEMO_PASSWORD) })
    expect(res.status).toBe(200)
    const { token } = res.data as { token: string }
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const info = await sb.api('/auth/getUserInfo', undefined, token)
    expect(info.status).toBe(200)
    expect((info.data as { user: { phone: string } }).user.phone).toBe(DEMO_PHONE)
  })

  it('accepts the digest in upper case too', async () => {
    // The route lower-cases the digest before comparing, because the stored hash is of the
    // lower-case form. Without that step the same password would fail on letter case alone.
    const res = await sb.api('/passwordLogin', { phone: DEMO_PHONE, password: md5Hex(DEMO_PASSWORD).toUpperCase() })
    expect(res.status).toBe(200)
  })

  // The last three cases are refused while the fields are read, before beginLogin, so they do not
  // count as failed sign-ins. The first two go through the hash comparison.
  it.each([
    ['wrong password', { phone: DEMO_PHONE, password: md5Hex('quvexa124') }, '密码错误'],
    ['unknown number', { phone: '13311112222', password: md5Hex(DEMO_PASSWORD) }, '该手机号尚未注册'],
    ['malformed number', { phone: '12800138000', password: md5Hex(DEMO_PASSWORD) }, '手机号码格式错误'],
    ['password sent in clear', { phone: DEMO_PHONE, password: DEMO_PASSWORD }, '密码格式错误'],
    ['no password', { phone: DEMO_PHONE }, '密码不能为空'],
  ])('refuses a %s', async (_case, body, message) => {
    expect(await sb.api('/passwordLogin', body)).toEqual({ status: 400, data: message })
  })

  it('keeps only a hash of the digest, never the digest itself', () => {
    const row = sb.db.prepare('SELECT password_hash FROM member WHERE phone = ?').get(DEMO_PHONE) as { password_hash: string }
    // The cost is matched as any number because it comes from the settings. The two hex parts are
    // 16 and 32 bytes long.
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(row.password_hash).not.toContain(md5Hex(DEMO_PASSWORD))
  })
})

describe('SMS codes', () => {
  it('prints each code for the developer and keeps the latest for the control API', async () => {
    const code = await sendCode()
    // Six digits without a leading zero, so a code keeps its length when a test below turns it
    // into a number and back.
    expect(code).toMatch(/^[1-9]\d{5}$/)
    expect(sb.printed).toEqual([`[sms] ${NEW_PHONE} ${REGISTER} ${code}`])
    expect(await sb.control('GET', `/sms?phone=${NEW_PHONE}`)).toEqual({ status: 200, data: { code, actionType: REGISTER } })
  })

  it('allows one request per number per minute, whatever the purpose', async () => {
    await sendCode()
    const tooSoon = { status: 400, data: '发送过于频繁,请稍后再试' }
    sb.time.now += 59_000
    expect(await sb.api('/sendAliSms', { phone: NEW_PHONE, actionType: REGISTER })).toEqual(tooSoon)
    expect(await sb.api('/sendAliSms', { phone: NEW_PHONE, actionType: 'user_change_phone' })).toEqual(tooSoon)
    // Another number is not held up.
    expect((await sb.api('/sendAliSms', { phone: '13912345679', actionType: REGISTER })).status).toBe(200)
    // Exactly 60 seconds after the first request. That it succeeds shows that the two refusals a
    // second earlier did not restart the interval.
    sb.time.now += 1_000
    expect((await sb.api('/sendAliSms', { phone: NEW_PHONE, actionType: REGISTER })).status).toBe(200)
  })

  it.each([
    ['malformed number', { phone: '1391234567', actionType: REGISTER }],
    ['unknown purpose', { phone: NEW_PHONE, actionType: 'anything_' }],
    ['missing purpose', { phone: NEW_PHONE }],
  ])('refuses a %s and sends nothing', async (_case, body) => {
    const res = await sb.api('/sendAliSms', body)
    expect(res.status).toBe(400)
    expect(sb.printed).toEqual([])
    // No stored code can be read back either, so the refusal came before anything was saved.
    expect((await sb.control('GET', `/sms?phone=${NEW_PHONE}`)).status).not.toBe(200)
  })
})

describe('registration', () => {
  it('creates a plain member with a new invitation code and signs them in', async () => {
    const res = await sb.api('/register', registration(await sendCode()))
    expect(res.status).toBe(200)
    const { user } = (await sb.api('/auth/getUserInfo', undefined, (res.data as { token: string }).token)).data as {
      user: Record<string, unknown>
    }
    expect(user).toMatchObject({
      phone: NEW_PHONE,
      identity: 'USER',
      share_id: 'QV8006',
      balance: '0.00',
      frozen_balance: '0.00',
      profit: '0.00',
      ad: '0.00',
      performance: '0.00',
      vor: '0.00',
      shopping: '0.00',
      authentication: false,
      receding: 0,
    })
    // The new password works from now on.
    expect((await sb.api('/passwordLogin', { phone: NEW_PHONE, password: md5Hex('s3cret!') })).status).toBe(200)
  })

  it.each([
    ['share_id', 'QV8000'],
    ['phone number', DEMO_PHONE],
  ])("joins the inviter's team when the invitation code is their %s", async (_case, invitation) => {
    // The inviter's figures are read before and after with the same token, so the test depends on
    // the growth by one and not on the seeded numbers.
    const demo = await sb.login()
    const before = ((await sb.api('/auth/getUserInfo', undefined, demo)).data as { user: { receding: number; team_size: number } }).user
    const res = await sb.api('/register', registration(await sendCode(), { invitation_code: invitation }))
    expect(res.status).toBe(200)
    const after = ((await sb.api('/auth/getUserInfo', undefined, demo)).data as { user: { receding: number; team_size: number } }).user
    expect(after.receding).toBe(before.receding + 1)
    expect(after.team_size).toBe(before.team_size + 1)
  })

  it('gives each new member a different invitation code', async () => {
    await sb.api('/register', registration(await sendCode()))
    sb.time.now += 60_000
    const other = '13912345670'
    const res = await sb.api('/register', registration(await sendCode(other), { phone: other }))
    expect(res.status).toBe(200)
    const codes = sb.db.prepare('SELECT share_id FROM member WHERE phone IN (?, ?)').pluck().all(NEW_PHONE, other)
    // Two distinct values prove both that the two rows exist and that their codes differ.
    expect(new Set(codes).size).toBe(2)
  })

  // The bodies are functions because the table is built before beforeEach has created sb. The
  // wrong code is the next one, wrapped to stay within six digits: 100000 gives 100001, and 999999
  // gives (899999 + 1) % 900000 + 100000 = 100000. A code sent for another purpose is answered as
  // if none had been sent.
  it.each([
    ['number already registered', async () => registration(await sendCode(DEMO_PHONE), { phone: DEMO_PHONE }), '该手机号已注册'],
    ['unknown invitation code', async () => registration(await sendCode(), { invitation_code: 'QV0001' }), '邀请码不存在,请核对后再试'],
    ['wrong code', async () => registration(String(((Number(await sendCode()) - 100000 + 1) % 900000) + 100000)), '验证码错误'],
    ['code for another purpose', async () => registration(await sendCode(NEW_PHONE, 'user_change_phone')), '请先获取验证码'],
    ['code never sent', async () => registration('123456'), '请先获取验证码'],
  ])('refuses a %s and stores nothing', async (_case, body, message) => {
    const payload = await body()
    const before = members()
    expect(await sb.api('/register', payload)).toEqual({ status: 400, data: message })
    expect(members()).toBe(before)
  })

  it('refuses a code older than five minutes', async () => {
    const code = await sendCode()
    // The limit is exclusive: a code is already too old at exactly five minutes. The 7 members
    // expected below are the seeded ones.
    sb.time.now += 5 * 60_000
    expect(await sb.api('/register', registration(code))).toEqual({ status: 400, data: '验证码已过期' })
    expect(members()).toBe(7)
  })

  it('voids a code after five wrong guesses', async () => {
    const code = await sendCode()
    // Always a different six-digit code: one higher, or one lower for 999999, where adding one
    // would make seven digits.
    const wrong = code === '999999' ? '999998' : String(Number(code) + 1)
    for (let i = 0; i < 5; i++) expect((await sb.api('/register', registration(wrong))).data).toBe('验证码错误')
    // The sixth try is refused although the code is right. The wrong guesses fail in the route's
    // early check, outside its transaction, so no rollback can undo their count.
    expect(await sb.api('/register', registration(code))).toEqual({ status: 400, data: '验证码已失效,请重新获取' })
  })

  it('lets a code be used once, even by two registrations racing for the same number', async () => {
    const code = await sendCode()
    // Both requests can pass the early check while neither has finished hashing. The second check
    // runs inside a synchronous transaction, so whichever comes later finds the number taken and
    // the code used.
    const results = await Promise.all([sb.api('/register', registration(code)), sb.api('/register', registration(code))])
    expect(results.map((r) => r.status).sort()).toEqual([200, 400])
    expect(sb.db.prepare('SELECT COUNT(*) FROM member WHERE phone = ?').pluck().get(NEW_PHONE)).toBe(1)
  })
})

describe('sessions', () => {
  const expired = { status: 401, data: '登录状态已失效' }

  it('ends a token at its expiry', async () => {
    const token = await sb.login()
    // Tokens last seven days here: the last millisecond still works, and the expiry instant itself
    // does not.
    sb.time.now += 7 * 24 * 3600_000 - 1
    expect((await sb.api('/auth/getNotReadMessage', undefined, token)).status).toBe(200)
    sb.time.now += 1
    expect(await sb.api('/auth/getNotReadMessage', undefined, token)).toEqual(expired)
  })

  it("ends every token of one member through the control API, and nobody else's", async () => {
    const first = await sb.login()
    const second = await sb.login()
    const other = await sb.login('13700137001')
    // Only the two tokens of this number are counted; the third login belongs to another member
    // and has to survive.
    expect(await sb.control('POST', '/expire-token', { phone: DEMO_PHONE })).toEqual({ status: 200, data: { expired: 2 } })
    expect(await sb.api('/auth/getUserInfo', undefined, first)).toEqual(expired)
    expect(await sb.api('/auth/getUserInfo', undefined, second)).toEqual(expired)
    expect((await sb.api('/auth/getUserInfo', undefined, other)).status).toBe(200)
    // Signing in again works.
    expect((await sb.api('/auth/getUserInfo', undefined, await sb.login())).status).toBe(200)
  })

  // The unknown token has the shape of a real one, 64 hex digits, so it must be refused for not
  // being on record and not for its format.
  it.each([
    ['no header', undefined],
    ['an empty bearer', 'Bearer '],
    ['an unknown token', `Bearer ${'ab'.repeat(32)}`],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('answers 401 to %s', async (_case, authorization) => {
    const res = await sb.app.inject({
      method: 'POST',
      url: '/api/auth/getUserInfo',
      headers: authorization === undefined ? {} : { authorization },
    })
    // The 401 is read from the JSON body; the HTTP status of the response is not checked.
    expect(res.json()).toEqual(expired)
  })

  it('does not keep usable tokens in the database', async () => {
    const token = await sb.login()
    const keys = sb.db.prepare('SELECT token_key FROM auth_token').pluck().all()
    // One login in a fresh sandbox leaves exactly one row, so the seed brings no tokens of its
    // own.
    expect(keys).toHaveLength(1)
    expect(keys).not.toContain(token)
  })
})
