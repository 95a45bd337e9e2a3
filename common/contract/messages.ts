import type { Endpoint, Id, IdBody, NoBody, Paged, PageQuery } from './shared.ts'

export type MessageType = 'system' | 'transaction' | 'logistics' | 'discount'

/** One notice of the message centre. */
export interface MessageRecord {
  id: number
  type: MessageType
  title: string
  subtitle: string
  /** The notice's rich text, as the popup shows it. */
  content: string
  /** ISO time of creation. */
  createDate: string
  isRead: boolean
  /** In-app route (with query) the notice opens; "" for none. */
  path: string
}

/** One tracking event of a parcel. */
export interface Trace {
  AcceptStation: string
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  AcceptTime: string
}

export interface EvaluateBody {
  goods_id: Id
  order_id: Id
  content: string
  imgs: string[]
  goods_star: number
  logistic_star: number
  service_star: number
}

export interface Article {
  id: number
  title: string
  /** HTML markup; the app sanitises it before drawing. */
  content: string
  createDate: string
}

export interface MessagesEndpoints {
  /** The member's own notices, newest first. */
  '/auth/getMessage': Endpoint<PageQuery, Paged<MessageRecord>>
  '/auth/readMessage': Endpoint<IdBody, null>
  '/auth/removeMessageById': Endpoint<IdBody, null>
  /** Tracking events of one of the member's orders, oldest first; none before shipping. */
  '/auth/getLogistics': Endpoint<IdBody, { Traces: Trace[] }>
  /** Reviews a received order line and completes it. */
  '/auth/doEvaluate': Endpoint<EvaluateBody, null>
  /** `null` for an unknown article. */
  '/getArticleById': Endpoint<IdBody, Article | null>
  '/getAppDownloadURL': Endpoint<NoBody, { downloadUrl: string }>
}
