/**
 * A start on the home: its first calls leave with the entry page itself, while the app's code is
 * still on its way. A small script the build writes into the entry page sends them
 * (scripts/vite/start-calls.ts) and leaves them under `START_CALLS_GLOBAL`; the app's own call,
 * when it comes, takes the reply of the identical one already sent (`takeStartCalls` in
 * src/features/mall/home-loads.ts). Each is a call that start makes anyway, once: the home's
 * first loads. (The member's own start-up calls follow once the home's first screen is drawn:
 * src/main.ts.)
 *
 * This module imports nothing: the build reads it too.
 */

/**
 * One call of the start: POST to the service's base address + `url`, with a JSON body if `data`,
 * and the sign-in, if any, as `Authorization: Bearer <token>`.
 */
export interface StartCall {
  url: string
  data?: Readonly<Record<string, unknown>>
}

/** The home's page of goods: six at a time. */
export const HOME_GOODS_LIMIT = 6

/** The home's first loads, which a start on the home sends from the entry page: carousel, first page of goods, notice. */
export const HOME_FIRST_LOADS: readonly StartCall[] = [
  { url: '/getCarousel' },
  { url: '/getGoodsList', data: { offset: 1, limit: HOME_GOODS_LIMIT } },
  { url: '/getNotice' },
]

/**
 * The address (hash, before any query) that starts the app on the home. An empty one opens the
 * sign-in page, which sends a signed-in member on: the home's calls are its own then.
 */
export const HOME_START_HASHES: readonly string[] = ['#/pages/index/index']

/** A call as the entry page sent it: full address, JSON body, sign-in header, and its reply. */
export interface SentStartCall {
  url: string
  body: string | null
  auth: string
  reply: Promise<{ status: number; text: string }>
}

/** Where the entry page leaves the calls it sent (a property of `window`). */
export const START_CALLS_GLOBAL = 'qvStartCalls'

/** The key the sign-in token is kept under in persistent storage. */
export const TOKEN_STORAGE_KEY = 'token'
