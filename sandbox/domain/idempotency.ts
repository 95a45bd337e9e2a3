import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { IDEMPOTENCY_RETENTION_MS, REPEATED_REQUEST } from '@common/contract/idempotency.ts'
import { fail, ok, type Envelope } from '../http.ts'

/**
 * Submits that move money or stock, named by the member's idempotency key. The first answer is
 * kept with the key for a day and given again to a repeat, which books nothing; the same key with
 * another body is a different request under a reused key and is refused.
 *
 * The key is written in the one transaction that books the submit: if the process dies after the
 * booking, the key is there with it, and if the booking is refused or fails, neither is.
 * Refusals are not kept: they booked nothing, so a repeat is simply decided again.
 */

export interface Intent {
  memberId: number
  /** The path called, e.g. `/auth/buy/balance`. */
  endpoint: string
  key: string
  body: unknown
}

/** Object keys in order, so that the same fields sent in another order are the same body. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.keys(value).sort().map((k) => [k, canonical((value as Record<string, unknown>)[k])]))
  }
  return value
}

export function bodyDigest(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(canonical(body ?? null))).digest('hex')
}

interface KeptRow {
  body_digest: string
  answer: string
}

/** Runs `book` once per key: the first time it books and its answer is kept; a repeat gets that answer. */
export function bookOnce(db: Database, intent: Intent, now: number, book: () => unknown): Envelope {
  const digest = bodyDigest(intent.body)
  return db.transaction((): Envelope => {
    db.prepare('DELETE FROM idempotency_key WHERE created_at <= ?').run(now - IDEMPOTENCY_RETENTION_MS)
    const kept = db
      .prepare<[number, string, string], KeptRow>('SELECT body_digest, answer FROM idempotency_key WHERE member_id = ? AND endpoint = ? AND key = ?')
      .get(intent.memberId, intent.endpoint, intent.key)
    if (kept) {
      if (kept.body_digest !== digest) fail(REPEATED_REQUEST)
      return JSON.parse(kept.answer) as Envelope
    }
    const data = book()
    // The booking and its key commit together; a handler that waits could not be part of that.
    if (data instanceof Promise) throw new Error(`${intent.endpoint} must book synchronously to keep its idempotency key`)
    const answer = ok(data)
    db.prepare('INSERT INTO idempotency_key (member_id, endpoint, key, body_digest, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      intent.memberId,
      intent.endpoint,
      intent.key,
      digest,
      JSON.stringify(answer),
      now,
    )
    return answer
  })()
}
