import type { Migration } from '../migrations.ts'

/**
 * Failed password sign-ins counted per number and client address: a lock holds one address of
 * one number, so a stranger's guesses cannot lock the owner out. Locks taken before this
 * migration (per number only) are dropped with their table. Open payments are counted per
 * member.
 */
export const abuseLimits: Migration = {
  name: 'sign-in failures and locks per client address, open payments per member',
  sql: `
    ALTER TABLE login_failure ADD COLUMN client TEXT NOT NULL DEFAULT '';
    CREATE INDEX login_failure_client ON login_failure (phone, client, failed_at);

    DROP TABLE login_lock;
    -- a number refused for password sign-in from one client address until locked_until; kept a
    -- while after it ends, so the failures it punished are not counted again
    CREATE TABLE login_lock (
      phone        TEXT    NOT NULL,
      client       TEXT    NOT NULL,
      locked_until INTEGER NOT NULL,
      PRIMARY KEY (phone, client)
    );

    CREATE INDEX payment_order_member ON payment_order (member_id, status, expires_at);
  `,
}
