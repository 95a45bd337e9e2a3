import type { Endpoint, NoBody } from './shared.ts'

export type AuthenticationStatus = 'pending' | 'approved'

/** A submitted real-name record as the service answers it. */
export interface AuthenticationRecord {
  name: string
  id_card: string
  id_picture: Array<{ url: string }>
  status: AuthenticationStatus
}

/** One card photo as the image list keeps it; only `url` is read by the service. */
export interface IdPictureEntry {
  url: string
  status?: string
  message?: string
}

export interface AuthenticationSubmission {
  name: string
  id_card: string
  id_picture: IdPictureEntry[]
}

export interface AuthenticationEndpoints {
  /** null: nothing submitted (or the last submission was turned down). */
  '/auth/getAuthentication': Endpoint<NoBody, AuthenticationRecord | null>
  '/auth/doAuthentication': Endpoint<AuthenticationSubmission, null>
}
