/*
 * Checks what the member is told when a call fails, through the real request layer with a fake
 * transport, storage and feedback. Toasts and dialogs go to one list, `told`, so each case also
 * proves that nothing else was said. The first table sets the change flag by hand; the second
 * checks which API functions set it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from './index'
import { useFeedbackImplementation } from '@/platform/feedback'
import { useHttpImplementation, type HttpReply } from '@/platform/http'
import { createMemoryStorage, useStorageImplementation } from '@/platform/storage'
import { api } from '@/api'

// The request layer's neighbours for the live channel and for starting over are stubbed, so no
// call here can reach them.
vi.mock('@/platform/realtime', () => ({ reauthenticateChannel: () => undefined }))
vi.mock('@/platform/navigation/navigator', () => ({ startOver: () => Promise.resolve(true) }))

let told: string[]
beforeEach(() => {
  told = []
  useStorageImplementation(createMemoryStorage({ token: 't' }))
  useFeedbackImplementation({
    toast: (text) => void told.push(`toast ${text}`),
    // The comma expression logs the text and then returns the confirmed answer.
    modal: (o) => (told.push(`modal ${o.content}`), Promise.resolve({ confirm: true, cancel: false })),
    showLoading: () => undefined,
    hideLoading: () => undefined,
  })
})

/**
 * A rejected transport means no answer at all, as opposed to the refusal below.
 */
const noAnswer = () => Promise.reject({ errMsg: 'request:fail Failed to fetch' })
/**
 * The HTTP status is 200 and the refusal sits in the body, so the transport succeeds while the
 * call still rejects.
 */
const failure = (): Promise<HttpReply> => Promise.resolve({ statusCode: 200, data: { status: 500, data: '地址不存在' } })
const ok = (): Promise<HttpReply> => Promise.resolve({ statusCode: 200, data: { status: 200, data: true } })

describe('a change the member made, and a background load', () => {
  it.each([
    // change?, what the transport does, what the member is told, how the call ends
    [true, noAnswer, ['toast 网络异常，请稍后重试'], 'rejected'],
    [false, noAnswer, [], 'rejected'],
    // The service's own message is told by its dialog alone.
    [true, failure, ['modal 地址不存在'], 'rejected'],
    [true, ok, [], 'resolved'],
  ])('change %s: %s', async (change, transport, expected, outcome) => {
    useHttpImplementation(transport)
    const result = await request({ url: '/auth/changeSex', method: 'post', data: { sex: '女' }, change }).then(
      () => 'resolved',
      () => 'rejected',
    )
    expect(result).toBe(outcome)
    expect(told).toEqual(expected)
  })

  it.each([
    ['changeSex', true],
    ['changeLocation', true],
    ['setAddressDefault', true],
    ['editAddress', true],
    ['doCollection', true],
    ['getUserInfo', false],
    ['getAddressList', false],
    ['getMessage', false],
  ] as const)('%s tells a call without an answer: %s', async (name, says) => {
    useHttpImplementation(noAnswer)
    // The functions take different arguments, hence the cast. The rejection is expected and
    // swallowed, as only the message matters here.
    await (api[name] as (d: unknown) => Promise<unknown>)({}).catch(() => undefined)
    expect(told).toEqual(says ? ['toast 网络异常，请稍后重试'] : [])
  })
})
