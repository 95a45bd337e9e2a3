/*
 * Drives the assembled sandbox server end to end and checks what a client gets back when requests
 * are malformed, misrouted or refused. Nearly everything goes through `app.inject`, which runs the
 * full request path without a network; the closing test alone listens on a real port. Refusals
 * under /api/ arrive as HTTP 200 with the failure in the body's `status`, so tests look at the
 * envelope as well as the HTTP code. Tests of one block mostly share a sandbox and its database,
 * so a row or balance written by one test is still there for the next.
 */
import { createHash } from 'node:crypto'
import { connect, type AddressInfo } from 'node:net'
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5Hex } from './security.ts'
import { testSandbox, type TestSandbox } from './testing.ts'

/**
 * A well-formed password digest, so a case that uses it is refused for the field it spoils.
 */
const digest = md5Hex('whatever')
/**
 * Far under the 1 MiB body limit, so the request is parsed in full and the refusal has to come
 * from the field's own length check.
 */
const long = 'x'.repeat(10_000)

describe('malformed bodies', () => {
  let sb: TestSandbox
  beforeAll(async () => {
    sb = await testSandbox()
    // A valid code for the registration cases, so only the body itself is at fault.
    await sb.api('/sendAliSms', { phone: '13912345678', actionType: 'user_register_captcha_' })
  })
  afterAll(() => sb.close())

  // Joins the three row counts into one text such as "3/1/2". Kept apart by slashes, a row added
  // to one table cannot be hidden by a row lost from another; `pluck` returns the bare value
  // instead of a row object.
  const counts = () =>
    sb.db.prepare("SELECT (SELECT COUNT(*) FROM member) || '/' || (SELECT COUNT(*) FROM auth_token) || '/' || (SELECT COUNT(*) FROM sms_code)").pluck().get()

  // The spread comes last, so a given field replaces its valid default, or is added when there is
  // none (`nickname`).
  const register = (fields: Record<string, unknown>) =>
    JSON.stringify({ phone: '13912345678', password: digest, invitation_code: '', verifi_code: '123456', ...fields })

  // The content type does not select a parser: whatever is declared, the body is read as JSON
  // text. The text/plain row therefore parses and fails on its missing password, while the form
  // row fails as unreadable JSON. The array, `null`, number and text rows are valid JSON, so they
  // pass the parser and must be refused after it.
  it.each([
    ['text that is not JSON', '/register', 'phone=13912345678', 'application/json'],
    ['truncated JSON', '/register', '{"phone": "13912345678", ', 'application/json'],
    ['an array', '/register', '[{"phone":"13912345678"}]', 'application/json'],
    ['null', '/passwordLogin', 'null', 'application/json'],
    ['a number', '/passwordLogin', '42', 'application/json'],
    ['a JSON text', '/sendAliSms', '"13912345678"', 'application/json'],
    ['JSON sent as text/plain with a missing field', '/passwordLogin', '{"phone":"13800138000"}', 'text/plain'],
    ['a form body', '/passwordLogin', 'phone=13800138000&password=x', 'application/x-www-form-urlencoded'],
    ['a phone as a number', '/register', register({ phone: 13912345678 }), 'application/json'],
    ['a password as an object', '/register', register({ password: { md5: digest } }), 'application/json'],
    ['an invitation code as a list', '/register', register({ invitation_code: ['QV8000'] }), 'application/json'],
    ['a code as a boolean', '/register', register({ verifi_code: true }), 'application/json'],
    ['an empty body', '/register', '', 'application/json'],
    ['a 10 000-character phone', '/passwordLogin', JSON.stringify({ phone: long, password: digest }), 'application/json'],
    ['a 10 000-character invitation code', '/register', register({ invitation_code: long }), 'application/json'],
    ['a 10 000-character nickname', '/register', register({ nickname: long }), 'application/json'],
    ['a 10 000-character purpose', '/sendAliSms', JSON.stringify({ phone: '13912345679', actionType: long }), 'application/json'],
  ])('answers %s with a failure envelope and stores nothing', async (_case, path, payload, contentType) => {
    // Taken per case, after `beforeAll` has requested its code, so that earlier request is part of
    // the baseline.
    const before = counts()
    const res = await sb.app.inject({ method: 'POST', url: `/api${path}`, headers: { 'content-type': contentType }, payload })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(Object.keys(body).sort()).toEqual(['data', 'status'])
    // Needed beside the next check: a missing or textual status would also pass as "not 200".
    expect(body.status).toEqual(expect.any(Number))
    expect(body.status).not.toBe(200)
    // Requires at least one Chinese character, so an English error text from the framework or the
    // JSON parser would fail here.
    expect(body.data).toMatch(/[\u4e00-\u9fa5]/)
    expect(counts()).toBe(before)
  })

  it('names the field at fault', async () => {
    expect(await sb.api('/passwordLogin', {})).toEqual({ status: 400, data: '手机号码不能为空' })
    // The password is missing too, yet the answer is about the phone: its length is reported
    // before the next field.
    expect(await sb.api('/passwordLogin', { phone: long })).toEqual({ status: 400, data: '手机号码过长' })
    // `register` returns text, so it is parsed back into a record for `api`. The code has six
    // digits but is a number, and the type alone gets it refused.
    expect(await sb.api('/register', JSON.parse(register({ verifi_code: 123456 })))).toEqual({ status: 400, data: '验证码格式错误' })
  })

  it('refuses a body over the size limit with an envelope', async () => {
    // Two MiB of text against a limit of one. Fastify raises a 413, which the error handler turns
    // into its own message under envelope status 400.
    const res = await sb.app.inject({
      method: 'POST',
      url: '/api/passwordLogin',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone: 'x'.repeat(2 * 1024 * 1024) }),
    })
    expect(res.json()).toEqual({ status: 400, data: '请求数据过大' })
  })

  it('takes an empty body, or none, as an empty record', async () => {
    for (const headers of [{}, { 'content-type': 'application/json' }]) {
      const res = await sb.app.inject({ method: 'POST', url: '/api/update', headers, payload: '' })
      expect(res.json()).toEqual({ status: 200, data: null })
    }
  })

  it('does not let a body reach object prototypes', async () => {
    // Written as raw text because `__proto__` in an object literal sets the prototype instead of
    // making a key, and `JSON.stringify` would then leave it out.
    const res = await sb.app.inject({
      method: 'POST',
      url: '/sandbox/update',
      headers: { 'content-type': 'application/json' },
      payload: '{"answer": {"__proto__": {"polluted": true}, "downloadUrl": "x"}}',
    })
    expect(res.json()).toEqual({ status: 200, data: { downloadUrl: 'x' } })
    // Looks at a fresh, unrelated object: it would show `polluted` if the body had reached
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('answers an unknown endpoint with an envelope', async () => {
    expect(await sb.api('/noSuchThing', {})).toEqual({ status: 404, data: '接口不存在' })
  })
})

describe('static app', () => {
  const dist = mkdtempSync(join(tmpdir(), 'quvexa-dist-'))
  let sb: TestSandbox
  // The files must exist before the sandbox is built, since the server looks for index.html and
  // prepares its headers once, at start.
  beforeAll(async () => {
    mkdirSync(join(dist, 'static', 'vip'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quvexa</title><style>#start-screen{display:flex}</style>')
    writeFileSync(join(dist, 'static', 'vip', 'USER.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'page-Ab12.js'), 'export const page = 1\n'.repeat(80))
    writeFileSync(join(dist, 'assets', 'page-Ab12.js.br'), brotliCompressSync(readFileSync(join(dist, 'assets', 'page-Ab12.js'))))
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    sb = await testSandbox({ distDir: dist })
  })
  afterAll(async () => {
    await sb.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('serves index.html at the root and the files of the build', async () => {
    const root = await sb.app.inject({ method: 'GET', url: '/' })
    expect(root.statusCode).toBe(200)
    expect(root.headers['content-type']).toContain('text/html')
    expect(root.body).toContain('<title>Quvexa</title>')
    const svg = await sb.app.inject({ method: 'GET', url: '/static/vip/USER.svg' })
    expect(svg.statusCode).toBe(200)
    expect(svg.headers['content-type']).toContain('image/svg+xml')
  })

  it('sends every answer with the security headers; the policy allows the entry page its own inline style only', async () => {
    // A policy hash covers exactly the text between the style tags, so this string must match the
    // one written into index.html byte for byte.
    const sha = createHash('sha256').update('#start-screen{display:flex}').digest('base64')
    // The missing file is included because the headers are added as an answer is sent, which
    // covers the not-found answer too.
    for (const url of ['/', '/static/vip/USER.svg', '/missing.png']) {
      const res = await sb.app.inject({ method: 'GET', url })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      const policy = String(res.headers['content-security-policy'])
      expect(policy).toContain(`style-src 'self' 'sha256-${sha}'`)
      expect(policy).toContain("script-src 'self';")
      expect(policy).toContain("frame-ancestors 'none'")
      expect(policy).not.toContain('unsafe-inline')
    }
    const api = await sb.app.inject({ method: 'POST', url: '/api/update' })
    expect(api.headers['x-content-type-options']).toBe('nosniff')
  })

  it('lets the content-hashed files be cached for good, compressed copies too, and has the rest revalidated', async () => {
    // Returns the caching rule and the encoding as a pair; the URL passed to `expect` names the
    // failing request.
    const caching = async (url: string, headers: Record<string, string> = {}) => {
      const res = await sb.app.inject({ method: 'GET', url, headers })
      expect(res.statusCode, url).toBe(200)
      return [res.headers['cache-control'], res.headers['content-encoding']]
    }
    // No encoding is accepted here, so the plain file is sent although a .br copy lies beside it.
    expect(await caching('/assets/page-Ab12.js')).toEqual(['public, max-age=31536000, immutable', undefined])
    expect(await caching('/assets/page-Ab12.js', { 'accept-encoding': 'br' })).toEqual(['public, max-age=31536000, immutable', 'br'])
    // A service worker keeps its file name from build to build, so a long-lived cached copy would
    // hide a new one.
    expect(await caching('/sw.js')).toEqual(['no-cache', undefined])
    expect(await caching('/static/vip/USER.svg')).toEqual(['no-cache', undefined])
    // The root has its own route that sets this header itself, apart from the static plugin's
    // `setHeaders`.
    expect(await caching('/')).toEqual(['no-cache', undefined])
  })

  it('keeps the API and the control API in front of the files', async () => {
    expect((await sb.api('/update')).status).toBe(200)
    expect((await sb.control('GET', '/socket-log')).status).toBe(200)
    expect((await sb.app.inject({ method: 'GET', url: '/missing.png' })).statusCode).toBe(404)
  })
})

describe('router errors under /api/', () => {
  let sb: TestSandbox
  beforeAll(async () => {
    sb = await testSandbox()
  })
  afterAll(() => sb.close())

  // A lone `%` is an incomplete escape, and 101 characters is one over the router's limit of 100.
  // Both fail before a handler is chosen, so `frameworkErrors` answers them, not the ordinary
  // error handler.
  it.each([
    ['an unreadable path', '/api/%', { status: 400, data: '请求地址格式错误' }],
    ['a path segment over 100 characters', `/api/auth/buy/${'x'.repeat(101)}`, { status: 414, data: '请求地址过长' }],
  ])('answers %s with the envelope', async (_case, url, envelope) => {
    const res = await sb.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(envelope)
  })
})

describe('control API', () => {
  // Made by whichever test needs it first (`??=`), so each can run alone; `afterAll` allows for
  // none having been made.
  let sb: TestSandbox
  afterAll(() => sb?.close())

  const balance = () => sb.db.prepare("SELECT balance_fen FROM member WHERE phone = '13800138000'").pluck().get()

  // A web page can send the three named types to another origin without a preflight request, which
  // application/json would need. `undefined` stands for a request with no content type header.
  it.each(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', undefined])(
    'refuses a body sent as %s and changes nothing',
    async (contentType) => {
      sb ??= await testSandbox()
      const before = balance()
      const res = await sb.app.inject({
        method: 'POST',
        url: '/sandbox/member',
        headers: contentType ? { 'content-type': contentType } : {},
        payload: JSON.stringify({ phone: '13800138000', balance: '99999.00' }),
      })
      // Unlike the /api/ envelopes, this refusal carries its code in the HTTP status as well.
      expect(res.statusCode).toBe(415)
      expect(res.json()).toEqual({ status: 415, data: '控制接口只接受 application/json 请求' })
      expect(balance()).toBe(before)
    },
  )

  it('takes JSON with a charset', async () => {
    sb ??= await testSandbox()
    const res = await sb.app.inject({ method: 'POST', url: '/sandbox/member', headers: { 'content-type': 'application/json; charset=utf-8' }, payload: JSON.stringify({ phone: '13800138000', balance: '1.00' }) })
    expect(res.json().status).toBe(200)
    // The balance is stored in hundredths: "1.00" becomes 100.
    expect(balance()).toBe(100)
  })

  // An explicit `control` setting wins over the address, even when it is `false`; the loopback
  // rule decides just when the setting is absent.
  it.each([
    ['bound to a loopback address', { host: '127.0.0.1' }, true],
    ['bound to every address', { host: '0.0.0.0' }, false],
    ['bound to every address with SANDBOX_CONTROL=1', { host: '0.0.0.0', settings: { control: true } }, true],
    ['bound to ::1 with SANDBOX_CONTROL=0', { host: '::1', settings: { control: false } }, false],
  ])('is %s: on = %s', async (_case, opts, on) => {
    const box = await testSandbox(opts)
    try {
      expect(await box.control('GET', '/socket-log')).toMatchObject({ status: on ? 200 : 404 })
      // The member API answers in both cases, so a 404 above comes from the control API being off
      // and not from a broken server.
      expect((await box.api('/update')).status).toBe(200)
    } finally {
      await box.close()
    }
  })
})

describe('closing', () => {
  it('is not held up by a connection opened ahead and never used', async () => {
    const { buildServer, CLOSE_GRACE_MS } = await import('./server.ts')
    const box = await buildServer({ dbPath: ':memory:', log: false, print: () => {} })
    // Port 0 lets the system pick a free one, read back below.
    await box.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = box.app.server.address() as AddressInfo
    const idle = connect(port, '127.0.0.1')
    await new Promise((open) => idle.once('connect', open))
    // Listening starts before the close, so the event cannot be missed.
    const dropped = new Promise((closed) => idle.once('close', closed))
    const started = Date.now()
    await box.close()
    // The grace period plus a second of slack, 2000 ms in all, well short of the header timeout
    // that would otherwise hold the close.
    expect(Date.now() - started).toBeLessThan(CLOSE_GRACE_MS + 1000)
    // Settles once the server has dropped the idle connection; if it stayed open, the test would
    // time out.
    await dropped
  })
})

describe('fault summaries', () => {
  it('tell the kind, a bounded message and where, whatever the fault held', async () => {
    const { faultSummary } = await import('./server.ts')
    const summary = faultSummary(new RangeError(`Maximum call stack size exceeded ${'['.repeat(10_000)}`))
    // The message is cut at 200 characters: 33 of text, then 167 brackets, followed by the first
    // stack frame.
    expect(summary).toMatch(/^RangeError: Maximum call stack size exceeded \[+ at \S/)
    // The longest possible result here is 12 for the name and colon, 200 of message, 4 for " at "
    // and 400 of stack: 616.
    expect(summary.length).toBeLessThan(700)
    // A thrown value that is not an `Error` is reduced to its type, so its contents stay out of
    // the log.
    expect(faultSummary({ secret: 'token' })).toBe('object')
  })
})
