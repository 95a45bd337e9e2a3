import type { Database } from 'better-sqlite3'
import { newToken, tokenKey } from '../security.ts'
import type { MemberRow } from './members.ts'

/** Signs the member in: a new token valid for `ttlMs`. Earlier tokens stay valid (other phones). */
export function issueToken(db: Database, memberId: number, now: number, ttlMs: number): string {
  const token = newToken()
  db.prepare('INSERT INTO auth_token (token_key, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenKey(token),
    memberId,
    now,
    now + ttlMs,
  )
  return token
}

export function memberForToken(db: Database, token: string, now: number): MemberRow | undefined {
  return db
    .prepare<[string, number], MemberRow>(
      `SELECT m.* FROM auth_token t JOIN member m ON m.id = t.member_id
       WHERE t.token_key = ? AND t.expires_at > ? AND m.cancelled_at IS NULL`,
    )
    .get(tokenKey(token), now)
}

/** Ends every session of the member (password change, cancellation, the control API). */
export function expireTokens(db: Database, memberId: number, now: number): number {
  return db.prepare('UPDATE auth_token SET expires_at = ? WHERE member_id = ? AND expires_at > ?').run(now, memberId, now).changes
}
