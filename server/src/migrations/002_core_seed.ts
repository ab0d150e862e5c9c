/*
 * Fills the new tables with membership levels, two demo members, the remote configuration and the
 * app versions. It needs the tables of 001_core, which the file-name order guarantees, and
 * config.tokenKey to seal the demo Douyin tokens. It runs once per database, so later edits to
 * these values do not show up in one already seeded.
 */
import type { DB } from '../db'
import { hashPassword, sealToken } from '../secrets'
import type { ServerConfig } from '../config'

/** The remote configuration handed out by getWebConfig. Points texts are bare amounts: the centre adds "积分". */
export const DEMO_WEB_CONFIG = {
  guide: ['/demo/guide/1.svg', '/demo/guide/2.svg', '/demo/guide/3.svg'],
  live_on: true,
  ios_version: '1.1.66',
  ios_sale_on: 1,
  pay_point: '9900',
  sign_in: '10',
  next_develop: '100',
  refund_video: '50',
  task_point: '20',
  wx_grant: '30',
  dy_grant: '30',
  recommend_url: 0,
  push_video: 0,
}

export function up(db: DB, config: ServerConfig): void {
  const now = Math.floor(Date.now() / 1000)
  const levels = db.prepare('INSERT INTO vip_levels (level, name, ratio) VALUES (?, ?, ?)')
  // Levels are thresholds: memberInfo takes the highest one not above the member's vip, so vip 15
  // would read as level 10. The row for 0 catches ordinary members.
  levels.run(0, '普通用户', 100)
  levels.run(10, '初级会员', 100)
  levels.run(20, '高级会员', 90)
  levels.run(30, '合伙人', 80)

  const member = db.prepare(`
    INSERT INTO members (mobile, password_hash, nick_name, avatar, wx_nick_name, wx_avatar, unionid,
      dy_openid, dy_nick_name, dy_avatar, dy_access_token, dy_client_token, dy_access_expire, dy_client_expire,
      invite_code, vip, credit1, integral, created_at)
    VALUES (@mobile, @password_hash, @nick_name, @avatar, @wx_nick_name, @wx_avatar, @unionid,
      @dy_openid, @dy_nick_name, @dy_avatar, @dy_access_token, @dy_client_token, @dy_access_expire, @dy_client_expire,
      @invite_code, @vip, @credit1, @integral, @created_at)`)
  // Hashed once, so both demo members share the same stored hash.
  const password_hash = hashPassword('123456')
  // The Douyin expiry lies 157,680,000 seconds (five years of 365 days) ahead, so douyinExpired
  // stays false until then. The balance is set directly, without a point_log row.
  member.run({
    mobile: '13800000001',
    password_hash,
    nick_name: '小麦',
    avatar: '/demo/avatar/1.svg',
    wx_nick_name: '小麦的微信',
    wx_avatar: '/demo/avatar/1.svg',
    unionid: 'demo-union-0001',
    dy_openid: 'demo-dy-open-0001',
    dy_nick_name: '小麦带货',
    dy_avatar: '/demo/avatar/1.svg',
    dy_access_token: sealToken('demo-dy-access-0001', config.tokenKey),
    dy_client_token: sealToken('demo-dy-client-0001', config.tokenKey),
    dy_access_expire: now + 3600 * 24 * 365 * 5,
    dy_client_expire: now + 3600 * 24 * 365 * 5,
    invite_code: 'ZV0001',
    vip: 10,
    credit1: 5000,
    integral: 6200,
    created_at: now,
  })
  // Unused fields are still passed, because better-sqlite3 throws when a named parameter is
  // missing.
  member.run({
    mobile: '13800000002',
    password_hash,
    nick_name: '阿禾',
    avatar: '/demo/avatar/2.svg',
    wx_nick_name: '',
    wx_avatar: '',
    unionid: '',
    dy_openid: '',
    dy_nick_name: '',
    dy_avatar: '',
    dy_access_token: '',
    dy_client_token: '',
    dy_access_expire: 0,
    dy_client_expire: 0,
    invite_code: 'ZV0002',
    vip: 0,
    credit1: 300,
    integral: 0,
    created_at: now,
  })
  // Stored as JSON text under one key, so readers must parse it.
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run('web_config', JSON.stringify(DEMO_WEB_CONFIG))
  const version = db.prepare('INSERT INTO app_versions (platform, version, apk_url, describe) VALUES (?, ?, ?, ?)')
  version.run('android', '1.1.66', '/demo/zarvi-demo.apk', '')
  version.run('ios', '1.1.66', '', '')
}
