import { flushPromises } from '@vue/test-utils'

/**
 * For page tests: a stand-in for `api` whose every call waits until the test answers it,
 * so a test can see which calls are out, in which order, and settle them one by one.
 *   vi.mock('@/api', () => import('@/api/testing'))
 */
export interface Call {
  name: string
  body: unknown
  resolve: (value: unknown) => void
  reject: (reason?: unknown) => void
}

export const calls: Call[] = []

export const api = new Proxy(
  {},
  {
    get: (_, name: string) => (body?: unknown) =>
      new Promise((resolve, reject) => {
        calls.push({ name, body, resolve, reject })
      }),
  },
)

export function pending(name: string): Call[] {
  return calls.filter((c) => c.name === name)
}

/** Settles the oldest waiting call of that name and lets the page react. */
export async function answer(name: string, value: unknown, how: 'resolve' | 'reject' = 'resolve'): Promise<Call> {
  const i = calls.findIndex((c) => c.name === name)
  if (i < 0) throw new Error(`no ${name} call is waiting (waiting: ${calls.map((c) => c.name).join(', ') || 'none'})`)
  const [call] = calls.splice(i, 1)
  call[how](value)
  await flushPromises()
  return call
}

export function fail(name: string): Promise<Call> {
  return answer(name, '网络繁忙', 'reject')
}

/**
 * An answer as a faulty service might send it, handed to a typed stand-in (`mockResolvedValue`):
 * the pages must cope with fields missing or of the wrong kind.
 */
export function untrusted<T = never>(value: unknown): T {
  return value as T
}
