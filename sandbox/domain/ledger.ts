import type { Database } from 'better-sqlite3'
import type { AppPayWay } from '@common/contract'

// The members' ledgers: the one writer of ledger_record rows, used by purchases, the wallet and ads.

export type LedgerPayer = 'balance' | 'profit' | 'shopping' | 'ad' | 'performance' | 'VOR' | AppPayWay

export interface LedgerEntry {
  memberId: number
  payer: LedgerPayer
  type: 'recharge' | 'withdraw' | 'transfer'
  payWay: string
  payType: string
  orderId: string
  amountUnits: number
  /** The payer's balance after the booking; null for money that went through a payment app. */
  balanceUnits: number | null
  remarks?: string
  from?: 'USER' | 'ADMIN' | 'SYSTEM'
  /** Under review (an application) rather than completed. */
  pending?: boolean
  /** The card a withdrawal is paid to. */
  channel?: string
  serviceChargeFen?: number
}

/** Books one record; answers its id. */
export function addLedgerRecord(db: Database, e: LedgerEntry, now: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO ledger_record (member_id, payer, type, pay_way, pay_type, status, remarks, order_id, channel, amount_units,
                                    balance_units, service_charge_fen, from_kind, created_at, updated_at)
         VALUES (@memberId, @payer, @type, @payWay, @payType, @status, @remarks, @orderId, @channel, @amountUnits,
                 @balanceUnits, @serviceChargeFen, @from, @now, @now)`,
      )
      .run({
        ...e,
        status: e.pending ? 0 : 1,
        remarks: e.remarks ?? '',
        channel: e.channel ?? '',
        serviceChargeFen: e.serviceChargeFen ?? 0,
        from: e.from ?? 'USER',
        now,
      }).lastInsertRowid,
  )
}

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
