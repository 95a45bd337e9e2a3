import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventually, openPhone, signInDemo, startSandbox, visiblePage, type Phone, type Sandbox } from './harness'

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
const asked = (path: string) => phone.calls.filter((c) => c.path === path).length

describe('a list whose page fails', () => {
  it("the ledger's first page answered 500 once: the foot line offers a retry, and the tap brings the rows", async () => {
    const { page } = phone
    let failures = 1
    await page.route('**/api/auth/doGetRecordList', (route) => (failures-- > 0 ? route.fulfill({ status: 500, body: 'Internal Server Error' }) : route.continue()))
    await page.goto(sandbox.url + '#/user-page/daily-account/daily-account?payer=balance&title=余额明细')
    const retry = top().getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    expect(await top().locator('[data-test="ledger-row"]').count()).toBe(0)
    expect(await top().getByText('正在加载...').count()).toBe(0)
    await retry.click()
    await top().locator('[data-test="ledger-row"]').first().waitFor()
    expect(asked('/auth/doGetRecordList')).toBe(2)
    expect(phone.calls.filter((c) => c.path === '/auth/doGetRecordList').map((c) => c.body.offset)).toEqual([1, 1])
    expect(await retry.count()).toBe(0)
    await page.unroute('**/api/auth/doGetRecordList')
  })
})
