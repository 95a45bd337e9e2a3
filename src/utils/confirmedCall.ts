import { feedback } from '@/platform/feedback'

export interface Question {
  title: string
  content: string
}

/**
 * An action the member confirms before it is sent, one at a time: a tap while it is on its way
 * does nothing. The answer says whether the call went through; a failed call has been shown to the
 * member already by the request layer.
 */
export function confirmedCall<T>(question: Question, call: (arg: T) => Promise<unknown>): (arg: T) => Promise<boolean> {
  let busy = false
  return async (arg) => {
    if (busy) return false
    const { confirm } = await feedback.modal(question)
    if (!confirm) return false
    busy = true
    try {
      await call(arg)
    } catch {
      return false
    } finally {
      busy = false
    }
    return true
  }
}
