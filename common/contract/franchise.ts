import type { Endpoint, NoBody } from './shared.ts'

/** A supply-chain company a member may become a franchisee of. */
export interface Supplier {
  id: number
  name: string
}

/** The application form, sent whole. */
export interface FranchiseApplication {
  /** Name of the chosen supply-chain company. */
  supplierInfo: string
  detail: string
  province: string
  city: string
  district: string
  /** Only a given consent is ever sent. */
  isAgree: true
}

export interface FranchiseEndpoints {
  '/getAllSupplier': Endpoint<NoBody, Supplier[]>
  /** Whether the member has an application pending or approved. */
  '/auth/checkApplyJoinSupplier': Endpoint<NoBody, boolean>
  '/auth/applyJoining': Endpoint<FranchiseApplication, null>
}
