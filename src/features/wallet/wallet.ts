import type { LedgerRecord } from '@common/contract/wallet'
import { compareDecimal, multiplyFixed, parseDecimal } from '@common/decimal.ts'
import { parseTextList } from '@/utils/text-list'

/**
 * The wallet's rules, shared by its pages: how a ledger record reads, what a ledger link
 * carries, and the amount forms of recharge, withdrawal and transfer (the fee shown beside the
 * amount, the shortfall that disables the button, the field rule).
 */

// ---- ledger rows

const FROM_LABELS: Record<string, string> = { USER: '用户操作', ADMIN: '管理员操作', SYSTEM: '系统操作' }
const PAY_WAY_LABELS: Record<string, string> = { wxpay: '微信', alipay: '支付宝', balance: '余额', system: '系统', admin: '管理员' }

/** Who caused a booking; "" for anyone else. */
export const fromformat = (from: unknown): string => (typeof from === 'string' ? (FROM_LABELS[from] ?? '') : '')

/** Where a recharge came from; "" for an unknown source. */
export const payWayFormat = (payWay: unknown): string => (typeof payWay === 'string' ? (PAY_WAY_LABELS[payWay] ?? '') : '')

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The kind text of a ledger row: "出账-银行卡***1234" for a withdrawal to a card. */
export function kindText(record: Pick<LedgerRecord, 'type' | 'channel'>): string {
  const channel = text(record.channel)
  switch (record.type) {
    case 'recharge':
      return '普通入账'
    case 'transfer':
      return '转换-利润转酒券'
    case 'withdraw':
      return channel ? `出账-银行卡***${channel.slice(-4)}` : '普通出账'
    default:
      return ''
  }
}

/** "+12.00" for money in, "-12.00" for every other kind. */
export const signedAmount = (record: Pick<LedgerRecord, 'type' | 'amount'>): string => `${record.type === 'recharge' ? '+' : '-'}${text(record.amount)}`

export const RECHARGE_DETAIL = '/user-page/daily-account-detail/daily-account-detail'
export const WITHDRAW_DETAIL = '/user-page/daily-account-detail-draw/daily-account-detail-draw'
export const LEDGER_PAGE = '/user-page/daily-account/daily-account'

/** Recharges open the recharge detail; every other kind (transfers too) the withdrawal detail. */
export const detailUrl = (record: Pick<LedgerRecord, 'type' | 'id'>): string =>
  `${record.type === 'recharge' ? RECHARGE_DETAIL : WITHDRAW_DETAIL}?id=${encodeURIComponent(text(record.id))}`

/** A ledger link: `type` travels as JSON text, `title` as given, `payer` only when set. */
export function ledgerUrl(link: { type: string[]; title: string; payer?: string }): string {
  const query = [`type=${encodeURIComponent(JSON.stringify(link.type))}`, `title=${encodeURIComponent(link.title)}`]
  if (link.payer) query.push(`payer=${encodeURIComponent(link.payer)}`)
  return `${LEDGER_PAGE}?${query.join('&')}`
}

/** The `type` query: a JSON array of texts, or null for anything else (a hand-made link must not break the page). */
export const parseKinds = parseTextList

/** What a detail page shows before (or without) its record. */
export function emptyRecord(): LedgerRecord {
  return {
    id: 0,
    status: false,
    type: '',
    payWay: 'balance',
    pay_type: 'decrement',
    user_id: 0,
    remarks: '',
    order_id: '',
    channel: '',
    amount: '',
    balance: '',
    createDate: '',
    updateDate: '',
    deleteDate: null,
    service_charge: 0,
    from: '',
  }
}

// ---- amount forms

/** Digits with an optional decimal point and places ("12", "12.", "12.5"): what may be sent. */
const AMOUNT_FORM = /^\d+(\.\d*)?$/

/** The amount typed, when it is a plain decimal number. */
export function readAmount(value: unknown): string | null {
  const typed = typeof value === 'string' ? value.trim() : ''
  return AMOUNT_FORM.test(typed) && parseDecimal(typed) ? typed : null
}

/** A fee rate the service answered (a number or numeric text), or null for anything else. */
export function readRate(answer: unknown): number | string | null {
  return typeof answer === 'number' || typeof answer === 'string' ? answer : null
}

/** rate × amount at two places, half away from zero; an empty or unreadable amount counts as 0. */
export function feeText(rate: unknown, amount: unknown): string {
  return multiplyFixed(rate, readAmount(amount) ?? 0, 2) ?? '0.00'
}

/** More than the balance: the button is disabled. An empty amount never falls short; the fee is not added. */
export function isShort(amount: unknown, balance: unknown): boolean {
  const typed = readAmount(amount)
  return typed !== null && (compareDecimal(typed, balance ?? 0) ?? 0) > 0
}

/** The amount rule: a plain number from `min` up to `max` (a figure, or the balance read when checked). */
export function amountAllowed(value: unknown, min: string, max: unknown): boolean {
  const typed = readAmount(value)
  if (typed === null) return false
  return (compareDecimal(typed, min) ?? -1) >= 0 && (compareDecimal(typed, max ?? 0) ?? 1) <= 0
}

/** A Vant field rule for `amountAllowed`; `max` is read each time the rule runs. */
export const amountRule = (min: string, max: () => unknown, message: string) => [
  { validator: (value: unknown) => amountAllowed(value, min, max()), message },
]

// ---- cards

/** "中国工商银行 (***8275)" in the card sheet. */
export const cardLabel = (card: { type: string; card: string }): string => `${card.type} (***${text(card.card).slice(-4)})`

/** "****8275" in the card list. */
export const maskedCard = (card: string): string => `****${text(card).slice(-4)}`
