/*
 * Sends profile changes through the API as a signed-in member and reads the result back with a
 * separate request, so a test sees what was stored and not merely what was answered. Every test
 * gets a fresh sandbox, which keeps one test's changes out of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signedInSandbox, type TestSandbox } from '../testing.ts'

let sb: TestSandbox
let token: string
beforeEach(async () => void ({ sb, token } = await signedInSandbox()))
afterEach(() => sb.close())

const user = async () => ((await sb.api('/auth/getUserInfo', undefined, token)).data as { user: Record<string, unknown> }).user
/**
 * Picks the six editable fields, so a refusal test also notices a change to a field other than the
 * one sent.
 */
const profile = async () => {
  const u = await user()
  return { birthday: u.birthday, sex: u.sex, industry: u.industry, location: u.location, nickname: u.nickname, signature: u.signature }
}

// The accepted values sit on the limits. Eleven emoji are 22 UTF-16 units, so they pass only if
// characters are counted, and the padded nickname has exactly eleven once trimmed.
describe('profile changes', () => {
  // The sandbox clock stands at 2025-01-15.
  it.each([
    ['/auth/changeBirthday', { birthday: '1990/03/05' }, 'birthday', '1990/03/05'],
    ['/auth/changeBirthday', { birthday: '1949/01/01' }, 'birthday', '1949/01/01'],
    ['/auth/changeSex', { sex: '保密' }, 'sex', '保密'],
    ['/auth/changeIndustry', { industry: '文化/艺术' }, 'industry', '文化/艺术'],
    ['/auth/changeLocation', { location: '广东省' }, 'location', '广东省'],
    ['/auth/changeNickname', { nickname: ' 十一个字的昵称正好十一 ' }, 'nickname', '十一个字的昵称正好十一'],
    ['/auth/changeNickname', { nickname: '🍶'.repeat(11) }, 'nickname', '🍶'.repeat(11)],
    ['/auth/changeSign', { signature: '签'.repeat(40) }, 'signature', '签'.repeat(40)],
  ])('%s %o stores it', async (path, body, field, stored) => {
    expect(await sb.api(path, body, token)).toEqual({ status: 200, data: null })
    expect((await user())[field]).toBe(stored)
  })

  // The birthdays miss by one day on either side of the range, name a day that does not exist, or
  // use the wrong separator. The twelve-character nickname and the 41-character signature are one
  // over their limits.
  it.each([
    ['/auth/changeBirthday', { birthday: '1948/12/31' }, '请选择1949/01/01至今天之间的日期'],
    ['/auth/changeBirthday', { birthday: '2025/01/16' }, '请选择1949/01/01至今天之间的日期'],
    ['/auth/changeBirthday', { birthday: '1990/02/30' }, '请选择1949/01/01至今天之间的日期'],
    ['/auth/changeBirthday', { birthday: '1990-03-05' }, '请选择1949/01/01至今天之间的日期'],
    ['/auth/changeSex', { sex: '未知' }, '请选择正确的性别'],
    ['/auth/changeIndustry', { industry: '酒水零售' }, '请选择正确的行业'],
    ['/auth/changeLocation', { location: '杭州市' }, '请选择正确的居住地'],
    ['/auth/changeLocation', { location: ['浙江省'] }, '请选择正确的居住地'],
    ['/auth/changeNickname', { nickname: '   ' }, '昵称不能为空,最小字符数为1'],
    ['/auth/changeNickname', { nickname: '十二个字的昵称已经超过了' }, '昵称不能超过11个字符'],
    ['/auth/changeSign', {}, '个性签名不能为空,最小字符数为1'],
    ['/auth/changeSign', { signature: '签'.repeat(41) }, '个性签名不能超过40个字符'],
  ])('%s %o is refused: %s', async (path, body, message) => {
    const before = await profile()
    expect(await sb.api(path, body, token)).toEqual({ status: 400, data: message })
    expect(await profile()).toEqual(before)
  })

  it('the demo member starts with values these endpoints could have stored', async () => {
    expect(await profile()).toMatchObject({ birthday: '1990/06/18', industry: '其他', location: '浙江省', sex: '男' })
  })
})
