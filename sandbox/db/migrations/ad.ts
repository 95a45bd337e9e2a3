/*
 * Creates the tables for ad clips, clip viewings and ad packages, then fills them with the clips,
 * the offer and two packages owned by the demo member. The offer is seeded before the owned
 * packages because those copy price, output and colour from it. Money is held in whole fen, and
 * each owned package carries its own running yield and the last day credited.
 */
import type { Migration } from '../migrations.ts'
import { DEMO_MEMBER } from '../seed.ts'
import { shanghaiDay } from '../../clock.ts'

/**
 * Shanghai keeps no daylight saving time, so stepping back whole days of this length stays at the
 * same local time of day.
 */
const DAY = 86_400_000

/** The clips `getVideo` serves in turn (files under sandbox/assets/ad/, made by scripts/make-ad-clips.sh). */
export const AD_CLIPS = [
  { id: 1, file: 'clip-1.mp4', durationMs: 5000 },
  { id: 2, file: 'clip-2.mp4', durationMs: 5000 },
  { id: 3, file: 'clip-3.mp4', durationMs: 5000 },
] as const

/** Packages on offer: price in fen of ad points, produce in fen of performance points a day. */
const PACKAGES: [id: number, priceFen: number, produceFen: number, color: string][] = [
  [1, 10000, 30, '#FB7337'],
  [2, 10050, 50, '#3F6FB5'],
  [3, 30000, 100, '#3A8F5C'],
  [4, 100000, 350, '#B23A48'],
  [5, 200000, 750, '#C98A1B'],
]

/**
 * A member has a single row in ad_viewing, so serving another clip has to replace that row rather
 * than add one. The check on yield_fen caps a package at 600 days of output: package 1 at 30 fen a
 * day can never hold more than 18000 fen, and a credit beyond that fails.
 */
export const adMigration: Migration = {
  name: 'ad clips, viewings and ad packages',
  sql: `
    CREATE TABLE ad_clip (
      id          INTEGER PRIMARY KEY,
      file        TEXT    NOT NULL UNIQUE,
      duration_ms INTEGER NOT NULL CHECK (duration_ms > 0)
    );

    -- the member's latest served clip; a task is credited for it at most once (open → 0)
    CREATE TABLE ad_viewing (
      member_id INTEGER PRIMARY KEY REFERENCES member(id) ON DELETE CASCADE,
      clip_id   INTEGER NOT NULL REFERENCES ad_clip(id),
      served_at INTEGER NOT NULL,
      open      INTEGER NOT NULL DEFAULT 1 CHECK (open IN (0, 1))
    );

    CREATE TABLE ad_package (
      id          INTEGER PRIMARY KEY,
      price_fen   INTEGER NOT NULL CHECK (price_fen > 0),
      produce_fen INTEGER NOT NULL CHECK (produce_fen > 0),
      color       TEXT    NOT NULL,
      on_sale     INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
      sort        INTEGER NOT NULL DEFAULT 0
    );

    -- price and produce are copied at the exchange: later changes to the offer do not apply
    CREATE TABLE member_ad_package (
      id            INTEGER PRIMARY KEY,
      member_id     INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
      package_id    INTEGER NOT NULL REFERENCES ad_package(id),
      price_fen     INTEGER NOT NULL CHECK (price_fen > 0),
      produce_fen   INTEGER NOT NULL CHECK (produce_fen > 0),
      color         TEXT    NOT NULL,
      yield_fen     INTEGER NOT NULL DEFAULT 0 CHECK (yield_fen >= 0 AND yield_fen <= 600 * produce_fen),
      -- Shanghai day (YYYY-MM-DD) up to which output has been credited; the exchange day at first
      credited_day  TEXT    NOT NULL,
      created_at    INTEGER NOT NULL
    );
    CREATE INDEX member_ad_package_member ON member_ad_package (member_id, created_at);
  `,
  seed: (db, { now }) => {
    const clip = db.prepare('INSERT INTO ad_clip (id, file, duration_ms) VALUES (?, ?, ?)')
    for (const c of AD_CLIPS) clip.run(c.id, c.file, c.durationMs)
    const offer = db.prepare('INSERT INTO ad_package (id, price_fen, produce_fen, color, sort) VALUES (?, ?, ?, ?, ?)')
    // The id doubles as the sort value, so the offer is listed in the order of PACKAGES.
    for (const [id, price, produce, color] of PACKAGES) offer.run(id, price, produce, color, id)
    // The demo member's packages, credited up to today (45.3 = 151 days of 0.3; 70 = 20 days of 3.5).
    const owned = db.prepare(`
      INSERT INTO member_ad_package (member_id, package_id, price_fen, produce_fen, color, yield_fen, credited_day, created_at)
      SELECT ?, id, price_fen, produce_fen, color, ?, ?, ? FROM ad_package WHERE id = ?`)
    const today = shanghaiDay(now)
    // Values bind in the order member, yield, credited day, creation time, package id. The row
    // comes from a SELECT on ad_package, so an unknown package id would insert nothing and raise
    // no error. With credited_day at today, the days already counted in the yield are not due
    // again.
    owned.run(DEMO_MEMBER.id, 4530, today, now - 151 * DAY, 1)
    owned.run(DEMO_MEMBER.id, 7000, today, now - 20 * DAY, 4)
  },
}
