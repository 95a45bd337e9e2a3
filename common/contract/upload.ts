import type { Endpoint, NoBody } from './shared.ts'

/** Temporary object-storage credentials, fresh for every pick. */
export interface StsCredentials {
  AccessKeyId: string
  /** Signs the upload policy; never sent anywhere. */
  AccessKeySecret: string
  SecurityToken: string
  /** ISO time after which the store refuses them. */
  Expiration: string
}

export interface UploadEndpoints {
  '/auth/getSTS': Endpoint<NoBody, { Credentials: StsCredentials }>
}
