import type { AddressFields } from '../rules.ts'
import type { Endpoint, Id, IdBody, NoBody } from './shared.ts'

export type { AddressFields }

/** One delivery address of the member's book. */
export interface Address extends AddressFields {
  id: Id
  isDefault: boolean
}

/** What `addAddress` receives; the first address becomes the default whatever `isDefault` says. */
export interface AddressBody extends AddressFields {
  isDefault: boolean
}

export interface EditAddressBody extends AddressBody, IdBody {}

export interface SetAddressDefaultBody extends IdBody {
  isDefault: boolean
}

export interface AddressEndpoints {
  /** The default first. */
  '/auth/getAddressList': Endpoint<NoBody, Address[]>
  '/auth/getAddressInfo': Endpoint<IdBody, Address>
  '/auth/addAddress': Endpoint<AddressBody, null>
  '/auth/editAddress': Endpoint<EditAddressBody, null>
  '/auth/setAddressDefault': Endpoint<SetAddressDefaultBody, null>
  '/auth/deleteAddress': Endpoint<IdBody, null>
}
