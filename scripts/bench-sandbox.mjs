// A sandbox of a benchmark's own on the existing build: a free port, a fresh in-memory database.
// Resolves with its address once it prints its ready line; `stop()` ends it. BASE_URL, when set,
// is used instead and nothing is started.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'

export async function benchSandbox(env = {}) {
  if (process.env.BASE_URL) return { base: process.env.BASE_URL, stop() {} }
  const server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'sandbox/main.ts'], {
    env: { ...process.env, PORT: '0', SANDBOX_DB: ':memory:', SANDBOX_LOG: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await new Promise((resolve, reject) => {
    server.stdout.on('data', (chunk) => {
      const m = /ready: (http\S+)/.exec(String(chunk))
      if (m) resolve(m[1])
    })
    server.on('exit', () => reject(new Error('sandbox exited')))
  })
  return { base, stop: () => server.kill() }
}

/** Signs the member in through the service and answers the token. */
export async function signInToken(base, phone, password) {
  const digest = createHash('md5').update(password, 'utf8').digest('hex')
  const reply = await fetch(new URL('api/passwordLogin', base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password: digest }),
  })
  const body = await reply.json().catch(() => null)
  if (body?.status !== 200 || typeof body.data?.token !== 'string') throw new Error(`login of ${phone} failed: ${JSON.stringify(body)}`)
  return body.data.token
}
