/** Shapes every subsystem of the contract uses. */

/** One endpoint: what the app sends, what a success envelope's `data` holds. */
export interface Endpoint<Body, Answer> {
  body: Body
  answer: Answer
}

/** An endpoint called without a body. */
export type NoBody = void

/** Amounts travel as numbers or decimal texts ("12.50"); never do float arithmetic on them. */
export type Decimal = number | string

/** Paged lists: `offset` counts pages from 1. */
export interface PageQuery {
  offset: number
  limit: number
}

export interface Paged<Row> {
  count: number
  rows: Row[]
}
