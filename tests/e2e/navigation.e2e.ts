/*
 * Checks how the app moves between pages: the browser's back and forward, reloads, addresses
 * opened directly, and popups that take a back step for themselves. All tests share one sandbox
 * and one signed-in page, and several begin with a reload to get a fresh start. The helpers read
 * the visible page and the raw hash, and since navigation finishes later than the key press,
 * results are polled with eventually. Where something must stay unchanged, a short fixed pause
 * comes before the check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, eventually, openPhone, signInDemo, startSandbox, visiblePage, type Phone, type Sandbox } from './harness'

let sandbox: Sandbox
let phone: Phone

beforeAll(async () => {
  sandbox = await startSandbox()
  phone = await openPhone()
  await signInDemo(phone, sandbox)
})
afterAll(async () => {
  await phone?.close()
  await sandbox?.close()
})

const top = () => visiblePage(phone.page)
const hash = () => phone.page.evaluate(() => location.hash)
/** The phone's back key: the browser's back button. */
const backKey = () => phone.page.evaluate(() => history.back())
const sheet = () => top().locator('[data-test="checkout-sheet"]')
const sheetOpen = () => sheet().isVisible()
const pushPopup = () => top().locator('.core-page__push')
/**
 * The log keeps growing while the sandbox runs, so the number means something only against one
 * taken earlier.
 */
const greetings = async () => (await sandbox.control('/sandbox/socket-log')).data.test1.length as number

describe('what a member meets after a reload', () => {
  it('a member push reaches the popup after a reload, without opening 我的; back closes it and stays in the app', async () => {
    const { page } = phone
    // Read before the reload, as the sign-in may already have left entries. Only a higher number
    // proves that the reloaded page has connected.
    const before = await greetings()
    await page.reload()
    await top().locator('.core-goods').first().waitFor()
    await eventually(async () => (await greetings()) > before)
    // The member listener needs the member record too; it arrives beside the connection.
    await eventually(() => phone.calls.filter((c) => c.path === '/auth/getUserInfo').length > 0)
    // Time for the listener to be attached once its data has arrived; the test has no signal to
    // wait on for that.
    await page.waitForTimeout(300)
    await sandbox.control('/sandbox/push', { title: '到货通知', content: '<p>您关注的商品已到货</p>', phone: DEMO.phone })
    await pushPopup().getByText('到货通知').waitFor()

    await backKey()
    await eventually(async () => !(await pushPopup().isVisible()))
    // The popup used up the back step: it is closed, and the route under it has not moved.
    expect(await hash()).toBe('#/pages/index/index')
    expect(await top().locator('.core-goods').first().isVisible()).toBe(true)
    // With nothing open, back on the home tab still leaves the member in the app.
    await backKey()
    await page.waitForTimeout(300)
    expect(await hash()).toBe('#/pages/index/index')
  })

  it('goods detail opened alone: back closes the sheet, then opens home', async () => {
    const { page } = phone
    // The address differs from the current one only after the "#", so goto does not load the
    // document again. The reload does, and the app then starts on this page with none under it.
    await page.goto(sandbox.url + '#/center-page/goods-detail/goods-detail?id=3&plate=self')
    await page.reload()
    await top().locator('[data-test="goods-title"]').waitFor()
    await top().locator('[data-test="buy-now"]').click()
    await eventually(sheetOpen)

    await backKey()
    await eventually(async () => !(await sheetOpen()))
    expect(await hash()).toContain('goods-detail')

    // The sheet took the first back. This one is for the page itself, which has no page below to
    // return to and so opens home.
    await backKey()
    await eventually(async () => (await hash()) === '#/pages/index/index')
    await top().locator('.core-goods').first().waitFor()
  })

  it('home keeps its scroll position whatever closes the page above', async () => {
    const { page } = phone
    // Enough of the list for a scroll of 2000 px.
    await eventually(async () => {
      // Each retry scrolls to the end again and so asks for more goods, until the list is long
      // enough. To reach 2000 the document must be at least 2000 px plus the window's height.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      return page.evaluate(() => document.documentElement.scrollHeight > 3200)
    }, 15000)
    await page.evaluate(() => window.scrollTo(0, 2000))
    await eventually(async () => (await page.evaluate(() => window.scrollY)) === 2000)

    // Runs the same trip twice and leaves the detail page by a different way each time. The
    // position has to be 2000 at the end of the first round for the second to start from it.
    for (const close of ['back key', 'back arrow'] as const) {
      // A card in the middle of the screen opens its detail page.
      await top()
        .locator('.core-goods')
        .evaluateAll((cards) => {
          // The click is made inside the page on a card already fully in view. A Playwright click
          // may scroll its target first, which would change the position under test.
          const onScreen = cards.find((c) => {
            const r = c.getBoundingClientRect()
            return r.top > 100 && r.bottom < window.innerHeight - 100
          }) as HTMLElement | undefined
          // If no card fits between the margins, nothing is clicked and the wait for the detail
          // route fails.
          onScreen?.click()
        })
      await eventually(async () => (await hash()).includes('goods-detail'))
      await top().locator('[data-test="goods-title"]').waitFor()
      await top().locator('[data-test="buy-now"]').click()
      await eventually(sheetOpen)
      await backKey()
      await eventually(async () => !(await sheetOpen()))
      if (close === 'back key') await backKey()
      else await top().locator('.core-page__back').click()
      await eventually(async () => (await hash()) === '#/pages/index/index')
      await eventually(async () => (await page.evaluate(() => window.scrollY)) === 2000)
      // The position is read again a little later, so that a late jump after the first correct
      // value is noticed too.
      await page.waitForTimeout(200)
      expect(await page.evaluate(() => window.scrollY)).toBe(2000)
    }
  })

  it('personal centre: service labels fit five equal columns, a page that cannot open says so, dialogs confirm in the app orange', async () => {
    const { page } = phone
    await page.evaluate(() => (location.hash = '#/pages/user/user'))
    const services = top().locator('.user-services__entry')
    await services.first().waitFor()
    const cells = await services.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect()
        const label = el.querySelector('.van-grid-item__text') as HTMLElement
        // Positions are rounded and 1 px is allowed, so fractions of a pixel do not count. A label
        // fits when its text does not overflow it and its right edge stays within the cell.
        return { left: Math.round(r.left), width: Math.round(r.width), fits: label.scrollWidth <= label.clientWidth + 1 && label.getBoundingClientRect().right <= r.right + 1 }
      }),
    )
    expect(cells).toHaveLength(7)
    expect(cells.every((c) => c.fits)).toBe(true)
    expect(new Set(cells.map((c) => c.width)).size).toBe(1)
    // Seven entries in five columns: indexes 0 to 4 fill the first row, so 5 and 6 must start
    // exactly below 0 and 1.
    expect(cells[5].left).toBe(cells[0].left)
    expect(cells[6].left).toBe(cells[1].left)

    // Every service page is built now: a page whose code cannot be loaded stands in for one that is not.
    await page.route(/\/assets\/my-team[^/]*\.js$/, (route) => route.abort())
    // The finally block takes the interception off even when a check fails, as the page is shared
    // with the next test.
    try {
      await services.filter({ hasText: '我的团队' }).click()
      await page.locator('.van-toast').getByText('功能即将上线').waitFor()
      // A page that fails to load must leave the member where they were, with the route unchanged.
      expect(await hash()).toBe('#/pages/user/user')
    } finally {
      await page.unroute(/\/assets\/my-team[^/]*\.js$/)
    }

    await top().locator('.van-cell', { hasText: '退出登录' }).click()
    const confirm = page.locator('.van-dialog .van-dialog__confirm')
    await confirm.waitFor()
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(251, 115, 55)')
    // Cancelled, so the member stays signed in for the test that follows.
    await page.locator('.van-dialog .van-dialog__cancel').click()
    await confirm.waitFor({ state: 'hidden' })
  })

  it('browser back and forward move page by page; a typed address opens alone and back from it opens the page before', async () => {
    const { page } = phone
    await page.goto(sandbox.url + '#/pages/index/index')
    await page.reload()
    await top().locator('.core-goods').first().click()
    await top().locator('[data-test="goods-title"]').waitFor()
    // Kept as found, because which goods come first is not fixed here. Forward and the later back
    // must both return to exactly this address.
    const detail = await hash()
    expect(detail).toContain('goods-detail')

    await backKey()
    await eventually(async () => (await hash()) === '#/pages/index/index')
    await top().locator('.core-goods').first().waitFor()
    await page.evaluate(() => history.forward())
    await eventually(async () => (await hash()) === detail)
    await top().locator('[data-test="goods-title"]').waitFor()

    // Opened alone: the detail page under it is closed.
    await page.evaluate(() => (location.hash = '#/center-page/setting/setting'))
    // Counting the visible pages shows that the detail page is gone and not merely covered: the
    // new page has to be the only one.
    await eventually(async () => (await hash()) === '#/center-page/setting/setting' && (await top().count()) === 1)
    await backKey()
    await eventually(async () => (await hash()) === detail)
    await top().locator('[data-test="goods-title"]').waitFor()
    expect(await top().count()).toBe(1)
  })
})
