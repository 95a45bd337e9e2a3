import type { Endpoint, NoBody } from './shared.ts'

/** The next ad clip to play. `url` is an address the player may load (absolute or same-origin). */
export interface AdVideo {
  id: number
  url: string
}

/** A package on offer: `price` ad points ("100.00"), `produce` performance points per day. */
export interface AdPackage {
  id: number
  price: string
  produce: number
  color: string
}

/** A package the member owns: what it cost and produces (as at the exchange), and its output so far. */
export interface UserAdPackage {
  id: number
  package: AdPackage
  yield: number
  /** ISO date-time of the exchange. */
  createDate: string
}

export interface AdEndpoints {
  '/auth/getVideo': Endpoint<NoBody, AdVideo>
  '/auth/doTask': Endpoint<NoBody, null>
  '/auth/getAllAdPackage': Endpoint<NoBody, AdPackage[]>
  '/auth/getUserAdPackage': Endpoint<NoBody, UserAdPackage[]>
  '/auth/doExcharge': Endpoint<{ id: number }, null>
}
