import { onBeforeUnmount, ref } from 'vue'
import { api } from '@/api'
import { feedback } from '@/platform/feedback'
import type { SmsAction } from '@common/contract'
import { phoneRuler } from '@/utils/validators'

/**
 * The SMS code button. One countdown, two ways of presenting it:
 * - `register` (registration and WeChat binding): disabled from the tap until 59 seconds after
 *   the answer, "{n}秒后重置", a toast for a malformed number;
 * - `form` (phone change, password recovery): a 60-second "X秒刷新", the caller shows the number
 *   field's own message, a tap during the countdown is told "倒计时结束后再发送", and the request
 *   runs under the loading indicator with "验证码已发送" on success.
 * Either way the countdown starts only after the service accepted the request, so a failed
 * one can be repeated at once; leaving the page stops the timer.
 */
export type SmsPreset = 'register' | 'form'

interface PresetTexts {
  from: number
  idle: string
  again: string
  counting: (n: number) => string
}

const PRESETS: Record<SmsPreset, PresetTexts> = {
  register: { from: 59, idle: '发送验证码', again: '发送验证码', counting: (n) => `${n}秒后重置` },
  form: { from: 60, idle: '获取验证码', again: '重新获取', counting: (n) => `${n}秒刷新` },
}

export const SMS_IDLE_TEXT = PRESETS.register.idle

export interface SmsCodeOptions {
  preset?: SmsPreset
  /** The number test; the sign-in pages' by default. */
  check?: (phone: string) => boolean
  /** `form`: a malformed number; the page validates its field so the message shows under it. */
  onInvalid?: () => void
}

export function useSmsCode(actionType: SmsAction, options: SmsCodeOptions = {}) {
  const preset = options.preset ?? 'register'
  const texts = PRESETS[preset]
  const check = options.check ?? phoneRuler
  const text = ref(texts.idle)
  const sending = ref(false)
  /** The register button is disabled while a request or a countdown runs. */
  const disabled = ref(false)
  const counting = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function startCountdown(): void {
    stop()
    let left = texts.from
    counting.value = true
    text.value = texts.counting(left)
    timer = setInterval(() => {
      left -= 1
      if (left <= 0) {
        stop()
        counting.value = false
        disabled.value = false
        text.value = texts.again
        return
      }
      text.value = texts.counting(left)
    }, 1000)
  }

  function refuse(): void {
    if (preset === 'register') feedback.toast('手机号码格式错误')
    else options.onInvalid?.()
  }

  function send(phone: string): void {
    if (sending.value || (preset === 'register' && disabled.value)) return
    if (!check(phone)) return refuse()
    if (counting.value) {
      feedback.toast('倒计时结束后再发送')
      return
    }
    sending.value = true
    if (preset === 'register') {
      disabled.value = true
      text.value = ''
    } else {
      feedback.showLoading({ title: '正在获取验证码' })
    }
    api.sendAliSms({ phone, actionType }).then(
      () => {
        sending.value = false
        if (preset === 'form') {
          feedback.hideLoading()
          feedback.toast('验证码已发送')
        }
        startCountdown()
      },
      () => {
        sending.value = false
        disabled.value = false
        if (preset === 'form') feedback.hideLoading()
        else text.value = texts.idle
      },
    )
  }

  onBeforeUnmount(stop)
  return { text, sending, disabled, counting, send }
}
