/**
 * Stand-ins of the accounts area: the SMS outbox, and WeChat's and Douyin's open platforms with the
 * phone apps that sign their users in. The open-platform endpoints answer plain GET requests with
 * the members the app reads, and check the credentials they are given against this server's settings.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { originOf, type StandinDeps } from '../app'
import type { DB } from '../db'
import type { ServerConfig } from '../config'

type Query = Record<string, unknown>
/**
 * Anything that is not a string, such as a missing parameter, turns into an empty string, so
 * callers test for emptiness instead of type. Trimming comes before the cut, so surrounding blanks
 * don't use up the limit.
 */
const text = (v: unknown, max = 200): string => (typeof v === 'string' ? v.trim().slice(0, max) : '')
const queryOf = (req: FastifyRequest): Query => (req.query && typeof req.query === 'object' ? (req.query as Query) : {})
const now = (): number => Math.floor(Date.now() / 1000)
const hex = (bytes: number): string => randomBytes(bytes).toString('hex')

/**
 * The length test has to come first, because timingSafeEqual throws on buffers of different sizes.
 * Lengths are counted in UTF-8 bytes, not characters. For equal lengths the time taken doesn't
 * depend on where the first difference lies.
 */
function same(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Lifetimes are in seconds, the same unit as now(). The two Douyin token lifetimes come to 1296000
 * and 2592000, and clients receive them as durations while the tables store the moment of expiry.
 */
export const WX_TOKEN_TTL = 7200
export const DY_CODE_TTL = 600
export const DY_ACCESS_TTL = 15 * 24 * 3600
export const DY_REFRESH_TTL = 30 * 24 * 3600
const DY_AVATAR = '/demo/avatar/3.svg'
const WX_AVATAR = '/demo/avatar/2.svg'

interface WxUser {
  openid: string
  unionid: string
  nickname: string
  headimgurl: string
}

interface DyUser {
  open_id: string
  nickname: string
  avatar: string
}

/** The WeChat user of a stand-in phone, created on its first sign-in. */
function wxUserOf(db: DB, phoneId: string): WxUser {
  // Looking the phone up first keeps its ids stable: signing in again from the same phone gives
  // the same openid and unionid, which a binding to a member depends on.
  const found = db.prepare('SELECT openid, unionid, nickname, headimgurl FROM standin_wx_users WHERE phone_id = ?').get(phoneId) as
    | WxUser
    | undefined
  if (found) return found
  // Two random bytes give four hex digits, so a nickname ends in something like 3FA9. It only
  // tells users apart on screen; the ten-byte ids carry the identity.
  const tag = hex(2).toUpperCase()
  const user: WxUser = { openid: `wxo_${hex(10)}`, unionid: `wxu_${hex(10)}`, nickname: `微信用户${tag}`, headimgurl: WX_AVATAR }
  db.prepare('INSERT INTO standin_wx_users (phone_id, openid, unionid, nickname, headimgurl) VALUES (?, ?, ?, ?, ?)').run(
    phoneId,
    user.openid,
    user.unionid,
    user.nickname,
    user.headimgurl,
  )
  return user
}

/**
 * Works as wxUserOf does for WeChat: the first authorisation of a phone stores a random open id,
 * and later ones read it back.
 */
function dyUserOf(db: DB, phoneId: string): DyUser {
  const found = db.prepare('SELECT open_id, nickname, avatar FROM standin_dy_users WHERE phone_id = ?').get(phoneId) as DyUser | undefined
  if (found) return found
  const user: DyUser = { open_id: `dyo_${hex(10)}`, nickname: `抖音用户${hex(2).toUpperCase()}`, avatar: DY_AVATAR }
  db.prepare('INSERT INTO standin_dy_users (phone_id, open_id, nickname, avatar) VALUES (?, ?, ?, ?)').run(
    phoneId,
    user.open_id,
    user.nickname,
    user.avatar,
  )
  return user
}

/** Douyin's reply: `data` holds the answer or, with a non-zero `error_code`, the refusal. */
export interface DyReply {
  data: Record<string, unknown> & { error_code: number }
  message: string
}
const dyError = (error_code: number, description: string): DyReply => ({ data: { error_code, description }, message: 'error' })

export function register({ app, config, read, write }: StandinDeps): void {
  /** The text messages the SMS gateway delivered to a phone, newest first. */
  app.get('/standin/sms', async (req, reply) => {
    const phone = text(queryOf(req).phone, 20)
    if (!phone) return reply.status(400).send({ code: 0, msg: '缺少 phone' })
    const list = read((db) => db.prepare('SELECT phone, text, code, created_at FROM sms_outbox WHERE phone = ? ORDER BY id DESC').all(phone))
    return { code: 1, list }
  })

  /** The phone's WeChat app signing its user in for our app id (the login provider's authResult). */
  app.get('/standin/wechat/login', async (req, reply) => {
    const q = queryOf(req)
    const phoneId = text(q.phone, 100)
    if (!phoneId || !same(text(q.appid), config.wxAppId)) return reply.status(400).send({ errMsg: 'login:fail invalid appid' })
    const accessToken = `wxat_${hex(16)}`
    const user = await write((db) => {
      const found = wxUserOf(db, phoneId)
      db.prepare('INSERT INTO standin_wx_tokens (access_token, openid, expires_at) VALUES (?, ?, ?)').run(accessToken, found.openid, now() + WX_TOKEN_TTL)
      return found
    })
    return {
      errMsg: 'login:ok',
      authResult: {
        access_token: accessToken,
        expires_in: WX_TOKEN_TTL,
        refresh_token: `wxrt_${hex(16)}`,
        openid: user.openid,
        scope: 'snsapi_userinfo',
        unionid: user.unionid,
      },
    }
  })

  /** WeChat's user-info endpoint. */
  app.get('/sns/userinfo', async (req) => {
    const q = queryOf(req)
    const found = read((db) => {
      const row = db.prepare('SELECT openid, expires_at FROM standin_wx_tokens WHERE access_token = ?').get(text(q.access_token)) as
        | { openid: string; expires_at: number }
        | undefined
      if (!row || row.expires_at <= now()) return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' }
      if (row.openid !== text(q.openid)) return { errcode: 40003, errmsg: 'invalid openid' }
      return db.prepare('SELECT openid, unionid, nickname, headimgurl FROM standin_wx_users WHERE openid = ?').get(row.openid) as WxUser
    })
    if ('errcode' in found) return found
    const user = found
    return {
      openid: user.openid,
      nickname: user.nickname,
      sex: 0,
      province: '',
      city: '',
      country: 'CN',
      headimgurl: `${originOf(req)}${user.headimgurl}`,
      privilege: [],
      unionid: user.unionid,
    }
  })

  /** The phone's Douyin app authorising its user: the plugins' result record. */
  app.get('/standin/douyin/authorize', async (req) => {
    const q = queryOf(req)
    const phoneId = text(q.phone, 100)
    if (!phoneId || !same(text(q.client_key), config.dyClientKey)) return { errorCode: -1, errorMsg: 'invalid client_key' }
    const code = `dyc_${hex(16)}`
    await write((db) => {
      const user = dyUserOf(db, phoneId)
      db.prepare('INSERT INTO standin_dy_codes (code, open_id, expires_at) VALUES (?, ?, ?)').run(code, user.open_id, now() + DY_CODE_TTL)
    })
    return { errorCode: 0, authCode: code, state: text(q.state, 16) }
  })

  /** Douyin's token endpoint: a code is good once, for our client key and secret. */
  app.get('/oauth/access_token', async (req) => {
    const q = queryOf(req)
    return write((db) => douyinToken(db, config, { clientKey: text(q.client_key), clientSecret: text(q.client_secret), grantType: text(q.grant_type), code: text(q.code) }))
  })

  /** Douyin's user-info endpoint. */
  app.get('/oauth/userinfo', async (req) => {
    const q = queryOf(req)
    return read((db) => douyinUser(db, text(q.access_token), text(q.open_id), originOf(req)))
  })
}

export interface DouyinTokenAsk {
  clientKey: string
  clientSecret: string
  grantType: string
  code: string
}

/**
 * The stand-in Douyin's answer to a code exchange, as its token endpoint gives it: tokens for a
 * code it issued, once, for this server's client key and secret.
 */
export function douyinToken(db: DB, config: ServerConfig, ask: DouyinTokenAsk): DyReply {
  if (!same(ask.clientKey, config.dyClientKey) || !same(ask.clientSecret, config.dyClientSecret)) {
    return dyError(10003, 'client_key 或 client_secret 错误')
  }
  if (ask.grantType !== 'authorization_code') return dyError(10020, 'grant_type 错误')
  const row = db.prepare('SELECT open_id, expires_at FROM standin_dy_codes WHERE code = ?').get(ask.code) as
    | { open_id: string; expires_at: number }
    | undefined
  // the conditional update spends the code once, however many ask at the same time
  const spent = row && row.expires_at > now() ? db.prepare('UPDATE standin_dy_codes SET used = 1 WHERE code = ? AND used = 0').run(ask.code).changes : 0
  if (!row || spent !== 1) return dyError(10007, '授权码已过期或已被使用')
  const accessToken = `dyat_${hex(16)}`
  db.prepare('INSERT INTO standin_dy_tokens (access_token, open_id, expires_at) VALUES (?, ?, ?)').run(accessToken, row.open_id, now() + DY_ACCESS_TTL)
  return {
    data: {
      access_token: accessToken,
      refresh_token: `dyrt_${hex(16)}`,
      expires_in: DY_ACCESS_TTL,
      refresh_expires_in: DY_REFRESH_TTL,
      open_id: row.open_id,
      scope: 'user_info,video.data,following.list',
      error_code: 0,
      description: '',
    },
    message: 'success',
  }
}

/** The stand-in Douyin's user-info answer; pictures are addresses under `origin`. */
export function douyinUser(db: DB, accessToken: string, openId: string, origin: string): DyReply {
  const row = db.prepare('SELECT open_id, expires_at FROM standin_dy_tokens WHERE access_token = ?').get(accessToken) as
    | { open_id: string; expires_at: number }
    | undefined
  if (!row || row.expires_at <= now()) return dyError(2190008, 'access_token 无效')
  if (row.open_id !== openId) return dyError(2190015, 'open_id 不匹配')
  const user = db.prepare('SELECT open_id, nickname, avatar FROM standin_dy_users WHERE open_id = ?').get(row.open_id) as DyUser
  return {
    data: {
      open_id: user.open_id,
      union_id: '',
      nickname: user.nickname,
      avatar: `${origin}${user.avatar}`,
      error_code: 0,
      description: '',
    },
    message: 'success',
  }
}
