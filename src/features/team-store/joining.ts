import type { FranchiseApplication } from '@common/contract/franchise.ts'

/** The franchise application form and the rules it is tested by before it is sent. */

export interface JoinForm {
  supplierInfo: string
  province: string
  city: string
  district: string
  detail: string
  isAgree: boolean
}

export const emptyForm = (): JoinForm => ({ supplierInfo: '', province: '', city: '', district: '', detail: '', isAgree: false })

export const DETAIL_MAX = 100

/** The chosen region as one line: the names with one space between them, a missing one left out. */
export function regionText(form: Pick<JoinForm, 'province' | 'city' | 'district'>): string {
  return [form.province, form.city, form.district]
    .map((name) => name.trim())
    .filter(Boolean)
    .join(' ')
}

/** Whether the service reports an application on record; the texts "0" and "false" say no. */
export function isSupplierAnswer(answer: unknown): boolean {
  if (answer === '0' || answer === 'false') return false
  return Boolean(answer)
}

/** The first test the form fails, as the member is told it; null when it may be sent. */
export function firstFailure(form: JoinForm): string | null {
  if (!form.supplierInfo) return '必须选择要加盟的供应链公司'
  if (!regionText(form)) return '必须选择地区'
  if (!form.detail.trim()) return '请完善地址详情'
  if (form.isAgree !== true) return '请阅读并同意加盟告知书'
  return null
}

/** What is sent: the whole form, with the consent only ever sent as given. */
export function applicationBody(form: JoinForm): FranchiseApplication {
  return { supplierInfo: form.supplierInfo, detail: form.detail.trim(), province: form.province, city: form.city, district: form.district, isAgree: true }
}
