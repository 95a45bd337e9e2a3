import { STORAGE_KEYS } from '@/app/appConfig'
import { storage } from '@/platform/storage'
import type { UserInfo } from './types'

/** What stands for a field of a signed-in member whose record has not arrived yet. */
export const UNKNOWN_FIELD = '--'

/**
 * Whether the member is signed in but the record is not held yet (an offline start, a slow
 * first answer). Pages then show placeholders: "未登录" or a balance of 0.00 would be untrue.
 * Read during rendering, so the record's arrival draws the page again.
 */
export function recordPending(record: UserInfo | null | undefined): boolean {
  return (!record || Object.keys(record).length === 0) && storage.get(STORAGE_KEYS.token) !== ''
}

/**
 * One field of the member record as text: the placeholder while the record is pending,
 * the `fallback` when the record has no usable value (signed out, or the field is empty).
 */
export function memberField(record: UserInfo | null | undefined, field: string, fallback = ''): string {
  if (recordPending(record)) return UNKNOWN_FIELD
  const value = record?.[field]
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value !== '' ? value : fallback
}
