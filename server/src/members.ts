/** Members, their tokens and the record `getUserInfo` hands out. */
import type { DB } from './db'
import type { MemberInfo } from '../../src/common/types/member'
import { newToken, tokenHash } from './secrets'
import { isIncome } from './income'

export interface MemberRow {
  id: number
  mobile: string
  password_hash: string | null
  nick_name: string
  avatar: string
  wx_nick_name: string
  wx_avatar: string
  unionid: string
  dy_openid: string
  dy_nick_name: string
  dy_avatar: string
  dy_access_token: string
  dy_client_token: string
  dy_access_expire: number
  dy_client_expire: number
  dy_uid: string
  invite_code: string
  inviter_id: number | null
  vip: number
  credit1: number
  integral: number
  zfb_account: string
  name: string
  sex: number
  birthday: string
  address: string
  created_at: number
}

/** A token's use is recorded an hour at a time: plenty for an idle limit counted in days. */
export const TOKEN_USE_STEP = 3600

/**
 * The member of a login token. A token unused for `idleSeconds` has ended: it reads as no member,
 * which the app meets as a failed getUserInfo ("获取异常"); logins clear such tokens away. Only
 * reads: `stale` says the use is due to be recorded (`touchToken`).
 */
export function memberByToken(
  db: DB,
  token: string,
  now: number,
  idleSeconds: number,
): { member: MemberRow; tokenHash: string; stale: boolean } | undefined {
  if (!token) return undefined
  const hash = tokenHash(token)
  const row = db.prepare('SELECT member_id, last_used_at FROM tokens WHERE token_hash = ?').get(hash) as
    | { member_id: number; last_used_at: number }
    | undefined
  if (!row) return undefined
  if (row.last_used_at + idleSeconds < now) return undefined
  const member = memberById(db, row.member_id)
  return member && { member, tokenHash: hash, stale: now - row.last_used_at >= TOKEN_USE_STEP }
}

/** Records a use of the token (never moving its time back). */
export function touchToken(db: DB, hash: string, now: number): void {
  db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?').run(now, hash, now)
}

/** Ends every session of the member except the one of `keepToken`. */
export function endOtherSessions(db: DB, memberId: number, keepToken: string): void {
  db.prepare('DELETE FROM tokens WHERE member_id = ? AND token_hash <> ?').run(memberId, tokenHash(keepToken))
}

export function memberById(db: DB, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
}

export function memberByMobile(db: DB, mobile: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined
}

/** Removes the tokens that have ended through disuse. */
export function clearIdleTokens(db: DB, now: number, idleSeconds: number): void {
  db.prepare('DELETE FROM tokens WHERE last_used_at < ?').run(now - idleSeconds)
}

export function issueToken(db: DB, memberId: number, now: number): string {
  const token = newToken()
  db.prepare('INSERT INTO tokens (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(tokenHash(token), memberId, now, now)
  return token
}

/**
 * Counters shown on the personal centre, computed from the data. Areas that add counted records
 * register a counter here.
 */
export type Counter = (db: DB, member: MemberRow) => Partial<Record<'fans_num' | 'video_num' | 'task_num' | 'my_task_num', number>>
const counters: Counter[] = []
export function addCounter(counter: Counter): void {
  counters.push(counter)
}

export function fansCount(db: DB, memberId: number): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM members WHERE inviter_id = @id
         OR inviter_id IN (SELECT id FROM members WHERE inviter_id = @id)`,
    )
    .get({ id: memberId }) as { n: number }
  return row.n
}

/** Douyin authorisation counts as expired once the access token has run out. */
export function douyinExpired(member: MemberRow, now: number): boolean {
  return member.dy_openid !== '' && member.dy_access_expire > 0 && member.dy_access_expire < now
}

/**
 * The member record handed to the app. `asset` turns stored picture paths into full addresses on
 * this server, which a phone can load.
 */
export function memberInfo(db: DB, member: MemberRow, now: number, asset: (path: string) => string = (p) => p): MemberInfo {
  const level = db.prepare('SELECT name, ratio FROM vip_levels WHERE level <= ? ORDER BY level DESC LIMIT 1').get(member.vip) as
    | { name: string; ratio: number }
    | undefined
  const info: MemberInfo = {
    id: member.id,
    mobile: member.mobile,
    nick_name: member.nick_name,
    avatar: member.avatar,
    wx_nick_name: member.wx_nick_name,
    wx_avatar: member.wx_avatar,
    unionid: member.unionid,
    dy_openid: member.dy_openid,
    dy_nick_name: member.dy_nick_name,
    dy_avatar: member.dy_avatar,
    is_refresh_dy: douyinExpired(member, now),
    dy_uid: member.dy_uid,
    invite_code: member.invite_code,
    vip: member.vip,
    vip_info: level ? { name: level.name, ratio: level.ratio } : { name: '普通用户', ratio: 100 },
    credit1: member.credit1,
    integral: member.integral,
    fans_num: fansCount(db, member.id),
    video_num: 0,
    task_num: 0,
    my_task_num: 0,
    zfb_account: member.zfb_account,
    name: member.name,
    sex: member.sex,
    birthday: member.birthday,
    address: member.address,
  }
  for (const counter of counters) Object.assign(info, counter(db, member))
  for (const key of ['avatar', 'wx_avatar', 'dy_avatar'] as const) {
    const v = info[key]
    if (typeof v === 'string' && v.startsWith('/')) info[key] = asset(v)
  }
  return info
}

/**
 * Records a points movement and changes the balance; refuses to go below zero. Income (see
 * income.ts) also adds to the points earned in total.
 */
export function movePoints(db: DB, memberId: number, change: number, reason: string, now: number): boolean {
  const res = db
    .prepare('UPDATE members SET credit1 = credit1 + @change, integral = integral + @earned WHERE id = @id AND credit1 + @change >= 0')
    .run({ id: memberId, change, earned: isIncome(change, reason) ? change : 0 })
  if (res.changes !== 1) return false
  db.prepare('INSERT INTO point_log (member_id, change, reason, created_at) VALUES (?, ?, ?, ?)').run(memberId, change, reason, now)
  return true
}
