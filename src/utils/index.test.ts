/*
 * Drives `request` through a fake HTTP layer, fake dialogs and in-memory storage, and checks how a
 * reply settles the call, which dialog it opens and what is sent. `answer` sets the reply and
 * records requests in `sent`; the fake `modal` records its options and stays open until `tapModal`
 * is called. The module under test is imported once for all cases, so an expiry notice outlives
 * its case, and `beforeEach` has to close it before the records are reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request, REQUEST_TIMEOUT } from './index'
import { useFeedbackImplementation, type Feedback, type ModalOptions } from '@/platform/feedback'
import { useHttpImplementation, type HttpRequest } from '@/platform/http'
import { createMemoryStorage, storage, useStorageImplementation } from '@/platform/storage'

/**
 * Vitest moves `vi.mock` above the imports, so the factory may run before this constant is set;
 * that works because the array is touched only when `startOver` is called.
 */
const relaunched: string[] = []
const reauthenticated = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/platform/realtime', () => ({ reauthenticateChannel: () => void reauthenticated.count++ }))
vi.mock('@/platform/navigation/navigator', () => ({
  startOver: (url: string) => {
    relaunched.push(url)
    return Promise.resolve(true)
  },
}))

let modals: ModalOptions[] = []
let tapModal: () => void = () => undefined
const fakeFeedback: Feedback = {
  toast: () => undefined,
  modal: (o) => {
    modals.push(o)
    return new Promise((resolve) => (tapModal = () => resolve({ confirm: true, cancel: false })))
  },
  showLoading: () => undefined,
  hideLoading: () => undefined,
}

let sent: HttpRequest[] = []
function answer(body: unknown, statusCode = 200) {
  useHttpImplementation(async (req) => {
    sent.push(req)
    return { statusCode, data: body }
  })
}

/**
 * A promise that never settles can't be awaited, so 20 ms without an outcome counts as pending.
 * The fakes reply without timers, which leaves real outcomes ample time to win the race.
 */
const settled = (p: Promise<unknown>) =>
  Promise.race([
    p.then(
      (v) => ({ kind: 'resolved', v }),
      (e) => ({ kind: 'rejected', v: e }),
    ),
    new Promise((r) => setTimeout(() => r({ kind: 'pending' }), 20)),
  ])

beforeEach(async () => {
  // Answer a notice left open by the previous case, so each case starts signed in afresh.
  tapModal()
  // Closing an expiry notice restarts the app in promise callbacks; waiting for a timer lets them
  // finish first, so their restart is wiped below instead of landing in the next case's records.
  await new Promise((r) => setTimeout(r, 0))
  modals = []
  sent = []
  relaunched.length = 0
  useStorageImplementation(createMemoryStorage())
  useFeedbackImplementation(fakeFeedback)
})

describe('request: what each reply leads to', () => {
  // Columns: name, reply body, HTTP code, outcome, settled value, dialog title. The HTTP code
  // decides nothing: 500 with status 200 resolves. A status that is present opens a dialog unless
  // it is non-numeric text, so 0, null and true do and "ok" doesn't. Text "200" is numeric but not
  // strictly 200, so it fails, while 401 counts as either number or text.
  it.each([
    ['number 200, HTTP 500', { status: 200, data: { a: 1 } }, 500, 'resolved', { a: 1 }, null],
    ['number 500, HTTP 200', { status: 500, data: '库存不足' }, 200, 'rejected', '库存不足', '系统提示'],
    ['text "200" is not success', { status: '200', data: '异常' }, 200, 'rejected', '异常', '系统提示'],
    ['status 0', { status: 0, data: 'x' }, 200, 'rejected', 'x', '系统提示'],
    ['status null', { status: null, data: 'n' }, 200, 'rejected', 'n', '系统提示'],
    ['status boolean', { status: true, data: 'b' }, 200, 'rejected', 'b', '系统提示'],
    ['no status', { data: 'plain' }, 200, 'rejected', 'plain', null],
    ['status non-numeric text', { status: 'ok', data: 'd' }, 200, 'rejected', 'd', null],
    ['plain-text body', 'Bad Gateway', 502, 'rejected', undefined, null],
    ['empty body', undefined, 204, 'rejected', undefined, null],
    ['array body', [1, 2], 200, 'rejected', undefined, null],
    ['number 401', { status: 401, data: 'expired' }, 200, 'pending', undefined, '温馨提示'],
    ['text "401"', { status: '401', data: 'expired' }, 200, 'pending', undefined, '温馨提示'],
  ])('%s', async (_name, body, http, kind, value, dialog) => {
    answer(body, http)
    const result = (await settled(request({ url: '/x', method: 'post' }))) as { kind: string; v: unknown }
    expect(result.kind).toBe(kind)
    if (kind !== 'pending') expect(result.v).toEqual(value)
    expect(modals.map((m) => m.title)).toEqual(dialog ? [dialog] : [])
  })

  it('shows the service text in the failure dialog with confirm and cancel, and rejects before it is tapped', async () => {
    answer({ status: 403, data: '无权操作' })
    await expect(request({ url: '/x', method: 'post' })).rejects.toBe('无权操作')
    expect(modals[0]).toMatchObject({ title: '系统提示', content: '无权操作' })
    // `request` leaves `showCancel` out, so undefined passes here; only an explicit false would
    // drop the cancel button.
    expect(modals[0].showCancel).not.toBe(false)
  })

  it('after 401 clears storage and restarts at the login page only when the dialog is tapped', async () => {
    storage.set('token', 't1')
    storage.set('theme', '#123456')
    storage.set('historySearch', '["a"]')
    answer({ status: 401, data: '' })
    const p = request({ url: '/auth/getUserInfo', method: 'post' })
    await settled(p)
    expect(modals[0]).toMatchObject({ title: '温馨提示', content: '登录状态已失效,请重新登录', showCancel: false })
    expect(storage.get('token')).toBe('t1')
    // This counter is not reset between cases, so the check compares with its value just before
    // the tap.
    const before = reauthenticated.count
    tapModal()
    await Promise.resolve()
    expect([storage.get('token'), storage.get('theme'), storage.get('historySearch')]).toEqual(['', '', ''])
    expect(relaunched).toEqual(['/pages/login/login'])
    // The realtime channel drops the ended session's identity too.
    expect(reauthenticated.count).toBe(before + 1)
    expect((await settled(p)) as { kind: string }).toEqual({ kind: 'pending' })
  })

  it('several calls answered 401 share one notice; its tap restarts once and none of them settles', async () => {
    storage.set('token', 't1')
    answer({ status: 401 })
    // The first 401 opens the notice; the other two find it open and return early, each left with
    // a promise that never settles. A second dialog would also replace `tapModal`, leaving the
    // first one unanswered.
    const calls = [1, 2, 3].map(() => request({ url: '/auth/a', method: 'post' }))
    await Promise.all(calls.map(settled))
    expect(modals).toHaveLength(1)
    tapModal()
    await Promise.resolve()
    expect(storage.get('token')).toBe('')
    expect(relaunched).toEqual(['/pages/login/login'])
    for (const c of calls) expect(await settled(c)).toEqual({ kind: 'pending' })
  })
})

describe('request: what is sent', () => {
  it('sends no Authorization header without a token, Bearer with one, upper-cased method, 30-minute time-out', async () => {
    answer({ status: 200, data: null })
    await request({ url: '/update', method: 'post' })
    storage.set('token', 'abc')
    await request({ url: '/auth/getUserInfo', method: 'Post', data: { a: 1 } })
    expect(sent[0].headers).toEqual({})
    expect(sent[0].data).toBeUndefined()
    expect(sent[1]).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer abc' }, data: { a: 1 }, timeout: REQUEST_TIMEOUT })
    expect(REQUEST_TIMEOUT).toBe(1800000)
    expect(sent[1].url).toMatch(/\/api\/auth\/getUserInfo$/)
  })

  it('a transport failure rejects with the failure record and shows nothing', async () => {
    // The rejection comes from the transport itself, so there is no envelope to read, and without
    // `change` the caller alone learns of it.
    useHttpImplementation(() => Promise.reject({ errMsg: 'request:fail timeout' }))
    await expect(request({ url: '/x', method: 'post' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(modals).toEqual([])
  })
})
