import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { buildServer } from '../../sandbox/server.ts'

const DIST = fileURLToPath(new URL('../../dist', import.meta.url))

function chromePath(): string {
  const candidates = [process.env.CHROME_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']
  const found = candidates.find((p) => p && existsSync(p))
  if (!found) throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH')
  return found
}

export interface Sandbox {
  url: string
  close(): Promise<void>
  /** Stops like a crashed process: connections drop without a goodbye, so clients retry. */
  crash(): Promise<void>
  /** Control API call; answers the envelope. */
  control(path: string, body?: unknown): Promise<{ status: number; data: any }>
}

/** The sandbox service on a free port with a fresh in-memory database, serving the built app. */
export async function startSandbox(port = 0): Promise<Sandbox> {
  if (!existsSync(`${DIST}/index.html`)) throw new Error('dist/ is missing: run `npm run build` first')
  const server = await buildServer({ dbPath: ':memory:', distDir: DIST, log: false })
  await server.app.listen({ port, host: '127.0.0.1' })
  const address = server.app.server.address()
  if (!address || typeof address === 'string') throw new Error('sandbox did not bind a port')
  const url = `http://127.0.0.1:${address.port}/`
  return {
    url,
    close: () => server.close(),
    async crash() {
      server.io.engine.close()
      // A crash lets nothing finish.
      await server.close(0)
    },
    control: controlAt(url),
  }
}

/** Control API calls of the sandbox at `url` (GET without a body, POST with one). */
export function controlAt(url: string): Sandbox['control'] {
  return async (path, body) => {
    const res = await fetch(new URL(path, url), body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return res.json()
  }
}

/** The visible page of the app's stack (pages underneath stay mounted, hidden). */
export const visiblePage = (page: Page) => page.locator('.qv-page:visible')

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  /** Service calls the app made: path under /api and parsed body, with headers. */
  calls: Array<{ path: string; body: any; headers: Record<string, string> }>
  /** What the page's security policy refused; closing fails when there is any. */
  violations: string[]
  close(): Promise<void>
}

/** Headless Chromium at a phone viewport, recording the app's service calls. */
export interface PhoneOptions {
  /**
   * The installed app's service worker. Blocked by default: a journey then sees every request the
   * page makes (routes and recorded calls work as without a worker); the offline journey allows it.
   */
  serviceWorkers?: 'allow' | 'block'
}

export async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'block',
  })
  const page = await context.newPage()
  page.setDefaultTimeout(10000)
  const calls: Phone['calls'] = []
  page.on('request', (req: Request) => {
    const u = new URL(req.url())
    if (!u.pathname.startsWith('/api/')) return
    let body: unknown
    try {
      body = req.postData() ? JSON.parse(req.postData()!) : undefined
    } catch {
      body = req.postData()
    }
    calls.push({ path: u.pathname.slice(4), body, headers: req.headers() })
  })
  page.on('pageerror', (err) => console.error('[page error]', err.message))
  // Every journey runs under the served policy: anything of the app it refuses is a fault.
  const violations: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
  return {
    browser,
    context,
    page,
    calls,
    violations,
    async close() {
      await browser.close()
      if (violations.length > 0) throw new Error(`the page's security policy refused:\n${violations.join('\n')}`)
    },
  }
}

/**
 * Opens a route by typed address on a page that held nothing before, so the app starts with that
 * page alone on its stack (a hash change on a live page would push it instead).
 */
export async function openAlone(phone: Phone, sandbox: Pick<Sandbox, 'url'>, route: string): Promise<void> {
  await phone.page.goto('about:blank')
  await phone.page.goto(new URL(route, sandbox.url).href)
}

export const md5Hex = (text: string) => createHash('md5').update(text).digest('hex')

/** Waits until `fn` holds (polling), for things the app does in its own time. */
export async function eventually(fn: () => boolean | Promise<boolean>, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout
  for (;;) {
    if (await fn()) return
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** The seeded demo member. */
export const DEMO = { phone: '13800138000', password: 'quvexa123' }

/** Opens the app and signs in through the login form (the demo member unless told); resolves on the home tab. */
export function signInDemo(phone: Phone, sandbox: Pick<Sandbox, 'url'>, member: { phone: string; password?: string } = DEMO): Promise<void> {
  return signInAs(phone, sandbox, member)
}

/** Signs in as any member (those the control API adds use the demo password). */
export async function signInAs(phone: Phone, sandbox: Pick<Sandbox, 'url'>, who: { phone: string; password?: string }): Promise<void> {
  const { page } = phone
  await page.goto(sandbox.url)
  const top = visiblePage(page)
  await top.getByPlaceholder('请输入登录手机号').fill(who.phone)
  await top.getByPlaceholder('请输入登录密码').fill(who.password ?? DEMO.password)
  await top.getByRole('button', { name: '立即登录' }).click()
  await eventually(async () => (await page.evaluate(() => location.hash)) === '#/pages/index/index')
}
