/*
 * Drives one phone-sized browser session against a sandbox and checks how pushed messages appear
 * on the app's pages. Pushes go in through the sandbox control API; the popup, the bell badge and
 * the tab bar are then read back from the page on top. The tests share one phone, one sandbox and
 * one navigation history, so they must run in the order written: the broadcast test ends on the
 * search page, and the last test begins by going back from there to the home.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventually, openPhone, startSandbox, visiblePage, type Phone, type Sandbox, DEMO, signInDemo } from './harness'

let sandbox: Sandbox
let phone: Phone
const top = () => visiblePage(phone.page)
const hash = () => phone.page.evaluate(() => location.hash)
const pushPopup = () => top().locator('.core-page__push')

beforeAll(async () => {
  sandbox = await startSandbox()
  phone = await openPhone()
  await signInDemo(phone, sandbox)
})
afterAll(async () => {
  // Both are still undefined if the setup failed before assigning them; the optional calls then
  // keep the teardown from adding an error of its own.
  await phone?.close()
  await sandbox?.close()
})

describe('pushed messages and the page frame', () => {
  it('a member push right after login opens the popup and raises the bell count', async () => {
    // Signing in connects the channel again, as the member.
    await eventually(async () => (await sandbox.control('/sandbox/channel')).data.members[1024] === 1)
    await sandbox.control('/sandbox/push', { phone: DEMO.phone, title: '订单已发货', content: '<p>您的订单已发货</p>' })
    // The content 您的订单已发货 contains the title's characters, so a loose match would find two
    // elements and the wait would fail.
    await pushPopup().getByText('订单已发货', { exact: true }).waitFor()
    // Three unread messages are seeded; the push stores a fourth.
    await top().locator('.core-page__bell .van-badge').getByText('4').waitFor()
    await pushPopup().getByRole('button', { name: '确定' }).click()
    await eventually(async () => !(await pushPopup().isVisible()))
  })

  it('after updateUserInfo the same member push still opens the popup', async () => {
    await phone.page.locator('.qv-tabbar').getByText('我的').click()
    await eventually(() => phone.calls.some((c) => c.path === '/auth/getOrderCounter'))
    // The counter call only shows that the tab has begun loading the member's data; the pause lets
    // what follows settle before the push.
    await phone.page.waitForTimeout(300)
    await sandbox.control('/sandbox/push', { phone: DEMO.phone, title: '到账提醒', content: '<p>利润已到账</p>' })
    await pushPopup().getByText('到账提醒').waitFor()
    expect(await pushPopup().getByText('利润已到账').isVisible()).toBe(true)
    expect(await phone.page.locator('.qv-tabbar').isVisible()).toBe(false)
    await pushPopup().getByRole('button', { name: '确定' }).click()
    await eventually(async () => !(await pushPopup().isVisible()))
    await eventually(() => phone.page.locator('.qv-tabbar').isVisible())
  })

  it('a broadcast while two pages deep shows on the top page; hostile markup runs nothing; back shows no popup', async () => {
    const { page } = phone
    await page.locator('.qv-tabbar').getByText('首页').click()
    await top().locator('.core-page__search').click()
    await eventually(async () => (await hash()).startsWith('#/index-page/search/search'))
    await top().locator('.core-page__search input').fill('酒')
    await top().locator('.core-page__search-action').click()
    await top().locator('.core-goods').first().click()
    await eventually(async () => (await hash()).startsWith('#/center-page/goods-detail/goods-detail'))
    // With no phone given, the push is not tied to one member. The image, the script and the link
    // would each set a different value, so a failure tells which one ran.
    await sandbox.control('/sandbox/push', {
      title: '系统公告',
      content: '<p>公告<img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">详情</a></p>',
    })
    await pushPopup().getByText('系统公告').waitFor()
    // The link may be gone or not clickable; the click then gives up after the page's 10-second
    // default and the error is dropped, because the check on the flag below decides.
    await top().locator('.core-page__push a').click().catch(() => undefined)
    await page.waitForTimeout(200)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    // Parsing the hostile markup meets the policy too; what it refused is that markup's handler, nothing of ours.
    expect(phone.violations.every((v) => /inline event handler/.test(v))).toBe(true)
    // Closing the phone throws when this list holds anything, so the refusals just checked are
    // cleared; later ones still count.
    phone.violations.length = 0
    const html = await pushPopup().innerHTML()
    expect(html).not.toMatch(/onerror|<script|javascript:/i)
    await pushPopup().getByRole('button', { name: '确定' }).click()
    await eventually(async () => !(await pushPopup().isVisible()))
    await page.goBack()
    await eventually(async () => (await hash()).startsWith('#/index-page/search/search'))
    // An absence cannot be waited for, so a popup gets 300 ms to appear before the check.
    await page.waitForTimeout(300)
    expect(await pushPopup().isVisible()).toBe(false)
  })

  it('the personal centre shows the seeded balances and the order badges from the sandbox orders', async () => {
    const { page } = phone
    await page.goBack()
    await eventually(async () => (await hash()) === '#/pages/index/index')
    await page.locator('.qv-tabbar').getByText('我的').click()
    const tile = (field: string) => top().locator(`[data-field="${field}"]`)
    // Only the balance is polled; the other figures are read once right after it, so the test
    // counts on them being drawn together.
    await eventually(async () => (await tile('balance').innerText()).includes('1280.50'), 5000)
    for (const [field, value] of [['profit', '356.80'], ['ad', '1500.00'], ['performance', '520.00'], ['vor', '36.26'], ['shopping', '2600.00']]) {
      expect(await tile(field).innerText()).toContain(value)
    }
    // Seeded orders of the demo member: 1 unpaid, 2 to ship, 3 to receive, 1 to review, 2 done.
    await eventually(async () => (await top().locator('.user-orders__entry .van-badge').count()) === 5)
    // Reading the texts does not wait for anything, which is why the count of five is awaited
    // first.
    expect(await top().locator('.user-orders__entry .van-badge').allInnerTexts()).toEqual(['1', '2', '3', '1', '2'])
  })
})
