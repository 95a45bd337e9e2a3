/*
 * Drives codes through send, check and use on a fresh in-memory database for each test, with times
 * given as offsets from one fixed `now`, so expiry and the resend interval are tested without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { openDatabase } from '../db/index.ts'
import { checkCode, sendCode, useCode } from './sms.ts'

const rules = { smsCodeTtlMs: 300_000, smsIntervalMs: 60_000, smsMaxAttempts: 5 }
const phone = '13912345678'
const now = Date.UTC(2025, 0, 15)

let db: Database
beforeEach(() => {
  db = openDatabase(':memory:', { now, demoPassword: 'quvexa123', scryptCost: 1024 })
})
afterEach(() => db.close())

describe('SMS codes', () => {
  it('prove one action only', () => {
    const code = sendCode(db, phone, 'user_forget_captcha_', now, rules)
    // Checking leaves the code usable; only `useCode` sets `used_at`, which the second check
    // refuses before comparing codes.
    const id = checkCode(db, phone, 'user_forget_captcha_', code, now + 1000, rules)
    useCode(db, id, now + 1000)
    expect(() => checkCode(db, phone, 'user_forget_captcha_', code, now + 2000, rules)).toThrow('验证码已失效,请重新获取')
  })

  it('only the latest code of a purpose counts', () => {
    sendCode(db, phone, 'user_forget_captcha_', now, rules)
    // A gap of exactly 60_000 ms is the shortest allowed, as only smaller gaps are refused.
    sendCode(db, phone, 'user_forget_captcha_', now + 60_000, rules)
    // Known codes, so the two cannot collide by chance.
    db.prepare("UPDATE sms_code SET code = CASE WHEN created_at = ? THEN '111111' ELSE '222222' END").run(now)
    // This miss costs the newest row one of its five attempts, so the right code still passes
    // next.
    expect(() => checkCode(db, phone, 'user_forget_captcha_', '111111', now + 61_000, rules)).toThrow('验证码错误')
    expect(checkCode(db, phone, 'user_forget_captcha_', '222222', now + 61_000, rules)).toEqual(expect.any(Number))
  })

  it('are good until five minutes have passed', () => {
    const code = sendCode(db, phone, 'user_change_phone', now, rules)
    expect(checkCode(db, phone, 'user_change_phone', code, now + 299_999, rules)).toEqual(expect.any(Number))
    // `expires_at` is `now + 300_000` and is itself already too late.
    expect(() => checkCode(db, phone, 'user_change_phone', code, now + 300_000, rules)).toThrow('验证码已过期')
  })
})
