import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback-testing'
import { useHttpImplementation, type HttpReply } from '@/platform/http'
import { createMemoryStorage, useStorageImplementation } from '@/platform/storage'

vi.mock('@/platform/realtime', () => ({ reauthenticateChannel: () => undefined }))
vi.mock('@/platform/navigation/navigator', () => ({ reLaunch: () => Promise.resolve(true) }))

const setting = vi.hoisted(() => ({ header: 'Idempotency-Key' }))
vi.mock('@/app/appConfig', async (actual) => {
  const real = await actual<typeof import('@/app/appConfig')>()
  return {
    ...real,
    appConfig: new Proxy(real.appConfig, { get: (t, k) => (k === 'idempotencyHeader' ? setting.header : t[k as keyof typeof t]) }),
  }
})

const { request } = await import('./index')
const { onUnansweredSubmit } = await import('./idempotency')

type Outcome = 'lost' | 'ok' | 'refused' | 'proxy'
const REPLIES: Record<Exclude<Outcome, 'lost'>, HttpReply> = {
  ok: { statusCode: 200, data: { status: 200, data: null } },
  refused: { statusCode: 200, data: { status: 400, data: '酒券余额不足' } },
  proxy: { statusCode: 502, data: '<html>Bad Gateway</html>' },
}

let sent: Array<Record<string, string>> = []
let next: Outcome = 'ok'
let shown: RecordedFeedback
let lost = 0
let stop: () => void

beforeEach(() => {
  sent = []
  lost = 0
  setting.header = 'Idempotency-Key'
  useStorageImplementation(createMemoryStorage())
  shown = recordFeedback()
  stop = onUnansweredSubmit(() => lost++)
  useHttpImplementation(async (req) => {
    sent.push(req.headers)
    if (next === 'lost') throw { errMsg: 'request:fail network' }
    return REPLIES[next]
  })
})
afterEach(() => {
  stop()
  shown.restore()
})

/** Sends the call once with the given outcome; answers the key it carried. */
async function tap(url: string, body: unknown, outcome: Outcome): Promise<string | undefined> {
  next = outcome
  await request({ url, method: 'post', data: body }).catch(() => undefined)
  return sent[sent.length - 1]['Idempotency-Key']
}

const WITHDRAWAL = { amount: '6.66', drawcard: '6222021202001688275', drawway: '中国工商银行 (***8275)', remarks: '' }

describe('the key of a money or stock submit', () => {
  it('is 128 random bits, kept while the answer is lost, renewed once an answer came', async () => {
    const first = await tap('/auth/doWithdraw', WITHDRAWAL, 'lost')
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(await tap('/auth/doWithdraw', { ...WITHDRAWAL }, 'proxy')).toBe(first)
    expect(await tap('/auth/doWithdraw', WITHDRAWAL, 'ok')).toBe(first)
    const second = await tap('/auth/doWithdraw', WITHDRAWAL, 'refused')
    expect(second).not.toBe(first)
    expect(await tap('/auth/doWithdraw', WITHDRAWAL, 'ok')).not.toBe(second)
    // Both unanswered tries asked for the member record to be read again.
    expect(lost).toBe(2)
  })

  it('is a new one for another body, and each endpoint has its own', async () => {
    const first = await tap('/auth/doWithdraw', WITHDRAWAL, 'lost')
    const changed = await tap('/auth/doWithdraw', { ...WITHDRAWAL, amount: '7.00' }, 'lost')
    expect(changed).not.toBe(first)
    const buy = await tap('/auth/buy/balance', WITHDRAWAL, 'lost')
    expect(buy).not.toBe(changed)
    expect(await tap('/auth/doWithdraw', { ...WITHDRAWAL, amount: '7.00' }, 'ok')).toBe(changed)
  })

  it.each([
    ['/auth/doTransfer', true],
    ['/auth/recharge/alipay', true],
    ['/auth/buy/community', true],
    ['/auth/doExcharge', true],
    ['/auth/doSaleAction', true],
    ['/auth/doOffAction', true],
    ['/auth/applyJoining', true],
    ['/auth/doAuthentication', true],
    ['/auth/doEvaluate', true],
    ['/auth/getUserInfo', false],
    ['/auth/binkBank', false],
    ['/auth/buy', false],
  ])('%s carries one: %s', async (url, carries) => {
    expect(typeof (await tap(url, {}, 'ok'))).toBe(carries ? 'string' : 'undefined')
  })

  it('is not sent when the build names no header; a lost answer is still reported', async () => {
    setting.header = ''
    await tap('/auth/doWithdraw', WITHDRAWAL, 'lost')
    expect(Object.keys(sent[0])).toEqual([])
    expect(lost).toBe(1)
  })

  it('another call whose answer is lost reports nothing', async () => {
    await tap('/auth/getUserInfo', undefined, 'lost')
    expect(lost).toBe(0)
  })

  it('goes under the header the build names', async () => {
    setting.header = 'X-Request-Intent'
    next = 'ok'
    await request({ url: '/auth/doTransfer', method: 'post', data: {} })
    expect(sent[0]['X-Request-Intent']).toMatch(/^[0-9a-f]{32}$/)
  })
})
