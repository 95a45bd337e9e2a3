/*
 * Builds one referral tree through the control API and reads it back through the two team
 * endpoints. The sandbox is shared by the whole run: setup creates a fresh member, signs them in
 * and hangs five others below, and the tests after that only read lists or send input that is
 * refused. The counts of 5 and 3 therefore hold in whatever order the tests run; a test that adds
 * a referral would break that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSandbox, type TestSandbox } from '../testing.ts'

type Referrals = { members: { id: number; phone: string; nickname: string }[]; receding: number; team_size: number }

let sb: TestSandbox
let top: { id: number; phone: string }
let token: string

// A member with three direct referrals; the second of them has two of their own.
beforeAll(async () => {
  sb = await testSandbox()
  top = ((await sb.control('POST', '/referrals', { phone: '13900139000', count: 1 })).data as Referrals).members[0]
  const direct = (await sb.control('POST', '/referrals', { phone: top.phone, count: 3 })).data as Referrals
  expect(direct).toMatchObject({ receding: 3, team_size: 3 })
  // Each batch is spaced a minute apart, ending at the current time, so an hour's step puts both
  // lower members after all three direct ones.
  sb.time.now += 3_600_000
  const below = (await sb.control('POST', '/referrals', { phone: direct.members[1].phone, count: 2 })).data as Referrals
  expect(below.members.map((m) => m.nickname)).toEqual(['团队成员1', '团队成员2'])
  token = await sb.login(top.phone)
})
afterAll(() => sb.close())

const page = async (path: string, offset: number, limit: number) => (await sb.api(path, { offset, limit }, token)).data as { count: number; rows: Record<string, unknown>[] }

describe('the team lists', () => {
  it('count everyone below at any depth, newest registration first, page by page', async () => {
    const first = await page('/auth/getMyTeam', 1, 3)
    const second = await page('/auth/getMyTeam', 2, 3)
    expect(first.count).toBe(5)
    const rows = [...first.rows, ...second.rows]
    const dates = rows.map((r) => r.createDate as string)
    // The dates are fixed-width text with the year first, so sorting them as text sorts them by
    // time.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(rows.map((r) => r.nickname)).toEqual(['团队成员2', '团队成员1', '团队成员3', '团队成员2', '团队成员1'])
    // Pages count from 1; page 3 of 3 skips six rows, past the five there are.
    expect((await page('/auth/getMyTeam', 3, 3)).rows).toEqual([])
  })

  it('list only the direct referrals under 直推', async () => {
    const direct = await page('/auth/getMyReceding', 1, 10)
    expect(direct.count).toBe(3)
    expect(direct.rows.map((r) => r.nickname)).toEqual(['团队成员3', '团队成员2', '团队成员1'])
  })

  it('show only the five public fields of each member', async () => {
    const { rows } = await page('/auth/getMyReceding', 1, 10)
    expect(rows[2]).toEqual({ id: expect.any(Number), nickname: '团队成员1', avatar: `/media/avatar/${rows[2].id}.svg`, createDate: expect.stringMatching(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/), balance: '0.00' })
    // The second member of a batch has no picture, and the empty text is passed on as it is.
    expect(rows[1].avatar).toBe('')
  })

  it.each([
    [{ offset: 0, limit: 10 }, '页码格式错误'],
    [{ offset: 1, limit: 51 }, '每页数量不能超过50'],
  ])('refuse %j', async (body, message) => {
    expect(await sb.api('/auth/getMyTeam', body, token)).toEqual({ status: 400, data: message })
  })

  it.each([0, 101, 'x'])('/sandbox/referrals refuses count %j', async (count) => {
    expect((await sb.control('POST', '/referrals', { phone: top.phone, count })).status).toBe(400)
  })
})
