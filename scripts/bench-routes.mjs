#!/usr/bin/env node
/**
 * Every route of the route table, opened from inside the running app as a signed-in member opens
 * it: a tap on a page that links to it, or the app's own `navigateTo` where no tap leads there.
 * The figure is the time from the tap (its `pointerdown`) or the call to the page's
 * `page-ready:<path>` mark, which the page frame sets once the page's first loads have settled
 * and been painted. 4× CPU slowdown and a phone's network (150 ms round trip, 1.6 Mbit/s down,
 * 750 kbit/s up); median of RUNS runs, each run a fresh browser context with an empty cache and
 * no service worker (so a page's code comes over the network, as on a first visit).
 * Also each route's own chunk (gzip) and the chunks its opening loads that it reaches nothing of.
 *
 *   npm run build && npm run bench:routes
 *   RUNS=1 ROUTES=message,share npm run bench:routes    # a quick look at a few routes
 *
 * Environment: RUNS (default 3), ROUTES (parts of paths, comma separated), CPU (slowdown, 4),
 * PHONE / PASSWORD, CHROME_PATH, BASE_URL (a running sandbox; else one is started), JSON=1.
 */
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { benchSandbox, signInToken } from './bench-sandbox.mjs'
import { routeAddress, routePaths } from './route-addresses.mjs'

const RUNS = Math.max(1, Number(process.env.RUNS || 3))
const CPU = Number(process.env.CPU || 4)
const PHONE = process.env.PHONE || '13800138000'
const PASSWORD = process.env.PASSWORD || 'quvexa123'
const TIMEOUT = 20000
const GOAL = { p95: 400, worst: 700 }
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 }

const HOME = '/pages/index/index'
const SIGN_IN = '/pages/login/login'
const USER = '/pages/user/user'

/** How a member gets to a route: `from` (a page) and what to tap there; a route not listed is opened with `navigateTo`. */
const tabBar = (text) => ({ from: HOME, tap: (p) => p.locator('.qv-tabbar').getByText(text, { exact: true }) })
const onPage = (from, find) => ({ from, tap: (p) => find(p.locator('.qv-page:visible')) })
const text = (from, t) => onPage(from, (v) => v.getByText(t, { exact: true }))
const TAPS = {
  '/pages/index/index': { from: USER, tap: (p) => p.locator('.qv-tabbar').getByText('首页', { exact: true }) },
  '/pages/category/category': tabBar('分类'),
  '/pages/utask/utask': tabBar('广告任务'),
  '/pages/store-car/store-car': tabBar('购物车'),
  '/pages/user/user': tabBar('我的'),
  '/index-page/message/message': onPage(HOME, (v) => v.locator('.core-page__bell')),
  '/index-page/search/search': onPage(HOME, (v) => v.getByRole('button', { name: /^搜索/ })),
  '/other-page/joiningUs/joiningUs': text(USER, '申请加盟'),
  '/other-page/vor-page/vor-page': text(HOME, 'VOR购物'),
  '/other-page/integral-page/integral-page': text(HOME, '积分购物'),
  '/other-page/alcohol-coupon-page/alcohol-coupon-page': text(HOME, '酒券买酒'),
  '/other-page/self-support-page/self-support-page': text(HOME, '自主运营'),
  '/other-page/autonomy-page/autonomy-page': text(HOME, '自主品牌'),
  '/other-page/seckill-page/seckill-page': text(HOME, '精品秒杀'),
  '/other-page/community-store/community-store': text(HOME, '社区促销'),
  '/other-page/performance-record/performance-record': text(USER, '绩效积分'),
  '/other-page/vor-record/vor-record': text(USER, 'VOR积分'),
  '/other-page/ad-record/ad-record': text(USER, '广告积分'),
  '/other-page/authentication/authentication': text(USER, '实名认证'),
  '/user-page/alcohol-coupon-balance/alcohol-coupon-balance': text(USER, '酒券'),
  '/user-page/profit-balance/profit-balance': text(USER, '利润'),
  '/user-page/ad-balance/ad-balance': text(USER, '购物积分'),
  '/user-page/ad-package/ad-package': text(USER, '广告包工具'),
  '/user-page/bankList/bankList': text(USER, '银行卡管理'),
  '/user-page/my-store/my-store': text(USER, '我的小店'),
  '/center-page/my-team/my-team': text(USER, '我的团队'),
  '/center-page/order_list/order_list': text(USER, '待发货'),
  '/center-page/setting/setting': text(USER, '设置中心'),
}

const signIn = (base) => signInToken(base, PHONE, PASSWORD)


/** Waits for a `page-ready` mark of `path` newer than `after` (ms on the page's clock); answers its time. */
async function readyAfter(page, path, after) {
  const handle = await page.waitForFunction(
    ([name, t]) => performance.getEntriesByName(name).find((e) => e.startTime > t)?.startTime,
    [`page-ready:${path}`, after],
    { timeout: TIMEOUT, polling: 50 },
  )
  return handle.jsonValue()
}

/** Opens `path` as the only page and waits until it is ready and quiet. */
async function startFrom(page, path) {
  const before = await page.evaluate(() => performance.now())
  await page.evaluate((p) => window.qvBench.reLaunch(p), path)
  await readyAfter(page, path, before)
  // Its staged parts and the timers after a first page (the feedback chunk, the channel).
  await page.waitForTimeout(600)
}

async function openRoute(page, path) {
  const how = TAPS[path]
  await startFrom(page, how?.from ?? HOME)
  if (how) {
    const target = how.tap(page).first()
    await target.waitFor({ state: 'visible', timeout: TIMEOUT })
    await page.evaluate(() => (window.qvTap = undefined))
    await target.click()
    const tap = await page.evaluate(() => window.qvTap)
    if (tap === undefined) throw new Error('the tap did not reach the page')
    return (await readyAfter(page, path, tap)) - tap
  }
  const url = routeAddress(path)
  // The sign-in page sends a signed-in member straight home: it is opened signed out.
  const signedOut = path === SIGN_IN
  const start = await page.evaluate(
    ([u, out]) => {
      if (out) {
        window.qvToken = localStorage.getItem('token')
        localStorage.removeItem('token')
      }
      const t = performance.now()
      void window.qvBench.navigateTo(u)
      return t
    },
    [url, signedOut],
  )
  try {
    return (await readyAfter(page, path, start)) - start
  } finally {
    if (signedOut) await page.evaluate(() => localStorage.setItem('token', window.qvToken))
  }
}

async function oneRun(browser, base, token, paths) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  })
  await context.addInitScript((t) => {
    if (!sessionStorage.getItem('qv-bench')) {
      sessionStorage.setItem('qv-bench', '1')
      localStorage.setItem('token', t)
    }
    addEventListener('pointerdown', (e) => (window.qvTap = e.timeStamp), true)
  }, token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  const figures = {}
  try {
    await page.goto(new URL(`#${HOME}`, base).href)
    await page.waitForFunction(() => window.qvBench && performance.getEntriesByName('app:first-page').length > 0, null, { timeout: 60000 })
    for (const path of paths) {
      try {
        figures[path] = { ms: await openRoute(page, path), how: TAPS[path] ? 'tap' : 'navigateTo' }
      } catch (err) {
        figures[path] = { ms: NaN, how: TAPS[path] ? 'tap' : 'navigateTo', error: String(err.message ?? err).split('\n')[0] }
      }
    }
  } finally {
    await context.close()
  }
  return figures
}

/** Each route's own chunk and the chunks opening it loads that it reaches none of. */
function chunkReport() {
  const graphFile = 'dist/.vite/routes.json'
  if (!existsSync(graphFile)) throw new Error('dist/.vite/routes.json is missing: run `npm run build` first')
  const graph = JSON.parse(readFileSync(graphFile, 'utf8'))
  const gzip = (file) => gzipSync(readFileSync(`dist/${file}`), { level: 9 }).length
  const report = {}
  for (const [path, route] of Object.entries(graph)) {
    const unused = route.chunks
      // The bundler's runtime is reached through the lazy imports, not an import of a module.
      .filter((c) => c.used === 0 && !/rolldown-runtime/.test(c.file))
      .map((c) => `${c.file.replace(/^assets\//, '')} (${(gzip(c.file) / 1024).toFixed(1)} KB)`)
    const loaded = route.chunks.reduce((sum, c) => sum + gzip(c.file), 0)
    report[path] = { own: gzip(route.file), loaded, unused }
  }
  return report
}

const median = (list) => {
  const s = list.filter(Number.isFinite).sort((a, b) => a - b)
  if (!s.length) return NaN
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

const filters = (process.env.ROUTES ?? '').split(',').map((s) => s.trim()).filter(Boolean)
const paths = routePaths().filter((p) => !filters.length || filters.some((f) => p.includes(f)))
const chunks = chunkReport()

const sandbox = await benchSandbox()
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
const runs = []
try {
  const token = await signIn(sandbox.base)
  for (let i = 0; i < RUNS; i++) {
    runs.push(await oneRun(browser, sandbox.base, token, paths))
    if (process.env.JSON !== '1') console.error(`run ${i + 1}/${RUNS} done`)
  }
} finally {
  await browser.close()
  sandbox.stop()
}

const rows = paths.map((path) => {
  const ms = median(runs.map((r) => r[path]?.ms))
  const errors = runs.map((r) => r[path]?.error).filter(Boolean)
  return { path, ms, how: runs[0][path]?.how, runs: runs.map((r) => r[path]?.ms), errors, ...(chunks[path] ?? { own: NaN, loaded: NaN, unused: [] }) }
})
const ok = rows.filter((r) => Number.isFinite(r.ms)).map((r) => r.ms).sort((a, b) => a - b)
const summary = { routes: rows.length, measured: ok.length, p50: percentile(ok, 50), p95: percentile(ok, 95), worst: ok[ok.length - 1] }

if (process.env.JSON === '1') console.log(JSON.stringify({ rows, summary }, null, 2))
else {
  const kb = (b) => (Number.isFinite(b) ? (b / 1024).toFixed(1) : '-').padStart(6)
  console.log(`\nTap → page ready, median of ${RUNS} (CPU ${CPU}×, ${NETWORK.latency} ms RTT, 1.6 Mbit/s); own chunk and all chunks opening it loads (gzip KB)`)
  console.log(`${'route'.padEnd(62)} ${'ms'.padStart(6)}  how         own loaded  runs`)
  for (const r of rows) {
    const ms = Number.isFinite(r.ms) ? String(Math.round(r.ms)) : 'fail'
    console.log(`${r.path.padEnd(62)} ${ms.padStart(6)}  ${r.how.padEnd(10)} ${kb(r.own)} ${kb(r.loaded)}  ${r.runs.map((x) => (Number.isFinite(x) ? Math.round(x) : '-')).join('/')}`)
    for (const e of new Set(r.errors)) console.log(`    ! ${e}`)
    if (r.unused.length) console.log(`    loads without using: ${r.unused.join(', ')}`)
  }
  const flag = (v, goal) => (v <= goal ? 'ok' : `over the goal of ${goal} ms`)
  console.log(`\n${summary.measured}/${summary.routes} routes measured: p50 ${Math.round(summary.p50)} ms, p95 ${Math.round(summary.p95)} ms (${flag(summary.p95, GOAL.p95)}), worst ${Math.round(summary.worst)} ms (${flag(summary.worst, GOAL.worst)})`)
  const unusedAny = rows.filter((r) => r.unused.length).length
  console.log(unusedAny ? `${unusedAny} routes load a chunk they reach nothing of (listed above)` : 'no route loads a chunk it reaches nothing of')
}
