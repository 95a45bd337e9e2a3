import type { Database } from 'better-sqlite3'
import { randomBytes, randomInt } from 'node:crypto'
import type { WeChatProfile } from '@common/contract'
import { fail } from '../http.ts'
import { tokenKey } from '../security.ts'
import type { MemberRow } from './members.ts'

/**
 * The sandbox's stand-in WeChat: identities, the one-time codes its authorisation hands the
 * app, and the profiles the service hands out for an identity no member has bound yet.
 */

/** A code is good for this long after WeChat issued it, and once. */
export const CODE_TTL_MS = 5 * 60_000
/** /register binds a handed-out profile only this soon after /wechatLogin handed it out. */
export const HANDOUT_TTL_MS = 30 * 60_000

export const STALE_CODE = '微信授权已失效,请重新授权'
export const STALE_HANDOUT = '微信授权已失效,请重新登录'

/** A stand-in WeChat identity: the profile the service hands out (its privileges are always none). */
export interface IdentityRow extends Omit<WeChatProfile, 'privilege'> {
  id: number
  created_at: number
  handed_out_at: number | null
}

export type IdentityFields = Partial<Pick<IdentityRow, 'nickname' | 'headimgurl' | 'sex' | 'language' | 'city' | 'province' | 'country'>>

export function toProfile(row: IdentityRow): WeChatProfile {
  return {
    openid: row.openid,
    unionid: row.unionid,
    nickname: row.nickname,
    headimgurl: row.headimgurl,
    sex: row.sex,
    language: row.language,
    city: row.city,
    province: row.province,
    country: row.country,
    privilege: [],
  }
}

const randomId = (prefix: string) => prefix + randomBytes(12).toString('base64url')

export function createIdentity(db: Database, fields: IdentityFields, now: number): IdentityRow {
  const row = {
    openid: randomId('oQvx'),
    unionid: randomId('uQvx'),
    nickname: fields.nickname || `微信用户${randomInt(1000, 10000)}`,
    headimgurl: fields.headimgurl ?? '',
    sex: fields.sex ?? 0,
    language: fields.language || 'zh_CN',
    city: fields.city ?? '',
    province: fields.province ?? '',
    country: fields.country ?? '中国',
    now,
  }
  const id = db
    .prepare(
      `INSERT INTO wechat_identity (openid, unionid, nickname, headimgurl, sex, language, city, province, country, created_at)
       VALUES (@openid, @unionid, @nickname, @headimgurl, @sex, @language, @city, @province, @country, @now)`,
    )
    .run(row).lastInsertRowid
  return identityById(db, Number(id))!
}

function identityById(db: Database, id: number): IdentityRow | undefined {
  return db.prepare<[number], IdentityRow>('SELECT * FROM wechat_identity WHERE id = ?').get(id)
}

export function identityByOpenid(db: Database, openid: string): IdentityRow | undefined {
  return db.prepare<[string], IdentityRow>('SELECT * FROM wechat_identity WHERE openid = ?').get(openid)
}

export function listIdentities(db: Database): Array<IdentityRow & { phone: string | null }> {
  return db
    .prepare<[], IdentityRow & { phone: string | null }>(
      `SELECT w.*, m.phone AS phone FROM wechat_identity w
       LEFT JOIN member m ON m.unionid = w.unionid AND m.cancelled_at IS NULL
       ORDER BY w.id`,
    )
    .all()
}

/** What WeChat hands the app after the member agreed: a random code, kept only as its hash. */
export function issueCode(db: Database, identity: IdentityRow, now: number): string {
  const code = randomBytes(16).toString('hex')
  db.prepare('INSERT INTO wechat_code (code_key, identity_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenKey(code),
    identity.id,
    now,
    now + CODE_TTL_MS,
  )
  return code
}

/** Uses up the code and answers its identity; unknown, used or expired codes are refused alike. */
export function redeemCode(db: Database, code: string, now: number): IdentityRow {
  const used = db
    .prepare<[number, string, number], { identity_id: number }>(
      'UPDATE wechat_code SET used_at = ? WHERE code_key = ? AND used_at IS NULL AND expires_at > ? RETURNING identity_id',
    )
    .get(now, tokenKey(code), now)
  if (!used) fail(STALE_CODE)
  return identityById(db, used.identity_id)!
}

export function memberByUnionid(db: Database, unionid: string): MemberRow | undefined {
  return db.prepare<[string], MemberRow>("SELECT * FROM member WHERE unionid = ? AND unionid <> '' AND cancelled_at IS NULL").get(unionid)
}

export function markHandedOut(db: Database, identity: IdentityRow, now: number): void {
  db.prepare('UPDATE wechat_identity SET handed_out_at = ? WHERE id = ?').run(now, identity.id)
}

/**
 * The identity a registration names, taken only as the service handed it out: the same pair,
 * recently, and bound to nobody since. The app's word alone never binds an identity.
 */
export function handedOutIdentity(db: Database, openid: string, unionid: string, now: number): IdentityRow {
  const row = identityByOpenid(db, openid)
  const fresh = row && row.unionid === unionid && row.handed_out_at !== null && now - row.handed_out_at < HANDOUT_TTL_MS
  if (!fresh || memberByUnionid(db, row.unionid)) fail(STALE_HANDOUT)
  return row
}

/** Binds the identity to the member (guarded: only a member without one). */
export function bindIdentity(db: Database, memberId: number, identity: IdentityRow): void {
  const done = db
    .prepare("UPDATE member SET openid = ?, unionid = ? WHERE id = ? AND unionid = '' AND cancelled_at IS NULL")
    .run(identity.openid, identity.unionid, memberId)
  if (done.changes !== 1) fail('该手机号已绑定其他微信')
}
