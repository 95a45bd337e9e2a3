import { wrapHttp, type HttpClient, type HttpReply, type HttpRequest } from './http'

/**
 * Calls sent ahead of the code that makes them: a page's first calls go out the moment the page
 * is opened, while its code is still on its way, and the page's own call, when it comes, takes
 * the reply of the one already sent instead of sending it again. A call is taken only by a
 * request that is the same in every part (method, address, body and sign-in), and only once;
 * the request client handles its answer as it would any other, at that moment.
 *
 * A reply nobody has taken within `keepMs` is dropped: an answer that old is not what a later
 * request means to ask for, and it goes out afresh.
 */
export interface EarlyReplies {
  /**
   * Sends `req` now, for a request the same as it to take later; or, given `sent`, keeps that
   * reply of `req` sent some other way (by the entry page) instead of sending it. `copies` is for
   * a page that makes the same call more than once as it opens: as many replies wait, each taken
   * by one of its requests in turn.
   */
  send(req: HttpRequest, sent?: Promise<HttpReply>, copies?: number): EarlyCall
  /** The client requests go through: a reply sent early for the same request, or `base`. */
  client: HttpClient
}

/** A call sent ahead: its reply, and whether a request has taken it yet. */
export interface EarlyCall {
  reply: Promise<HttpReply>
  taken(): boolean
}

/** What makes two requests the same call. */
export function requestKey(req: HttpRequest): string {
  return JSON.stringify([req.method, req.url, req.data ?? null, req.headers.Authorization ?? ''])
}

export const EARLY_KEEP_MS = 10000

export function earlyReplies(base: HttpClient, keepMs = EARLY_KEEP_MS, now: () => number = Date.now): EarlyReplies {
  type Entry = { reply: Promise<HttpReply>; at: number }
  // Per call, the replies waiting for a request, oldest first.
  const sent = new Map<string, Entry[]>()
  const fresh = (key: string): Entry[] => {
    const list = (sent.get(key) ?? []).filter((e) => now() - e.at <= keepMs)
    if (list.length) sent.set(key, list)
    else sent.delete(key)
    return list
  }
  return {
    send(req, already, copies = 1) {
      const key = requestKey(req)
      const list = fresh(key)
      // The same call already on its way for nobody yet (a page opened twice at once) is not sent again.
      while (list.length < copies) {
        const entry = { reply: list.length ? base(req) : (already ?? base(req)), at: now() }
        // The request that takes it hears of a failure; until then it is nobody's to report.
        entry.reply.catch(() => undefined)
        list.push(entry)
      }
      sent.set(key, list)
      const mine = list[copies - 1]
      return { reply: mine.reply, taken: () => !sent.get(key)?.includes(mine) }
    },
    client(req) {
      const key = requestKey(req)
      const early = fresh(key).shift()
      if (!early) return base(req)
      if (!sent.get(key)?.length) sent.delete(key)
      return early.reply
    },
  }
}

let app: EarlyReplies | null = null

/**
 * Sends `req` ahead of the page that will make it. The first use puts the app's requests on the
 * client that takes such replies.
 */
export function sendEarly(req: HttpRequest, sent?: Promise<HttpReply>, copies?: number): EarlyCall {
  if (!app) {
    wrapHttp((inner) => {
      app = earlyReplies(inner)
      return app.client
    })
  }
  return (app as EarlyReplies).send(req, sent, copies)
}
