/*
 * Starts nginx and the sandbox through the serve script, then compares what nginx sends with the
 * build's files and with the service's own answers. Plain requests go through ask, which keeps
 * repeated headers and raw bytes; the browser tests use a phone with service workers allowed and
 * record its sockets and the paths the worker answered. The tests share that one server and
 * member, and the worker test relies on the page left by the sign-in test. The last test stops the
 * server, so it has to stay last.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import http from 'node:http'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Response, WebSocket } from 'playwright-core'
import { controlAt, DEMO, eventually, openAlone, openPhone, signInDemo, visiblePage, type Phone, type Sandbox } from './harness'

/**
 * The build served as an operator serves it: `npm run serve:nginx` (nginx in front, the sandbox
 * behind it), the same configuration as dist/nginx.conf.example in plain HTTP.
 */

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const NGINX = process.env.NGINX || '/usr/sbin/nginx'
const present = existsSync(NGINX)
if (!present) console.warn(`nginx journey skipped: ${NGINX} is absent (apt-get install -y nginx libnginx-mod-http-brotli-static)`)
/**
 * Brotli is a separate nginx module; without it, only the gzip copies are compared.
 */
const brotli = existsSync('/usr/lib/nginx/modules/ngx_http_brotli_static_module.so')
/**
 * The expected headers come from the build itself. The file is read while the module loads, even
 * when the tests are skipped, so without nginx an empty object is used and no build is needed.
 */
const HEADERS: Record<string, string> = present ? JSON.parse(readFileSync(`${ROOT}dist/security-headers.json`, 'utf8')) : {}

let server: ChildProcess
/** nginx's address, and the service's own behind it. */
let site: string
let service: string
let control: Sandbox['control']
let phone: Phone
/** Paths the page got from its service worker. */
const fromWorker: string[] = []
const sockets: WebSocket[] = []
const top = () => visiblePage(phone.page)

interface Answer {
  status: number
  /** Header name (lower case) → every value it was sent with. */
  headers: Record<string, string[]>
  body: Buffer
}

/** One request as sent, with the answer's headers as they came (repeats kept) and its bytes as they are. */
function ask(url: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const headers: Answer['headers'] = {}
      // rawHeaders is one flat list of names and values in turn, so the step is 2. "Vary: A" and
      // "vary: B" end up as vary → [A, B], where Node's parsed headers would join or drop repeats.
      for (let i = 0; i < res.rawHeaders.length; i += 2) (headers[res.rawHeaders[i].toLowerCase()] ??= []).push(res.rawHeaders[i + 1])
      const chunks: Buffer[] = []
      // http.request does not decompress, so a gzip answer stays as sent and can be compared with
      // the file on disk.
      res.on('data', (chunk: Buffer) => chunks.push(chunk)).on('end', () => resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end(options.body)
  })
}

/** The security headers of an answer, each sent exactly once. */
function securityHeaders(answer: Answer): Record<string, string> {
  // Looks names up in lower case but returns them as the build spells them, so the result can be
  // compared with HEADERS directly. A header that is missing or sent twice fails here, with its
  // name in the message.
  return Object.fromEntries(
    Object.keys(HEADERS).map((name) => {
      const values = answer.headers[name.toLowerCase()] ?? []
      expect(values, name).toHaveLength(1)
      return [name, values[0]]
    }),
  )
}

beforeAll(async () => {
  // This hook stands outside the skipped describe, so it makes the same check itself.
  if (!present) return
  // A group of its own: should the script fail to stop them, nginx and the sandbox go with it.
  server = spawn(process.execPath, ['scripts/serve-nginx.mjs'], { cwd: ROOT, env: { ...process.env, PORT: '0', SANDBOX_DB: ':memory:' }, stdio: ['ignore', 'pipe', 'inherit'], detached: true })
  await new Promise<void>((resolve, reject) => {
    // Output arrives in chunks that may cut a line in two, so it is collected and the whole text
    // is searched each time.
    let out = ''
    server.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk
      const ready = /^Quvexa behind nginx: (http:\/\/127\.0\.0\.1:\d+\/) \(service (http:\/\/127\.0\.0\.1:\d+\/)\)$/m.exec(out)
      if (ready) {
        ;[, site, service] = ready
        resolve()
      }
    })
    // An exit before the ready line fails the setup with the output so far. Once the promise is
    // resolved the reject does nothing, so the stop in the last test is harmless.
    server.on('exit', (code) => reject(new Error(`serve:nginx exited with ${code}:\n${out}`)))
  })
  // Control calls go to the service directly, not through nginx.
  control = controlAt(service)
  phone = await openPhone({ serviceWorkers: 'allow' })
  // Both listeners are attached before the first page is opened, so no early answer or socket is
  // missed.
  phone.page.on('response', (res: Response) => {
    if (res.fromServiceWorker()) fromWorker.push(new URL(res.url()).pathname)
  })
  phone.page.on('websocket', (socket) => sockets.push(socket))
})
afterAll(async () => {
  await phone?.close()
  // A negative pid signals the whole process group, which exists because the script was started
  // detached. It is sent only while the script still runs; if it never started, undefined is not
  // null and nothing is killed.
  if (server?.exitCode === null && server.signalCode === null) process.kill(-server.pid!, 'SIGKILL')
})

describe.skipIf(!present)('the build behind nginx', () => {
  it('sends every security header once on the app\'s files, caches them by kind, and sends the build\'s compressed copies', async () => {
    const index = await ask(site)
    expect(index.status).toBe(200)
    expect(index.headers['content-type']).toEqual(['text/html; charset=utf-8'])
    // The capture leaves out the leading "./", so the name can be appended to the site's address
    // and to the dist folder alike.
    const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(index.body.toString())?.[1]
    expect(entry).toBeTruthy()
    // A missing file is not kept: it may be there after the next deployment.
    const cases: Array<[string, Answer, string[]]> = [
      ['/', index, ['no-cache']],
      ['/sw.js', await ask(`${site}sw.js`), ['no-cache']],
      ['/manifest.webmanifest', await ask(`${site}manifest.webmanifest`), ['no-cache']],
      [`/${entry}`, await ask(site + entry), ['public, max-age=31536000, immutable']],
      ['a missing asset', await ask(`${site}assets/none-0000.js`), []],
    ]
    for (const [what, answer, caching] of cases) {
      expect(securityHeaders(answer), what).toEqual(HEADERS)
      // An absent header is read as an empty list, which is what the missing asset must give.
      expect(answer.headers['cache-control'] ?? [], what).toEqual(caching)
    }
    expect(cases.map(([, answer]) => answer.status)).toEqual([200, 200, 200, 200, 404])
    expect(cases[2][1].headers['content-type']).toEqual(['application/manifest+json'])

    // The pre-compressed copies go out byte for byte, with Vary for caches on the way.
    const file = `${ROOT}dist/${entry}`
    const encodings: Array<[string, string]> = [['gzip', '.gz'], ...(brotli ? ([['br', '.br']] as Array<[string, string]>) : [])]
    for (const [encoding, suffix] of encodings) {
      // Only one encoding is offered, so the answer shows whether that very copy is served.
      const answer = await ask(site + entry, { headers: { 'accept-encoding': encoding } })
      expect(answer.headers['content-encoding'], encoding).toEqual([encoding])
      expect(answer.headers.vary).toEqual(['Accept-Encoding'])
      expect(answer.body.equals(readFileSync(file + suffix)), encoding).toBe(true)
    }
    // Files for the deployment only are not served.
    for (const path of ['security-headers.json', 'nginx.conf.example', '.vite/manifest.json']) expect((await ask(site + path)).status, path).toBe(404)
  })

  it("passes the service's answers through with the service's own headers", async () => {
    const update = { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }
    const answers: Array<[string, Answer, Answer]> = [
      ['/api/update', await ask(`${site}api/update`, update), await ask(`${service}api/update`, update)],
      ['/media/store/1.svg', await ask(`${site}media/store/1.svg`), await ask(`${service}media/store/1.svg`)],
    ]
    for (const [what, proxied, direct] of answers) {
      expect(proxied.status, what).toBe(200)
      // The security headers of both answers must occur once and be equal. A copy added by nginx
      // to the service's own would make two and fail.
      expect(securityHeaders(proxied), what).toEqual(securityHeaders(direct))
      expect(proxied.headers['cache-control'], what).toEqual(direct.headers['cache-control'])
      expect(proxied.body.toString(), what).toBe(direct.body.toString())
    }
  })

  it('signs in, buys with the coupon balance and hears a push on the channel, over a WebSocket through nginx', async () => {
    const { page } = phone
    // The sign-in is given nginx's address, so the page and its calls go through the proxy.
    await signInDemo(phone, { url: site })
    await top().locator('.core-goods[data-goods-id="1"]').click()
    // The title element may be there before its text, so a visible character is waited for.
    await top().locator('[data-test="goods-title"]').filter({ hasText: /\S/ }).waitFor()
    await top().locator('[data-test="buy-now"]').click()
    const sheet = top().locator('[data-test="checkout-sheet"]')
    await sheet.locator('[data-test="checkout-address"]').getByText('张三').waitFor()
    // Balance is already ticked when the sheet opens, so the test pays without choosing a method.
    expect(await sheet.locator('[data-test="pay-method"][data-pay-way="balance"] .van-icon-checked').count()).toBe(1)
    // The wait is set up before the tap and awaited after it; set up later, it could miss a quick
    // answer.
    const answered = page.waitForResponse((r: Response) => r.url() === `${site}api/auth/buy/balance`)
    await sheet.locator('[data-test="pay-button"]').click()
    expect((await (await answered).json()).status).toBe(200)
    await page.locator('.van-toast').filter({ hasText: '订单支付成功' }).waitFor()
    await eventually(async () => (await page.evaluate(() => decodeURIComponent(location.hash))).startsWith('#/center-page/order_list/order_list'))

    // The channel's upgrade passed the proxy: the member is on it through a WebSocket to nginx.
    await eventually(async () => (await control('/sandbox/channel')).data.members[1024] === 1, 10000)
    const channel = sockets.filter((s) => s.url().startsWith(`${site.replace(/^http/, 'ws')}socket.io/`) && /transport=websocket/.test(s.url()))
    expect(channel.filter((s) => !s.isClosed())).toHaveLength(1)
    await control('/sandbox/push', { phone: DEMO.phone, title: '代理之后', content: '<p>经由 nginx 送达</p>' })
    await visiblePage(page).locator('.core-page__push').getByText('代理之后').waitFor()
  })

  it('installs its service worker for the site, and a second start comes from it', async () => {
    const { page } = phone
    // The controller is null until a worker has taken charge of the page, which happens some time
    // after the first load.
    await eventually(() => page.evaluate(() => Boolean(navigator.serviceWorker?.controller)), 15000)
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.scope))).toBe(site)
    // Cleared just before the second start, so the list holds only what the worker delivered from
    // then on.
    fromWorker.length = 0
    const calls = phone.calls.length
    await openAlone(phone, { url: site }, '#/pages/index/index')
    await top().locator('.core-goods').first().waitFor()
    const entry = /src="\.\/(assets\/[^"]+\.js)"/.exec(readFileSync(`${ROOT}dist/index.html`, 'utf8'))![1]
    expect(fromWorker).toEqual(expect.arrayContaining(['/', `/${entry}`]))
    // The service is still asked, never the worker.
    expect(phone.calls.slice(calls).some((c) => c.path === '/getGoodsList')).toBe(true)
    expect(fromWorker.filter((path) => /^\/(api|oss|socket\.io)\//.test(path))).toEqual([])
  })

  it('stops nginx and the service on SIGTERM', async () => {
    // The listener is in place before the signal is sent, so the exit cannot slip by unheard.
    const exited = new Promise<number | null>((resolve) => server.once('exit', (code) => resolve(code)))
    // The signal goes to the script alone, not to its group, so nginx and the service stop only if
    // the script stops them.
    server.kill('SIGTERM')
    // A process ended by the signal itself reports null, so 0 means the script handled it and
    // finished by its own exit.
    expect(await exited).toBe(0)
    for (const url of [site, service]) await expect(ask(url)).rejects.toThrow(/ECONNREFUSED/)
  })
})
