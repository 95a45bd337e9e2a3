/*
 * Drives the real-name page through its form, with the API and navigation replaced by recorders.
 * Each test opens the page with two independent facts, the session's authenticated flag and the
 * stored record, because their combination decides between an editable form, a read-only view and
 * a waiting state. Submissions go through the form's submit event, and the recorded calls show
 * whether anything was sent. Calls stay pending until answer settles them, which lets a test act
 * while a request is under way.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backs } from '@/api/page-testing'
import { answer, calls } from '@/api/testing'
import CoreUpload from '@/components/core-upload/core-upload.vue'
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback-testing'
import { mountPage, runPageHooks } from '@/platform/navigation/testing'
import { useSessionStore } from '@/store/session'
import Authentication from './authentication.vue'

// The page is attached to the document body, so it has to be unmounted after each test or its
// elements would stay there for the next.
enableAutoUnmount(afterEach)
vi.mock('@/api', () => import('@/api/testing'))
vi.mock('@/platform/navigation', (original) => import('@/api/page-testing').then((m) => m.recordingNavigation(original)))

let feedback: RecordedFeedback
beforeEach(() => {
  // These arrays are shared with the recorders, so they are emptied in place; an imported binding
  // cannot be reassigned.
  calls.length = 0
  backs.length = 0
  feedback = recordFeedback()
})
afterEach(() => feedback.restore())

/**
 * The order matters: the session flag is set before the load hook runs, and the record is answered
 * only after load has asked for it. An answered call no longer stands in calls, so tests start
 * from an empty list.
 */
async function open(authenticated: boolean, record: unknown) {
  const mounted = mountPage(Authentication, { attachTo: document.body })
  useSessionStore(mounted.pinia).commit('updateUserInfo', { authentication: authenticated })
  runPageHooks(mounted.page, 'load', {})
  await answer('getAuthentication', record)
  return mounted.wrapper
}

const button = (w: Awaited<ReturnType<typeof open>>) => w.find('[data-test="submit-auth"]')
const messages = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.van-field__error-message').map((m) => m.text())

describe('the real-name page', () => {
  it('validates every field on submission and sends nothing', async () => {
    const w = await open(false, null)
    // The shape and check character are right (the weighted sum is 156, which leaves 2 modulo 11
    // and so X), but the birth date reads 30 February 1990. Only a check of the date itself can
    // refuse this number.
    await w.find('input[name="id_card"]').setValue('11010519990230001X')
    await w.find('form').trigger('submit')
    await flushPromises()
    // All three messages appear together, so one failing field does not hide the others.
    expect(messages(w)).toEqual(['姓名不能为空', '证件号码格式错误', '请上传身份证正反面照片'])
    expect(calls).toEqual([])
    expect(button(w).text()).toBe('提交认证')
  })

  it('shows a stored submission read-only, "审核中" and disabled', async () => {
    const w = await open(true, { name: '李雷', id_card: '11010519491231002X', id_picture: [{ url: 'http://h/oss/quvexa/a.png' }, { url: 'http://h/oss/quvexa/b.png' }], status: 'pending' })
    expect((w.find('input[name="name"]').element as HTMLInputElement).value).toBe('李雷')
    // A bare HTML attribute has an empty text as its value, so the check is that it exists, not
    // that it is truthy.
    expect(w.find('input[name="name"]').attributes('readonly')).toBeDefined()
    expect(w.findComponent(CoreUpload).props('readonly')).toBe(true)
    expect(w.findAll('.van-uploader__preview img').map((i) => i.attributes('src'))).toEqual(['http://h/oss/quvexa/a.png', 'http://h/oss/quvexa/b.png'])
    expect(button(w).text()).toBe('审核中')
    expect(button(w).attributes('disabled')).toBeDefined()
    expect(w.find('[data-test="auth-notice"]').exists()).toBe(false)
  })

  it('shows an approved record masked, "已认证", disabled and still', async () => {
    const w = await open(true, { name: '张三', id_card: '11010519491231002X', id_picture: [{ url: 'http://h/oss/quvexa/a.png' }, { url: 'http://h/oss/quvexa/b.png' }], status: 'approved' })
    expect((w.find('input[name="name"]').element as HTMLInputElement).value).toBe('张*')
    // The first and last four characters stay and the ten between them are starred, which keeps
    // the length at 18.
    expect((w.find('input[name="id_card"]').element as HTMLInputElement).value).toBe('1101**********002X')
    expect(button(w).text()).toBe('已认证')
    expect(button(w).attributes('disabled')).toBeDefined()
    expect(button(w).classes()).not.toContain('van-button--loading')
  })

  it('says "图片上传中,请稍候" for a submission while the second photo uploads, and sends nothing', async () => {
    const w = await open(false, null)
    await w.find('input[name="name"]').setValue('李雷')
    await w.find('input[name="id_card"]').setValue('11010519491231002X')
    const upload = w.findComponent(CoreUpload)
    const first = [{ url: 'http://h/oss/quvexa/a.png', status: 'success', message: '' }]
    // The upload is driven by its events: one updates the bound list, the other reports the
    // change.
    upload.vm.$emit('update:fileList', first)
    upload.vm.$emit('onChange', first)
    // The second pick is on its way: the list has not reported it yet.
    upload.vm.$emit('busy', true)
    await w.find('form').trigger('submit')
    await flushPromises()
    // One photo is already there, so the message must speak of the upload under way and not of
    // missing photos. Nothing else is wrong with the form, hence the single entry.
    expect(messages(w)).toEqual(['图片上传中,请稍候'])
    expect(calls).toEqual([])
    const both = [...first, { url: 'http://h/oss/quvexa/b.png', status: 'success', message: '' }]
    upload.vm.$emit('update:fileList', both)
    upload.vm.$emit('onChange', both)
    upload.vm.$emit('busy', false)
    await flushPromises()
    // The message goes away without another submission, once the list holds both photos and the
    // upload is no longer busy.
    expect(messages(w)).toEqual([])
  })

  it('marked authenticated without a record: busy button, the notice, and a submission goes nowhere', async () => {
    const w = await open(true, null)
    expect(w.find('[data-test="auth-notice"]').text()).toBe('实名信息已提交，无需重复认证')
    expect(button(w).classes()).toContain('van-button--loading')
    // The event is sent to the form directly, past the button, so the page's own submit handling
    // has to refuse it.
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(calls).toEqual([])
  })

  it('sends one submission for two taps, tells the member and goes back', async () => {
    const w = await open(false, null)
    // Each entry carries a File, as a fresh pick does; the body expected below has only url,
    // status and message.
    const photos = ['a', 'b'].map((k) => ({ url: `http://h/oss/quvexa/${k}.png`, status: 'success', message: '', file: new File(['x'], `${k}.png`) }))
    const upload = w.findComponent(CoreUpload)
    upload.vm.$emit('update:fileList', photos)
    upload.vm.$emit('onChange', photos)
    await w.find('input[name="name"]').setValue(' 李雷 ')
    // A lower-case x is accepted as the check character and sent as typed, whereas the blanks
    // around the name are trimmed.
    await w.find('input[name="id_card"]').setValue('11010519491231002x')
    await w.find('form').trigger('submit')
    // The second submit arrives while the first is still unanswered, so it must be held back by
    // the pending state.
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(calls.map((c) => [c.name, c.body])).toEqual([
      ['doAuthentication', { name: '李雷', id_card: '11010519491231002x', id_picture: photos.map(({ url }) => ({ url, status: 'success', message: '' })) }],
    ])
    await answer('doAuthentication', null)
    expect(feedback.modals).toEqual([{ title: '温馨提示', content: '您的实名信息已提交审核,请您耐心等待', showCancel: false }])
    // The doAuthentication call has been answered and is gone from the list; what remains is the
    // refresh of the member's data that follows a successful submission.
    expect(calls.map((c) => c.name)).toEqual(['getUserInfo'])
    expect(backs).toEqual([1])
  })
})
