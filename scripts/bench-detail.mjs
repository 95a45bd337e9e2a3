#!/usr/bin/env node
/**
 * Goods detail timing (not a test): signs in the demo member against a running sandbox, opens
 * a goods detail page RUNS times in Chromium at a phone viewport and reports, from navigation
 * start, when the goods title is first drawn and when the last of the page's six opening calls
 * (goods, store goods, two exchange rates, cart mark, collection mark) has answered.
 *
 *   npm start                        # in another shell: the sandbox with the built app
 *   node scripts/bench-detail.mjs    # BASE_URL=http://127.0.0.1:8081/ RUNS=10 JSON=1
 *
 * Each run is a deep link into a new browser context, so it starts cold (no HTTP cache) the
 * way a shared goods link does; CACHE=warm reuses one context, so every run after the first
 * finds the app's files cached, as on a phone that has opened the app before.
 *
 * Environment: BASE_URL (default http://127.0.0.1:8081/), RUNS (default 10), GOODS (goods id,
 * default 1), PLATE (default balance), CACHE (cold | warm, default cold), PHONE / PASSWORD
 * (the seeded demo member), CHROME_PATH (default /usr/bin/chromium), JSON=1 for JSON only.
 */
import { createHash } from 'node:crypto'
import { chromium } from 'playwright-core'

const BASE_URL = new URL(process.env.BASE_URL || 'http://127.0.0.1:8081/')
const RUNS = Math.max(1, Number(process.env.RUNS || 10))
const GOODS = process.env.GOODS || '1'
const PLATE = process.env.PLATE ?? 'balance'
const CACHE = process.env.CACHE === 'warm' ? 'warm' : 'cold'
const PHONE = process.env.PHONE || '13800138000'
const PASSWORD = process.env.PASSWORD || 'quvexa123'
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium'
const JSON_ONLY = process.env.JSON === '1'
const RUN_TIMEOUT_MS = 20000

/** The opening chain of the page, in the order it sends them. */
const CHAIN = ['/getGoodsInfo', '/getStoreGoodsList', '/getVorExchangeRate', '/getShoppingExchangeRate', '/auth/getGoodsCart', '/auth/getGoodsCollectionById']

const log = (...args) => {
  if (!JSON_ONLY) console.log(...args)
}

async function signIn() {
  const url = new URL('api/passwordLogin', BASE_URL)
  const password = createHash('md5').update(PASSWORD, 'utf8').digest('hex')
  let reply
  try {
    reply = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: PHONE, password }) })
  } catch (err) {
    throw new Error(`no sandbox answers at ${BASE_URL.href} (${err.cause?.code ?? err.message}); start it with npm start`, { cause: err })
  }
  const body = await reply.json().catch(() => null)
  if (!body || body.status !== 200 || typeof body.data?.token !== 'string') {
    throw new Error(`login of ${PHONE} failed: ${JSON.stringify(body)}`)
  }
  return body.data.token
}

/**
 * Runs in the page before the app: stores the token and watches for the goods title. The title
 * gets an `elementtiming` mark as soon as it is in the document, so Chromium reports the time
 * its text is painted (Element Timing, on the same clock as the resource timings: 0 is the
 * navigation start). As a cross-check, a requestAnimationFrame loop notes when a frame about
 * to be drawn first finds the title on screen with its text.
 */
function watchTitle(token) {
  localStorage.setItem('token', token)
  // A cold start loads many files; keep every timing.
  performance.setResourceTimingBufferSize(5000)
  const bench = (window.__bench = { titlePaint: null, titleFrame: null })
  const title = () => document.querySelector('[data-test="goods-title"]')
  const shown = () => {
    const el = title()
    if (!el || !el.textContent.trim()) return false
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true })
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier === 'goods-title' && bench.titlePaint === null) bench.titlePaint = e.renderTime || e.loadTime
      }
    }).observe({ type: 'element', buffered: true })
  } catch {
    bench.titlePaint = undefined
  }
  new MutationObserver((_, observer) => {
    const el = title()
    if (!el) return
    el.setAttribute('elementtiming', 'goods-title')
    observer.disconnect()
  }).observe(document, { subtree: true, childList: true })
  const frame = () => {
    if (shown()) bench.titleFrame = performance.now()
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

function median(values) {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

const round1 = (n) => Math.round(n * 10) / 10
const summary = (values) => ({ median: round1(median(values)), max: round1(Math.max(...values)), min: round1(Math.min(...values)) })

async function newContext(browser, token) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(watchTitle, token)
  return context
}

async function oneRun(context, url) {
  const page = await context.newPage()
  try {
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__bench && window.__bench.titleFrame !== null && window.__bench.titlePaint !== null, null, {
      timeout: RUN_TIMEOUT_MS,
      polling: 50,
    })
    const chain = await page.waitForFunction(
      (paths) => {
        const entries = performance.getEntriesByType('resource')
        const ends = paths.map((p) => entries.find((e) => new URL(e.name).pathname === `/api${p}` && e.responseEnd > 0)?.responseEnd)
        return ends.every((t) => t !== undefined) ? ends : null
      },
      CHAIN,
      { timeout: RUN_TIMEOUT_MS, polling: 50 },
    )
    const ends = await chain.jsonValue()
    const bench = await page.evaluate(() => window.__bench)
    const nav = await page.evaluate(() => {
      const n = performance.getEntriesByType('navigation')[0]
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]
      return { domContentLoaded: n?.domContentLoadedEventEnd ?? null, firstContentfulPaint: fcp?.startTime ?? null }
    })
    return {
      titlePaintMs: bench.titlePaint ?? null,
      titleFrameMs: bench.titleFrame,
      goodsInfoMs: ends[0],
      lastChainMs: Math.max(...ends),
      firstContentfulPaintMs: nav.firstContentfulPaint,
      domContentLoadedMs: nav.domContentLoaded,
    }
  } finally {
    await page.close()
  }
}

async function main() {
  const token = await signIn()
  const url = new URL(`#/center-page/goods-detail/goods-detail?id=${encodeURIComponent(GOODS)}${PLATE ? `&plate=${encodeURIComponent(PLATE)}` : ''}`, BASE_URL).href
  log(`signed in ${PHONE} at ${BASE_URL.href}; opening ${url} ${RUNS} times (${CACHE} cache)`)

  const browser = await chromium.launch({ executablePath: CHROME, args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  const runs = []
  try {
    const shared = CACHE === 'warm' ? await newContext(browser, token) : null
    for (let i = 0; i < RUNS; i++) {
      const context = shared ?? (await newContext(browser, token))
      try {
        const run = await oneRun(context, url)
        runs.push(run)
        log(
          `  run ${String(i + 1).padStart(2)}: title painted ${round1(run.titlePaintMs ?? NaN)} ms (frame ${round1(run.titleFrameMs)} ms), ` +
            `getGoodsInfo ${round1(run.goodsInfoMs)} ms, last of the six ${round1(run.lastChainMs)} ms`,
        )
      } finally {
        if (!shared) await context.close()
      }
    }
  } finally {
    await browser.close()
  }

  const result = {
    baseUrl: BASE_URL.href,
    goods: GOODS,
    plate: PLATE,
    cache: CACHE,
    runs: runs.length,
    // Element Timing where the browser reports it, else the frame that first held the title.
    titlePaintedMs: summary(runs.map((r) => r.titlePaintMs ?? r.titleFrameMs)),
    titleFrameMs: summary(runs.map((r) => r.titleFrameMs)),
    lastChainCallMs: summary(runs.map((r) => r.lastChainMs)),
    goodsInfoAnsweredMs: summary(runs.map((r) => r.goodsInfoMs)),
    firstContentfulPaintMs: runs.every((r) => r.firstContentfulPaintMs !== null) ? summary(runs.map((r) => r.firstContentfulPaintMs)) : null,
    each: runs.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v === null ? null : round1(v)]))),
  }
  if (JSON_ONLY) {
    console.log(JSON.stringify(result, null, 2))
    return
  }
  log('')
  log(`from navigation start, ${result.runs} runs (${CACHE} cache):`)
  log(`  goods title painted:        median ${result.titlePaintedMs.median} ms, max ${result.titlePaintedMs.max} ms`)
  log(`    (frame about to draw it:  median ${result.titleFrameMs.median} ms, max ${result.titleFrameMs.max} ms)`)
  log(`  last of the six calls:      median ${result.lastChainCallMs.median} ms, max ${result.lastChainCallMs.max} ms`)
  log(`  getGoodsInfo answered:      median ${result.goodsInfoAnsweredMs.median} ms, max ${result.goodsInfoAnsweredMs.max} ms`)
  if (result.firstContentfulPaintMs) log(`  first contentful paint:     median ${result.firstContentfulPaintMs.median} ms, max ${result.firstContentfulPaintMs.max} ms`)
}

main().catch((err) => {
  console.error(`bench-detail: ${err.message}`)
  process.exit(1)
})
