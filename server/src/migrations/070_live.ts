/*
 * Sets up storage for live rooms: the rooms, the goods offered in each, and the invitations behind
 * the ranking. Goods and invitations both hang on a room's roomid, and also point at rows of goods
 * and members. The index on roomid and sort lets one room's goods be read in display order.
 */
import type { DB } from '../db'

export function up(db: DB): void {
  // The key (roomid, visitor_id) gives a visitor one inviter per room, so a second inviter cannot
  // claim the same visitor there, though another room can.
  db.exec(`
    CREATE TABLE live_rooms (
      roomid INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      cover_img TEXT NOT NULL DEFAULT '',
      anchor_name TEXT NOT NULL DEFAULT '',
      live_status INTEGER NOT NULL,
      start_time INTEGER NOT NULL DEFAULT 0,
      close_replay INTEGER NOT NULL DEFAULT 0,
      share_img TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );

    -- Prices are whole cents: price on the tiles, price2 in the goods panel.
    CREATE TABLE live_goods (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      roomid INTEGER NOT NULL REFERENCES live_rooms(roomid),
      gid INTEGER NOT NULL REFERENCES goods(id),
      cover_img TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL,
      price INTEGER NOT NULL CHECK (price >= 0),
      price2 INTEGER NOT NULL CHECK (price2 >= 0),
      yonjin TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX live_goods_room ON live_goods(roomid, sort);

    -- Who brought whom into a room: one record per visitor and room, counted for the ranking.
    CREATE TABLE live_shares (
      roomid INTEGER NOT NULL REFERENCES live_rooms(roomid),
      visitor_id INTEGER NOT NULL REFERENCES members(id),
      inviter_id INTEGER NOT NULL REFERENCES members(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (roomid, visitor_id),
      CHECK (visitor_id <> inviter_id)
    );
    CREATE INDEX live_shares_inviter ON live_shares(roomid, inviter_id);
  `)
}
