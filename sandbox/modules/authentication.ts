/*
 * Takes a member's real-name submission, shows it back, and lets a control call approve or reject
 * it. A submission is a row that moves from pending to approved or rejected, and the flag on the
 * member row is changed in the same transaction as the row it reflects. Rejected rows stay in the
 * table, but the lookups for a current submission and for a card number already in use skip them,
 * which is what allows another try. Photos are kept as object store keys and turned into addresses
 * again when read.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { isIdCardNumber } from '@common/rules/idCard.ts'
import { IMAGE_HEAD_BYTES, imageKind } from '@common/rules/image.ts'
import { REAL_NAME_MAX, charLength } from '@common/rules/profile.ts'
import type { AuthenticationRecord, AuthenticationStatus } from '@common/contract/authentication.ts'
import { shanghaiToday } from '../clock.ts'
import { defineModule, fail, oneOf, text } from '../http.ts'
import { addMessage } from '../domain/messages.ts'
import { keyOfAddress } from '../domain/oss.ts'
import { messagePayload } from '../realtime.ts'
import { defineControl, member } from './control.ts'
import { jsonTexts } from '../db/json-columns.ts'

/**
 * Real-name authentication: a member submits name, card number and the two card photos they
 * uploaded; it waits for review (the control API decides). While a submission is pending or
 * approved the member record carries `authentication`; a rejected one no longer counts.
 */

interface SubmissionRow {
  id: number
  member_id: number
  name: string
  id_card: string
  /**
   * A JSON array of object keys, not of addresses, so a record does not depend on the host it was
   * submitted through.
   */
  pictures: string
  /**
   * The contract's type has no rejected state, because a rejected row is not sent to the client.
   */
  status: AuthenticationStatus | 'rejected'
}

const PICTURES = 2
const DEFAULT_REASON = '请核对姓名、身份证号和照片后重新提交'

/** The member's submission that counts (pending or approved), if any. */
function current(db: Database, memberId: number): SubmissionRow | undefined {
  // A member may have several rejected rows, but submitting adds a row only when this finds none,
  // so at most one counts at a time.
  return db
    .prepare<[number], SubmissionRow>(
      "SELECT * FROM authentication WHERE member_id = ? AND status <> 'rejected' ORDER BY id DESC LIMIT 1",
    )
    .get(memberId)
}

/** Public address of a stored object, on the host this request came to. */
const addressOf = (request: FastifyRequest, key: string) => `${request.protocol}://${request.host}/oss/${key}`


/**
 * Replaces in a single pass, so the `&` of a reference it has just written is not escaped again:
 * `<` becomes `&#60;` and `&` becomes `&#38;`.
 */
const escapeHtml = (s: string) => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)

export default defineModule((post, ctx) => {
  const { db } = ctx

  post('/auth/getAuthentication', ({ member, request }): AuthenticationRecord | null => {
    const row = current(db, member.id)
    if (!row) return null
    // The cast on `status` holds because `current` filters out rejected rows.
    return {
      name: row.name,
      id_card: row.id_card,
      id_picture: jsonTexts(row.pictures).map((key) => ({ url: addressOf(request, key) })),
      status: row.status as AuthenticationStatus,
    }
  })

  post('/auth/doAuthentication', ({ member, body }) => {
    const rawName = body.name
    // A value that is not a string is treated as empty, so it gets the message for a missing name
    // instead of throwing on `trim`.
    const name = typeof rawName === 'string' ? rawName.trim() : ''
    if (!name) fail('姓名不能为空')
    if (charLength(name) > REAL_NAME_MAX) fail('姓名不能超过20个字符')
    const rawId = body.id_card
    // Upper case before both the check and the insert: a final x is accepted, and the search for
    // the same number compares a single spelling.
    const idCard = typeof rawId === 'string' ? rawId.toUpperCase() : ''
    if (!isIdCardNumber(idCard, shanghaiToday(ctx.clock()))) fail('证件号码格式错误')

    const pictures = body.id_picture
    // A malformed entry passes undefined on to `keyOfAddress`, and anything but an array gives no
    // keys, so bad input ends in the photo message below.
    const keys = Array.isArray(pictures) ? pictures.map((p: unknown) => keyOfAddress(p && typeof p === 'object' ? (p as { url?: unknown }).url : undefined)) : []
    // Each address must name a picture this member stored: its bytes, not its name or type, say so.
    const head = db.prepare<[number, string, number], Buffer>('SELECT substr(data, 1, ?) FROM oss_object WHERE key = ? AND member_id = ?').pluck()
    // Another member's object finds no row and data stored as text comes back as a string; both
    // fail `isBuffer`. Only the leading bytes are selected, so a large photo is not loaded whole.
    const isOwnPicture = (key: string | null) => {
      if (key === null) return false
      const bytes = head.get(IMAGE_HEAD_BYTES, key, member.id)
      return Buffer.isBuffer(bytes) && imageKind(bytes) !== null
    }
    // The same photo twice gives a length of 2 but a set size of 1. The length test must stay,
    // since `every` is true for an empty array.
    const valid = keys.length === PICTURES && new Set(keys).size === PICTURES && keys.every(isOwnPicture)
    if (!valid) fail('请上传身份证正反面照片')

    db.transaction(() => {
      // Checked inside the transaction, together with the insert, so no second submission can come
      // between them; `fail` throws, which rolls everything back.
      if (current(db, member.id)) fail('实名信息审核中,请勿重复提交')
      const taken = db
        .prepare<[string, number], { id: number }>("SELECT id FROM authentication WHERE id_card = ? AND member_id <> ? AND status <> 'rejected'")
        .get(idCard, member.id)
      if (taken) fail('该身份证号已被其他账号认证')
      db.prepare(
        `INSERT INTO authentication (member_id, name, id_card, pictures, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)`,
      ).run(member.id, name, idCard, JSON.stringify(keys), ctx.clock())
      db.prepare('UPDATE member SET authentication = 1 WHERE id = ?').run(member.id)
    })()
    return null
  })
})

/** `POST /sandbox/authentication { phone, outcome, reason? }`: the review of a pending submission. */
export const authenticationControl = defineControl((route, ctx) => {
  const { db, io } = ctx
  route('POST', '/authentication', (body) => {
    const target = member(ctx, body)
    const outcome = oneOf(body, 'outcome', ['approve', 'reject'] as const, { required: true, label: '审核结果' })
    // `||` rather than `??`, so an empty reason also falls back to the default text.
    const reason = text(body, 'reason', { max: 200, label: '原因' }) || DEFAULT_REASON
    const now = ctx.clock()
    // The transaction answers the new status so that the live message can wait until the commit.
    const status = db.transaction(() => {
      const pending = db
        .prepare<[number], SubmissionRow>("SELECT * FROM authentication WHERE member_id = ? AND status = 'pending' ORDER BY id DESC LIMIT 1")
        .get(target.id)
      // Only pending rows are reviewed, so an approved submission cannot be rejected afterwards by
      // this call.
      if (!pending) fail('没有待审核的实名信息')
      if (outcome === 'approve') {
        // The member's flag needs no write here, as submitting already set it to 1.
        db.prepare("UPDATE authentication SET status = 'approved', reviewed_at = ? WHERE id = ? AND status = 'pending'").run(now, pending.id)
        return 'approved' as const
      }
      db.prepare("UPDATE authentication SET status = 'rejected', reason = ?, reviewed_at = ? WHERE id = ? AND status = 'pending'").run(reason, now, pending.id)
      db.prepare('UPDATE member SET authentication = 0 WHERE id = ?').run(target.id)
      addMessage(db, { memberId: target.id, type: 'system', title: '实名认证未通过', content: `<p>${escapeHtml(reason)}</p>` }, now)
      return 'rejected' as const
    })()
    // Sent after the commit: from inside the transaction, a later failure would leave the member
    // told of a rejection that was rolled back.
    if (status === 'rejected') io.emit(`message_${target.id}`, messagePayload('实名认证未通过', `<p>${escapeHtml(reason)}</p>`))
    return { status }
  })
})
