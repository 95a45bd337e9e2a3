import type { Decimal, Endpoint, Paged, PageQuery } from './shared.ts'

/** One member of the team lists: what others may see of a referral, nothing more. */
export interface TeamMember {
  id: number
  nickname: string
  /** Picture address; "" for a member without one of their own. */
  avatar: string
  /** Registration time in the service's form "YYYY/MM/DD HH:mm:ss", Beijing time. */
  createDate: string
  /** Alcohol-coupon balance. */
  balance: Decimal
}

export interface TeamEndpoints {
  /** Everyone below the member in the referral tree, at any depth; newest registration first. */
  '/auth/getMyTeam': Endpoint<PageQuery, Paged<TeamMember>>
  /** The members the member referred directly; newest registration first. */
  '/auth/getMyReceding': Endpoint<PageQuery, Paged<TeamMember>>
}
