/*
 * Requests invitation QR pictures over HTTP and decodes the returned PNG, so the assertions look
 * at the link a phone would read rather than at the image bytes. Two sandboxes serve all the
 * tests, one with default settings and one with a configured share base; they can be shared
 * because these tests only read.
 */
import jsQRModule from 'jsqr'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSandbox, type TestSandbox } from '../testing.ts'

// The package is CommonJS with a default export: Node hands over the exports object, Vite the function.
const jsQR = ('default' in jsQRModule ? jsQRModule.default : jsQRModule) as unknown as typeof jsQRModule.default

let sb: TestSandbox
let shared: TestSandbox
beforeAll(async () => {
  sb = await testSandbox()
  shared = await testSandbox({ settings: { shareBase: 'https://m.quvexa.example/app/' } })
})
afterAll(async () => {
  await sb.close()
  await shared.close()
})

/**
 * The fixed host header matters: without a configured share base, the link is built from the host
 * of the request.
 */
const qr = (s: TestSandbox, query: string, method: 'GET' | 'HEAD' = 'GET') =>
  s.app.inject({ method, url: `/api/createQr${query}`, headers: { host: 'phone.test:8081' } })

/**
 * Gives undefined when no code is found in the picture, so an unreadable image fails the
 * comparison with the expected link.
 */
function decode(body: Buffer): string | undefined {
  const png = PNG.sync.read(body)
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

describe('the invitation QR picture', () => {
  it('is a PNG of the share link with the code, without a token, never cached', async () => {
    const res = await qr(sb, '?share_id=QV8000')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(decode(res.rawPayload)).toBe('http://phone.test:8081/#/?invitation_code=QV8000')
    // Level M, 4 modules of quiet zone, 8 px per module: a version-3 code is (29 + 8) × 8 px.
    expect(PNG.sync.read(res.rawPayload).width % 8).toBe(0)
    expect((await qr(sb, '?share_id=QV8000', 'HEAD')).statusCode).toBe(200)
  })

  it('uses the configured share base', async () => {
    const res = await qr(shared, '?share_id=QV8000')
    expect(decode(res.rawPayload)).toBe('https://m.quvexa.example/app/#/?invitation_code=QV8000')
  })

  // The blank cases cover a missing, an empty and a whitespace-only code, which is empty once
  // trimmed. The last row shows that a phone number is not accepted in place of a code.
  it.each([
    ['', 400, '邀请码不能为空'],
    ['?share_id=', 400, '邀请码不能为空'],
    ['?share_id=%20%20', 400, '邀请码不能为空'],
    [`?share_id=${'Q'.repeat(33)}`, 400, '邀请码格式错误'],
    ['?share_id=QV0000', 404, '邀请码不存在'],
    ['?share_id=13800138000', 404, '邀请码不存在'],
  ])('%s is refused with %i and the envelope', async (query, status, message) => {
    const res = await qr(sb, query)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ status, data: message })
  })
})
