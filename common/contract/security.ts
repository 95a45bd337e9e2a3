import type { Endpoint, NoBody } from './shared.ts'

/** Passwords travel as the MD5 hex of the typed text, never in clear. */
export interface ChangePasswordBody {
  /** Digest of the old password. */
  password: string
  new_password: string
}

export interface ChangePhoneBody {
  phone: string
  verifi_code: string
}

export interface NewPasswordBody {
  phone: string
  new_password: string
  re_password: string
  verifi_code: string
}

export interface SecurityEndpoints {
  '/auth/changePassword': Endpoint<ChangePasswordBody, null>
  '/auth/changePhone': Endpoint<ChangePhoneBody, null>
  '/auth/doCancellation': Endpoint<NoBody, null>
  '/changeNewPassword': Endpoint<NewPasswordBody, null>
}
