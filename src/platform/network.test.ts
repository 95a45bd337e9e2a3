/*
 * Drives the network status through calls, probes and browser events, and checks the banner flag,
 * the number of probes sent and how often listeners hear that the network is back. Calls and
 * probes both run on swapped implementations, so each step decides what is answered. The status
 * lives in module state shared by the cases, which is why an online event settles it before and
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, useHttpImplementation, fetchClient } from './http'
import { networkUnavailable, onNetworkBack, PROBE_INTERVAL_MS, useProbeImplementation } from './network'

const call = () => http({ url: '/x', method: 'POST', headers: {}, timeout: 10 }).catch(() => undefined)
const noAnswer = () => useHttpImplementation(() => Promise.reject({ errMsg: 'request:fail Failed to fetch' }))
// A failure envelope is still an answer.
const answer = () => useHttpImplementation(() => Promise.resolve({ statusCode: 500, data: { status: 500, data: '服务繁忙' } }))

/** Probes wait until a step answers or fails them. */
let pending: Array<{ ok: () => void; fail: () => void }>
let probes: number
let back: ReturnType<typeof vi.fn<() => void>>
let stop: () => void

beforeEach(() => {
  vi.useFakeTimers()
  // Sent before `back` is registered, so clearing an earlier case's state is not counted as a
  // return of the network.
  window.dispatchEvent(new Event('online'))
  probes = 0
  pending = []
  useProbeImplementation(() => {
    probes++
    return new Promise<void>((ok, fail) => pending.push({ ok, fail: () => fail(new TypeError('Failed to fetch')) }))
  })
  back = vi.fn<() => void>()
  stop = onNetworkBack(back)
})
afterEach(() => {
  stop()
  window.dispatchEvent(new Event('online'))
  useHttpImplementation(fetchClient)
  vi.useRealTimers()
})

type Step = 'probe answers' | 'probe fails' | 'call answers' | 'call fails' | 'wait'

describe('network status after a call without an answer', () => {
  // For `probe fails`, `wait`, `probe answers`: the failure raises the banner and arms the timer,
  // the wait sends probe 2, and its answer clears the banner and tells `back` once. In `call
  // answers`, `probe fails`, the answer has already moved `round` on, so the late failure is
  // ignored.
  it.each<{ steps: Step[]; shown: boolean; probes: number; back: number }>([
    { steps: [], shown: false, probes: 1, back: 0 },
    { steps: ['probe answers'], shown: false, probes: 1, back: 0 },
    { steps: ['probe fails'], shown: true, probes: 1, back: 0 },
    { steps: ['call fails'], shown: true, probes: 1, back: 0 },
    { steps: ['call answers', 'probe fails'], shown: false, probes: 1, back: 0 },
    { steps: ['probe fails', 'call answers'], shown: false, probes: 1, back: 1 },
    { steps: ['probe fails', 'wait', 'probe answers'], shown: false, probes: 2, back: 1 },
    { steps: ['probe fails', 'wait', 'probe fails', 'wait', 'probe fails'], shown: true, probes: 3, back: 0 },
  ])('then $steps: banner $shown, $probes probe(s)', async ({ steps, shown, probes: sent, back: told }) => {
    noAnswer()
    // This first unanswered call only raises suspicion and sends a probe, so every row starts with
    // one probe pending and a count of 1.
    await call()
    for (const step of steps) {
      if (step === 'probe answers') pending.shift()!.ok()
      if (step === 'probe fails') pending.shift()!.fail()
      if (step === 'call answers' || step === 'call fails') {
        if (step === 'call answers') answer()
        await call()
      }
      if (step === 'wait') await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS)
      // Advancing by zero lets the promise handlers run, so the status has changed before the next
      // step.
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(networkUnavailable.value).toBe(shown)
    expect(probes).toBe(sent)
    expect(back).toHaveBeenCalledTimes(told)
    // Once something has answered no probe is sent any more.
    if (!shown && steps.length) {
      // Probes still pending fail late here; three more intervals would expose a timer that
      // settling had left armed.
      for (const p of pending.splice(0)) p.fail()
      await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 3)
      expect(probes).toBe(sent)
      expect(networkUnavailable.value).toBe(false)
    }
  })
})

describe('network status from the browser', () => {
  it('follows the browser going offline, sends no probe then, and tells listeners once it is back', async () => {
    window.dispatchEvent(new Event('online'))
    expect(back).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('offline'))
    expect(networkUnavailable.value).toBe(true)
    noAnswer()
    await call()
    // While the browser is offline `sendProbe` returns before probing or arming a timer, so
    // waiting longer adds nothing.
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2)
    expect(probes).toBe(0)
    window.dispatchEvent(new Event('online'))
    expect(networkUnavailable.value).toBe(false)
    expect(back).toHaveBeenCalledTimes(1)
  })
})
