type Widgets = typeof import('./feedbackWidgets')

/** Toast, modal dialog and loading indicator: the feedback every page uses. */
export interface ToastOptions {
  icon?: 'success' | 'fail' | 'none'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  /** Blocks touches on the page while the indicator is up. */
  mask?: boolean
}

export interface Feedback {
  toast(text: string, options?: ToastOptions): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  /**
   * Closes every toast and loading indicator with its mask, including one asked for whose widgets
   * have not come yet: nothing may stay over a dialog that must be answered. An implementation
   * without it has its loading indicator hidden instead.
   */
  closeAll?(): void
}

let widgets: Promise<Widgets> | null = null

/**
 * The toast and dialog widgets, loaded on first use. A load that failed (no network yet) is tried
 * again by the next feedback rather than remembered.
 */
export function feedbackWidgets(): Promise<Widgets> {
  if (!widgets) {
    widgets = import('./feedbackWidgets')
    widgets.catch(() => (widgets = null))
  }
  return widgets
}

/**
 * Loads the widgets before they are first needed: at the member's first touch or key (feedback
 * mostly answers one), or `delayMs` after the call, whichever comes first.
 */
export function warmFeedback(delayMs: number): void {
  const warm = () => {
    clearTimeout(timer)
    removeEventListener('pointerdown', warm, true)
    removeEventListener('keydown', warm, true)
    feedbackWidgets().catch(() => undefined)
  }
  const timer = setTimeout(warm, delayMs)
  addEventListener('pointerdown', warm, true)
  addEventListener('keydown', warm, true)
}

let loading: { close(): void } | null = null
/** Counts loading requests: an indicator asked for and hidden again before the widgets came stays away. */
let loadingSeq = 0

// Vant has one dialog: a second one would replace the first and its answer would be lost
// (an expiry notice overwritten by a failure message). Dialogs wait their turn instead.
let dialogs: Promise<unknown> = Promise.resolve()

/** Opens a dialog once those before it have been answered. */
export function enqueueDialog<T>(open: () => Promise<T>): Promise<T> {
  const shown = dialogs.then(open, open)
  dialogs = shown.catch(() => undefined)
  return shown
}

/** A Vant dialog, once those before it have been answered and the widgets have come. */
export function queueDialog(options: Parameters<Widgets['showDialog']>[0]): ReturnType<Widgets['showDialog']> {
  return enqueueDialog(() => feedbackWidgets().then((w) => w.showDialog(options)))
}

/**
 * Toasts are status messages, not dialogs: Vant's popup says "dialog" with no name, so assistive
 * technology would announce a nameless dialog (and the tab key would stop on it).
 */
const AS_STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as Record<string, unknown>

export const webFeedback: Feedback = {
  toast(text, { icon = 'none', duration = 1500 } = {}) {
    feedbackWidgets().then((w) => {
      if (icon === 'none') w.showToast({ ...AS_STATUS, message: text, duration, wordBreak: 'break-word' })
      else w.showToast({ ...AS_STATUS, type: icon, message: text, duration })
    }, () => undefined)
  },
  modal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor }) {
    return queueDialog({
      title,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      confirmButtonColor: confirmColor,
      closeOnPopstate: false,
    }).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
  },
  showLoading({ title = '', mask = false } = {}) {
    const seq = ++loadingSeq
    feedbackWidgets().then((w) => {
      if (seq !== loadingSeq) return
      loading?.close()
      loading = w.showLoadingToast({ ...AS_STATUS, message: title, forbidClick: mask, duration: 0 })
    }, () => undefined)
  },
  hideLoading() {
    loadingSeq++
    loading?.close()
    loading = null
  },
  closeAll() {
    webFeedback.hideLoading()
    // Vant's own queue holds every toast shown, including any whose handle we no longer keep.
    // Toasts asked for before this call are shown first (they wait on the same load), then closed.
    widgets?.then((w) => w.closeToast(true), () => undefined)
  },
}

let current: Feedback = webFeedback

export const feedback: Required<Feedback> = {
  toast: (text, options) => current.toast(text, options),
  modal: (options) => current.modal(options),
  showLoading: (options) => current.showLoading(options),
  hideLoading: () => current.hideLoading(),
  closeAll: () => (current.closeAll ? current.closeAll() : current.hideLoading()),
}

export function useFeedbackImplementation(impl: Feedback): void {
  current = impl
}
