import { feedback } from '@/platform/feedback'
import type { SessionStore } from '@/store/session'

/** Asks before signing out; confirming ends the session and restarts at the login page. */
export async function confirmQuit(session: SessionStore): Promise<boolean> {
  const { confirm } = await feedback.modal({ title: '温馨提示', content: '您即将退出QuvexaAPP!', showCancel: true })
  if (confirm) session.commit('logOut')
  return confirm
}
