import { ref } from 'vue'
import { feedback } from '@/platform/feedback'
import { useSessionStore } from '@/store/session'

/**
 * Sending a withdrawal or transfer application: the screen is masked while it is on its way,
 * so a second tap sends nothing; once accepted the member record is refreshed and a dialog says
 * it awaits review. A refusal has been shown by the request client; the form keeps its values.
 */
export function useApplication(send: () => Promise<unknown>, accepted: string, closed: () => void) {
  const session = useSessionStore()
  const busy = ref(false)

  async function submit(): Promise<void> {
    if (busy.value) return
    busy.value = true
    feedback.showLoading({ title: '正在请求...', mask: true })
    try {
      await send()
    } catch {
      feedback.hideLoading()
      busy.value = false
      return
    }
    feedback.hideLoading()
    void session.dispatch('updateUserInfo')
    await feedback.modal({ title: '温馨提示', content: accepted })
    busy.value = false
    closed()
  }

  return { busy, submit }
}
