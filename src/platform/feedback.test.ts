import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory uses this object.
 */
const w = vi.hoisted(() => ({ shown: [] as string[], closed: 0, closedAll: 0 }))
vi.mock('./feedbackWidgets', () => ({
  showToast: (o: { message: string }) => void w.shown.push(`toast ${o.message}`),
  showLoadingToast: (o: { message: string }) => (w.shown.push(`loading ${o.message}`), { close: () => void w.closed++ }),
  showDialog: (o: { title: string }) => (w.shown.push(`dialog ${o.title}`), Promise.resolve()),
  closeToast: (all?: boolean) => void (all && w.closedAll++),
}))

const { webFeedback } = await import('./feedback')

// Only the record is reset. The loading handle in the feedback module outlives a test, so a test
// that draws an indicator must also close it.
beforeEach(() => {
  w.shown = []
  w.closed = 0
  w.closedAll = 0
})

describe('feedback whose widgets come on first use', () => {
  it('shows toasts in the order they were asked for, and a dialog once the widgets have come', async () => {
    webFeedback.toast('一')
    const answer = webFeedback.modal({ title: '二' })
    webFeedback.toast('三')
    await flushPromises()
    // Its place is left open, since the dialog queue adds promise steps that can let the later
    // toast go first.
    expect(w.shown).toContain('dialog 二')
    expect(w.shown.filter((s) => s.startsWith('toast'))).toEqual(['toast 一', 'toast 三'])
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('a loading indicator hidden before the widgets came never shows; the latest one wins', async () => {
    webFeedback.showLoading({ title: '甲' })
    // Hiding raises the request counter, so the pending callback finds its number outdated and
    // draws nothing.
    webFeedback.hideLoading()
    await flushPromises()
    expect(w.shown).toEqual([])

    webFeedback.showLoading({ title: '乙' })
    webFeedback.showLoading({ title: '丙' })
    await flushPromises()
    expect(w.shown).toEqual(['loading 丙'])
    webFeedback.hideLoading()
    expect(w.closed).toBe(1)
  })
})

describe('closing everything before a dialog that must be answered', () => {
  it('closes the indicator on screen and every toast in the widgets\' queue', async () => {
    webFeedback.showLoading({ title: '正在请求...', mask: true })
    await flushPromises()
    webFeedback.closeAll!()
    await flushPromises()
    expect(w.closed).toBe(1)
    expect(w.closedAll).toBe(1)
  })

  it('an indicator asked for before the widgets came is never drawn', async () => {
    // Gives a feedback module whose widgets have not been loaded, which the earlier tests have
    // already done for the shared one.
    vi.resetModules()
    const fresh = await import('./feedback')
    fresh.webFeedback.showLoading({ title: '正在请求...', mask: true })
    fresh.webFeedback.closeAll!()
    await flushPromises()
    expect(w.shown).toEqual([])
    expect(w.closedAll).toBe(1)
  })
})
