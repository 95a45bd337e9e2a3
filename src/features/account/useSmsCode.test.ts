/*
 * Plays the SMS button in its two presets under fake timers, with the request and the feedback
 * replaced. Every toast and loading change is logged to one list in order. The tests move the
 * clock by hand to follow a countdown from the accepted request to its end, and also cover
 * failures, refused taps and leaving the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useFeedbackImplementation } from '@/platform/feedback'

/**
 * Created by vi.hoisted because the mock factory below runs before ordinary constants of this
 * module are set.
 */
const sendAliSms = vi.hoisted(() => vi.fn())
vi.mock('@/api', () => ({ api: { sendAliSms } }))

import { useSmsCode, type SmsCodeOptions } from './useSmsCode'
import { isMobile } from '@/utils/validators'
import type { SmsAction } from '@common/contract'

let shown: string[]
// Fake timers go in before a component is mounted, so the countdown's setInterval is created on
// the controlled clock.
beforeEach(() => {
  vi.useFakeTimers()
  shown = []
  sendAliSms.mockReset()
  useFeedbackImplementation({
    toast: (t) => void shown.push(`toast:${t}`),
    modal: async () => ({ confirm: true, cancel: false }),
    showLoading: (o) => void shown.push(`loading:${o?.title}`),
    hideLoading: () => void shown.push('hide'),
  })
})
afterEach(() => vi.useRealTimers())

/** The composable inside a component, so leaving (unmounting) can be played. */
function button(actionType: SmsAction, options?: SmsCodeOptions) {
  // Filled by setup, which mount runs synchronously, so it is set before this function returns.
  let sms!: ReturnType<typeof useSmsCode>
  const wrapper = mount(defineComponent({ setup: () => ((sms = useSmsCode(actionType, options)), () => h('i')) }))
  return { sms, wrapper }
}

/**
 * Moving the clock by 0 ms lets the request's promise callbacks run without spending a second of
 * the countdown.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('the registration preset', () => {
  it('counts 59 down to 1 after the answer, disabled throughout, then may send again', async () => {
    sendAliSms.mockResolvedValue(null)
    const { sms } = button('user_register_captcha_')
    sms.send('13912345678')
    // Before the answer the register preset shows an empty text, and the button is disabled
    // already.
    expect([sms.text.value, sms.sending.value, sms.disabled.value]).toEqual(['', true, true])
    await settle()
    expect(sms.text.value).toBe('59秒后重置')
    sms.send('13912345678')
    expect(sendAliSms).toHaveBeenCalledTimes(1)
    // The count starts at 59, so 58 ticks leave 1; the tick after that reaches 0, restores the
    // text and enables the button.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(sms.text.value).toBe('1秒后重置')
    await vi.advanceTimersByTimeAsync(1_000)
    expect([sms.text.value, sms.disabled.value]).toEqual(['发送验证码', false])
    expect(sendAliSms).toHaveBeenCalledWith({ phone: '13912345678', actionType: 'user_register_captcha_' })
  })

  it('a malformed number gets the toast; a failed request starts no countdown', async () => {
    sendAliSms.mockRejectedValue('发送过于频繁')
    const { sms } = button('user_register_captcha_')
    sms.send('1391234567')
    expect(shown).toEqual(['toast:手机号码格式错误'])
    sms.send('13912345678')
    await settle()
    expect([sms.text.value, sms.disabled.value, sms.sending.value]).toEqual(['发送验证码', false, false])
    // The rejection cleared both sending and disabled, so this tap reaches the service again.
    sms.send('13912345678')
    expect(sendAliSms).toHaveBeenCalledTimes(2)
  })
})

describe('the form preset', () => {
  const form = (onInvalid = vi.fn()) => ({ ...button('user_change_phone', { preset: 'form', check: isMobile, onInvalid }), onInvalid })

  it('sends under the loading indicator, counts "X秒刷新" from 60 and ends on "重新获取"', async () => {
    sendAliSms.mockResolvedValue(null)
    const { sms } = form()
    expect(sms.text.value).toBe('获取验证码')
    sms.send('13912345678')
    await settle()
    expect(shown).toEqual(['loading:正在获取验证码', 'hide', 'toast:验证码已发送'])
    expect(sms.text.value).toBe('60秒刷新')
    // In this preset a tap is not stopped by the disabled flag: it passes the number check and
    // meets the running countdown, which answers with a toast.
    sms.send('13912345678')
    expect(shown.at(-1)).toBe('toast:倒计时结束后再发送')
    expect(sendAliSms).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(sms.text.value).toBe('1秒刷新')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(sms.text.value).toBe('重新获取')
    sms.send('13912345678')
    expect(sendAliSms).toHaveBeenCalledTimes(2)
  })

  it('a malformed number shows the field message and sends nothing; a failure starts no countdown', async () => {
    sendAliSms.mockRejectedValue('该手机号已被其他账号绑定')
    const { sms, onInvalid } = form()
    // A malformed number is refused before the loading indicator opens, so the log below holds
    // only the second attempt.
    sms.send('1391234567')
    expect(onInvalid).toHaveBeenCalledTimes(1)
    expect(sendAliSms).not.toHaveBeenCalled()
    sms.send('13912345678')
    await settle()
    expect(shown).toEqual(['loading:正在获取验证码', 'hide'])
    expect(sms.text.value).toBe('获取验证码')
    sms.send('13912345678')
    expect(sendAliSms).toHaveBeenCalledTimes(2)
  })

  it('leaving the page stops the countdown', async () => {
    sendAliSms.mockResolvedValue(null)
    const { sms, wrapper } = form()
    sms.send('13912345678')
    await settle()
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(5_000)
    // The text stays at its last value because unmounting cleared the interval; the timer count
    // shows that nothing is left running.
    expect(sms.text.value).toBe('60秒刷新')
    expect(vi.getTimerCount()).toBe(0)
  })
})
