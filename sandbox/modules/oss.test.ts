/*
 * Exercises the object storage endpoints the way a client does: fetch temporary credentials, sign
 * an upload policy with their secret, post a multipart form, then read the object back. The
 * helpers build a valid post by default and take overrides, so a refusal case states just what it
 * changes. Results are checked both in the HTTP answer and in the control list of uploads, which
 * shows whether anything was stored. Every test starts with a new sandbox and a signed-in demo
 * member.
 */
import { createHash, createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testSandbox, type TestSandbox } from '../testing.ts'
import { SEEDED_CARD_KEYS } from '../db/migrations/identity.ts'

let sb: TestSandbox
let token: string
beforeEach(async () => {
  // The limit is lowered to 64 bytes so that the size tests can use tiny files: 64 bytes are
  // accepted and 65 refused.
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

/**
 * The member's token is the only input. Its default is read at call time, so it is the token of
 * the current test.
 */
async function credentials(as = token): Promise<Credentials> {
  const res = await sb.api('/auth/getSTS', undefined, as)
  expect(res.status).toBe(200)
  return (res.data as { Credentials: Credentials }).Credentials
}

const b64 = (text: string) => Buffer.from(text).toString('base64')
/**
 * The signature is an HMAC-SHA1 over the Base64 text of the policy, not over the JSON inside it,
 * so the exact string sent must be the one signed.
 */
const sign = (secret: string, policy: string) => createHmac('sha1', secret).update(policy).digest('base64')
const policyOf = (doc: unknown) => b64(JSON.stringify(doc))

/**
 * Fields are pairs rather than a map because their position in the form matters: those in after
 * are sent behind the file.
 */
interface Post {
  fields: Array<[string, string]>
  file?: { bytes: Uint8Array; type: string; name: string }
  after?: Array<[string, string]>
}

async function post({ fields, file, after = [] }: Post) {
  // FormData keeps the order of appending, which puts the file between the two groups of fields.
  const form = new FormData()
  for (const [k, v] of fields) form.append(k, v)
  if (file) form.append('file', new Blob([file.bytes], { type: file.type }), file.name)
  for (const [k, v] of after) form.append(k, v)
  // This request is never sent. It only encodes the form, and its content-type header must travel
  // with the bytes because it names the boundary that separates the parts.
  const req = new Request('http://sandbox/oss/', { method: 'POST', body: form })
  const res = await sb.app.inject({
    method: 'POST',
    url: '/oss/',
    headers: { 'content-type': req.headers.get('content-type')! },
    payload: Buffer.from(await req.arrayBuffer()),
  })
  // The code is undefined when the body has no Code element, as in a successful upload.
  return { status: res.statusCode, body: res.body, code: /<Code>([^<]*)<\/Code>/.exec(res.body)?.[1] }
}

/**
 * Eleven bytes in all, well inside the 64-byte limit.
 */
const PNG = { bytes: new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]), type: 'image/png', name: 'a.png' }
/** A picture head of the kind followed by filler, `size` bytes in all. */
const picture = (head: number[] | string, size = 32) => {
  const bytes = new Uint8Array(size)
  // Latin-1 turns each character of a string head into exactly one byte. A head longer than size
  // would throw, and the rest of the array stays zero.
  bytes.set(typeof head === 'string' ? Buffer.from(head, 'latin1') : head)
  return bytes
}
/**
 * Computed on each call, so it follows the sandbox clock when a test moves it.
 */
const hourAhead = () => new Date(sb.time.now + 3600_000).toISOString()
/**
 * The upper bound of 1 GiB is far above the sandbox's own limit, so a refused 65-byte file is
 * refused by that limit and not by this policy.
 */
const goodPolicy = () => policyOf({ expiration: hourAhead(), conditions: [['content-length-range', 0, 1073741824]] })

/** The fields the app sends, with `change` applied (a field set to undefined is left out). */
function fieldsFor(c: Credentials, change: Partial<Record<string, string | undefined>> = {}): Array<[string, string]> {
  // An overridden policy is also the one that gets signed, so a policy case fails for what the
  // policy says and not for its signature. A test of the signature overrides that field itself.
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
  // Only undefined removes a field. An empty string is kept and sent, which is how the empty key
  // case works.
  return Object.entries(all).filter((e): e is [string, string] => e[1] !== undefined)
}

/**
 * Tests compare this list before and after a post, since the sandbox may already hold seeded
 * objects.
 */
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
    // The table holds the SHA-256 of the token in hex, so the token itself cannot be read back
    // from it.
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
    // If fields behind the file counted, this second key would replace the first and the object
    // would be listed under the other name.
    const res = await post({ fields: fieldsFor(c), file: PNG, after: [['key', 'quvexa/other.png']] })
    expect(res).toMatchObject({ status: 200, body: '' })
    const uploads = (await sb.control('GET', '/uploads?phone=13800138000')).data as Array<Record<string, unknown>>
    // The comparison is exact, so the upload is the only object listed for this phone. The ETag is
    // the upper-case MD5 of the bytes, including its double quotes.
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
    // Covers both ways of writing a condition: an object for an exact match, and a list that names
    // the field with a leading $. The 11-byte file lies within the range of 1 to 64.
    const policy = policyOf({
      expiration: hourAhead(),
      conditions: [{ bucket: 'quvexa-static' }, ['eq', '$success_action_status', '200'], ['starts-with', '$key', 'quvexa/'], ['content-length-range', 1, 64]],
    })
    expect((await post({ fields: fieldsFor(c, { policy }), file: PNG })).status).toBe(200)
  })

  // A case holds its title, the expected HTTP status, the expected error code, and a function that
  // builds the post from new credentials.
  type Case = [string, number, string, (c: Credentials) => Post | Promise<Post>]
  // A case alters what its title names and leaves the other fields as fieldsFor made them. The
  // long key is measured in bytes: 340 characters of three UTF-8 bytes each plus the 7 of the
  // folder make 1027, over 1023, though it has only 347 characters. The expired policy is a single
  // millisecond past, and the file outside the range has 11 bytes where 3 are allowed.
  const cases: Case[] = [
    ['an unknown key id', 403, 'InvalidAccessKeyId', (c) => ({ fields: fieldsFor(c, { OSSAccessKeyId: 'STS.unknown' }), file: PNG })],
    ['a token that does not match', 403, 'InvalidAccessKeyId', (c) => ({ fields: fieldsFor(c, { 'x-oss-security-token': 'forged' }), file: PNG })],
    ['credentials past their hour', 403, 'InvalidAccessKeyId', (c) => {
      // The policy is made to last two hours, so it is still valid after the clock moves and only
      // the credentials have run out.
      const fields = fieldsFor(c, { policy: policyOf({ expiration: new Date(sb.time.now + 7200_000).toISOString(), conditions: [] }) })
      // Moves to the exact moment of expiry, which shows that credentials are already refused at
      // that instant. The fields have to be built first, while the clock still stands at the time
      // of issue.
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
    ['a file over the size limit', 400, 'EntityTooLarge', (c) => ({ fields: fieldsFor(c), file: { ...PNG, bytes: picture([...PNG.bytes], 65) } })],
    ['a key with a control character', 400, 'InvalidObjectName', (c) => ({ fields: fieldsFor(c, { key: 'quvexa/a\u0001b.png' }), file: PNG })],
    ['a key with a ".." segment', 400, 'InvalidObjectName', (c) => ({ fields: fieldsFor(c, { key: 'quvexa/../quvexa/a.png' }), file: PNG })],
    ['a key with "?"', 400, 'InvalidObjectName', (c) => ({ fields: fieldsFor(c, { key: 'quvexa/a.png?x=1' }), file: PNG })],
    ['a key with "#"', 400, 'InvalidObjectName', (c) => ({ fields: fieldsFor(c, { key: 'quvexa/a#b.png' }), file: PNG })],
    ['the bare folder', 400, 'InvalidObjectName', (c) => ({ fields: fieldsFor(c, { key: 'quvexa/' }), file: PNG })],
    ['a folder below it', 400, 'InvalidObjectName', (c) => ({ fields: fieldsFor(c, { key: 'quvexa/cards/' }), file: PNG })],
    ['an empty body', 400, 'InvalidArgument', (c) => ({ fields: fieldsFor(c), file: { ...PNG, bytes: new Uint8Array(0) } })],
    ['a text named .jpg', 400, 'InvalidArgument', (c) => ({ fields: fieldsFor(c, { key: 'quvexa/fake.jpg' }), file: { bytes: new TextEncoder().encode('this is not a photo'), type: 'image/jpeg', name: 'fake.jpg' } })],
    ['a page named .PNG', 400, 'InvalidArgument', (c) => ({ fields: fieldsFor(c, { key: 'quvexa/page.PNG' }), file: { bytes: new TextEncoder().encode('<html><script>x()</script>'), type: 'image/png', name: 'page.PNG' } })],
  ]

  it.each(cases)('refuses %s: %i %s, storing nothing', async (_, status, code, build) => {
    const c = await credentials()
    // Taken before the case is built and posted, so that an object stored in spite of the error
    // answer would show up in the final comparison.
    const before = await stored()
    const res = await post(await build(c))
    expect(res.status).toBe(status)
    expect(res.code).toBe(code)
    // Fixes the whole error document, including the order of its elements and a non-empty message,
    // not just the code checked above.
    expect(res.body).toMatch(/^<\?xml[^>]*>\n<Error><Code>\w+<\/Code><Message>[^<]+<\/Message><RequestId>[0-9A-F]+<\/RequestId><HostId>[^<]+<\/HostId><\/Error>$/)
    expect(await stored()).toEqual(before)
  })

  it('accepts a file of exactly the size limit', async () => {
    const c = await credentials()
    // The same picture with one more byte is among the refused cases, so the pair pins the limit
    // as inclusive.
    expect((await post({ fields: fieldsFor(c), file: { ...PNG, bytes: picture([...PNG.bytes], 64) } })).status).toBe(200)
  })

  // The upper-case HEIC extension counts as a picture too. The last row is the counterpart of the
  // refused text named .jpg: the content is checked only when the key names a picture.
  it.each([
    ['a JPEG', 'quvexa/a.jpg', [0xff, 0xd8, 0xff, 0xe0]],
    ['a PNG', 'quvexa/a.png', [...PNG.bytes]],
    ['a GIF', 'quvexa/a.gif', 'GIF89a'],
    ['a WebP', 'quvexa/a.webp', 'RIFF\x10\0\0\0WEBPVP8 '],
    ['a HEIC photo', 'quvexa/a.HEIC', '\0\0\0\x18ftypheic'],
    ['any other file under a key that names no picture', 'quvexa/notes.txt', 'plain words'],
  ])('accepts %s under %s', async (_case, key, head) => {
    const c = await credentials()
    // The declared type is the same neutral one in every row, so acceptance cannot come from a
    // claimed image type.
    expect((await post({ fields: fieldsFor(c, { key }), file: { bytes: picture(head), type: 'application/octet-stream', name: 'f' } })).status).toBe(200)
    expect(await stored()).toContain(key)
  })

  it('answers a body that is not a form with a real 400, not an envelope', async () => {
    // Calls inject directly because the post helper can only build multipart forms.
    const res = await sb.app.inject({ method: 'POST', url: '/oss/', headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('<Code>MalformedPOSTRequest</Code>')
  })
})

describe('object ownership', () => {
  const B_PHONE = '13700137001'
  const KEY = 'quvexa/Bk3PictureOfTheOtherMemberQm4Xc9V.png'
  // The two pictures differ in content and in length, 40 against 48 bytes, so an overwrite would
  // show in both the bytes and the ETag.
  const B_BYTES = picture([...PNG.bytes, 66], 40)
  const A_BYTES = picture([...PNG.bytes, 65], 48)

  // The bytes come from the public address, the owner and ETag from the control list. For an
  // unlisted key the last two are undefined.
  const objectOf = async (key: string) => {
    const res = await sb.app.inject({ method: 'GET', url: `/oss/${key}` })
    const row = ((await sb.control('GET', '/uploads')).data as Array<{ key: string; phone: string; etag: string }>).find((o) => o.key === key)
    return { bytes: res.rawPayload, phone: row?.phone, etag: row?.etag }
  }

  // The flag says whether the test must first upload the object as B; the ID-card picture is
  // already in the seeded data.
  it.each([
    ["B's uploaded picture", KEY, true],
    ["B's approved ID-card picture", SEEDED_CARD_KEYS[0], false],
  ])("another member's key is never overwritten: %s is refused 403 and left as it was", async (_case, key, uploadFirst) => {
    if (uploadFirst) {
      const b = await credentials(await sb.login(B_PHONE))
      expect((await post({ fields: fieldsFor(b, { key }), file: { ...PNG, bytes: B_BYTES } })).status).toBe(200)
    }
    const before = await objectOf(key)
    // A precondition: the refusal below proves nothing unless the object already belongs to B.
    expect(before.phone).toBe(B_PHONE)
    const res = await post({ fields: fieldsFor(await credentials(), { key }), file: { ...PNG, bytes: A_BYTES } })
    expect(res).toMatchObject({ status: 403, code: 'AccessDenied' })
    // AccessDenied also covers policy and folder failures, so the message is checked to make sure
    // that ownership was the reason.
    expect(res.body).toContain('belongs to another owner')
    expect(await objectOf(key)).toEqual(before)
    // The real-name record still points at B's own picture.
    const pictures = sb.db.prepare("SELECT pictures FROM authentication WHERE member_id = 1025 AND status = 'approved'").pluck().get() as string
    // The column holds a JSON list of keys; the first is followed to its object to see whose it
    // is.
    expect((await objectOf(JSON.parse(pictures)[0] as string)).phone).toBe(B_PHONE)
  })

  it("a member's own repeat of a key (a post retried after a lost answer) replaces that member's object", async () => {
    const c = await credentials()
    expect((await post({ fields: fieldsFor(c, { key: KEY }), file: { ...PNG, bytes: B_BYTES } })).status).toBe(200)
    // With fresh credentials too: the object is the member's, not the credentials'.
    expect((await post({ fields: fieldsFor(await credentials(), { key: KEY }), file: { ...PNG, bytes: A_BYTES } })).status).toBe(200)
    // Content from the second post under the demo member's phone shows a replacement. The expected
    // bytes are wrapped in a Buffer because the response payload is one.
    expect(await objectOf(KEY)).toMatchObject({ bytes: Buffer.from(A_BYTES), phone: '13800138000' })
  })
})

describe('GET /oss/<key>', () => {
  // Uploads first, checks that this worked, and returns the response of the download, not of the
  // upload.
  async function put(key: string, bytes: Uint8Array, type: string) {
    const c = await credentials()
    expect((await post({ fields: fieldsFor(c, { key }), file: { bytes, type, name: 'f' } })).status).toBe(200)
    return sb.app.inject({ method: 'GET', url: `/oss/${key}` })
  }

  // PNG and JPEG keep their type and open in place. SVG and HTML can carry script, so they are
  // served as a neutral type and as a download.
  it.each([
    ['image/png', 'image/png', undefined],
    ['image/jpeg', 'image/jpeg', undefined],
    ['image/svg+xml', 'application/octet-stream', 'attachment'],
    ['text/html', 'application/octet-stream', 'attachment'],
  ])('serves %s as %s', async (type, served, disposition) => {
    // The .bin key names no picture, so these four bytes are accepted under any declared type and
    // only the type varies between rows.
    const res = await put('quvexa/served0123456789abcdefABCDEF0123.bin', new Uint8Array([60, 115, 118, 103]), type)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(served)
    expect(res.headers['content-disposition']).toBe(disposition)
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload).toEqual(Buffer.from([60, 115, 118, 103]))
  })

  it("keeps its own sandboxing policy over the app's page headers", async () => {
    const res = await put('quvexa/policy0123456789abcdefABCDEF0123.png', PNG.bytes, 'image/png')
    // Opened as a page, an object under this policy can load nothing and runs no script.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    // Headers the route does not set still come from the common set.
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('answers a missing key with 404 NoSuchKey', async () => {
    // The key is well formed and inside the upload folder, so the 404 is about the absent object
    // and not about the name.
    const res = await sb.app.inject({ method: 'GET', url: '/oss/quvexa/missing.png' })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('<Code>NoSuchKey</Code>')
  })
})
