import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, eventually, openPhone, signInDemo, startSandbox, visiblePage, type Phone, type Sandbox } from './harness'

/** Two members, each on a phone of their own. */
const OTHER = { phone: '13700137001', password: DEMO.password, id: 1025 }

let sandbox: Sandbox
let demo: Phone
let other: Phone

const signedIn = async (id: number): Promise<number> => (await sandbox.control('/sandbox/channel')).data.members[id] ?? 0
const countRefreshes = (phone: Phone) => phone.calls.filter((c) => c.path === '/auth/getNotReadMessage').length

beforeAll(async () => {
  sandbox = await startSandbox()
  demo = await openPhone()
  other = await openPhone()
  await signInDemo(demo, sandbox)
  await signInDemo(other, sandbox, OTHER)
  await eventually(async () => (await signedIn(1024)) === 1 && (await signedIn(OTHER.id)) === 1, 10000)
})
afterAll(async () => {
  await demo?.close()
  await other?.close()
  await sandbox?.close()
})

describe("a member's pushes reach that member only", () => {
  it('the addressed phone refreshes its bell; the other phone hears the broadcast after it, and nothing before', async () => {
    const before = countRefreshes(other)
    await sandbox.control('/sandbox/push', { phone: DEMO.phone, title: '只给体验官', content: '<p>私信</p>' })
    // Three unread messages are seeded; the push stores a fourth.
    await visiblePage(demo.page).locator('.core-page__bell .van-badge').getByText('4').waitFor()
    // Events reach a socket in order: once the broadcast shows, the member event would have come.
    await sandbox.control('/sandbox/push', { title: '全员公告', content: '' })
    await visiblePage(other.page).locator('.core-page__push').getByText('全员公告').waitFor()
    await other.page.waitForTimeout(200)
    expect(countRefreshes(other)).toBe(before)
    expect(await visiblePage(other.page).getByText('只给体验官').count()).toBe(0)
  })

  it('after signing out, that phone is no longer on the member’s events', async () => {
    const { page } = demo
    // The broadcast of the first case is up on this phone too.
    const popup = visiblePage(page).locator('.core-page__push')
    await popup.getByText('全员公告').waitFor()
    await popup.getByRole('button', { name: '确定' }).click()
    await page.locator('.qv-tabbar').getByText('我的').click()
    await visiblePage(page).getByText('退出登录').click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await eventually(async () => (await page.evaluate(() => location.hash)).startsWith('#/pages/login/login'))
    await eventually(async () => (await signedIn(1024)) === 0, 10000)
    const before = countRefreshes(demo)
    await sandbox.control('/sandbox/push', { phone: DEMO.phone, title: '退出之后', content: '' })
    await page.waitForTimeout(500)
    expect(countRefreshes(demo)).toBe(before)
    // The other member is still signed in on the channel.
    expect(await signedIn(OTHER.id)).toBe(1)
  })
})
