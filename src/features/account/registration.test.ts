/*
 * Covers both halves of a registration form: the body built from its fields and the rules that
 * check them. The rules are run by a small helper that returns the first failing message, so the
 * order of the rules within a field matters to the expected texts.
 */
import { describe, expect, it } from 'vitest'
import type { FieldRule } from 'vant'
import { md5Hex } from '@/platform/digest'
import { newAccountRules, registerBody } from './registration'

/**
 * Blanks surround each field except the phone, which is sent as it stands.
 */
const FORM = { phone: '13700137999', password: ' secret12 ', invitation_code: ' 8848 ', verifi_code: ' 123456 ' }

describe('the body a registration form sends', () => {
  it('sends the digest of the trimmed password and the trimmed codes', () => {
    expect(registerBody(FORM, true)).toEqual({ phone: '13700137999', password: md5Hex('secret12'), invitation_code: '8848', verifi_code: '123456' })
  })

  it('sends nothing typed in hidden password and invitation fields', () => {
    // The form still holds a password and a code here; the false flag alone replaces them with
    // empty texts.
    expect(registerBody(FORM, false)).toEqual({ phone: '13700137999', password: md5Hex(''), invitation_code: '', verifi_code: '123456' })
  })
})

describe('the checks of a new account', () => {
  // The first message of the rules a value fails, as the form shows it.
  const failure = (rules: FieldRule[], value: string) => rules.find((r) => (r.required ? value === '' : r.validator?.(value, r) === false))?.message

  it.each([
    ['phone', '', '手机号码不能为空'],
    ['phone', '1370013799', '手机号码格式错误'],
    ['phone', '13700137999', undefined],
    ['password', '   ', '密码不能为空'],
    ['re_password', '', '确认密码不能为空'],
    ['re_password', 'secret13', '两次密码不一致'],
    ['re_password', 'secret12 ', undefined],
    ['verifi_code', ' ', '验证码不能为空'],
  ] as const)('%s %j → %s', (field, value, message) => {
    const password = { current: 'secret12' }
    expect(failure(newAccountRules(() => password.current)[field], value)).toBe(message)
  })

  it('compares the repetition with the password as it is at the check', () => {
    const password = { current: 'first' }
    const rules = newAccountRules(() => password.current)
    // The rules were built while the password was 'first'. They call the getter at each check, so
    // 'second' matches; a copy taken at the start would fail.
    password.current = 'second'
    expect(failure(rules.re_password, 'second')).toBeUndefined()
  })
})
