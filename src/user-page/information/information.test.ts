/*
 * Tests the profile page with a member record put straight into the session store and an API whose
 * calls wait to be answered. A picked value goes out as one change call; success leads to a reload
 * of the member and a toast, while a refusal or a cancel leaves the shown value alone.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, calls, fail } from '@/api/testing'
import RegionPicker from '@/components/region-picker/region-picker.vue'
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback-testing'
import { mountPage } from '@/platform/navigation/testing'
import { useSessionStore } from '@/store/session'
import Information from './information.vue'

enableAutoUnmount(afterEach)
vi.mock('@/api', () => import('@/api/testing'))

let feedback: RecordedFeedback
// Calls and feedback live outside the tests, so both start afresh here, and the feedback is
// restored afterwards.
beforeEach(() => {
  calls.length = 0
  feedback = recordFeedback()
})
afterEach(() => feedback.restore())

function open(user: Record<string, unknown> = { sex: '男', location: '' }) {
  const mounted = mountPage(Information, { attachTo: document.body })
  // The record is committed after mounting because the store belongs to the pinia that the mount
  // creates; tests that look at the page let it render first.
  useSessionStore(mounted.pinia).commit('updateUserInfo', user)
  return mounted.wrapper
}

const value = (w: ReturnType<typeof open>, test: string) => w.find(`[data-test="${test}"] .van-cell__value`).text()

describe('the profile page', () => {
  it('shows "未知" without a residence and the default avatar without one of the member', async () => {
    const w = open()
    await flushPromises()
    expect(value(w, 'location')).toBe('未知')
    expect(w.find('img[alt="头像"]').attributes('src')).toMatch(/\/static\/center-page\/avatar\.svg$/)
  })

  it('sends a picked birthday as YYYY/MM/DD, reloads the member and says so', async () => {
    const w = open()
    await w.find('[data-test="birthday"]').trigger('click')
    await flushPromises()
    const picker = w.findComponent({ name: 'van-date-picker' })
    // Emits the widget's own event with its column values instead of scrolling the wheels.
    picker.vm.$emit('confirm', { selectedValues: ['1990', '03', '05'] })
    await flushPromises()
    expect(calls.map((c) => [c.name, c.body])).toEqual([['changeBirthday', { birthday: '1990/03/05' }]])
    await answer('changeBirthday', null)
    // The birthday shown below comes from this reloaded record, since the change itself was
    // answered with null.
    await answer('getUserInfo', { user: { birthday: '1990/03/05' } })
    expect(feedback.toasts).toEqual(['生日修改成功'])
    expect(value(w, 'birthday')).toBe('1990/03/05')
  })

  it('sends only the province of a region, and a refusal keeps what was shown', async () => {
    const w = open({ location: '浙江省' })
    w.findComponent(RegionPicker).vm.$emit('confirm', ['广东省', '深圳市', '南山区'])
    await flushPromises()
    expect(calls.map((c) => c.body)).toEqual([{ location: '广东省' }])
    await fail('changeLocation')
    // The refused call has left the list and no member reload has taken its place.
    expect(calls).toEqual([])
    expect(feedback.toasts).toEqual([])
    expect(value(w, 'location')).toBe('浙江省')
  })

  it('cancelling a picker sends nothing', async () => {
    const w = open()
    for (const cell of ['sex', 'industry', 'birthday']) {
      await w.find(`[data-test="${cell}"]`).trigger('click')
      await flushPromises()
      // Pickers opened earlier stay in the page, so each round clicks every cancel button found so
      // far.
      for (const cancel of w.findAll('.van-picker__cancel')) await cancel.trigger('click')
    }
    await flushPromises()
    // Proves that each of the three cells did open a picker, so the empty call list is not due to
    // taps that missed.
    expect(w.findAll('.van-picker').length).toBe(3)
    expect(calls).toEqual([])
  })
})
