import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { imageKind } from '@common/rules/image.ts'
import { hasImageExtension, isObjectName, KEY_ALPHABET, UPLOAD_FOLDER } from '@common/rules/upload.ts'
import { isoTime } from '../clock.ts'

/**
 * The object store's side of a browser form upload (PostObject) with temporary credentials:
 * which credentials exist, and whether one post may store its object. Refusals carry the
 * store's own error codes and HTTP statuses.
 */

/** Bucket the emulation stands in for (the app's configured one). */
export const OSS_BUCKET = 'quvexa-static'

export interface OssRefusal {
  status: number
  code: string
  message: string
}

export class OssError extends Error {
  readonly status: number
  readonly code: string
  constructor(status: number, code: string, message: string) {
    super(message)
    this.name = 'OssError'
    this.status = status
    this.code = code
  }
}

const refuse = (status: number, code: string, message: string): never => {
  throw new OssError(status, code, message)
}

interface CredentialRow {
  access_key_id: string
  member_id: number
  secret: string
  token_hash: string
  folder: string
  expires_at: number
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

function randomText(length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += KEY_ALPHABET[randomInt(KEY_ALPHABET.length)]
  return out
}

/** Fresh credentials for one member, allowed under the upload folder only. */
export function issueCredentials(db: Database, memberId: number, now: number, ttlMs: number) {
  const accessKeyId = `STS.${randomText(28)}`
  const secret = randomText(40)
  const token = randomBytes(96).toString('base64')
  const expiresAt = now + ttlMs
  // Lapsed credentials can never sign again; they are not kept.
  db.prepare('DELETE FROM oss_credential WHERE expires_at <= ?').run(now)
  db.prepare(
    `INSERT INTO oss_credential (access_key_id, member_id, secret, token_hash, folder, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(accessKeyId, memberId, secret, sha256(token), `${UPLOAD_FOLDER}/`, now, expiresAt)
  return { AccessKeyId: accessKeyId, AccessKeySecret: secret, SecurityToken: token, Expiration: isoTime(expiresAt) }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

type Condition = (fields: Record<string, string>, size: number) => boolean

function fieldOf(fields: Record<string, string>, name: unknown): string | undefined {
  if (typeof name !== 'string' || !name.startsWith('$')) return undefined
  const wanted = name.slice(1).toLowerCase()
  return wanted === 'bucket' ? OSS_BUCKET : fields[wanted]
}

/** A policy condition as a test, or null when the document does not say one we know. */
function readCondition(raw: unknown): Condition | null {
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    const entries = Object.entries(raw)
    if (entries.length !== 1 || typeof entries[0][1] !== 'string') return null
    const [name, value] = entries[0] as [string, string]
    return (fields) => fieldOf(fields, `$${name}`) === value
  }
  if (!Array.isArray(raw) || raw.length !== 3 || typeof raw[0] !== 'string') return null
  const [op, a, b] = raw as [string, unknown, unknown]
  switch (op.toLowerCase()) {
    case 'eq':
      return typeof b === 'string' ? (fields) => fieldOf(fields, a) === b : null
    case 'starts-with':
      return typeof b === 'string' ? (fields) => fieldOf(fields, a)?.startsWith(b) === true : null
    case 'content-length-range':
      return Number.isInteger(a) && Number.isInteger(b) ? (_fields, size) => size >= (a as number) && size <= (b as number) : null
    default:
      return null
  }
}

export interface PostedObject {
  /** Form fields before the file part, names in lower case. */
  fields: Record<string, string>
  size: number
  /** The first bytes of the file (at least `IMAGE_HEAD_BYTES` when it has them). */
  head: Uint8Array
  /** More bytes came than the store accepts (the rest was not read). */
  tooLarge: boolean
}

/** Checks one form post; answers the key and the uploading member, or throws an OssError. */
export function authorisePost(db: Database, post: PostedObject, now: number, maxBytes: number): { key: string; memberId: number } {
  const { fields } = post
  const credential = db
    .prepare<[string], CredentialRow>('SELECT * FROM oss_credential WHERE access_key_id = ?')
    .get(fields.ossaccesskeyid ?? '')
  if (!credential || credential.expires_at <= now || !sameText(sha256(fields['x-oss-security-token'] ?? ''), credential.token_hash)) {
    refuse(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
  }
  const cred = credential as CredentialRow
  const policy = fields.policy ?? ''
  const expected = createHmac('sha1', cred.secret).update(policy).digest('base64')
  if (!sameText(fields.signature ?? '', expected)) {
    refuse(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
  }
  const document = readPolicy(policy)
  if (document.expiration <= now) refuse(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
  if (!document.conditions.every((test) => test(fields, post.size))) {
    refuse(403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed.')
  }
  const key = fields.key ?? ''
  if (!isObjectName(key)) refuse(400, 'InvalidObjectName', 'The specified object is not valid.')
  if (!key.startsWith(cred.folder)) refuse(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.')
  if (post.tooLarge || post.size > maxBytes) refuse(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
  if (post.size === 0) refuse(400, 'InvalidArgument', 'The object body is empty.')
  // A key named as a picture holds a picture: the store serves it to pages as one.
  if (hasImageExtension(key) && imageKind(post.head) === null) refuse(400, 'InvalidArgument', 'The object body is not the picture its key names.')
  return { key, memberId: cred.member_id }
}

function readPolicy(policy: string): { expiration: number; conditions: Condition[] } {
  const invalid = () => refuse(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.')
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(policy)) return invalid()
  let doc: unknown
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    return invalid()
  }
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) return invalid()
  const { expiration, conditions } = doc as { expiration?: unknown; conditions?: unknown }
  const expires = typeof expiration === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(expiration) ? Date.parse(expiration) : NaN
  if (!Number.isFinite(expires) || !Array.isArray(conditions)) return invalid()
  const tests = conditions.map(readCondition)
  if (tests.some((t) => t === null)) return invalid()
  return { expiration: expires, conditions: tests as Condition[] }
}

export const FOREIGN_OBJECT = 'The object exists and belongs to another owner.'

/**
 * Stores an object, or replaces one the same member stored (a post repeated after a lost
 * answer). Every member's credentials cover the same folder, so a key another member (or the
 * seed) holds is refused and its object left as it was: the check and the write are one
 * statement.
 */
export function putObject(db: Database, o: { key: string; memberId: number; contentType: string; data: Buffer }, now: number): string {
  const etag = `"${createHash('md5').update(o.data).digest('hex').toUpperCase()}"`
  const written = db
    .prepare(
      `INSERT INTO oss_object (key, member_id, content_type, size, etag, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET content_type = excluded.content_type,
         size = excluded.size, etag = excluded.etag, data = excluded.data, created_at = excluded.created_at
       WHERE oss_object.member_id IS excluded.member_id`,
    )
    .run(o.key, o.memberId, o.contentType, o.data.length, etag, o.data, now)
  if (written.changes !== 1) refuse(403, 'AccessDenied', FOREIGN_OBJECT)
  return etag
}

export interface ObjectRow {
  key: string
  member_id: number | null
  content_type: string
  size: number
  etag: string
  data: Buffer
  created_at: number
}

export function getObject(db: Database, key: string): ObjectRow | undefined {
  return db.prepare<[string], ObjectRow>('SELECT * FROM oss_object WHERE key = ?').get(key)
}

/** The object key of a public address of this store (".../oss/<key>"), or null. */
export function keyOfAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address.length > 2048) return null
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.search || url.hash || !url.pathname.startsWith('/oss/')) return null
  let key: string
  try {
    key = decodeURIComponent(url.pathname.slice('/oss/'.length))
  } catch {
    return null
  }
  return isObjectName(key) ? key : null
}

/** Pictures shown in place; anything else is handed over as a download. */
export const INLINE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/bmp', 'image/avif', 'image/heic']
