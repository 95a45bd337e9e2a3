/*
 * Drives the app in a phone page through two outages: a list request answered with 500, and a
 * start with the network off. The checks read both the screen and the recorded `calls`, so they
 * prove which requests were sent again and not only what is displayed. One sandbox serves both
 * tests. The first test uses the shared signed-in phone, while the second opens a phone of its own
 * that allows service workers.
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
// The optional chaining matters when `beforeAll` fails halfway: a phone that was never opened must
// not hide the first error behind a second one.
afterAll(async () => {
  await phone?.close()
  await sandbox?.close()
})

const top = () => visiblePage(phone.page)
/**
 * Recorded paths carry no `/api` prefix, although the route patterns below do.
 */
const asked = (path: string) => phone.calls.filter((c) => c.path === path).length

describe('a list whose page fails', () => {
  it("the ledger's first page answered 500 once: the foot line offers a retry, and the tap brings the rows", async () => {
    const { page } = phone
    let failures = 1
    // The counter is compared before it drops: 1 > 0 answers the first request with 500, then 0 >
    // 0 is false and later requests go through to the sandbox.
    await page.route('**/api/auth/doGetRecordList', (route) => (failures-- > 0 ? route.fulfill({ status: 500, body: 'Internal Server Error' }) : route.continue()))
    await page.goto(sandbox.url + '#/user-page/daily-account/daily-account?payer=balance&title=余额明细')
    const retry = top().getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    // It stays until the member taps it: nothing asks again by itself.
    await page.waitForTimeout(500)
    expect(asked('/auth/doGetRecordList')).toBe(1)
    expect(await top().locator('[data-test="ledger-row"]').count()).toBe(0)
    expect(await top().getByText('正在加载...').count()).toBe(0)
    await retry.click()
    await top().locator('[data-test="ledger-row"]').first().waitFor()
    expect(asked('/auth/doGetRecordList')).toBe(2)
    // Both requests carry offset 1, so the retry repeats the failed page instead of moving on to
    // the next.
    expect(phone.calls.filter((c) => c.path === '/auth/doGetRecordList').map((c) => c.body.offset)).toEqual([1, 1])
    expect(await retry.count()).toBe(0)
    await page.unroute('**/api/auth/doGetRecordList')
  })
})

describe('the network back after an offline start', () => {
  // The installed app's worker is what lets the app start without a network.
  let installed: Phone
  beforeAll(async () => {
    installed = await openPhone({ serviceWorkers: 'allow' })
  })
  afterAll(async () => {
    await installed?.close()
  })

  it('asks again for the member record and the unread count; the profile shows "--" until then, then the record', async () => {
    const { page, context } = installed
    const cell = (test: string) => visiblePage(page).locator(`[data-test="${test}"] .van-cell__value`)
    const member = (await sandbox.control('/sandbox/member', { phone: DEMO.phone })).data
    await signInDemo(installed, sandbox)
    // Opened online under the worker, so it keeps the page's code for the offline start.
    await page.goto(sandbox.url + '#/user-page/information/information')
    // Until the worker controls the page, a reload would bypass it and the offline start would
    // have nothing to load from.
    await eventually(() => page.evaluate(() => Boolean(navigator.serviceWorker?.controller)), 15000)
    await page.reload()
    await eventually(async () => (await cell('nickname').textContent()) === member.nickname)

    await context.setOffline(true)
    // Marked while still offline: the calls of the way back are sent the moment the network returns,
    // which can be before `setOffline(false)` itself has resolved.
    let before: number
    try {
      await page.reload()
      await page.locator('[data-test="network-banner"]').waitFor()
      await eventually(async () => (await cell('nickname').textContent()) === '--')
      expect(await cell('location').textContent()).toBe('--')
      before = installed.calls.length
    } finally {
      // Runs even when an offline check fails, so the context is never left without a network.
      await context.setOffline(false)
    }
    await eventually(async () => (await cell('nickname').textContent()) === member.nickname)
    // Only calls recorded after the mark count. The online visit has made its own, which would
    // otherwise satisfy the two checks.
    const paths = installed.calls.slice(before).map((c) => c.path)
    expect(paths).toContain('/auth/getUserInfo')
    expect(paths).toContain('/auth/getNotReadMessage')
    expect(await cell('location').textContent()).not.toBe('--')
    expect(await page.locator('[data-test="network-banner"]').isVisible()).toBe(false)
  })
})
