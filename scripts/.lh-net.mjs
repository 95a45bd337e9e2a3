/*
 * Runs one mobile Lighthouse performance audit of the app's index page as the signed-in demo
 * member. Playwright first stores the token through Chrome's debugging port, then Lighthouse
 * audits over that same port. The scores are printed before the list of network requests.
 */
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { createHash } from 'node:crypto'
import { benchSandbox } from './bench-sandbox.mjs'
const sb = await benchSandbox()
const base = sb.base
const tok = (await (await fetch(base + 'api/passwordLogin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800138000', password: createHash('md5').update('quvexa123').digest('hex') }) })).json()).data.token
const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
const b = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
/**
 * localStorage belongs to an origin, so a page from the sandbox must be open before the token can
 * be written; the logo provides one without loading the app.
 */
const p = await b.contexts()[0].newPage(); await p.goto(base + 'static/logo.svg'); await p.evaluate((t) => localStorage.setItem('token', t), tok); await p.close(); await b.close().catch(() => {})
const { lhr } = await lighthouse(base + '#/pages/index/index', { port: chrome.port, onlyCategories: ['performance'], formFactor: 'mobile', output: 'json', logLevel: 'error' })
const lcpObs = lhr.audits.metrics.details.items[0].observedLargestContentfulPaint
console.log('score', lhr.categories.performance.score, 'LCP', Math.round(lhr.audits['largest-contentful-paint'].numericValue), 'obsLCP', Math.round(lcpObs), 'TBT', Math.round(lhr.audits['total-blocking-time'].numericValue))
console.log('LCP element', JSON.stringify(lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet))
// '<' marks requests that ended no later than the observed LCP. Sizes are in KiB to one decimal:
// 1536 bytes prints 1.5.
for (const r of lhr.audits['network-requests'].details.items) console.log(Math.round(r.networkRequestTime), Math.round(r.networkEndTime), r.networkEndTime <= lcpObs ? '<' : ' ', r.resourceType, Math.round(r.transferSize / 1024 * 10) / 10, r.url.replace(base, '/'))
await chrome.kill(); sb.stop()
