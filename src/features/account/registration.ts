import type { FieldRule } from 'vant'
import type { RegisterBody } from '@common/contract'
import { phoneRuler } from '@/utils/validators'
import { passwordDigest, passwordFilled, samePassword } from './password'

/** A field that counts as empty when it holds only blanks, as a password does. */
export const filledRule = (message: string): FieldRule => ({ validator: passwordFilled, message })

/**
 * The checks of a new account's number, password twice and SMS code: registration and WeChat
 * binding ask the same. `password` reads the first password field, which the second must match.
 */
export function newAccountRules(password: () => string): Record<'phone' | 'password' | 're_password' | 'verifi_code', FieldRule[]> {
  return {
    phone: [
      { required: true, message: '手机号码不能为空' },
      { validator: (v: string) => phoneRuler(v), message: '手机号码格式错误' },
    ],
    password: [filledRule('密码不能为空')],
    re_password: [filledRule('确认密码不能为空'), { validator: (v: string) => samePassword(v, password()), message: '两次密码不一致' }],
    verifi_code: [filledRule('验证码不能为空')],
  }
}

/** What the registration and binding forms hold. */
export interface NewAccountForm {
  phone: string
  password: string
  invitation_code: string
  verifi_code: string
}

/**
 * The `/register` body of a filled form. Without `withPassword` (binding a number the service
 * already knows) the password and invitation fields are hidden: they send the digest of nothing
 * and no code, which the service takes only for a known number.
 */
export function registerBody(form: NewAccountForm, withPassword: boolean): RegisterBody {
  return {
    phone: form.phone,
    password: passwordDigest(withPassword ? form.password : ''),
    invitation_code: withPassword ? form.invitation_code.trim() : '',
    verifi_code: form.verifi_code.trim(),
  }
}
