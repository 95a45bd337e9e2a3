/**
 * Field rules the app checks before sending and the sandbox checks again on receipt: one
 * definition so the two never disagree on what a valid number or address is.
 */

/** Mainland mobile numbers. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** A well-formed mainland mobile number; blanks around it do not count. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'number' ? MOBILE_PATTERN.test(String(value).trim()) : false
}

/** The address fields, as the form edits them and the service stores them. */
export interface AddressFields {
  name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
}

/** Longest text each address field takes, and what the member is told when it is wrong. */
export const ADDRESS_FIELD = {
  name: { max: 25, label: '收件人姓名', empty: '收件人姓名不能为空' },
  phone: { max: 32, label: '手机号', invalid: '手机号格式错误' },
  region: { max: 20, label: '收件地区', empty: '请选择收件所属地区' },
  detail: { max: 100, label: '详细地址', empty: '请选择收件地址详情,街道,门牌号等' },
} as const

const filled = (value: unknown) => String(value ?? '').trim() !== ''

/** One test per field of the address form, in the order the member fills it in. */
export const ADDRESS_CHECKS = {
  name: { test: filled, message: ADDRESS_FIELD.name.empty },
  phone: { test: isMobile, message: ADDRESS_FIELD.phone.invalid },
  region: { test: filled, message: ADDRESS_FIELD.region.empty },
  detail: { test: filled, message: ADDRESS_FIELD.detail.empty },
} as const

/** The first thing wrong with an address, or null when it can be saved. */
export function addressProblem(a: AddressFields): string | null {
  if (!ADDRESS_CHECKS.name.test(a.name)) return ADDRESS_CHECKS.name.message
  if (!ADDRESS_CHECKS.phone.test(a.phone)) return ADDRESS_CHECKS.phone.message
  if (![a.province, a.city, a.district].every(ADDRESS_CHECKS.region.test)) return ADDRESS_CHECKS.region.message
  if (!ADDRESS_CHECKS.detail.test(a.detail)) return ADDRESS_CHECKS.detail.message
  return null
}
