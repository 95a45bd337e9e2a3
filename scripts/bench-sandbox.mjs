// A sandbox of a benchmark's own on the existing build: a free port, a fresh in-memory database.
// Resolves with its address once it prints its ready line; `stop()` ends it. BASE_URL, when set,
// is used instead and nothing is started (unless the sandbox is another checkout's).
import { spawn, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'

export async function benchSandbox(env = {}, cwd = undefined) {
  if (process.env.BASE_URL && cwd === undefined) return { base: process.env.BASE_URL, stop() {} }
  // `cwd`: another checkout, whose own sandbox serves its own build.
  const server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'sandbox/main.ts'], {
    cwd,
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

/**
 * How fast the machine is just now: the time a fixed piece of work (lines of text built, laid out
 * and removed, then a loop of arithmetic) takes in a blank page, unslowed and at `cpu`× slowdown,
 * the median of five tries each. A virtual machine's speed drifts by a tenth and more within the
 * hour, and the browser's slowdown does not always come out as asked (on this kind of machine,
 * asked for 4×, it has come out anywhere between 3.3× and 9×, most often 5–6×): a benchmark's
 * figures move with both. Runs whose references differ are not comparable figure by figure.
 */
export async function machineReference(browser, cpu) {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.setContent('<!doctype html><html lang="zh"><body></body></html>')
    const work = () =>
      page.evaluate(() => {
        const start = performance.now()
        const box = document.createElement('div')
        box.style.cssText = 'position:absolute;left:-9999px;top:0;width:360px'
        document.body.append(box)
        for (let round = 0; round < 4; round++) {
          for (let n = 0; n < 300; n++) {
            const line = document.createElement('div')
            line.textContent = `Quvexa ${n} 商品订单 ¥${n}.00`
            line.style.padding = '4px'
            box.append(line)
          }
          void box.offsetHeight
          box.textContent = ''
        }
        box.remove()
        let sum = 0
        for (let n = 0; n < 1e6; n++) sum += Math.sqrt(n)
        return Number.isFinite(sum) ? performance.now() - start : NaN
      })
    const median = async () => {
      const times = []
      for (let i = 0; i < 5; i++) times.push(await work())
      return times.sort((a, b) => a - b)[2]
    }
    const plain = await median()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    const slowed = await median()
    return { plain, slowed, slowdown: slowed / plain }
  } finally {
    await context.close()
  }
}
