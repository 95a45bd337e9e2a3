import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { addExtraGoods } from './extra-goods.ts'
import { migrations, type Migration } from './migrations.ts'
import type { SeedContext } from './seed.ts'

export type { Database }

export interface OpenOptions {
  /** Further goods copied from the seeded ones when the database is created (see extra-goods.ts). */
  extraGoods?: number
}

/**
 * Opens (creating when needed) the sandbox database and brings it to the latest schema,
 * seeding each step's rows. `:memory:` gives a fresh seeded database per call.
 */
export function openDatabase(path: string, seed: SeedContext, options: OpenOptions = {}): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new BetterSqlite3(path)
  try {
    if (path !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    const created = db.pragma('user_version', { simple: true }) === 0
    migrate(db, migrations, seed)
    // Only a new database gets them: an existing file already holds what it was created with.
    if (created && options.extraGoods) addExtraGoods(db, options.extraGoods)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

export function migrate(db: Database, list: Migration[], seed: SeedContext): void {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > list.length) {
    throw new Error(`database schema version ${current} is newer than this sandbox (${list.length})`)
  }
  for (let version = current + 1; version <= list.length; version++) {
    const step = list[version - 1]
    db.transaction(() => {
      db.exec(step.sql)
      step.seed?.(db, seed)
      db.pragma(`user_version = ${version}`)
    })()
  }
}
