import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../context.ts'
import type { SandboxSettings } from '../settings.ts'
import { closeLapsedPayments } from './payments.ts'

/**
 * Rows that stop mattering are deleted on a schedule, so that no caller can grow the database
 * without end: lapsed payments, used or expired SMS codes and ended tokens once they have been
 * kept a week for support (a member asking about a payment or a code), and the counts of the
 * sign-in and code limits once they no longer count.
 */

/** How long a spent payment, code or token is kept. */
export const KEEP_MS = 7 * 24 * 3600_000

type Rules = Pick<SandboxSettings, 'loginLockMs' | 'smsClientWindowMs'>

export function purgeStale(db: Database, now: number, rules: Rules): void {
  const before = now - KEEP_MS
  db.transaction(() => {
    // Lapsed payments not yet noticed give their stock back first.
    closeLapsedPayments(db, now)
    db.prepare("DELETE FROM payment_order WHERE status = 'closed' AND MIN(COALESCE(closed_at, expires_at), expires_at) <= ?").run(before)
    db.prepare('DELETE FROM sms_code WHERE MIN(expires_at, COALESCE(used_at, expires_at)) <= ?').run(before)
    db.prepare('DELETE FROM auth_token WHERE expires_at <= ?').run(before)
    db.prepare('DELETE FROM login_failure WHERE failed_at <= ?').run(now - rules.loginLockMs)
    // A lock is kept while the failures it punished are still within the count.
    db.prepare('DELETE FROM login_lock WHERE locked_until <= ?').run(now - rules.loginLockMs)
    db.prepare('DELETE FROM sms_client_request WHERE requested_at <= ?').run(now - rules.smsClientWindowMs)
  })()
}

/** Purges now and then every `purgeIntervalMs`; answers the function that stops it. */
export function startHousekeeping(ctx: Pick<SandboxContext, 'db' | 'clock' | 'settings'>): () => void {
  const run = () => {
    try {
      purgeStale(ctx.db, ctx.clock(), ctx.settings)
    } catch (err) {
      console.error('[housekeeping] purge failed', err)
    }
  }
  run()
  const timer = setInterval(run, ctx.settings.purgeIntervalMs)
  timer.unref()
  return () => clearInterval(timer)
}
