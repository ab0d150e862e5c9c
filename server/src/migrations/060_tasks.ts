import type { DB } from '../db'

export function up(db: DB): void {
  // CHECKs are tested on every single write, so paid or refunded must change in the same UPDATE as
  // escrow. With aim 10 and single 15, cost and escrow start at 150; one paid unit gives paid 15
  // and escrow 135, and ending the task then gives refunded 135 and escrow 0. The unique pair in
  // task_takes also covers cancelled takes, so a member cannot get a second row for the same task.
  // Long-term tasks have a NULL expires_at, which no "expires_at <= now" condition matches.
  db.exec(`
    -- Follow tasks. Publishing debits cost = aim × single at once; the points stay in escrow until a
    -- unit is paid to its taker or refunded to the publisher: cost = paid + refunded + escrow, always.
    CREATE TABLE tasks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members(id),
      aim INTEGER NOT NULL CHECK (aim > 0),
      single INTEGER NOT NULL CHECK (single > 0),
      -- days of validity: 1, 3 or 7; -1 runs until it is terminated
      valid INTEGER NOT NULL CHECK (valid IN (1, 3, 7, -1)),
      item_url TEXT NOT NULL,
      item_img TEXT NOT NULL DEFAULT '',
      command TEXT NOT NULL DEFAULT '',
      -- units handed out to takers (one per take, never handed out again)
      taken_num INTEGER NOT NULL DEFAULT 0 CHECK (taken_num >= 0 AND taken_num <= aim),
      -- units passed in review and paid
      current_num INTEGER NOT NULL DEFAULT 0 CHECK (current_num >= 0 AND current_num <= aim),
      cost INTEGER NOT NULL,
      escrow INTEGER NOT NULL CHECK (escrow >= 0),
      paid INTEGER NOT NULL DEFAULT 0,
      refunded INTEGER NOT NULL DEFAULT 0,
      -- 0 running, 1 ended
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
      end_reason TEXT NOT NULL DEFAULT '' CHECK (end_reason IN ('', 'cancelled', 'expired', 'completed')),
      created_at INTEGER NOT NULL,
      -- end of validity; NULL for long-term tasks
      expires_at INTEGER,
      ended_at INTEGER,
      CHECK (cost = paid + refunded + escrow)
    );
    CREATE INDEX tasks_member ON tasks(member_id, status);
    CREATE INDEX tasks_running ON tasks(status, expires_at);

    -- One member's take of one unit. 0 taken, 1 submitted, 2 cancelled, 3 ended, 4 failed, 5 passed.
    CREATE TABLE task_takes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      task_id INTEGER NOT NULL REFERENCES tasks(id),
      member_id INTEGER NOT NULL REFERENCES members(id),
      state INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 5),
      created_at INTEGER NOT NULL,
      submitted_at INTEGER,
      reviewed_at INTEGER,
      UNIQUE (task_id, member_id)
    );
    CREATE INDEX task_takes_member ON task_takes(member_id, state);

    CREATE TABLE task_guide (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      sort INTEGER NOT NULL DEFAULT 0,
      describe TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT ''
    );

    -- The stand-in of Douyin's video list: the videos of each Douyin account.
    CREATE TABLE standin_dy_videos (
      open_id TEXT NOT NULL,
      item_id TEXT NOT NULL,
      cover TEXT NOT NULL,
      share_url TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (open_id, item_id)
    );
  `)
}
