/*
 * Follows one WeChat binding from the first tap to a second one. The tap authorises, the resulting
 * code goes to the API, and the reloaded member record turns the cell to bound. WeChat and
 * feedback are replaced for each test and put back afterwards, because both are shared by the
 * whole module graph.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, calls } from '@/api/testing'
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback-testing'
import { mountPage } from '@/platform/navigation/testing'
import { useWeChatImplementation, webWeChat } from '@/platform/wechat'
import { useSessionStore } from '@/store/session'
import Security from './security.vue'

enableAutoUnmount(afterEach)
vi.mock('@/api', () => import('@/api/testing'))

let feedback: RecordedFeedback
let authorisations = 0
beforeEach(() => {
  calls.length = 0
  authorisations = 0
  feedback = recordFeedback()
  // Each authorisation gives a new code (code1, code2), so the code in a request tells which tap
  // it came from.
  useWeChatImplementation({ authorize: () => Promise.resolve({ code: `code${++authorisations}` }), share: () => Promise.resolve() })
})
afterEach(() => {
  feedback.restore()
  useWeChatImplementation(webWeChat)
})

describe('binding WeChat in the security centre', () => {
  it('refreshes the record after binding, so the cell shows it bound and a second tap authorises nothing', async () => {
    const { wrapper, pinia } = mountPage(Security, { attachTo: document.body })
    const session = useSessionStore(pinia)
    // An empty unionid is what the page takes as not bound.
    session.commit('updateUserInfo', { phone: '13800138000', unionid: '' })
    await flushPromises()
    const cell = () => wrapper.find('[data-test="security-wechat"]')
    expect(cell().text()).not.toContain('已绑定')

    await cell().trigger('click')
    await flushPromises()
    expect((await answer('bindWechat', null)).body).toEqual({ code: 'code1' })
    expect(feedback.toasts).toEqual(['绑定微信成功'])
    // The binding answer carries no data; the unionid in this reload is what marks the cell as
    // bound.
    await answer('getUserInfo', { user: { phone: '13800138000', unionid: 'u-1' } })
    expect(cell().text()).toContain('已绑定')

    await cell().trigger('click')
    await flushPromises()
    // Still 1 after the second tap, which led to the dialog alone.
    expect(authorisations).toBe(1)
    expect(feedback.modals.map((m) => m.content)).toEqual(['您已经绑定过微信了'])
  })
})
