import type { Database } from 'better-sqlite3'
import type { PasswordLoginBody, RegisterBody } from '@common/contract'
import { defineModule, fail, oneOf, text, type Fields } from '../http.ts'
import { memberByInvitation, memberByPhone, nextShareId, type MemberRow } from '../domain/members.ts'
import { checkCode, sendCode, SMS_ACTIONS, useCode } from '../domain/sms.ts'
import { issueToken } from '../domain/tokens.ts'
import { admitSmsRequest, beginLogin, clearLoginFailures, loginFailed, purgeStale } from '../domain/login-attempts.ts'
import { hashPassword, hashPasswordSync, verifyPassword } from '../security.ts'
import { MOBILE_PATTERN } from '@common/rules.ts'

/** Password login, SMS codes and registration: the endpoints used before anyone is signed in. */

const DIGEST = /^[0-9a-fA-F]{32}$/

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
      nickname: text(body, 'nickname', { max: 64, label: '昵称' }) ?? '',
      headimgurl: text(body, 'headimgurl', { max: 512 }) ?? '',
    },
  }
}

/** Everything that can refuse a registration, in the order the member would fix it. */
function vetRegistration(db: Database, r: Registration, now: number, rules: Parameters<typeof checkCode>[5]) {
  if (memberByPhone(db, r.phone)) fail('该手机号已注册')
  let inviter: MemberRow | undefined
  if (r.invitation !== '') {
    inviter = memberByInvitation(db, r.invitation)
    if (!inviter) fail('邀请码不存在,请核对后再试')
  }
  if (r.wechat.unionid !== '' && db.prepare('SELECT 1 FROM member WHERE unionid = ?').get(r.wechat.unionid)) {
    fail('该微信已绑定其他账号')
  }
  const codeId = checkCode(db, r.phone, 'user_register_captcha_', r.code, now, rules)
  return { inviter, codeId }
}

/** How often the stale rows of codes, tokens and failures are swept (on the next sign-in call). */
const PURGE_INTERVAL_MS = 60_000

export default defineModule((post, ctx) => {
  const { db, settings } = ctx
  // Unknown numbers are checked against this, so they take as long to refuse as a wrong password.
  const dummyHash = hashPasswordSync('0'.repeat(32), settings.scryptCost)
  let purgedAt = -Infinity
  const purge = (now: number) => {
    if (now - purgedAt < PURGE_INTERVAL_MS) return
    purgedAt = now
    purgeStale(db, now, settings)
  }

  post('/sendAliSms', ({ body, request }) => {
    const phone = phoneField(body)
    const action = oneOf(body, 'actionType', SMS_ACTIONS, { required: true, label: '验证码类型' })
    const now = ctx.clock()
    purge(now)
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

  post('/passwordLogin', async ({ body }) => {
    const phone = phoneField(body)
    const digest = digestField(body)
    purge(ctx.clock())
    beginLogin(db, phone, ctx.clock(), settings)
    const member = memberByPhone(db, phone)
    const right = await verifyPassword(digest, member?.password_hash ?? dummyHash)
    if (!member || !right) {
      loginFailed(db, phone, ctx.clock(), settings)
      fail(member ? '密码错误' : '该手机号尚未注册')
    }
    clearLoginFailures(db, phone)
    return { token: issueToken(db, member.id, ctx.clock(), settings.tokenTtlMs) }
  })

  post('/register', async ({ body }) => {
    const r = readRegistration(body)
    // Refuse early, before the slow hash; then check again inside the transaction, since
    // another request may have registered the number or used the code in the meantime.
    vetRegistration(db, r, ctx.clock(), settings)
    const passwordHash = await hashPassword(r.digest, settings.scryptCost)
    const register = db.transaction(() => {
      const now = ctx.clock()
      const { inviter, codeId } = vetRegistration(db, r, now, settings)
      const id = db
        .prepare(
          `INSERT INTO member (phone, password_hash, share_id, referrer_id, nickname, avatar, openid, unionid, identity, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'USER', ?)`,
        )
        .run(
          r.phone,
          passwordHash,
          nextShareId(db),
          inviter?.id ?? null,
          r.wechat.nickname,
          r.wechat.headimgurl,
          r.wechat.openid,
          r.wechat.unionid,
          now,
        ).lastInsertRowid
      useCode(db, codeId, now)
      return issueToken(db, Number(id), now, settings.tokenTtlMs)
    })
    return { token: register() }
  })
})
