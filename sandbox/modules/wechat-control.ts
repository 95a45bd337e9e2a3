import { defineControl } from './control.ts'
import { fail, int, text, type Body } from '../http.ts'
import { createIdentity, identityByOpenid, issueCode, listIdentities, toProfile } from '../domain/wechat.ts'

/**
 * The stand-in WeChat app: `POST /sandbox/wechat` makes an identity, `GET /sandbox/wechat` lists
 * them with the number of the member each is bound to, `POST /sandbox/wechat/code` authorises one.
 */
export default defineControl((route, ctx) => {
  const { db } = ctx
  // Profile texts as WeChat has them: any characters, kept as given.
  const field = (body: Body, name: string, max: number) => text(body, name, { max, trim: false, label: name })

  route('POST', '/wechat', (body) => {
    const identity = createIdentity(
      db,
      {
        nickname: field(body, 'nickname', 64),
        headimgurl: field(body, 'headimgurl', 512),
        sex: int(body, 'sex', { min: 0, max: 2, label: 'sex' }),
        language: field(body, 'language', 16),
        city: field(body, 'city', 64),
        province: field(body, 'province', 64),
        country: field(body, 'country', 64),
      },
      ctx.clock(),
    )
    return toProfile(identity)
  })

  route('GET', '/wechat', () => listIdentities(db).map((row) => ({ ...toProfile(row), phone: row.phone })))

  route('POST', '/wechat/code', (body) => {
    const identity = identityByOpenid(db, text(body, 'openid', { max: 128, required: true, label: 'openid' }))
    if (!identity) fail('微信身份不存在')
    return { code: issueCode(db, identity, ctx.clock()) }
  })
})
