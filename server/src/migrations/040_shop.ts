/*
 * Creates the shop's tables: delivery addresses, orders and payments. An order copies the receiver
 * as text instead of pointing to an address row, so later edits of the address leave it unchanged.
 * A payment stands for one issued order string and is identified by out_trade_no.
 */
import type { DB } from '../db'

export function up(db: DB): void {
  // The partial unique index is checked as each row is written, so the old default address must be
  // cleared before another gets is_def = 1. payments.order_id is nullable, as a 'vip' payment has
  // no shop order, and it is not unique, so one order can have several payment strings, each with
  // its own out_trade_no.
  db.exec(`
    CREATE TABLE addresses (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members(id),
      name TEXT NOT NULL,
      phone TEXT NOT NULL,
      address TEXT NOT NULL,
      is_def INTEGER NOT NULL DEFAULT 0 CHECK (is_def IN (0, 1)),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX addresses_member ON addresses(member_id);
    -- At most one default address per member.
    CREATE UNIQUE INDEX addresses_one_default ON addresses(member_id) WHERE is_def = 1;

    -- One piece of one good; the price and the receiver are kept as they were when ordered.
    CREATE TABLE shop_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_sn TEXT NOT NULL UNIQUE,
      member_id INTEGER NOT NULL REFERENCES members(id),
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      quantity INTEGER NOT NULL DEFAULT 1,
      price TEXT NOT NULL,
      -- 0 cancelled, 10 waiting for payment, 20 paid, 30 to be shipped, 40 shipped, 60 done
      state INTEGER NOT NULL DEFAULT 10,
      get_name TEXT NOT NULL,
      get_phone TEXT NOT NULL,
      get_address TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE INDEX shop_orders_member ON shop_orders(member_id, state, id);

    -- Every Alipay order string issued: for a shop order, or for a membership level with the points it sells.
    CREATE TABLE payments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      out_trade_no TEXT NOT NULL UNIQUE,
      kind TEXT NOT NULL CHECK (kind IN ('order', 'vip')),
      member_id INTEGER NOT NULL REFERENCES members(id),
      order_id INTEGER REFERENCES shop_orders(id),
      amount TEXT NOT NULL,
      vip_level INTEGER,
      points INTEGER NOT NULL DEFAULT 0,
      -- 0 issued, 1 paid
      state INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE INDEX payments_order ON payments(order_id);
  `)
}
