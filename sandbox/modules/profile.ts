/*
 * Validates and stores the editable profile fields of the signed-in member. Each route passes its
 * value through a check that either yields trimmed text or refuses through fail, and hands the
 * result to the shared update, which runs only after the check has passed.
 */
import { areaList } from '@vant/area-data'
import { INDUSTRIES, NICKNAME_MAX, SEXES, SIGNATURE_MAX, charLength, isBirthday } from '@common/rules/profile.ts'
import { shanghaiToday } from '../clock.ts'
import { defineModule, fail, type Body } from '../http.ts'

/**
 * Profile changes: each reads and checks its one field, then stores it with one UPDATE; a
 * refusal changes nothing. Lengths count characters as typed (an emoji is one).
 */

const PROVINCES: ReadonlySet<string> = new Set(Object.values(areaList.province_list))
type Column = 'birthday' | 'sex' | 'industry' | 'location' | 'nickname' | 'signature'

/**
 * Anything but a string gives undefined, so an array or a number is refused like a missing field.
 */
function textField(body: Body, name: string): string | undefined {
  const raw = body[name]
  return typeof raw === 'string' ? raw.trim() : undefined
}

/**
 * Blank text is empty after trimming and is refused as such; the length is then taken from the
 * trimmed text, so surrounding spaces do not count.
 */
function filled(body: Body, name: string, label: string, max: number): string {
  const value = textField(body, name)
  if (!value) fail(`${label}不能为空,最小字符数为1`)
  if (charLength(value) > max) fail(`${label}不能超过${max}个字符`)
  return value
}

function among(body: Body, name: string, values: ReadonlySet<string> | readonly string[], message: string): string {
  const value = textField(body, name)
  // A missing value is looked up as an empty string to satisfy the types; the test of value below
  // refuses it whatever the list contains.
  const known = values instanceof Set ? values.has(value ?? '') : (values as readonly string[]).includes(value ?? '')
  if (!value || !known) fail(message)
  return value
}

export default defineModule((post, ctx) => {
  // The null returned here becomes the data of a successful answer.
  const update = (column: Column, memberId: number, value: string) => {
    // The column name is one of the fixed list above; the value is bound.
    ctx.db.prepare(`UPDATE member SET ${column} = ? WHERE id = ?`).run(value, memberId)
    return null
  }

  post('/auth/changeBirthday', ({ member, body }) => {
    // The birthday is checked against today's date in Shanghai by the sandbox clock. The cast
    // further down is sound because a missing value has been refused by then.
    const birthday = textField(body, 'birthday')
    if (!isBirthday(birthday, shanghaiToday(ctx.clock()))) fail('请选择1949/01/01至今天之间的日期')
    return update('birthday', member.id, birthday as string)
  })
  post('/auth/changeSex', ({ member, body }) => update('sex', member.id, among(body, 'sex', SEXES, '请选择正确的性别')))
  post('/auth/changeIndustry', ({ member, body }) => update('industry', member.id, among(body, 'industry', INDUSTRIES, '请选择正确的行业')))
  post('/auth/changeLocation', ({ member, body }) => update('location', member.id, among(body, 'location', PROVINCES, '请选择正确的居住地')))
  post('/auth/changeNickname', ({ member, body }) => update('nickname', member.id, filled(body, 'nickname', '昵称', NICKNAME_MAX)))
  post('/auth/changeSign', ({ member, body }) => update('signature', member.id, filled(body, 'signature', '个性签名', SIGNATURE_MAX)))
})
