/*
 * Takes a member through checkout with coupons and with WeChat Pay, then through the address
 * picker, receipt of an order and the back key. The cases share one sandbox and one signed-in
 * phone, so a balance set or an address added in one is still there for the next. The first case
 * starts from the page that signing in leaves open; the others begin with openFresh, which drops
 * the pages and sheets left over. Where requests matter, a case notes the length of phone.calls as
 * a mark before it acts and then looks at what since returns from there on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Response } from 'playwright-core'
import { eventually, openPhone, startSandbox, visiblePage, type Phone, type Sandbox, DEMO, signInDemo, openAlone } from './harness'

/** Goods 1 of the alcohol-coupon zone: 299.00 a bottle, store 2, "买2件8折", the default variant 1. */
const COUPON_GOODS = '#/center-page/goods-detail/goods-detail?id=1&plate=balance'

let sandbox: Sandbox
let phone: Phone
const top = () => visiblePage(phone.page)
/**
 * Decoded because the order list carries a Chinese status in its route; the browser reports it
 * percent-encoded, and a prefix ending in 待发货 would not match.
 */
const hash = () => phone.page.evaluate(() => decodeURIComponent(location.hash))
/**
 * Compares the start only, so a bare route accepts whatever query follows, while a prefix with its
 * query pins that down as well.
 */
const at = (prefix: string) => eventually(async () => (await hash()).startsWith(prefix))
const toast = (text: string) => phone.page.locator('.van-toast').filter({ hasText: text })
const dialog = () => phone.page.locator('.van-dialog:visible')
const sheet = () => top().locator('[data-test="checkout-sheet"]')
const picker = () => top().locator('[data-test="address-picker"]')
const payButton = () => sheet().locator('[data-test="pay-button"]')
/** Service calls made from a mark on, e.g. `since(mark, '/auth/buy/')`. */
const since = (mark: number, prefix: string) => phone.calls.slice(mark).filter((c) => c.path.startsWith(prefix))

/** The app opened afresh on one page (a deep link: that page is the whole stack). */
const openFresh = (route: string) => openAlone(phone, sandbox, route)

/**
 * Expects the goods page on top. The title has to contain a non-blank character, so an element
 * that is there but still empty does not count as loaded.
 */
async function openSheet(): Promise<void> {
  // The chain has answered the goods when the title is there; the sheet then has a method.
  await top().locator('[data-test="goods-title"]').filter({ hasText: /\S/ }).waitFor()
  await top().locator('[data-test="buy-now"]').click()
  await sheet().waitFor()
}

/** The figure after "立即支付 ￥" once the sheet has settled on it. */
async function shownAmount(): Promise<string> {
  const text = (await payButton().innerText()).trim()
  // Anchored at both ends, so a button without a figure, or with other words, throws with its text
  // instead of yielding a wrong amount. The figure comes back as shown, without padding: "立即支付
  // ￥299" gives "299", not "299.00".
  const m = /^立即支付 ￥(\S+)$/.exec(text)
  if (!m) throw new Error(`unexpected pay button: ${text}`)
  return m[1]
}

async function stepTo(stepper: Locator, count: number): Promise<void> {
  const input = stepper.locator('input')
  // Steps upwards only: a count already at or above the target is left alone, and an empty input
  // reads as 0. The target must be within the stepper's range, because reaching it is what ends
  // the loop.
  while (Number(await input.inputValue()) < count) await stepper.locator('.van-stepper__plus').click()
}

const isVisible = (l: Locator) => l.isVisible()
/**
 * Whole hundredths keep the subtraction exact. Rounding is needed because 19.99 * 100 is
 * 1998.9999999999998 in floating point, which becomes 1999.
 */
const fen = (text: string) => Math.round(Number(text) * 100)
const yuan = (fen: number) => (fen / 100).toFixed(2)

beforeAll(async () => {
  sandbox = await startSandbox()
  phone = await openPhone()
  // Every page change of the stack, with its time, to measure the pause after a payment.
  await phone.context.addInitScript(() => {
    // An init script runs in each document loaded after it was added, ahead of the page's own
    // scripts. It is therefore registered before signing in, and the list starts empty again after
    // a reload.
    const w = window as unknown as { __pushes: Array<{ url: string; at: number }> }
    w.__pushes = []
    // Bound to history, because the native method throws when it is called without its object.
    const push = history.pushState.bind(history)
    history.pushState = (data, unused, url) => {
      // The time is noted before the real push, so it marks the moment the app asked for the page
      // and leaves out the work of showing it.
      w.__pushes.push({ url: String(url), at: performance.now() })
      push(data, unused, url)
    }
  })
  await signInDemo(phone, sandbox)
})
afterAll(async () => {
  await phone?.close()
  await sandbox?.close()
})

describe('buying goods', () => {
  it('pays in alcohol coupons with a goods discount from the home list and finds the order under "待发货"', async () => {
    const { page } = phone
    await top().locator('.core-goods[data-goods-id="1"]').click()
    await at('#/center-page/goods-detail/goods-detail?id=1&plate=balance')
    await openSheet()
    await sheet().locator('[data-test="checkout-address"]').getByText('张三').waitFor()
    expect(await sheet().locator('[data-test="pay-method"][data-pay-way="balance"] .van-icon-checked').count()).toBe(1)
    expect(await sheet().locator('[data-test="pay-method"][data-pay-way="balance"]').innerText()).toContain('酒券余额:1280.50')

    // The discount is for two items, so the count is raised before it is picked.
    await stepTo(sheet().locator('[data-test="buy-count"]'), 2)
    await sheet().locator('[data-test="discounts"]').getByText('买2件8折').click()
    // 2 × 299.00 = 598.00, eight tenths of it.
    await eventually(async () => (await shownAmount()) === '478.40')
    // Kept as text, because the same figure has to appear in the order's total and be missing from
    // the balance at the end.
    const shown = await shownAmount()

    const mark = phone.calls.length
    // Listening starts before the tap; a quick answer could otherwise arrive before anyone waits
    // for it, and the case would hang until its timeout.
    const answered = page.waitForResponse((r: Response) => r.url().endsWith('/api/auth/buy/balance'))
    await payButton().click()
    expect((await (await answered).json()).status).toBe(200)
    await toast('订单支付成功').waitFor()
    // The array has one entry, so a second purchase request under any pay way fails the case.
    // Other fields of the recorded call are left open, but the body is compared as a whole.
    expect(since(mark, '/auth/buy/')).toEqual([
      expect.objectContaining({
        path: '/auth/buy/balance',
        body: {
          payWay: 'balance',
          goods_id: 1,
          store_id: 2,
          count: 2,
          discount: { tag: 'g', id: 1 },
          specifications_id: 1,
          address_id: 1,
          pay_type: 'buy_goods',
          plate: 'balance',
        },
      }),
    ])

    await at('#/center-page/order_list/order_list?curNow=1&status=待发货')
    // The pause between the answer and the order list, both on the page's own clock.
    const pause = await page.evaluate(() => {
      // responseEnd and performance.now() count from the same time origin, so they can be
      // subtracted as long as the page was not reloaded in between. An answer at 1500 and a push
      // at 1710 give a pause of 210 ms, inside the range checked below. pop takes the latest entry
      // of each kind.
      const answer = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/auth/buy/balance')).pop() as PerformanceResourceTiming
      const opened = (window as unknown as { __pushes: Array<{ url: string; at: number }> }).__pushes.filter((p) => p.url.includes('order_list')).pop()!
      return opened.at - answer.responseEnd
    })
    expect(pause).toBeGreaterThanOrEqual(190)
    expect(pause).toBeLessThan(700)

    await top().locator('[data-test="order-segments"] .van-tab--active').getByText('待发货').waitFor()
    const newest = top().locator('[data-test="order-card"]').first()
    await newest.waitFor()
    // The new order's id is not known beforehand, so the check is that neither order 2 nor order 3
    // is the first card.
    expect(['2', '3']).not.toContain(await newest.getAttribute('data-order-id'))
    expect(await newest.locator('[data-test="order-total"]').innerText()).toContain(`共计2件商品 合计：￥${shown}`)
    // A single entry also shows that opening the list asked for its first page once, not twice.
    expect(since(mark, '/auth/getOrderList').map((c) => c.body)).toEqual([{ offset: 1, limit: 6, status: '待发货' }])

    // Back to the home tab: the personal centre follows the member record the payment refreshed.
    await page.goBack()
    await at('#/center-page/goods-detail/goods-detail')
    await page.goBack()
    await at('#/pages/index/index')
    await page.locator('.qv-tabbar').getByText('我的').click()
    const balance = top().locator('[data-field="balance"]')
    // 128050 - 47840 = 80210 fen, which yuan writes as "802.10"; plain subtraction would lose the
    // trailing zero that the page shows.
    const left = yuan(fen('1280.50') - fen(shown))
    await eventually(async () => (await balance.innerText()).includes(left), 5000)
    // The count-up has settled on it.
    await page.waitForTimeout(1200)
    expect(await balance.innerText()).toContain(left)
  })

  it('refuses a purchase above the coupon balance with "酒券余额不足" and sends nothing', async () => {
    // Less than the 299 for one bottle, and set before the page is opened afresh so that the app
    // can read it.
    await sandbox.control('/sandbox/member', { phone: DEMO.phone, balance: '100.5' })
    await openFresh(COUPON_GOODS)
    await openSheet()
    const method = sheet().locator('[data-test="pay-method"][data-pay-way="balance"]')
    // The app has read the new balance (the foreground step refreshes the member record).
    await eventually(async () => (await method.innerText()).includes('酒券余额:100.5'))
    await sheet().locator('[data-test="checkout-address"]').waitFor()
    expect(await shownAmount()).toBe('299')

    const mark = phone.calls.length
    await payButton().click()
    await toast('酒券余额不足').waitFor()
    // A request that should not happen cannot be waited for, so a late one is given time to show
    // up in the record.
    await phone.page.waitForTimeout(300)
    expect(since(mark, '/auth/buy/')).toEqual([])
    expect(await isVisible(sheet())).toBe(true)
  })

  it('pays with WeChat Pay through the "模拟支付" sheet, and a cancelled payment leaves the order "待付款"', async () => {
    const { page } = phone
    await openFresh(COUPON_GOODS)
    await openSheet()
    await sheet().locator('[data-test="checkout-address"]').waitFor()
    await sheet().locator('[data-test="pay-method"][data-pay-way="wxpay"]').click()
    const paid = page.waitForResponse((r: Response) => r.url().endsWith('/api/auth/buy/wxpay'))
    await payButton().click()
    // The order id from the answer is what identifies the card in the list further down.
    const first = (await (await paid).json()).data
    expect(first).toMatchObject({ payWay: 'wxpay', amount: '299.00' })
    const ask = dialog().filter({ hasText: '模拟支付' })
    await ask.getByText('￥299.00').waitFor()
    // Names match by substring unless exact is set, and 支付 is part of other button labels.
    await ask.getByRole('button', { name: '支付', exact: true }).click()
    await toast('支付成功').waitFor()
    await at('#/center-page/order_list/order_list?curNow=1&status=待发货')
    await top().locator('[data-test="order-card"]').filter({ hasText: first.order_id }).waitFor()

    // Another one, two bottles this time, cancelled in the payment app.
    await page.goBack()
    await at('#/center-page/goods-detail/goods-detail')
    await openSheet()
    await stepTo(sheet().locator('[data-test="buy-count"]'), 2)
    // The pay way is not tapped again. The request going to the wxpay path shows that the earlier
    // choice is still in force when the sheet is reopened.
    const pending = page.waitForResponse((r: Response) => r.url().endsWith('/api/auth/buy/wxpay'))
    await payButton().click()
    const second = (await (await pending).json()).data
    await dialog().filter({ hasText: '模拟支付' }).getByRole('button', { name: '取消' }).click()
    const failed = dialog().filter({ hasText: '支付失败' })
    await failed.waitFor()
    // There is nothing to choose after a failed payment, so the dialog must offer the confirm
    // button alone.
    expect(await failed.locator('.van-dialog__cancel').count()).toBe(0)
    await failed.getByRole('button', { name: '确定' }).click()
    // Leaves time for a jump to the order list, so that the check of the route below would notice
    // one.
    await page.waitForTimeout(400)
    expect(await hash()).toMatch(/^#\/center-page\/goods-detail\/goods-detail/)
    expect(await isVisible(sheet())).toBe(false)
    expect(await page.locator('.van-toast--loading').isVisible()).toBe(false)

    await openFresh('#/center-page/order_list/order_list?curNow=0&status=待付款')
    const card = top().locator('[data-test="order-card"]').filter({ hasText: second.order_id })
    await card.waitFor()
    expect(await card.innerText()).toContain('待付款')
    expect(await card.locator('[data-test="order-countdown"]').isVisible()).toBe(true)
  })

  it('adds an address from the checkout picker and finds it in the picker on coming back', async () => {
    await openFresh(COUPON_GOODS)
    await openSheet()
    await sheet().locator('[data-test="checkout-address"]').getByRole('button', { name: '选择' }).click()
    await picker().waitFor()
    // The picker has loaded its old list of three before the form opens, so the new address can
    // only come from a later load.
    await eventually(async () => (await picker().locator('[data-test="address-option"]').count()) === 3)
    await picker().locator('[data-test="picker-add-address"]').click()
    await at('#/center-page/addSite/addSite')
    await top().getByText('新增收件地址').waitFor()

    await top().locator('input[name=name]').fill('林晓')
    await top().locator('input[name=phone]').fill('13512345678')
    await top().locator('[data-test="region-field"]').click()
    const region = top().locator('[data-test="region-picker"]')
    // Confirmed without scrolling, so the region is whatever the picker starts on. The case reads
    // it back from the field and expects those same three parts in the request.
    await region.locator('.van-picker__confirm').click()
    await eventually(async () => (await top().locator('input[name=addressInfo]').inputValue()) !== '')
    const [province, city, district] = (await top().locator('input[name=addressInfo]').inputValue()).split(' ')
    await top().locator('input[name=detail]').fill('解放路 18 号 2 单元 301')
    // Not the default: the demo member's default stays 张三.
    await top().locator('[data-test="default-switch"]').click()

    const mark = phone.calls.length
    await top().locator('[data-test="save-address"]').click()
    await toast('保存成功').waitFor()
    expect(since(mark, '/auth/addAddress').map((c) => c.body)).toEqual([
      { name: '林晓', phone: '13512345678', province, city, district, detail: '解放路 18 号 2 单元 301', isDefault: false },
    ])
    // toEqual treats an undefined property like an absent one, so a region with fewer than three
    // parts could slip through the comparison above. This check rules that out.
    expect(province && city && district).toBeTruthy()

    await at('#/center-page/goods-detail/goods-detail')
    // The goods page stayed in the stack beneath the form, so the picker is still open on return
    // and reloads its list once.
    expect(await isVisible(picker())).toBe(true)
    await picker().locator('[data-test="address-option"]').getByText('林晓 13512345678').waitFor()
    expect(since(mark, '/auth/getAddressList').length).toBe(1)
    // The sheet keeps its default address until the member picks another.
    await picker().locator('[data-test="address-option"]').filter({ hasText: '林晓' }).click()
    await eventually(async () => !(await isVisible(picker())))
    expect(await sheet().locator('[data-test="checkout-address"]').innerText()).toContain('林晓 13512345678')
  })

  it('confirms receipt of a delivered order: it leaves "待收货" and shows under "待评价"', async () => {
    const { page } = phone
    await openFresh('#/center-page/order_list/order_list?curNow=2&status=待收货')
    const card = (id: number) => top().locator(`[data-test="order-card"][data-order-id="${id}"]`)
    await card(4).waitFor()
    const mark = phone.calls.length
    await card(4).locator('[data-test="order-确认收货"]').click()
    const ask = dialog().filter({ hasText: '您正在执行确认收货操作!' })
    await ask.getByText('系统提示').waitFor()
    await ask.getByRole('button', { name: '确定' }).click()
    await eventually(() => since(mark, '/auth/doReceiving').length > 0)
    expect(since(mark, '/auth/doReceiving').map((c) => c.body)).toEqual([{ id: 4 }])

    // The review page opens for it when the app has one; the list stays underneath.
    await page.waitForTimeout(300)
    if ((await hash()).startsWith('#/index-page/praise/praise')) {
      // The id must end right after the 4, so order_id=42 does not pass.
      expect(await hash()).toMatch(/[?&]order_id=4(&|$)/)
      await page.goBack()
      await at('#/center-page/order_list/order_list')
    }
    await eventually(async () => (await card(4).count()) === 0)
    // isVisible does not wait, so these checks come after card 4 has gone. They show that the
    // other orders stayed in the list.
    expect(await card(5).isVisible()).toBe(true)
    expect(await card(6).isVisible()).toBe(true)

    await top().locator('[data-test="order-segments"]').getByText('待评价').click()
    await card(4).waitFor()
    expect(await card(4).innerText()).toContain('待评价')
  })

  it('the back key closes the address picker, then the sheet, then leaves the goods page', async () => {
    const { page } = phone
    // Starts from the home page so that the last back press has a page to return to; opened
    // directly, the goods page would be the whole stack.
    await openFresh('#/pages/index/index')
    await top().locator('.core-goods[data-goods-id="1"]').click()
    await at('#/center-page/goods-detail/goods-detail?id=1&plate=balance')
    await openSheet()
    await sheet().locator('[data-test="checkout-address"]').getByRole('button', { name: '选择' }).click()
    await picker().waitFor()

    await page.goBack()
    await eventually(async () => !(await isVisible(picker())))
    expect(await isVisible(sheet())).toBe(true)
    expect(await hash()).toMatch(/^#\/center-page\/goods-detail\/goods-detail/)

    await page.goBack()
    await eventually(async () => !(await isVisible(sheet())))
    // Closing the sheet must use up the back press. The wait lets a page change that came along
    // with it show in the route.
    await page.waitForTimeout(300)
    expect(await hash()).toMatch(/^#\/center-page\/goods-detail\/goods-detail/)
    expect(await top().locator('[data-test="buy-now"]').isVisible()).toBe(true)

    await page.goBack()
    await at('#/pages/index/index')
  })
})
