#!/usr/bin/env node
/**
 * Ad player timing (not a test): signs in the demo member against a running sandbox, opens the
 * ad task tab in Chromium at a phone viewport, and RUNS times taps the progress block and
 * measures, in the page's own clock:
 *   - tap → first `playing` of the player (page load, getVideo, clip start);
 *   - `ended` → the next clip's `playing` (doTask, getVideo, load and start of the next clip).
 * Each run resets the demo member's count to 0 first, so the service credits every clip.
 *
 *   npm start                    # in another shell: the sandbox with the built app
 *   node scripts/bench-ad.mjs    # BASE_URL=http://127.0.0.1:8081/ RUNS=5 JSON=1
 *
 * The clips are about 5 s, so each run takes about that long. The clip is skipped to its last
 * half second once the service would accept it, to keep runs short without a seek to the end.
 *
 * Environment: BASE_URL (default http://127.0.0.1:8081/), RUNS (default 5), PHONE / PASSWORD
 * (the seeded demo member), CHROME_PATH (default /usr/bin/chromium), JSON=1 for JSON only.
 */
import { createHash } from 'node:crypto'
import { chromium } from 'playwright-core'

const BASE_URL = new URL(process.env.BASE_URL || 'http://127.0.0.1:8081/')
const RUNS = Math.max(1, Number(process.env.RUNS || 5))
const PHONE = process.env.PHONE || '13800138000'
const PASSWORD = process.env.PASSWORD || 'quvexa123'
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium'
const JSON_ONLY = process.env.JSON === '1'

const log = (...args) => {
  if (!JSON_ONLY) console.log(...args)
}

async function post(path, body, token) {
  const headers = { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) }
  let reply
  try {
    reply = await fetch(new URL(path, BASE_URL), { method: 'POST', headers, body: JSON.stringify(body ?? {}) })
  } catch (err) {
    throw new Error(`no sandbox answers at ${BASE_URL.href} (${err.cause?.code ?? err.message}); start it with npm start`, { cause: err })
  }
  return reply.json()
}

async function signIn() {
  const password = createHash('md5').update(PASSWORD, 'utf8').digest('hex')
  const body = await post('api/passwordLogin', { phone: PHONE, password })
  if (body?.status !== 200 || typeof body.data?.token !== 'string') throw new Error(`login of ${PHONE} failed: ${JSON.stringify(body)}`)
  return body.data.token
}

/** In the page before the app: the token, and a log of the player's events on the page clock. */
function watchPlayer(token) {
  localStorage.setItem('token', token)
  const bench = (window.__adBench = { tap: null, events: [] })
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('.utask-progress')) bench.tap = performance.now()
  }, true)
  for (const type of ['playing', 'ended']) {
    document.addEventListener(type, (e) => {
      if (e.target instanceof HTMLVideoElement) bench.events.push({ type, at: performance.now(), src: e.target.currentSrc })
    }, true)
  }
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function main() {
  const token = await signIn()
  const browser = await chromium.launch({ executablePath: CHROME, headless: true, args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=user-gesture-required'] })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  await context.addInitScript(watchPlayer, token)
  const results = []
  try {
    for (let run = 0; run < RUNS; run++) {
      await post('sandbox/member', { phone: PHONE, ad_task_count: 0 })
      // A fresh page each run: the app opens at the tab as a deep link (files cached after the first).
      const page = await context.newPage()
      await page.goto(new URL('#/pages/utask/utask', BASE_URL).href)
      await page.locator('.utask-progress').waitFor()
      await page.waitForTimeout(300)
      await page.evaluate(() => {
        window.__adBench.tap = null
        window.__adBench.events = []
      })
      await page.locator('.utask-progress').tap()
      await page.waitForFunction(() => window.__adBench.events.some((e) => e.type === 'playing'), null, { timeout: 20000 })
      // Let the clip run until the service would credit it, then jump close to its end.
      await page.waitForTimeout(4100)
      await page.locator('video').evaluate((v) => {
        v.currentTime = Math.max(v.currentTime, v.duration - 0.5)
      })
      await page.waitForFunction(() => {
        const ev = window.__adBench.events
        const end = ev.findIndex((e) => e.type === 'ended')
        return end >= 0 && ev.slice(end + 1).some((e) => e.type === 'playing')
      }, null, { timeout: 20000 })
      const { tap, events } = await page.evaluate(() => window.__adBench)
      const firstPlaying = events.find((e) => e.type === 'playing')
      const endIndex = events.findIndex((e) => e.type === 'ended')
      const nextPlaying = events.slice(endIndex + 1).find((e) => e.type === 'playing')
      const result = { tapToPlaying: Math.round(firstPlaying.at - tap), endedToNextPlaying: Math.round(nextPlaying.at - events[endIndex].at) }
      results.push(result)
      await page.close()
      log(`run ${run + 1}: tap → playing ${result.tapToPlaying} ms, ended → next playing ${result.endedToNextPlaying} ms`)
    }
  } finally {
    await browser.close()
  }
  const summary = {
    runs: results.length,
    tapToPlayingMedianMs: median(results.map((r) => r.tapToPlaying)),
    endedToNextPlayingMedianMs: median(results.map((r) => r.endedToNextPlaying)),
    results,
  }
  if (JSON_ONLY) console.log(JSON.stringify(summary))
  else log(`median: tap → playing ${summary.tapToPlayingMedianMs} ms, ended → next playing ${summary.endedToNextPlayingMedianMs} ms`)
}

main().catch((err) => {
  console.error(err.message ?? err)
  process.exit(1)
})
