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

/** What the photo list lacks, or '' when both photos are stored. */
export function pictureProblem(list: readonly UploadEntry[]): string {
  if (list.length !== PICTURE_COUNT) return '请上传身份证正反面照片'
  // An entry still on its way would send the phone's local address.
  if (list.some((e) => e.status === 'uploading')) return '照片上传中,请稍候'
  if (list.some((e) => e.status !== 'success')) return '请删除上传失败的照片后重新上传'
  return ''
}

export const AUTHENTICATION_RULES: Record<'name' | 'id_card' | 'id_picture', FieldRule[]> = {
  name: [{ validator: (v: string) => isFilledText(v, REAL_NAME_MAX), message: '姓名不能为空' }],
  id_card: [{ validator: (v: string) => isIdCardNumber(v), message: '证件号码格式错误' }],
  id_picture: [{ validator: (v: UploadEntry[]) => pictureProblem(Array.isArray(v) ? v : []) || true }],
}

export function submission(form: AuthenticationForm): AuthenticationSubmission {
  return { name: form.name.trim(), id_card: form.id_card, id_picture: form.id_picture.map(sentEntry) }
}
