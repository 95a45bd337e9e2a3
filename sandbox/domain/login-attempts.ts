import type { Database } from 'better-sqlite3'
import { fail } from '../http.ts'
import type { SandboxSettings } from '../settings.ts'

/**
 * Limits on guessing: failed password sign-ins per number (then a lock), and the numbers one
 * client address may ask codes for. Counted in the database, so a restart forgives nothing.
 */

type LoginRules = Pick<SandboxSettings, 'loginMaxFailures' | 'loginLockMs'>
type SmsClientRules = Pick<SandboxSettings, 'smsNumbersPerClient' | 'smsClientWindowMs'>

export const TOO_MANY_SMS = '发送过于频繁,请稍后再试'

export function lockedMessage(rules: LoginRules): string {
  return `登录失败次数过多,请${Math.max(1, Math.ceil(rules.loginLockMs / 60_000))}分钟后再试`
}

function failuresSince(db: Database, phone: string, since: number): number {
  return db.prepare<[string, number], number>('SELECT COUNT(*) FROM login_failure WHERE phone = ? AND failed_at > ?').pluck().get(phone, since) ?? 0
}

/** Locks the number when its failures within the lock time have reached the limit. */
function lockWhenDue(db: Database, phone: string, now: number, rules: LoginRules): boolean {
  if (failuresSince(db, phone, now - rules.loginLockMs) < rules.loginMaxFailures) return false
  db.prepare('INSERT INTO login_lock (phone, locked_until) VALUES (?, ?) ON CONFLICT (phone) DO UPDATE SET locked_until = excluded.locked_until').run(
    phone,
    now + rules.loginLockMs,
  )
  // The lock is the sentence; once it ends the count starts again.
  db.prepare('DELETE FROM login_failure WHERE phone = ?').run(phone)
  return true
}

/**
 * Starts a password check for the number, refusing a locked one. The attempt counts as a
 * failure until `loginSucceeded` clears it: parallel guesses each take a place before any of
 * them is checked, so no more than the limit are ever checked.
 */
export const beginLogin = (db: Database, phone: string, now: number, rules: LoginRules): void =>
  db.transaction(() => {
    const lock = db.prepare<[string], number>('SELECT locked_until FROM login_lock WHERE phone = ?').pluck().get(phone)
    if (lock !== undefined && lock > now) fail(lockedMessage(rules))
    if (lockWhenDue(db, phone, now, rules)) fail(lockedMessage(rules))
    db.prepare('INSERT INTO login_failure (phone, failed_at) VALUES (?, ?)').run(phone, now)
  })()

/** After a wrong password (or an unknown number): the lock starts with the failure that fills the count. */
export function loginFailed(db: Database, phone: string, now: number, rules: LoginRules): void {
  db.transaction(() => lockWhenDue(db, phone, now, rules))()
}

/** A successful sign-in or a password recovery forgives the number's failures. */
export function clearLoginFailures(db: Database, phone: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM login_failure WHERE phone = ?').run(phone)
    db.prepare('DELETE FROM login_lock WHERE phone = ?').run(phone)
  })()
}

/**
 * Refuses a client address that has asked codes for too many different numbers lately, else
 * records the request. Asking again for a number already counted costs nothing more here
 * (the per-number interval applies to that).
 */
export function admitSmsRequest(db: Database, client: string, phone: string, now: number, rules: SmsClientRules): void {
  db.transaction(() => {
    const since = now - rules.smsClientWindowMs
    const numbers = db
      .prepare<[string, number], string>('SELECT DISTINCT phone FROM sms_client_request WHERE client = ? AND requested_at > ?')
      .pluck()
      .all(client, since)
    if (!numbers.includes(phone) && numbers.length >= rules.smsNumbersPerClient) fail(TOO_MANY_SMS)
    db.prepare('INSERT INTO sms_client_request (client, phone, requested_at) VALUES (?, ?, ?)').run(client, phone, now)
  })()
}

/** Expired codes are kept a while so the member still reads "已过期" rather than "请先获取". */
const CODE_KEEP_MS = 24 * 3600_000

/** Deletes what can no longer matter: old codes, expired tokens, spent failures and locks. */
export function purgeStale(db: Database, now: number, rules: LoginRules & SmsClientRules): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sms_code WHERE expires_at < ?').run(now - CODE_KEEP_MS)
    db.prepare('DELETE FROM auth_token WHERE expires_at <= ?').run(now)
    db.prepare('DELETE FROM login_failure WHERE failed_at <= ?').run(now - rules.loginLockMs)
    db.prepare('DELETE FROM login_lock WHERE locked_until <= ?').run(now)
    db.prepare('DELETE FROM sms_client_request WHERE requested_at <= ?').run(now - rules.smsClientWindowMs)
  })()
}
