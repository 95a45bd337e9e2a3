import { buildServer, type BuildOptions, type Sandbox } from './server.ts'
import { md5Hex } from './security.ts'
import type { Envelope } from './http.ts'

/** A sandbox on a fresh in-memory database with a clock the test moves, for `app.inject`. */
export interface TestSandbox extends Sandbox {
  /** Current fake time; assign to move it. */
  time: { now: number }
  /** Lines the sandbox printed (SMS codes). */
  printed: string[]
  /** POST /api{path} with a JSON body (or none) and an optional token. */
  api(path: string, body?: unknown, token?: string): Promise<Envelope>
  control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope>
  login(phone?: string, password?: string): Promise<string>
}

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'quvexa123'
export const START = Date.UTC(2025, 0, 15, 2, 0, 0)

/** A fresh sandbox with the demo member signed in: where most module tests start. */
export async function signedInSandbox(opts: Partial<BuildOptions> = {}): Promise<{ sb: TestSandbox; token: string }> {
  const sb = await testSandbox(opts)
  return { sb, token: await sb.login() }
}

export async function testSandbox(opts: Partial<BuildOptions> = {}): Promise<TestSandbox> {
  const time = { now: START }
  const printed: string[] = []
  const sandbox = await buildServer({
    dbPath: ':memory:',
    clock: () => time.now,
    print: (line) => printed.push(line),
    ...opts,
    // A cheap cost keeps the suite fast; the hashing itself is the same.
    settings: { scryptCost: 1024, demoPassword: DEMO_PASSWORD, ...opts.settings },
  })
  const api = async (path: string, body?: unknown, token?: string) => {
    const res = await sandbox.app.inject({
      method: 'POST',
      url: `/api${path}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(body === undefined ? {} : { payload: body as object }),
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`)
    return res.json() as Envelope
  }
  const control = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    // Control calls take JSON only; a POST without a body still says so.
    const headers = method === 'POST' ? { 'content-type': 'application/json' } : {}
    const res = await sandbox.app.inject({ method, url: `/sandbox${path}`, headers, ...(body === undefined ? {} : { payload: body as object }) })
    return res.json() as Envelope
  }
  const login = async (phone = DEMO_PHONE, password = DEMO_PASSWORD) => {
    const res = await api('/passwordLogin', { phone, password: md5Hex(password) })
    if (res.status !== 200) throw new Error(`login failed: ${JSON.stringify(res)}`)
    return (res.data as { token: string }).token
  }
  return { ...sandbox, time, printed, api, control, login }
}
