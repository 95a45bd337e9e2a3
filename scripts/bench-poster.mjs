#!/usr/bin/env node
/**
 * Invitation poster: time from the page being ready to the exported PNG, and the PNG's size.
 * Starts its own sandbox on the existing build (run `npm run build` first), or uses BASE_URL.
 *   node scripts/bench-poster.mjs [runs=5]
 */
import { chromium } from 'playwright-core'
import { benchSandbox } from './bench-sandbox.mjs'

const runs = Number(process.argv[2] ?? 5)
const sandbox = await benchSandbox()
const base = sandbox.base

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
const results = []
try {
  for (let i = 0; i < runs; i++) {
    // A new context for each run starts with empty storage, so the sign-in form appears again and
    // the performance marks belong to this run alone.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await page.goto(base)
    await page.getByPlaceholder('请输入登录手机号').fill('13800138000')
    await page.getByPlaceholder('请输入登录密码').fill('quvexa123')
    await page.getByRole('button', { name: '立即登录' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/index/index')
    await page.locator('.qv-page:visible').getByRole('button', { name: '分享' }).click()
    await page.locator('[data-share="qr"]:visible').click()
    // The `null` fills the argument slot of the page function; without it the timeout would be
    // passed as that argument and the default would apply.
    await page.waitForFunction(() => performance.getEntriesByName('poster:exported').length > 0, null, { timeout: 30000 })
    const figures = await page.evaluate(async () => {
      // Both marks are on the same page clock, so sign-in and navigation drop out of the
      // difference.
      const ready = performance.getEntriesByName('poster:ready')[0].startTime
      const exported = performance.getEntriesByName('poster:exported')[0].startTime
      const canvas = document.querySelector('.qv-page:not([hidden]) canvas, canvas')
      // The canvas is encoded again only to learn its size, after both marks, so this adds nothing
      // to `ms`.
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'))
      return { ms: exported - ready, bytes: blob.size, width: canvas.width, height: canvas.height }
    })
    results.push(figures)
    await context.close()
  }
} finally {
  // Runs after a failed step too, so neither browser nor sandbox process is left behind.
  await browser.close()
  sandbox.stop()
}
const ms = results.map((r) => r.ms).sort((a, b) => a - b)
// With 5 runs the median is index 2; with 4 it is also index 2, the upper middle value.
console.log(`poster ready → export over ${runs} runs: median ${ms[Math.floor(ms.length / 2)].toFixed(0)} ms (min ${ms[0].toFixed(0)}, max ${ms[ms.length - 1].toFixed(0)})`)
console.log(`exported PNG ${results[0].width}×${results[0].height}: ${(results[0].bytes / 1024).toFixed(0)} KB`)
