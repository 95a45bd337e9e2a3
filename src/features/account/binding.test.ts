/*
 * Checks how the binding page gets its profile and how its number field asks the service. The
 * first group passes a profile through a built URL and back, then feeds texts that must give null.
 * The second leaves each check's promise open, so a test picks the moment and the number for which
 * an answer arrives.
 */
import { describe, expect, it, vi } from 'vitest'
import { parseUrl } from '@/platform/navigation/url'
import { createPhoneCheck, readProfile } from './binding'

/**
 * The nickname mixes characters that mean something in a query or in JSON (& # % + = ? and quotes)
 * with emoji, so a missed or doubled decoding would cut or change it.
 */
const profile = {
  openid: 'oQvx1',
  unionid: 'uQvx1',
  nickname: '老王&酒友#1 %+=? "引号" \'单\' 😀🍶',
  headimgurl: 'https://img.example/a.png?x=1&y=2#z',
  sex: 1,
  language: 'zh_CN',
  city: '成都',
  province: '四川',
  country: '中国',
  privilege: [],
}

describe('the profile in the binding page query', () => {
  it('arrives whole through the URL the login page builds and the navigator parses', () => {
    const url = `/other-page/bind-phone/bind-phone?userInfo=${encodeURIComponent(JSON.stringify(profile))}`
    const { query } = parseUrl(url)
    expect(readProfile(query.userInfo)).toEqual(profile)
  })

  // JSON.stringify drops a key whose value is undefined, so the openid case has no such key at
  // all, while the unionid case keeps an empty text; both must fail.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{openid:'],
    ['not an object', '["oQvx1","uQvx1"]'],
    ['null', 'null'],
    ['without openid', JSON.stringify({ ...profile, openid: undefined })],
    ['without unionid', JSON.stringify({ ...profile, unionid: '' })],
    ['with ids that are not texts', JSON.stringify({ ...profile, openid: 1 })],
  ])('%s is no profile', (_case, raw) => {
    expect(readProfile(raw)).toBeNull()
  })
})

describe('the number check', () => {
  function setup() {
    // Keyed by number: asking the same number twice would replace the first resolver.
    const pending = new Map<string, (known: boolean) => void>()
    const check = vi.fn((phone: string) => new Promise<boolean>((resolve) => pending.set(phone, resolve)))
    const answers: boolean[] = []
    const changed = createPhoneCheck(check, (known) => answers.push(known))
    return { pending, check, answers, changed }
  }
  // A zero timeout runs after the promise callbacks already queued, so the answer handlers have
  // finished by then.
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it('asks once a number is whole; ten digits corrected to eleven ask once', async () => {
    const { check, changed, pending, answers } = setup()
    for (const typed of ['1', '139', '1391234567', '13912345678']) changed(typed)
    expect(check.mock.calls).toEqual([['13912345678']])
    pending.get('13912345678')!(true)
    await flush()
    expect(answers).toEqual([true])
  })

  it('drops the answer for a number no longer in the field', async () => {
    const { changed, pending, answers } = setup()
    changed('13912345678')
    changed('1391234567')
    changed('13912345670')
    // The field now holds 13912345670, so this answer no longer matches the current number and is
    // dropped.
    pending.get('13912345678')!(false)
    await flush()
    expect(answers).toEqual([])
    pending.get('13912345670')!(true)
    await flush()
    expect(answers).toEqual([true])
  })

  it('a failed check changes nothing and the same number may be asked again', async () => {
    const check = vi.fn(() => Promise.reject(new Error('down')))
    const answers: boolean[] = []
    const changed = createPhoneCheck(check, (known) => answers.push(known))
    changed('13912345678')
    await flush()
    // The rejection and this shorter number each clear the remembered number, so the full one
    // below is asked again.
    changed('1391234567')
    changed('13912345678')
    expect(check).toHaveBeenCalledTimes(2)
    expect(answers).toEqual([])
  })
})
