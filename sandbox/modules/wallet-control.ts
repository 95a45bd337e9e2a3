import { fail, oneOf, text, type Body } from '../http.ts'
import { toUserInfo } from '../domain/members.ts'
import { feeRate, pendingReviews, review, setFeeRate, type FeeKind } from '../domain/wallet.ts'
import { defineControl, member } from './control.ts'

/**
 * Control calls of the wallet: the back office's review of withdrawals and transfers, and the
 * fee rates the fee endpoints answer.
 */

/** A rate as exact decimal text: 0 ≤ rate < 1, at most 8 places. */
function rateOf(body: Body, name: FeeKind): string | undefined {
  const raw = body[name]
  if (raw === undefined) return undefined
  const value = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!/^0(\.\d{1,8})?$/.test(value)) fail(`${name} 须为 0 到 1 之间(不含 1)的小数`)
  return value
}

export default defineControl((route, ctx) => {
  const { db } = ctx

  route('GET', '/reviews', (query) => pendingReviews(db, member(ctx, query).id))

  route('POST', '/review', (body) => {
    const orderId = text(body, 'order_id', { max: 64, required: true, label: 'order_id' })
    const outcome = oneOf(body, 'outcome', ['approve', 'reject'] as const, { required: true, label: 'outcome' })
    const reason = text(body, 'reason', { max: 100, label: 'reason' }) ?? ''
    const now = ctx.clock()
    const done = review(db, orderId, outcome, reason, now)
    return { order_id: done.order_id, type: done.type, status: done.status, user: toUserInfo(db, done.member, now) }
  })

  route('POST', '/fee-rates', (body) => {
    // Both read before either is written, so a bad one changes nothing.
    const withdraw = rateOf(body, 'withdraw')
    const transfer = rateOf(body, 'transfer')
    db.transaction(() => {
      if (withdraw !== undefined) setFeeRate(db, 'withdraw', withdraw)
      if (transfer !== undefined) setFeeRate(db, 'transfer', transfer)
    })()
    return { withdraw: Number(feeRate(db, 'withdraw')), transfer: Number(feeRate(db, 'transfer')) }
  })
})
