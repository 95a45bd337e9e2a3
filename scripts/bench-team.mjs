#!/usr/bin/env node
/**
 * Long-list benchmark of my team (not a test): a sandbox of its own on the existing build (run
 * `npm run build` first) gets MEMBERS referrals of a new member; that member's team page is then
 * scrolled to the end page by page (10 rows each) and through the whole list PASSES times.
 * Reports long tasks, frame times while appending and while scrolling, and the JS heap.
 *   node scripts/bench-team.mjs        MEMBERS=300 PASSES=2 CHROME_PATH=/usr/bin/chromium
 */
import { createHash } from 'node:crypto'
import { chromium } from 'playwright-core'
import { benchSandbox } from './bench-sandbox.mjs'

/**
 * `||` sends an empty or zero MEMBERS to 300, while a negative one is raised to 1. PASSES below
 * uses `??` instead, so PASSES=0 is kept and skips the full-list scrolling.
 */
const MEMBERS = Math.max(1, Number(process.env.MEMBERS || 300))
const PASSES = Math.max(0, Number(process.env.PASSES ?? 2))

const sandbox = await benchSandbox()
const base = sandbox.base

/**
 * Success is judged by the `status` inside the JSON envelope, not by the HTTP status, so a refused
 * call stops the run with the whole envelope in the message.
 */
async function post(path, body) {
  const reply = await fetch(new URL(path, base), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const envelope = await reply.json()
  if (envelope.status !== 200) throw new Error(`${path}: ${JSON.stringify(envelope)}`)
  return envelope.data
}

/**
 * Nearest rank on an ascending list: with 10 samples p50 takes index ceil(5) - 1 = 4 and p95 index
 * ceil(9.5) - 1 = 9, the largest. An empty list gives index -1, hence undefined, and falls back to
 * 0.
 */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0
const figures = (frames) => {
  const s = [...frames].sort((a, b) => a - b)
  return `${s.length} frames, p50 ${percentile(s, 50).toFixed(1)} ms, p95 ${percentile(s, 95).toFixed(1)} ms, max ${(s.at(-1) ?? 0).toFixed(1)} ms, ${s.filter((f) => f > 50).length} over 50 ms`
}

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', args: ['--enable-precise-memory-info'] })
try {
  const [leader] = (await post('sandbox/referrals', { phone: '13800138000', count: 1 })).members
  // Asks for at most 100 referrals per call: MEMBERS=250 posts 100, 100 and 50.
  for (let left = MEMBERS; left > 0; left -= 100) await post('sandbox/referrals', { phone: leader.phone, count: Math.min(100, left) })
  const { token } = await post('api/passwordLogin', { phone: leader.phone, password: createHash('md5').update('quvexa123').digest('hex') })

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  // Runs in the page before the app's own scripts, so the token is already stored when the app
  // starts and long tasks are watched from the beginning.
  await context.addInitScript((t) => {
    localStorage.setItem('token', t)
    const bench = (window.__bench = { longTasks: [], frames: [], recording: false, last: 0 })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push(e.duration)
    }).observe({ type: 'longtask', buffered: true })
    const tick = (now) => {
      if (bench.recording && bench.last) bench.frames.push(now - bench.last)
      // Updated even while not recording, so the first gap recorded covers one frame and not the
      // whole time since loading.
      bench.last = now
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }, token)
  const page = await context.newPage()
  await page.goto(new URL('#/center-page/my-team/my-team', base).href)
  const rows = page.locator('.qv-page:visible [data-test="team-row"]')
  await rows.first().waitFor()
  const status = () => page.locator('.qv-page:visible .core-loading').getAttribute('data-status')

  // Hands over what was collected and starts new arrays, so each phase reports its own figures.
  // The observer and `tick` look the arrays up on `__bench` at each push and therefore fill the
  // new ones.
  const take = () => page.evaluate(() => {
    const b = window.__bench
    const out = { frames: b.frames, longTasks: b.longTasks }
    b.frames = []
    b.longTasks = []
    return out
  })
  // Throws away the long tasks of loading the page, which would otherwise count as appending.
  await take()
  await page.evaluate(() => (window.__bench.recording = true))
  const started = Date.now()
  while ((await status()) !== 'nomore') {
    const held = await rows.count()
    await page.mouse.wheel(0, 4000)
    // Either more rows than before or the end state finishes the wait; without the second
    // condition, a last request that adds no rows would run into the timeout.
    await page.waitForFunction(([n]) => document.querySelectorAll('.qv-page:not([style*="none"]) [data-test="team-row"]').length > n || document.querySelector('.core-loading[data-status="nomore"]'), [held], { timeout: 15000 })
  }
  const appending = await take()
  const appendMs = Date.now() - started
  for (let pass = 0; pass < PASSES; pass++) {
    await page.evaluate(() => window.scrollTo(0, 0))
    // `y` counts the distance wheeled, and the page height is read again at each step.
    for (let y = 0; y < (await page.evaluate(() => document.documentElement.scrollHeight)); y += 600) {
      await page.mouse.wheel(0, 600)
      await page.waitForTimeout(16)
    }
  }
  const scrolling = await take()
  const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0)
  console.log(`my team: ${await rows.count()} rows held (${MEMBERS} members) in ${appendMs} ms of reach-bottoms`)
  // The leading 0 keeps the longest task at 0 when there were none; `Math.max()` of nothing is
  // -Infinity.
  console.log(`appending: ${figures(appending.frames)}; long tasks ${appending.longTasks.length} (longest ${Math.max(0, ...appending.longTasks).toFixed(0)} ms)`)
  console.log(`scrolling the full list ${PASSES}×: ${figures(scrolling.frames)}; long tasks ${scrolling.longTasks.length} (longest ${Math.max(0, ...scrolling.longTasks).toFixed(0)} ms)`)
  console.log(`JS heap: ${(heap / 1048576).toFixed(1)} MB`)
} finally {
  await browser.close()
  sandbox.stop()
}
