/*
 * Registers the routes that change a member's password or phone number or close the account. Input
 * is read and vetted first, slow hashing happens outside any transaction, and the writes then run
 * in one synchronous transaction that rolls back if `fail` is reached. Whatever was read before
 * the transaction may be stale by then, so the updates name the expected old value or the checks
 * are repeated inside. Sessions end in the same transaction as the change that invalidates them.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { defineModule, fail, text, type Body } from '../http.ts'
import { memberById, memberByPhone } from '../domain/members.ts'
import { MOBILE_PATTERN } from '@common/rules.ts'
import { checkCode, useCode } from '../domain/sms.ts'
import { expireTokens } from '../domain/tokens.ts'
import { clearLoginFailures } from '../domain/login-attempts.ts'
import { hashPassword, tokenKey, verifyPassword } from '../security.ts'
import { DIGEST, EMPTY_DIGEST, PHONE_TAKEN, UNKNOWN_PHONE } from './sign-in.ts'

/** Account security: password change and recovery, a new number, cancellation. */

/** Orders that still owe the member goods or the service money. */
const OPEN_ORDERS = ['待付款', '待发货', '待收货'] as const

/**
 * Lower-casing makes the later `===` comparisons, with the other digest and with `EMPTY_DIGEST`,
 * independent of how the client writes its hex.
 */
const digest = (body: Body, name: string, label: string) => text(body, name, { max: 32, required: true, pattern: DIGEST, label }).toLowerCase()
const phoneField = (body: Body) => text(body, 'phone', { max: 32, required: true, pattern: MOBILE_PATTERN, label: '手机号码' })
const codeField = (body: Body) => text(body, 'verifi_code', { max: 16, required: true, label: '验证码' })

/** The calling session's token key, which a password change keeps. */
function callerKey(request: FastifyRequest): string {
  // Accepts the scheme and the 64 hex digits in either case, then lower-cases the token before
  // deriving its key, so that one token gives one key.
  const match = /^Bearer\s+([0-9a-f]{64})$/i.exec(String(request.headers.authorization ?? '').trim())
  return match ? tokenKey(match[1].toLowerCase()) : ''
}

function expireOtherTokens(db: Database, memberId: number, keepKey: string, now: number): void {
  // The last condition leaves tokens that had already run out with their original expiry time.
  db.prepare('UPDATE auth_token SET expires_at = ? WHERE member_id = ? AND token_key <> ? AND expires_at > ?').run(now, memberId, keepKey, now)
}

/** Stores the new hash only over the one it was checked against (a concurrent change wins once). */
function replacePassword(db: Database, memberId: number, oldHash: string, newHash: string): void {
  // Zero changed rows means the hash moved on or the account was cancelled meanwhile; failing here
  // undoes the caller's transaction.
  const done = db.prepare('UPDATE member SET password_hash = ? WHERE id = ? AND password_hash = ? AND cancelled_at IS NULL').run(newHash, memberId, oldHash)
  if (done.changes !== 1) fail('密码已被修改,请重新操作')
}

export default defineModule((post, ctx) => {
  const { db, settings } = ctx

  post('/auth/changePassword', async ({ body, member, request }) => {
    const old = digest(body, 'password', '旧密码')
    const next = digest(body, 'new_password', '新密码')
    if (!(await verifyPassword(old, member.password_hash))) fail('旧密码错误')
    if (next === EMPTY_DIGEST) fail('新密码不能为空')
    // Hashing is awaited before the transaction opens, because a better-sqlite3 transaction
    // function must be synchronous.
    const hash = await hashPassword(next, settings.scryptCost)
    db.transaction(() => {
      replacePassword(db, member.id, member.password_hash, hash)
      // Every other phone signs in again; this one stays signed in.
      expireOtherTokens(db, member.id, callerKey(request), ctx.clock())
    })()
    return null
  })

  post('/auth/changePhone', ({ body, member }) => {
    const phone = phoneField(body)
    const code = codeField(body)
    const vet = (now: number) => {
      if (phone === member.phone) fail('新手机号不能与当前手机号相同')
      if (memberByPhone(db, phone)) fail(PHONE_TAKEN)
      return checkCode(db, phone, 'user_change_phone', code, now, settings)
    }
    // Checked once outside, so a wrong guess counts, and again inside the transaction.
    vet(ctx.clock())
    db.transaction(() => {
      const now = ctx.clock()
      const codeId = vet(now)
      // Matching the old number as well stops a request that began before another phone change
      // from overwriting it.
      const done = db.prepare('UPDATE member SET phone = ? WHERE id = ? AND phone = ? AND cancelled_at IS NULL').run(phone, member.id, member.phone)
      if (done.changes !== 1) fail('手机号已变更,请刷新后重试')
      useCode(db, codeId, now)
    })()
    return null
  })

  post('/auth/doCancellation', ({ member }) => {
    db.transaction(() => {
      const now = ctx.clock()
      // The placeholders are generated from `OPEN_ORDERS`: three statuses give `?, ?, ?`, bound
      // after the member id.
      const open = db
        .prepare<[number, ...string[]], { n: number }>(
          `SELECT COUNT(*) AS n FROM goods_order WHERE member_id = ? AND status IN (${OPEN_ORDERS.map(() => '?').join(', ')})`,
        )
        .get(member.id, ...OPEN_ORDERS)!.n
      // Read again inside the transaction, so the frozen balance is current and a second
      // cancellation finds no member.
      const current = memberById(db, member.id)
      if (!current) fail('账号已注销')
      if (open > 0 || current.frozen_balance_fen > 0) fail('您有未完成的订单或提现,暂时无法注销')
      // The number and the WeChat identity are given up, so both can sign up again.
      db.prepare(
        `UPDATE member SET cancelled_at = ?, cancelled_phone = phone, phone = 'cancelled:' || id, openid = '', unionid = ''
         WHERE id = ? AND cancelled_at IS NULL`,
      ).run(now, member.id)
      // Without this, tokens issued earlier would outlive the account.
      expireTokens(db, member.id, now)
    })()
    return null
  })

  post('/changeNewPassword', async ({ body }) => {
    const phone = phoneField(body)
    const next = digest(body, 'new_password', '新密码')
    const again = digest(body, 're_password', '确认密码')
    const code = codeField(body)
    // Run before and after the hashing. The password checks come first, so a mismatch is reported
    // without the code being looked at.
    const vet = (now: number) => {
      if (next !== again) fail('两次密码不一致')
      if (next === EMPTY_DIGEST) fail('新密码不能为空')
      const target = memberByPhone(db, phone)
      if (!target) fail(UNKNOWN_PHONE)
      return { target, codeId: checkCode(db, phone, 'user_forget_captcha_', code, now, settings) }
    }
    const { target } = vet(ctx.clock())
    const hash = await hashPassword(next, settings.scryptCost)
    db.transaction(() => {
      const now = ctx.clock()
      const { target: still, codeId } = vet(now)
      // During the hashing the number may have passed to another account; the code must not reset
      // the password of that one.
      if (still.id !== target.id) fail(UNKNOWN_PHONE)
      // The old hash comes from the row just read, so a password changed during the hashing is
      // replaced and doesn't make the recovery fail.
      replacePassword(db, still.id, still.password_hash, hash)
      expireTokens(db, still.id, now)
      // Spent in the same transaction as the new password: if a write fails, the code stays
      // usable.
      useCode(db, codeId, now)
      // A recovered password starts the number's failed sign-ins afresh.
      clearLoginFailures(db, phone)
    })()
    return null
  })
})
