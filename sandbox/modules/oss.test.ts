import { createHash, createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testSandbox, type TestSandbox } from '../testing.ts'

let sb: TestSandbox
let token: string
beforeEach(async () => {
  sb = await testSandbox({ settings: { ossMaxBytes: 64 } })
  token = await sb.login()
})
afterEach(() => sb.close())

interface Credentials {
  AccessKeyId: string
  AccessKeySecret: string
  SecurityToken: string
  Expiration: string
}

async function credentials(): Promise<Credentials> {
  const res = await sb.api('/auth/getSTS', undefined, token)
  expect(res.status).toBe(200)
  return (res.data as { Credentials: Credentials }).Credentials
}

const b64 = (text: string) => Buffer.from(text).toString('base64')
const sign = (secret: string, policy: string) => createHmac('sha1', secret).update(policy).digest('base64')
const policyOf = (doc: unknown) => b64(JSON.stringify(doc))

interface Post {
  fields: Array<[string, string]>
  file?: { bytes: Uint8Array; type: string; name: string }
  after?: Array<[string, string]>
}

async function post({ fields, file, after = [] }: Post) {
  const form = new FormData()
  for (const [k, v] of fields) form.append(k, v)
  if (file) form.append('file', new Blob([file.bytes], { type: file.type }), file.name)
  for (const [k, v] of after) form.append(k, v)
  const req = new Request('http://sandbox/oss/', { method: 'POST', body: form })
  const res = await sb.app.inject({
    method: 'POST',
    url: '/oss/',
    headers: { 'content-type': req.headers.get('content-type')! },
    payload: Buffer.from(await req.arrayBuffer()),
  })
  return { status: res.statusCode, body: res.body, code: /<Code>([^<]*)<\/Code>/.exec(res.body)?.[1] }
}

const PNG = { bytes: new Uint8Array([137, 80, 78, 71, 1, 2, 3]), type: 'image/png', name: 'a.png' }
const hourAhead = () => new Date(sb.time.now + 3600_000).toISOString()
const goodPolicy = () => policyOf({ expiration: hourAhead(), conditions: [['content-length-range', 0, 1073741824]] })

/** The fields the app sends, with `change` applied (a field set to undefined is left out). */
function fieldsFor(c: Credentials, change: Partial<Record<string, string | undefined>> = {}): Array<[string, string]> {
  const policy = change.policy ?? goodPolicy()
  const all: Record<string, string | undefined> = {
    OSSAccessKeyId: c.AccessKeyId,
    signature: sign(c.AccessKeySecret, policy),
    policy,
    'x-oss-security-token': c.SecurityToken,
    key: 'quvexa/0123456789abcdefABCDEF0123456789.png',
    success_action_status: '200',
    ...change,
  }
  if ('signature' in change && change.signature === undefined) delete all.signature
  return Object.entries(all).filter((e): e is [string, string] => e[1] !== undefined)
}

const stored = async () => ((await sb.control('GET', '/uploads')).data as Array<{ key: string }>).map((o) => o.key)

describe('temporary credentials', () => {
  it('are fresh per call, expire in an hour and keep only a digest of the token', async () => {
    const a = await credentials()
    const b = await credentials()
    expect(a.AccessKeyId).toMatch(/^STS\./)
    expect(a.AccessKeyId).not.toBe(b.AccessKeyId)
    expect(a.AccessKeySecret).not.toBe(b.AccessKeySecret)
    expect(a.Expiration).toBe(new Date(sb.time.now + 3600_000).toISOString())
    const row = sb.db.prepare('SELECT token_hash FROM oss_credential WHERE access_key_id = ?').get(a.AccessKeyId) as { token_hash: string }
    expect(row.token_hash).toBe(createHash('sha256').update(a.SecurityToken).digest('hex'))
  })

  it('are refused without a session', async () => {
    expect((await sb.api('/auth/getSTS')).status).toBe(401)
  })
})

describe('POST /oss/', () => {
  it('stores the object with its type and answers an empty 200; fields after the file do not count', async () => {
    const c = await credentials()
    const before = await stored()
    const res = await post({ fields: fieldsFor(c), file: PNG, after: [['key', 'quvexa/other.png']] })
    expect(res).toMatchObject({ status: 200, body: '' })
    const uploads = (await sb.control('GET', '/uploads?phone=13800138000')).data as Array<Record<string, unknown>>
    expect(uploads).toEqual([
      {
        key: 'quvexa/0123456789abcdefABCDEF0123456789.png',
        url: 'http://localhost:80/oss/quvexa/0123456789abcdefABCDEF0123456789.png',
        size: PNG.bytes.length,
        contentType: 'image/png',
        etag: `"${createHash('md5').update(PNG.bytes).digest('hex').toUpperCase()}"`,
        phone: '13800138000',
        createdAt: new Date(sb.time.now).toISOString(),
      },
    ])
    expect(await stored()).toEqual([...before, 'quvexa/0123456789abcdefABCDEF0123456789.png'])
  })

  it('accepts a policy whose bucket, eq and starts-with conditions hold', async () => {
    const c = await credentials()
    const policy = policyOf({
      expiration: hourAhead(),
      conditions: [{ bucket: 'quvexa-static' }, ['eq', '$success_action_status', '200'], ['starts-with', '$key', 'quvexa/'], ['content-length-range', 1, 64]],
    })
    expect((await post({ fields: fieldsFor(c, { policy }), file: PNG })).status).toBe(200)
  })

  type Case = [string, number, string, (c: Credentials) => Post | Promise<Post>]
  const cases: Case[] = [
    ['an unknown key id', 403, 'InvalidAccessKeyId', (c) => ({ fields: fieldsFor(c, { OSSAccessKeyId: 'STS.unknown' }), file: PNG })],
    ['a token that does not match', 403, 'InvalidAccessKeyId', (c) => ({ fields: fieldsFor(c, { 'x-oss-security-token': 'forged' }), file: PNG })],
    ['credentials past their hour', 403, 'InvalidAccessKeyId', (c) => {
      const fields = fieldsFor(c, { policy: policyOf({ expiration: new Date(sb.time.now + 7200_000).toISOString(), conditions: [] }) })
      sb.time.now += 3600_000
      return { fields, file: PNG }
    }],
    ['a wrong signature', 403, 'SignatureDoesNotMatch', (c) => ({ fields: fieldsFor(c, { signature: sign('guess', goodPolicy()) }), file: PNG })],
    ['no signature', 403, 'SignatureDoesNotMatch', (c) => ({ fields: fieldsFor(c, { signature: undefined }), file: PNG })],
    ['a policy that is not Base64 JSON', 400, 'InvalidPolicyDocument', (c) => ({ fields: fieldsFor(c, { policy: b64('{not json') }), file: PNG })],
    ['a policy without conditions', 400, 'InvalidPolicyDocument', (c) => ({ fields: fieldsFor(c, { policy: policyOf({ expiration: hourAhead() }) }), file: PNG })],
    ['an expired policy', 403, 'AccessDenied', (c) => ({ fields: fieldsFor(c, { policy: policyOf({ expiration: new Date(sb.time.now - 1).toISOString(), conditions: [] }) }), file: PNG })],
    ['a file outside content-length-range', 403, 'AccessDenied', (c) => ({ fields: fieldsFor(c, { policy: policyOf({ expiration: hourAhead(), conditions: [['content-length-range', 0, 3]] }) }), file: PNG })],
    ['another bucket', 403, 'AccessDenied', (c) => ({ fields: fieldsFor(c, { policy: policyOf({ expiration: hourAhead(), conditions: [{ bucket: 'elsewhere' }] }) }), file: PNG })],
    ['a key unlike the policy', 403, 'AccessDenied', (c) => ({ fields: fieldsFor(c, { policy: policyOf({ expiration: hourAhead(), conditions: [['starts-with', '$key', 'quvexa/only-'], ['eq', '$key', 'x']] }) }), file: PNG })],
    ['a key outside the credentials\u2019 folder', 403, 'AccessDenied', (c) => ({ fields: fieldsFor(c, { key: 'other/0123456789abcdefABCDEF0123456789.png' }), file: PNG })],
    ['an empty key', 400, 'InvalidObjectName', (c) => ({ fields: fieldsFor(c, { key: '' }), file: PNG })],
    ['a key with a leading "/"', 400, 'InvalidObjectName', (c) => ({ fields: fieldsFor(c, { key: '/quvexa/a.png' }), file: PNG })],
    ['a key over 1023 bytes', 400, 'InvalidObjectName', (c) => ({ fields: fieldsFor(c, { key: `quvexa/${'键'.repeat(340)}` }), file: PNG })],
    ['a file over the size limit', 400, 'EntityTooLarge', (c) => ({ fields: fieldsFor(c), file: { ...PNG, bytes: new Uint8Array(65) } })],
  ]

  it.each(cases)('refuses %s: %i %s, storing nothing', async (_, status, code, build) => {
    const c = await credentials()
    const before = await stored()
    const res = await post(await build(c))
    expect(res.status).toBe(status)
    expect(res.code).toBe(code)
    expect(res.body).toMatch(/^<\?xml[^>]*>\n<Error><Code>\w+<\/Code><Message>[^<]+<\/Message><RequestId>[0-9A-F]+<\/RequestId><HostId>[^<]+<\/HostId><\/Error>$/)
    expect(await stored()).toEqual(before)
  })

  it('accepts a file of exactly the size limit', async () => {
    const c = await credentials()
    expect((await post({ fields: fieldsFor(c), file: { ...PNG, bytes: new Uint8Array(64) } })).status).toBe(200)
  })

  it('answers a body that is not a form with a real 400, not an envelope', async () => {
    const res = await sb.app.inject({ method: 'POST', url: '/oss/', headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('<Code>MalformedPOSTRequest</Code>')
  })
})

describe('GET /oss/<key>', () => {
  async function put(key: string, bytes: Uint8Array, type: string) {
    const c = await credentials()
    expect((await post({ fields: fieldsFor(c, { key }), file: { bytes, type, name: 'f' } })).status).toBe(200)
    return sb.app.inject({ method: 'GET', url: `/oss/${key}` })
  }

  it.each([
    ['image/png', 'image/png', undefined],
    ['image/jpeg', 'image/jpeg', undefined],
    ['image/svg+xml', 'application/octet-stream', 'attachment'],
    ['text/html', 'application/octet-stream', 'attachment'],
  ])('serves %s as %s', async (type, served, disposition) => {
    const res = await put('quvexa/served0123456789abcdefABCDEF0123.bin', new Uint8Array([60, 115, 118, 103]), type)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(served)
    expect(res.headers['content-disposition']).toBe(disposition)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload).toEqual(Buffer.from([60, 115, 118, 103]))
  })

  it('answers a missing key with 404 NoSuchKey', async () => {
    const res = await sb.app.inject({ method: 'GET', url: '/oss/quvexa/missing.png' })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('<Code>NoSuchKey</Code>')
  })
})
