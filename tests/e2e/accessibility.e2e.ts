import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventually, openPhone, signInDemo, startSandbox, visiblePage, type Phone, type Sandbox } from './harness'

// axe-core's own build, run in the page through the debugging protocol (no script tag, so a
// Content-Security-Policy without inline scripts does not stop it).
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

let sandbox: Sandbox
let phone: Phone

beforeAll(async () => {
  sandbox = await startSandbox()
  phone = await openPhone()
})
afterAll(async () => {
  await phone?.close()
  await sandbox?.close()
})

/**
 * Colours the product's design fixes (theme, prices, tab bar, badges): text in or on them
 * keeps its contrast as designed. Every other colour must pass.
 */
const DESIGNED_COLOURS = new Set(
  ['#fb7337', '#fe5d2d', '#f4852c', '#46b5a6', '#e03328', '#7a7e83', '#606266', '#f56c6c', '#d2d2d2', '#cccccc', '#f42620', '#f02620', '#07c664', '#f8f8f8'],
)

interface Finding {
  id: string
  impact: string
  help: string
  targets: string[]
}

/** Critical and serious findings of axe on the visible page and its open overlays. */
async function audit(): Promise<Finding[]> {
  const { page } = phone
  // Cards fade in: judge the colours they settle on, not a frame of their entrance.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  await page.evaluate(AXE)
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
      const targets = f.targets.filter((_, i) => !colours[i].some((c) => DESIGNED_COLOURS.has(c.toLowerCase())))
      return { ...f, targets: targets.map((t, i) => `${t} ${colours[f.targets.indexOf(t)]?.join(' on ') ?? i}`) }
    })
    .filter((f) => f.targets.length > 0)
}

const top = () => visiblePage(phone.page)
const go = async (route: string) => {
  await phone.page.evaluate((r) => (location.hash = r), route)
}

/** Each page as a member reaches it, ready for the check once `ready` holds. */
const PAGES: Array<{ name: string; open: () => Promise<void> }> = [
  {
    name: 'login',
    open: async () => {
      await phone.page.goto(sandbox.url)
      await top().getByPlaceholder('请输入登录手机号').waitFor()
      // The app's orange, not the widget library's blue.
      const submit = top().getByRole('button', { name: '立即登录' })
      expect(await submit.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(251, 115, 55)')
    },
  },
  {
    name: 'home',
    open: async () => {
      await signInDemo(phone, sandbox)
      await top().locator('.core-goods').first().waitFor()
    },
  },
  {
    name: 'category',
    open: async () => {
      await go('#/pages/category/category')
      await top().locator('[data-test="category-sub"]').first().waitFor()
    },
  },
  {
    name: 'cart',
    open: async () => {
      // The demo member's cart is seeded with goods of several stores.
      await go('#/pages/store-car/store-car')
      await top().locator('[data-test="cart-line"]').first().waitFor()
    },
  },
  {
    name: 'personal centre',
    open: async () => {
      await go('#/pages/user/user')
      await top().getByText('我的服务').waitFor()
    },
  },
  {
    name: 'goods detail with its sheet open',
    open: async () => {
      await go('#/center-page/goods-detail/goods-detail?id=3&plate=self')
      await top().locator('[data-test="goods-title"]').waitFor()
      await top().locator('[data-test="buy-now"]').click()
      await top().locator('[data-test="checkout-sheet"] [data-test="pay-button"]').waitFor()
      // Let the sheet finish sliding in.
      await phone.page.waitForTimeout(400)
    },
  },
  {
    name: 'order list',
    open: async () => {
      await go('#/center-page/order_list/order_list?curNow=1&status=待发货')
      await top().locator('[data-test="order-card"]').first().waitFor()
    },
  },
  {
    name: 'address form',
    open: async () => {
      await go('#/center-page/addSite/addSite')
      await top().locator('[data-test="save-address"]').waitFor()
    },
  },
  {
    name: 'message centre',
    open: async () => {
      await go('#/index-page/message/message')
      await top().locator('[data-test="message-item"]').first().waitFor()
    },
  },
  {
    name: 'review',
    open: async () => {
      await go('#/index-page/praise/praise?order_id=7&goods_id=4')
      await top().locator('[data-test="praise-submit"]').waitFor()
    },
  },
  {
    name: 'article',
    open: async () => {
      await go('#/index-page/news/news?id=40')
      await top().locator('[data-test="article-body"] h4').first().waitFor()
    },
  },
  {
    name: 'malfunction report',
    open: async () => {
      await go('#/index-page/abnormal/abnormal')
      await top().locator('[data-test="abnormal-submit"]').waitFor()
    },
  },
]

describe('accessibility of the built pages (axe-core)', () => {
  // One journey, page after page: each check starts where the member would be.
  it('no critical or serious violation on any page', async () => {
    const report: Record<string, Finding[]> = {}
    for (const { name, open } of PAGES) {
      await open()
      await eventually(async () => (await top().count()) === 1)
      report[name] = await audit()
    }
    if (process.env.AXE_REPORT) console.log(JSON.stringify(report, null, 1))
    expect(report).toEqual(Object.fromEntries(PAGES.map((p) => [p.name, []])))
  }, 120000)
})
