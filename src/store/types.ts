type Decimal = number | string

/** The signed-in member, always replaced whole. The service may send more fields. */
export interface UserInfo {
  id?: number | string
  nickname?: string
  avatar?: string
  signature?: string
  identity?: string
  level?: string | number
  phone?: string
  share_id?: string
  birthday?: string
  sex?: string
  location?: string
  industry?: string
  unionid?: string
  authentication?: boolean
  balance?: Decimal
  frozen_balance?: Decimal
  profit?: Decimal
  ad?: Decimal
  performance?: Decimal
  vor?: Decimal
  shopping?: Decimal
  ad_task_count?: number
  receding?: number
  team_activity?: number
  team_size?: number
  sales_volume?: Decimal
  [field: string]: unknown
}

/** A pushed message. */
export interface PushedMessage {
  title?: string
  content?: string
  msg?: unknown
}
