/*
 * Checks that the app can be installed and can start without a network, in a browser that allows
 * its service worker. The tests share one phone and run in order: the first loads the page so the
 * worker can install, the second goes offline signed out, and the third signs in and goes offline
 * again. Meanwhile a response listener collects the paths the worker answered, and the last test
 * judges that list, so it needs the earlier ones to have run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventually, openPhone, startSandbox, visiblePage, signInDemo, type Phone, type Sandbox } from './harness'

let sandbox: Sandbox
let phone: Phone
const hash = () => phone.page.evaluate(() => location.hash)
const banner = () => phone.page.locator('[data-test="network-banner"]')
/** Answers the worker gave instead of the network, by path. */
const fromWorker: string[] = []

beforeAll(async () => {
  sandbox = await startSandbox()
  phone = await openPhone({ serviceWorkers: 'allow' })
  phone.page.on('response', (res) => {
    if (res.fromServiceWorker()) fromWorker.push(new URL(res.url()).pathname)
  })
})
afterAll(async () => {
  await phone?.close()
  await sandbox?.close()
})

/**
 * Stays false on a first visit until a worker has taken control of the page.
 */
const controlled = () => phone.page.evaluate(() => Boolean(navigator.serviceWorker?.controller))

describe('the installable app', () => {
  it('has a web manifest from the app descriptor with our icons', async () => {
    await phone.page.goto(sandbox.url)
    // Linked once the first page has drawn, not by the entry page itself.
    expect(await phone.page.evaluate(() => fetch(location.href).then((r) => r.text()))).not.toContain('rel="manifest"')
    const href = await phone.page.locator('link[rel="manifest"]').getAttribute('href')
    const res = await fetch(new URL(href!, sandbox.url))
    expect(res.headers.get('content-type')).toMatch(/manifest\+json|json/)
    const manifest = await res.json()
    expect(manifest).toMatchObject({
      name: 'Quvexa',
      short_name: 'Quvexa',
      display: 'standalone',
      orientation: 'portrait',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      theme_color: '#F8F8F8',
      background_color: '#F8F8F8',
    })
    expect(manifest.description).toBeTruthy()
    const purposes = manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)
    expect(purposes).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of manifest.icons) {
      // Icon addresses are relative to the manifest, so they resolve against its address, not the
      // page's. These requests leave from the test process, so the server answers them and not the
      // worker.
      const picture = await fetch(new URL(icon.src, new URL(href!, sandbox.url)))
      expect(picture.status).toBe(200)
      expect(picture.headers.get('content-type')).toBe('image/png')
    }
    expect(await phone.page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#F8F8F8')
  })

  it('signed out and offline, the login page starts from the cache with the banner', async () => {
    // An offline reload only works when the worker answers for the page, so it must be in control
    // before the network goes away.
    await eventually(controlled, 15000)
    await phone.context.setOffline(true)
    try {
      await phone.page.reload()
      await visiblePage(phone.page).getByRole('button', { name: '立即登录' }).waitFor()
      await banner().getByText('网络不可用，请检查网络设置').waitFor()
    } finally {
      // Runs even when a check fails, so the next test does not begin offline.
      await phone.context.setOffline(false)
    }
    await eventually(async () => !(await banner().isVisible()))
  })

  it('signed in and offline, the home tab starts from the cache; back online its list loads', async () => {
    await signInDemo(phone, sandbox)
    await visiblePage(phone.page).locator('.core-goods').first().waitFor()
    await phone.context.setOffline(true)
    await phone.page.reload()
    await eventually(async () => (await hash()) === '#/pages/index/index')
    await banner().waitFor()
    expect(await visiblePage(phone.page).locator('.core-goods').count()).toBe(0)
    // Signing in already asked for the list once; only calls logged after this position prove that
    // it loads again by itself.
    const before = phone.calls.length
    await phone.context.setOffline(false)
    await eventually(async () => !(await banner().isVisible()))
    await visiblePage(phone.page).locator('.core-goods').first().waitFor()
    expect(phone.calls.slice(before).some((c) => c.path === '/getGoodsList')).toBe(true)
  })

  it('never answers a service call from the worker', () => {
    // An empty list would pass the next check without the worker having answered anything.
    expect(fromWorker.length).toBeGreaterThan(0)
    expect(fromWorker.filter((path) => /^\/(api|oss|sandbox|socket\.io)\//.test(path))).toEqual([])
  })
})
