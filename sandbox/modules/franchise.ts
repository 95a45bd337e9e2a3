/*
 * Takes a member's franchise application through a fixed order of checks, each with its own
 * message, and stores it as pending. The control part works on the same table, always on the
 * member's newest application: it reads it, or sets it to approved or rejected. That decision
 * feeds back into applying, since a rejection lets the member apply again and an approval keeps
 * them blocked.
 */
import { isoTime } from '../clock.ts'
import { defineModule, fail, oneOf, type Body } from '../http.ts'
import type { FranchiseApplication } from '@common/contract/franchise.ts'
import { defineControl, member } from './control.ts'

/**
 * Franchise applications: a member applies to become a franchisee of one supply-chain company
 * and waits for review. A member has at most one application pending or approved; the database
 * holds that rule (a partial unique index), so two applications sent at once cannot both land.
 */

export const DETAIL_MAX = 100
/**
 * Applies to province, city and district alike: 32 characters pass, 33 are refused.
 */
const REGION_NAME_MAX = 32

/**
 * Used both by the check before the insert and by the index conflict, so the member reads the same
 * message whichever one stops them.
 */
const APPLIED = '您已提交加盟申请,请耐心等待审核'

/** A text field read without the field readers, as each rule here has a message of its own. */
const textOf = (body: Body, name: string) => (typeof body[name] === 'string' ? (body[name] as string).trim() : '')

interface ApplicationDbRow {
  id: number
  member_id: number
  supplier_name: string
  province: string
  city: string
  district: string
  detail: string
  is_agree: number
  status: 'pending' | 'approved' | 'rejected'
  created_at: number
}

/**
 * Turns a row into the form's field names. The company is kept by name, not by id, and is_agree
 * becomes a boolean again.
 */
const toApplication = (a: ApplicationDbRow) => ({
  id: a.id,
  supplierInfo: a.supplier_name,
  province: a.province,
  city: a.city,
  district: a.district,
  detail: a.detail,
  isAgree: a.is_agree === 1,
  status: a.status,
  createDate: isoTime(a.created_at),
})

export default defineModule((post, ctx) => {
  const { db } = ctx

  // Prepared once when the module is set up and reused by each call, so the tables must exist by
  // then.
  const suppliers = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM supplier ORDER BY id')
  post('/getAllSupplier', () => suppliers.all())

  // Rejected applications are left out: a member with two rejected and one pending counts 1, and
  // after that one is rejected too, 0.
  const open = db.prepare<[number], number>("SELECT COUNT(*) FROM franchise_application WHERE member_id = ? AND status IN ('pending', 'approved')").pluck()
  post('/auth/checkApplyJoinSupplier', ({ member }) => open.get(member.id)! > 0)

  const supplierNamed = db.prepare<[string], number>('SELECT 1 FROM supplier WHERE name = ?').pluck()
  // Consent and status are fixed in the SQL, as only an agreed form gets this far and it starts as
  // pending. The form's own isAgree is passed along but has no placeholder, so it is not bound; a
  // boolean could not be.
  const insert = db.prepare(`
    INSERT INTO franchise_application (member_id, supplier_name, province, city, district, detail, is_agree, status, created_at, updated_at)
    VALUES (@member, @supplierInfo, @province, @city, @district, @detail, 1, 'pending', @now, @now)`)

  post('/auth/applyJoining', ({ body, member }) => {
    // Missing or non-text fields become '' and fail the checks below. isAgree is only filled in
    // here for the type; the member's real answer is read from the body further down.
    const form: FranchiseApplication = {
      supplierInfo: textOf(body, 'supplierInfo'),
      province: textOf(body, 'province'),
      city: textOf(body, 'city'),
      district: textOf(body, 'district'),
      detail: textOf(body, 'detail'),
      isAgree: true,
    }
    if (!form.supplierInfo || !supplierNamed.get(form.supplierInfo)) fail('请选择有效的供应链公司')
    if (!form.province || !form.city) fail('必须选择地区')
    // District is checked for length only, so a place without one is accepted.
    if ([form.province, form.city, form.district].some((name) => name.length > REGION_NAME_MAX)) fail('地区名称过长')
    if (!form.detail) fail('请完善地址详情')
    if (form.detail.length > DETAIL_MAX) fail('地址详情过长')
    // Only the boolean true counts as consent; the text 'true' is refused.
    if (body.isAgree !== true) fail('请阅读并同意加盟告知书')
    if (open.get(member.id)! > 0) fail(APPLIED)
    try {
      insert.run({ ...form, member: member.id, now: ctx.clock() })
    } catch (err) {
      // The other of two applications sent at once got in first.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') fail(APPLIED)
      // Any other database error is no repeated application and goes on to the caller.
      throw err
    }
    return null
  })
})

export const franchiseControl = defineControl((route, ctx) => {
  const { db } = ctx
  // Entries with the same time are ordered by id, so the later insert counts as the newest.
  const latest = db.prepare<[number], ApplicationDbRow>('SELECT * FROM franchise_application WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
  const setStatus = db.prepare('UPDATE franchise_application SET status = ?, updated_at = ? WHERE id = ?')

  route('GET', '/franchise', (query) => {
    const found = latest.get(member(ctx, query).id)
    return found ? toApplication(found) : null
  })

  route('POST', '/franchise', (body) => {
    const applicant = member(ctx, body)
    const status = oneOf(body, 'status', ['approved', 'rejected'] as const, { required: true, label: '审核结果' })
    const found = latest.get(applicant.id)
    if (!found) fail('该会员没有加盟申请')
    setStatus.run(status, ctx.clock(), found.id)
    // Read again after the update, so the answer shows the status as stored.
    return toApplication(latest.get(applicant.id)!)
  })
})
