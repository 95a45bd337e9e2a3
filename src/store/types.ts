import type { UserInfo as MemberRecord } from '@common/contract'

/**
 * The signed-in member, always replaced whole. Stored as the service sent it: a field may be
 * missing, and the service may send more.
 */
export type UserInfo = Partial<MemberRecord> & { [field: string]: unknown }

/** A pushed message. */
export interface PushedMessage {
  title?: string
  content?: string
  msg?: unknown
}
