import { feedback } from '@/platform/feedback'

/** What the member is told when a change they made got no answer at all. */
export const NO_ANSWER_TEXT = '网络异常，请稍后重试'

/**
 * Background loads fail silently on a transport failure (the banner speaks for the network),
 * but a change the member made (a field, a switch, a form) must say it did not happen, or the
 * picker closes on an unchanged value without a word.
 */
export function sayNoAnswer<T>(call: Promise<T>, change: boolean | undefined): Promise<T> {
  if (!change) return call
  return call.catch((err: unknown) => {
    feedback.toast(NO_ANSWER_TEXT)
    throw err
  })
}
