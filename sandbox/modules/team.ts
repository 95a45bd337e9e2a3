import { serviceTime } from '../clock.ts'
import { avatarPicture } from '../db/catalogue.ts'
import { defineModule, int } from '../http.ts'
import { yuan } from '@common/decimal.ts'
import { hashPasswordSync, md5Hex } from '../security.ts'
import { directReferrals, nextShareId, teamSize } from '../domain/members.ts'
import type { TeamMember } from '@common/contract/team.ts'
import { defineControl, member } from './control.ts'
import { pageOf, readPage } from './mall.ts'

/**
 * The member's team: everyone below them in the referral tree, or only their direct referrals.
 * Rows carry what a member may see of others (no phone, no invitation code).
 */

interface TeamDbRow {
  id: number
  nickname: string
  avatar: string
  created_at: number
  balance_fen: number
}

const toTeamMember = (r: TeamDbRow): TeamMember => ({
  id: r.id,
  nickname: r.nickname,
  avatar: r.avatar,
  createDate: serviceTime(r.created_at),
  balance: yuan(r.balance_fen),
})

const TEAM = `WITH RECURSIVE team(id) AS (
    SELECT id FROM member WHERE referrer_id = @member
    UNION
    SELECT m.id FROM member m JOIN team t ON m.referrer_id = t.id
  )`
const COLUMNS = 'm.id, m.nickname, m.avatar, m.created_at, m.balance_fen'
const NEWEST_FIRST = 'ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @skip'

export default defineModule((post, ctx) => {
  const { db } = ctx
  type Query = { member: number; limit: number; skip: number }

  const teamPage = db.prepare<[Query], TeamDbRow>(`${TEAM} SELECT ${COLUMNS} FROM member m JOIN team t ON t.id = m.id ${NEWEST_FIRST}`)
  post('/auth/getMyTeam', ({ body, member }) => {
    const page = readPage(body)
    return pageOf(teamSize(db, member.id), page, (limit, skip) => teamPage.all({ member: member.id, limit, skip }).map(toTeamMember))
  })

  const recedingPage = db.prepare<[Query], TeamDbRow>(`SELECT ${COLUMNS} FROM member m WHERE m.referrer_id = @member ${NEWEST_FIRST}`)
  post('/auth/getMyReceding', ({ body, member }) => {
    const page = readPage(body)
    return pageOf(directReferrals(db, member.id), page, (limit, skip) => recedingPage.all({ member: member.id, limit, skip }).map(toTeamMember))
  })
})

const MINUTE = 60_000

/** Most members one `/sandbox/referrals` call adds. */
const REFERRALS_MAX = 100

export const teamControl = defineControl((route, ctx) => {
  const { db } = ctx

  // Members referred by the one named, registered a minute apart (the last one now). They sign
  // in with the demo password; one hash serves the whole batch, as scrypt is slow on purpose.
  route('POST', '/referrals', (body) => {
    const referrer = member(ctx, body)
    const count = int(body, 'count', { required: true, min: 1, max: REFERRALS_MAX, label: '人数' })
    const now = ctx.clock()
    const hash = hashPasswordSync(md5Hex(ctx.settings.demoPassword), ctx.settings.scryptCost)
    const nextId = db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) + 1 FROM member').pluck()
    const insert = db.prepare(`
      INSERT INTO member (id, phone, password_hash, share_id, referrer_id, nickname, avatar, created_at)
      VALUES (@id, @phone, @hash, @share_id, @referrer, @nickname, @avatar, @created_at)`)
    const members = db.transaction(() =>
      Array.from({ length: count }, (_, i) => {
        const id = nextId.get()!
        const row = {
          id,
          // 199 numbers are not given to seeded members; the id keeps them unique.
          phone: `199${String(id).padStart(8, '0')}`,
          hash,
          share_id: nextShareId(db),
          referrer: referrer.id,
          nickname: `团队成员${i + 1}`,
          avatar: i % 2 === 1 ? '' : avatarPicture(id),
          created_at: now - (count - 1 - i) * MINUTE,
        }
        insert.run(row)
        return { id, phone: row.phone, nickname: row.nickname }
      }),
    )()
    return { members, receding: directReferrals(db, referrer.id), team_size: teamSize(db, referrer.id) }
  })
})
