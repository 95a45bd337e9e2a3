import type { Database } from 'better-sqlite3'
import type { SmsAction } from '@common/contract'
import { fail } from '../http.ts'
import { newSmsCode } from '../security.ts'
import type { SandboxSettings } from '../settings.ts'

/** The purposes a code can be asked for; a code only proves the purpose it was sent for. */
export const SMS_ACTIONS = ['user_register_captcha_', 'user_forget_captcha_', 'user_change_phone'] as const satisfies readonly SmsAction[]
export type { SmsAction }

interface SmsRow {
  id: number
  phone: string
  action_type: string
  code: string
  created_at: number
  expires_at: number
  attempts: number
  used_at: number | null
}

type SmsRules = Pick<SandboxSettings, 'smsCodeTtlMs' | 'smsIntervalMs' | 'smsMaxAttempts'>

/** Sends (stores) a new code, at most one per number per interval whatever the purpose. */
export function sendCode(db: Database, phone: string, action: SmsAction, now: number, rules: SmsRules): string {
  const last = db
    .prepare<[string], { created_at: number }>('SELECT created_at FROM sms_code WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(phone)
  if (last && now - last.created_at < rules.smsIntervalMs) fail('发送过于频繁,请稍后再试')
  const code = newSmsCode()
  db.prepare('INSERT INTO sms_code (phone, action_type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    phone,
    action,
    code,
    now,
    now + rules.smsCodeTtlMs,
  )
  return code
}

/** The latest code sent to the number, for any purpose. */
export function latestCode(db: Database, phone: string): { code: string; actionType: string } | undefined {
  const row = db
    .prepare<[string], SmsRow>('SELECT * FROM sms_code WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(phone)
  return row && { code: row.code, actionType: row.action_type }
}

/**
 * Checks the code typed for this number and purpose against the latest one sent, and answers
 * its id for `useCode`. Only the latest code counts; a wrong guess uses up one attempt.
 */
export function checkCode(db: Database, phone: string, action: SmsAction, code: string, now: number, rules: SmsRules): number {
  const row = db
    .prepare<[string, string], SmsRow>(
      'SELECT * FROM sms_code WHERE phone = ? AND action_type = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(phone, action)
  if (!row) fail('请先获取验证码')
  if (row.used_at !== null || row.attempts >= rules.smsMaxAttempts) fail('验证码已失效,请重新获取')
  if (now >= row.expires_at) fail('验证码已过期')
  if (row.code !== code) {
    db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    fail('验证码错误')
  }
  return row.id
}

/** A code proves one action only. */
export function useCode(db: Database, id: number, now: number): void {
  db.prepare('UPDATE sms_code SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id)
}
