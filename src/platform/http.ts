import { reportAnswer, reportNoAnswer } from './network'

/** HTTP client: one call with a JSON body, headers and its own time-out. */
export interface HttpRequest {
  url: string
  method: string
  data?: unknown
  headers: Record<string, string>
  timeout: number
}

export interface HttpReply {
  statusCode: number
  /** The parsed JSON body; the raw text when it is not JSON; undefined when empty. */
  data: unknown
}

/** What a transport failure rejects with (no network, refused, timed out). */
export interface HttpFailure {
  errMsg: string
}

export type HttpClient = (req: HttpRequest) => Promise<HttpReply>

export const fetchClient: HttpClient = async ({ url, method, data, headers, timeout }) => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  const init: RequestInit = { method, headers: { ...headers }, signal: controller.signal }
  if (data !== undefined) {
    ;(init.headers as Record<string, string>)['Content-Type'] = 'application/json'
    init.body = JSON.stringify(data)
  }
  try {
    const res = await fetch(url, init)
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text) }
  } catch (err) {
    const reason = controller.signal.aborted ? 'timeout' : err instanceof Error ? err.message : String(err)
    throw { errMsg: `request:fail ${reason}` } satisfies HttpFailure
  } finally {
    clearTimeout(timer)
  }
}

export function parseBody(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

let current: HttpClient = fetchClient

/** Every call also tells the network status whether an answer came at all. */
export const http: HttpClient = (req) =>
  current(req).then(
    (reply) => {
      reportAnswer()
      return reply
    },
    (err: unknown) => {
      reportNoAnswer()
      throw err
    },
  )

export function useHttpImplementation(impl: HttpClient): void {
  current = impl
}

/** Puts a client around the one requests go through (one that answers some of them itself). */
export function wrapHttp(wrap: (inner: HttpClient) => HttpClient): void {
  current = wrap(current)
}
