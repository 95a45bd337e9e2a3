import type { Migration } from '../migrations.ts'

/** Failed password sign-ins and locks per number, and code requests per client address. */
export const signInLimits: Migration = {
  name: 'sign-in failures, locks and code requests per client',
  sql: `
    -- one row per failed (or still being checked) password sign-in
    CREATE TABLE login_failure (
      id        INTEGER PRIMARY KEY,
      phone     TEXT    NOT NULL,
      failed_at INTEGER NOT NULL
    );
    CREATE INDEX login_failure_phone ON login_failure (phone, failed_at);

    -- a number refused for password sign-in until locked_until
    CREATE TABLE login_lock (
      phone        TEXT    PRIMARY KEY,
      locked_until INTEGER NOT NULL
    );

    -- codes sent, by the client address that asked
    CREATE TABLE sms_client_request (
      id           INTEGER PRIMARY KEY,
      client       TEXT    NOT NULL,
      phone        TEXT    NOT NULL,
      requested_at INTEGER NOT NULL
    );
    CREATE INDEX sms_client_request_client ON sms_client_request (client, requested_at);
    CREATE INDEX sms_code_expiry ON sms_code (expires_at);
    CREATE INDEX auth_token_expiry ON auth_token (expires_at);
  `,
}
