import { setTimeout as sleep } from 'node:timers/promises'
import type { Database } from 'better-sqlite3'
import type { PasswordLoginBody, RegisterBody } from '@common/contract'
import { defineModule, fail, oneOf, text, type Fields } from '../http.ts'
import { memberByInvitation, memberByPhone, nextShareId, type MemberRow } from '../domain/members.ts'
import { checkCode, sendCode, SMS_ACTIONS, useCode } from '../domain/sms.ts'
import { issueToken } from '../domain/tokens.ts'
import { admitSmsRequest, beginLogin, loginFailed, loginSucceeded } from '../domain/login-attempts.ts'
import { hashPassword, hashPasswordSync, md5Hex, verifyPassword } from '../security.ts'
import { bindIdentity, handedOutIdentity } from '../domain/wechat.ts'
import { MOBILE_PATTERN } from '@common/rules.ts'

/** Password login, SMS codes and registration: the endpoints used before anyone is signed in. */

export const DIGEST = /^[0-9a-fA-F]{32}$/
export const UNKNOWN_PHONE = '该手机号尚未注册'
export const PHONE_TAKEN = '该手机号已被其他账号绑定'

const phoneField = (body: Fields<Pick<PasswordLoginBody, 'phone'>>) => text(body, 'phone', { max: 32, required: true, pattern: MOBILE_PATTERN, label: '手机号码' })
/** The MD5 hex of the typed password; stored hashes are of its lower-case form. */
const digestField = (body: Fields<PasswordLoginBody>) => text(body, 'password', { max: 32, required: true, pattern: DIGEST, label: '密码' }).toLowerCase()

interface Registration {
  phone: string
  digest: string
  invitation: string
  code: string
  wechat: { openid: string; unionid: string; nickname: string; headimgurl: string }
}

function readRegistration(body: Fields<RegisterBody>): Registration {
  return {
    phone: phoneField(body),
    digest: digestField(body),
    invitation: text(body, 'invitation_code', { max: 32, label: '邀请码' }) ?? '',
    code: text(body, 'verifi_code', { max: 16, required: true, label: '验证码' }),
    // Sent along when a WeChat sign-in is being bound to the number.
    wechat: {
      openid: text(body, 'openid', { max: 128 }) ?? '',
      unionid: text(body, 'unionid', { max: 128 }) ?? '',
      nickname: text(body, 'nickname', { max: 64, trim: false, label: '昵称' }) ?? '',
      headimgurl: text(body, 'headimgurl', { max: 512 }) ?? '',
    },
  }
}

/** What a new account's password may not be: the digest of nothing (fields left empty). */
export const EMPTY_DIGEST = md5Hex('')

type CodeRules = Parameters<typeof checkCode>[5]

/**
 * Everything that can refuse a registration, in the order the member would fix it. With a
 * WeChat identity attached, a known number is bound to it instead of being refused.
 */
function vetRegistration(db: Database, r: Registration, now: number, rules: CodeRules) {
  const wechat = r.wechat.openid !== '' || r.wechat.unionid !== '' ? handedOutIdentity(db, r.wechat.openid, r.wechat.unionid, now) : undefined
  const known = memberByPhone(db, r.phone)
  if (known && !wechat) fail('该手机号已注册')
  if (known && known.unionid !== '') fail('该手机号已绑定其他微信')
  let inviter: MemberRow | undefined
  if (!known) {
    if (r.digest === EMPTY_DIGEST) fail('请设置登录密码')
    if (r.invitation !== '') {
      inviter = memberByInvitation(db, r.invitation)
      if (!inviter) fail('邀请码不存在,请核对后再试')
    }
  }
  const codeId = checkCode(db, r.phone, 'user_register_captcha_', r.code, now, rules)
  return { known, wechat, inviter, codeId }
}

export default defineModule((post, ctx) => {
  const { db, settings } = ctx
  // Unknown numbers are checked against this, so they take as long to refuse as a wrong password.
  const dummyHash = hashPasswordSync('0'.repeat(32), settings.scryptCost)

  post('/sendAliSms', ({ body, request }) => {
    const phone = phoneField(body)
    const action = oneOf(body, 'actionType', SMS_ACTIONS, { required: true, label: '验证码类型' })
    // A code that could never be used is not sent: a new number for an account, a known one for recovery.
    if (action === 'user_change_phone' && memberByPhone(db, phone)) fail(PHONE_TAKEN)
    if (action === 'user_forget_captcha_' && !memberByPhone(db, phone)) fail(UNKNOWN_PHONE)
    const now = ctx.clock()
    // The per-number interval is checked first, so a refused repeat does not count against the caller.
    const code = db.transaction(() => {
      const sent = sendCode(db, phone, action, now, settings)
      admitSmsRequest(db, request.ip, phone, now, settings)
      return sent
    })()
    // Printed on purpose: this is how a developer reads the code in the sandbox.
    ctx.print(`[sms] ${phone} ${action} ${code}`)
    return null
  })

  post('/passwordLogin', async ({ body, request }) => {
    const phone = phoneField(body)
    const digest = digestField(body)
    const attempt = { phone, client: request.ip }
    const pause = beginLogin(db, attempt, ctx.clock(), settings)
    if (pause > 0) await sleep(pause)
    const member = memberByPhone(db, phone)
    const right = await verifyPassword(digest, member?.password_hash ?? dummyHash)
    if (!member || !right) {
      loginFailed(db, attempt, ctx.clock(), settings)
      fail(member ? '密码错误' : UNKNOWN_PHONE)
    }
    loginSucceeded(db, attempt)
    return { token: issueToken(db, member.id, ctx.clock(), settings.tokenTtlMs) }
  })

  post('/register', async ({ body }) => {
    const r = readRegistration(body)
    // Refuse early, before the slow hash; then check again inside the transaction, since
    // another request may have registered the number or used the code in the meantime.
    const early = vetRegistration(db, r, ctx.clock(), settings)
    const passwordHash = early.known ? '' : await hashPassword(r.digest, settings.scryptCost)
    const register = db.transaction(() => {
      const now = ctx.clock()
      const { known, wechat, inviter, codeId } = vetRegistration(db, r, now, settings)
      let id: number
      if (known) {
        // Binding keeps the member's own password, nickname and avatar.
        bindIdentity(db, known.id, wechat!)
        id = known.id
      } else {
        if (passwordHash === '') fail('该手机号已注册')
        id = Number(
          db
            .prepare(
              `INSERT INTO member (phone, password_hash, share_id, referrer_id, nickname, avatar, openid, unionid, identity, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'USER', ?)`,
            )
            .run(
              r.phone,
              passwordHash,
              nextShareId(db),
              inviter?.id ?? null,
              wechat ? r.wechat.nickname : '',
              wechat ? r.wechat.headimgurl : '',
              wechat?.openid ?? '',
              wechat?.unionid ?? '',
              now,
            ).lastInsertRowid,
        )
      }
      useCode(db, codeId, now)
      return issueToken(db, id, now, settings.tokenTtlMs)
    })
    return { token: register() }
  })
})
