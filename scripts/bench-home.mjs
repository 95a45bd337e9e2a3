#!/usr/bin/env node
/**
 * Long-list benchmark of the home tab (not a test): signs in the demo member against a sandbox,
 * opens the home tab in Chromium at a phone viewport and scrolls to the bottom again and again,
 * so that page after page of goods is appended, until the list ends or ROUNDS pages have come.
 * Then it scrolls through the whole list held, PASSES times, top to bottom. Reports long tasks,
 * frame times (while appending and while scrolling the full list), the pages the app asked for
 * and the JS heap.
 *
 *   node scripts/bench-home.mjs                              # starts its own sandbox (below)
 *   BASE_URL=http://127.0.0.1:8081/ node scripts/bench-home.mjs   # against a running one
 *
 * Without BASE_URL it builds the app when dist/ is missing or older than its sources, then runs
 * a sandbox of its own on port 8094 with an in-memory database holding 300 extra goods
 * (SANDBOX_EXTRA_GOODS), so that 50 reach-bottoms of 6 goods never run out, and stops that
 * sandbox (by its process id) when done.
 *
 * Environment: BASE_URL (a running sandbox; unset: start one), ROUNDS (pages after the first,
 * default 50), PASSES (scrolls through the full list afterwards, default 2),
 * PHONE / PASSWORD (the seeded demo member), CHROME_PATH (default /usr/bin/chromium),
 * JSON=1 to print the figures as JSON only.
 */
import { spawn, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { staleBuildReason } from './build-state.mjs'
import { chromium } from 'playwright-core'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const ROUNDS = Math.max(1, Number(process.env.ROUNDS || 50))
const PASSES = Math.max(0, Number(process.env.PASSES ?? 2))
const PHONE = process.env.PHONE || '13800138000'
const PASSWORD = process.env.PASSWORD || 'quvexa123'
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium'
const JSON_ONLY = process.env.JSON === '1'
const PAGE_SIZE = 6
/** How long one reach-bottom may take to bring its page before the run counts it as stuck. */
const PAGE_TIMEOUT_MS = 15000
/** The sandbox this script starts when no BASE_URL is given. */
const OWN_SANDBOX = { port: 8094, extraGoods: 300, readyTimeoutMs: 30000 }
/** What the build is made from (as `npm start` judges a stale build). */

let BASE_URL = process.env.BASE_URL ? new URL(process.env.BASE_URL) : null

const log = (...args) => {
  if (!JSON_ONLY) console.log(...args)
}

function buildWhenStale() {
  const changed = staleBuildReason(ROOT)
  if (!changed) return
  log(`building the app (${changed})...`)
  // The build's own output would spoil JSON=1; it goes to stderr instead.
  const build = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: ['ignore', JSON_ONLY ? 2 : 'inherit', 'inherit'] })
  if (build.status !== 0) throw new Error('the build failed')
}

/**
 * Starts a sandbox of this run's own and resolves once it prints its ready line, with a `stop()`
 * that ends that process only (other sandboxes may be running on this machine).
 */
function startSandbox() {
  const tsx = join(ROOT, 'node_modules', '.bin', 'tsx')
  const child = spawn(tsx, ['sandbox/main.ts'], {
    cwd: ROOT,
    // Its own process group, so that tsx and the service it runs can be ended together by this id.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(OWN_SANDBOX.port),
      HOST: '127.0.0.1',
      SANDBOX_DB: ':memory:',
      SANDBOX_EXTRA_GOODS: String(OWN_SANDBOX.extraGoods),
      SANDBOX_DEMO_PASSWORD: PASSWORD,
      SANDBOX_LOG: '',
    },
  })
  let output = ''
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })))
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return
    // tsx hands the signal on to the service, which closes and exits.
    child.kill('SIGTERM')
    const timer = new Promise((resolve) => setTimeout(() => resolve('timeout'), 5000))
    if ((await Promise.race([exited, timer])) === 'timeout') {
      try {
        process.kill(-child.pid, 'SIGKILL')
      } catch {
        // already gone
      }
      await exited
    }
  }
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`no ready line within ${OWN_SANDBOX.readyTimeoutMs / 1000} s`)), OWN_SANDBOX.readyTimeoutMs)
    function fail(err) {
      clearTimeout(timer)
      void stop().then(() => reject(new Error(`the sandbox did not start: ${err.message}\n${output.trim()}`)))
    }
    const read = (chunk) => {
      output += chunk
      const m = /Quvexa sandbox ready: (\S+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(new URL(m[1]))
      }
    }
    child.stdout.setEncoding('utf8').on('data', read)
    child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk))
    child.once('error', fail)
    exited.then(({ code, signal }) => fail(new Error(`it exited (${signal ?? `code ${code}`})`)))
  })
  return { ready, stop, pid: child.pid }
}

async function signIn() {
  const url = new URL('api/passwordLogin', BASE_URL)
  const password = createHash('md5').update(PASSWORD, 'utf8').digest('hex')
  let reply
  try {
    reply = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: PHONE, password }) })
  } catch (err) {
    throw new Error(`no sandbox answers at ${BASE_URL.href} (${err.cause?.code ?? err.message}); start it with npm start, or leave BASE_URL unset`, { cause: err })
  }
  const body = await reply.json().catch(() => null)
  if (!body || body.status !== 200 || typeof body.data?.token !== 'string') {
    throw new Error(`login of ${PHONE} failed: ${JSON.stringify(body)}`)
  }
  return body.data.token
}

function percentile(sorted, p) {
  if (!sorted.length) return 0
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return sorted[i]
}

const round1 = (n) => Math.round(n * 10) / 10

function frameFigures(list) {
  const frames = [...list].sort((a, b) => a - b)
  return {
    count: frames.length,
    p50: round1(percentile(frames, 50)),
    p95: round1(percentile(frames, 95)),
    max: round1(frames[frames.length - 1] ?? 0),
    over50ms: frames.filter((f) => f > 50).length,
  }
}
const mb = (bytes) => round1(bytes / 1048576)

async function main() {
  const token = await signIn()
  log(`signed in ${PHONE} at ${BASE_URL.href}`)

  const browser = await chromium.launch({ executablePath: CHROME, args: ['--no-sandbox', '--enable-precise-memory-info'] })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
    await context.addInitScript((t) => {
      localStorage.setItem('token', t)
      const bench = (window.__bench = { longTasks: [], frames: [], recording: false, last: 0 })
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration })
        }).observe({ type: 'longtask', buffered: true })
      } catch {
        bench.longTasks = null
      }
      const tick = (now) => {
        if (bench.recording && bench.last) bench.frames.push(now - bench.last)
        bench.last = now
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    }, token)

    const page = await context.newPage()
    // The pages of the main list (no zone) that the app asked for, with what the service answered.
    const listPages = []
    // Pages asked for, counted as each request leaves: the run stops scrolling once the last
    // page it wants is on its way, so that exactly ROUNDS reach-bottoms are made.
    let pagesAsked = 0
    const isListRequest = (req) => {
      if (!req.url().endsWith('/api/getGoodsList')) return false
      try {
        return !JSON.parse(req.postData() || '{}').plate
      } catch {
        return false
      }
    }
    page.on('request', (req) => {
      if (isListRequest(req)) pagesAsked++
    })
    page.on('response', async (res) => {
      if (!res.url().endsWith('/api/getGoodsList')) return
      let asked
      try {
        asked = JSON.parse(res.request().postData() || '{}')
      } catch {
        return
      }
      if (asked.plate) return
      const body = await res.json().catch(() => null)
      listPages.push({ offset: asked.offset, limit: asked.limit, count: body?.data?.count ?? null, rows: body?.data?.rows?.length ?? 0 })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))

    const started = Date.now()
    await page.goto(new URL('#/pages/index/index', BASE_URL).href)
    await page.waitForSelector('.core-goods', { timeout: 30000 })
    const firstCards = Date.now() - started
    await page.waitForTimeout(500)

    const cards = () => page.locator('.core-goods').count()
    const status = () => page.locator('.home .core-loading').getAttribute('data-status')
    // The Nodes metric also counts the documents of SVG pictures and nodes not yet collected;
    // the elements in the page itself are counted too.
    const elements = () => page.evaluate(() => document.getElementsByTagName('*').length)
    const firstPageRows = await cards()
    const elementsBefore = await elements()
    const before = await metrics()
    const longTasksBefore = await page.evaluate(() => window.__bench.longTasks?.length ?? 0)

    await page.evaluate(() => {
      window.__bench.frames = []
      window.__bench.last = 0
      window.__bench.recording = true
    })
    // One round scrolls until the end of the page is on screen; the app may append several
    // pages on the way down, so the pages fetched are counted from the wire, not from rounds.
    let rounds = 0
    let stuck = false
    for (; pagesAsked <= ROUNDS; rounds++) {
      const held = await cards()
      if ((await status()) === 'nomore') break
      // Scroll down the way a finger would, in steps, until the end of the page is on screen.
      for (let step = 0; step < 400 && pagesAsked <= ROUNDS; step++) {
        const atEnd = await page.evaluate(() => window.innerHeight + window.scrollY >= document.documentElement.scrollHeight - 2)
        if (atEnd) break
        await page.mouse.wheel(0, 400)
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())))
      }
      try {
        await page.waitForFunction(
          (n) => document.querySelectorAll('.core-goods').length > n || document.querySelector('.home .core-loading')?.getAttribute('data-status') === 'nomore',
          held,
          { timeout: PAGE_TIMEOUT_MS },
        )
      } catch {
        stuck = true
        break
      }
    }
    // The last page asked for has its cards on screen before the figures are taken.
    if (!stuck) {
      try {
        await page.waitForFunction(
          (n) => document.querySelectorAll('.core-goods').length >= n || document.querySelector('.home .core-loading')?.getAttribute('data-status') === 'nomore',
          pagesAsked * PAGE_SIZE,
          { timeout: PAGE_TIMEOUT_MS },
        )
      } catch {
        stuck = true
      }
    }
    await page.evaluate(() => (window.__bench.recording = false))
    const appending = await page.evaluate(() => window.__bench.frames)
    const afterAppending = await metrics()

    // Scrolling through everything held, as a member browsing back over a long list.
    await page.evaluate(() => {
      window.scrollTo(0, 0)
      window.__bench.frames = []
      window.__bench.last = 0
    })
    await page.waitForTimeout(300)
    // Each pass stops just short of the page's end watcher (its 50 px margin and some more), so
    // that the passes go over the rows held without asking for further pages.
    const pagesBeforePasses = pagesAsked
    await page.evaluate(() => (window.__bench.recording = true))
    for (let pass = 0; pass < PASSES; pass++) {
      await page.evaluate(() => window.scrollTo(0, 0))
      for (let step = 0; step < 2000; step++) {
        const left = await page.evaluate(() => {
          const end = document.querySelector('.qv-page-bottom')
          return end ? Math.floor(end.getBoundingClientRect().top - window.innerHeight - 80) : 0
        })
        if (left <= 0) break
        await page.mouse.wheel(0, Math.min(400, left))
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())))
      }
    }
    const pagesDuringPasses = pagesAsked - pagesBeforePasses
    await page.evaluate(() => (window.__bench.recording = false))
    const passing = await page.evaluate(() => window.__bench.frames)

    const bench = await page.evaluate(() => ({ longTasks: window.__bench.longTasks }))
    const after = await metrics()
    const heapBeforeGc = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? null)
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    const afterGc = await metrics()

    const held = await cards()
    const elementsAfter = await elements()
    const scrollLongTasks = bench.longTasks ? bench.longTasks.slice(longTasksBefore) : null
    const serviceCount = listPages.find((p) => typeof p.count === 'number')?.count ?? null
    const result = {
      baseUrl: BASE_URL.href,
      viewport: '390x844@3',
      firstCardsMs: firstCards,
      scrollRounds: rounds,
      pagesFetched: listPages.map((p) => p.offset),
      pageSizes: [...new Set(listPages.map((p) => p.limit))],
      serviceCount,
      goodsHeld: held,
      goodsAppended: held - firstPageRows,
      goodsWanted: Math.min(serviceCount ?? Infinity, PAGE_SIZE + ROUNDS * PAGE_SIZE),
      finalStatus: await status(),
      stuck,
      frames: frameFigures(appending),
      framesFullList: { passes: PASSES, pagesAsked: pagesDuringPasses, ...frameFigures(passing) },
      longTasks: scrollLongTasks && {
        count: scrollLongTasks.length,
        totalMs: round1(scrollLongTasks.reduce((s, t) => s + t.duration, 0)),
        maxMs: round1(Math.max(0, ...scrollLongTasks.map((t) => t.duration))),
      },
      heapMB: {
        beforeScrolling: mb(before.JSHeapUsedSize),
        afterScrolling: mb(after.JSHeapUsedSize),
        afterGc: mb(afterGc.JSHeapUsedSize),
        performanceMemory: heapBeforeGc === null ? null : mb(heapBeforeGc),
      },
      domNodes: { beforeScrolling: before.Nodes, afterScrolling: after.Nodes },
      elements: { beforeScrolling: elementsBefore, afterScrolling: elementsAfter },
      layoutCount: afterAppending.LayoutCount - before.LayoutCount,
      recalcStyleCount: afterAppending.RecalcStyleCount - before.RecalcStyleCount,
      scriptMs: round1((afterAppending.ScriptDuration - before.ScriptDuration) * 1000),
      fullListPasses: {
        layoutCount: after.LayoutCount - afterAppending.LayoutCount,
        recalcStyleCount: after.RecalcStyleCount - afterAppending.RecalcStyleCount,
        scriptMs: round1((after.ScriptDuration - afterAppending.ScriptDuration) * 1000),
      },
    }

    if (JSON_ONLY) {
      console.log(JSON.stringify(result, null, 2))
      return
    }
    log('')
    log(`first goods cards after ${result.firstCardsMs} ms`)
    log(
      `pages fetched: ${listPages.length} (offsets ${result.pagesFetched.join(',')}, limit ${result.pageSizes.join('/')}) in ${rounds} scroll rounds; ` +
        `goods held ${held} (${result.goodsAppended} appended after the first page), the service counts ${serviceCount}; status "${result.finalStatus}"`,
    )
    if (held !== result.goodsWanted) log(`  expected to hold ${result.goodsWanted}`)
    if (stuck) log(`  stopped: a reach-bottom brought nothing within ${PAGE_TIMEOUT_MS / 1000} s`)
    const line = (f) => `${f.count} frames, p50 ${f.p50} ms, p95 ${f.p95} ms, max ${f.max} ms, ${f.over50ms} over 50 ms`
    log(`frames while appending: ${line(result.frames)}`)
    log(`frames scrolling the full list (${PASSES} passes): ${line(result.framesFullList)}`)
    if (pagesDuringPasses) log(`  the passes asked for ${pagesDuringPasses} more pages`)
    log(
      result.longTasks
        ? `long tasks while scrolling: ${result.longTasks.count}, ${result.longTasks.totalMs} ms in all, longest ${result.longTasks.maxMs} ms`
        : 'long tasks: not reported by this browser',
    )
    log(`JS heap: ${result.heapMB.beforeScrolling} MB before, ${result.heapMB.afterScrolling} MB after, ${result.heapMB.afterGc} MB after GC`)
    log(`DOM nodes: ${result.domNodes.beforeScrolling} → ${result.domNodes.afterScrolling} (elements in the page ${elementsBefore} → ${elementsAfter}); while appending: layouts ${result.layoutCount}, style recalcs ${result.recalcStyleCount}, script ${result.scriptMs} ms`)
    log(`full-list passes: layouts ${result.fullListPasses.layoutCount}, style recalcs ${result.fullListPasses.recalcStyleCount}, script ${result.fullListPasses.scriptMs} ms`)
  } finally {
    await browser.close()
  }
}

async function run() {
  let sandbox = null
  const stopOnSignal = () => void (sandbox ? sandbox.stop() : Promise.resolve()).then(() => process.exit(130))
  process.once('SIGINT', stopOnSignal)
  process.once('SIGTERM', stopOnSignal)
  try {
    if (!BASE_URL) {
      buildWhenStale()
      sandbox = startSandbox()
      BASE_URL = await sandbox.ready
      log(`started a sandbox (pid ${sandbox.pid}, ${OWN_SANDBOX.extraGoods} extra goods) at ${BASE_URL.href}`)
    }
    await main()
  } finally {
    if (sandbox) await sandbox.stop()
  }
}

run().catch((err) => {
  console.error(`bench-home: ${err.message}`)
  process.exit(1)
})
