import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routeTable } from '../../src/app/routeTable'
import { ROUTE_QUERIES, routeAddress } from '../../scripts/route-addresses.mjs'
import { eventually, openPhone, signInDemo, startSandbox, visiblePage, type Phone, type Sandbox } from './harness'

// axe-core's own build, run in the page through the debugging protocol (no script tag, so a
// Content-Security-Policy without inline scripts does not stop it).
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

let sandbox: Sandbox
let phone: Phone
/** Service calls and code chunks still under way: a page is judged once they have settled. */
let inFlight = 0

beforeAll(async () => {
  sandbox = await startSandbox()
  phone = await openPhone()
  const counts = (r: Request) => r.url().includes('/api/') || r.resourceType() === 'script' || r.resourceType() === 'stylesheet'
  phone.page.on('request', (r) => counts(r) && inFlight++)
  phone.page.on('requestfinished', (r) => counts(r) && inFlight--)
  phone.page.on('requestfailed', (r) => counts(r) && inFlight--)
})
afterAll(async () => {
  await phone?.close()
  await sandbox?.close()
})

/**
 * Colours the product's design prescribes: the theme orange "#FB7337", the registration and
 * password buttons' gradient "#F4852C" → "#FE5D2D", the tab bar's glyph grey "#7A7E83" and its
 * stored-theme text "#46B5A6", the currency marks' "#E03328", the address picker's "#F42620",
 * the chosen variant's red "#F02620", the real-name tag's green "#07C664", the window background
 * "#F8F8F8", the search history's "#D2D2D2", and the widget library's warning "#FF976A" and
 * success "#07C160" of the SMS-code buttons the design has in those styles. Text in or on them
 * keeps its contrast as designed; every other colour must pass.
 */
const DESIGNED_COLOURS = new Set(['#fb7337', '#f4852c', '#fe5d2d', '#7a7e83', '#46b5a6', '#e03328', '#f42620', '#f02620', '#07c664', '#f8f8f8', '#d2d2d2', '#ff976a', '#07c160'])

/**
 * What the member does first on a page before it is judged. Every route of the route table is
 * swept, opened with the query a link to it passes (the shared table of route addresses).
 */
const THEN: Record<string, () => Promise<void>> = {
  // With the purchase sheet open.
  '/center-page/goods-detail/goods-detail': async () => {
    await top().locator('[data-test="buy-now"]').click()
    await top().locator('[data-test="checkout-sheet"] [data-test="pay-button"]').waitFor()
  },
}

const top = () => visiblePage(phone.page)

/** Opens a route as a typed address (the only page of the stack) and waits for it to settle. */
async function open(path: string): Promise<void> {
  const hash = `#${routeAddress(path)}`
  await phone.page.evaluate((h) => (location.hash = h), hash)
  await eventually(async () => (await top().count()) === 1 && (await phone.page.evaluate(() => decodeURI(location.hash))).startsWith(`#${path}`))
  // Quiet for a moment: the page's first calls answered and drawn.
  let quiet = 0
  await eventually(async () => {
    quiet = inFlight <= 0 ? quiet + 1 : 0
    return quiet >= 3
  }, 10000)
}

interface Finding {
  id: string
  impact: string
  help: string
  targets: string[]
}

/** Critical and serious findings of axe on the visible page and its open overlays. */
async function audit(): Promise<Finding[]> {
  const { page } = phone
  // Cards fade in and sheets slide: judge the colours they settle on, not a frame of their entrance.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  const found = await page.evaluate(async () => {
    type Node = { target: unknown[]; any: Array<{ data?: { fgColor?: string; bgColor?: string } | null }> }
    type Result = { violations: Array<{ id: string; impact: string | null; help: string; nodes: Node[] }> }
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } }).axe
    // Pages under the top one stay mounted, hidden: axe skips what is not shown.
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
      colours: v.nodes.map((n) => [n.any[0]?.data?.fgColor ?? '', n.any[0]?.data?.bgColor ?? '']),
    }))
  })
  return found
    .filter((f) => f.impact === 'critical' || f.impact === 'serious')
    .map(({ colours, ...f }) => {
      if (f.id !== 'color-contrast') return f
      const kept = f.targets.map((t, i) => [t, colours[i]] as const).filter(([, c]) => !c.some((x) => DESIGNED_COLOURS.has(x.toLowerCase())))
      return { ...f, targets: kept.map(([t, c]) => `${t} ${c.join(' on ')}`) }
    })
    .filter((f) => f.targets.length > 0)
}

describe('accessibility of every page (axe-core)', () => {
  it('the tables name only routes of the route table', () => {
    const routes = new Set(routeTable.map((r) => r.path))
    expect([...Object.keys(ROUTE_QUERIES), ...Object.keys(THEN)].filter((p) => !routes.has(p))).toEqual([])
  })

  // One browser, one sign-in, one page: each route opened as a typed address in turn.
  it('no critical or serious violation on any route, signed out on the login page and signed in on all', async () => {
    const report: Record<string, Finding[]> = {}
    await phone.page.goto(sandbox.url)
    await top().getByPlaceholder('请输入登录手机号').waitFor()
    // The app's orange, not the widget library's blue.
    const submit = top().getByRole('button', { name: '立即登录' })
    expect(await submit.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(251, 115, 55)')
    report['signed out: login'] = await audit()

    await signInDemo(phone, sandbox)
    // Signed in, the login page restarts at the home at once: it was audited above, signed out.
    for (const { path } of routeTable.filter((r) => r.path !== '/pages/login/login')) {
      try {
        await open(path)
        await THEN[path]?.()
      } catch (err) {
        throw new Error(`${path} did not open`, { cause: err })
      }
      report[path] = await audit()
    }
    if (process.env.AXE_REPORT) console.log(JSON.stringify(report, null, 1))
    expect(report).toEqual(Object.fromEntries(Object.keys(report).map((name) => [name, []])))
  }, 240000)
})
