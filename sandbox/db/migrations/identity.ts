/*
 * Creates the tables for upload credentials, stored objects and real-name submissions, and
 * rewrites three profile fields of one member. The seed then gives another member a finished
 * real-name case: two card images as stored objects, an approved submission that names them by
 * key, and the flag on the member row. These three must agree, so the keys are shared through one
 * constant.
 */
import { createHash } from 'node:crypto'
import type { Migration } from '../migrations.ts'
import { cardBack, cardFront } from '../../assets/id-cards.ts'

/**
 * Object storage (temporary credentials and stored objects), real-name submissions, and the
 * demo member's profile fields in the forms the profile endpoints store.
 */

const SEEDED_MEMBER = 1025
/**
 * Front first, then back: the seed pairs these by index with the images, and the same order goes
 * into the pictures column.
 */
export const SEEDED_CARD_KEYS = ['quvexa/Sd7CardFrontQm4Xc9VbN4kRt8WyZ3aH.png', 'quvexa/Sd7CardBackQm4Xc9VbN4kRt8WyZ3aHx.png'] as const

/**
 * The unique index on id_card skips rejected rows, so a card can be in one pending or approved
 * submission at a time and may be submitted again after a rejection. Each profile update also
 * matches the exact old value, so a field the member has since changed is left alone.
 */
export const identityMigration: Migration = {
  name: 'object storage, real-name authentication, profile field forms',
  sql: `
    -- temporary upload credentials; only the SHA-256 of the security token is kept
    CREATE TABLE oss_credential (
      access_key_id TEXT    PRIMARY KEY,
      member_id     INTEGER NOT NULL REFERENCES member(id),
      secret        TEXT    NOT NULL,
      token_hash    TEXT    NOT NULL,
      folder        TEXT    NOT NULL,
      created_at    INTEGER NOT NULL,
      expires_at    INTEGER NOT NULL
    );
    CREATE INDEX oss_credential_member ON oss_credential (member_id);

    -- uploaded objects; the key is data, never a file path
    CREATE TABLE oss_object (
      key          TEXT    PRIMARY KEY,
      member_id    INTEGER REFERENCES member(id),
      content_type TEXT    NOT NULL,
      size         INTEGER NOT NULL CHECK (size >= 0),
      etag         TEXT    NOT NULL,
      data         BLOB    NOT NULL,
      created_at   INTEGER NOT NULL
    );
    CREATE INDEX oss_object_member ON oss_object (member_id, created_at);

    -- real-name submissions; a rejected one stays for the record but no longer counts
    CREATE TABLE authentication (
      id          INTEGER PRIMARY KEY,
      member_id   INTEGER NOT NULL REFERENCES member(id),
      name        TEXT    NOT NULL,
      id_card     TEXT    NOT NULL,
      -- JSON list of the two object keys, front first
      pictures    TEXT    NOT NULL,
      status      TEXT    NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
      reason      TEXT    NOT NULL DEFAULT '',
      created_at  INTEGER NOT NULL,
      reviewed_at INTEGER
    );
    CREATE INDEX authentication_member ON authentication (member_id, status);
    CREATE UNIQUE INDEX authentication_card ON authentication (id_card) WHERE status <> 'rejected';

    -- the profile endpoints store a slash date, the province alone and an industry of their list
    UPDATE member SET birthday = '1990/06/18' WHERE id = 1024 AND birthday = '1990-06-18';
    UPDATE member SET industry = '其他' WHERE id = 1024 AND industry = '酒水零售';
    UPDATE member SET location = '浙江省' WHERE id = 1024 AND location = '浙江省 杭州市 西湖区';
  `,
  seed(db, ctx) {
    const member = db.prepare('SELECT id FROM member WHERE id = ?').get(SEEDED_MEMBER)
    // The objects and the submission refer to this member, so without the row there is nothing to
    // seed.
    if (!member) return
    const insertObject = db.prepare(
      `INSERT INTO oss_object (key, member_id, content_type, size, etag, data, created_at) VALUES (?, ?, 'image/png', ?, ?, ?, ?)`,
    )
    ;[cardFront(), cardBack()].forEach((png, i) => {
      // The ETag is the MD5 of the bytes in upper-case hex, and the double quotes are part of the
      // stored value.
      const etag = `"${createHash('md5').update(png).digest('hex').toUpperCase()}"`
      // Adding the index puts the back one millisecond after the front, so ordering by created_at
      // keeps front before back.
      insertObject.run(SEEDED_CARD_KEYS[i], SEEDED_MEMBER, png.length, etag, png, ctx.now - 30 * 86_400_000 + i)
    })
    // Submitted 30 days ago and reviewed a day later; reason is left to its empty default.
    db.prepare(
      `INSERT INTO authentication (member_id, name, id_card, pictures, status, created_at, reviewed_at)
       VALUES (?, '陈小雨', '330106199508150028', ?, 'approved', ?, ?)`,
    ).run(SEEDED_MEMBER, JSON.stringify(SEEDED_CARD_KEYS), ctx.now - 30 * 86_400_000, ctx.now - 29 * 86_400_000)
    // The member row has its own flag beside the submission's status, so it is set here to match
    // the approved row.
    db.prepare('UPDATE member SET authentication = 1 WHERE id = ?').run(SEEDED_MEMBER)
  },
}
