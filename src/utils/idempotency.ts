import { isIdempotentPath } from '@common/contract/idempotency'
import { appConfig } from '@/app/appConfig'
import { randomBytes } from '@/platform/random'

/**
 * Keys of the submits that move money or stock. A key is made when the member starts a submit
 * and kept while that call is sent again with the same body, so a submit whose answer was lost
 * and is tapped again is the same intent to the service, which answers it without booking
 * twice. Once the service has answered, the intent is over and the next submit gets a new key;
 * another body (the form changed) is another intent at once.
 *
 * One pending key per endpoint is enough: a page submits one form of a kind at a time.
 */

interface Pending {
  body: string
  key: string
}

const pending = new Map<string, Pending>()

const unanswered = new Set<() => void>()

function newKey(): string {
  return Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface IdempotentCall {
  /** The header to send with the call. */
  headers: Record<string, string>
  /** The service answered (with any envelope): the intent is over. */
  answered(): void
  /** No answer came: the key stays for the next tap, and listeners are told. */
  lost(): void
}

/**
 * The key of a money or stock call, null for any other call. A build that names no header sends
 * none, but a lost answer is still reported: the service may have booked the call all the same.
 */
export function idempotentCall(url: string, data: unknown): IdempotentCall | null {
  if (!isIdempotentPath(url)) return null
  const header = appConfig.idempotencyHeader
  const body = JSON.stringify(data ?? null)
  let entry = pending.get(url)
  if (!entry || entry.body !== body) pending.set(url, (entry = { body, key: newKey() }))
  const sent = entry
  return {
    headers: header ? { [header]: sent.key } : {},
    answered: () => {
      // A later submit with another body may have taken the endpoint's place meanwhile.
      if (pending.get(url) === sent) pending.delete(url)
    },
    lost: () => unanswered.forEach((fn) => fn()),
  }
}

/**
 * Called after such a submit got no answer: the service may have booked it, so whatever shows
 * the member's balances should be read again.
 */
export function onUnansweredSubmit(listener: () => void): () => void {
  unanswered.add(listener)
  return () => unanswered.delete(listener)
}
