/*
 * Exercises the signed form upload from its smallest parts up to the whole post: extension and
 * key, policy and signature, then `upload` itself and the endpoint address. No request leaves the
 * `upload` tests, because `run` swaps the sender for a recorder that answers with the reply of the
 * case. Signatures are compared with an HMAC computed independently by Node's crypto module.
 */
import { createHmac } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KEY_ALPHABET } from '@common/rules/upload'
import * as digest from '@/platform/digest'
import { useUploadImplementation, webUpload, type UploadRequest } from '@/platform/upload'
import { endpointAddress, extensionOf, objectKey, policyText, randomKeyPart, signPolicy, upload, type UploadOptions } from './ossUpload'

// The sender is shared module state, so the one installed by `run` would otherwise stay in place
// for the tests that follow.
afterEach(() => useUploadImplementation(webUpload))

const OPTIONS: UploadOptions = {
  savePath: 'quvexa',
  AccessKeyId: 'STS.key',
  AccessKeySecret: 'secret-of-the-pick',
  SecurityToken: 'token/with+chars=',
  bucket: 'quvexa-static',
  area: 'oss-cn-hangzhou',
}

describe('object keys', () => {
  it.each([
    [{ name: 'a.b.c.JPG', type: 'image/jpeg' }, 'JPG'],
    [{ name: 'photo.jpeg', type: '' }, 'jpeg'],
    [{ name: 'no-dot', type: 'image/jpeg' }, 'jpg'],
    [{ name: 'image', type: 'image/png' }, 'png'],
    [{ name: 'weird.tar-gz', type: 'image/webp' }, 'webp'],
    [{ name: 'long.abcdefghi', type: '' }, ''],
    [{ name: '', type: 'image/svg+xml' }, 'svg'],
    [{ name: 'blob', type: '' }, ''],
  ])('%o has extension "%s"', (file, ext) => {
    // The last dot decides, so "a.b.c.JPG" gives "JPG" with its case kept. "tar-gz" has a hyphen
    // and "abcdefghi" has nine characters, so both are refused as extensions and the MIME type is
    // asked next; an empty type leaves none.
    expect(extensionOf(file)).toBe(ext)
  })

  it('never takes the extension from a blob address whose only dot is in the host', () => {
    const key = objectKey('quvexa', { name: 'blob', type: '' })
    expect(key).toMatch(/^quvexa\/[0-9A-Za-z]{32}$/)
  })

  it('gives two uploads of the same file two keys of 32 letters and digits', () => {
    const a = objectKey('quvexa', { name: 'IMG_1.jpg', type: 'image/jpeg' })
    const b = objectKey('quvexa', { name: 'IMG_1.jpg', type: 'image/jpeg' })
    expect(a).toMatch(/^quvexa\/[0-9A-Za-z]{32}\.jpg$/)
    expect(a).not.toBe(b)
  })

  it('draws again for bytes from 248 up, so no character is favoured', () => {
    const bytes = [255, 248, 0, 61, 62, 247, 249, 123]
    // Of these bytes 255, 248 and 249 are skipped. The other five, 0, 61, 62, 247 and 123, give
    // the indexes 0, 61, 0, 61 and 61, and the sixth character comes from the filler byte 1 used
    // once the list is empty.
    vi.spyOn(digest, 'randomBytes').mockImplementation((n) => Uint8Array.from({ length: n }, () => bytes.shift() ?? 1))
    expect(randomKeyPart(6)).toBe(KEY_ALPHABET[0] + KEY_ALPHABET[61] + KEY_ALPHABET[0] + KEY_ALPHABET[247 % 62] + KEY_ALPHABET[123 % 62] + KEY_ALPHABET[1])
  })
})

describe('policy and signature', () => {
  // The 5 ms are there to show that the expiry keeps its milliseconds: 02:30:00.005 plus one hour
  // is 03:30:00.005.
  const now = Date.UTC(2025, 0, 15, 2, 30, 0, 5)

  it('is the policy text of one hour and 0 bytes to 1 GiB, Base64 and signed over that Base64 text', async () => {
    expect(policyText(now)).toBe('{"expiration":"2025-01-15T03:30:00.005Z","conditions":[["content-length-range",0,1073741824]]}')
    const signed = await signPolicy('secret-of-the-pick', now)
    expect(Buffer.from(signed.policy, 'base64').toString()).toBe(policyText(now))
    // The HMAC runs over the Base64 text as sent, not over the JSON inside it; signing the JSON
    // would give a different value.
    expect(signed.signature).toBe(createHmac('sha1', 'secret-of-the-pick').update(signed.policy).digest('base64'))
  })
})

describe('upload', () => {
  // The path has dots of its own, so the ".png" expected on the key below shows that the extension
  // came from the name.
  const file = { path: 'blob:http://127.0.0.1:8081/1f.2e', name: 'card.png', type: 'image/png', blob: new Blob(['x'], { type: 'image/png' }) }

  // Runs one upload against the given reply and resolves with what `complete` received, together
  // with the requests recorded on the way.
  function run(reply: (req: UploadRequest) => Promise<{ statusCode: number; data: string }>) {
    const sent: UploadRequest[] = []
    useUploadImplementation((req) => {
      sent.push(req)
      return reply(req)
    })
    return new Promise<{ result: string | false; sent: UploadRequest[] }>((done) => {
      // A promise ignores a second resolve, so the calls are counted to keep a repeated `complete`
      // from passing unnoticed.
      let calls = 0
      upload(file, OPTIONS, (result) => {
        calls++
        expect(calls).toBe(1)
        done({ result, sent })
      })
    })
  }

  it('posts the fields in order, never the secret, and answers endpoint + key', async () => {
    const { result, sent } = await run(async () => ({ statusCode: 200, data: '' }))
    const [req] = sent
    expect(req.url).toBe(endpointAddress())
    expect(req.url.endsWith('/') && !req.url.endsWith('//')).toBe(true)
    // The names are compared as an array because their order matters here; the object built on the
    // next line is only for looking up values.
    expect(req.fields.map(([name]) => name)).toEqual(['OSSAccessKeyId', 'signature', 'policy', 'x-oss-security-token', 'key', 'success_action_status'])
    const fields = Object.fromEntries(req.fields)
    expect(fields).toMatchObject({ OSSAccessKeyId: 'STS.key', 'x-oss-security-token': 'token/with+chars=', success_action_status: '200' })
    // The policy holds an expiry taken from the current time, so the expected signature is
    // computed from the policy actually sent.
    expect(fields.signature).toBe(createHmac('sha1', OPTIONS.AccessKeySecret).update(fields.policy).digest('base64'))
    expect(JSON.stringify(req)).not.toContain(OPTIONS.AccessKeySecret)
    expect(req.fileField).toBe('file')
    expect(fields.key).toMatch(/^quvexa\/[0-9A-Za-z]{32}\.png$/)
    // The address is plain joining of endpoint and key, which is why the endpoint must end in
    // exactly one slash.
    expect(result).toBe(req.url + fields.key)
  })

  // Success is status 200 alone, the one requested through `success_action_status`, so even a 204
  // counts as failure. A rejected send also arrives as false through the callback and is not
  // thrown to the caller.
  it.each([
    ['a refusal', async () => ({ statusCode: 403, data: '<Error/>' })],
    ['a 204 (not what was asked for)', async () => ({ statusCode: 204, data: '' })],
    ['a transport failure', () => Promise.reject(new Error('uploadFile:fail timeout'))],
  ])('answers false for %s', async (_, reply) => {
    expect((await run(reply)).result).toBe(false)
  })
})

describe('the endpoint address', () => {
  it.each([
    ['http://h/oss', 'http://h/oss/'],
    ['http://h/oss/', 'http://h/oss/'],
    ['https://b.oss-cn-hangzhou.aliyuncs.com//', 'https://b.oss-cn-hangzhou.aliyuncs.com/'],
  ])('%s → %s', (given, expected) => expect(endpointAddress(given)).toBe(expected))
})
