/*
 * Drives a browser against the sandbox service to check that once a session is over, by signing
 * out or by the service refusing the token, the back key cannot lead from the login page to
 * anything of the member's. The tests share one sandbox and one phone. Each signs in and builds a
 * history, ends the session its own way, then goes through the same back-key check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, eventually, openPhone, signInDemo, startSandbox, visiblePage, type Phone, type Sandbox } from './harness'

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

const top = () => visiblePage(phone.page)
const hash = () => phone.page.evaluate(() => location.hash)
const backKey = () => phone.page.evaluate(() => history.back())
const bell = () => phone.page.locator('.core-page__bell')

/** Signed in, with unread messages, and a history holding typed addresses and a reload. */
async function memberWithHistory(): Promise<void> {
  const { page } = phone
  await signInDemo(phone, sandbox)
  await sandbox.control('/sandbox/push', { title: '通知', content: '<p>一</p>', phone: DEMO.phone })
  await page.goto(sandbox.url + '#/other-page/authentication/authentication')
  await page.reload()
  await top().locator('.core-page').first().waitFor()
  await page.goto(sandbox.url + '#/pages/index/index')
  // A number in the bell's label shows that the unread count has arrived. A missing label is read
  // as empty text, so polling goes on instead of failing.
  await eventually(async () => /消息 \d+/.test((await bell().first().getAttribute('aria-label')) ?? ''))
}

/** Back twice from the login page: it stays, and asks the service nothing of a member. */
async function backStaysOnLogin(): Promise<void> {
  const from = phone.calls.length
  for (let i = 0; i < 2; i++) {
    await backKey()
    // A page that wrongly opens needs time to do so; read at once, the address could still be the
    // login page's.
    await phone.page.waitForTimeout(500)
    expect(await hash()).toBe('#/pages/login/login')
    await top().getByPlaceholder('请输入登录手机号').waitFor()
  }
  // The bell is looked for in the whole document, so one left on a hidden page fails this too.
  expect(await bell().count()).toBe(0)
  expect(await phone.page.getByText('登录状态已失效').filter({ visible: true }).count()).toBe(0)
  expect(phone.calls.slice(from).filter((c) => c.path.startsWith('/auth/'))).toEqual([])
}

describe('when a session ends', () => {
  it('after signing out, back from the login page stays there, with no page or badge of the member', async () => {
    await memberWithHistory()
    const inRoom = async () => Boolean((await sandbox.control('/sandbox/channel')).data.members['1024'])
    // Being in the room is confirmed first, otherwise the later wait for absence could pass
    // without the channel ever having joined.
    await eventually(inRoom, 8000)
    await phone.page.goto(sandbox.url + '#/center-page/setting/setting')
    await top().getByRole('button', { name: '退出登录' }).click()
    await phone.page.getByRole('button', { name: '确定' }).click()
    await eventually(async () => (await hash()) === '#/pages/login/login')
    // The channel has left the member's room with the session.
    await eventually(async () => !(await inRoom()))
    await backStaysOnLogin()
  })

  it('after the service refuses the login, back from the login page stays there too', async () => {
    await memberWithHistory()
    await sandbox.control('/sandbox/expire-token', { phone: DEMO.phone })
    await phone.page.goto(sandbox.url + '#/pages/user/user')
    await phone.page.getByText('登录状态已失效').waitFor()
    await phone.page.getByRole('button', { name: '确定' }).click()
    await eventually(async () => (await hash()) === '#/pages/login/login')
    await backStaysOnLogin()
  })
})
