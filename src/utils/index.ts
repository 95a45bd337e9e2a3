import { appConfig, STORAGE_KEYS } from '@/app/appConfig'
import { feedback } from '@/platform/feedback'
import { http, type HttpRequest } from '@/platform/http'
import { storage } from '@/platform/storage'
import { sayNoAnswer } from './change-failure'
import { idempotentCall } from './idempotency'
import { endSession } from './session-end'
import { trackLoad } from './loads'

export interface RequestOptions {
  /** Endpoint path starting with "/". */
  url: string
  /** Any letter case; sent upper-cased. */
  method: string
  data?: unknown
  /** A change the member made: a transport failure is told to them, not only rejected. */
  change?: boolean
}

/** The service's reply body. */
export interface ResponseEnvelope<T = unknown> {
  status: unknown
  data: T
}

/** Thirty minutes: long uploads and slow networks must not be cut off by the client. */
export const REQUEST_TIMEOUT = 1800000

const ENTRY_URL = '/pages/login/login'

const never = <T>() => new Promise<T>(() => undefined)

function isNumericText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value))
}

function messageText(data: unknown): string {
  if (data === undefined || data === null) return ''
  return typeof data === 'object' ? JSON.stringify(data) : String(data)
}

/**
 * The session has ended: tell the member, then start again from the login page. Calls that
 * meet the expiry while its notice is up share that notice: the one tap restarts the app,
 * and there would be nothing left for further notices to clear.
 */
let expiryNotice: Promise<void> | null = null
function sessionExpired(): void {
  if (expiryNotice) return
  // No indicator or mask may sit over the notice: the tap on it is the only way on. The pages'
  // own busy states end with them, when the app starts again.
  feedback.closeAll()
  expiryNotice = feedback
    .modal({ title: '温馨提示', content: '登录状态已失效,请重新登录', showCancel: false })
    .then(() => {
      expiryNotice = null
      void endSession(ENTRY_URL)
    })
}

/** The HTTP request a call goes out as: the service's address, the member's sign-in, `extra` headers. */
export function outgoing(options: RequestOptions, extra?: Record<string, string>): HttpRequest {
  const token = storage.get(STORAGE_KEYS.token)
  return {
    url: appConfig.productionBaseUrl + options.url,
    method: options.method.toUpperCase(),
    data: options.data,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : undefined), ...extra },
    timeout: REQUEST_TIMEOUT,
  }
}

/**
 * The one way the app calls the service. Resolves with the envelope's `data`; rejects on
 * failure (having told the member where the service sent a message); never settles after
 * the service reports an expired login.
 */
export async function request<T = unknown>(options: RequestOptions): Promise<T> {
  const intent = idempotentCall(options.url, options.data)

  // Counted, so that the page frame knows when a page's first answers are in.
  const reply = await sayNoAnswer(trackLoad(http(outgoing(options, intent?.headers))), options.change).catch((err: unknown) => {
    intent?.lost()
    throw err
  })

  const body = reply.data
  const envelope = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
  const hasStatus = envelope !== null && 'status' in envelope
  // Only the service's own envelope ends the intent: a proxy's error page says nothing of the booking.
  if (hasStatus) intent?.answered()
  else intent?.lost()
  const status = hasStatus ? envelope.status : undefined
  const data = envelope?.data as T

  if (status === 401 || (isNumericText(status) && Number(status) === 401)) {
    sessionExpired()
    return never<T>()
  }
  if (status === 200) return data
  if (!hasStatus || status === undefined || (typeof status === 'string' && !isNumericText(status))) {
    throw data
  }
  void feedback.modal({ title: '系统提示', content: messageText(data) })
  throw data
}
