/*
 * Drives the address routes through the sandbox's API, with the demo member signed in. A sandbox
 * is opened before each test and closed after it, so the seeded ids 1, 2 and 3 can be used as
 * literals and no test sees another's changes. Answers are read back through the list route, while
 * refusals are checked against the table itself, where a partial write would show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signedInSandbox, type TestSandbox } from '../testing.ts'

let sb: TestSandbox
let token: string
// The parentheses let the braces parse as a destructuring assignment, and `void` drops its value
// so that the hook resolves to undefined; Vitest treats a function returned from `beforeEach` as a
// cleanup.
beforeEach(async () => void ({ sb, token } = await signedInSandbox()))
afterEach(() => sb.close())

interface Address {
  id: number
  name: string
  isDefault: boolean
}

/**
 * The default for `t` is evaluated at each call, so it picks up the token that the current test's
 * `beforeEach` assigned.
 */
const list = async (t = token) => (await sb.api('/auth/getAddressList', undefined, t)).data as Address[]
/**
 * Answers an array rather than one id, so comparing it with `[2]` fails both when no address is
 * the default and when two are.
 */
const defaults = async (t = token) => (await list(t)).filter((a) => a.isDefault).map((a) => a.id)
/**
 * Whole rows, so a before and after comparison also covers columns the API leaves out, such as
 * `member_id` and `updated_at`.
 */
const rows = () => sb.db.prepare('SELECT * FROM address ORDER BY id').all()

/**
 * A body that passes every check. Tests spread it and then override a field, so a refusal can have
 * only that field as its cause.
 */
const fields = {
  name: '赵六',
  phone: '13612345678',
  province: '四川省',
  city: '成都市',
  district: '武侯区',
  detail: '天府大道北段 1700号',
  isDefault: false,
}

describe('the seeded address book', () => {
  it('holds three addresses, the default first, in the record shape', async () => {
    const all = await list()
    expect(all).toHaveLength(3)
    // Compares the whole record, so a raw column such as `member_id` or `is_default` slipping into
    // the answer would fail here.
    expect(all[0]).toEqual({
      id: 1,
      name: '张三',
      phone: '13800138000',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detail: '文三路 100号',
      isDefault: true,
    })
    expect(await defaults()).toEqual([1])
  })
})

describe('the one default address', () => {
  it('goes to the first address a member saves, whatever the switch said', async () => {
    // This member starts with no addresses. The first save counts 0 held and becomes the default;
    // the second counts 1 and keeps the flag it was sent. The default is listed first although its
    // id is lower.
    const other = await sb.login('13700137002')
    expect(await sb.api('/auth/addAddress', { ...fields, isDefault: false }, other)).toEqual({ status: 200, data: null })
    expect(await sb.api('/auth/addAddress', { ...fields, name: '第二个', isDefault: false }, other)).toEqual({ status: 200, data: null })
    const all = await list(other)
    expect(all.map((a) => [a.name, a.isDefault])).toEqual([
      ['赵六', true],
      ['第二个', false],
    ])
  })

  it('moves to a new address saved as default, and to one chosen from the list', async () => {
    await sb.api('/auth/addAddress', { ...fields, isDefault: true }, token)
    // Adding answers null, not the new id, so the address is found by its name.
    const added = (await list()).find((a) => a.name === '赵六')!
    expect(await defaults()).toEqual([added.id])
    expect(await sb.api('/auth/setAddressDefault', { id: 2, isDefault: true }, token)).toEqual({ status: 200, data: null })
    expect(await defaults()).toEqual([2])
    // Address 3 is not the default at this point, so the edit passes the check on switching off
    // and moves the flag from 2.
    await sb.api('/auth/editAddress', { ...fields, id: 3, isDefault: true }, token)
    expect(await defaults()).toEqual([3])
  })

  it.each([
    ['switched off from the list', '/auth/setAddressDefault', { id: 1, isDefault: false }],
    ['switched off in the form', '/auth/editAddress', { ...fields, id: 1, isDefault: false }],
  ])('cannot be %s, and stays as it was', async (_case, path, body) => {
    // The form case also sends a new name and phone, so equal rows show that the refusal comes
    // before any field is written.
    const before = rows()
    const res = await sb.api(path, body, token)
    expect(res).toEqual({ status: 400, data: '默认收货地址不能取消,请将其他地址设为默认' })
    expect(rows()).toEqual(before)
  })

  it('cannot be deleted; another address can', async () => {
    expect(await sb.api('/auth/deleteAddress', { id: 1 }, token)).toEqual({ status: 400, data: '不能删除默认收货地址' })
    expect(await sb.api('/auth/deleteAddress', { id: 2 }, token)).toEqual({ status: 200, data: null })
    // The default leads and the rest follow by descending id, which gives 1 before 3.
    expect((await list()).map((a) => a.id)).toEqual([1, 3])
  })

  it('can be deleted once it is no longer the default; orders sent there keep their consignee', async () => {
    await sb.api('/auth/setAddressDefault', { id: 3, isDefault: true }, token)
    expect(await sb.api('/auth/deleteAddress', { id: 1 }, token)).toEqual({ status: 200, data: null })
    // `DISTINCT` folds the member's orders into one row. A single order still pointing at an
    // address, or missing its consignee, would add a second row and fail.
    expect(sb.db.prepare('SELECT DISTINCT address_id, consignee_name FROM goods_order WHERE member_id = 1024').all()).toEqual([
      { address_id: null, consignee_name: '张三' },
    ])
  })
})

describe('another member', () => {
  it.each([
    ['read', '/auth/getAddressInfo', { id: 1 }],
    ['changed', '/auth/editAddress', { ...fields, id: 1, isDefault: true }],
    ['made default', '/auth/setAddressDefault', { id: 2, isDefault: true }],
    ['deleted', '/auth/deleteAddress', { id: 3 }],
  ])("cannot have the demo member's address %s", async (_case, path, body) => {
    // Deletion is tried on address 3, which is not the default, so the refusal can only come from
    // ownership and not from the rule that protects the default.
    const other = await sb.login('13700137001')
    const before = rows()
    expect(await sb.api(path, body, other)).toEqual({ status: 400, data: '收货地址不存在' })
    expect(rows()).toEqual(before)
  })
})

describe('saving an address', () => {
  it('changes the fields of an address and answers them back', async () => {
    // Address 2 is not the default, so sending `isDefault: false` is allowed; on address 1 the
    // same body would be refused.
    await sb.api('/auth/editAddress', { ...fields, id: 2 }, token)
    expect((await sb.api('/auth/getAddressInfo', { id: 2 }, token)).data).toEqual({ ...fields, id: 2 })
  })

  it.each([
    ['no name', { name: '  ' }, '收件人姓名不能为空'],
    ['a 26-character name', { name: '长'.repeat(26) }, '收件人姓名过长'],
    ['a landline number', { phone: '057188886666' }, '手机号格式错误'],
    ['a number starting 12', { phone: '12812345678' }, '手机号格式错误'],
    ['a number as a number', { phone: 13612345678 }, '手机号格式错误'],
    ['no district', { district: '' }, '请选择收件所属地区'],
    ['no detail', { detail: '' }, '请选择收件地址详情,街道,门牌号等'],
    ['a 101-character detail', { detail: '路'.repeat(101) }, '详细地址过长'],
    ['a default flag that is text', { isDefault: 'yes' }, '默认地址格式错误'],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const before = rows()
    expect(await sb.api('/auth/addAddress', { ...fields, ...change }, token)).toEqual({ status: 400, data: message })
    // Id 2 exists and belongs to the member, so the edit can fail only on the changed field, with
    // the same message as the add.
    expect(await sb.api('/auth/editAddress', { ...fields, ...change, id: 2 }, token)).toEqual({ status: 400, data: message })
    expect(rows()).toEqual(before)
  })

  it('stops at twenty addresses', async () => {
    // Three addresses are seeded, so `i` from 3 to 19 adds 17 and reaches 20. The next add finds
    // 20 held and is refused.
    for (let i = 3; i < 20; i++) expect((await sb.api('/auth/addAddress', fields, token)).status).toBe(200)
    expect(await sb.api('/auth/addAddress', fields, token)).toEqual({ status: 400, data: '最多只能保存20个收货地址' })
    expect(await list()).toHaveLength(20)
  })
})
