/*
 * Runs the withdrawal page from opening to the sent form. Opening it asks for the cards, a
 * successful card answer leads to the rate, and the rate gives the fee beside the amount. API
 * calls wait for an answer by name, while dialogs, loading and page changes are recorded in
 * `events` and `opened`, where the tests read them.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, runPageHooks } from '@/platform/navigation/testing'
import { useSessionStore } from '@/store/session'
import { opened, pageBench } from '@/api/page-testing'
import { answer, fail, pending } from '@/api/testing'
import Withdrawal from './withdrawal.vue'

enableAutoUnmount(afterEach)
vi.mock('@/api', () => import('@/api/testing'))
vi.mock('@/platform/navigation', (original) => import('@/api/page-testing').then((m) => m.recordingNavigation(original)))
const { events } = pageBench({ confirm: false })

const CARDS = [{ type: '中国工商银行', card: '6222021202001688275' }]

function open(user: Record<string, unknown> = { balance: '100', authentication: true }) {
  const mounted = mountPage(Withdrawal)
  // Uses the pinia that the mount has just made active, so it must come after it; the record is in
  // place before the page hooks run.
  useSessionStore().commit('updateUserInfo', user)
  runPageHooks(mounted.page, 'load', {})
  runPageHooks(mounted.page, 'show')
  return mounted
}

describe('withdrawal page', () => {
  it('asks the rate once, after the first card answer; a failed first answer leaves it 0', async () => {
    open()
    // The load and show hooks together leave two card requests waiting, which is why tests answer
    // this call twice.
    expect(pending('getAllBank')).toHaveLength(2)
    await fail('getAllBank')
    // The first card request failed, so the rate has not been asked; the successful second one
    // below leads to it.
    expect(pending('getWithdrawService')).toHaveLength(0)
    await answer('getAllBank', CARDS)
    await answer('getWithdrawService', 0.006)
    expect(pending('getWithdrawService')).toHaveLength(0)
  })

  it('shows the fee, disables on a shortfall, and sends the form without a fee', async () => {
    const { wrapper } = open()
    await answer('getAllBank', CARDS)
    await answer('getAllBank', CARDS)
    await answer('getWithdrawService', 0.006)
    const input = wrapper.find('input[name="amount"]')
    // One cent above the balance of 100 is enough to disable the button.
    await input.setValue('100.01')
    const submit = wrapper.find('[data-test="submit"]')
    expect(submit.text()).toBe('余额不足')
    expect(submit.attributes('disabled')).toBeDefined()
    await input.setValue('100')
    // 100 × 0.006 = 0.6, written with two places. The whole balance can be withdrawn: the fee does
    // not count towards the shortfall.
    expect(wrapper.find('[data-test="fee"]').text()).toBe('手续费 0.60')
    expect(submit.text()).toBe('确认提现')

    await wrapper.find('[data-test="draw-way"]').trigger('click')
    await flushPromises()
    const item = wrapper.find('.van-action-sheet__item')
    expect(item.text()).toContain('中国工商银行 (***8275)')
    await item.trigger('click')
    await flushPromises()
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // Submitted again while the first request is unanswered; the single body expected below shows
    // that the second submit sent nothing.
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // The chosen card goes out twice, as the masked label and as the full number.
    expect(pending('doWithdraw').map((c) => c.body)).toEqual([{ drawway: '中国工商银行 (***8275)', amount: '100', drawcard: '6222021202001688275', remarks: '' }])
    expect(events).toContain('loading 正在请求... masked')
    await answer('doWithdraw', null)
    expect(events).toContain('modal 温馨提示 您的提现申请已提交审核,请您耐心等待')
    expect(opened).toEqual(['back'])
  })

  it('the add-card entry runs the real-name gate', async () => {
    const { wrapper } = open({ balance: '100', authentication: false })
    await answer('getAllBank', [])
    await wrapper.find('[data-test="draw-way"]').trigger('click')
    await flushPromises()
    const items = wrapper.findAll('.van-action-sheet__item')
    // With no cards the sheet holds just the entry for adding one.
    expect(items.map((i) => i.text())).toEqual(['+ 添加新银行卡'])
    await items[0].trigger('click')
    await flushPromises()
    expect(events).toContain('modal 系统提示 请完成实名认证后才可以绑定银行卡')
    expect(opened).toEqual(['/other-page/authentication/authentication'])
  })
})
