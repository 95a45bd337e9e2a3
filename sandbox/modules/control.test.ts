/*
 * Drives the control calls under /sandbox/ and checks their effect from the app's side, through
 * the member API, the database or a live socket. One sandbox serves the whole file, so the clock,
 * figures and messages changed by one test are still changed in the next; tests therefore use
 * phone numbers of their own or compare with a value read beforehand. The realtime tests also need
 * the server to listen on a real port, as their clients connect over websocket.
 */
import type { AddressInfo } from 'node:net'
import { io as connect, type Socket } from 'socket.io-client'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PHONE, testSandbox, type TestSandbox } from '../testing.ts'

let sb: TestSandbox
beforeAll(async () => {
  sb = await testSandbox()
})
afterAll(() => sb.close())

/**
 * Reads the profile as the app does, so a control write is not judged by its own answer alone.
 */
const userInfo = async (token: string) => ((await sb.api('/auth/getUserInfo', undefined, token)).data as { user: Record<string, unknown> }).user

describe('GET /sandbox/sms', () => {
  it('fails for a number that was sent no code', async () => {
    // Must stay a number no other test here sends a code to, as the database is shared.
    const res = await sb.control('GET', '/sms?phone=13912340000')
    expect(res.status).not.toBe(200)
    expect(typeof res.data).toBe('string')
  })

  it('answers the latest code when several were sent', async () => {
    const phone = '13912340001'
    await sb.api('/sendAliSms', { phone, actionType: 'user_register_captcha_' })
    // Puts the second code 61 seconds after the first on the sandbox's clock.
    sb.time.now += 61_000
    await sb.api('/sendAliSms', { phone, actionType: 'user_change_phone' })
    // The code is the fourth word of the last line printed, hence index 3 below.
    const last = sb.printed.at(-1)!.split(' ')
    expect(await sb.control('GET', `/sms?phone=${phone}`)).toEqual({
      status: 200,
      data: { code: last[3], actionType: 'user_change_phone' },
    })
  })
})

describe('POST /sandbox/member', () => {
  it('sets figures and flags and answers the same record as getUserInfo', async () => {
    const res = await sb.control('POST', '/member', {
      phone: DEMO_PHONE,
      balance: '99.9',
      profit: 12,
      vor: '0.12345678',
      authentication: true,
      identity: 'ZIGONGSI',
      ad_task_count: 6,
      nickname: '新昵称',
    })
    expect(res.status).toBe(200)
    // Money comes back with two decimals whatever form it was sent in: '99.9' as '99.90' and the
    // number 12 as '12.00'. vor keeps its eight.
    expect(res.data).toMatchObject({
      balance: '99.90',
      profit: '12.00',
      vor: '0.12345678',
      authentication: true,
      identity: 'ZIGONGSI',
      ad_task_count: 6,
      nickname: '新昵称',
    })
    expect(await userInfo(await sb.login())).toEqual(res.data)
  })

  // Each case breaks one rule: '1.005' has three decimals where fen allow two, and 33 characters
  // are one over the nickname's 32. The last two names are not in the table of settable fields, so
  // they are refused before any SQL is built.
  it.each([
    ['a negative balance', { balance: '-1' }],
    ['more decimals than fen', { shopping: '1.005' }],
    ['a balance that is not a number', { ad: 'lots' }],
    ['an unknown identity', { identity: 'VIP' }],
    ['an over-long nickname', { nickname: '长'.repeat(33) }],
    ['a field that is not settable', { password_hash: 'x' }],
    ['a field that is no column', { 'balance_fen = 0 --': 1 }],
  ])('refuses %s and changes nothing', async (_case, fields) => {
    const token = await sb.login()
    // performance stands before the bad field in the body, so it has already been read when the
    // refusal comes. An unchanged profile shows that writing waits until all fields are read.
    const before = await userInfo(token)
    // A valid field alongside must not be written either.
    const res = await sb.control('POST', '/member', { phone: DEMO_PHONE, performance: '1.00', ...fields })
    expect(res.status).not.toBe(200)
    expect(await userInfo(token)).toEqual(before)
  })

  it('refuses an unknown member', async () => {
    // The number is well formed, so it passes the pattern and is refused only because no member
    // has it.
    expect(await sb.control('POST', '/member', { phone: '13312345678', balance: 1 })).toEqual({ status: 400, data: '该手机号尚未注册' })
  })
})

describe('POST /sandbox/update', () => {
  it('sets what /update answers until it is cleared', async () => {
    const answer = { downloadUrl: 'http://127.0.0.1/app.apk', versionCode: 112, updateType: 'solicit' }
    expect(await sb.control('POST', '/update', { answer })).toEqual({ status: 200, data: answer })
    expect(await sb.api('/update')).toEqual({ status: 200, data: answer })
    // null is a valid answer and clears the setting; a body without the key is refused, as the
    // cases below show.
    await sb.control('POST', '/update', { answer: null })
    expect(await sb.api('/update')).toEqual({ status: 200, data: null })
  })

  // The array needs its own case because typeof calls it an object too.
  it.each([[{}], [{ answer: 'yes' }], [{ answer: [1] }]])('refuses %j', async (body) => {
    expect((await sb.control('POST', '/update', body)).status).toBe(400)
  })
})

describe('realtime events', () => {
  let client: Socket
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the real one can be read only after listening.
    await sb.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = sb.app.server.address() as AddressInfo
    // Without reconnection a failed attempt ends at once in connect_error, which rejects the
    // promise below instead of being retried.
    client = connect(`http://127.0.0.1:${port}`, { transports: ['websocket'], query: { token: '' }, reconnection: false })
    await new Promise<void>((resolve, reject) => {
      client.once('connect', () => resolve())
      client.once('connect_error', reject)
    })
  })
  afterAll(() => {
    client.close()
  })

  // Call this before triggering the event, as one that arrives earlier is missed. It resolves to
  // the list of arguments, which is why the expected payloads stand in an array. If nothing
  // arrives it never settles and the test times out.
  const next = (event: string, socket = client) => new Promise<unknown[]>((resolve) => socket.once(event, (...args: unknown[]) => resolve(args)))

  it("pushes a member's message to their signed-in socket and stores it unread", async () => {
    const token = await sb.login()
    const { port } = sb.app.server.address() as AddressInfo
    const member = connect(`http://127.0.0.1:${port}`, { transports: ['websocket'], query: { token: '' }, auth: { token }, reconnection: false })
    await new Promise<void>((resolve) => member.once('connect', () => resolve()))
    const unread = (await sb.api('/auth/getNotReadMessage', undefined, token)).data as number
    // The event name ends in the member's id, 1024 for the demo member.
    const received = next('message_1024', member)
    const res = await sb.control('POST', '/push', { phone: DEMO_PHONE, title: '发货通知', content: '<p>您的订单<b>已发货</b></p>' })
    expect(res.status).toBe(200)
    expect(await received).toEqual([{ title: '发货通知', content: '<p>您的订单<b>已发货</b></p>', msg: 1 }])
    member.close()
    expect((await sb.api('/auth/getNotReadMessage', undefined, token)).data).toBe(unread + 1)
    // The subtitle is the content without its tags: the <b> between the words leaves one space,
    // and the outer tags leave nothing at the ends.
    expect(res.data).toMatchObject({ title: '发货通知', subtitle: '您的订单 已发货', isRead: false, type: 'system' })
  })

  it('pushes a message without a member to everyone and stores nothing', async () => {
    // Counts the whole table, since a message to everyone has no member whose unread count could
    // be compared.
    const before = sb.db.prepare('SELECT COUNT(*) FROM message').pluck().get()
    const received = next('new_message')
    expect((await sb.control('POST', '/push', { title: '系统公告', content: '' })).status).toBe(200)
    // This client connected with an empty token, so the broadcast reaches sockets that are not
    // signed in.
    expect(await received).toEqual([{ title: '系统公告', content: '', msg: 1 }])
    expect(sb.db.prepare('SELECT COUNT(*) FROM message').pluck().get()).toBe(before)
  })

  it('asks every app to check for a new version', async () => {
    const received = next('updateVersion')
    expect(await sb.control('POST', '/update-version')).toEqual({ status: 200, data: null })
    // The event carries no data; its arrival is the whole check.
    await received
  })

  it('keeps what clients send on test1 and test2', async () => {
    client.emit('test1', '来自APP客户端的请求_test1')
    client.emit('test2', '来自APP客户端的请求_test2')
    // emit does not wait for the server, so the log is polled until both texts are in. The match
    // is exact, so no other test here may send on these two events.
    await expect
      .poll(async () => (await sb.control('GET', '/socket-log')).data)
      .toEqual({ test1: ['来自APP客户端的请求_test1'], test2: ['来自APP客户端的请求_test2'] })
  })
})
