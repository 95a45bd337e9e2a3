#!/usr/bin/env node
/**
 * Lighthouse (mobile preset, simulated throttling) of the login page and of the home tab as a
 * signed-in member sees it on a first visit. Every run starts a fresh Chromium; the home's
 * token is put into the profile's localStorage before Lighthouse opens the page (its storage
 * reset clears caches and service workers, not localStorage). After each cold run the same
 * browser loads the page once more without the reset: the "reload" figure (warm cache).
 * Prints every run and a table of medians.
 *
 * BENCH_PAGES=all measures every route of the route table instead, each as a typed address with
 * the query a link to it passes (scripts/route-addresses.mjs), signed in but for the login page:
 * cold runs only (no reload), RUNS 1 unless given, and a table of score, LCP, TBT and CLS per
 * route with every route over CLS 0.02 or TBT 100 ms flagged. A route opened alone shows the
 * start screen first, while the frame and the page map load: its LCP is often the start screen's.
 *
 *   npm run bench                                  # starts `npm start` on port 8093 itself
 *   BASE_URL=http://127.0.0.1:8081/ npm run bench  # against a running sandbox
 *   SERVER=nginx npm run bench                     # the build behind nginx (`npm run serve:nginx`), HTTP/1.1
 *   SERVER=nginx TLS=1 npm run bench               # the same over HTTPS with HTTP/2 (self-signed)
 *   BENCH_PAGES=all BENCH_PORT=8191 npm run bench  # every route once (about half an hour)
 *   BENCH_PAGES=all ROUTES=my-team,coupon RUNS=3 npm run bench   # a few routes, medians of 3
 *
 * Environment: RUNS (cold runs per page, default 5; 1 with all), BENCH_PAGES (names out of login,
 * home, message, balance, poster, or all; default login,home), ROUTES (with all: only the routes
 * whose path holds one of these comma-separated parts), SERVER (sandbox or nginx; with nginx, TLS=1 for
 * HTTPS), BENCH_PORT, PHONE / PASSWORD (the seeded demo member), CHROME_PATH,
 * JSON=1 to print the medians as JSON only, REPORT_DIR=<folder> to keep every cold run's full
 * Lighthouse result there (<page>-<run>.json, with all <group>.<folder>-<run>.json) for a look at
 * its requests, tasks and layout shifts, and with TRACE=1 its trace too (<name>.trace.json, for
 * the browser's performance panel: the page load unthrottled, as Lighthouse simulates from it).
 */
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { staleBuildReason } from './build-state.mjs'
import { signInToken, warnWithoutChineseFont } from './bench-sandbox.mjs'
import { routeAddress, routePaths } from './route-addresses.mjs'

const PHONE = process.env.PHONE || '13800138000'
const PASSWORD = process.env.PASSWORD || 'quvexa123'
const JSON_ONLY = process.env.JSON === '1'
const chromePath = [process.env.CHROME_PATH, '/usr/bin/chromium', '/usr/bin/google-chrome'].find((p) => p && existsSync(p))
const NAMED = {
  login: { hash: '#/pages/login/login', signedIn: false },
  home: { hash: '#/pages/index/index', signedIn: true },
  message: { hash: '#/index-page/message/message', signedIn: true },
  balance: { hash: '#/user-page/alcohol-coupon-balance/alcohol-coupon-balance', signedIn: true },
  poster: { hash: '#/index-page/share/share', signedIn: true },
}
const ALL = process.env.BENCH_PAGES === 'all'

/** Every route (or those whose path holds a part of ROUTES), named by group and folder ("user-page/withdrawal"). */
function routePages() {
  const parts = (process.env.ROUTES ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  const paths = routePaths().filter((p) => !parts.length || parts.some((part) => p.includes(part)))
  if (!paths.length) throw new Error(`no route holds any of ${process.env.ROUTES}`)
  return Object.fromEntries(paths.map((path) => [path.split('/').slice(1, 3).join('/'), { hash: `#${routeAddress(path)}`, signedIn: path !== NAMED.login.hash.slice(1) }]))
}
const PAGES = ALL ? routePages() : NAMED
const chosen = ALL ? Object.keys(PAGES) : (process.env.BENCH_PAGES ?? 'login,home').split(',').map((s) => s.trim()).filter(Boolean)
for (const name of chosen) if (!PAGES[name]) throw new Error(`unknown page ${name}; known: ${Object.keys(PAGES).join(', ')}, or all`)
const RUNS = Math.max(1, Number(process.env.RUNS || (ALL ? 1 : 5)))
/** What every page must stay within (with all, each page over one is flagged). */
const LIMITS = { cls: 0.02, tbt: 100 }

const log = (...args) => {
  if (!JSON_ONLY) console.log(...args)
}

const SERVER = process.env.SERVER || 'sandbox'
if (!['sandbox', 'nginx'].includes(SERVER)) throw new Error(`SERVER is sandbox or nginx, got "${SERVER}"`)
const TLS = SERVER === 'nginx' && process.env.TLS === '1'

/** The build behind nginx, built first when it is older than its sources (as `npm start` does). */
async function startNginx() {
  const reason = staleBuildReason()
  if (reason) {
    log(`Building the app (${reason})...`)
    if (spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' }).status !== 0) throw new Error('the build failed')
  }
  const child = spawn(process.execPath, ['scripts/serve-nginx.mjs'], {
    env: { ...process.env, PORT: process.env.BENCH_PORT ?? '8093', SANDBOX_DB: ':memory:', TLS: TLS ? '1' : '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const [url, service] = await new Promise((resolve, reject) => {
    let out = ''
    child.stdout.setEncoding('utf8').on('data', (d) => {
      out += d
      const ready = /Quvexa behind nginx: (\S+) \(service (\S+)\)/.exec(out)
      if (ready) resolve([ready[1], ready[2]])
    })
    child.on('exit', (code) => reject(new Error(`serve:nginx exited with ${code}\n${out}`)))
  })
  return { url, service, stop: () => child.kill() }
}

async function startSandbox() {
  const port = process.env.BENCH_PORT ?? '8093'
  // `npm start` builds first when dist/ is older than its sources.
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, PORT: port, SANDBOX_DB: ':memory:' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise((resolve, reject) => {
    let out = ''
    child.stdout.setEncoding('utf8').on('data', (d) => {
      out += d
      if (/sandbox ready/.test(out)) resolve()
    })
    child.on('exit', (code) => reject(new Error(`sandbox exited with ${code}\n${out}`)))
  })
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill() }
}

const signIn = (base) => signInToken(base, PHONE, PASSWORD)
warnWithoutChineseFont()

/** Writes the token into the profile's localStorage of the app's origin (on a plain file, not the app). */
async function seedToken(port, base, token) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(new URL('static/logo.svg', base).href)
    await page.evaluate((t) => localStorage.setItem('token', t), token)
    await page.close()
  } finally {
    // Leaves the browser running: only the CDP connection closes.
    await browser.close().catch(() => undefined)
  }
}

/** The figures of one Lighthouse result. */
function figures(lhr) {
  const audit = (id) => lhr.audits[id]
  const num = (id) => audit(id)?.numericValue ?? NaN
  const requests = audit('network-requests')?.details?.items ?? []
  const observedLcp = audit('metrics')?.details?.items?.[0]?.observedLargestContentfulPaint ?? NaN
  const summary = Object.fromEntries((audit('resource-summary')?.details?.items ?? []).map((i) => [i.resourceType, i]))
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    requests: requests.length,
    // Requests that had ended when the largest picture was painted (observed, unthrottled).
    beforeLcp: requests.filter((r) => r.networkEndTime <= observedLcp).length,
    jsKb: (summary.script?.transferSize ?? 0) / 1024,
    cssKb: (summary.stylesheet?.transferSize ?? 0) / 1024,
    totalKb: (summary.total?.transferSize ?? 0) / 1024,
  }
}

const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
if (process.getuid?.() === 0) flags.push('--no-sandbox')
// serve:nginx's throw-away certificate.
if (TLS) flags.push('--ignore-certificate-errors')

const REPORT_DIR = process.env.REPORT_DIR
const KEEP_TRACE = process.env.TRACE === '1'
if (REPORT_DIR) mkdirSync(REPORT_DIR, { recursive: true })

/** One cold run in a fresh Chromium, and with `warm` a reload in the same browser after it. */
async function run(url, token, base, reportName, warm = true) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  try {
    if (token) await seedToken(chrome.port, base, token)
    const options = { port: chrome.port, onlyCategories: ['performance'], formFactor: 'mobile', output: 'json', logLevel: 'error' }
    const cold = await lighthouse(url, options)
    const coldResult = cold.lhr
    if (REPORT_DIR) writeFileSync(`${REPORT_DIR}/${reportName}.json`, JSON.stringify(coldResult))
    if (REPORT_DIR && KEEP_TRACE) writeFileSync(`${REPORT_DIR}/${reportName}.trace.json`, JSON.stringify(cold.artifacts.Trace))
    if (!warm) return { cold: figures(coldResult) }
    return { cold: figures(coldResult), warm: figures((await lighthouse(url, { ...options, disableStorageReset: true })).lhr) }
  } finally {
    await chrome.kill()
  }
}

const median = (list) => {
  const s = [...list].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}
const medians = (runs) => Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))]))
const line = (label, f) =>
  `${label.padEnd(14)} ${String(Math.round(f.score)).padStart(5)} ${(f.fcp / 1000).toFixed(2).padStart(6)} s ${(f.lcp / 1000).toFixed(2).padStart(6)} s` +
  ` ${String(Math.round(f.tbt)).padStart(5)} ms ${f.cls.toFixed(3).padStart(6)} ${String(Math.round(f.requests)).padStart(5)} ${String(Math.round(f.beforeLcp)).padStart(6)}` +
  ` ${f.jsKb.toFixed(1).padStart(7)} ${f.cssKb.toFixed(1).padStart(6)} ${f.totalKb.toFixed(1).padStart(7)}`
const HEADER = `${'page'.padEnd(14)} score    FCP       LCP       TBT     CLS  reqs <LCP  JS KB CSS KB total KB`

/** With all: the limits a page's figures are over. */
const over = (f) => [f.cls > LIMITS.cls && `CLS > ${LIMITS.cls}`, f.tbt > LIMITS.tbt && `TBT > ${LIMITS.tbt} ms`].filter(Boolean)
const WIDE = 36
const routeLine = (label, f) =>
  `${label.padEnd(WIDE)} ${String(Math.round(f.score)).padStart(5)} ${(f.lcp / 1000).toFixed(2).padStart(6)} s ${String(Math.round(f.tbt)).padStart(5)} ms` +
  ` ${f.cls.toFixed(3).padStart(6)} ${f.jsKb.toFixed(1).padStart(6)}  ${over(f).join(', ')}`
const ROUTE_HEADER = `${'page'.padEnd(WIDE)} score    LCP       TBT     CLS  JS KB  over the limits`

const sandbox = process.env.BASE_URL ? { url: process.env.BASE_URL, stop() {} } : SERVER === 'nginx' ? await startNginx() : await startSandbox()
const served = process.env.BASE_URL ? 'the given server' : SERVER === 'nginx' ? `nginx, ${TLS ? 'HTTPS with HTTP/2' : 'HTTP/1.1'}` : 'the sandbox'
log(`Serving: ${served} at ${sandbox.url}`)
try {
  // Signed in at the service itself: the same token, without our own certificate in the way.
  const token = chosen.some((n) => PAGES[n].signedIn) ? await signIn(sandbox.service ?? sandbox.url) : ''
  const result = {}
  for (const name of chosen) {
    const page = PAGES[name]
    const runs = []
    for (let i = 1; i <= RUNS; i++) {
      const r = await run(sandbox.url + page.hash, page.signedIn ? token : '', sandbox.url, `${name.replace('/', '.')}-${i}`, !ALL)
      runs.push(r)
      if (ALL) log(routeLine(`${name} #${i}`, r.cold))
      else log(line(`${name} #${i}`, r.cold), ' | reload', Math.round(r.warm.score), `LCP ${(r.warm.lcp / 1000).toFixed(2)} s`)
    }
    result[name] = ALL ? { cold: medians(runs.map((r) => r.cold)) } : { cold: medians(runs.map((r) => r.cold)), reload: medians(runs.map((r) => r.warm)) }
  }
  if (JSON_ONLY) console.log(JSON.stringify(result, null, 2))
  else if (ALL) {
    log(`\n${RUNS > 1 ? `Medians of ${RUNS} cold runs` : 'One cold run'} per route (fresh Chromium each; mobile, simulated throttling; signed in but for the login page):`)
    log(ROUTE_HEADER)
    for (const [name, r] of Object.entries(result)) log(routeLine(name, r.cold))
    const flagged = Object.entries(result).filter(([, r]) => over(r.cold).length)
    log(flagged.length ? `\n${flagged.length} of ${chosen.length} pages over CLS ${LIMITS.cls} or TBT ${LIMITS.tbt} ms: ${flagged.map(([n]) => n).join(', ')}` : `\nEvery page within CLS ${LIMITS.cls} and TBT ${LIMITS.tbt} ms`)
  } else {
    log(`\nMedians of ${RUNS} runs (fresh Chromium each; mobile, simulated throttling):`)
    log(HEADER)
    for (const [name, r] of Object.entries(result)) {
      log(line(name, r.cold))
      log(line(`${name} reload`, r.reload))
    }
  }
} finally {
  sandbox.stop()
}
