/*
 * Checks three member pages against the sandbox: the paged team list, putting store stock on sale
 * and taking it off, and the franchise application. The tests share one browser, and each switches
 * to the member it needs after preparing that member's data through the sandbox's control calls.
 * Most steps pair what the page shows with the exact request bodies sent, counted from a mark
 * taken in phone.calls just before the action.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, eventually, openPhone, signInAs, startSandbox, visiblePage, type Phone, type Sandbox, openAlone } from './harness'

let sandbox: Sandbox
let phone: Phone
const top = () => visiblePage(phone.page)
const hash = () => phone.page.evaluate(() => decodeURIComponent(location.hash))
const at = (route: string) => eventually(async () => (await hash()) === route)
/**
 * Bodies come in the order they were sent. Pass a phone.calls.length taken before an action as
 * from to leave out earlier requests; without it the whole run is counted.
 */
const bodies = (path: string, from = 0) => phone.calls.slice(from).filter((c) => c.path === path).map((c) => c.body)
const status = () => top().locator('.core-loading').getAttribute('data-status')
/** The app's own dialogs (not the sale dialog of the store page). */
const notice = () => phone.page.locator('.van-dialog:not(.my-store__dialog):visible')

type Member = { id: number; phone: string; nickname: string }
/**
 * Adds count new members directly under the member with phone number of, and returns them so that
 * a test can sign in as one or add more beneath.
 */
async function referrals(of: string, count: number): Promise<Member[]> {
  const answer = await sandbox.control('/sandbox/referrals', { phone: of, count })
  expect(answer.status).toBe(200)
  return answer.data.members
}

/** Signs the browser's member out and another one in. */
async function switchTo(who: string): Promise<void> {
  // localStorage belongs to an origin, so the app has to be open before it can be cleared. Going
  // to about:blank then unloads the app, so that nothing it held in memory reaches the next
  // member.
  await phone.page.goto(sandbox.url)
  await phone.page.evaluate(() => localStorage.clear())
  await phone.page.goto('about:blank')
  await signInAs(phone, sandbox, { phone: who })
}

async function openFresh(route: string): Promise<void> {
  await openAlone(phone, sandbox, route)
  await at(route)
}

beforeAll(async () => {
  sandbox = await startSandbox()
  phone = await openPhone()
})
afterAll(async () => {
  await phone?.close()
  await sandbox?.close()
})

describe('my team', () => {
  it('pages 25 members as 10, 10 and 5; "我的直推" starts again at page 1, also when tapped again', async () => {
    const [leader] = await referrals(DEMO.phone, 1)
    // The leader gets 15 direct members and the first of those gets 10 more, which gives a team of
    // 15 + 10 = 25 with 15 direct. Using a new leader keeps these totals apart from the demo
    // member's.
    const direct = await referrals(leader.phone, 15)
    await referrals(direct[0].phone, 10)
    await switchTo(leader.phone)
    await openFresh('#/center-page/my-team/my-team')

    const rows = () => top().locator('[data-test="team-row"]')
    await eventually(async () => (await rows().count()) === 10)
    expect(await top().locator('[data-test="team-team_size"]').innerText()).toContain('25')
    expect(await top().locator('[data-test="team-receding"]').innerText()).toContain('15')
    // Each scroll to the bottom brings one more page, 10 to 20 to 25 rows. The count is awaited
    // before scrolling again, because the page has to grow first.
    for (const held of [20, 25]) {
      await phone.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await eventually(async () => (await rows().count()) === held)
    }
    await eventually(async () => (await status()) === 'nomore')
    // offset is a page number starting at 1, not a count of rows. Exactly three requests also
    // means that nothing more was asked after the short third page.
    expect(bodies('/auth/getMyTeam')).toEqual([1, 2, 3].map((offset) => ({ offset, limit: 10 })))

    // Every second member added has no picture of their own; dates in the app's date-time form.
    const shown = await rows().evaluateAll((els) => els.map((e) => ({ src: e.querySelector('img')!.getAttribute('src'), date: e.querySelector('.my-team__date')!.textContent })))
    expect(shown.filter((r) => r.src === '/static/center-page/avatar.svg').length).toBeGreaterThan(0)
    expect(shown.filter((r) => r.src!.startsWith('/media/avatar/')).length).toBeGreaterThan(0)
    for (const r of shown) expect(r.date).toMatch(/^注册日期: \d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/)

    await phone.page.evaluate(() => window.scrollTo(0, 0))
    const mark = phone.calls.length
    await top().locator('.van-tab', { hasText: '我的直推' }).click()
    await eventually(async () => (await rows().count()) === 10)
    await top().locator('.van-tab', { hasText: '我的直推' }).click()
    // The row count is 10 before and after the second tap, so it cannot tell when the tap has
    // worked; the number of requests can. Both must ask for page 1, where a tap that merely
    // continued the list would ask for page 2.
    await eventually(async () => bodies('/auth/getMyReceding', mark).length === 2)
    expect(bodies('/auth/getMyReceding', mark)).toEqual([
      { offset: 1, limit: 10 },
      { offset: 1, limit: 10 },
    ])
    await eventually(async () => (await rows().count()) === 10)
  })
})

describe('my store', () => {
  it('refuses 6 under the field and 449.99 points without a call, sells 3 with 450 and takes them off again', async () => {
    const [seller] = await referrals(DEMO.phone, 1)
    // One hundredth under the 450 points needed, and set before signing in so that the app reads
    // this value. With a stock of 5, asking for 6 is the smallest excess.
    await sandbox.control('/sandbox/member', { phone: seller.phone, performance: '449.99' })
    const stock = await sandbox.control('/sandbox/store-stock', { phone: seller.phone, goods_id: 1, count: 5 })
    expect(stock.data).toMatchObject({ count: 5, status: 'sale', goods: { id: 1 } })
    await switchTo(seller.phone)

    // Stock and amount on sale as a pair, joined below into text such as '5,0' so that both are
    // compared in one reading.
    const totals = async () => [await top().locator('[data-test="store-stock"]').innerText(), await top().locator('[data-test="store-sale"]').innerText()]
    const saleDialog = () => phone.page.locator('.my-store__dialog')
    const openStore = async () => {
      // Taken anew on each call, so the second opening of the store counts only its own requests.
      const mark = phone.calls.length
      await openFresh('#/user-page/my-store/my-store')
      await eventually(async () => bodies('/auth/getOrderList', mark).length === 1)
      expect(bodies('/auth/getOrderList', mark)).toEqual([{ offset: 1, limit: 10 }])
      await top().locator('.van-tab', { hasText: '销售区' }).click()
      await top().locator('[data-test="store-entry"]').waitFor()
      expect(bodies('/auth/getCommunityStoreGoodsList', mark)).toEqual([{ offset: 1, limit: 6, status: 'sale' }])
      await eventually(async () => (await totals()).join() === '5,0')
      await top().getByRole('button', { name: '一键挂卖' }).click()
      await saleDialog().waitFor()
      expect(await saleDialog().locator('.van-dialog__header').innerText()).toBe('当前商品库存:5个')
    }
    // Expects the sale dialog to be open already, and leaves waiting for the outcome to the
    // caller, since that may be an error, a notice or success.
    const sell = async (count: string) => {
      await saleDialog().locator('input').fill(count)
      await saleDialog().locator('.van-dialog__confirm').click()
    }

    await openStore()
    const before = phone.calls.length
    await sell('6')
    await saleDialog().getByText('挂卖数量错误...').waitFor()
    // 3 is within the stock and passes the count check, so the points are now what refuses it. The
    // dialog is still open from the attempt with 6.
    await sell('3')
    await notice().getByText('您的绩效积分不足450,无法发起挂卖订单操作!').waitFor()
    await notice().locator('.van-dialog__confirm').click()
    expect(await saleDialog().isVisible()).toBe(true)
    // Both refusals came from the app itself: no sale request reached the service.
    expect(bodies('/auth/doSaleAction', before)).toEqual([])

    await sandbox.control('/sandbox/member', { phone: seller.phone, performance: '450' })
    // Exactly 450 must be enough. The store is opened again after the change, which also puts the
    // entry back to a stock of 5 with none on sale before selling.
    await openStore()
    const mark = phone.calls.length
    await sell('3')
    await phone.page.locator('.van-toast').filter({ hasText: '挂卖成功' }).waitFor()
    expect(bodies('/auth/doSaleAction', mark)).toEqual([{ id: stock.data.id, count: 3 }])
    await eventually(async () => (await top().locator('.van-tab--active').innerText()) === '销售中')
    await saleDialog().waitFor({ state: 'hidden' })
    // 5 in stock less the 3 put on sale leaves 2.
    await eventually(async () => (await totals()).join() === '2,3')
    expect(bodies('/auth/getCommunityStoreGoodsList', mark)).toEqual([{ offset: 1, limit: 6, status: 'insale' }])
    expect(await top().locator('[data-test="store-entry-total"]').innerText()).toMatch(/合计 3 件$/)

    await top().getByRole('button', { name: '下架' }).click()
    await notice().getByText('您确定要下架该商品吗?').waitFor()
    await notice().locator('.van-dialog__confirm').click()
    // Taking the goods off returns all 3 to the stock: 2 + 3 = 5, with none left on sale.
    await eventually(async () => (await totals()).join() === '5,0')
    expect(await top().locator('[data-test="store-entry"]').count()).toBe(0)
    // The mark dates from before the sale, so the list also holds the request made then; the last
    // one is the reload after taking the goods off.
    expect(bodies('/auth/getCommunityStoreGoodsList', mark).at(-1)).toEqual({ offset: 1, limit: 6, status: 'insale' })
  })
})

describe('franchise application', () => {
  it('tests the form in order, shows the notice, files the application and then reads 审核中', async () => {
    await switchTo(DEMO.phone)
    await top().locator('.home__tile', { hasText: '加盟入驻' }).click()
    await at('#/other-page/joiningUs/joiningUs')
    const submit = top().locator('[data-test="join-submit"]')
    // Counted over the whole run, so this holds only while no earlier test opens the franchise
    // page on this phone.
    await eventually(async () => bodies('/auth/checkApplyJoinSupplier').length === 1 && bodies('/getAllSupplier').length === 1)
    expect(await submit.innerText()).toBe('提交申请')

    const refusal = async (text: string) => {
      await submit.click()
      await notice().getByText(text).waitFor()
      await notice().locator('.van-dialog__confirm').click()
      // Waiting for the notice to go keeps the next step from meeting the old one while it closes.
      await notice().waitFor({ state: 'hidden' })
    }
    // Nothing is filled in yet, so this shows that the company is tested first. Once company,
    // region and address are given, the agreement is the only thing left to refuse.
    await refusal('必须选择要加盟的供应链公司')

    await top().locator('[data-test="join-company"]').click()
    await top().locator('.joining__picker .van-picker__confirm').click()
    const company = await top().locator('.joining__chosen').innerText()
    expect(company).toBe('Quvexa酱酒供应链（贵州）有限公司')
    await top().locator('[data-test="join-region"]').click()
    // Confirming without scrolling takes the entry the picker opens on. The three names are then
    // read from the page, so the expected body follows whatever was chosen.
    await top().locator('[data-test="region-picker"] .van-picker__confirm').click()
    await top().locator('.joining__region').waitFor()
    const [province, city, district] = (await top().locator('.joining__region').innerText()).split(' ')
    await top().locator('[data-test="join-detail"] textarea').fill('遵义路 8号')
    await refusal('请阅读并同意加盟告知书')

    await top().locator('[data-test="join-rules"]').click()
    await at('#/other-page/join-rules/join-rules')
    await top().getByText('十三、争议解决').waitFor()
    expect(await top().locator('.join-rules__brand').innerText()).toBe('Quvexa')
    await phone.page.goBack()
    // Nothing is entered again after coming back, so the submit below also proves that the form
    // kept its values while the rules were open.
    await at('#/other-page/joiningUs/joiningUs')

    await top().locator('[data-test="join-agree"]').click()
    const mark = phone.calls.length
    await submit.click()
    await notice().getByText('您的申请我们已收到,请您耐心等待审核通过').waitFor()
    const body = { supplierInfo: company, detail: '遵义路 8号', province, city, district, isAgree: true }
    expect(bodies('/auth/applyJoining', mark)).toEqual([body])
    await notice().locator('.van-dialog__confirm').click()
    await at('#/pages/index/index')

    const stored = (await sandbox.control(`/sandbox/franchise?phone=${DEMO.phone}`)).data
    // The stored record must have these fields and no others. Only id and createDate are left
    // open, as the service assigns them; the rest equals the body that was sent.
    expect(stored).toEqual({ id: expect.any(Number), ...body, status: 'pending', createDate: expect.any(String) })

    await top().locator('.home__tile', { hasText: '加盟入驻' }).click()
    await at('#/other-page/joiningUs/joiningUs')
    // The button is found again on the newly opened page. Its label changes once the pending
    // application is known, hence the polling before the disabled check.
    await eventually(async () => (await submit.innerText()) === '审核中')
    expect(await submit.isDisabled()).toBe(true)
  })
})
