import type { Decimal, Endpoint, NoBody, Paged, PageQuery } from './shared.ts'

/** The six balances a ledger can list ("VOR" upper case, as the ledger pages send it). */
export type LedgerPayer = 'balance' | 'profit' | 'shopping' | 'ad' | 'performance' | 'VOR'

export type LedgerKind = 'recharge' | 'withdraw' | 'transfer'

/** One booking of a balance. Amounts are decimal texts ("0.60"; VOR up to 8 places). */
export interface LedgerRecord {
  id: number
  /** true: completed; false: under review. */
  status: boolean
  type: LedgerKind | string
  payWay: string
  pay_type: string
  user_id: number
  remarks: string
  order_id: string
  /** For a withdrawal, the card paid to. */
  channel: string
  amount: Decimal
  /** The balance after the booking. */
  balance: Decimal
  createDate: string
  updateDate: string
  deleteDate: string | null
  service_charge: Decimal
  from: 'USER' | 'ADMIN' | 'SYSTEM' | string
}

export interface RecordListBody extends PageQuery {
  /** Record kinds to list; null or [] for all. */
  type: string[] | null
  /** Absent: "balance". */
  payer?: LedgerPayer | string
}

export type RechargePayWay = 'wxpay' | 'alipay'

export interface RechargeBody {
  payWay: RechargePayWay
  payname: string
  amount: string
  pay_type: 'recharge'
  remarks: string
}

/** What a payment app is handed to take the money. */
export interface PaymentOrder {
  payment_no: string
  order_id: string
  payWay: RechargePayWay
  amount: string
  subject: string
  end_time: string
}

export interface BankCard {
  /** Bank name, one of the bank table's. */
  type: string
  card: string
}

export interface BindCardBody {
  name: string
  card: string
  type: string
  phone: string
}

export interface CardCheck {
  validated: boolean
  /** Bank code of the bank table, "" when not recognised. */
  bank: string
}

export interface WithdrawBody {
  drawway: string
  amount: string
  drawcard: string
  remarks: string
}

export interface TransferBody {
  amount: string
  remarks: string
}

export interface WalletEndpoints {
  '/auth/doGetRecordList': Endpoint<RecordListBody, Paged<LedgerRecord>>
  '/auth/doGetRecordById': Endpoint<{ id: number | string }, LedgerRecord>
  '/auth/recharge/wxpay': Endpoint<RechargeBody, PaymentOrder>
  '/auth/recharge/alipay': Endpoint<RechargeBody, PaymentOrder>
  '/auth/getAllBank': Endpoint<NoBody, BankCard[]>
  '/chekBankInfo': Endpoint<{ card: string }, CardCheck>
  '/auth/binkBank': Endpoint<BindCardBody, null>
  '/auth/getWithdrawService': Endpoint<NoBody, number>
  '/auth/doWithdraw': Endpoint<WithdrawBody, null>
  '/auth/getTransferService': Endpoint<NoBody, number>
  '/auth/doTransfer': Endpoint<TransferBody, null>
}
