/*
 * Tests the socket channel against a sandbox listening on a real loopback port, with real clients:
 * who receives pushes, which origins may connect, how extreme frames are handled and how many
 * sockets one address may hold. Pushes and logs go through the control API, while `open` supplies
 * the clients. The first groups share one server and its socket list; the last one runs its own,
 * because its counts depend on which sockets are open.
 */
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { io as connect, type Socket } from 'socket.io-client'
import WebSocket from 'ws'
import { recordedText } from './realtime.ts'
import { DEMO_PHONE, testSandbox, type TestSandbox } from './testing.ts'

/**
 * The seeded member with id 1025; the demo member is 1024.
 */
const OTHER_PHONE = '13700137001'
const ALLOWED = 'http://192.168.1.20:5173'

let sb: TestSandbox
let url: string
/**
 * Every client made by `open`, kept so that `afterAll` can close them before the server.
 */
const sockets: Socket[] = []

beforeAll(async () => {
  sb = await testSandbox({ settings: { allowedOrigins: [ALLOWED], allowedHosts: ['quvexa.example'] } })
  // Port 0 lets the system pick a free port, so `url` is known only after listening.
  await sb.app.listen({ port: 0, host: '127.0.0.1' })
  url = `http://127.0.0.1:${(sb.app.server.address() as AddressInfo).port}`
})
afterAll(async () => {
  for (const socket of sockets) socket.close()
  await sb.close()
})

/** A channel client as the app opens it; `token` goes in the auth payload. */
function open(token?: string, origin?: string): Promise<Socket> {
  // `forceNew` gives every call a connection of its own, which the per-socket checks rely on. With
  // `reconnection` off, a refusal ends in one `connect_error` instead of retries.
  const socket = connect(url, {
    transports: ['websocket'],
    query: { token: '' },
    ...(token === undefined ? {} : { auth: { token } }),
    ...(origin ? { extraHeaders: { origin } } : {}),
    reconnection: false,
    forceNew: true,
  })
  // Stored before the outcome is known, so a refused client is closed too.
  sockets.push(socket)
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket))
    socket.once('connect_error', reject)
  })
}

/**
 * Pushes to the member, then broadcasts a marker: events reach a socket in order, so a socket
 * that has the marker and not the member event was never sent it.
 */
async function pushAndSee(phone: string, memberId: number, listeners: Socket[]): Promise<boolean[]> {
  const heard = listeners.map(() => false)
  const handlers = listeners.map((socket, i) => {
    const fn = () => (heard[i] = true)
    socket.on(`message_${memberId}`, fn)
    return fn
  })
  // Listening starts before either push; a marker arriving earlier would be missed and the wait
  // below would never end.
  const markers = listeners.map((socket) => new Promise((resolve) => socket.once('new_message', resolve)))
  expect((await sb.control('POST', '/push', { phone, title: '私信', content: '<p>只给你</p>' })).status).toBe(200)
  await sb.control('POST', '/push', { title: '公告', content: '' })
  await Promise.all(markers)
  // Takes the handlers off again, since a test may pass the same socket in twice.
  listeners.forEach((socket, i) => socket.off(`message_${memberId}`, handlers[i]))
  return heard
}

describe('member events', () => {
  it("reach only that member's signed-in sockets; broadcasts reach everyone", async () => {
    const demo = await open(await sb.login())
    const demoAgain = await open(await sb.login())
    const other = await open(await sb.login(OTHER_PHONE))
    const anonymous = await open()
    // A well-formed token that belongs to nobody still connects, but is treated like an anonymous
    // client.
    const stranger = await open('f'.repeat(64))
    expect((await sb.control('GET', '/channel')).data).toMatchObject({ members: { 1024: 2, 1025: 1 } })
    // All five sockets must receive the marker for this to finish, which is what proves the
    // broadcast half of the title.
    expect(await pushAndSee(DEMO_PHONE, 1024, [demo, demoAgain, other, anonymous, stranger])).toEqual([true, true, false, false, false])
  })

  it('stop reaching a socket once its token has been ended', async () => {
    const token = await sb.login(OTHER_PHONE)
    const socket = await open(token)
    expect(await pushAndSee(OTHER_PHONE, 1025, [socket])).toEqual([true])
    await sb.control('POST', '/expire-token', { phone: OTHER_PHONE })
    // The socket itself stays open: it still gets the broadcast marker, only the member event no
    // longer arrives.
    expect(await pushAndSee(OTHER_PHONE, 1025, [socket])).toEqual([false])
  })
})

describe('origins', () => {
  // Origins are functions because `url` is still unset when the table is built. The look-alike
  // differs from the listed origin only in its port, 5174 for 5173.
  it.each([
    ['the page the sandbox serves', () => url, true],
    ['an origin listed in the settings', () => ALLOWED, true],
    ['a page of a host listed in the settings', () => 'https://quvexa.example', true],
    ['a page of a loopback name (a dev server proxying the channel)', () => 'http://localhost:5173', true],
    ['no origin (a native client)', () => undefined, true],
    ['a foreign page', () => 'https://evil.example', false],
    ['a page of a listed host under another scheme', () => 'ftp://quvexa.example', false],
    ['a look-alike of the listed origin', () => 'http://192.168.1.20:5174', false],
  ])('%s may connect: %s', async (_case, origin, allowed) => {
    const attempt = open(undefined, origin())
    if (allowed) await expect(attempt).resolves.toBeDefined()
    else await expect(attempt).rejects.toThrow()
  })
})

describe('hostile frames', () => {
  /** Speaks the wire protocol directly, since the client library cannot even encode such a frame. */
  function raw(frame: string): Promise<void> {
    return new Promise((resolve, reject) => {
      // Skips the client library and opens the Engine.IO websocket by hand.
      const ws = new WebSocket(`${url.replace('http', 'ws')}/socket.io/?EIO=4&transport=websocket`)
      ws.on('error', reject)
      ws.on('close', () => resolve())
      ws.on('message', (data) => {
        const text = String(data)
        // "0" is the server's open packet, answered with "40" to join the default namespace. The
        // server's own "40" confirms the join, and only then is an event frame accepted.
        if (text.startsWith('0')) ws.send('40')
        else if (text.startsWith('40')) {
          ws.send(frame)
          // Leaves the server 200 ms to deal with the frame. If the server hangs up first, `raw`
          // resolves just the same, as either outcome is fine here.
          setTimeout(() => ws.close(), 200)
        }
      })
    })
  }

  it('a 10 KB frame of 5,000 nested arrays leaves the service answering', async () => {
    // 5,000 opening and 5,000 closing brackets make the 10 KB; "42" below marks an event packet.
    const deep = '['.repeat(5000) + ']'.repeat(5000)
    await raw(`42["test1",${deep}]`)
    await raw(`42["test2",${'['.repeat(1500)}${']'.repeat(1500)}]`)
    expect((await sb.api('/getNotice')).status).toBe(200)
    expect((await sb.control('GET', '/socket-log')).status).toBe(200)
    await expect(open()).resolves.toBeDefined()
  })

  it('payloads too deep to write out are kept as a short description', () => {
    let deep: unknown = []
    // Built in a loop, as 200,000 levels are far more than a recursive writer could follow. The
    // outermost array has one element, hence "array(1)" in the expected text.
    for (let i = 0; i < 200_000; i++) deep = [deep]
    expect(recordedText(deep)).toBe('[array(1)]')
    expect(recordedText({ a: 1 })).toBe('{"a":1}')
    // Long text is cut to 1,000 characters.
    expect(recordedText('x'.repeat(5000))).toHaveLength(1000)
  })

  it('keeps at most a few greetings per socket', async () => {
    const socket = await open()
    const before = (await sb.control('GET', '/socket-log')).data as { test1: string[] }
    for (let i = 0; i < 30; i++) socket.emit('test1', `flood ${i}`)
    // Events of one socket are handled in order, so once this one is in the log the whole flood
    // has been dealt with. It also shows that the limit reached by `test1` does not swallow
    // `test2`.
    socket.emit('test2', 'after the flood')
    await expect.poll(async () => ((await sb.control('GET', '/socket-log')).data as { test2: string[] }).test2.at(-1)).toBe('after the flood')
    const after = (await sb.control('GET', '/socket-log')).data as { test1: string[] }
    // Compares counts before and after because the log is shared with earlier tests; 5 of the 30
    // greetings are kept.
    expect(after.test1.filter((t) => t.startsWith('flood')).length - before.test1.filter((t) => t.startsWith('flood')).length).toBe(5)
  })
})

describe('open sockets per client address', () => {
  // A sandbox of its own: sockets left open by the tests above come from the same address and
  // would use up some of the 20 places.
  let box: TestSandbox
  let base: string
  const mine: Socket[] = []
  beforeAll(async () => {
    box = await testSandbox()
    await box.app.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(box.app.server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    for (const socket of mine) socket.close()
    await box.close()
  })

  const connectTo = () =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect(base, { transports: ['websocket'], reconnection: false, forceNew: true })
      mine.push(socket)
      socket.once('connect', () => resolve(socket))
      socket.once('connect_error', reject)
    })
  /** A polling handshake from a given local address: its HTTP status and body. */
  const handshake = (localAddress = '127.0.0.1') =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // `localAddress` sets the source address of the request, which is how one machine can appear
      // as two clients.
      const req = request(`${base}/socket.io/?EIO=4&transport=polling`, { localAddress }, (res) => {
        let body = ''
        res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      req.on('error', reject)
      req.end()
    })

  it('refuse the 21st at the handshake, for that address only, and take one again once one closes', async () => {
    const open20 = await Promise.all(Array.from({ length: 20 }, connectTo))
    // The 20 sockets above are all connected by now, so this is the 21st.
    await expect(connectTo()).rejects.toThrow()
    const refused = await handshake()
    expect(refused.status).toBe(403)
    expect(JSON.parse(refused.body)).toMatchObject({ message: '连接数过多,请稍后再试' })
    // Another address has places of its own (a polling handshake holds one until it times out).
    expect((await handshake('127.0.0.2')).status).toBe(200)
    open20[0].close()
    // Polls because the server notices the close a little later. The first accepted handshake ends
    // the polling and keeps the freed place.
    await expect.poll(async () => (await handshake()).status).toBe(200)
    // That handshake took the place that was given back.
    await expect(connectTo()).rejects.toThrow()
  })
})
