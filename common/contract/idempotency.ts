import type { Path } from './index.ts'

/**
 * Calls that move money or stock carry a key naming the member's one intent. A submit whose
 * answer was lost and is sent again carries the same key, and the service answers it with the
 * answer it gave the first time instead of booking twice. The header is an addition to the
 * bodies: a service that does not know it books as before.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** A key the service keeps: visible ASCII, at most this long (the app sends 32 hex digits). */
export const IDEMPOTENCY_KEY_PATTERN = /^[\x21-\x7e]{1,255}$/

/** How long the service remembers a key and its first answer. */
export const IDEMPOTENCY_RETENTION_MS = 24 * 3_600_000

/** The refusal of a key sent again with another body. */
export const REPEATED_REQUEST = '请求重复,请刷新后再试'

/** A contract path, or a prefix ending in "/" that stands for every path under it. */
type PathOrFamily = Path | `${string}/`

/** The calls that carry the key. */
export const IDEMPOTENT_PATHS = [
  '/auth/doWithdraw',
  '/auth/doTransfer',
  '/auth/recharge/',
  '/auth/buy/',
  '/auth/doExcharge',
  '/auth/doSaleAction',
  '/auth/doOffAction',
  '/auth/applyJoining',
  '/auth/doAuthentication',
  '/auth/doEvaluate',
] as const satisfies readonly PathOrFamily[]

export function isIdempotentPath(path: string): boolean {
  return IDEMPOTENT_PATHS.some((p) => (p.endsWith('/') ? path.startsWith(p) && path.length > p.length : path === p))
}
