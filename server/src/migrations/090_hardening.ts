import type { DB } from '../db'

export function up(db: DB): void {
  db.exec(`
    -- Signatures of accepted changing requests, kept until their time window has passed.
    CREATE TABLE accepted_signs (
      op TEXT NOT NULL,
      sign TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      PRIMARY KEY (op, sign)
    );
    CREATE INDEX accepted_signs_expiry ON accepted_signs(expires_at);

    -- Sessions end after a period of disuse.
    ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
    UPDATE tokens SET last_used_at = created_at;
    CREATE INDEX tokens_member ON tokens(member_id);

    -- Failed password logins, by phone ('phone:…') and by address ('addr:…').
    CREATE TABLE login_failures (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      key TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX login_failures_key ON login_failures(key, at);

    -- Codes are now kept under a keyed hash: the ones stored before cannot be checked any more.
    UPDATE sms_codes SET spent = 1 WHERE spent = 0;
  `)
}
