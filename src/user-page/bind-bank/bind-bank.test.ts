/*
 * Drives the mounted page through its inputs while the API is replaced by a list of recorded calls
 * that the tests answer by hand. Typing a full card number records a check, and its answer fills
 * or clears the bank field. Submitting then either shows errors on the form or records the binding
 * call.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, calls } from '@/api/testing'
import { mountPage, runPageHooks } from '@/platform/navigation/testing'
import BindBank from './bind-bank.vue'

enableAutoUnmount(afterEach)
vi.mock('@/api', () => import('@/api/testing'))

beforeEach(() => {
  // Emptied in place, because an imported binding cannot be assigned a new array.
  calls.length = 0
})

async function open() {
  const { wrapper, page } = mountPage(BindBank, { attachTo: document.body })
  runPageHooks(page, 'load', {})
  await flushPromises()
  const field = (name: string) => wrapper.find(`input[name="${name}"]`)
  // Reads the live value of the input, which the page sets from the answer; the test never types
  // into this field.
  const bankShown = () => (field('type').element as HTMLInputElement).value
  const errors = () => wrapper.findAll('.van-field__error-message').map((m) => m.text())
  return { wrapper, field, bankShown, errors }
}

describe('binding a card', () => {
  it('keeps no bank of a previous number: an unrecognised one is refused on the phone', async () => {
    const { wrapper, field, bankShown, errors } = await open()
    await field('name').setValue('张三')
    await field('phone').setValue('13800138000')
    await field('card').setValue('6225880123456783')
    await answer('chekBankInfo', { validated: true, bank: 'CMB' })
    expect(bankShown()).toBe('招商银行')

    await field('card').setValue('1111111111111111')
    // Cleared before its own answer arrives.
    expect(bankShown()).toBe('')
    await answer('chekBankInfo', { validated: false, bank: '' })
    expect(bankShown()).toBe('')
    expect(errors()).toContain('请输入正确的银行卡号')

    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // Answered calls leave the list, so an empty list here means the submit sent nothing.
    expect(calls.map((c) => c.name)).toEqual([])
    expect(errors()).toEqual(['请输入正确的银行卡号', '请选择正确的银行卡类型'])
  })

  it('binds a recognised number under its own bank', async () => {
    const { wrapper, field } = await open()
    await field('name').setValue('张三')
    await field('phone').setValue('13800138000')
    await field('card').setValue('6217001234567890122')
    await answer('chekBankInfo', { validated: true, bank: 'CCB' })
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // The bank code CCB is sent as its full Chinese name, the text the field shows.
    expect(calls.map((c) => [c.name, c.body])).toEqual([['binkBank', { name: '张三', card: '6217001234567890122', type: '中国建设银行', phone: '13800138000' }]])
  })
})
