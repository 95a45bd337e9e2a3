import type { Decimal, Endpoint, Id, NoBody } from './shared.ts'

/** What `/update` offers: a newer package to install. */
export interface UpdateAnswer {
  versionCode?: number | string
  versionName?: string
  downloadUrl?: string
  isForce?: boolean | number | string
  [field: string]: unknown
}

export type Identity = 'USER' | 'SHEQUDIAN' | 'GONGYINGLIAN' | 'ZIGONGSI'

/** The signed-in member (`user` of getUserInfo). Amounts in yuan; `vor` up to eight places. */
export interface UserInfo {
  id: Id
  nickname: string
  avatar: string
  signature: string
  identity: Identity
  level: number
  phone: string
  share_id: string
  birthday: string
  sex: string
  location: string
  industry: string
  unionid: string
  authentication: boolean
  balance: Decimal
  frozen_balance: Decimal
  profit: Decimal
  ad: Decimal
  performance: Decimal
  vor: Decimal
  shopping: Decimal
  /** Today's ad tasks. */
  ad_task_count: number
  /** Direct referrals. */
  receding: number
  team_activity: number
  team_size: number
  sales_volume: Decimal
}

/** The member's orders per state, in the order of the order segments. */
export type OrderCounter = Record<`OrderCouter${0 | 1 | 2 | 3 | 4}`, number>

export interface SessionEndpoints {
  '/update': Endpoint<NoBody, UpdateAnswer | null>
  '/auth/getUserInfo': Endpoint<NoBody, { user: UserInfo }>
  '/auth/getNotReadMessage': Endpoint<{ type?: string } | NoBody, number>
  '/auth/getOrderCounter': Endpoint<NoBody, OrderCounter>
}
