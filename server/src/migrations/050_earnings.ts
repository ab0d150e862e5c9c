/*
 * Creates the tables for what members earn and take out: Douyin shop orders, task rewards,
 * withdrawals and poster grants. Money is kept in whole cents and points in whole numbers, which
 * avoids rounding when they are summed. It also adds an index to point_log, so that table must
 * exist before this runs.
 */
import type { DB } from '../db'

export function up(db: DB): void {
  // order_id is not unique in dy_orders, so one Douyin order can be recorded for several members.
  // The indexes that start with member_id serve one member's rows within a span of time. A
  // withdrawal's state has no default, so the insert must name it. share_grants holds a single row
  // per member, so granting again has to update or replace that row.
  db.exec(`
    -- Orders of the members' Douyin shops that earn them something: kind 4 earns points (bought by
    -- the member, generation 0, or by someone that many invitation steps away), kind 5 is settled
    -- by Douyin in money.
    CREATE TABLE dy_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members(id),
      order_id TEXT NOT NULL,
      source_type INTEGER NOT NULL CHECK (source_type IN (4, 5)),
      generation INTEGER NOT NULL DEFAULT 0 CHECK (generation >= 0),
      buyer_name TEXT NOT NULL,
      buyer_avatar TEXT NOT NULL DEFAULT '',
      product_name TEXT NOT NULL,
      product_pic TEXT NOT NULL DEFAULT '',
      dy_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (dy_money_cents >= 0),
      point INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX dy_orders_member ON dy_orders(member_id, created_at);

    -- Settled task rewards; each one also stands in the points log.
    CREATE TABLE task_rewards (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members(id),
      describe TEXT NOT NULL,
      point INTEGER NOT NULL CHECK (point > 0),
      settled_at INTEGER NOT NULL
    );
    CREATE INDEX task_rewards_member ON task_rewards(member_id, settled_at);

    -- Withdrawals to Alipay: the points are debited when asked for; the payout follows.
    CREATE TABLE withdrawals (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members(id),
      credit INTEGER NOT NULL CHECK (credit > 0),
      money_cents INTEGER NOT NULL CHECK (money_cents > 0),
      zfb_account TEXT NOT NULL,
      name TEXT NOT NULL,
      state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'rejected')),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX withdrawals_member ON withdrawals(member_id, created_at);

    -- The WeChat profile a member granted for the invitation poster, and the poster drawn from it.
    CREATE TABLE share_grants (
      member_id INTEGER PRIMARY KEY REFERENCES members(id),
      nick_name TEXT NOT NULL,
      avatar_url TEXT NOT NULL,
      poster TEXT NOT NULL DEFAULT '',
      granted_at INTEGER NOT NULL
    );

    CREATE INDEX point_log_member_id ON point_log(member_id, id);
  `)
}
