/*
 * Follows the invitation poster from the home tab's share menu to a finished PNG, then inspects
 * the picture itself by decoding its QR code and sampling its pixels. The tests share one
 * signed-in page, so each one leaves it on the home tab for the next, and each sets
 * `navigator.canShare` when it depends on whether the poster is downloaded or shared. The failure
 * and delay cases intercept the QR request and remove their route afterwards. The last test uses a
 * separate, smaller context.
 */
import { readFileSync } from 'node:fs'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventually, openPhone, startSandbox, visiblePage, signInDemo, type Phone, type Sandbox } from './harness'

let sandbox: Sandbox
let phone: Phone
const DEMO_NICKNAME = 'Quvexa体验官'
const hash = (page: Page) => page.evaluate(() => location.hash)
const saveButton = (page: Page) => visiblePage(page).locator('[data-test="poster-save"]')
const loading = (page: Page) => page.locator('.van-toast--loading:visible')

beforeAll(async () => {
  sandbox = await startSandbox()
  phone = await openPhone()
  // The texts the poster's canvas writes, with their font and colour.
  await phone.page.addInitScript(() => {
    const w = window as unknown as { posterTexts: string[] }
    // An init script runs again for each new document, so the list starts empty after a reload.
    // Changes of the hash keep it.
    w.posterTexts = []
    const fillText = CanvasRenderingContext2D.prototype.fillText
    CanvasRenderingContext2D.prototype.fillText = function (text, x, y, max) {
      // The text comes first and a bar closes it, which lets the test find an entry by its
      // beginning and then match the font in the same string.
      w.posterTexts.push(`${text} | ${this.font} | ${String(this.fillStyle)}`)
      // The original method still draws, so recording does not alter the poster.
      return fillText.call(this, text, x, y, max)
    }
  })
  await signInDemo(phone, sandbox)
})
afterAll(async () => {
  await phone?.close()
  await sandbox?.close()
})

/** From the home tab's share icon to the poster page. */
async function openPoster(page: Page) {
  await visiblePage(page).getByRole('button', { name: '分享' }).click()
  await page.locator('[data-share="qr"]:visible').click()
  await eventually(async () => (await hash(page)) === '#/index-page/share/share')
}

async function backHome(page: Page) {
  // A finished poster may already have led back home, and another step back from there would leave
  // the app's first page.
  if ((await hash(page)) !== '#/pages/index/index') await page.goBack()
  await eventually(async () => (await hash(page)) === '#/pages/index/index')
}

/** Saves the finished poster as a download and reads it back. */
async function savedPoster(page: Page) {
  // The button is enabled only once the poster is ready, so this wait also covers the time spent
  // fetching the QR and drawing.
  await eventually(() => saveButton(page).isEnabled(), 15000)
  // The wait for the download starts before the click, because an event fired before anyone
  // listens would be lost.
  const [download] = await Promise.all([page.waitForEvent('download'), saveButton(page).click()])
  expect(download.suggestedFilename()).toBe('quvexa-poster-QV8000.png')
  // `path()` resolves when the download has finished, so the file is complete when it is read.
  return PNG.sync.read(readFileSync((await download.path())!))
}

function readCode(png: PNG) {
  // jsQR takes RGBA bytes as a clamped array, while pngjs gives a Buffer. The result is null when
  // no code is found.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
}

describe('the invitation poster', () => {
  it('prints the member\'s code into the box of the artwork, at twice the density, and downloads it', async () => {
    const { page } = phone
    // Without `canShare` the page falls back to a download. `configurable` is needed because the
    // next test defines the same property again in the same document.
    await page.evaluate(() => Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true }))
    await openPoster(page)
    await loading(page).getByText('正在生成您的专属海报').waitFor()
    const png = await savedPoster(page)
    expect([png.width, png.height]).toEqual([780, 1690])
    const code = readCode(png)
    expect(code?.data).toBe(`${sandbox.url}#/?invitation_code=QV8000`)
    // Positions below are in units of a 375-wide layout. Here one unit is 780 / 375 = 2.08 pixels,
    // so the box's left edge at 47.5 lies near pixel 99.
    const unit = png.width / 375
    // All four corners must lie inside a square of 77 units, from 47.5 to 124.5 across and from
    // 660 to 737 down. A code that is readable but shifted or too large would fail here.
    for (const corner of ['topLeftCorner', 'topRightCorner', 'bottomLeftCorner', 'bottomRightCorner'] as const) {
      const { x, y } = code!.location[corner]
      expect(x / unit).toBeGreaterThanOrEqual(47.5)
      expect(x / unit).toBeLessThanOrEqual(124.5)
      expect(y / unit).toBeGreaterThanOrEqual(660)
      expect(y / unit).toBeLessThanOrEqual(737)
    }
    // The nickname and the code as text, in the phone's Chinese font, the code red in the artwork's white chip.
    const texts = await page.evaluate(() => (window as unknown as { posterTexts: string[] }).posterTexts)
    const font = /"PingFang SC", .*"Noto Sans CJK SC", .*sans-serif/
    expect(texts.find((t) => t.startsWith(`${DEMO_NICKNAME} 邀请您加入 |`))).toMatch(font)
    expect(texts.find((t) => t.startsWith('邀请码 QV8000 |'))).toMatch(font)
    let red = 0
    // The strip covers units 150 to 338 across and 731 to 755 down, which makes pixels 312 to 702
    // and 1520 to 1569 at this size.
    for (let y = Math.round(731 * unit); y < Math.round(755 * unit); y++) {
      for (let x = Math.round(150 * unit); x < Math.round(338 * unit); x++) {
        // Four bytes per pixel, row after row: the red byte is at `i`, green and blue follow it.
        const i = (y * png.width + x) * 4
        if (png.data[i] > 200 && png.data[i + 1] < 90 && png.data[i + 2] < 90) red++
      }
    }
    // A threshold instead of an exact count, since smoothed glyph edges differ between fonts and
    // renderers.
    expect(red).toBeGreaterThan(100)
    // The QR came without the member's token.
    const qrRequest = phone.calls.find((c) => c.path.startsWith('/createQr'))
    expect(qrRequest?.headers.authorization).toBeUndefined()
    await page.getByText('您的专属海报已保存到相册,快去分享给好友吧').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await eventually(async () => (await hash(page)) === '#/pages/index/index')
  })

  it('hands the PNG to the share sheet where it takes files, then leads back', async () => {
    const { page } = phone
    await page.evaluate(() => {
      const w = window as unknown as { sharedFiles: string[] }
      w.sharedFiles = []
      // Answers true only when files are offered, which sends the page down the sharing path
      // instead of the download.
      Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => Boolean(data.files?.length), configurable: true })
      Object.defineProperty(navigator, 'share', {
        value: (data: ShareData) => {
          // The name and type are kept as a plain string because a File would not survive the trip
          // from the page to the test.
          w.sharedFiles.push(...(data.files ?? []).map((f) => `${f.name} ${f.type}`))
          return Promise.resolve()
        },
        configurable: true,
      })
    })
    await openPoster(page)
    await eventually(() => saveButton(page).isEnabled(), 15000)
    await saveButton(page).click()
    await page.getByText('Quvexa提示您:').waitFor()
    expect(await page.evaluate(() => (window as unknown as { sharedFiles: string[] }).sharedFiles)).toEqual(['quvexa-poster-QV8000.png image/png'])
    await page.getByRole('button', { name: '取消' }).click()
    await eventually(async () => (await hash(page)) === '#/pages/index/index')
  })

  it('a QR answered 503 gives the toast and a poster with the artwork only', async () => {
    const { page } = phone
    // The previous test left a working `canShare` in this document, so it has to be taken away
    // again for the download path.
    await page.evaluate(() => Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true }))
    await page.route('**/api/createQr*', (route) => route.fulfill({ status: 503, body: 'busy' }))
    try {
      await openPoster(page)
      await page.getByText('Download Image Fail:102').waitFor()
      const png = await savedPoster(page)
      // The poster is still saved, only without a code in it. The toast alone would not prove
      // that.
      expect(readCode(png)).toBeNull()
      // The artwork is there: its top is the warm orange, not the blank surface.
      const [r, g, b] = png.data.subarray(0, 3)
      expect(r).toBeGreaterThan(200)
      expect(g).toBeLessThan(140)
      expect(b).toBeLessThan(90)
    } finally {
      await page.unroute('**/api/createQr*')
    }
    await page.getByRole('button', { name: '确定' }).click()
    await backHome(page)
  })

  it('ignores taps while the poster is built, and back during the build leaves nothing behind', async () => {
    const { page } = phone
    let release: () => void = () => undefined
    // The executor runs at once, so `release` is the real resolver before the route can use it.
    // The empty function only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/createQr*', async (route) => {
      await held
      // The page may have dropped the request by the time it is released, and continuing it would
      // then reject inside the handler.
      await route.continue().catch(() => undefined)
    })
    try {
      await openPoster(page)
      await loading(page).waitFor()
      let downloads = 0
      page.on('download', () => downloads++)
      // `force` skips the checks that would wait for an enabled, uncovered button. A click that
      // still fails is accepted, since what counts is that no download follows.
      await saveButton(page).click({ force: true, timeout: 2000 }).catch(() => undefined)
      await page.waitForTimeout(300)
      expect(downloads).toBe(0)
      expect(await page.getByText('Quvexa提示您:').isVisible()).toBe(false)
      await page.goBack()
      await eventually(async () => (await hash(page)) === '#/pages/index/index')
      // The answer is let through only after the page was left, which is the case where a late
      // result could bring back a toast.
      release()
      await page.waitForTimeout(500)
      expect(await loading(page).count()).toBe(0)
      expect(await page.getByText('Download Image Fail').count()).toBe(0)
    } finally {
      // Resolving twice has no effect. This call frees the held request when a check above failed
      // before the first release.
      release()
      await page.unroute('**/api/createQr*')
    }
  })

  it('still prints a readable code on a short 375 × 667 phone', async () => {
    const context = await phone.browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1, locale: 'zh-CN', acceptDownloads: true })
    try {
      const page = await context.newPage()
      // The copy swaps in the new context and page and keeps the phone's other fields, so the
      // sign-in helper acts on the small screen.
      await signInDemo({ ...phone, context, page }, sandbox)
      await page.evaluate(() => Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true }))
      await openPoster(page)
      const png = await savedPoster(page)
      // The size follows the width: 375 × 2 = 750, at the same proportions as 780 × 1690. Neither
      // the height of 667 nor the device scale of 1 changes it.
      expect([png.width, png.height]).toEqual([750, 1625])
      expect(readCode(png)?.data).toBe(`${sandbox.url}#/?invitation_code=QV8000`)
    } finally {
      await context.close()
    }
  })
})
