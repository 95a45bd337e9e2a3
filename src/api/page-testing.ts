import { afterEach, beforeEach } from 'vitest'
import { useFeedbackImplementation, webFeedback } from '@/platform/feedback'
import type * as Navigation from '@/platform/navigation'
import { calls } from './testing'

/**
 * The preamble page tests share, with the stand-in api (`./testing`):
 *   vi.mock('@/api', () => import('@/api/testing'))
 *   vi.mock('@/platform/navigation', (original) => import('@/api/page-testing').then((m) => m.recordingNavigation(original)))
 *   const { events } = pageBench()
 * (with enableAutoUnmount(afterEach) where pages are mounted).
 */

/** The addresses the page opened, in order; "back" for each step back. */
export const opened: string[] = []
/** How many pages each step back went. */
export const backs: number[] = []

/** The real navigation, but opening and going back are only written down. */
export async function recordingNavigation(original: () => Promise<typeof Navigation>): Promise<typeof Navigation> {
  return {
    ...(await original()),
    navigateTo: (url: string) => {
      opened.push(url)
      return Promise.resolve(true)
    },
    navigateBack: (delta = 1) => {
      opened.push('back')
      backs.push(delta)
      return Promise.resolve(true)
    },
  }
}

export interface BenchOptions {
  /** How the member answers every dialog. */
  confirm?: boolean
}

/**
 * Each test starts with no call waiting and nothing opened; the feedback the member would see is
 * logged into `events` in order: "toast 文字", "modal 标题 内容", "loading 标题" ("loading 标题
 * masked" behind a mask), "hide"; `toasts` holds the toasts' texts alone.
 */
export function pageBench({ confirm = true }: BenchOptions = {}): { events: string[]; toasts: string[] } {
  const events: string[] = []
  const toasts: string[] = []
  beforeEach(() => {
    calls.length = 0
    opened.length = 0
    backs.length = 0
    events.length = 0
    toasts.length = 0
    useFeedbackImplementation({
      toast: (text) => {
        events.push(`toast ${text}`)
        toasts.push(text)
      },
      modal: ({ title, content }) => {
        events.push(`modal ${title} ${content}`)
        return Promise.resolve({ confirm, cancel: !confirm })
      },
      showLoading: ({ title = '', mask = false } = {}) => void events.push(`loading ${title}${mask ? ' masked' : ''}`),
      hideLoading: () => void events.push('hide'),
    })
  })
  afterEach(() => useFeedbackImplementation(webFeedback))
  return { events, toasts }
}
