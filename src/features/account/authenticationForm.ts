import type { FieldRule } from 'vant'
import { isIdCardNumber } from '@common/rules/idCard'
import { REAL_NAME_MAX, isFilledText } from '@common/rules/profile'
import type { AuthenticationSubmission } from '@common/contract/authentication'
import { sentEntry, type UploadEntry } from '@/components/core-upload/entry'

/** The real-name form: its rules and the record it sends. */
export interface AuthenticationForm {
  name: string
  id_card: string
  id_picture: UploadEntry[]
}

export const PICTURE_COUNT = 2

export const UPLOADING_MESSAGE = '图片上传中,请稍候'

/**
 * What the photo list lacks, or '' when both photos are stored. `uploading`: the image list is
 * still sending a pick, whose entry the page hears of only once it is stored; the member sees its
 * thumbnail already, so "upload both" would be wrong.
 */
export function pictureProblem(list: readonly UploadEntry[], uploading = false): string {
  // An entry still on its way would send the phone's local address.
  if (uploading || list.some((e) => e.status === 'uploading')) return UPLOADING_MESSAGE
  if (list.length !== PICTURE_COUNT) return '请上传身份证正反面照片'
  if (list.some((e) => e.status !== 'success')) return '请删除上传失败的照片后重新上传'
  return ''
}

/** The form's rules; `uploading` is read each time the photos are checked. */
export function authenticationRules(uploading: () => boolean = () => false): Record<'name' | 'id_card' | 'id_picture', FieldRule[]> {
  return {
    name: [{ validator: (v: string) => isFilledText(v, REAL_NAME_MAX), message: '姓名不能为空' }],
    id_card: [{ validator: (v: string) => isIdCardNumber(v), message: '证件号码格式错误' }],
    id_picture: [{ validator: (v: UploadEntry[]) => pictureProblem(Array.isArray(v) ? v : [], uploading()) || true }],
  }
}

const chars = (text: string) => [...text]

/** An approved name as shown: its first character, a "*" for each of the others ("张*"). */
export function maskedName(name: string): string {
  const [first = '', ...rest] = chars(name.trim())
  return first + '*'.repeat(rest.length)
}

/** An approved card number as shown: the first and last four characters ("1101**********002X"). */
export function maskedIdCard(number: string): string {
  const all = chars(number)
  if (all.length <= 8) return '*'.repeat(all.length)
  return all.slice(0, 4).join('') + '*'.repeat(all.length - 8) + all.slice(-4).join('')
}

export function submission(form: AuthenticationForm): AuthenticationSubmission {
  return { name: form.name.trim(), id_card: form.id_card, id_picture: form.id_picture.map(sentEntry) }
}
