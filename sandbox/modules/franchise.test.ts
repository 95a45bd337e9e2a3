/*
 * Checks the franchise calls from both sides: the member applies and asks whether an application
 * is open, and the control API reads and decides it. Every test gets a fresh sandbox and session,
 * as an open application left by one test would block the next from applying.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signedInSandbox, type TestSandbox } from '../testing.ts'

let sb: TestSandbox
let token: string

beforeEach(async () => void ({ sb, token } = await signedInSandbox()))
afterEach(() => sb.close())

/**
 * A form that passes every check; a case overrides the one field it is about. An undefined value
 * is dropped from the JSON, so it stands for a missing field.
 */
const form = (over: Record<string, unknown> = {}) => ({
  supplierInfo: 'Quvexa酱酒供应链（贵州）有限公司',
  detail: '文三路 100号',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  isAgree: true,
  ...over,
})
const apply = (body: unknown, t = token) => sb.api('/auth/applyJoining', body, t)
/**
 * Counts rows in the table itself, so a refusal that still stored something would show.
 */
const applications = () => sb.db.prepare('SELECT COUNT(*) FROM franchise_application').pluck().get()

describe('franchise applications', () => {
  it('lists the four companies in id order', async () => {
    const data = (await sb.api('/getAllSupplier')).data as unknown[]
    expect(data).toHaveLength(4)
    // The form above names this company, so the tests that apply depend on it being seeded.
    expect(data[0]).toEqual({ id: 1, name: 'Quvexa酱酒供应链（贵州）有限公司' })
  })

  it('stores a pending application, which the check then reports', async () => {
    expect((await sb.api('/auth/checkApplyJoinSupplier', undefined, token)).data).toBe(false)
    expect(await apply(form())).toEqual({ status: 200, data: null })
    expect((await sb.api('/auth/checkApplyJoinSupplier', undefined, token)).data).toBe(true)
    expect((await sb.control('GET', '/franchise?phone=13800138000')).data).toEqual({ id: expect.any(Number), ...form(), status: 'pending', createDate: expect.any(String) })
  })

  // Only one field is wrong per case, so the message tells which rule refused it. The detail of
  // 101 characters is one over the limit.
  it.each([
    ['no company', { supplierInfo: '' }, '请选择有效的供应链公司'],
    ['an unknown company', { supplierInfo: '别家公司' }, '请选择有效的供应链公司'],
    ['no province', { province: '' }, '必须选择地区'],
    ['no city', { city: undefined }, '必须选择地区'],
    ['a blank detail', { detail: '   ' }, '请完善地址详情'],
    ['a detail of 101 characters', { detail: '路'.repeat(101) }, '地址详情过长'],
    ['no consent', { isAgree: false }, '请阅读并同意加盟告知书'],
    ['a consent as text', { isAgree: 'true' }, '请阅读并同意加盟告知书'],
  ])('refuses %s and stores nothing', async (_case, over, message) => {
    const before = applications()
    expect(await apply(form(over))).toEqual({ status: 400, data: message })
    expect(applications()).toBe(before)
  })

  it('accepts one of two applications sent at once, and another after a rejection', async () => {
    const answers = await Promise.all([apply(form()), apply(form())])
    // Either request may win, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
    expect(answers.find((a) => a.status === 400)!.data).toBe('您已提交加盟申请,请耐心等待审核')
    expect((await sb.control('POST', '/franchise', { phone: '13800138000', status: 'rejected' })).data).toMatchObject({ status: 'rejected' })
    // A rejected application no longer counts as open, which is what lets the member apply again.
    expect((await sb.api('/auth/checkApplyJoinSupplier', undefined, token)).data).toBe(false)
    expect((await apply(form({ detail: '第二次' }))).status).toBe(200)
    // The newest application is answered; if both carry the same time, the higher id decides.
    expect((await sb.control('GET', '/franchise?phone=13800138000')).data).toMatchObject({ detail: '第二次', status: 'pending' })
  })

  it('knows the seeded pending application of 赵敏', async () => {
    expect((await sb.control('GET', '/franchise?phone=13700137003')).data).toMatchObject({ status: 'pending' })
    // A known member without an application gets null, not a refusal.
    expect((await sb.control('GET', '/franchise?phone=13700137001')).data).toBeNull()
    expect((await apply(form(), await sb.login('13700137003'))).data).toBe('您已提交加盟申请,请耐心等待审核')
  })
})
