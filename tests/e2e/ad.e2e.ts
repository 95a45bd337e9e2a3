/*
 * Runs the ad-task and ad-package pages against one sandbox service and checks both what they show
 * and which requests went out. One sandbox and one signed-in phone serve the whole file, so the
 * ad-task cases depend on their order: the first raises the day's count from 2 to 3 and leaves the
 * player open, and the second seeks in that same player. Member fields are changed behind the
 * app's back through sandbox.control, after which a case opens a page that reads them again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, eventually, openPhone, signInDemo, startSandbox, visiblePage, type Phone, type Sandbox } from './harness'

let sandbox: Sandbox
let phone: Phone
const top = () => visiblePage(phone.page)
const hash = () => phone.page.evaluate(() => location.hash)
const tabLine = () => phone.page.locator('.utask-progress__line')
const badge = () => top().locator('.ad-video__badge')
const dialog = () => phone.page.locator('.van-dialog')
const video = () => top().locator('video')
/** The player's state: source, whether it plays, and its position. */
const playing = () => video().evaluate((v: HTMLVideoElement) => ({ src: v.currentSrc, playing: !v.paused && !v.ended && v.readyState > 2, time: v.currentTime }))
/**
 * Counts over the whole recorded list, so a case takes the number first and compares with that
 * plus one.
 */
const countCalls = (path: string) => phone.calls.filter((c) => c.path === path).length

beforeAll(async () => {
  sandbox = await startSandbox()
  phone = await openPhone()
  await signInDemo(phone, sandbox)
})
afterAll(async () => {
  // Optional because beforeAll may fail before either is assigned; a plain call on undefined would
  // then add a second error to the first.
  await phone?.close()
  await sandbox?.close()
})

/**
 * Needs a page with the tab bar visible. It returns once the clip is really running, so callers
 * can read the badge and source straight away.
 */
async function openPlayer(): Promise<void> {
  await phone.page.locator('.qv-tabbar').getByText('广告任务').click()
  await top().locator('.utask-progress').click()
  await eventually(async () => (await hash()) === '#/pages/fakeVideo/fakeVideo')
  await eventually(async () => (await playing()).playing, 10000)
}

/**
 * Waiting for the text first makes a dialog with another message time out here instead of being
 * confirmed unread.
 */
async function dismissDialog(text: string): Promise<void> {
  await dialog().getByText(text).waitFor()
  await dialog().getByRole('button', { name: '确定' }).click()
}

describe('ad tasks', () => {
  it('shows the day on the tab and credits a clip watched to the end, then plays the next', async () => {
    await phone.page.locator('.qv-tabbar').getByText('广告任务').click()
    await eventually(async () => (await tabLine().textContent()) === '今日任务进度：2/6')
    expect(await top().locator('.utask-calendar__marked').count()).toBe(1)
    expect(await phone.page.locator('.qv-tabbar').isVisible()).toBe(true)

    await openPlayer()
    expect(await badge().textContent()).toBe('今日任务进度(2/6)')
    expect(await phone.page.locator('.qv-tabbar').isVisible()).toBe(false)
    // The back button lies above the video's box, clear of the native controls drawn in it.
    const [back, player] = await Promise.all([top().locator('.native-back').boundingBox(), video().boundingBox()])
    // boundingBox gives null for an element that is not visible, so a hidden button or player
    // fails here too. A button at y 10 and 40 high needs the video to start at 50 or lower.
    expect(back!.y + back!.height).toBeLessThanOrEqual(player!.y)
    const first = (await playing()).src
    expect(first).toMatch(/\/media\/ad\/clip-1\.mp4$/)
    // Watched through: the service counts it.
    await eventually(async () => (await badge().textContent()) === '今日任务进度(3/6)', 15000)
    // Source and state come from one reading, so the first clip still playing cannot be mixed up
    // with the second one merely loaded.
    await eventually(async () => {
      const now = await playing()
      return now.playing && now.src.endsWith('/media/ad/clip-2.mp4')
    }, 10000)
    const user = await sandbox.control('/sandbox/member', { phone: DEMO.phone })
    expect(user.data).toMatchObject({ ad_task_count: 3, ad: '1505.00' })
  })

  it('refuses a seek to the end with the service text and goes back to the tab at 3/6', async () => {
    const tasks = countCalls('/auth/doTask')
    // Jumping to the end finishes the clip unwatched. The player must have its metadata by now,
    // since duration is NaN before that and assigning NaN to currentTime throws.
    await video().evaluate((v: HTMLVideoElement) => {
      v.currentTime = v.duration
    })
    await dismissDialog('广告尚未播放完毕,本次不计入任务')
    await eventually(async () => (await hash()) === '#/pages/utask/utask')
    expect(countCalls('/auth/doTask')).toBe(tasks + 1)
    expect(await tabLine().textContent()).toBe('今日任务进度：3/6')
  })

  it('at 6/6 a finished clip is still reported and refused', async () => {
    await sandbox.control('/sandbox/member', { phone: DEMO.phone, ad_task_count: 6 })
    // The personal centre refreshes the member record; the task centre then shows it.
    await phone.page.locator('.qv-tabbar').getByText('我的').click()
    await phone.page.locator('.qv-tabbar').getByText('广告任务').click()
    await eventually(async () => (await tabLine().textContent()) === '今日任务进度：6/6')
    await openPlayer()
    expect(await badge().textContent()).toBe('今日任务进度(6/6)')
    const tasks = countCalls('/auth/doTask')
    await video().evaluate((v: HTMLVideoElement) => {
      v.currentTime = v.duration
    })
    // The toast goes away by itself while the dialog waits for a tap, so the toast is looked for
    // first.
    await phone.page.locator('.van-toast:visible').getByText('广告任务完成+1').first().waitFor()
    await dismissDialog('今日广告任务已完成,请明天再来')
    expect(countCalls('/auth/doTask')).toBe(tasks + 1)
    await eventually(async () => (await hash()) === '#/pages/utask/utask')
    expect(await tabLine().textContent()).toBe('今日任务进度：6/6')
  })
})

describe('ad packages', () => {
  it('refuses what the points do not cover, exchanges what they do, and shows the output', async () => {
    // 100 points fall short of package 2 and pay for package 1 exactly, which is why the balance
    // ends at 0.00.
    await sandbox.control('/sandbox/member', { phone: DEMO.phone, ad: 100 })
    await phone.page.locator('.qv-tabbar').getByText('我的').click()
    await top().getByText('广告包工具').click()
    await eventually(async () => (await hash()) === '#/user-page/ad-package/ad-package')
    // The refusal below is decided in the page without a request, so the page must hold the new
    // balance before a button is pressed.
    await eventually(async () => (await top().locator('[data-test="ad-balance"]').textContent()) === '100.00')
    const card = (id: number) => top().locator(`.ad-card[data-id="${id}"]`)
    await card(2).waitFor()

    const exchanges = () => phone.calls.filter((c) => c.path === '/auth/doExcharge')
    await card(2).getByRole('button', { name: '兑换' }).click()
    await phone.page.locator('.van-toast:visible').getByText('广告积分余额不足').waitFor()
    expect(exchanges()).toHaveLength(0)

    await card(1).getByRole('button', { name: '兑换' }).click()
    await phone.page.locator('.van-toast:visible').getByText('广告包兑换成功').waitFor()
    expect(exchanges().map((c) => c.body)).toEqual([{ id: 1 }])
    await eventually(async () => (await top().locator('[data-test="ad-balance"]').textContent()) === '0.00')

    await sandbox.control('/sandbox/ad-package-yield', { phone: DEMO.phone, days: 3 })
    await top().getByRole('tab', { name: '我的广告包' }).click()
    const newest = top().locator('.ad-owned').first()
    // Three days yield 0.9, or 0.3 a day. textContent may be null, and the comparison with true
    // turns the resulting undefined into false.
    await eventually(async () => (await newest.textContent())?.includes('累计产出: 0.9') === true)
    expect(await newest.textContent()).toContain('最大产出绩效积分:180')
    expect(await top().locator('.ad-owned').count()).toBe(3)
  })
})
