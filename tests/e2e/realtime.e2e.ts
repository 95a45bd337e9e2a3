/*
 * Stops and restarts the sandbox under an open page and checks that the realtime connection
 * recovers without a reload. The sandbox's socket log shows the greetings, `phone.calls` the
 * update checks, and a final push proves that messages reach the screen again.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { eventually, openPhone, startSandbox, visiblePage, type Phone, type Sandbox } from './harness'

let sandbox: Sandbox
let phone: Phone

afterAll(async () => {
  await phone?.close()
  await sandbox?.close()
})

describe('the realtime channel outlives a service restart', () => {
  it('reconnects by itself, runs the update check once per updateVersion, and shows pushes again', async () => {
    sandbox = await startSandbox()
    // Each restart reuses this port, since the open page keeps connecting to the address it was
    // loaded from.
    const port = Number(new URL(sandbox.url).port)
    phone = await openPhone()
    const { page } = phone
    await page.goto(sandbox.url + '#/pages/index/index')
    await eventually(async () => (await sandbox.control('/sandbox/socket-log')).data.test1.length === 1)

    // Two restarts of the service on the same address; each time the app greets it again.
    for (let restart = 0; restart < 2; restart++) {
      await sandbox.crash()
      sandbox = await startSandbox(port)
      // The log has `test2` instead of `test1` after a reconnection. The longer limit leaves time
      // for the app's own retry.
      await eventually(async () => (await sandbox.control('/sandbox/socket-log')).data.test2.length === 1, 20000)
    }

    const updates = () => phone.calls.filter((c) => c.path === '/update').length
    const before = updates()
    expect((await sandbox.control('/sandbox/update-version', {})).status).toBe(200)
    await eventually(() => updates() === before + 1)
    // Reaching one more call is not enough: the pause that follows gives a duplicate check time to
    // appear.
    await page.waitForTimeout(500)
    expect(updates()).toBe(before + 1)

    await sandbox.control('/sandbox/push', { title: '重新连接', content: '' })
    const popup = visiblePage(page).locator('.core-page__push')
    await popup.getByText('重新连接').waitFor()
    // A push with empty content shows its title without an empty content element.
    expect(await popup.locator('.core-page__push-content').count()).toBe(0)
  }, 60000)
})
