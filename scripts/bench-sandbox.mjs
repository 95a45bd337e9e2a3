// A sandbox of a benchmark's own on the existing build: a free port, a fresh in-memory database.
// Resolves with its address once it prints its ready line; `stop()` ends it. BASE_URL, when set,
// is used instead and nothing is started.
import { spawn, spawnSync } from 'node:child_process'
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

/**
 * Warns when the machine has no font with Chinese characters, as a phone always has. Without one,
 * the browser looks each new character up among the system's fonts in vain, and a page's first
 * layout of Chinese text costs it about a millisecond per character at 4× CPU: figures measured so
 * are slower than any phone's. Debian's `fonts-noto-cjk` is one such font.
 */
export function warnWithoutChineseFont() {
  const list = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  if (list.error || list.status !== 0 || list.stdout.trim()) return
  console.error('note: no font with Chinese characters is installed (fc-list :lang=zh is empty); a phone has one, and')
  console.error('      without it every new character of a page costs a font look-up: the figures are slower than a phone\'s.')
  console.error('      Debian: apt-get install -y fonts-noto-cjk')
}
