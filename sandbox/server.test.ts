import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5Hex } from './security.ts'
import { testSandbox, type TestSandbox } from './testing.ts'

const digest = md5Hex('whatever')
const long = 'x'.repeat(10_000)

describe('malformed bodies', () => {
  let sb: TestSandbox
  beforeAll(async () => {
    sb = await testSandbox()
    // A valid code for the registration cases, so only the body itself is at fault.
    await sb.api('/sendAliSms', { phone: '13912345678', actionType: 'user_register_captcha_' })
  })
  afterAll(() => sb.close())

  const counts = () =>
    sb.db.prepare("SELECT (SELECT COUNT(*) FROM member) || '/' || (SELECT COUNT(*) FROM auth_token) || '/' || (SELECT COUNT(*) FROM sms_code)").pluck().get()

  const register = (fields: Record<string, unknown>) =>
    JSON.stringify({ phone: '13912345678', password: digest, invitation_code: '', verifi_code: '123456', ...fields })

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
    const before = counts()
    const res = await sb.app.inject({ method: 'POST', url: `/api${path}`, headers: { 'content-type': contentType }, payload })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(Object.keys(body).sort()).toEqual(['data', 'status'])
    expect(body.status).toEqual(expect.any(Number))
    expect(body.status).not.toBe(200)
    expect(body.data).toMatch(/[\u4e00-\u9fa5]/)
    expect(counts()).toBe(before)
  })

  it('names the field at fault', async () => {
    expect(await sb.api('/passwordLogin', {})).toEqual({ status: 400, data: '手机号码不能为空' })
    expect(await sb.api('/passwordLogin', { phone: long })).toEqual({ status: 400, data: '手机号码过长' })
    expect(await sb.api('/register', JSON.parse(register({ verifi_code: 123456 })))).toEqual({ status: 400, data: '验证码格式错误' })
  })

  it('refuses a body over the size limit with an envelope', async () => {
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
    const res = await sb.app.inject({
      method: 'POST',
      url: '/sandbox/update',
      headers: { 'content-type': 'application/json' },
      payload: '{"answer": {"__proto__": {"polluted": true}, "downloadUrl": "x"}}',
    })
    expect(res.json()).toEqual({ status: 200, data: { downloadUrl: 'x' } })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('answers an unknown endpoint with an envelope', async () => {
    expect(await sb.api('/noSuchThing', {})).toEqual({ status: 404, data: '接口不存在' })
  })
})

describe('static app', () => {
  const dist = mkdtempSync(join(tmpdir(), 'quvexa-dist-'))
  let sb: TestSandbox
  beforeAll(async () => {
    mkdirSync(join(dist, 'static', 'vip'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quvexa</title>')
    writeFileSync(join(dist, 'static', 'vip', 'USER.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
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

  it('keeps the API and the control API in front of the files', async () => {
    expect((await sb.api('/update')).status).toBe(200)
    expect((await sb.control('GET', '/socket-log')).status).toBe(200)
    expect((await sb.app.inject({ method: 'GET', url: '/missing.png' })).statusCode).toBe(404)
  })
})
