/*
 * Runs the shared end of a sign-in against a stub session, in-memory storage and a counting
 * feedback. Each case starts a call, lets its promise settle, then looks at the stored token, the
 * logIn commits and whether the busy state ended.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFeedbackImplementation } from '@/platform/feedback'
import { createMemoryStorage, storage, useStorageImplementation } from '@/platform/storage'

/**
 * vi.mock is moved above the imports, so what its factory uses has to be created by vi.hoisted.
 */
const logIns = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/store/session', () => ({ useSessionStore: () => ({ commit: (name: string) => name === 'logIn' && logIns.count++ }) }))

import { useSignIn } from './useSignIn'

const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Goes up on show and down on hide, so 0 at the end means the indicator was closed as often as it
 * was opened.
 */
let loadingShown = 0

beforeEach(() => {
  setActivePinia(createPinia())
  useStorageImplementation(createMemoryStorage())
  logIns.count = 0
  loadingShown = 0
  useFeedbackImplementation({ toast() {}, modal: async () => ({ confirm: true, cancel: false }), showLoading: () => void loadingShown++, hideLoading: () => void loadingShown-- })
})

describe('sign-in ending', () => {
  it.each([
    ['a token signs in', { token: 'abc' }, 'abc', 1, false],
    ['an answer without a token signs nobody in', { openid: 'o1' }, '', 0, true],
    ['an empty token signs nobody in', { token: '' }, '', 0, true],
  ])('%s', async (_name, answer, stored, logIn, other) => {
    const { signIn, loading } = useSignIn()
    const withoutToken = vi.fn()
    signIn(() => Promise.resolve(answer as { token?: unknown }), withoutToken)
    // The busy state is set before signIn returns, without waiting for the answer.
    expect(loading.value).toBe(true)
    await flush()
    expect([storage.get('token'), logIns.count, withoutToken.mock.calls.length > 0, loading.value, loadingShown]).toEqual([stored, logIn, other, false, 0])
  })

  it('a failure only ends the busy state; a second tap while busy sends nothing', async () => {
    const { signIn, loading } = useSignIn()
    const call = vi.fn(() => Promise.reject('密码错误'))
    signIn(call)
    // The first promise has not settled yet, so loading is still true and this call returns at
    // once.
    signIn(call)
    await flush()
    expect(call).toHaveBeenCalledTimes(1)
    expect([loading.value, logIns.count, storage.get('token')]).toEqual([false, 0, ''])
  })
})
