/*
 * Lays down the base tables for members, login tokens, points, devices and settings. openDatabase
 * runs it in a transaction together with the row that records its file name, so a failing
 * statement leaves no table behind. Once that name is recorded it is skipped, so a change made
 * here never reaches an existing database; that takes a further numbered migration.
 */
import type { DB } from '../db'

export function up(db: DB): void {
  // An unbound account is stored as '' rather than NULL, and the partial unique indexes skip '',
  // so many members can stay unbound while one unionid or dy_openid belongs to a single member.
  // The CHECK on credit1 backs up the guard in movePoints: taking 400 from 300 points is refused.
  // members_inviter serves both levels of the fansCount query. Foreign keys are already on, so a
  // member with tokens or point_log rows cannot be deleted first; device_log.member_id carries no
  // such reference.
  db.exec(`
    CREATE TABLE members (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile TEXT NOT NULL UNIQUE,
      password_hash TEXT,
      nick_name TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      wx_nick_name TEXT NOT NULL DEFAULT '',
      wx_avatar TEXT NOT NULL DEFAULT '',
      unionid TEXT NOT NULL DEFAULT '',
      dy_openid TEXT NOT NULL DEFAULT '',
      dy_nick_name TEXT NOT NULL DEFAULT '',
      dy_avatar TEXT NOT NULL DEFAULT '',
      dy_access_token TEXT NOT NULL DEFAULT '',
      dy_client_token TEXT NOT NULL DEFAULT '',
      dy_access_expire INTEGER NOT NULL DEFAULT 0,
      dy_client_expire INTEGER NOT NULL DEFAULT 0,
      dy_uid TEXT NOT NULL DEFAULT '',
      invite_code TEXT NOT NULL UNIQUE,
      inviter_id INTEGER REFERENCES members(id),
      vip INTEGER NOT NULL DEFAULT 0,
      credit1 INTEGER NOT NULL DEFAULT 0 CHECK (credit1 >= 0),
      integral INTEGER NOT NULL DEFAULT 0,
      zfb_account TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL DEFAULT '',
      sex INTEGER NOT NULL DEFAULT 0,
      birthday TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX members_unionid ON members(unionid) WHERE unionid <> '';
    CREATE UNIQUE INDEX members_dy_openid ON members(dy_openid) WHERE dy_openid <> '';
    CREATE INDEX members_inviter ON members(inviter_id);

    CREATE TABLE tokens (
      token_hash TEXT PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      created_at INTEGER NOT NULL
    );

    CREATE TABLE vip_levels (
      level INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      ratio INTEGER NOT NULL
    );

    CREATE TABLE point_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members(id),
      change INTEGER NOT NULL,
      reason TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX point_log_member ON point_log(member_id, created_at);

    CREATE TABLE devices (
      device_id TEXT NOT NULL,
      device_type TEXT NOT NULL,
      member_id INTEGER REFERENCES members(id),
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (device_id, device_type)
    );

    CREATE TABLE device_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      op TEXT NOT NULL,
      device_id TEXT NOT NULL,
      device_type TEXT NOT NULL,
      member_id INTEGER,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE settings (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );

    CREATE TABLE app_versions (
      platform TEXT PRIMARY KEY,
      version TEXT NOT NULL,
      apk_url TEXT NOT NULL DEFAULT '',
      describe TEXT NOT NULL DEFAULT ''
    );
  `)
}
