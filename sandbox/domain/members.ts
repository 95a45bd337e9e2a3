/*
 * Looks members up in the database and turns a row into the record the client sees. The lookups by
 * phone, id and invitation code answer a raw MemberRow and pass over cancelled accounts, while the
 * two referral counts take only an id. toUserInfo brings both together: it converts the row's
 * stored units and adds the counts. Every query here only reads.
 */
import type { Database } from 'better-sqlite3'
import type { Identity, UserInfo } from '@common/contract'
import { shanghaiDay } from '../clock.ts'
import { vor, yuan } from '@common/decimal.ts'

export const IDENTITIES = ['USER', 'SHEQUDIAN', 'GONGYINGLIAN', 'ZIGONGSI'] as const satisfies readonly Identity[]
export type { Identity, UserInfo }

export interface MemberRow {
  id: number
  phone: string
  password_hash: string
  share_id: string
  referrer_id: number | null
  nickname: string
  avatar: string
  signature: string
  identity: Identity
  level: number
  birthday: string
  sex: string
  location: string
  industry: string
  openid: string
  unionid: string
  authentication: 0 | 1
  balance_fen: number
  frozen_balance_fen: number
  profit_fen: number
  ad_fen: number
  performance_fen: number
  vor_e8: number
  shopping_fen: number
  ad_task_count: number
  ad_task_day: string
  team_activity: number
  sales_volume_fen: number
  created_at: number
  cancelled_at: number | null
}

export function memberByPhone(db: Database, phone: string): MemberRow | undefined {
  return db.prepare<[string], MemberRow>('SELECT * FROM member WHERE phone = ? AND cancelled_at IS NULL').get(phone)
}

export function memberById(db: Database, id: number): MemberRow | undefined {
  return db.prepare<[number], MemberRow>('SELECT * FROM member WHERE id = ? AND cancelled_at IS NULL').get(id)
}

/** The member an invitation code names: their `share_id`, or their phone number. */
export function memberByInvitation(db: Database, code: string): MemberRow | undefined {
  return db
    .prepare<[{ code: string }], MemberRow>(
      'SELECT * FROM member WHERE (share_id = @code OR phone = @code) AND cancelled_at IS NULL LIMIT 1',
    )
    .get({ code })
}

/** The next free invitation code, "QV" followed by the highest number in use plus one. */
export function nextShareId(db: Database): string {
  // Compared as numbers, so QV10000 beats QV9999, which text order would reverse. Cancelled
  // members are included, so their codes are not given out again.
  const row = db
    .prepare<[], { n: number | null }>(
      "SELECT MAX(CAST(substr(share_id, 3) AS INTEGER)) AS n FROM member WHERE share_id GLOB 'QV[0-9]*'",
    )
    .get()
  // With no matching code MAX is null and the answer is QV8000; after QV8123 it is QV8124. Nothing
  // is reserved: until a member is stored with it, the next call answers the same code.
  return `QV${Math.max(row?.n ?? 0, 7999) + 1}`
}

/**
 * Cancelled referrals count too, since the query has no cancelled_at test.
 */
export function directReferrals(db: Database, memberId: number): number {
  return db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM member WHERE referrer_id = ?').get(memberId)!.n
}

/** Everyone below the member in the referral tree, at any depth. */
export function teamSize(db: Database, memberId: number): number {
  // UNION drops ids already found, so the walk ends even if referrers form a loop; UNION ALL would
  // not.
  return db
    .prepare<[number], { n: number }>(
      `WITH RECURSIVE team(id) AS (
         SELECT id FROM member WHERE referrer_id = ?
         UNION
         SELECT m.id FROM member m JOIN team t ON m.referrer_id = t.id
       )
       SELECT COUNT(*) AS n FROM team`,
    )
    .get(memberId)!.n
}

/** Tasks counted for today only; yesterday's count does not carry over. */
export function adTasksToday(member: MemberRow, now: number): number {
  // The row is not reset here, so code that adds to ad_task_count must check the day as well.
  return member.ad_task_day === shanghaiDay(now) ? member.ad_task_count : 0
}

/** The member record as the client receives it (`user` of getUserInfo). */
export function toUserInfo(db: Database, m: MemberRow, now: number): UserInfo {
  // Fields are named one by one, which keeps password_hash and openid out; a new column reaches
  // the client only once it is added here.
  return {
    id: m.id,
    nickname: m.nickname,
    avatar: m.avatar,
    signature: m.signature,
    identity: m.identity,
    level: m.level,
    phone: m.phone,
    share_id: m.share_id,
    birthday: m.birthday,
    sex: m.sex,
    location: m.location,
    industry: m.industry,
    unionid: m.unionid,
    authentication: m.authentication === 1,
    balance: yuan(m.balance_fen),
    frozen_balance: yuan(m.frozen_balance_fen),
    profit: yuan(m.profit_fen),
    ad: yuan(m.ad_fen),
    performance: yuan(m.performance_fen),
    vor: vor(m.vor_e8),
    shopping: yuan(m.shopping_fen),
    ad_task_count: adTasksToday(m, now),
    receding: directReferrals(db, m.id),
    team_activity: m.team_activity,
    team_size: teamSize(db, m.id),
    sales_volume: yuan(m.sales_volume_fen),
  }
}

