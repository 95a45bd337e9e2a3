import type { Database } from 'better-sqlite3'
import type { Address, AddressBody, AddressFields, IdBody } from '@common/contract'
import { bool, defineModule, fail, int, text, type Fields } from '../http.ts'
import { ADDRESS_FIELD, addressProblem } from '@common/rules.ts'

/**
 * The member's address book. Each member with any address has exactly one default: the first
 * address becomes it, choosing another moves it, and the default can be neither switched off
 * nor deleted while it is the default.
 */

/** More than this is a list nobody can choose from on a phone. */
export const MAX_ADDRESSES = 20

/** The address columns are the contract's fields; the flag is stored as 0 or 1. */
interface AddressDbRow extends AddressFields {
  id: number
  member_id: number
  is_default: 0 | 1
}

/** One address as the client receives it. */
export function toAddressRecord(row: AddressDbRow): Address {
  const { id, name, phone, province, city, district, detail } = row
  return { id, name, phone, province, city, district, detail, isDefault: row.is_default === 1 }
}

function readFields(body: Fields<AddressBody>): AddressBody {
  const name = text(body, 'name', { ...ADDRESS_FIELD.name, required: true })
  const phone = text(body, 'phone', { ...ADDRESS_FIELD.phone, required: true })
  const [province, city, district] = (['province', 'city', 'district'] as const).map((field) => text(body, field, ADDRESS_FIELD.region) ?? '')
  const detail = text(body, 'detail', ADDRESS_FIELD.detail) ?? ''
  const fields = { name, phone, province, city, district, detail }
  const problem = addressProblem(fields)
  if (problem) fail(problem)
  return { ...fields, isDefault: bool(body, 'isDefault', { label: '默认地址' }) ?? false }
}

const idOf = (body: Fields<IdBody>) => int(body, 'id', { required: true, min: 1, label: '地址编号' })

function ownAddress(db: Database, memberId: number, id: number): AddressDbRow {
  const row = db.prepare<[number, number], AddressDbRow>('SELECT * FROM address WHERE id = ? AND member_id = ?').get(id, memberId)
  // Someone else's address is answered like a missing one.
  if (!row) fail('收货地址不存在')
  return row
}

function makeDefault(db: Database, memberId: number, id: number, now: number): void {
  // Clear first: the partial unique index allows one default per member at any moment.
  db.prepare('UPDATE address SET is_default = 0, updated_at = ? WHERE member_id = ? AND is_default = 1 AND id <> ?').run(now, memberId, id)
  db.prepare('UPDATE address SET is_default = 1, updated_at = ? WHERE id = ?').run(now, id)
}

const KEEP_DEFAULT = '默认收货地址不能取消,请将其他地址设为默认'

export default defineModule((post, ctx) => {
  const { db } = ctx

  post('/auth/getAddressList', ({ member }) =>
    db
      .prepare<[number], AddressDbRow>('SELECT * FROM address WHERE member_id = ? ORDER BY is_default DESC, id DESC')
      .all(member.id)
      .map(toAddressRecord),
  )

  post('/auth/getAddressInfo', ({ member, body }) => toAddressRecord(ownAddress(db, member.id, idOf(body))))

  post('/auth/addAddress', ({ member, body }) => {
    const fields = readFields(body)
    db.transaction(() => {
      const now = ctx.clock()
      const held = db.prepare<[number], number>('SELECT COUNT(*) FROM address WHERE member_id = ?').pluck().get(member.id)!
      if (held >= MAX_ADDRESSES) fail(`最多只能保存${MAX_ADDRESSES}个收货地址`)
      const id = Number(
        db
          .prepare(
            `INSERT INTO address (member_id, name, phone, province, city, district, detail, is_default, created_at, updated_at)
             VALUES (@member, @name, @phone, @province, @city, @district, @detail, 0, @now, @now)`,
          )
          .run({ ...fields, member: member.id, now }).lastInsertRowid,
      )
      // The first address is the default whatever the switch said.
      if (fields.isDefault || held === 0) makeDefault(db, member.id, id, now)
    })()
    return null
  })

  post('/auth/editAddress', ({ member, body }) => {
    const id = idOf(body)
    const fields = readFields(body)
    db.transaction(() => {
      const now = ctx.clock()
      const current = ownAddress(db, member.id, id)
      if (current.is_default === 1 && !fields.isDefault) fail(KEEP_DEFAULT)
      db.prepare(
        `UPDATE address SET name = @name, phone = @phone, province = @province, city = @city, district = @district,
                            detail = @detail, updated_at = @now
         WHERE id = @id`,
      ).run({ ...fields, id, now })
      if (fields.isDefault && current.is_default === 0) makeDefault(db, member.id, id, now)
    })()
    return null
  })

  post('/auth/setAddressDefault', ({ member, body }) => {
    const id = idOf(body)
    const isDefault = bool(body, 'isDefault', { required: true, label: '默认地址' })
    db.transaction(() => {
      const current = ownAddress(db, member.id, id)
      if (isDefault) {
        if (current.is_default === 0) makeDefault(db, member.id, id, ctx.clock())
      } else if (current.is_default === 1) {
        fail(KEEP_DEFAULT)
      }
    })()
    return null
  })

  post('/auth/deleteAddress', ({ member, body }) => {
    const id = idOf(body)
    db.transaction(() => {
      const current = ownAddress(db, member.id, id)
      if (current.is_default === 1) fail('不能删除默认收货地址')
      db.prepare('DELETE FROM address WHERE id = ?').run(id)
    })()
    return null
  })
})
