/*
 * Creates the goods catalogue and what hangs on it: categories, goods, their claimable videos,
 * forwards, collects, and the curated slots, lists, banners and headlines of the shop front. Goods
 * belong to a category, and videos belong to a good and later to a member, so rows must be
 * inserted in that order when foreign keys are enforced. Prices and commissions are TEXT holding
 * decimals, so SQL compares them as strings unless they are cast.
 */
import type { DB } from '../db'

export function up(db: DB): void {
  // A video with member_id NULL is free, and the index on goods_id and member_id finds a good's
  // free videos directly. Inserting only goods_id and video_url is enough: the row starts
  // unclaimed, with exam_status NULL and is_submit 1. The composite keys let a member collect a
  // good once and let a good stand once in each list, though it may be in several lists; a
  // repeated insert fails unless it handles the conflict.
  db.exec(`
    CREATE TABLE goods_categories (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE goods (
      id INTEGER PRIMARY KEY,
      category_id INTEGER NOT NULL REFERENCES goods_categories(id),
      type INTEGER NOT NULL DEFAULT 1,
      title TEXT NOT NULL,
      images TEXT NOT NULL,
      photos TEXT NOT NULL DEFAULT '[]',
      sales_count INTEGER NOT NULL DEFAULT 0,
      min_price TEXT NOT NULL,
      min_original_price TEXT NOT NULL,
      commission TEXT NOT NULL,
      yongjin TEXT NOT NULL,
      itemno TEXT NOT NULL,
      video_cover TEXT NOT NULL DEFAULT '',
      def_video TEXT NOT NULL DEFAULT '',
      content_web TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX goods_category ON goods(category_id);

    -- One row per original video; member_id is set once, when a member claims it.
    CREATE TABLE goods_videos (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      video_url TEXT NOT NULL,
      member_id INTEGER REFERENCES members(id),
      bind_at INTEGER,
      share_id TEXT NOT NULL DEFAULT '',
      share_url TEXT NOT NULL DEFAULT '',
      exam_status INTEGER,
      is_submit INTEGER NOT NULL DEFAULT 1,
      exam_reason TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX goods_videos_free ON goods_videos(goods_id, member_id);
    CREATE INDEX goods_videos_member ON goods_videos(member_id, bind_at);

    CREATE TABLE video_forwards (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      video_id INTEGER NOT NULL REFERENCES goods_videos(id),
      member_id INTEGER NOT NULL REFERENCES members(id),
      share_id TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );

    CREATE TABLE goods_collects (
      member_id INTEGER NOT NULL REFERENCES members(id),
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (member_id, goods_id)
    );

    CREATE TABLE goods_modules (
      slot TEXT PRIMARY KEY,
      cover TEXT NOT NULL,
      goods_id INTEGER NOT NULL REFERENCES goods(id)
    );

    -- The curated lists of the home page: pop (TOP), hot and new.
    CREATE TABLE goods_picks (
      list TEXT NOT NULL,
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      sort INTEGER NOT NULL,
      PRIMARY KEY (list, goods_id)
    );

    CREATE TABLE banners (
      id INTEGER PRIMARY KEY,
      image TEXT NOT NULL,
      jump_type TEXT NOT NULL DEFAULT '',
      jump_id INTEGER,
      course_id INTEGER,
      read_auth INTEGER,
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE headlines (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      text TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
  `)
}
