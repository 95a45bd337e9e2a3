import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Database } from 'better-sqlite3'
import type { BankCard, CardCheck, LedgerPayer, LedgerRecord, PaymentOrder } from '@common/contract/wallet.ts'
import { CARD_MAX, CARD_MIN, parseBankTable, passesLuhn } from '../../common/banks.ts'
import { isoTime } from '../clock.ts'
import { fail } from '../http.ts'
import { multiplyRate, vor, yuan } from '@common/decimal.ts'
import { memberById, type MemberRow } from './members.ts'
import { REPLAY_WINDOW_MS, UNPAID_LIFETIME_MS } from './orders.ts'
import type { AppPayWay } from '@common/contract'
import { addLedgerRecord } from './ledger.ts'
import { admitPayment, closeLapsedPayments, type PaymentReport, type PaymentRow } from './payments.ts'

/**
 * The wallet: ledgers, recharges through a payment app, bank cards, and the two applications
 * that are reviewed before money leaves (withdrawal to a card, profit to coupons).
 *
 * `balance_fen` is what the member may spend. A withdrawal moves its amount into
 * `frozen_balance_fen` when it is applied for; approval lets it go (amount − fee is paid out),
 * rejection gives it back. A transfer takes the profit at application; approval credits coupons
 * 1:1 less the fee, rejection gives the profit back. Each step is one transaction of guarded
 * updates, so no balance ever goes below zero and a refusal changes nothing.
 */

export const LEDGER_PAYERS = ['balance', 'profit', 'shopping', 'ad', 'performance', 'VOR'] as const satisfies readonly LedgerPayer[]

/** Transaction numbers of wallet bookings: a kind prefix, the local date and the record id. */
export function walletNumber(kind: string, at: number, id: number): string {
  const prefix = kind === 'recharge' ? 'CZ' : kind === 'transfer' ? 'ZH' : 'TX'
  const d = new Date(at)
  const date = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `${prefix}${date}${String(id).padStart(6, '0')}`
}

// ---------------------------------------------------------------------------------------
// Ledgers

interface RecordRow {
  id: number
  member_id: number
  payer: string
  type: string
  pay_way: string
  pay_type: string
  status: 0 | 1
  remarks: string
  order_id: string
  channel: string
  amount_units: number
  balance_units: number | null
  service_charge_fen: number
  from_kind: string
  created_at: number
  updated_at: number
  deleted_at: number | null
}

function toLedgerRecord(r: RecordRow): LedgerRecord {
  const units = r.payer === 'VOR' ? vor : yuan
  return {
    id: r.id,
    status: r.status === 1,
    type: r.type,
    payWay: r.pay_way,
    pay_type: r.pay_type,
    user_id: r.member_id,
    remarks: r.remarks,
    order_id: r.order_id,
    channel: r.channel,
    amount: units(r.amount_units),
    balance: r.balance_units === null ? '' : units(r.balance_units),
    createDate: isoTime(r.created_at),
    updateDate: isoTime(r.updated_at),
    deleteDate: r.deleted_at === null ? null : isoTime(r.deleted_at),
    service_charge: yuan(r.service_charge_fen),
    from: r.from_kind,
  }
}

export interface RecordQuery {
  payer: LedgerPayer
  /** Kinds to list; empty for all. */
  kinds: string[]
  offset: number
  limit: number
}

export function listRecords(db: Database, memberId: number, q: RecordQuery): { count: number; rows: LedgerRecord[] } {
  // Kinds are bound through json_each, never spliced into the statement.
  const where = `member_id = @member AND payer = @payer AND deleted_at IS NULL
                 AND (@all = 1 OR type IN (SELECT value FROM json_each(@kinds)))`
  const params = { member: memberId, payer: q.payer, all: q.kinds.length === 0 ? 1 : 0, kinds: JSON.stringify(q.kinds) }
  const count = db.prepare<typeof params, number>(`SELECT COUNT(*) FROM ledger_record WHERE ${where}`).pluck().get(params) ?? 0
  const rows = db
    .prepare<typeof params & { limit: number; skip: number }, RecordRow>(
      `SELECT * FROM ledger_record WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @skip`,
    )
    .all({ ...params, limit: q.limit, skip: (q.offset - 1) * q.limit })
  return { count, rows: rows.map(toLedgerRecord) }
}

export function recordById(db: Database, memberId: number, id: number): LedgerRecord {
  const row = db.prepare<[number, number], RecordRow>('SELECT * FROM ledger_record WHERE id = ? AND member_id = ? AND deleted_at IS NULL').get(id, memberId)
  if (!row) fail('记录不存在')
  return toLedgerRecord(row)
}

// ---------------------------------------------------------------------------------------
// Recharge

export const RECHARGE_MAX_FEN = 99_999_00
export const RECHARGE_SUBJECT = '酒券充值'

/** Opens the payment the app hands to WeChat Pay or Alipay; nothing is credited until it is paid. */
export function openRecharge(db: Database, member: MemberRow, payWay: AppPayWay, amountFen: number, remarks: string, now: number): PaymentOrder {
  return db.transaction((): PaymentOrder => {
    closeLapsedPayments(db, now)
    admitPayment(db, member.id, now)
    const id = Number(db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM payment_order').pluck().get())
    const orderNo = walletNumber('recharge', now, id)
    const row = db
      .prepare<unknown[], PaymentRow>(
        `INSERT INTO payment_order (id, payment_no, member_id, pay_way, pay_type, amount_fen, subject, status, created_at, expires_at, order_no, remarks)
         VALUES (?, ?, ?, ?, 'recharge', ?, ?, 'pending', ?, ?, ?, ?) RETURNING *`,
      )
      .get(id, `QVPAY${randomBytes(10).toString('hex').toUpperCase()}`, member.id, payWay, amountFen, RECHARGE_SUBJECT, now, now + UNPAID_LIFETIME_MS, orderNo, remarks)!
    return {
      payment_no: row.payment_no,
      order_id: orderNo,
      payWay,
      amount: yuan(row.amount_fen),
      subject: row.subject,
      end_time: isoTime(row.expires_at),
    }
  })()
}

/**
 * The payment app's outcome for a pending recharge (called inside the report's transaction, the
 * payment already known to be pending): success credits the coupons and books them; failure
 * leaves the payment open until it lapses.
 */
export function settleRecharge(db: Database, p: PaymentRow, outcome: 'success' | 'fail', now: number): PaymentReport {
  const extra = db.prepare<[number], { order_no: string; remarks: string }>('SELECT order_no, remarks FROM payment_order WHERE id = ?').get(p.id)!
  if (outcome === 'fail') {
    db.prepare('UPDATE payment_order SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(p.id)
    return { payment_no: p.payment_no, order_id: extra.order_no, status: 'pending' }
  }
  const paid = db.prepare("UPDATE payment_order SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(now, p.id)
  if (paid.changes !== 1) fail('该订单已支付,请勿重复支付')
  db.prepare('UPDATE member SET balance_fen = balance_fen + ? WHERE id = ?').run(p.amount_fen, p.member_id)
  addLedgerRecord(
    db,
    {
      memberId: p.member_id,
      payer: 'balance',
      type: 'recharge',
      payWay: p.pay_way,
      payType: 'recharge',
      orderId: extra.order_no,
      amountUnits: p.amount_fen,
      balanceUnits: balanceOf(db, p.member_id, 'balance_fen'),
      remarks: extra.remarks,
    },
    now,
  )
  return { payment_no: p.payment_no, order_id: extra.order_no, status: 'paid' }
}

function balanceOf(db: Database, memberId: number, column: 'balance_fen' | 'profit_fen' | 'frozen_balance_fen'): number {
  return db.prepare<[number], number>(`SELECT ${column} FROM member WHERE id = ?`).pluck().get(memberId)!
}

// ---------------------------------------------------------------------------------------
// Banks and cards

const BANKS = parseBankTable(readFileSync(new URL('../../common/bank-codes.tsv', import.meta.url), 'utf8'))
const BANK_NAMES = new Set(BANKS.map((b) => b.name))
const bankName = (code: string) => BANKS.find((b) => b.code === code)?.name ?? ''

/** The card-number prefixes (BINs) the sandbox recognises, with their bank codes. */
export const SANDBOX_BINS: ReadonlyArray<readonly [string, string]> = [
  ['622202', 'ICBC'],
  ['621700', 'CCB'],
  ['622848', 'ABC'],
  ['622588', 'CMB'],
]

const binOf = (card: string) => SANDBOX_BINS.find(([bin]) => card.startsWith(bin))?.[1] ?? ''

const CARD_PATTERN = new RegExp(`^\\d{${CARD_MIN},${CARD_MAX}}$`)

export function checkCard(card: unknown): CardCheck {
  if (typeof card !== 'string' || !CARD_PATTERN.test(card) || !passesLuhn(card)) return { validated: false, bank: '' }
  const bank = binOf(card)
  return bank ? { validated: true, bank } : { validated: false, bank: '' }
}

export function cardsOf(db: Database, memberId: number): BankCard[] {
  return db.prepare<[number], BankCard>('SELECT bank AS type, card FROM bank_card WHERE member_id = ? ORDER BY id').all(memberId)
}

export interface CardBinding {
  name: string
  card: string
  type: string
  phone: string
}

export function bindCard(db: Database, member: MemberRow, b: CardBinding, now: number): void {
  if (member.authentication !== 1) fail('请完成实名认证后才可以绑定银行卡')
  // The same check the form's recognition asks: a number it calls invalid is never bound.
  const check = checkCard(b.card)
  if (!check.validated) fail('请输入正确的银行卡号')
  if (!BANK_NAMES.has(b.type)) fail('请选择正确的银行卡类型')
  if (bankName(check.bank) !== b.type) fail('银行卡号与所选银行不符')
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM bank_card WHERE card = ?').get(b.card)) fail('该银行卡已绑定')
    db.prepare('INSERT INTO bank_card (member_id, bank, card, holder, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(member.id, b.type, b.card, b.name, b.phone, now)
  })()
}

// ---------------------------------------------------------------------------------------
// Fee rates

export type FeeKind = 'withdraw' | 'transfer'

export function feeRate(db: Database, kind: FeeKind): string {
  return db.prepare<[string], string>('SELECT rate FROM fee_rate WHERE kind = ?').pluck().get(kind) ?? '0'
}

export function setFeeRate(db: Database, kind: FeeKind, rate: string): void {
  db.prepare('INSERT INTO fee_rate (kind, rate) VALUES (?, ?) ON CONFLICT (kind) DO UPDATE SET rate = excluded.rate').run(kind, rate)
}

// ---------------------------------------------------------------------------------------
// Applications

const APPLICATION = {
  withdraw: { payer: 'balance', column: 'balance_fen', short: '酒券余额不足' },
  transfer: { payer: 'profit', column: 'profit_fen', short: '利润余额不足' },
} as const

export interface Application {
  kind: FeeKind
  amountFen: number
  remarks: string
  /** The card paid to (withdrawals). */
  card?: string
}

/**
 * Books an application as a record under review, at this moment's fee rate. The same
 * application again within a few seconds is one tap sent twice and refused.
 */
export function apply(db: Database, member: MemberRow, a: Application, now: number): void {
  const booking = APPLICATION[a.kind]
  db.transaction(() => {
    const replay = db
      .prepare(
        `SELECT 1 FROM ledger_record WHERE member_id = ? AND payer = ? AND type = ? AND amount_units = ? AND channel = ?
         AND status = 0 AND created_at > ? LIMIT 1`,
      )
      .get(member.id, booking.payer, a.kind, a.amountFen, a.card ?? '', now - REPLAY_WINDOW_MS)
    if (replay) fail('申请已提交,请勿重复提交')
    const frozen = a.kind === 'withdraw' ? ', frozen_balance_fen = frozen_balance_fen + @amount' : ''
    const taken = db
      .prepare(`UPDATE member SET ${booking.column} = ${booking.column} - @amount${frozen} WHERE id = @id AND ${booking.column} >= @amount`)
      .run({ amount: a.amountFen, id: member.id })
    if (taken.changes !== 1) fail(booking.short)
    const id = Number(db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM ledger_record').pluck().get())
    addLedgerRecord(
      db,
      {
        memberId: member.id,
        payer: booking.payer,
        type: a.kind,
        payWay: '',
        payType: a.kind,
        orderId: walletNumber(a.kind, now, id),
        amountUnits: a.amountFen,
        balanceUnits: balanceOf(db, member.id, booking.column),
        remarks: a.remarks,
        pending: true,
        channel: a.card ?? '',
        serviceChargeFen: multiplyRate(a.amountFen, feeRate(db, a.kind)),
      },
      now,
    )
  })()
}

export interface PendingReview {
  id: number
  order_id: string
  type: FeeKind
  amount: string
  service_charge: string
  channel: string
  createDate: string
}

export function pendingReviews(db: Database, memberId: number): PendingReview[] {
  return db
    .prepare<[number], RecordRow>(
      `SELECT * FROM ledger_record WHERE member_id = ? AND status = 0 AND type IN ('withdraw', 'transfer') AND deleted_at IS NULL
       ORDER BY created_at DESC, id DESC`,
    )
    .all(memberId)
    .map((r) => ({
      id: r.id,
      order_id: r.order_id,
      type: r.type as FeeKind,
      amount: yuan(r.amount_units),
      service_charge: yuan(r.service_charge_fen),
      channel: r.channel,
      createDate: isoTime(r.created_at),
    }))
}

export const REJECTED_REMARK = '审核未通过,已退回'

/**
 * What a rejected application's own record says: its status only tells that it was handled, so
 * the remark tells how, with the reviewer's reason when one was given.
 */
export function rejectedApplicationRemark(reason: string): string {
  return reason ? `${REJECTED_REMARK}：${reason}` : REJECTED_REMARK
}

export interface ReviewOutcome {
  order_id: string
  type: FeeKind
  status: 'approved' | 'rejected'
  member: MemberRow
}

/** The review of one application: approval completes it, rejection gives the money back. */
export function review(db: Database, orderId: string, outcome: 'approve' | 'reject', reason: string, now: number): ReviewOutcome {
  return db.transaction((): ReviewOutcome => {
    const r = db
      .prepare<[string], RecordRow>("SELECT * FROM ledger_record WHERE order_id = ? AND type IN ('withdraw', 'transfer') AND payer IN ('balance', 'profit')")
      .get(orderId)
    if (!r) fail('申请不存在')
    if (r.status !== 0) fail('该申请已审核')
    const kind = r.type as FeeKind
    const rejected = outcome === 'reject' ? ', service_charge_fen = 0, remarks = @remarks' : ''
    const done = db
      .prepare(`UPDATE ledger_record SET status = 1, updated_at = @now${rejected} WHERE id = @id AND status = 0`)
      .run({ now, id: r.id, ...(outcome === 'reject' ? { remarks: rejectedApplicationRemark(reason) } : {}) })
    if (done.changes !== 1) fail('该申请已审核')

    if (kind === 'withdraw') {
      // The frozen amount leaves either way: paid out, or back to what may be spent.
      const back = outcome === 'reject' ? ', balance_fen = balance_fen + @amount' : ''
      const released = db
        .prepare(`UPDATE member SET frozen_balance_fen = frozen_balance_fen - @amount${back} WHERE id = @id AND frozen_balance_fen >= @amount`)
        .run({ amount: r.amount_units, id: r.member_id })
      if (released.changes !== 1) fail('冻结金额不足,无法审核')
    } else if (outcome === 'reject') {
      db.prepare('UPDATE member SET profit_fen = profit_fen + ? WHERE id = ?').run(r.amount_units, r.member_id)
    } else {
      const credit = r.amount_units - r.service_charge_fen
      db.prepare('UPDATE member SET balance_fen = balance_fen + ? WHERE id = ?').run(credit, r.member_id)
      addLedgerRecord(
        db,
        {
          memberId: r.member_id,
          payer: 'balance',
          type: 'recharge',
          payWay: 'system',
          payType: 'transfer',
          orderId: r.order_id,
          amountUnits: credit,
          balanceUnits: balanceOf(db, r.member_id, 'balance_fen'),
          remarks: '利润转酒券',
          from: 'SYSTEM',
        },
        now,
      )
    }

    if (outcome === 'reject') {
      const payer = kind === 'withdraw' ? 'balance' : 'profit'
      const refund = addLedgerRecord(
        db,
        {
          memberId: r.member_id,
          payer,
          type: 'recharge',
          payWay: 'admin',
          payType: `${kind}_refund`,
          orderId: r.order_id,
          amountUnits: r.amount_units,
          balanceUnits: balanceOf(db, r.member_id, kind === 'withdraw' ? 'balance_fen' : 'profit_fen'),
          remarks: reason ? `${REJECTED_REMARK}:${reason}` : REJECTED_REMARK,
          from: 'ADMIN',
        },
        now,
      )
      db.prepare('UPDATE ledger_record SET reverses_id = ? WHERE id = ?').run(r.id, refund)
    }
    return { order_id: r.order_id, type: kind, status: outcome === 'approve' ? 'approved' : 'rejected', member: memberById(db, r.member_id)! }
  })()
}
