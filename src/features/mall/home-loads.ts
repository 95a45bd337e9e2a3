import { HOME_FIRST_LOADS, START_CALLS_GLOBAL, type SentStartCall, type StartCall } from '@/app/start-calls'
import { parseBody, type HttpFailure, type HttpReply, type HttpRequest } from '@/platform/http'
import { requestKey, sendEarly } from '@/platform/earlyReplies'
import { outgoing } from '@/utils'
import { preloadPicture } from '@/utils/preload'

export { HOME_GOODS_LIMIT } from '@/app/start-calls'

/** One carousel item: its picture (`image`) and the in-app page it leads to (`jumpUrl`). */
export interface CarouselItem {
  image?: string
  jumpUrl?: string
  [field: string]: unknown
}

export function readCarousel(answer: unknown): CarouselItem[] {
  return Array.isArray(answer) ? answer.filter((i): i is CarouselItem => i !== null && typeof i === 'object') : []
}

export function carouselImage(item: CarouselItem): string {
  const src = item.image ?? item.post
  return typeof src === 'string' ? src : ''
}

const envelopeData = (envelope: unknown): unknown =>
  envelope !== null && typeof envelope === 'object' && (envelope as { status?: unknown }).status === 200 ? (envelope as { data?: unknown }).data : undefined

const request = (call: StartCall) => outgoing({ url: call.url, method: 'post', data: call.data })

/** A reply the entry page's script received, as the request client's own would be. */
function asReply(sent: SentStartCall['reply']): Promise<HttpReply> {
  return sent.then(
    ({ status, text }) => ({ statusCode: status, data: parseBody(text) }),
    (err: unknown) => {
      throw { errMsg: `request:fail ${err instanceof Error ? err.message : String(err)}` } satisfies HttpFailure
    },
  )
}

/** A call the entry page sent, as the request it was (always a POST, as the app's start calls are). */
const sentRequest = (s: SentStartCall): HttpRequest => ({
  url: s.url,
  method: 'POST',
  data: s.body === null ? undefined : JSON.parse(s.body),
  headers: s.auth ? { Authorization: s.auth } : {},
  timeout: 0,
})

/**
 * The calls the entry page sent (src/app/start-calls.ts), each kept for the app's own identical
 * call to take: only one that is the same call as the app's would be (`requestKey`: method,
 * address, body and sign-in). Answers whether the entry page had sent the home's first loads.
 */
export function takeStartCalls(): boolean {
  const holder = window as unknown as Record<string, SentStartCall[] | undefined>
  const sent = holder[START_CALLS_GLOBAL]
  delete holder[START_CALLS_GLOBAL]
  if (!Array.isArray(sent)) return false
  const byKey = new Map(sent.map((s) => [requestKey(sentRequest(s)), s]))
  let first = false
  for (const call of HOME_FIRST_LOADS) {
    const req = request(call)
    const same = byKey.get(requestKey(req))
    if (!same) continue
    sendEarly(req, asReply(same.reply))
    if (call === HOME_FIRST_LOADS[0]) first = true
  }
  return first
}

/**
 * A start on the home: the home's first calls (carousel, first page of goods, notice) go out with
 * the app's start instead of once the page's code has arrived and run; the entry page has usually
 * sent them before the app's code arrived (`takeStartCalls`), and started the first slide's
 * picture. Each is exactly the call the page makes when it loads, which then takes its reply
 * (`sendEarly`).
 */
export function startHomeLoads(): void {
  if (takeStartCalls()) return
  sendHomeLoads()
}

/**
 * The home's first calls sent now, for the page opened now (a tab tapped, a start over) to take;
 * and the first slide's picture once the carousel is in.
 */
export function sendHomeLoads(): void {
  const [carousel] = HOME_FIRST_LOADS.map((call) => sendEarly(request(call)))
  carousel.reply.then(
    ({ data }) => preloadPicture(firstSlidePicture(data)),
    () => undefined,
  )
}

/** The first slide's picture in the carousel's answer (its envelope), or '' without one. */
export function firstSlidePicture(envelope: unknown): string {
  return carouselImage(readCarousel(envelopeData(envelope))[0] ?? {})
}
