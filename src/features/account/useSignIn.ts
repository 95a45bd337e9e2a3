import { ref } from 'vue'
import { STORAGE_KEYS } from '@/app/appConfig'
import { feedback } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import { useSessionStore } from '@/store/session'

/**
 * The end every sign-in shares: the busy state while the service answers, then the token
 * stored and the member record loaded (which restarts the app at the home tab).
 */
export function useSignIn() {
  const session = useSessionStore()
  const loading = ref(false)

  /** `withoutToken` takes an answer that signs nobody in (WeChat: an account still to bind). */
  function signIn(
    call: () => Promise<unknown>,
    withoutToken?: (answer: unknown) => void,
  ): void {
    if (loading.value) return
    feedback.showLoading({ title: '正在登录...' })
    loading.value = true
    const done = () => {
      loading.value = false
      feedback.hideLoading()
    }
    call().then((answer) => {
      // An answer without a token is no sign-in: storing nothing keeps the member here.
      const token = answer !== null && typeof answer === 'object' ? (answer as { token?: unknown }).token : undefined
      const signedIn = typeof token === 'string' && token !== ''
      if (signedIn) {
        storage.set(STORAGE_KEYS.token, token)
        session.commit('logIn')
      }
      done()
      if (!signedIn) withoutToken?.(answer)
    }, done)
  }

  return { loading, signIn }
}
