import { useFeedbackImplementation, webFeedback, type ModalOptions } from './feedback'

/**
 * For component tests: feedback that records what the member would see instead of drawing it.
 * Modals answer "confirm" at once. `restore()` puts the real one back.
 */
export interface RecordedFeedback {
  toasts: string[]
  modals: ModalOptions[]
  /** Titles of the loading indicators shown, in order. */
  loading: string[]
  restore(): void
}

export function recordFeedback(): RecordedFeedback {
  const seen: RecordedFeedback = {
    toasts: [],
    modals: [],
    loading: [],
    restore: () => useFeedbackImplementation(webFeedback),
  }
  useFeedbackImplementation({
    toast: (text) => void seen.toasts.push(text),
    modal: (options) => {
      seen.modals.push(options)
      return Promise.resolve({ confirm: true, cancel: false })
    },
    showLoading: (options) => void seen.loading.push(options?.title ?? ''),
    hideLoading: () => undefined,
  })
  return seen
}
