import { KEY_ALPHABET, KEY_RANDOM_LENGTH } from '@common/rules/upload'
import { deployment } from '@/app/appConfig'
import { base64OfText, hmacSha1Base64, randomBytes } from '@/platform/digest'
import { uploadFile, type LocalFile } from '@/platform/upload'

/**
 * Signed browser-form upload of one image straight into the object-storage bucket.
 *
 * The key is the folder, "/", 32 random letters and digits and the file's extension. The
 * bucket is publicly readable, so the random part is the only lock on what a member uploads:
 * it comes from the cryptographic random source, each character drawn without bias. The
 * policy allows the post for one hour; its Base64 text is signed with the temporary secret,
 * which goes nowhere else.
 */

export interface UploadOptions {
  savePath: string
  AccessKeyId: string
  AccessKeySecret: string
  SecurityToken: string
  bucket: string
  area: string
}

/** Object address on success, false on any failure. */
export type UploadResult = string | false

const POLICY_LIFETIME_MS = 3600_000
const MAX_OBJECT_BYTES = 1073741824
// 248 = 4 × 62: bytes from 248 up would favour the first characters, so they are drawn again.
const UNBIASED_LIMIT = 256 - (256 % KEY_ALPHABET.length)

export function randomKeyPart(length = KEY_RANDOM_LENGTH): string {
  let out = ''
  while (out.length < length) {
    for (const byte of randomBytes(length - out.length + 8)) {
      if (byte >= UNBIASED_LIMIT) continue
      out += KEY_ALPHABET[byte % KEY_ALPHABET.length]
      if (out.length === length) break
    }
  }
  return out
}

const EXTENSION = /^[A-Za-z0-9]{1,8}$/
const SUBTYPE_EXTENSIONS: Record<string, string> = { jpeg: 'jpg', pjpeg: 'jpg', 'svg+xml': 'svg', 'x-icon': 'ico' }

/**
 * The extension of a key: after the file name's last "." when that is 1–8 letters or digits,
 * else from the MIME type, else none. Never from the local path: a `blob:` address may have
 * its only dot in the host name.
 */
export function extensionOf(file: Pick<LocalFile, 'name' | 'type'>): string {
  const name = file.name ?? ''
  const dot = name.lastIndexOf('.')
  if (dot >= 0 && EXTENSION.test(name.slice(dot + 1))) return name.slice(dot + 1)
  const subtype = /^[a-z]+\/([a-z0-9.+-]+)$/i.exec((file.type ?? '').trim())?.[1].toLowerCase()
  if (!subtype) return ''
  const ext = SUBTYPE_EXTENSIONS[subtype] ?? subtype
  return EXTENSION.test(ext) ? ext : ''
}

export function objectKey(savePath: string, file: Pick<LocalFile, 'name' | 'type'>): string {
  const ext = extensionOf(file)
  return `${savePath}/${randomKeyPart()}${ext ? `.${ext}` : ''}`
}

/** The policy text: expiry one hour from `now`, objects of 0 bytes to 1 GiB. */
export function policyText(now: number): string {
  return JSON.stringify({
    expiration: new Date(now + POLICY_LIFETIME_MS).toISOString(),
    conditions: [['content-length-range', 0, MAX_OBJECT_BYTES]],
  })
}

export interface SignedPolicy {
  policy: string
  signature: string
}

export async function signPolicy(secret: string, now: number): Promise<SignedPolicy> {
  const policy = base64OfText(policyText(now))
  return { policy, signature: await hmacSha1Base64(secret, policy) }
}

/** The form endpoint with exactly one trailing "/". */
export function endpointAddress(endpoint = deployment.ossEndpoint): string {
  return endpoint.replace(/\/+$/, '') + '/'
}

/** The ordered form fields of one post. */
export function formFields(options: UploadOptions, key: string, signed: SignedPolicy): Array<[string, string]> {
  return [
    ['OSSAccessKeyId', options.AccessKeyId],
    ['signature', signed.signature],
    ['policy', signed.policy],
    ['x-oss-security-token', options.SecurityToken],
    ['key', key],
    ['success_action_status', '200'],
  ]
}

/** Uploads one file; `complete` is called exactly once, with the address or false. */
export function upload(file: LocalFile, options: UploadOptions, complete: (result: UploadResult) => void): void {
  let settled = false
  const finish = (result: UploadResult) => {
    if (settled) return
    settled = true
    complete(result)
  }
  const endpoint = endpointAddress()
  const post = async () => {
    const key = objectKey(options.savePath, file)
    const signed = await signPolicy(options.AccessKeySecret, Date.now())
    const reply = await uploadFile({ url: endpoint, fields: formFields(options, key, signed), fileField: 'file', file })
    return reply.statusCode === 200 ? endpoint + key : false
  }
  post().then(finish, () => finish(false))
}

/** `upload` as a pending result. */
export function uploadImage(file: LocalFile, options: UploadOptions): Promise<UploadResult> {
  return new Promise((resolve) => upload(file, options, resolve))
}

export const ossUpload = { upload }
