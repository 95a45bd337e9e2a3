/*
 * Runs the sandbox authoriser with its real sheet mounted on the page, then the guard in `wechat`
 * that allows one authorisation at a time. A call to `authorize()` mounts the sheet, a click or
 * the back key makes the sheet answer through `onDone`, and that answer decides between asking the
 * fake control for a code and rejecting. Tests keep the pending promise, flush so the sheet can
 * load its identities, act on the page, and then await the result. The mounted sheet is shared
 * through `wrapper`, which is cleaned up after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useWeChatImplementation, webWeChat, wechat, type WeChat } from './wechat'
import { createSandboxWeChat, type SandboxWeChatControl } from './wechat-sandbox'
import WeChatSheet from './wechat-sheet/WeChatSheet.vue'

/**
 * The returned object and the `code` function share one `codes` array, so a test can see which
 * identity a code was asked for, or that none was.
 */
function fakeControl(): SandboxWeChatControl & { codes: string[] } {
  const list = [
    { openid: 'o-wang', nickname: '王海峰', phone: '13900139000' },
    { openid: 'o-8848', nickname: '微信用户8848', phone: null },
  ]
  const codes: string[] = []
  return {
    codes,
    identities: () => Promise.resolve(list.map((x) => ({ ...x }))),
    create: () => Promise.resolve({ openid: 'o-new', nickname: '微信用户1234', phone: null }),
    code: (openid) => {
      codes.push(openid)
      return Promise.resolve(`code-of-${openid}`)
    },
  }
}

let wrapper: VueWrapper | undefined
// The tests search the whole document, so a sheet left behind by one test would be found by the
// next.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/** The authoriser with its real sheet, mounted here so the test holds the back key. */
function authoriser(control = fakeControl()) {
  const back: { take?: () => boolean; released: number } = { released: 0 }
  const wechat = createSandboxWeChat(control, (c) =>
    new Promise((resolve) => {
      // Mounting happens when `authorize()` calls the sheet, not when the authoriser is built;
      // attaching to the body is what lets document-wide queries and clicks reach it.
      wrapper = mount(WeChatSheet, {
        attachTo: document.body,
        props: {
          control: c,
          // Keeps the handler the sheet registers, so a test can press the back key by calling it,
          // and counts how often the sheet gives the key back.
          takeBackKey: (fn: () => boolean) => {
            back.take = fn
            return () => void back.released++
          },
          onDone: resolve,
        },
      })
    }),
  )
  return { wechat, control, back }
}

const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text)) as HTMLButtonElement

describe('the sandbox WeChat authoriser', () => {
  it('lists the identities, preselects the first and answers the code of the one agreed on', async () => {
    const { wechat, control } = authoriser()
    const result = wechat.authorize()
    await flushPromises()
    expect(document.body.textContent).toContain('模拟微信授权')
    const rows = [...document.querySelectorAll('[data-test="wechat-identity"]')]
    // Whitespace is stripped so the template's layout does not matter; a null `phone` shows as
    // 未绑定账号.
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['王海峰已绑定13900139000', '微信用户8848未绑定账号'])
    ;(rows[1] as HTMLElement).click()
    await flushPromises()
    button('同意授权').click()
    // The second row was clicked, so the preselected o-wang must not be used: o-8848 goes to
    // `code`, which answers code-of-o-8848.
    await expect(result).resolves.toEqual({ code: 'code-of-o-8848' })
    expect(control.codes).toEqual(['o-8848'])
  })

  it('a new identity is added and selected', async () => {
    const { wechat } = authoriser()
    const result = wechat.authorize()
    await flushPromises()
    button('新建微信身份').click()
    await flushPromises()
    expect(document.body.textContent).toContain('微信用户1234')
    button('同意授权').click()
    await expect(result).resolves.toEqual({ code: 'code-of-o-new' })
  })

  // The refusals are functions because the buttons and overlay do not exist yet when this table is
  // built.
  it.each([
    ['拒绝', () => button('拒绝').click()],
    ['the overlay', () => (document.querySelector('.van-overlay') as HTMLElement).click()],
  ])('refusing with %s rejects and asks for no code', async (_how, refuse) => {
    const { wechat, control } = authoriser()
    const result = wechat.authorize()
    await flushPromises()
    refuse()
    await expect(result).rejects.toEqual({ errMsg: 'login:fail auth deny' })
    expect(control.codes).toEqual([])
  })

  it('the back key rejects, is kept from the page underneath and is given back', async () => {
    const { wechat, back } = authoriser()
    const result = wechat.authorize()
    await flushPromises()
    expect(back.take?.()).toBe(true)
    await expect(result).rejects.toEqual({ errMsg: 'login:fail auth deny' })
    // Unmounted by hand so the release can be counted; clearing `wrapper` keeps `afterEach` from
    // unmounting it a second time.
    wrapper?.unmount()
    wrapper = undefined
    expect(back.released).toBe(1)
  })

  it('an unreachable sandbox fails the authorisation', async () => {
    const control = { ...fakeControl(), identities: () => Promise.reject(new Error('offline')) }
    const { wechat } = authoriser(control)
    await expect(wechat.authorize()).rejects.toHaveProperty('errMsg')
  })

  it('other web builds have no WeChat', async () => {
    await expect(webWeChat.authorize()).rejects.toHaveProperty('errMsg')
  })
})

describe('authorising', () => {
  // The installed implementation is module state, so a fake left in place would reach later tests.
  afterEach(() => useWeChatImplementation(webWeChat))

  it('opens one authorisation at a time: a second tap while one is open is refused, and the next one after it goes', async () => {
    // Holds one resolver per opened authorisation: its length counts the openings, and calling an
    // entry ends that one.
    const opened: Array<(code: string) => void> = []
    const fake: WeChat = {
      authorize: () => new Promise((resolve) => opened.push((code) => resolve({ code }))),
      share: () => Promise.resolve(),
    }
    useWeChatImplementation(fake)
    const first = wechat.authorize()
    await expect(wechat.authorize()).rejects.toEqual({ errMsg: 'login:fail authorization in progress' })
    // `authorize` reaches the fake through a promise step, so the count is right only after a
    // flush.
    await flushPromises()
    expect(opened).toHaveLength(1)
    opened[0]('c1')
    await expect(first).resolves.toEqual({ code: 'c1' })
    // The guard's own settle handler was attached before the test's, so it has already cleared by
    // the time `first` is seen to resolve.
    const next = wechat.authorize()
    await flushPromises()
    expect(opened).toHaveLength(2)
    opened[1]('c2')
    await expect(next).resolves.toEqual({ code: 'c2' })
  })

  it('a refused authorisation lets the next one open', async () => {
    // The first call (0) rejects and the second (1) resolves, which shows that a rejection clears
    // the guard too.
    let calls = 0
    useWeChatImplementation({ authorize: () => (calls++ === 0 ? Promise.reject({ errMsg: 'login:fail auth deny' }) : Promise.resolve({ code: 'c' })), share: () => Promise.resolve() })
    await expect(wechat.authorize()).rejects.toEqual({ errMsg: 'login:fail auth deny' })
    await expect(wechat.authorize()).resolves.toEqual({ code: 'c' })
  })
})
