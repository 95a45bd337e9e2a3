#!/usr/bin/env node
/**
 * First visit against second start of the installed app: time to the first page's paint
 * (`app:first-page`, when the start screen goes) and to the first contentful paint, and what
 * went over the network, with the service worker in control on the second start.
 * Starts its own sandbox on the existing build (run `npm run build` first), or uses BASE_URL.
 *   node scripts/bench-warm-start.mjs [runs=5]
 * A 4× CPU slowdown and a 150 ms / 1.6 Mbit/s network stand in for a cheap phone.
 */
import { chromium } from 'playwright-core'
import { benchSandbox } from './bench-sandbox.mjs'

const runs = Number(process.argv[2] ?? 5)
const sandbox = await benchSandbox()
const base = sandbox.base

async function visit(context) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 90_000 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  let networkBytes = 0
  let networkRequests = 0
  page.on('requestfinished', async (req) => {
    const res = await req.response()
    if (!res || res.fromServiceWorker()) return
    networkRequests++
    networkBytes += (await req.sizes().catch(() => ({ responseBodySize: 0 }))).responseBodySize
  })
  await page.goto(base)
  await page.waitForFunction(() => performance.getEntriesByName('app:first-page').length > 0, null, { timeout: 60000 })
  const figures = await page.evaluate(() => ({
    firstPage: performance.getEntriesByName('app:first-page')[0].startTime,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    controlled: Boolean(navigator.serviceWorker?.controller),
  }))
  return { page, ...figures, networkRequests, networkBytes }
}

const first = []
const second = []
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const a = await visit(context)
    await a.page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, { timeout: 30000 })
    await a.page.waitForTimeout(500)
    await a.page.close()
    const b = await visit(context)
    first.push(a)
    second.push(b)
    await context.close()
  }
} finally {
  await browser.close()
  sandbox.stop()
}

const median = (list, key) => {
  const v = list.map((r) => r[key]).sort((x, y) => x - y)
  return v[Math.floor(v.length / 2)]
}
const row = (label, list) =>
  `${label.padEnd(14)} first page ${median(list, 'firstPage').toFixed(0).padStart(5)} ms   FCP ${median(list, 'fcp').toFixed(0).padStart(5)} ms   ` +
  `network ${String(median(list, 'networkRequests')).padStart(3)} requests ${(median(list, 'networkBytes') / 1024).toFixed(1).padStart(6)} KB   worker in control: ${list.every((r) => r.controlled)}`
console.log(`login page, ${runs} runs, medians (4× CPU, 150 ms, 1.6 Mbit/s):`)
console.log(row('first visit', first))
console.log(row('second start', second))
