/*
 * Drives the built app in a phone-sized browser page against a local sandbox service and checks
 * the message centre, order tracking and reviews, feedback and articles. One sandbox and one
 * signed-in phone serve the whole run, so state carries over: the message tests build on each
 * other's list and unread count and have to run in order. Most checks note the length of the
 * phone's call log, act on the page, then compare the requests recorded after that mark. Locators
 * are looked up on the page currently visible, so the same helper follows a navigation.
 */
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, eventually, openPhone, signInDemo, startSandbox, visiblePage, type Phone, type Sandbox, openAlone } from './harness'

let sandbox: Sandbox
let phone: Phone
const top = () => visiblePage(phone.page)
/**
 * Decoded, so that a route with Chinese query values can be compared as it is written in the
 * tests.
 */
const hash = () => phone.page.evaluate(() => decodeURIComponent(location.hash))
/**
 * Only the start of the hash is compared, so a page that adds its own query still matches. The
 * check is retried, because a route changes some time after the tap.
 */
const at = (prefix: string) => eventually(async () => (await hash()).startsWith(prefix))
/**
 * The mark is an earlier length of phone.calls. With 40 calls logged at the mark, slice(40) leaves
 * the ones made later, and the path narrows them down.
 */
const since = (mark: number, path: string) => phone.calls.slice(mark).filter((c) => c.path === path)
const dialog = () => phone.page.locator('.van-dialog:visible')
const toast = (text: string) => phone.page.locator('.van-toast').filter({ hasText: text })
const bell = () => top().locator('.core-page__bell .van-badge')
const items = () => top().locator('[data-test="message-item"]')
const item = (id: number) => top().locator(`[data-test="message-item"][data-message-id="${id}"]`)
const status = () => top().locator('.core-loading').getAttribute('data-status')

const openFresh = (route: string) => openAlone(phone, sandbox, route)

/** A real leftward swipe by touch (Chromium's own touch events). */
async function swipeLeft(selector: string): Promise<void> {
  // The box is in viewport coordinates, so the row has to be scrolled on screen before a swipe. It
  // is null for an element that is not visible, and the next line then throws.
  const box = (await top().locator(selector).boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await phone.context.newCDPSession(phone.page)
  const point = (x: number) => [{ x, y }]
  // The finger lands 20 px inside the right edge and goes left in eight moves of 25 px, 200 px in
  // all. A row at x 12 with a width of 366 is touched at 358 and released at 158.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(box.x + box.width - 20) })
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(box.x + box.width - 20 - step * 25) })
  }
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Makes a small valid PNG in memory, so no image file is needed on disk. The fill writes the same
 * value to red, green, blue and alpha alike, so a shade of 180 is a grey that is also partly
 * transparent.
 */
function pngOf(width: number, height: number, shade: number): Buffer {
  const png = new PNG({ width, height })
  png.data.fill(shade)
  return PNG.sync.write(png)
}

// The notices are pushed before the sign-in, so the member's first unread count already includes
// them.
beforeAll(async () => {
  sandbox = await startSandbox()
  phone = await openPhone()
  // 6 seeded notices (3 unread) and 20 more: two pages of 20.
  for (let i = 1; i <= 20; i++) await sandbox.control('/sandbox/push', { phone: DEMO.phone, title: `活动通知${i}` })
  await signInDemo(phone, sandbox)
})
afterAll(async () => {
  // The optional calls cover a setup that failed halfway: what was never started is undefined and
  // is passed over, so the first error stays the one reported.
  await phone?.close()
  await sandbox?.close()
})

describe('the message centre', () => {
  it('opens from the bell, pages by 20 and shows the 24-hour time', async () => {
    // 3 unread seeded notices and the 20 pushed ones make 23.
    await bell().getByText('23').waitFor()
    await top().locator('.core-page__bell').click()
    await at('#/index-page/message/message')
    await eventually(async () => (await items().count()) === 20)
    expect(await status()).toBe('loadmore')
    // Reaching the bottom is what loads the next page. The second page brings the remaining 6 of
    // the 26 notices, and the footer goes from "loadmore" to "nomore".
    await phone.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await eventually(async () => (await items().count()) === 26)
    expect(await status()).toBe('nomore')
    const times = await top().locator('[data-test="message-time"]').allInnerTexts()
    // Anchored at both ends with fixed digit counts: 2024/01/05 09:03:07 passes, while 9:03:07 or
    // a trailing PM does not.
    expect(times.every((t) => /^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/.test(t))).toBe(true)
  })

  it('opening an unread notice drops its dot, follows its path, and the badge ends at the service’s count', async () => {
    // Starts on the list of 26 that the test before left open; on a list with one page loaded the
    // notice might not be there yet.
    await item(3).scrollIntoViewIfNeeded()
    expect(await item(3).locator('[data-test="message-unread"]').count()).toBe(1)
    // Taken before the tap, so a request sent at once still falls after the mark.
    const mark = phone.calls.length
    await item(3).locator('.message-centre__card').click()
    await at('#/center-page/order_list/order_list')
    expect(since(mark, '/auth/readMessage').map((c) => c.body)).toEqual([{ id: 3 }])
    // The bell is now the one on the order list page: 23 less the notice just read.
    await bell().getByText('22').waitFor()
    await phone.page.goBack()
    await at('#/index-page/message/message')
    // The list is kept, with the read mark made here.
    expect(await items().count()).toBe(26)
    expect(await item(3).locator('[data-test="message-unread"]').count()).toBe(0)
    // Shown again: the count is asked for once more.
    await eventually(() => since(mark, '/auth/getNotReadMessage').length >= 1)
  })

  it('a swipe reveals 删除: cancel keeps the notice, confirm removes it', async () => {
    await item(4).scrollIntoViewIfNeeded()
    await swipeLeft('[data-test="message-item"][data-message-id="4"]')
    // A locator is looked up afresh at each use, so this one also serves the second swipe below.
    const del = item(4).locator('[data-test="message-delete"]')
    // Waits on the button's position and not on its presence: the swipe has worked once its left
    // edge lies below x = 390.
    await eventually(async () => (await del.boundingBox())!.x < 390)
    await del.click()
    await dialog().getByText('您确定要删除该消息吗?').waitFor()
    let mark = phone.calls.length
    await dialog().getByRole('button', { name: '取消' }).click()
    // A request that must not happen cannot be waited for, so a wrong one gets 200 ms to show up
    // before the log is read.
    await phone.page.waitForTimeout(200)
    expect(since(mark, '/auth/removeMessageById')).toEqual([])
    expect(await item(4).count()).toBe(1)

    await swipeLeft('[data-test="message-item"][data-message-id="4"]')
    await eventually(async () => (await del.boundingBox())!.x < 390)
    await del.click()
    // Moved forward to just before the confirmation, so the lists below hold only what the
    // confirmed removal sent.
    mark = phone.calls.length
    await dialog().getByRole('button', { name: '确定' }).click()
    await eventually(async () => (await item(4).count()) === 0)
    expect(since(mark, '/auth/removeMessageById').map((c) => c.body)).toEqual([{ id: 4 }])
    // It was unread: the count is asked for again.
    await eventually(() => since(mark, '/auth/getNotReadMessage').length === 1)
    // 26 less one. The row was taken out of the loaded list; a reload from the first page would
    // have left 20.
    expect(await items().count()).toBe(25)
  })

  it('a push while the centre is open reloads it from the first page', async () => {
    const mark = phone.calls.length
    await sandbox.control('/sandbox/push', { phone: DEMO.phone, title: '新的订单通知', content: '<p>新订单</p>' })
    await top().locator('.core-page__push').getByText('新的订单通知').waitFor()
    // The request alone does not prove the list was redrawn, so the next line waits for the new
    // title in the first row.
    await eventually(() => since(mark, '/auth/getMessage').some((c) => c.body.offset === 1))
    await eventually(async () => (await items().first().innerText()).includes('新的订单通知'))
  })

  it('the settings page shows six switches, all on', async () => {
    await openFresh('#/index-page/message-setting/message-setting')
    // count() answers at once with whatever is there, so the six switches are waited for before
    // the ones that are on are counted.
    await eventually(async () => (await top().locator('.van-switch').count()) === 6)
    expect(await top().locator('.van-switch--on').count()).toBe(6)
    await top().locator('.van-switch').first().click()
    expect(await top().locator('.van-switch--on').count()).toBe(5)
  })
})

describe('orders: tracking and review', () => {
  it('"查物流" shows the parcel’s steps, the last one current', async () => {
    // The query opens the list on the segment that holds the order, so the card is there without
    // tapping a tab.
    await openFresh('#/center-page/order_list/order_list?curNow=2&status=待收货')
    const card = top().locator('[data-test="order-card"][data-order-id="5"]')
    await card.locator('[data-test="order-查物流"]').click()
    await at('#/index-page/logistics/logistics?id=5')
    await top().locator('[data-test="logistics-steps"]').waitFor()
    const steps = top().locator('.van-step')
    expect(await steps.count()).toBe(4)
    // Vant gives this class to the active step. The step count is read after the container has
    // appeared, since count() does not wait.
    expect(await steps.last().getAttribute('class')).toContain('van-step--process')
  })

  it('an untouched review sends five stars, no photo and 默认好评, and completes the order', async () => {
    await openFresh('#/center-page/order_list/order_list?curNow=3&status=待评价')
    const card = top().locator('[data-test="order-card"][data-order-id="7"]')
    await card.locator('[data-test="order-前往好评"]').click()
    await at('#/index-page/praise/praise')
    const mark = phone.calls.length
    await top().locator('[data-test="praise-submit"]').click()
    await at('#/center-page/order_list/order_list')
    // Comparing the whole array also proves that one request was sent, not two. As nothing was
    // touched, each value besides the two ids is a default of the page.
    expect(since(mark, '/auth/doEvaluate').map((c) => c.body)).toEqual([
      { goods_id: '4', order_id: '7', content: '默认好评', imgs: [], goods_star: 5, logistic_star: 5, service_star: 5 },
    ])
    // The segment is asked for again: "前往好评" is gone.
    await eventually(async () => (await top().locator('[data-test="order-card"][data-order-id="7"]').count()) === 0)
  })

  it('after "确认收货" a review with a photo sends its stored address', async () => {
    await openFresh('#/center-page/order_list/order_list?curNow=2&status=待收货')
    // Confirming receipt leads straight to the review page, so this order is never opened from the
    // review segment.
    await top().locator('[data-test="order-card"][data-order-id="6"] [data-test="order-确认收货"]').click()
    await dialog().getByRole('button', { name: '确定' }).click()
    await at('#/index-page/praise/praise')
    await top().locator('input[type="file"]').setInputFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: pngOf(40, 40, 180) }])
    // The caption counting the photo as 1 of 2 is the sign to go on. The upload takes several
    // steps, hence the longer limit of 15 seconds.
    await eventually(async () => (await top().locator('[data-test="praise-caption"]').innerText()) === '上传宝贝截图（1/2）', 15000)
    // nth counts from 0, so this is the third star and goods_star becomes 3. The ratings left
    // alone stay at 5.
    await top().locator('[data-test="praise-goods_star"] .van-rate__item').nth(2).click()
    const mark = phone.calls.length
    await top().locator('[data-test="praise-submit"]').click()
    await at('#/center-page/order_list/order_list')
    const [sent] = since(mark, '/auth/doEvaluate').map((c) => c.body)
    // A partial match, because the photo's address differs from run to run; its form is checked
    // separately below.
    expect(sent).toMatchObject({ order_id: '6', goods_id: '7', content: '默认好评', goods_star: 3, logistic_star: 5 })
    expect(sent.imgs).toHaveLength(1)
    expect(sent.imgs[0]).toMatch(/^https?:\/\//)
  })
})

describe('feedback', () => {
  it('the malfunction report checks a screenshot first, then the text, and sends nothing', async () => {
    await openFresh('#/index-page/feedback/feedback')
    await top().getByText('功能异常&体验问题').click()
    await at('#/index-page/abnormal/abnormal')
    // With the text filled in, the screenshot is the one thing missing at the first submit.
    await top().getByRole('textbox').fill('页面打不开')
    const mark = phone.calls.length
    await top().locator('[data-test="abnormal-submit"]').click()
    await toast('请上传遇到问题的页面截图').waitFor()
    // Two spaces must count as no text, so the second submit stops at the description although a
    // screenshot is now there.
    await top().getByRole('textbox').fill('  ')
    await top().locator('input[type="file"]').setInputFiles([{ name: 'shot.png', mimeType: 'image/png', buffer: pngOf(40, 40, 90) }])
    await eventually(async () => (await top().locator('[data-test="abnormal-caption"]').innerText()) === '上传APP问题页面截图（1/4）', 15000)
    await top().locator('[data-test="abnormal-submit"]').click()
    await toast('请填写遇到问题的详细描述').waitFor()
    // The mark lies before both submits. Upload credentials and the unread count may be asked for
    // meanwhile; no other call may appear, so neither submit reached the service.
    expect(phone.calls.slice(mark).filter((c) => !['/auth/getSTS', '/auth/getNotReadMessage'].includes(c.path))).toEqual([])
  })
})

describe('articles', () => {
  it('a hostile article runs nothing; its anchor scrolls inside the body', async () => {
    // Each piece has its check below. The script, the image handler and the link would set
    // __hacked to 1, 2 or 3, which tells them apart; the style would hide the page. The 80
    // paragraphs push the heading far down, so the anchor has to scroll.
    await sandbox.control('/sandbox/article', {
      id: 77,
      title: '测试文章',
      content:
        '<p><a href="#end">到结尾</a></p><script>window.__hacked = 1</script><img src="x" onerror="window.__hacked = 2">' +
        '<a href="javascript:window.__hacked=3">链接</a><style>body{display:none}</style><form><input name="pw"></form>' +
        `${'<p>正文段落</p>'.repeat(80)}<h4 id="end">结尾</h4>`,
    })
    await openFresh('#/index-page/news/news?id=77')
    const body = top().locator('[data-test="article-body"]')
    const end = body.getByRole('heading', { name: '结尾' })
    await end.waitFor()
    expect(await top().locator('.core-page__title').innerText()).toContain('测试文章')
    const html = await body.innerHTML()
    expect(html).not.toMatch(/<script|onerror|javascript:|<style|<form|<input/i)
    await body.getByText('到结尾').click()
    await eventually(async () => (await end.boundingBox())!.y < 844)
    // The app's route lives in the hash, so following "#end" as a plain link would replace the
    // route. The scroll has to happen with the address unchanged.
    expect(await hash()).toBe('#/index-page/news/news?id=77')
    expect(await phone.page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
    // What the policy refused while the markup was parsed is that markup's handler and style, nothing of ours.
    expect(phone.violations.every((v) => /inline event handler|inline style/.test(v))).toBe(true)
    // Emptied in place, because the array belongs to the shared phone and later tests add to the
    // same one.
    phone.violations.length = 0
  })

  it.each(['999', 'abc'])('article %s shows 没有找到任何内容', async (id) => {
    const mark = phone.calls.length
    await openFresh(`#/index-page/news/news?id=${id}`)
    await top().locator('[data-test="article-missing"]').waitFor()
    expect(await top().locator('.core-page__title').innerText()).toContain('没有找到任何内容')
    // An id that is not a number is turned down in the page without a request; 999 is well formed,
    // so the service is asked once.
    expect(since(mark, '/getArticleById').length).toBe(id === 'abc' ? 0 : 1)
  })

  it('the FAQ opens with every answer closed; touching a question opens it', async () => {
    await openFresh('#/center-page/question/question')
    await top().getByText('关于付款').click()
    await at('#/center-page/problem-fukuan/problem-fukuan')
    const answer = top().getByText(/24小时/)
    // isVisible answers at once, and gives false for text that is absent as well as for text that
    // is hidden.
    expect(await answer.isVisible()).toBe(false)
    await top().getByText('下单不支付订单多久会消失').click()
    await answer.waitFor()
  })
})
