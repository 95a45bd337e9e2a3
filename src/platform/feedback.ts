import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import { showDialog } from 'vant/es/dialog'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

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
}

// The loading indicator must survive a toast shown while it is up (and the reverse),
// so each is its own instance.
allowMultipleToast(true)

let loading: { close(): void } | null = null

// Vant has one dialog: a second one would replace the first and its answer would be lost
// (an expiry notice overwritten by a failure message). Dialogs wait their turn instead.
let dialogs: Promise<unknown> = Promise.resolve()

/** Opens a dialog once those before it have been answered. */
export function enqueueDialog<T>(open: () => Promise<T>): Promise<T> {
  const shown = dialogs.then(open, open)
  dialogs = shown.catch(() => undefined)
  return shown
}

export const webFeedback: Feedback = {
  toast(text, { icon = 'none', duration = 1500 } = {}) {
    if (icon === 'none') showToast({ message: text, duration, wordBreak: 'break-word' })
    else showToast({ type: icon, message: text, duration })
  },
  modal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor }) {
    return enqueueDialog(() => showDialog({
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
    ))
  },
  showLoading({ title = '', mask = false } = {}) {
    loading?.close()
    loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
  },
  hideLoading() {
    loading?.close()
    loading = null
  },
}

let current: Feedback = webFeedback

export const feedback: Feedback = {
  toast: (text, options) => current.toast(text, options),
  modal: (options) => current.modal(options),
  showLoading: (options) => current.showLoading(options),
  hideLoading: () => current.hideLoading(),
}

export function useFeedbackImplementation(impl: Feedback): void {
  current = impl
}

export function closeAllToasts(): void {
  closeToast(true)
  loading = null
}
