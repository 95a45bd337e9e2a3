import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be hoisted with it.
 */
const apiMock = vi.hoisted(() => ({ update: vi.fn() }))
vi.mock('@/api', () => ({ api: apiMock }))

import { getServerNo } from './update'
import { useFeedbackImplementation } from '@/platform/feedback'

/**
 * Codes are compared as numbers: '112' differs from 111 and offers, '111' equals it and does not,
 * and a missing one becomes NaN, which equals nothing.
 */
const installed = { versionName: '1.1.1', versionCode: 111 }
let toasts: string[]

beforeEach(() => {
  toasts = []
  useFeedbackImplementation({ toast: (t) => void toasts.push(t), modal: async () => ({ confirm: true, cancel: false }), showLoading() {}, hideLoading() {} })
})

describe('update check', () => {
  // Each row: name, the service's answer, whether the member asked, the `updateType` offered (null
  // for no offer), the toasts.
  it.each([
    ['lower code still offers', { downloadUrl: 'https://d/x.apk', versionCode: 110 }, false, 'solicit', []],
    ['higher text code offers', { downloadUrl: 'https://d/x.apk', versionCode: '112' }, false, 'solicit', []],
    ['missing code offers', { downloadUrl: 'https://d/x.apk' }, false, 'solicit', []],
    ['forceUpdate decides when updateType is empty', { downloadUrl: 'u', versionCode: 1, updateType: '', forceUpdate: true }, false, 'forcibly', []],
    ['updateType kept whatever forceUpdate says', { downloadUrl: 'u', versionCode: 1, updateType: 'solicit', forceUpdate: true }, false, 'solicit', []],
    ['equal code, manual check: told there is nothing new', { downloadUrl: 'u', versionCode: '111' }, true, null, ['暂无新版本']],
    ['equal code, automatic check: silent', { downloadUrl: 'u', versionCode: 111 }, false, null, []],
    ['no downloadUrl, manual check', { versionCode: 200 }, true, null, ['暂无新版本']],
    ['no downloadUrl, automatic check', { versionCode: 200 }, false, null, []],
    ['no answer, manual check', null, true, null, ['暂无新版本']],
  ])('%s', async (_name, answer, prompt, offered, expectedToasts) => {
    apiMock.update.mockResolvedValue(answer)
    const onNew = vi.fn()
    await getServerNo(installed, prompt, onNew)
    if (offered) expect(onNew).toHaveBeenCalledWith(expect.objectContaining({ updateType: offered }))
    else expect(onNew).not.toHaveBeenCalled()
    expect(toasts).toEqual(expectedToasts)
  })

  it('a failed update request shows nothing, even on a manual check', async () => {
    // `getServerNo` swallows the rejection, so the await below resolves.
    apiMock.update.mockRejectedValue('down')
    const onNew = vi.fn()
    await getServerNo(installed, true, onNew)
    expect(onNew).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })
})
