/** Shapes every subsystem of the contract uses. */

/** One endpoint: what the app sends, what a success envelope's `data` holds. */
export interface Endpoint<Body, Answer> {
  body: Body
  answer: Answer
}

/** An endpoint called without a body. */
export type NoBody = void

/**
 * A body or an answer nobody has written down yet: the endpoint is in the catalogue but not
 * built. Replace it with the real shape when the endpoint is built.
 */
export type Unknown = unknown

/** Amounts travel as numbers or decimal texts ("12.50"); never do float arithmetic on them. */
export type Decimal = number | string

/** Record ids: numbers from the service, often texts when they come back from a page's query. */
export type Id = number | string

/** Paged lists: `offset` counts pages from 1. */
export interface PageQuery {
  offset: number
  limit: number
}

export interface Paged<Row> {
  count: number
  rows: Row[]
}

/** Bodies naming one record. */
export interface IdBody {
  id: Id
}
