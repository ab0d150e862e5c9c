import type { DB } from '../db'

export function up(db: DB): void {
  // The statements carry no IF NOT EXISTS, so a second run fails on the first table. The index on
  // phone, purpose and created_at finds the latest code of one phone for one purpose without a
  // sort. The CHECK refuses any purpose but 'register' and 'login'.
  db.exec(`
    -- Text-message codes: only their hash is kept; the plain code goes to the SMS gateway alone.
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL,
      purpose TEXT NOT NULL CHECK (purpose IN ('register', 'login')),
      code_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      spent INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, created_at);

    -- The stand-in's SMS gateway: what would have reached the phone.
    CREATE TABLE sms_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL,
      text TEXT NOT NULL,
      code TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);

    -- Stand-ins of WeChat's and Douyin's open platforms: one WeChat and one Douyin user per
    -- stand-in phone (a browser profile), their access tokens and Douyin's authorisation codes.
    CREATE TABLE standin_wx_users (
      phone_id TEXT PRIMARY KEY,
      openid TEXT NOT NULL UNIQUE,
      unionid TEXT NOT NULL UNIQUE,
      nickname TEXT NOT NULL,
      headimgurl TEXT NOT NULL
    );
    CREATE TABLE standin_wx_tokens (
      access_token TEXT PRIMARY KEY,
      openid TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE standin_dy_users (
      phone_id TEXT PRIMARY KEY,
      open_id TEXT NOT NULL UNIQUE,
      nickname TEXT NOT NULL,
      avatar TEXT NOT NULL
    );
    CREATE TABLE standin_dy_codes (
      code TEXT PRIMARY KEY,
      open_id TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE standin_dy_tokens (
      access_token TEXT PRIMARY KEY,
      open_id TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
  `)
}
