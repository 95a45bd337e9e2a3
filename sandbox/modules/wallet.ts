/*
 * Turns member requests into calls on the wallet domain functions. Handlers check the body's
 * fields, stop at the first bad one through `fail`, and pass on `db` with the signed-in member or
 * its id, so a caller reaches only its own records and cards. Amounts are whole fen from
 * `amountOf` onward, and calls that book something take their time from `ctx.clock()`.
 */
import { defineModule, fail, int, MALFORMED_BODY, oneOf, text, type Body } from '../http.ts'
import { MOBILE_PATTERN } from '@common/rules.ts'
import { APP_PAY_WAYS, type AppPayWay } from '../domain/purchase.ts'
import { SCALE, toUnits } from '@common/decimal.ts'
import {
  apply,
  bindCard,
  cardsOf,
  checkCard,
  feeRate,
  LEDGER_PAYERS,
  listRecords,
  openRecharge,
  recordById,
  RECHARGE_MAX_FEN,
} from '../domain/wallet.ts'

/**
 * Wallet endpoints: the six ledgers, recharge, bank cards, withdrawal and profit transfer.
 * Applications are booked here and reviewed through the control API.
 */

const REMARKS_MAX = 60

/**
 * An amount in fen: a number or decimal text with at most two places ("12." is 12), between
 * `min` and `max` fen; `message` names the field's own refusal.
 */
function amountOf(body: Body, message: string, min: number, max?: number): number {
  const raw = body.amount
  if (raw === undefined || raw === null || raw === '') fail(message)
  const fen = toUnits(raw, SCALE.yuan)
  // Text that fails at the yuan scale but reads at the finer VOR scale merely has too many places:
  // "1.234" is told about the two-decimal limit, while "abc" gets the field's own message.
  if (fen === null) fail(toUnits(raw, SCALE.vor) !== null ? '金额最多保留两位小数' : message)
  if (fen < min || (max !== undefined && fen > max)) fail(message)
  return fen
}

const remarksOf = (body: Body) => text(body, 'remarks', { max: REMARKS_MAX, label: '备注信息' }) ?? ''

function kindsOf(body: Body): string[] {
  const raw = body.type
  // A missing type gives an empty list, which reaches `listRecords` as it is.
  if (raw === undefined || raw === null) return []
  // Bounds the list to 10 entries of 20 characters; whether an entry names a real record kind is
  // not checked here.
  if (!Array.isArray(raw) || raw.length > 10 || !raw.every((k) => typeof k === 'string' && k.length <= 20)) fail('记录类型格式错误')
  return raw as string[]
}

export default defineModule((post, ctx) => {
  const { db } = ctx

  post('/auth/doGetRecordList', ({ member, body }) => {
    const payer = oneOf(body, 'payer', LEDGER_PAYERS, { label: '账户类型' }) ?? 'balance'
    const offset = int(body, 'offset', { required: true, min: 1, max: 100_000, label: '页码' })
    const limit = int(body, 'limit', { required: true, min: 1, label: '每页数量' })
    // Checked apart from `int` so that an oversized page gets its own message.
    if (limit > 50) fail('每页数量不能超过50')
    return listRecords(db, member.id, { payer, kinds: kindsOf(body), offset, limit })
  })

  post('/auth/doGetRecordById', ({ member, body }) => recordById(db, member.id, int(body, 'id', { required: true, min: 1, label: '记录编号' })))

  post('/auth/recharge/:payWay', ({ member, body, request }) => {
    const segment = (request.params as { payWay?: unknown }).payWay
    if (typeof segment !== 'string') fail(MALFORMED_BODY)
    if (!(APP_PAY_WAYS as readonly string[]).includes(segment)) fail('不支持的支付方式')
    // The body must repeat the pay way of the path; a missing one and a differing one get
    // different messages.
    if (body.payWay !== segment) fail(body.payWay === undefined || body.payWay === null ? '请选择支付方式' : '支付方式不一致')
    if (body.pay_type !== 'recharge') fail('支付类型错误')
    // From 1 fen (0.01 yuan) up to `RECHARGE_MAX_FEN`; both bounds are refused with the same
    // message.
    const amount = amountOf(body, '请输入正确的充值金额(最小金额为0.01元)', 1, RECHARGE_MAX_FEN)
    return openRecharge(db, member, segment as AppPayWay, amount, remarksOf(body), ctx.clock())
  })

  post('/auth/getAllBank', ({ member }) => cardsOf(db, member.id))

  post('/chekBankInfo', ({ body }) => checkCard(body.card))

  post('/auth/binkBank', ({ member, body }) => {
    const binding = {
      name: text(body, 'name', { max: 32, required: true, label: '持卡人姓名' }),
      card: text(body, 'card', { max: 32, required: true, label: '银行卡号' }),
      type: text(body, 'type', { max: 32, required: true, label: '银行卡类型' }),
      phone: text(body, 'phone', { max: 11, required: true, pattern: MOBILE_PATTERN, label: '手机号' }),
    }
    bindCard(db, member, binding, ctx.clock())
    return null
  })

  post('/auth/getWithdrawService', () => Number(feeRate(db, 'withdraw')))
  post('/auth/getTransferService', () => Number(feeRate(db, 'transfer')))

  post('/auth/doWithdraw', ({ member, body }) => {
    const card = text(body, 'drawcard', { max: 32, label: '提现银行卡' })
    // The card must be among the member's own bound cards, so a withdrawal cannot name somebody
    // else's.
    if (!card || !cardsOf(db, member.id).some((c) => c.card === card)) fail('请选择提现收款方式')
    const amountFen = amountOf(body, '请输入正确的提现金额', 1)
    apply(db, member, { kind: 'withdraw', amountFen, remarks: remarksOf(body), card }, ctx.clock())
    return null
  })

  post('/auth/doTransfer', ({ member, body }) => {
    // The least transfer is 100 fen: "1" passes, "0.99" reads as 99 and is refused.
    const amountFen = amountOf(body, '请输入正确的转换数额', 100)
    apply(db, member, { kind: 'transfer', amountFen, remarks: remarksOf(body) }, ctx.clock())
    return null
  })
})
