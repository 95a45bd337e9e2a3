/*
 * Checks the mobile-number and address rules against small tables. Address cases start from one
 * complete address, so a message can be traced to the fields a row changes.
 */
import { describe, expect, it } from 'vitest'
import { addressProblem, isMobile, type AddressFields } from './rules.ts'

describe('mobile numbers', () => {
  it.each([
    ['13800138000', true],
    [' 19912345678 ', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['', false],
    [null, false],
    [13800138000, true],
  ])('%j → %s', (value, expected) => {
    expect(isMobile(value)).toBe(expected)
  })
})

describe('address fields', () => {
  const good: AddressFields = { name: '张三', phone: '13800138000', province: '广东省', city: '深圳市', district: '南山区', detail: '科技园1号' }

  it('a complete address passes', () => {
    expect(addressProblem(good)).toBeNull()
  })

  // Each change is spread over `good`, leaving the other fields valid. An empty district alone
  // fails the region test, which covers province, city and district together.
  it.each([
    [{ name: '  ' }, '收件人姓名不能为空'],
    [{ phone: '1380013800' }, '手机号格式错误'],
    [{ district: '' }, '请选择收件所属地区'],
    [{ detail: ' ' }, '请选择收件地址详情,街道,门牌号等'],
    // Several wrong: the first in form order is named.
    [{ name: '', detail: '' }, '收件人姓名不能为空'],
  ])('%j → %s', (change, message) => {
    expect(addressProblem({ ...good, ...change })).toBe(message)
  })
})
