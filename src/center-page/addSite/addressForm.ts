import { isMobile } from '@/utils/validators'

/** The address form's fields and rules. */
export interface AddressForm {
  name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  isDefault: boolean
  /** "{province} {city} {district}": shown and checked by the form only, never sent. */
  addressInfo: string
}

export function emptyAddress(): AddressForm {
  return { name: '', phone: '', province: '', city: '', district: '', detail: '', isDefault: true, addressInfo: '' }
}

export function regionText(province: string, city: string, district: string): string {
  return [province, city, district].join(' ')
}

const filled = (value: unknown) => String(value ?? '').trim() !== ''

type Rule = { validator: (value: unknown) => boolean; message: string }

export const ADDRESS_RULES: Record<'name' | 'phone' | 'addressInfo' | 'detail', Rule[]> = {
  name: [{ validator: filled, message: '收件人姓名不能为空' }],
  phone: [{ validator: (v) => isMobile(String(v ?? '')), message: '手机号格式错误' }],
  addressInfo: [{ validator: filled, message: '请选择收件所属地区' }],
  detail: [{ validator: filled, message: '请选择收件地址详情,街道,门牌号等' }],
}

/** What `addAddress` / `editAddress` receive: the fields without `addressInfo`, texts trimmed. */
export function addressBody(form: AddressForm, id?: number | string): Record<string, unknown> {
  const fields = {
    name: form.name.trim(),
    phone: form.phone.trim(),
    province: form.province,
    city: form.city,
    district: form.district,
    detail: form.detail.trim(),
    isDefault: form.isDefault,
  }
  return id !== undefined && id !== '' ? { id, ...fields } : fields
}
