import type { Endpoint, NoBody } from './shared.ts'

/** What `/update` offers: a newer package to install. */
export interface UpdateAnswer {
  versionCode?: number | string
  versionName?: string
  downloadUrl?: string
  isForce?: boolean | number | string
  [field: string]: unknown
}

export interface SessionEndpoints {
  '/update': Endpoint<NoBody, UpdateAnswer | null>
  '/auth/getNotReadMessage': Endpoint<{ type?: string } | NoBody, number>
}
