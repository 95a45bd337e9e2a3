#!/usr/bin/env node
/**
 * Every route of the route table, opened from inside the running app as a signed-in member opens
 * it: a tap on a page that links to it, or the app's own `navigateTo` where no tap leads there
 * (the `TAPS` table says which page and what on it). The page tapped on is first opened alone, by
 * its address, and left to settle; the routes without a tap are opened from the home page.
 * The figure is the time from the tap (its `pointerdown`) or the call to the page's
 * `page-ready:<path>` mark, which the page frame sets once the page's first loads have settled
 * and been painted. 4× CPU slowdown and a phone's network (150 ms round trip, 1.6 Mbit/s down,
 * 750 kbit/s up); median of RUNS runs, each run a fresh browser context with an empty cache and
 * no service worker (so a page's code comes over the network, as on a first visit).
 * Also each route's own chunk (gzip) and the chunks its opening loads that it reaches nothing of.
 *
 *   npm run build && npm run bench:routes
 *   RUNS=1 ROUTES=message,share npm run bench:routes    # a quick look at a few routes
 *   git worktree add ../before HEAD~1 && (cd ../before && npm ci && npm run build)
 *   RUNS=8 ROUTES=vor-page,seckill AGAINST=../before npm run bench:routes   # against the build before
 *
 * Last, a machine reference before and after the runs (`machineReference`): figures of runs
 * whose references differ are not comparable route by route.
 *
 * Environment: RUNS (default 3), ROUTES (parts of paths, comma separated), CPU (slowdown, 4),
 * PHONE / PASSWORD, CHROME_PATH, BASE_URL (a running sandbox; else one is started), JSON=1,
 * AGAINST (another built checkout, measured in the same runs: see below).
 */
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { benchSandbox, machineReference, signInToken, warnWithoutChineseFont } from './bench-sandbox.mjs'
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

const SETTING = '/center-page/setting/setting'
const QUESTION = '/center-page/question/question'
const ABOUT_US = '/center-page/about-us/about-us'
const FEEDBACK = '/index-page/feedback/feedback'
const INFORMATION = '/user-page/information/information'
const SECURITY = '/user-page/security/security'
const COUPON_BALANCE = '/user-page/alcohol-coupon-balance/alcohol-coupon-balance'
const LEDGER = '/user-page/daily-account/daily-account'
const ORDER_LIST = '/center-page/order_list/order_list'

/**
 * How a member gets to a route: `from` (the address of a page; its `page-ready` is waited for),
 * what to tap there (`tap`, a locator on the page on screen), and what to tap first to bring it
 * on screen (`before`, e.g. a sheet).
 *
 * A route not listed is opened with `navigateTo` from the home page, as no tap of a signed-in
 * member leads there:
 * - the sign-in page (it sends a signed-in member home; it is opened signed out), and the pages
 *   only it links to: register, forgetPassword, other-page/bind-phone (after a WeChat sign-in);
 * - download: the landing page of a shared link, opened from outside the app;
 * - video, signin, coupon, tobepaid, assets-recorde, community-page: no page of the app links to
 *   them (they are opened by an address: a pushed message's or a notice's).
 */
const onPage = (from, find) => ({ from, tap: (p) => find(p.locator('.qv-page:visible')) })
const text = (from, t) => onPage(from, (v) => v.getByText(t, { exact: true }))
const tabBar = (text) => ({ from: HOME, tap: (p) => p.locator('.qv-tabbar').getByText(text, { exact: true }) })
/** A button of an order card in one segment of the order list, opened as the personal centre's order tiles open it. */
const orderButton = (curNow, status, orderId, label) =>
  onPage(`${ORDER_LIST}?curNow=${curNow}&status=${status}`, (v) => v.locator(`[data-order-id="${orderId}"] [data-test="order-${label}"]`))
/** A row of the ledger whose kind reads `kind`. */
const ledgerRow = (kind) => onPage(routeAddress(LEDGER), (v) => v.locator('[data-test="ledger-row"]').filter({ hasText: kind }))
/** A choice of the share sheet of the frame, opened by its share button. */
const shareChoice = (from, name) => ({
  ...onPage(from, (v) => v.locator(`.core-page__sheet [data-share="${name}"]`)),
  before: (p) => p.locator('.qv-page:visible .core-page__share'),
})
const TAPS = {
  '/pages/index/index': { from: USER, tap: (p) => p.locator('.qv-tabbar').getByText('首页', { exact: true }) },
  '/pages/category/category': tabBar('分类'),
  '/pages/utask/utask': tabBar('广告任务'),
  '/pages/store-car/store-car': tabBar('购物车'),
  '/pages/user/user': tabBar('我的'),
  // The home page
  '/index-page/message/message': onPage(HOME, (v) => v.locator('.core-page__bell')),
  '/index-page/search/search': onPage(HOME, (v) => v.getByRole('button', { name: /^搜索/ })),
  '/index-page/share/share': shareChoice(HOME, 'qr'),
  '/other-page/vor-page/vor-page': text(HOME, 'VOR购物'),
  '/other-page/integral-page/integral-page': text(HOME, '积分购物'),
  '/other-page/alcohol-coupon-page/alcohol-coupon-page': text(HOME, '酒券买酒'),
  '/other-page/self-support-page/self-support-page': text(HOME, '自主运营'),
  '/other-page/autonomy-page/autonomy-page': text(HOME, '自主品牌'),
  '/other-page/seckill-page/seckill-page': text(HOME, '精品秒杀'),
  '/other-page/community-store/community-store': text(HOME, '社区促销'),
  '/other-page/special/special': onPage(HOME, (v) => v.locator('.home__special-banner')),
  // The goods with variants that the goods page's own address names, from the home page's grid.
  '/center-page/goods-detail/goods-detail': onPage(HOME, (v) => v.locator('.core-goods[data-goods-id="3"]')),
  // The first offer of the community zone (a goods with two variants): the offer the address of
  // the page names is on a later page of the zone.
  '/center-page/community-detail-page/community-detail-page': onPage('/other-page/community-store/community-store', (v) =>
    v.locator('.core-community-goods[data-community-goods-id="1"]'),
  ),
  '/pages/fakeVideo/fakeVideo': text('/pages/utask/utask', '点击完成每天广告任务'),
  // The personal centre
  '/other-page/joiningUs/joiningUs': text(USER, '申请加盟'),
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
  '/user-page/information/information': text(USER, '我的资料'),
  '/center-page/my-team/my-team': text(USER, '我的团队'),
  '/center-page/order_list/order_list': text(USER, '待发货'),
  '/center-page/setting/setting': text(USER, '设置中心'),
  '/center-page/address/address': text(USER, '收货地址'),
  // Pages a page of the personal centre links to
  '/other-page/join-rules/join-rules': onPage('/other-page/joiningUs/joiningUs', (v) => v.locator('[data-test="join-rules"]')),
  '/index-page/news/news': text('/user-page/ad-package/ad-package', '兑换规则'),
  '/center-page/addSite/addSite': text('/center-page/address/address', '添加收货地址'),
  '/index-page/logistics/logistics': orderButton(2, '待收货', 5, '查物流'),
  '/index-page/praise/praise': orderButton(3, '待评价', 7, '前往好评'),
  // The demo member has passed the real-name check: the button opens the card form, not the check.
  '/user-page/bind-bank/bind-bank': text('/user-page/bankList/bankList', '添加银行卡'),
  // The balance pages and their ledger
  '/user-page/recharge/recharge': text(COUPON_BALANCE, '充值'),
  '/user-page/withdrawal/withdrawal': text(COUPON_BALANCE, '提现'),
  '/user-page/daily-account/daily-account': text(COUPON_BALANCE, '明细'),
  '/user-page/transferProfit/transferProfit': text('/user-page/profit-balance/profit-balance', '利润转余额'),
  '/user-page/daily-account-detail/daily-account-detail': ledgerRow('普通入账'),
  '/user-page/daily-account-detail-draw/daily-account-detail-draw': ledgerRow('出账'),
  // The member's information and its account pages
  '/user-page/bind-phone/bind-phone': text(INFORMATION, '手机号'),
  '/user-page/change-nickname/change-nickname': text(INFORMATION, '用户昵称'),
  '/user-page/change-sign/change-sign': text(INFORMATION, '个性签名'),
  '/user-page/change-phone/change-phone': text('/user-page/bind-phone/bind-phone', '更换手机号'),
  '/user-page/change-password/change-password': text(SECURITY, '修改密码'),
  // The settings and the menus below them
  '/user-page/security/security': text(SETTING, '账号与安全'),
  '/index-page/message-setting/message-setting': text(SETTING, '接收消息设置'),
  '/center-page/question/question': text(SETTING, '常见问题'),
  '/index-page/feedback/feedback': text(SETTING, '问题反馈'),
  '/center-page/about-us/about-us': text(SETTING, '关于我们'),
  '/index-page/security/security': text(QUESTION, '账号安全'),
  '/center-page/problem-fukuan/problem-fukuan': text(QUESTION, '关于付款'),
  '/center-page/problem-fahuo/problem-fahuo': text(QUESTION, '发货时间'),
  '/index-page/proposal/proposal': text(FEEDBACK, '新功能建议'),
  '/index-page/abnormal/abnormal': text(FEEDBACK, '功能异常&体验问题'),
  '/center-page/information/information': text(ABOUT_US, '证照信息'),
  '/pages/agreement/agreement': text(ABOUT_US, '隐私政策与服务协议'),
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

/** Opens `address` as the only page and waits until it is ready and quiet. */
async function startFrom(page, address) {
  const path = address.split('?')[0]
  const before = await page.evaluate(() => performance.now())
  await page.evaluate((a) => window.qvBench.reLaunch(a), address)
  await readyAfter(page, path, before)
  // Its staged parts and the timers after a first page (the feedback chunk, the channel).
  await page.waitForTimeout(600)
}

/** Taps what `how` names on its page; answers the time from the tap to the page-ready of `path`. */
async function tapTo(page, path, how) {
  await startFrom(page, how.from)
  if (how.before) await how.before(page).first().click()
  const target = how.tap(page).first()
  await target.waitFor({ state: 'visible', timeout: TIMEOUT })
  await page.evaluate(() => (window.qvTap = undefined))
  await target.click()
  const tap = await page.evaluate(() => window.qvTap)
  if (tap === undefined) throw new Error('the tap did not reach the page')
  return (await readyAfter(page, path, tap)) - tap
}

async function openRoute(page, path) {
  const how = TAPS[path]
  if (how) return tapTo(page, path, how)
  await startFrom(page, HOME)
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

/**
 * AGAINST: the folder of another checkout, built (say a worktree of the commit before a change).
 * Its own sandbox serves its build, and each run measures both builds one after the other, the
 * order turning at every run, so that the machine's drift falls on both alike: only such a
 * comparison tells a change of a few tens of milliseconds (RUNS of 8 or more).
 */
const AGAINST = process.env.AGAINST
if (AGAINST && !existsSync(`${AGAINST}/dist/index.html`)) throw new Error(`AGAINST=${AGAINST}: no built checkout there (dist/index.html is missing)`)

warnWithoutChineseFont()
const sandboxes = [await benchSandbox()]
if (AGAINST) sandboxes.push(await benchSandbox({}, AGAINST))
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
/** Per sandbox (this build, then AGAINST's), its runs. */
const runsOf = sandboxes.map(() => [])
const runs = runsOf[0]
const reference = {}
try {
  const tokens = await Promise.all(sandboxes.map((s) => signIn(s.base)))
  // A fresh browser's first context is slower than the ones after it (its processes and caches
  // are cold): each build's home is opened once first, not counted, so that the build measured
  // first does not pay for it alone.
  for (const [k, s] of sandboxes.entries()) await oneRun(browser, s.base, tokens[k], [])
  reference.start = await machineReference(browser, CPU)
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 ? [...sandboxes.keys()].reverse() : [...sandboxes.keys()]
    for (const k of order) runsOf[k].push(await oneRun(browser, sandboxes[k].base, tokens[k], paths))
    if (process.env.JSON !== '1') console.error(`run ${i + 1}/${RUNS} done`)
  }
  reference.end = await machineReference(browser, CPU)
} finally {
  await browser.close()
  for (const s of sandboxes) s.stop()
}

const rows = paths.map((path) => {
  const times = (list) => list.map((r) => r[path]?.ms)
  const errors = runs.map((r) => r[path]?.error).filter(Boolean)
  const against = AGAINST ? { against: median(times(runsOf[1])), againstRuns: times(runsOf[1]) } : {}
  return { path, ms: median(times(runs)), how: runs[0][path]?.how, runs: times(runs), errors, ...against, ...(chunks[path] ?? { own: NaN, loaded: NaN, unused: [] }) }
})
const ok = rows.filter((r) => Number.isFinite(r.ms)).map((r) => r.ms).sort((a, b) => a - b)
const summary = { routes: rows.length, measured: ok.length, p50: percentile(ok, 50), p95: percentile(ok, 95), worst: ok[ok.length - 1], reference }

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
  const said = (r) => `${r.plain.toFixed(0)} ms, ${r.slowed.toFixed(0)} ms slowed (${r.slowdown.toFixed(1)}×)`
  console.log(`machine reference (a fixed piece of work, unslowed and at ${CPU}× CPU; lower is faster): ${said(reference.start)} before the runs, ${said(reference.end)} after`)
  if (AGAINST) {
    console.log(`\nThis build against ${AGAINST}, runs interleaved (medians; a negative difference: this build is faster)`)
    const both = rows.filter((r) => Number.isFinite(r.ms) && Number.isFinite(r.against))
    for (const r of both) console.log(`${r.path.padEnd(62)} ${String(Math.round(r.ms)).padStart(6)} ${String(Math.round(r.against)).padStart(6)} ${String(Math.round(r.ms - r.against)).padStart(6)}`)
    const faster = both.filter((r) => r.ms < r.against).length
    const slower = both.filter((r) => r.ms > r.against).length
    const mine = both.reduce((t, r) => t + r.ms, 0)
    const theirs = both.reduce((t, r) => t + r.against, 0)
    console.log(`faster on ${faster} of ${both.length} routes, slower on ${slower}; sum of medians ${Math.round(mine)} against ${Math.round(theirs)} ms (${((mine / theirs - 1) * 100).toFixed(1)} %)`)
  }
  const unusedAny = rows.filter((r) => r.unused.length).length
  console.log(unusedAny ? `${unusedAny} routes load a chunk they reach nothing of (listed above)` : 'no route loads a chunk it reaches nothing of')
}
