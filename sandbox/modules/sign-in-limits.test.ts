/*
 * Drives password sign-ins and SMS code requests over HTTP and checks what holds them back: a lock
 * per number and client address, a pause that grows with a number's failures from all addresses,
 * and a cap on how many numbers one address may request codes for. Tests that need a sandbox build
 * their own with small limits, so no count carries over. Locks and windows are crossed by moving
 * sb.time.now, but the pauses and the hash take real time and are measured with performance.now().
 */
import { afterEach, describe, expect, it } from 'vitest'
import { md5Hex } from '../security.ts'
import { slowdownMs } from '../domain/login-attempts.ts'
import { DEMO_PASSWORD, DEMO_PHONE, testSandbox, type TestSandbox } from '../testing.ts'

const UNKNOWN = '13912345678'
const LOCKED = '登录失败次数过多,请15分钟后再试'
/**
 * The endpoint takes MD5 digests, so the wrong password is a well-formed digest too; anything else
 * would be refused for its format and never reach the failure count.
 */
const right = md5Hex(DEMO_PASSWORD)
const wrong = md5Hex('guess')

let sb: TestSandbox
// The slowdownMs table builds no sandbox, so when it runs alone sb is still undefined here.
afterEach(() => sb?.close())

const login = (phone: string, password: string) => sb.api('/passwordLogin', { phone, password })

describe('failed password sign-ins', () => {
  it.each([
    ['a member', DEMO_PHONE, '密码错误'],
    ['an unknown number', UNKNOWN, '该手机号尚未注册'],
  ])('lock %s after the limit, the right password included, until the lock time is over', async (_case, phone, message) => {
    sb = await testSandbox({ settings: { loginMaxFailures: 3, loginLockMs: 900_000 } })
    // The failure that reaches the limit still gets the ordinary message. The lock shows from the
    // fourth try on, and beginLogin raises it before the password is compared, so the right one is
    // refused as well.
    for (let i = 0; i < 3; i++) expect(await login(phone, wrong)).toEqual({ status: 400, data: message })
    expect(await login(phone, right)).toEqual({ status: 400, data: LOCKED })
    // Another number is not affected.
    expect((await login('13700137001', right)).status).toBe(200)
    // The clock stood still during the failures, so the lock runs from that instant: at 899,999 ms
    // it holds, at 900,000 it is over.
    sb.time.now += 900_000 - 1
    expect(await login(phone, right)).toEqual({ status: 400, data: LOCKED })
    sb.time.now += 1
    // With the lock gone, the unknown number is back to its usual refusal, hence 400.
    expect((await login(phone, right)).status).toBe(phone === DEMO_PHONE ? 200 : 400)
  })

  it('counts failures within the lock time only, and a sign-in forgives them', async () => {
    sb = await testSandbox({ settings: { loginMaxFailures: 3, loginLockMs: 60_000 } })
    await login(DEMO_PHONE, wrong)
    await login(DEMO_PHONE, wrong)
    expect((await login(DEMO_PHONE, right)).status).toBe(200)
    // The sign-in above set the count back to zero. Without that, this would be failure three and
    // the right password would be locked out further down.
    await login(DEMO_PHONE, wrong)
    await login(DEMO_PHONE, wrong)
    // Both failures are now a full lock time old and drop out, so the next wrong guess counts as
    // the first, not the third.
    sb.time.now += 60_000
    await login(DEMO_PHONE, wrong)
    expect((await login(DEMO_PHONE, right)).status).toBe(200)
  })

  it('parallel guesses cannot get past the limit', async () => {
    sb = await testSandbox({ settings: { loginMaxFailures: 10 } })
    // The route awaits the hash, so many requests can be under way before the first failure is
    // written down. The limit has to hold at beginLogin already; counting only after the hash
    // would let more than 10 guesses through.
    const answers = await Promise.all(Array.from({ length: 40 }, () => login(DEMO_PHONE, wrong)))
    expect(answers.filter((a) => a.data === '密码错误')).toHaveLength(10)
    expect(answers.filter((a) => a.data === LOCKED)).toHaveLength(30)
    expect(await login(DEMO_PHONE, right)).toEqual({ status: 400, data: LOCKED })
  })

  it('takes as long to refuse an unknown number as a wrong password', async () => {
    // The production hash cost, so the hash and not the noise sets the time.
    sb = await testSandbox({ settings: { scryptCost: 16384, loginMaxFailures: 1000 } })
    // Index 3 of seven sorted times is the median, so one slow run does not sway the result.
    const median = async (phone: string) => {
      const times: number[] = []
      for (let i = 0; i < 7; i++) {
        const start = performance.now()
        await login(phone, wrong)
        times.push(performance.now() - start)
      }
      return times.sort((a, b) => a - b)[3]
    }
    // A warm-up round whose time is thrown away. Even with it the demo number collects only 14
    // failures, far below 1000, so neither lock nor pause enters the measurement.
    await median(DEMO_PHONE)
    const known = await median(DEMO_PHONE)
    const unknown = await median(UNKNOWN)
    // The bounds are wide because timings vary. If the route skipped the hash for unknown numbers,
    // the ratio would fall close to 0.
    expect(unknown / known).toBeGreaterThan(0.5)
    expect(unknown / known).toBeLessThan(2)
  }, 30_000)
})

describe('sign-ins from several client addresses', () => {
  const OWNER = '198.51.100.20'
  const STRANGERS = ['203.0.113.9', '203.0.113.10', '203.0.113.11']
  // The route counts attempts under request.ip, so the remoteAddress given to inject decides which
  // client a guess belongs to.
  const from = (remoteAddress: string, password: string, phone = DEMO_PHONE) =>
    sb.app.inject({ method: 'POST', url: '/api/passwordLogin', remoteAddress, payload: { phone, password } }).then((r) => r.json() as { status: number; data: unknown })
  // Measures real time, since the route pauses with a real timer that sb.time does not drive.
  const timed = async <T>(run: () => Promise<T>) => {
    const start = performance.now()
    const answer = await run()
    return { answer, ms: performance.now() - start }
  }

  it("a stranger's guesses lock the stranger's address only: the owner still signs in", async () => {
    sb = await testSandbox({ settings: { loginMaxFailures: 3, loginLockMs: 900_000 } })
    for (let i = 0; i < 3; i++) expect(await from(STRANGERS[0], wrong)).toEqual({ status: 400, data: '密码错误' })
    expect(await from(STRANGERS[0], right)).toEqual({ status: 400, data: LOCKED })
    expect((await from(OWNER, right)).status).toBe(200)
    // The owner's sign-in forgives nothing of the stranger's.
    expect(await from(STRANGERS[0], right)).toEqual({ status: 400, data: LOCKED })
    // The owner's own failures count for the owner's address as before.
    for (let i = 0; i < 3; i++) await from(OWNER, wrong)
    expect(await from(OWNER, right)).toEqual({ status: 400, data: LOCKED })
  })

  it('guesses spread over addresses slow every check of the number, never refusing the owner', async () => {
    sb = await testSandbox({ settings: { loginMaxFailures: 2, loginLockMs: 900_000 } })
    // Six failures against a limit of two: the later guesses wait, the fresh address is not refused.
    const guesses: number[] = []
    for (const stranger of STRANGERS) {
      for (let i = 0; i < 2; i++) {
        const { answer, ms } = await timed(() => from(stranger, wrong))
        expect(answer).toEqual({ status: 400, data: '密码错误' })
        guesses.push(ms)
      }
      // Two failures have filled this address's own limit, so its third try is locked while the
      // next stranger can still guess.
      expect(await from(stranger, wrong)).toEqual({ status: 400, data: LOCKED })
    }
    // The sixth guess starts with five failures on the number, hence slowdownMs(5). The 20 ms
    // leave room for timer inaccuracy.
    expect(guesses[5]).toBeGreaterThanOrEqual(slowdownMs(5, { loginMaxFailures: 2 }) - 20)
    const owner = await timed(() => from(OWNER, right))
    expect(owner.answer.status).toBe(200)
    // Six wrong guesses stand against the number when the owner arrives. Only a lower bound is
    // checked, as the hash adds its own time to the pause.
    expect(owner.ms).toBeGreaterThanOrEqual(slowdownMs(6, { loginMaxFailures: 2 }) - 20)
    // Another number is not slowed.
    expect((await timed(() => from(OWNER, right, '13700137001'))).ms).toBeLessThan(slowdownMs(6, { loginMaxFailures: 2 }) / 2)
  })

  it('a password recovery clears the locks and the count of every address', async () => {
    sb = await testSandbox({ settings: { loginMaxFailures: 2, loginLockMs: 900_000, smsIntervalMs: 1000 } })
    // With a limit of two, the third try of each address already meets the lock, so both are
    // locked before the recovery starts.
    for (const stranger of STRANGERS.slice(0, 2)) for (let i = 0; i < 3; i++) await from(stranger, wrong)
    expect(await from(STRANGERS[0], right)).toEqual({ status: 400, data: LOCKED })
    expect((await sb.api('/sendAliSms', { phone: DEMO_PHONE, actionType: 'user_forget_captcha_' })).status).toBe(200)
    const { code } = (await sb.control('GET', `/sms?phone=${DEMO_PHONE}`)).data as { code: string }
    const fresh = md5Hex('fresh-password')
    expect((await sb.api('/changeNewPassword', { phone: DEMO_PHONE, new_password: fresh, re_password: fresh, verifi_code: code })).status).toBe(200)
    // The clock has not moved, so the 15 minute locks cannot have run out; only the recovery can
    // have lifted them.
    expect((await from(STRANGERS[0], fresh)).status).toBe(200)
    expect((await from(STRANGERS[1], fresh)).status).toBe(200)
  })

  // Nothing is added up to the limit, then 200 ms for each failure past it: 15 - 10 = 5 and 5 *
  // 200 = 1000. The pause stops growing at 2000, which 20 failures reach and 500 do not exceed.
  it.each([
    [0, 0],
    [10, 0],
    [11, 200],
    [15, 1000],
    [20, 2000],
    [500, 2000],
  ])('with a limit of 10, %i failures on the number pause each check %i ms', (failures, pause) => {
    expect(slowdownMs(failures, { loginMaxFailures: 10 })).toBe(pause)
  })
})

describe('code requests per client address', () => {
  const send = (phone: string, remoteAddress = '127.0.0.1', forwardedFor?: string) =>
    sb.app
      .inject({
        method: 'POST',
        url: '/api/sendAliSms',
        remoteAddress,
        headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
        payload: { phone, actionType: 'user_register_captcha_' },
      })
      .then((r) => r.json())

  it('refuses a new number past the limit, for that address only, until the window has passed', async () => {
    sb = await testSandbox({ settings: { smsNumbersPerClient: 3, smsClientWindowMs: 600_000 } })
    for (const phone of ['13900000001', '13900000002', '13900000003']) expect((await send(phone)).status).toBe(200)
    const codes = () => sb.db.prepare('SELECT COUNT(*) FROM sms_code').pluck().get()
    const before = codes()
    expect(await send('13900000004')).toEqual({ status: 400, data: '发送过于频繁,请稍后再试' })
    // The route stores the code first and admits the caller second, both in one transaction. The
    // refusal rolls the stored code back, so the count is unchanged.
    expect(codes()).toBe(before)
    // This also shows that the refused try left no interval behind on the number, or it would now
    // be too soon.
    expect((await send('13900000004', '10.0.0.7')).status).toBe(200)
    // A number already counted may be asked for again once its own interval is over.
    sb.time.now += 60_000
    expect((await send('13900000001')).status).toBe(200)
    // This puts even the repeat above a full window in the past, so the address may ask for a new
    // number again.
    sb.time.now += 600_000
    expect((await send('13900000005')).status).toBe(200)
  })

  it('counts the client a trusted proxy names, and only that proxy', async () => {
    sb = await testSandbox({ settings: { smsNumbersPerClient: 2, trustedProxy: ['127.0.0.1'] } })
    // Two clients behind the proxy, each with its own allowance; what a client wrote into the
    // header itself (the left entries) is not believed.
    for (const [phone, client] of [['13900000001', '203.0.113.5'], ['13900000002', '203.0.113.5'], ['13900000003', '198.51.100.9']]) {
      expect((await send(phone, '127.0.0.1', `10.9.9.9, ${client}`)).status).toBe(200)
    }
    // The right entry names the client that has used up its two numbers, the left one a client
    // with one to spare. Believing the left entry would let this request pass.
    expect((await send('13900000004', '127.0.0.1', `198.51.100.9, 203.0.113.5`)).data).toBe('发送过于频繁,请稍后再试')
    // Anyone else cannot pose as many clients by writing the header.
    expect((await send('13900000005', '192.0.2.1', '203.0.113.10')).status).toBe(200)
    expect((await send('13900000006', '192.0.2.1', '203.0.113.11')).status).toBe(200)
    // The sender is not the listed proxy, so its headers are ignored and all three requests fall
    // on its own address: the third number exceeds the limit of two.
    expect((await send('13900000007', '192.0.2.1', '203.0.113.12')).data).toBe('发送过于频繁,请稍后再试')
  })
})
