import type { WeChatProfile } from '@common/contract'
import { phoneRuler } from '@/utils/validators'

/** What the binding page needs of the WeChat profile it was opened with. */
export type BindProfile = Pick<WeChatProfile, 'openid' | 'unionid' | 'nickname' | 'headimgurl'> & Record<string, unknown>

const filledText = (v: unknown): v is string => typeof v === 'string' && v !== ''

/**
 * The `userInfo` query: the JSON text of the profile `/wechatLogin` answered. Anything that is
 * not an object with both WeChat ids is no profile, and the page starts over at login.
 */
export function readProfile(raw: string | undefined): BindProfile | null {
  if (!raw) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return null
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const record = parsed as Record<string, unknown>
  if (!filledText(record.openid) || !filledText(record.unionid)) return null
  return {
    ...record,
    openid: record.openid,
    unionid: record.unionid,
    nickname: typeof record.nickname === 'string' ? record.nickname : '',
    headimgurl: typeof record.headimgurl === 'string' ? record.headimgurl : '',
  }
}

/**
 * Asks the service whether a number has an account each time the field holds a well-formed
 * number. An answer counts only while its number is still in the field: typing on during a
 * check must not show the fields of a number the member has left.
 */
export function createPhoneCheck(check: (phone: string) => Promise<boolean>, onAnswer: (known: boolean) => void) {
  let current = ''
  let asked = ''
  return function changed(phone: string): void {
    current = phone
    if (!phoneRuler(phone)) {
      asked = ''
      return
    }
    if (phone === asked) return
    asked = phone
    check(phone).then(
      (known) => {
        if (current === phone) onAnswer(known === true)
      },
      // A failed check leaves the fields as they were; the same number may be asked again.
      () => {
        if (asked === phone) asked = ''
      },
    )
  }
}
