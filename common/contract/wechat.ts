import type { Endpoint } from './shared.ts'

/** The WeChat profile the service hands out when an authorised WeChat account has no member yet. */
export interface WeChatProfile {
  openid: string
  unionid: string
  nickname: string
  headimgurl: string
  sex: number
  language: string
  city: string
  province: string
  country: string
  privilege: string[]
}

/** A WeChat sign-in: a token for a bound account, otherwise the profile to bind a number to. */
export type WeChatLoginAnswer = { token: string } | WeChatProfile

export interface WechatEndpoints {
  '/wechatLogin': Endpoint<{ code: string }, WeChatLoginAnswer>
  /** True when the number belongs to an account. */
  '/checkPhone': Endpoint<{ phone: string }, boolean>
  '/auth/bindWechat': Endpoint<{ code: string }, null>
}
