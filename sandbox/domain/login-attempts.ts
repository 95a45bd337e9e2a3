import type { Database } from 'better-sqlite3'
import { fail } from '../http.ts'
import type { SandboxSettings } from '../settings.ts'

/**
 * Limits on guessing: failed password sign-ins per number and client address (then a lock of
 * that address), per number across all addresses (a growing pause, never a refusal), and the
 * numbers one client address may ask codes for. Counted in the database, so a restart forgives
 * nothing.
 *
 * The lock is per address so that a stranger's guesses cannot lock the owner out; guesses
 * spread over many addresses are slowed instead: each failure on the number beyond the limit
 * adds a pause before every further check of it, up to a cap.
 */

type LoginRules = Pick<SandboxSettings, 'loginMaxFailures' | 'loginLockMs'>
type SmsClientRules = Pick<SandboxSettings, 'smsNumbersPerClient' | 'smsClientWindowMs'>

/** One password sign-in: the number tried and the client address it came from. */
export interface LoginAttempt {
  phone: string
  client: string
}

export const TOO_MANY_SMS = '发送过于频繁,请稍后再试'
export const SLOWDOWN_STEP_MS = 200
export const SLOWDOWN_CAP_MS = 2000

export function lockedMessage(rules: LoginRules): string {
  return `登录失败次数过多,请${Math.max(1, Math.ceil(rules.loginLockMs / 60_000))}分钟后再试`
}

/** The pause before checking a password of a number that failed `failures` times lately, from anywhere. */
export function slowdownMs(failures: number, rules: Pick<LoginRules, 'loginMaxFailures'>): number {
  return Math.min(SLOWDOWN_CAP_MS, Math.max(0, failures - rules.loginMaxFailures) * SLOWDOWN_STEP_MS)
}

/** Failures of one address within the lock time, since its last lock ended (a lock is the sentence for those before it). */
function clientFailures(db: Database, a: LoginAttempt, now: number, rules: LoginRules): number {
  return (
    db
      .prepare<[string, string, number, string, string], number>(
        `SELECT COUNT(*) FROM login_failure WHERE phone = ? AND client = ? AND failed_at > ?
           AND failed_at >= COALESCE((SELECT locked_until FROM login_lock WHERE phone = ? AND client = ?), 0)`,
      )
      .pluck()
      .get(a.phone, a.client, now - rules.loginLockMs, a.phone, a.client) ?? 0
  )
}

function numberFailures(db: Database, phone: string, now: number, rules: LoginRules): number {
  return db.prepare<[string, number], number>('SELECT COUNT(*) FROM login_failure WHERE phone = ? AND failed_at > ?').pluck().get(phone, now - rules.loginLockMs) ?? 0
}

/** Locks the number for the address when the address's failures have reached the limit. */
function lockWhenDue(db: Database, a: LoginAttempt, now: number, rules: LoginRules): boolean {
  if (clientFailures(db, a, now, rules) < rules.loginMaxFailures) return false
  db.prepare(
    'INSERT INTO login_lock (phone, client, locked_until) VALUES (?, ?, ?) ON CONFLICT (phone, client) DO UPDATE SET locked_until = excluded.locked_until',
  ).run(a.phone, a.client, now + rules.loginLockMs)
  return true
}

/**
 * Starts a password check, refusing a number locked for this address; answers the pause to
 * make before the check. The attempt counts as a failure until `loginSucceeded` clears it:
 * parallel guesses each take a place before any of them is checked, so no more than the limit
 * are ever checked from one address.
 */
export const beginLogin = (db: Database, a: LoginAttempt, now: number, rules: LoginRules): number =>
  db.transaction(() => {
    const lock = db.prepare<[string, string], number>('SELECT locked_until FROM login_lock WHERE phone = ? AND client = ?').pluck().get(a.phone, a.client)
    if (lock !== undefined && lock > now) fail(lockedMessage(rules))
    if (lockWhenDue(db, a, now, rules)) fail(lockedMessage(rules))
    const pause = slowdownMs(numberFailures(db, a.phone, now, rules), rules)
    db.prepare('INSERT INTO login_failure (phone, client, failed_at) VALUES (?, ?, ?)').run(a.phone, a.client, now)
    return pause
  })()

/** After a wrong password (or an unknown number): the lock starts with the failure that fills the count. */
export function loginFailed(db: Database, a: LoginAttempt, now: number, rules: LoginRules): void {
  db.transaction(() => lockWhenDue(db, a, now, rules))()
}

/** A successful sign-in forgives the failures of its own address; a stranger's stay counted. */
export function loginSucceeded(db: Database, a: LoginAttempt): void {
  db.transaction(() => {
    db.prepare('DELETE FROM login_failure WHERE phone = ? AND client = ?').run(a.phone, a.client)
    db.prepare('DELETE FROM login_lock WHERE phone = ? AND client = ?').run(a.phone, a.client)
  })()
}

/** A password recovery forgives every failure and lock of the number, from every address. */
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
