/*
 * Tests how openDatabase and migrate treat new, existing, newer and failing databases, and what
 * the seed puts in them. The file test uses a temporary folder removed after the group, while the
 * others work on in-memory databases that start empty and are seeded on opening. They share one
 * seed context with a fixed clock, which is what makes two separately seeded databases comparable.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from './index.ts'
import { migrations } from './migrations.ts'

const seed = { now: Date.UTC(2025, 0, 15), demoPassword: 'quvexa123', scryptCost: 1024 }

describe('database file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quvexa-db-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('is created with its folder, seeded once, and keeps its data when opened again', () => {
    const path = join(dir, 'nested', 'sandbox.db')
    const first = openDatabase(path, seed)
    first.prepare("UPDATE member SET nickname = '改过的' WHERE id = 1024").run()
    const members = first.prepare('SELECT COUNT(*) FROM member').pluck().get()
    first.close()

    // The clock is a day later, but the file already stands at the last version, so migrate runs
    // no step and the new time reaches no row.
    const again = openDatabase(path, { ...seed, now: seed.now + 86_400_000 })
    expect(again.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(again.prepare('SELECT COUNT(*) FROM member').pluck().get()).toBe(members)
    expect(again.prepare('SELECT nickname FROM member WHERE id = 1024').pluck().get()).toBe('改过的')
    again.close()
  })

  it('refuses a database made by a newer sandbox', () => {
    const db = openDatabase(':memory:', seed)
    db.pragma(`user_version = ${migrations.length + 1}`)
    expect(() => migrate(db, migrations, seed)).toThrow(/newer/)
    db.close()
  })

  it('leaves no half-applied step behind when a step fails', () => {
    const db = openDatabase(':memory:', seed)
    // Only the appended step runs, since the database already has the others. Its CREATE TABLE
    // succeeds before the INSERT into a table that doesn't exist fails, so the test proves that
    // the rollback also covers schema changes and the version number.
    const broken = [...migrations, { name: 'broken', sql: 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);' }]
    expect(() => migrate(db, broken, seed)).toThrow()
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0)
    db.close()
  })
})

describe('seed', () => {
  it('is the same data every time, apart from password salts', () => {
    const dump = () => {
      const db = openDatabase(':memory:', seed)
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]
      const rows = tables.map((t) => db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all())
      db.close()
      // Returning undefined drops the key from the JSON, so hashes that differ by salt don't make
      // the dumps differ.
      return JSON.stringify(rows, (key, value) => (key === 'password_hash' ? undefined : value))
    }
    expect(dump()).toBe(dump())
  })

  it('holds orders of the demo member in every state', () => {
    const db = openDatabase(':memory:', seed)
    const states = db.prepare('SELECT DISTINCT status FROM goods_order WHERE member_id = 1024').pluck().all()
    expect(new Set(states)).toEqual(new Set(['待付款', '待发货', '待收货', '待评价', '已完成']))
    db.close()
  })
})
