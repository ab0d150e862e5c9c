/*
 * Adds the tables and columns behind once-only requests, idle sessions and paused password logins,
 * and folds repeated reports already stored into single rows. Other modules lean on these
 * constraints: the key (op, sign) makes a second INSERT OR IGNORE in acceptOnce change no row,
 * which is how a repeat is noticed.
 */
import type { DB } from '../db'

export function up(db: DB): void {
  // Order matters here. Repeats are counted before they are deleted: three identical device
  // reports each get times = 3, then the lowest id survives with that 3. Duplicate forwards must
  // go before the unique index, which could not be built over them. Existing tokens take
  // created_at, since the default 0 would make them look long unused.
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

    -- A repeated identical report adds no row: device reports count their repeats instead, and a
    -- share reported again for the same video and share id is not recorded twice.
    ALTER TABLE device_log ADD COLUMN times INTEGER NOT NULL DEFAULT 1;
    UPDATE device_log SET times = (
      SELECT COUNT(*) FROM device_log d WHERE d.op = device_log.op AND d.device_id = device_log.device_id
        AND d.device_type = device_log.device_type AND d.member_id IS device_log.member_id);
    DELETE FROM device_log WHERE id NOT IN (
      SELECT MIN(id) FROM device_log GROUP BY op, device_id, device_type, IFNULL(member_id, 0));
    CREATE INDEX device_log_report ON device_log(device_id, device_type, op);
    DELETE FROM video_forwards WHERE id NOT IN (
      SELECT MIN(id) FROM video_forwards GROUP BY video_id, member_id, share_id);
    CREATE UNIQUE INDEX video_forwards_once ON video_forwards(video_id, member_id, share_id);
    CREATE TRIGGER video_forwards_repeat BEFORE INSERT ON video_forwards
      WHEN EXISTS (SELECT 1 FROM video_forwards f
                   WHERE f.video_id = NEW.video_id AND f.member_id = NEW.member_id AND f.share_id = NEW.share_id)
    BEGIN
      SELECT RAISE(IGNORE);
    END;

    -- Codes are now kept under a keyed hash: the ones stored before cannot be checked any more.
    UPDATE sms_codes SET spent = 1 WHERE spent = 0;
  `)
}
