/*
 * Fills in the phone-binding page with values that fail in different ways, submits it, and reads
 * the messages under the fields. The API module is replaced by its shared test double, whose
 * `calls` list is what shows whether anything was sent.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, calls } from '@/api/testing'
import { mountPage, runPageHooks } from '@/platform/navigation/testing'
import BindPhone from './bind-phone.vue'

enableAutoUnmount(afterEach)
vi.mock('@/api', () => import('@/api/testing'))

beforeEach(() => {
  // An imported binding can't be reassigned, so the shared array is emptied in place.
  calls.length = 0
})

const PROFILE = JSON.stringify({ openid: 'o-8848', unionid: 'u-8848', nickname: '微信用户8848', headimgurl: '' })

describe('binding a number to WeChat', () => {
  it('shows every failed field at once on submission, and sends nothing', async () => {
    const { wrapper, page } = mountPage(BindPhone, { attachTo: document.body })
    runPageHooks(page, 'load', { userInfo: PROFILE })
    await wrapper.find('input[name="phone"]').setValue('13700137999')
    await answer('checkPhone', false)
    await wrapper.find('input[name="password"]').setValue('abc123')
    await wrapper.find('input[name="re_password"]').setValue('abc124')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // 'abc123' against 'abc124' gives the first message; the other two belong to fields left
    // blank.
    expect(wrapper.findAll('.van-field__error-message').map((m) => m.text())).toEqual(['两次密码不一致', '请填写正确邀请码', '验证码不能为空'])
    expect(calls).toEqual([])
  })
})
