import { describe, expect, it, vi } from 'vitest'
import { http, useHttpImplementation, fetchClient } from './http'
import { networkUnavailable, onNetworkBack } from './network'

describe('network status', () => {
  it('a call without an answer raises it, the next answer clears it', async () => {
    useHttpImplementation(() => Promise.reject({ errMsg: 'request:fail Failed to fetch' }))
    await expect(http({ url: '/x', method: 'POST', headers: {}, timeout: 10 })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
    expect(networkUnavailable.value).toBe(true)
    // A failure envelope is still an answer.
    useHttpImplementation(() => Promise.resolve({ statusCode: 500, data: { status: 500, data: '服务繁忙' } }))
    await http({ url: '/x', method: 'POST', headers: {}, timeout: 10 })
    expect(networkUnavailable.value).toBe(false)
    useHttpImplementation(fetchClient)
  })

  it('follows the browser going offline, and tells listeners once it is back', () => {
    const back = vi.fn()
    const stop = onNetworkBack(back)
    window.dispatchEvent(new Event('online'))
    expect(back).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('offline'))
    expect(networkUnavailable.value).toBe(true)
    window.dispatchEvent(new Event('online'))
    expect(networkUnavailable.value).toBe(false)
    expect(back).toHaveBeenCalledTimes(1)
    stop()
  })
})
