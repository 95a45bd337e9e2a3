import { feedback } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import type { UserInfo } from '@/store/types'

export const REAL_NAME_PAGE = '/other-page/authentication/authentication'
export const BIND_CARD_PAGE = '/user-page/bind-bank/bind-bank'

/**
 * Cards are bound by authenticated members only: others are told so and, whichever button
 * closes the dialog, taken to the real-name page.
 */
export async function openBindCard(user: UserInfo | null | undefined): Promise<void> {
  if (user?.authentication === true) {
    await navigateTo(BIND_CARD_PAGE)
    return
  }
  await feedback.modal({ title: '系统提示', content: '请完成实名认证后才可以绑定银行卡' })
  await navigateTo(REAL_NAME_PAGE)
}
