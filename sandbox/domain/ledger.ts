import type { Database } from 'better-sqlite3'
import { addLedgerRecord, type LedgerEntry } from './purchase.ts'

/**
 * One booking in a member's ledger. Everything outside the buying path books through here, so
 * the ledger's table and columns are known in one place.
 */
export function bookRecord(db: Database, entry: LedgerEntry, now: number): void {
  addLedgerRecord(db, entry, now)
}

/** A ledger reference: a prefix, the time and the member, e.g. "AD1736906400000-1024". */
export function recordNumber(prefix: string, now: number, memberId: number): string {
  return `${prefix}${now}-${memberId}`
}
