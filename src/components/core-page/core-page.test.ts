/*
 * Mounts the page frame and checks its bar, search box, message popup, confirm dialog, share
 * sheet, drawer, back key and ready mark. Navigation, feedback, storage, clipboard, sharing and
 * WeChat are replaced by recorders, so a test acts on the frame and then reads `nav.log`,
 * `toasts`, `modals` or the shared `tabBarState`. `frame` mounts with the current test's store and
 * notes the wrapper, so that it is unmounted afterwards. The overlays' code must be fetched before
 * the tests that open them.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, type Pinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import CorePage from './core-page.vue'
import { frameOverlays, frameSearch } from './overlays'
import { shareLink } from './share'
import { useClipboardImplementation } from '@/platform/clipboard'
import { $emit } from '@/platform/events'
import { useFeedbackImplementation, type ModalOptions } from '@/platform/feedback'
import { tabBarState } from '@/platform/navigation/tabBar'
import { mountPage, pageContext } from '@/platform/navigation/testing'
import { trackLoad } from '@/utils/loads'
import { pageReadyMark } from './ready'
import { useShareImplementation, type ShareContent } from '@/platform/share'
import { createMemoryStorage, storage, useStorageImplementation } from '@/platform/storage'
import { useWeChatImplementation, webWeChat, type WeChatShare } from '@/platform/wechat'
import { useSessionStore } from '@/store/session'

/**
 * The mock below is lifted above ordinary declarations, so the log it writes to has to be created
 * by `vi.hoisted`.
 */
const nav = vi.hoisted(() => ({ log: [] as string[] }))
// Keeps the navigator's other exports and replaces just the four calls that would change the page.
vi.mock('@/platform/navigation/navigator', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Writes the call down, then reports success through the comma expression. `nav.log` is read at
  // call time, so the fresh array set before each test is the one used.
  navigateTo: async (url: string) => (nav.log.push(`to ${url}`), true),
  navigateBack: async (n = 1) => (nav.log.push(`back ${n}`), true),
  reLaunch: async (url: string) => (nav.log.push(`relaunch ${url}`), true),
  startOver: async (url: string) => (nav.log.push(`start over ${url}`), true),
}))

let toasts: Array<{ text: string; icon?: string; duration?: number }> = []
let modals: ModalOptions[] = []
/**
 * What the next modal resolves with; a test changes it before the press that asks.
 */
let modalAnswer = { confirm: true, cancel: false }
let pinia: Pinia
/**
 * Frames listen on a shared event bus, so one left mounted would react to the messages of later
 * tests.
 */
const mounted: VueWrapper[] = []

/**
 * Mounts a frame as a page's content. Two frames in one test share the same Pinia store, as pages
 * of one app do.
 */
function frame(props: Record<string, unknown> = {}, slots: Record<string, unknown> = {}): VueWrapper {
  const { wrapper } = mountPage(CorePage, { props, slots, pinia })
  mounted.push(wrapper)
  return wrapper
}

const pushDialog = (w: VueWrapper) => w.find('.core-page__push')
/** Whether an overlay of the frame is meant to be up (its leave animation aside). */
function overlayShown(w: VueWrapper, name: string, cls: string): boolean {
  // The frame holds several overlays of the same component type, so the right one is picked by the
  // class passed to it.
  const overlay = w.findAllComponents({ name }).find((c) => String(c.vm.$attrs.class ?? '').includes(cls))
  // Reads the `show` prop, since the element can stay in the document for a while after closing.
  return overlay?.props('show') === true
}
const pushOpen = (w: VueWrapper) => overlayShown(w, 'van-dialog', 'core-page__push')

// The overlays' code is fetched once, as the app does after its first page.
beforeAll(() => frameOverlays.prefetch())

beforeEach(() => {
  nav.log = []
  toasts = []
  modals = []
  modalAnswer = { confirm: true, cancel: false }
  // This state belongs to the module, not to a frame, so a test that ends with the bar hidden
  // would affect the next one.
  tabBarState.visible = true
  useStorageImplementation(createMemoryStorage())
  useFeedbackImplementation({
    toast: (text, o) => void toasts.push({ text, ...o }),
    // Records the question and answers at once with the `modalAnswer` of that moment.
    modal: (o) => (modals.push(o), Promise.resolve(modalAnswer)),
    showLoading: () => undefined,
    hideLoading: () => undefined,
  })
  pinia = createPinia()
})

afterEach(() => {
  // Newest first, until the list is empty; a test that unmounts a frame itself must take it off
  // the list.
  while (mounted.length) mounted.pop()!.unmount()
  vi.useRealTimers()
  // Tests that need a working WeChat replace it for themselves; the others count on the web one.
  useWeChatImplementation(webWeChat)
})

describe('bar inputs', () => {
  it.each([
    [{ msg: false, showSearch: true }, false, 630],
    [{ msg: true, showSearch: true }, true, 520],
  ])('%o: bell and share shown %s, search box %i units', (props, withIcons, width) => {
    const w = frame(props)
    expect(w.find('.core-page__bell').exists()).toBe(withIcons)
    expect(w.find('.core-page__share').exists()).toBe(withIcons)
    // Without the bell and share icons the box is 630 units wide; with them it gives up 110 and is
    // 520.
    expect(w.find<HTMLElement>('.core-page__search').element.style.width).toBe(`calc(var(--rpx) * ${width})`)
    expect(w.find('.core-page__search-text').text()).toBe('Quvexa酱香典范')
  })

  it('draws the defaults: white bar with a border, grey title, content below the bar, no back arrow or search', () => {
    const w = frame({ title: '个人中心' })
    const bar = w.find<HTMLElement>('.core-page__bar')
    // Accepts both spellings of white, as the DOM may hand back the colour as written or as rgb.
    expect(bar.element.style.background).toMatch(/#fff|rgb\(255, 255, 255\)/)
    expect(bar.classes()).toContain('core-page__bar--border')
    expect(w.find<HTMLElement>('.core-page__title').element.style.color).toBe('rgb(96, 98, 102)')
    expect(w.find('.core-page__placeholder').exists()).toBe(true)
    expect(w.find('.core-page__back').exists()).toBe(false)
    expect(w.find('.core-page__search').exists()).toBe(false)
  })

  it('follows theme, background, showBorder and placeholder', () => {
    const w = frame({ title: 'T', theme: 'dark', background: 'transparent', showBorder: false, placeholder: false, autoBack: true })
    expect(w.find<HTMLElement>('.core-page__title').element.style.color).toMatch(/#fff|rgb\(255, 255, 255\)/)
    expect(w.find<HTMLElement>('.core-page__bar').element.style.background).toBe('transparent')
    expect(w.find('.core-page__bar').classes()).not.toContain('core-page__bar--border')
    expect(w.find('.core-page__placeholder').exists()).toBe(false)
    expect(w.find('.core-page__back .core-icon').attributes('style')).toMatch(/color: (#fff|rgb\(255, 255, 255\))/)
  })

  it('puts the page content inside the frame', () => {
    const w = frame({}, { default: '<p class="mine">内容</p>' })
    expect(w.find('.core-page__content .mine').text()).toBe('内容')
  })

  it.each([
    [0, null],
    [5, '5'],
    [99, '99'],
    [120, '99+'],
    ['12', '12'],
  ])('unread count %s shows badge %s', async (count, shown) => {
    const w = frame({ msg: true })
    // The count is changed after mounting, so the badge has to follow the store. Zero hides it, 99
    // is still shown as it is, and 120 is cut to 99+.
    useSessionStore(pinia).commit('changeState', count as number)
    await nextTick()
    const badge = w.find('.core-page__bell .van-badge')
    if (shown === null) expect(badge.exists()).toBe(false)
    else expect(badge.text()).toBe(shown)
  })
})

describe('bar actions', () => {
  it('back arrow goes back one page', async () => {
    await frame({ autoBack: true }).find('.core-page__back').trigger('click')
    expect(nav.log).toEqual(['back 1'])
  })

  it('read-only search box and bell open their pages', async () => {
    const w = frame({ msg: true, showSearch: true })
    // Read-only, the box is no field at all: nothing to type into, a keyword shown as its text.
    expect(w.find('input').exists()).toBe(false)
    // The keyword is set later through props, so the label must follow it as well.
    await w.setProps({ keyword: '茅台' })
    expect(w.find('.core-page__search-box').attributes('aria-label')).toBe('搜索 茅台')
    await w.find('.core-page__search').trigger('click')
    await w.find('.core-page__bell').trigger('click')
    expect(nav.log).toEqual(['to /index-page/search/search', 'to /index-page/message/message'])
  })

  it('a caret asked for before the field has come goes to it once it has', async () => {
    // The frame is attached to the document because an element outside it cannot take the focus.
    const { wrapper: w } = mountPage(CorePage, { props: { showSearch: true, searchDisable: false, showAction: true }, pinia, attachTo: document.body })
    mounted.push(w)
    ;(w.vm as unknown as { focusSearch: () => void }).focusSearch()
    // The focus was asked for before the field existed; only now does its code arrive, and the
    // frame must still remember the request.
    await frameSearch.prefetch()
    await flushPromises()
    expect(document.activeElement).toBe(w.find('input').element)
  })

  it('an editable search box stays put and raises search from the keyboard and the action', async () => {
    const w = frame({ msg: true, showSearch: true, searchDisable: false, showAction: true, shape: 'square' })
    // The field's code comes apart from the frame's.
    await frameSearch.prefetch()
    await flushPromises()
    const input = w.find('input')
    expect(input.attributes('readonly')).toBeUndefined()
    await input.setValue('茅台')
    await w.find('.core-page__search').trigger('click')
    await w.find('.core-page__bell').trigger('click')
    // Key code 13 is Enter.
    await input.trigger('keypress', { keyCode: 13 })
    await w.find('.core-page__search-action').trigger('click')
    // With an editable box, neither the click on the box nor the one on the bell opens a page.
    expect(nav.log).toEqual([])
    // One event comes from Enter and one from the action button; typing alone raises none.
    expect(w.emitted('search')).toEqual([['茅台'], ['茅台']])
    expect(w.find('.van-search__content--square').exists()).toBe(true)
  })

})

describe('pushed-message popup', () => {
  it('opens on every frame, and confirming on one closes all; the tab bar returns 250 ms later', async () => {
    const visible = frame({ title: 'A' })
    const below = frame({ title: 'B' })
    // A single event on the bus reaches both frames, the visible one and the one below it.
    $emit('new_message', { title: '系统通知', content: '<p>新品上架</p>', msg: 1 })
    await flushPromises()
    // The popup's content may come later than the popup, so the check repeats until it is there.
    await vi.waitFor(() => expect(visible.find('.core-page__push-content').exists()).toBe(true))
    for (const w of [visible, below]) {
      expect(pushOpen(w)).toBe(true)
      expect(pushDialog(w).find('.van-dialog__header').text()).toBe('系统通知')
    }
    expect(visible.find('.core-page__push-content').text()).toBe('新品上架')
    expect(tabBarState.visible).toBe(false)

    // The clock is faked only now, just before the click that starts the 250 ms timer; a timer
    // begun earlier would run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await pushDialog(visible).find('.van-dialog__confirm').trigger('click')
    expect(pushOpen(visible)).toBe(false)
    expect(pushOpen(below)).toBe(false)
    // At 249 ms the bar must still be hidden, one millisecond later it must be back.
    vi.advanceTimersByTime(249)
    expect(tabBarState.visible).toBe(false)
    vi.advanceTimersByTime(1)
    expect(tabBarState.visible).toBe(true)
  })

  it('closed another way (back key), it brings the tab bar back at once', async () => {
    const w = frame()
    $emit('new_message', { title: 'T', content: '' })
    await nextTick()
    // Stands for Vant closing the dialog by itself: the same `update:show` event, without the
    // confirm button.
    w.findAllComponents({ name: 'van-dialog' })
      .find((d) => String(d.vm.$attrs.class).includes('core-page__push'))!
      .vm.$emit('update:show', false)
    await nextTick()
    expect(pushOpen(w)).toBe(false)
    expect(tabBarState.visible).toBe(true)
  })

  it('a second message replaces the first; an empty content shows the title only', async () => {
    const w = frame()
    $emit('new_message', { title: '第一条', content: '<p>一</p>' })
    // Sent without waiting in between, so that work begun for the first message may still be under
    // way when the second arrives.
    $emit('new_message', { title: '第二条', content: '' })
    await flushPromises()
    // Gives content of the first message time to turn up late; without the pause its absence below
    // would prove little.
    await new Promise((r) => setTimeout(r, 20))
    expect(pushDialog(w).find('.van-dialog__header').text()).toBe('第二条')
    expect(w.find('.core-page__push-content').exists()).toBe(false)
  })

  it('a frame that is gone stops listening', async () => {
    const w = frame()
    w.unmount()
    // Already unmounted here, so it is taken off the list and not unmounted again after the test.
    mounted.pop()
    $emit('new_message', { title: 'T', content: 'x' })
    // A frame that still listened would hide the tab bar, which makes this the visible trace of a
    // left-over listener.
    expect(tabBarState.visible).toBe(true)
  })

  it('renders hostile content harmless', async () => {
    const w = frame()
    // The title is passed as markup that must come out as plain text, while the content mixes an
    // ordinary paragraph and link with elements and attributes that must not reach the page.
    $emit('new_message', {
      title: '<b>标题</b>',
      content:
        '<p style="color:red">好消息</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' +
        '<a href="javascript:alert(3)">点我</a><a href="https://quvexa.example/a">详情</a><style>body{display:none}</style>',
    })
    await flushPromises()
    // Waits until the content has had time to be drawn; otherwise the check could pass on a popup
    // that is still empty.
    await new Promise((r) => setTimeout(r, 20))
    expect(pushOpen(w)).toBe(true)
    expect(pushDialog(w).html()).not.toMatch(/<script|<style|onerror|javascript:/i)
    // The title is text, never markup.
    expect(pushDialog(w).find('.van-dialog__header').text()).toBe('<b>标题</b>')
    expect(pushDialog(w).find('.van-dialog__header b').exists()).toBe(false)
  })

  // The third column is the expected title: null means that the popup stays shut, and an empty
  // text means that it opens without a header.
  it.each([
    ['null', null, null],
    ['a number', 42, null],
    ['a list', [{ title: 'x' }], null],
    ['a record without fields', { msg: 1 }, null],
    ['a record with odd fields', { title: { a: 1 }, content: 7 }, null],
    ['a bare text', '到货提醒', '到货提醒'],
    ['a record without title', { content: '<p>正文</p>' }, ''],
  ])('%s does not throw and shows only what is safe', async (_label, payload, title) => {
    // Also catches an error that is logged and not thrown.
    const errors = vi.spyOn(console, 'error')
    const w = frame()
    $emit('new_message', payload)
    await flushPromises()
    expect(errors).not.toHaveBeenCalled()
    // Fields that are not text do not count: a number as content and an object as title leave
    // nothing to show, so the popup stays closed.
    expect(pushOpen(w)).toBe(title !== null)
    if (title !== null) expect(pushDialog(w).find('.van-dialog__header').exists()).toBe(title !== '')
  })
})

describe('confirm dialog', () => {
  // The two methods the frame exposes to its page; the wrapper's type does not know them, hence
  // the casts below.
  type Exposed = { showModal(r?: { title?: string; content?: string }): void; closeModal(): void }
  const modalOf = (w: VueWrapper) => w.find('.core-page__modal')
  const modalOpen = (w: VueWrapper) => overlayShown(w, 'van-dialog', 'core-page__modal')

  it('opens with showModal and tells the page which button was pressed', async () => {
    const w = frame()
    const vm = w.vm as unknown as Exposed
    vm.showModal({ title: '提示', content: '确定删除吗?' })
    await nextTick()
    expect(modalOf(w).find('.van-dialog__header').text()).toBe('提示')
    expect(modalOf(w).find('.van-dialog__message').text()).toBe('确定删除吗?')
    await modalOf(w).find('.van-dialog__confirm').trigger('click')
    expect(modalOpen(w)).toBe(false)
    // Called without arguments after a titled dialog, so the old title must not linger.
    vm.showModal()
    await nextTick()
    expect(modalOf(w).find('.van-dialog__header').exists()).toBe(false)
    await modalOf(w).find('.van-dialog__cancel').trigger('click')
    // Each button was pressed once and must have raised its own event once, although the dialog
    // was opened twice.
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('closes without an event from closeModal or the overlay, and hides cancel when asked', async () => {
    const w = frame({ showCancelButton: false })
    const vm = w.vm as unknown as Exposed
    vm.showModal({ title: 'a', content: 'b' })
    await nextTick()
    expect(modalOf(w).find('.van-dialog__cancel').exists()).toBe(false)
    vm.closeModal()
    await nextTick()
    expect(modalOpen(w)).toBe(false)
    vm.showModal({ title: 'a', content: 'b' })
    await nextTick()
    // Other overlays may be in the document too, so only visible ones count, and the last of them
    // is taken as the dialog's.
    const overlays = w.findAll('.van-overlay').filter((o) => o.isVisible())
    await overlays[overlays.length - 1].trigger('click')
    expect(modalOpen(w)).toBe(false)
    // Neither way of closing is an answer, so the page hears nothing.
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('cancel')).toBeUndefined()
  })
})

describe('share sheet', () => {
  // Puts the member into the store, opens the sheet from the bar and presses the entry with the
  // given `data-share` name. Each call mounts another frame on the same store.
  async function choose(name: string, userInfo: Record<string, unknown> = { share_id: 'QV8812' }) {
    const w = frame({ msg: true })
    useSessionStore(pinia).commit('updateUserInfo', userInfo)
    await w.find('.core-page__share').trigger('click')
    await w.find(`[data-share="${name}"]`).trigger('click')
    await flushPromises()
    return w
  }

  it('copies the current invitation code', async () => {
    const copied: string[] = []
    useClipboardImplementation({ write: async (t) => void copied.push(t) })
    await choose('copy')
    await choose('copy', {})
    expect(copied).toEqual(['QV8812', ''])
    // The sheet was used twice, so only the first of the two toasts is compared.
    expect(toasts[0]).toEqual({ text: '邀请码复制成功', icon: 'success' })
  })

  it('opens the invitation poster', async () => {
    await choose('qr')
    expect(nav.log).toEqual(['to /index-page/share/share'])
  })

  it('shares the invitation link to a chat and to the timeline', async () => {
    const shared: WeChatShare[] = []
    // Only `share` is replaced, and everything else stays as on the web; resolving stands for a
    // share that went through.
    useWeChatImplementation({ ...webWeChat, share: async (c) => void shared.push(c) })
    await choose('wechat')
    await choose('fride')
    // The scene separates the two targets: `wechat` goes to the chat, `fride` to the timeline.
    expect(shared.map((c) => c.scene)).toEqual(['WXSceneSession', 'WXSenceTimeline'])
    expect(shared[0]).toMatchObject({
      href: shareLink('QV8812'),
      title: 'QuvexaAPP',
      summary: '跟我一起加入QuvexaAPP,看短视频,赢好礼',
    })
    // The invitation code travels after the `#`, in the route part of the link.
    expect(shared[0].href.endsWith('#/?invitation_code=QV8812')).toBe(true)
    expect(shared[0].imageUrl.endsWith('logo.png')).toBe(true)
    // Two shares went out but there is one toast, so only one of the two entries reports success.
    expect(toasts).toEqual([{ text: '已分享', duration: 2000 }])
  })

  it('a failed WeChat share shows the dialog', async () => {
    // The rejection must end in the dialog, which has no cancel button because there is nothing to
    // choose.
    useWeChatImplementation({ ...webWeChat, share: () => Promise.reject(new Error('cancelled')) })
    await choose('wechat')
    expect(modals).toEqual([{ title: '表单不能留空', content: '请完善所有信息再发起分享', showCancel: false }])
  })

  it('without WeChat uses the system share sheet, else copies the link; never the form dialog', async () => {
    const sheet: ShareContent[] = []
    // WeChat is back to the web implementation here, so the frame has to turn to the system sheet.
    useShareImplementation({ available: () => true, share: async (c) => void sheet.push(c) })
    await choose('wechat')
    expect(sheet).toEqual([{ title: 'QuvexaAPP', text: '跟我一起加入QuvexaAPP,看短视频,赢好礼', url: shareLink('QV8812') }])
    // A sheet that rejects, as when the member closes it, ends quietly: the toasts below hold
    // nothing for this attempt.
    useShareImplementation({ available: () => true, share: () => Promise.reject(new Error('AbortError')) })
    await choose('wechat')

    const copied: string[] = []
    useClipboardImplementation({ write: async (t) => void copied.push(t) })
    // With no system sheet either, both entries fall back to copying the link.
    useShareImplementation({ available: () => false, share: () => Promise.reject(new Error('none')) })
    await choose('wechat')
    await choose('fride')
    expect(copied).toEqual([shareLink('QV8812'), shareLink('QV8812')])
    // One toast for the sheet that worked, none for the one that rejected, then one for each
    // copied link.
    expect(toasts.map((t) => t.text)).toEqual(['已分享', '链接已复制，快去分享给好友吧', '链接已复制，快去分享给好友吧'])
    expect(modals).toEqual([])
  })
})

describe('left drawer', () => {
  const touch = (x: number, y: number) => ({ clientX: x, clientY: y })
  // Sends a touch from one point to another. The end point is put in `changedTouches`, since at
  // `touchend` the lifted finger is no longer in `touches`.
  async function swipe(w: VueWrapper, from: [number, number], to: [number, number], target = w.find('.core-page__content')) {
    await target.trigger('touchstart', { touches: [touch(...from)] })
    await target.trigger('touchend', { changedTouches: [touch(...to)] })
  }
  const drawerOpen = (w: VueWrapper) => overlayShown(w, 'van-popup', 'core-page__drawer')

  // To open the drawer a swipe must start near the left edge, go right by more than 50 px and move
  // more sideways than down. From (20, 300) to (100, 320) it goes 80 right and 20 down and opens;
  // 70 right and 100 down does not. A start at 60 is already too far from the edge.
  it.each([
    { swipe: 'rightwards 80 px', from: [20, 300], to: [100, 320], opens: true },
    { swipe: 'rightwards exactly 50 px', from: [20, 300], to: [70, 300], opens: false },
    { swipe: 'mostly downwards', from: [20, 300], to: [90, 400], opens: false },
    { swipe: 'leftwards', from: [200, 300], to: [100, 300], opens: false },
    { swipe: 'rightwards, starting away from the left edge', from: [60, 300], to: [200, 300], opens: false },
  ] as const)('a swipe $swipe opens it: $opens', async ({ from, to, opens }) => {
    const w = frame()
    await swipe(w, [...from], [...to])
    expect(drawerOpen(w)).toBe(opens)
    // The tab bar is hidden exactly when the drawer has opened.
    expect(tabBarState.visible).toBe(!opens)
  })

  it('leaves sideways swipes on a carousel to the carousel', async () => {
    const w = frame({}, { default: '<div class="van-swipe"><i class="slide">1</i></div>' })
    // The same movement on ordinary content would open the drawer; starting inside `.van-swipe` is
    // what prevents it.
    await swipe(w, [20, 300], [200, 300], w.find('.slide'))
    expect(drawerOpen(w)).toBe(false)
  })

  it('quits after the member confirms, and only then', async () => {
    storage.set('token', 'abc')
    const w = frame()
    await swipe(w, [20, 300], [200, 300])
    // The first press is answered with cancel, so the token must survive and no navigation may
    // happen.
    modalAnswer = { confirm: false, cancel: true }
    await w.find('.core-page__drawer .van-button').trigger('click')
    await flushPromises()
    expect(storage.get('token')).toBe('abc')
    modalAnswer = { confirm: true, cancel: false }
    await w.find('.core-page__drawer .van-button').trigger('click')
    await flushPromises()
    // Both presses asked; a refusal does not count as an answer for the next time.
    expect(modals.map((m) => [m.title, m.content])).toEqual([
      ['温馨提示', '您即将退出QuvexaAPP!'],
      ['温馨提示', '您即将退出QuvexaAPP!'],
    ])
    expect(storage.get('token')).toBe('')
    // Leaving uses `startOver`, not `reLaunch`; the log words them differently so that the two
    // cannot be mixed up.
    expect(nav.log).toEqual(['start over /pages/login/login'])
  })

  it('closing it brings the tab bar back 250 ms later', async () => {
    const w = frame()
    await swipe(w, [20, 300], [200, 300])
    // The fake clock must be in place before the close event, which starts the 250 ms timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    w.findAllComponents({ name: 'van-popup' })
      .find((p) => String(p.vm.$attrs.class).includes('core-page__drawer'))!
      .vm.$emit('update:show', false)
    await nextTick()
    // The drawer is already closed here, but the bar still waits for the timer.
    expect(tabBarState.visible).toBe(false)
    vi.advanceTimersByTime(250)
    expect(tabBarState.visible).toBe(true)
  })
})

describe('back key', () => {
  it('closes the push popup, then the share sheet, before the page may go', async () => {
    const { wrapper: w, page } = mountPage(CorePage, { props: { msg: true }, pinia })
    mounted.push(w)
    // Offers the key to the page's hooks in turn and stops at the first that returns true; false
    // means that nobody took it and the page itself may go back.
    const press = () => page.hooks.backPress.some((fn) => fn({ from: 'backbutton' }) === true)
    await w.find('.core-page__share').trigger('click')
    // The popup comes up over the sheet that is already open, so it has to be the first to close.
    $emit('new_message', { title: 'T', content: '' })
    await nextTick()
    expect(tabBarState.visible).toBe(false)
    expect(press()).toBe(true)
    await nextTick()
    expect(pushOpen(w)).toBe(false)
    // The tab bar comes back with the popup, although the share sheet is still open until the
    // second press.
    expect(tabBarState.visible).toBe(true)
    expect(press()).toBe(true)
    await nextTick()
    expect(overlayShown(w, 'van-action-sheet', 'core-page__sheet')).toBe(false)
    // Nothing is left to close, so the key is left to the page.
    expect(press()).toBe(false)
  })
})

describe('ready mark', () => {
  // Resolves after a frame: the animation callback runs before painting, and the timeout inside it
  // lets the painting happen first.
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
  // Counts the marks by name. Performance entries outlive a test, so the path used here should not
  // be mounted elsewhere in this file.
  const marks = (path: string) => performance.getEntriesByName(pageReadyMark(path)).length

  it('is set once, after the calls the page sends as it opens have been answered and drawn', async () => {
    // The page context is created here so that both frames mounted below belong to the same page.
    const page = pageContext({ path: '/ready/a/a' })
    let answer!: () => void
    const { wrapper } = mountPage(CorePage, { page, pinia })
    mounted.push(wrapper)
    // The page's load hook runs after its components have mounted, and sends its call then.
    void trackLoad(new Promise<void>((resolve) => (answer = resolve)))
    // Three painted frames leave time for a mark set too early to show up before the check for
    // zero.
    for (let i = 0; i < 3; i++) await painted()
    expect(marks(page.path)).toBe(0)
    // Settles the tracked call; from here the mark may be set once the result has been drawn.
    answer()
    for (let i = 0; i < 3; i++) await painted()
    expect(marks(page.path)).toBe(1)
    // A second frame component in the same page does not mark it again.
    const { wrapper: again } = mountPage(CorePage, { page, pinia })
    mounted.push(again)
    // Waits just as long as before, so a second mark would have had time to appear.
    for (let i = 0; i < 3; i++) await painted()
    expect(marks(page.path)).toBe(1)
  })
})
