/*
 * Drives a send-code button through three states: idle, sending with an empty label, and counting
 * down. The disabled flag spans the last two and is the guard against a second send.
 */
import { onBeforeUnmount, ref } from 'vue'
import { api } from '@/api'
import { feedback } from '@/platform/feedback'
import type { SmsAction } from '@common/contract'
import { phoneRuler } from './validators'

export const SMS_IDLE_TEXT = '发送验证码'
const COUNTDOWN_FROM = 59

/**
 * The SMS code button: sends a code, then counts 59 seconds down before the member may ask
 * again. A failed request makes it usable again at once.
 */
export function useSmsCode(actionType: SmsAction, check: (phone: string) => boolean = phoneRuler) {
  const text = ref(SMS_IDLE_TEXT)
  const sending = ref(false)
  const disabled = ref(false)
  let counter = COUNTDOWN_FROM
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function send(phone: string): void {
    // The flag is set before the request starts, so a second tap is dropped while it is under way.
    if (disabled.value) return
    if (!check(phone)) {
      feedback.toast('手机号码格式错误')
      return
    }
    disabled.value = true
    text.value = ''
    sending.value = true
    api.sendAliSms({ phone, actionType }).then(
      () => {
        sending.value = false
        counter = COUNTDOWN_FROM
        text.value = `${counter}秒后重置`
        // Clears any earlier interval first, so two never count the same number down.
        stop()
        timer = setInterval(() => {
          counter -= 1
          // The label runs from 59 to 1; the 59th tick reaches 0 and restores the idle text
          // instead of showing it.
          if (counter <= 0) {
            stop()
            disabled.value = false
            counter = COUNTDOWN_FROM
            text.value = SMS_IDLE_TEXT
            return
          }
          text.value = `${counter}秒后重置`
        }, 1000)
      },
      () => {
        sending.value = false
        disabled.value = false
        text.value = SMS_IDLE_TEXT
      },
    )
  }

  // Without this the interval would go on ticking after the component is gone.
  onBeforeUnmount(stop)
  return { text, sending, disabled, send }
}
