/*
 * Checks the order of question and call, and the boolean each tap gets back. The fake dialog and
 * the action write to one log, which shows whether the call followed the question or was never
 * made.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { confirmedCall } from './confirmedCall'
import { useFeedbackImplementation } from '@/platform/feedback'

let log: string[]
let answer: boolean
beforeEach(() => {
  log = []
  answer = true
  useFeedbackImplementation({
    toast: () => undefined,
    // `answer` is read when the dialog opens, so a test can set it after this hook.
    modal: (o) => (log.push(`ask ${o.content}`), Promise.resolve({ confirm: answer, cancel: !answer })),
    showLoading: () => undefined,
    hideLoading: () => undefined,
  })
})

describe('an action the member confirms first', () => {
  it.each([
    // confirmed?, the call, what the member sees, answer
    [true, () => Promise.resolve(), ['ask 确定?', 'call'], true],
    [true, () => Promise.reject(new Error('refused')), ['ask 确定?', 'call'], false],
    [false, () => Promise.resolve(), ['ask 确定?'], false],
  ])('confirmed %s: shows and answers as it should', async (confirmed, outcome, seen, went) => {
    answer = confirmed
    const act = confirmedCall({ title: '提示', content: '确定?' }, () => (log.push('call'), outcome()))
    expect(await act(1)).toBe(went)
    expect(log).toEqual(seen)
  })

  it('ignores a tap while the call is on its way, and takes the next one after it ended', async () => {
    // Replaced by the resolver of each new call, so a test decides when that call ends.
    let finish = () => undefined as void
    const calls: number[] = []
    const act = confirmedCall<number>({ title: '提示', content: '确定?' }, (n) => {
      calls.push(n)
      return new Promise<void>((resolve) => (finish = resolve))
    })
    const first = act(1)
    // Lets the dialog's answer arrive and the call begin; from then on taps are ignored, and
    // `finish` belongs to this call.
    await new Promise((resolve) => setTimeout(resolve))
    expect(await act(2)).toBe(false)
    finish()
    expect(await first).toBe(true)
    const third = act(3)
    // Without this wait `finish` would still be the first call's resolver and the third would
    // never end.
    await new Promise((resolve) => setTimeout(resolve))
    finish()
    expect(await third).toBe(true)
    expect(calls).toEqual([1, 3])
    // The tap in between was not even asked.
    expect(log).toEqual(['ask 确定?', 'ask 确定?'])
  })
})
