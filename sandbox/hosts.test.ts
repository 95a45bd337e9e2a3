import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { hostRule } from './hosts.ts'
import { readSettings } from './settings.ts'
import { testSandbox, type TestSandbox } from './testing.ts'

/**
 * Spelled out instead of built from `MISDIRECTED`, so a change to the text in hosts.ts fails here.
 */
const FOREIGN = { status: 421, data: '不支持的主机名' }

describe('hosts the sandbox serves', () => {
  const served = hostRule('127.0.0.1', ['quvexa.example', '192.168.1.20'])

  // Names are compared whole, after `readHost` has normalised them: `Quvexa.Example.:443` loses
  // its port, case and final dot and becomes `quvexa.example`, which is listed. `@` and `/` do not
  // fit the host pattern, so those rows are refused before a name is looked up.
  it.each([
    ['localhost with a port', 'localhost:8081', true],
    ['a loopback address', '127.0.0.1:8081', true],
    ['another loopback address', '127.8.9.10', true],
    ['the IPv6 loopback', '[::1]:8081', true],
    ['a name under .localhost', 'app.localhost:5173', true],
    ['a listed name, any case, final dot', 'Quvexa.Example.:443', true],
    ['a listed address', '192.168.1.20:5173', true],
    ['a foreign name', 'attacker.example:8081', false],
    ['a name ending like a listed one', 'evilquvexa.example', false],
    ['a name made to look like localhost', 'localhost.attacker.example', false],
    ['user information before a loopback address', 'attacker.example@127.0.0.1', false],
    ['a path', '127.0.0.1/x', false],
    ['no Host at all', undefined, false],
    ['an empty Host', '', false],
  ])('%s (%s): %s', (_case, host, ok) => {
    expect(served(host)).toBe(ok)
  })

  it('take the bound address, or every address of this machine when bound to all of them', () => {
    expect(hostRule('10.1.2.3', [])('10.1.2.3:8081')).toBe(true)
    expect(hostRule('10.1.2.3', [])('10.1.2.4:8081')).toBe(false)
    // Internal addresses are left out because the loopback check would accept them without
    // consulting the machine's address list. A machine without an external IPv4 address skips the
    // next check.
    const own = Object.values(networkInterfaces()).flatMap((list) => list ?? []).find((entry) => entry.family === 'IPv4' && !entry.internal)?.address
    if (own) expect(hostRule('0.0.0.0', [])(`${own}:8081`)).toBe(true)
    expect(hostRule('0.0.0.0', [])('attacker.example')).toBe(false)
  })

  it('are listed in SANDBOX_ALLOWED_HOSTS as names or addresses without a port', () => {
    // The brackets must go: `readHost` strips them from a Host header too, so `[fd00::1]:8081` is
    // looked up as `fd00::1`.
    expect(readSettings({ SANDBOX_ALLOWED_HOSTS: 'Quvexa.example, 192.168.1.20 [fd00::1]' }).allowedHosts).toEqual(['quvexa.example', '192.168.1.20', 'fd00::1'])
    expect(readSettings({}).allowedHosts).toEqual([])
    for (const bad of ['quvexa.example:443', 'http://quvexa.example', 'a/b']) {
      expect(() => readSettings({ SANDBOX_ALLOWED_HOSTS: bad })).toThrow(/SANDBOX_ALLOWED_HOSTS/)
    }
  })
})

describe('a foreign Host', () => {
  let sb: TestSandbox
  let port: number
  beforeAll(async () => {
    sb = await testSandbox({ settings: { allowedHosts: ['quvexa.example'] } })
    // `guardHosts` wraps the listeners of the HTTP server itself, so the tests need a real socket.
    // Port 0 takes a free port, known only once `listen` has finished.
    await sb.app.listen({ port: 0, host: '127.0.0.1' })
    port = (sb.app.server.address() as AddressInfo).port
  })
  afterAll(() => sb.close())

  /** A request over the network, with the Host and Origin given (fetch would not let a page set Host). */
  function send(method: string, path: string, host: string, body?: unknown) {
    // Resolves for whatever status comes back, once the body has ended; only a connection error
    // rejects.
    return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
      const json = body === undefined ? undefined : JSON.stringify(body)
      const req = request(
        {
          port,
          host: '127.0.0.1',
          method,
          path,
          headers: { host, origin: `http://${host}`, ...(json ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(json) } : {}) },
        },
        (res) => {
          let text = ''
          // Keeps a Chinese character whole when its bytes fall into two chunks.
          res.setEncoding('utf8')
          res.on('data', (chunk: string) => (text += chunk))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body: text }))
        },
      )
      req.on('error', reject)
      req.end(json)
    })
  }

  const balance = () => sb.db.prepare("SELECT balance_fen FROM member WHERE phone = '13800138000'").pluck().get()

  it('cannot set a balance through the control API with a rebound name and a matching Origin', async () => {
    // The status alone would not prove that nothing was written, so the stored balance is compared
    // as well.
    const before = balance()
    const res = await send('POST', '/sandbox/member', `attacker.example:${port}`, { phone: '13800138000', balance: '99999.00' })
    expect(res.status).toBe(421)
    expect(JSON.parse(res.body)).toEqual(FOREIGN)
    expect(balance()).toBe(before)
  })

  // The Host is judged before routing and sign-in: `/api/auth/getUserInfo` without a token gets
  // 421 here, not the 401 of `requireMember`.
  it.each([
    ['POST', '/api/update'],
    ['POST', '/api/auth/getUserInfo'],
    ['GET', '/sandbox/socket-log'],
    ['GET', '/'],
    ['GET', '/oss/quvexa/missing.png'],
    ['GET', '/socket.io/?EIO=4&transport=polling'],
  ])('gets 421 with the failure envelope on %s %s', async (method, path) => {
    const res = await send(method, path, `attacker.example:${port}`)
    expect(res.status).toBe(421)
    expect(res.type).toContain('application/json')
    expect(JSON.parse(res.body)).toEqual(FOREIGN)
  })

  it('gets 421 with the envelope when opening the channel over a WebSocket', async () => {
    const host = `attacker.example:${port}`
    const ws = new WebSocket(`ws://127.0.0.1:${port}/socket.io/?EIO=4&transport=websocket`, { headers: { host, origin: `http://${host}` } })
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // `ws` emits this when the handshake is answered with something other than an upgrade;
      // listening for it lets the test read the refusal's body.
      ws.once('unexpected-response', (_req, res) => {
        let body = ''
        res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      ws.once('open', () => reject(new Error('the channel opened')))
      // An `error` event without a listener would throw; the result is settled by the handlers
      // above.
      ws.once('error', () => undefined)
    })
    expect(answer.status).toBe(421)
    expect(JSON.parse(answer.body)).toEqual(FOREIGN)
  })

  it('serves the loopback names, the bound address and the listed names, on the API and the channel', async () => {
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, 'quvexa.example']) {
      expect(JSON.parse((await send('POST', '/api/update', host)).body)).toMatchObject({ status: 200 })
      expect((await send('GET', '/socket.io/?EIO=4&transport=polling', host)).status).toBe(200)
    }
  })
})
