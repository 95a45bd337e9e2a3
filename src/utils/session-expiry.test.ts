/*
 * Answers a service call with an expired session while a masked loading indicator is up, and
 * checks that the mask goes, one notice can be confirmed and the app restarts at the login page.
 * The feedback widgets and the request path are real; navigation, the realtime channel, HTTP and
 * storage are replaced. A scan of the source tree keeps the table of indicators in step with the
 * app.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedback, feedbackWidgets } from '@/platform/feedback'
import { useHttpImplementation } from '@/platform/http'
import { createMemoryStorage, useStorageImplementation } from '@/platform/storage'
import { request } from './index'

/**
 * Calls to vi.mock are lifted above the imports, so the array the mocked navigator writes to is
 * created up there with them.
 */
const relaunched = vi.hoisted(() => [] as string[])
vi.mock('@/platform/realtime', () => ({ reauthenticateChannel: () => undefined }))
vi.mock('@/platform/navigation/navigator', () => ({
  startOver: (url: string) => (relaunched.push(url), Promise.resolve(true)),
}))

/**
 * Every masked loading indicator of the app, with the call that may meet an expired session
 * under it. The real feedback draws Vant's widgets here: the mask is Vant's, and so is what
 * must close it.
 */
const MASKED = [
  { where: 'src/features/wallet/useApplication.ts', title: '正在请求...', call: '/auth/doWithdraw' },
  { where: 'src/features/wallet/useApplication.ts', title: '正在请求...', call: '/auth/doTransfer' },
  { where: 'src/user-page/ad-package/ad-package.vue', title: '正在兑换...', call: '/auth/doExcharge' },
  { where: 'src/user-page/my-store/my-store.vue', title: '挂卖商品中.....', call: '/auth/doSaleAction' },
  { where: 'src/user-page/my-store/my-store.vue', title: '正在下架...', call: '/auth/doOffAction' },
  { where: 'src/other-page/joiningUs/joiningUs.vue', title: '正在提交申请', call: '/auth/applyJoining' },
  { where: 'src/features/purchase/usePurchase.ts', title: '正在支付', call: '/auth/buy/balance' },
  { where: 'src/center-page/order_list/order_list.vue', title: '正在快马加鞭催促商家', call: '/auth/getOrderList' },
  { where: 'src/index-page/praise/praise.vue', title: '正在提交评价...', call: '/auth/doEvaluate' },
  // The poster is drawn without a service call; the bell's count may still meet the expiry under it.
  { where: 'src/index-page/share/share.vue', title: 'BUILDING_TEXT', call: '/auth/getNotReadMessage' },
]

/**
 * Walks the tree depth first and leaves test files out, since only indicators the app itself shows
 * belong in the table.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

/** On screen and staying there: neither hidden nor on its way out. */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => {
    // The hidden style and the leave transition's class sit on the widget's root, not on the
    // button or text inside it, so the check climbs there first.
    const widget = el.closest<HTMLElement>('.van-toast, .van-dialog') ?? el
    return widget.style.display !== 'none' && !widget.className.includes('-leave-')
  })

beforeEach(async () => {
  // Emptied in place, because the mocked navigator keeps pushing to this same array.
  relaunched.length = 0
  useStorageImplementation(createMemoryStorage())
  await feedbackWidgets()
})

afterEach(async () => {
  // Answer a notice left open, so the next case meets an expiry of its own.
  visible('.van-dialog__confirm').forEach((b) => b.click())
  await flushPromises()
})

describe('an expired session under a masked loading indicator', () => {
  it('the table holds every masked loading indicator of the app', () => {
    const root = join(__dirname, '..')
    // The pattern takes the title expression up to the next comma or brace and strips its quotes:
    // '正在支付' becomes the bare text, while a constant such as BUILDING_TEXT stays as its name,
    // which is why the table holds that name.
    const found = sourceFiles(root).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/showLoading\(\{\s*title:\s*([^,}]+),\s*mask:\s*true/g)].map((m) => ({
        where: relative(join(root, '..'), file),
        title: m[1].trim().replace(/^'|'$/g, ''),
      })),
    )
    // Keys join file and title, so the two useApplication.ts rows, which differ only in their
    // call, become one key.
    const listed = new Set(MASKED.map((m) => `${m.where} ${m.title}`))
    expect(found.filter((f) => !listed.has(`${f.where} ${f.title}`))).toEqual([])
    // With no match at all the check above would pass on an empty list.
    expect(found.length).toBeGreaterThan(0)
  })

  it.each(MASKED)('$where ($title): the notice can be confirmed and leads to login', async ({ title, call }) => {
    // The expiry travels in the body: HTTP itself answers 200 and the inner status is 401.
    useHttpImplementation(async () => ({ statusCode: 200, data: { status: 401, data: '登录状态已失效' } }))
    feedback.showLoading({ title, mask: true })
    await flushPromises()
    // Proves the mask was up and blocking taps before the call, so that its absence later means
    // something.
    expect(document.body.classList).toContain('van-toast--unclickable')

    void request({ url: call, method: 'post', data: {} })
    await flushPromises()

    expect(document.body.classList).not.toContain('van-toast--unclickable')
    expect(visible('.van-toast')).toEqual([])
    const confirm = visible('.van-dialog__confirm')
    // Exactly one notice, so a single tap is enough to leave.
    expect(confirm).toHaveLength(1)
    expect(visible('.van-dialog__message')[0].textContent).toBe('登录状态已失效,请重新登录')
    confirm[0].click()
    await flushPromises()
    expect(relaunched).toEqual(['/pages/login/login'])
  })
})
