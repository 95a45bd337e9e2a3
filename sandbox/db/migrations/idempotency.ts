/*
 * Creates the table that keeps the first answer to a submit, so that a repeat with the same key
 * can be matched to it.
 */
import type { Migration } from '../migrations.ts'

/**
 * The primary key spans member, endpoint and key, so two members may use the same key, while a
 * second insert of the same triple fails.
 */
export const idempotencyMigration: Migration = {
  name: 'first answers of money and stock submits, by idempotency key',
  sql: `
    -- written in the transaction that books the submit, so a key is kept exactly when its booking is
    CREATE TABLE idempotency_key (
      member_id   INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
      endpoint    TEXT    NOT NULL,
      key         TEXT    NOT NULL,
      -- SHA-256 of the body in canonical form: the same key with another body is refused
      body_digest TEXT    NOT NULL,
      -- the envelope first answered, as JSON
      answer      TEXT    NOT NULL,
      created_at  INTEGER NOT NULL,
      PRIMARY KEY (member_id, endpoint, key)
    );
    CREATE INDEX idempotency_key_age ON idempotency_key (created_at);
  `,
}
