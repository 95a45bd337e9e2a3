/*
 * Creates the tables for WeChat identities and their one-time codes, adds a column to member, and
 * seeds three identities. An identity is linked to a member by copying its openid and unionid onto
 * the member row, not by a key in wechat_identity. The member table must therefore already have
 * those two columns, and the bound member must already be seeded.
 */
import type { Migration } from '../migrations.ts'

/** The seeded WeChat identities: one bound to 王海峰 (member 1001), two nobody has bound yet. */
export const SEEDED_WECHAT = [
  { openid: 'oQvx0000000000000000wanghf', unionid: 'uQvx0000000000000000wanghf', nickname: '王海峰', city: '贵阳', province: '贵州', sex: 1, member: 1001 },
  { openid: 'oQvx00000000000000008848a', unionid: 'uQvx00000000000000008848a', nickname: '微信用户8848', city: '杭州', province: '浙江', sex: 0, member: null },
  { openid: 'oQvx0000000000000000laowang', unionid: 'uQvx0000000000000000laowang', nickname: '老王&酒友#1', city: '成都', province: '四川', sex: 1, member: null },
] as const

export const wechatMigration: Migration = {
  name: 'WeChat identities and authorisation codes; cancelled numbers set free',
  sql: `
    -- the identities the sandbox's stand-in WeChat app knows
    CREATE TABLE wechat_identity (
      id            INTEGER PRIMARY KEY,
      openid        TEXT    NOT NULL UNIQUE,
      unionid       TEXT    NOT NULL UNIQUE,
      nickname      TEXT    NOT NULL DEFAULT '',
      headimgurl    TEXT    NOT NULL DEFAULT '',
      sex           INTEGER NOT NULL DEFAULT 0,
      language      TEXT    NOT NULL DEFAULT 'zh_CN',
      city          TEXT    NOT NULL DEFAULT '',
      province      TEXT    NOT NULL DEFAULT '',
      country       TEXT    NOT NULL DEFAULT '中国',
      created_at    INTEGER NOT NULL,
      -- when /wechatLogin last handed the profile out for binding; /register takes it only soon after
      handed_out_at INTEGER
    );

    -- one-time authorisation codes; only the SHA-256 of a code is kept
    CREATE TABLE wechat_code (
      code_key    TEXT    PRIMARY KEY,
      identity_id INTEGER NOT NULL REFERENCES wechat_identity(id) ON DELETE CASCADE,
      created_at  INTEGER NOT NULL,
      expires_at  INTEGER NOT NULL,
      used_at     INTEGER
    );

    -- a cancelled member gives up the number (phone becomes a placeholder); the number it had
    ALTER TABLE member ADD COLUMN cancelled_phone TEXT;
  `,
  // No codes are seeded, and handed_out_at stays null until a profile is handed out.
  seed(db, ctx) {
    // Columns not listed, such as language and country, take the defaults of the table.
    const insert = db.prepare(
      `INSERT INTO wechat_identity (openid, unionid, nickname, sex, city, province, created_at)
       VALUES (@openid, @unionid, @nickname, @sex, @city, @province, @now)`,
    )
    // An id that matches no member changes no row and raises no error.
    const bind = db.prepare('UPDATE member SET openid = @openid, unionid = @unionid WHERE id = @member')
    for (const w of SEEDED_WECHAT) {
      // better-sqlite3 ignores named values the statement does not use, so the extra `member` does
      // no harm; a missing one would throw.
      insert.run({ ...w, now: ctx.now })
      // Null marks an identity that is left unbound.
      if (w.member !== null) bind.run(w)
    }
  },
}
