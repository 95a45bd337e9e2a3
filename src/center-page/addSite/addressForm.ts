import type { AddressBody, EditAddressBody, Id } from '@common/contract'
import { ADDRESS_CHECKS } from '@common/rules.ts'

/** The address form's fields and rules. */
export interface AddressForm extends AddressBody {
  /** "{province} {city} {district}": shown and checked by the form only, never sent. */
  addressInfo: string
}

export function emptyAddress(): AddressForm {
  return { name: '', phone: '', province: '', city: '', district: '', detail: '', isDefault: true, addressInfo: '' }
}

export function regionText(province: string, city: string, district: string): string {
  return [province, city, district].join(' ')
}

type Rule = { validator: (value: unknown) => boolean; message: string }

const rule = (check: { test: (value: unknown) => boolean; message: string }): Rule[] => [{ validator: check.test, message: check.message }]

/** The shared address checks as the form's field rules; `addressInfo` stands for the region. */
export const ADDRESS_RULES: Record<'name' | 'phone' | 'addressInfo' | 'detail', Rule[]> = {
  name: rule(ADDRESS_CHECKS.name),
  phone: rule(ADDRESS_CHECKS.phone),
  addressInfo: rule(ADDRESS_CHECKS.region),
  detail: rule(ADDRESS_CHECKS.detail),
}

/** What `addAddress` / `editAddress` receive: the fields without `addressInfo`, texts trimmed. */
export function addressBody(form: AddressForm): AddressBody
export function addressBody(form: AddressForm, id: Id): EditAddressBody
export function addressBody(form: AddressForm, id?: Id): AddressBody | EditAddressBody {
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
