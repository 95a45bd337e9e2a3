import type { Endpoint } from './shared.ts'

/** What an SMS code is for. */
export type SmsAction = 'user_register_captcha_' | 'user_forget_captcha_' | 'user_change_phone'

export interface SendSmsBody {
  phone: string
  actionType: SmsAction
}

export interface PasswordLoginBody {
  phone: string
  /** MD5 hex of the typed password. */
  password: string
}

export interface RegisterBody extends PasswordLoginBody {
  verifi_code: string
  invitation_code?: string
  /** Sent along when a WeChat sign-in is being bound to the number. */
  openid?: string
  unionid?: string
  nickname?: string
  headimgurl?: string
}

export interface TokenAnswer {
  token: string
}

export interface SignInEndpoints {
  '/sendAliSms': Endpoint<SendSmsBody, null>
  '/passwordLogin': Endpoint<PasswordLoginBody, TokenAnswer>
  '/register': Endpoint<RegisterBody, TokenAnswer>
}
