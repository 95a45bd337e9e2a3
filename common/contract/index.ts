/**
 * The service contract, shared by the app and the sandbox: for each endpoint, the body the app
 * sends and the `data` of a success envelope. Each subsystem has its own file exporting one
 * interface of its endpoints (path → `Endpoint<Body, Answer>`); they are joined here.
 *
 * `api` in the app is typed from it, and the sandbox's `post` checks each handler's answer
 * against it, so a field renamed on one side fails the type check of the other.
 */
import type { SessionEndpoints } from './session.ts'
import type { SignInEndpoints } from './sign-in.ts'
import type { MallEndpoints } from './mall.ts'
import type { CartEndpoints } from './cart.ts'
import type { AddressEndpoints } from './address.ts'
import type { PurchaseEndpoints } from './purchase.ts'
import type { OrdersEndpoints } from './orders.ts'
import type { TeamEndpoints } from './team.ts'
import type { StoreEndpoints } from './store.ts'
import type { FranchiseEndpoints } from './franchise.ts'
import type { WalletEndpoints } from './wallet.ts'
import type { AdEndpoints } from './ad.ts'
import type { UploadEndpoints } from './upload.ts'
import type { ProfileEndpoints } from './profile.ts'
import type { AuthenticationEndpoints } from './authentication.ts'
import type { WechatEndpoints } from './wechat.ts'
import type { SecurityEndpoints } from './security.ts'
import type { MessagesEndpoints } from './messages.ts'

export type { Decimal, Endpoint, Id, IdBody, NoBody, Paged, PageQuery, Unknown } from './shared.ts'
export type * from './session.ts'
export type * from './sign-in.ts'
export type * from './mall.ts'
export type * from './cart.ts'
export type * from './address.ts'
export type * from './purchase.ts'
export type * from './orders.ts'
export type * from './wechat.ts'
export type * from './security.ts'

/** Every endpoint: one `&` term per subsystem file. */
export type Endpoints = SessionEndpoints
  & SignInEndpoints
  & MallEndpoints
  & CartEndpoints
  & AddressEndpoints
  & PurchaseEndpoints
  & OrdersEndpoints
  & AdEndpoints
  & TeamEndpoints
  & StoreEndpoints
  & FranchiseEndpoints
  & WalletEndpoints
  & UploadEndpoints
  & ProfileEndpoints
  & AuthenticationEndpoints
  & WechatEndpoints
  & SecurityEndpoints
  & MessagesEndpoints

export type Path = keyof Endpoints
export type BodyOf<P extends Path> = Endpoints[P]['body']
export type AnswerOf<P extends Path> = Endpoints[P]['answer']
