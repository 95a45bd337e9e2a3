import { defineModule, fail, text } from '../http.ts'
import { memberByPhone } from '../domain/members.ts'
import { MOBILE_PATTERN } from '@common/rules.ts'
import { issueToken } from '../domain/tokens.ts'
import { markHandedOut, memberByUnionid, redeemCode, toProfile } from '../domain/wechat.ts'

/** WeChat sign-in and binding: the one-time code WeChat gave the app, redeemed once. */
export default defineModule((post, ctx) => {
  const { db, settings } = ctx
  const codeField = (body: Record<string, unknown>) => text(body, 'code', { max: 128, required: true, label: '授权码' })

  post('/wechatLogin', ({ body }) => {
    const code = codeField(body)
    return db.transaction(() => {
      const now = ctx.clock()
      const identity = redeemCode(db, code, now)
      const member = memberByUnionid(db, identity.unionid)
      if (member) return { token: issueToken(db, member.id, now, settings.tokenTtlMs) }
      // Recorded, so that /register binds this identity only as it was handed out here.
      markHandedOut(db, identity, now)
      return toProfile(identity)
    })()
  })

  post('/checkPhone', ({ body }) => {
    const phone = text(body, 'phone', { max: 32, required: true, pattern: MOBILE_PATTERN, label: '手机号码' })
    return memberByPhone(db, phone) !== undefined
  })

  post('/auth/bindWechat', ({ body, member }) => {
    const code = codeField(body)
    db.transaction(() => {
      const now = ctx.clock()
      // A refusal rolls back, so the code is only used up by a binding.
      const identity = redeemCode(db, code, now)
      if (member.unionid !== '') fail('您已经绑定过微信了')
      const holder = memberByUnionid(db, identity.unionid)
      if (holder) fail(holder.id === member.id ? '您已经绑定过微信了' : '该微信已绑定其他账号')
      const done = db
        .prepare("UPDATE member SET openid = ?, unionid = ? WHERE id = ? AND unionid = '' AND cancelled_at IS NULL")
        .run(identity.openid, identity.unionid, member.id)
      if (done.changes !== 1) fail('您已经绑定过微信了')
    })()
    return null
  })
})
