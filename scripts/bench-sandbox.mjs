// A sandbox of a benchmark's own on the existing build: a free port, a fresh in-memory database.
// Resolves with its address once it prints its ready line; `stop()` ends it. BASE_URL, when set,
// is used instead and nothing is started.
import { spawn } from 'node:child_process'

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
