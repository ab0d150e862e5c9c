/**
 * What the server checks with WeChat and Douyin before it binds an account to a member.
 *
 * As a stand-in it answers from what its own open-platform stand-ins issued: a Douyin access token
 * is good only while unexpired and only for the open id it was issued for; a WeChat union id only
 * when its WeChat stand-in answered for it. Otherwise the Douyin token is checked with Douyin's
 * user-info endpoint at the DY_API_HOST setting. The WeChat binding carries no WeChat credential,
 * so outside the stand-in the union id cannot be proven here.
 *
 * The Douyin authorisation code is exchanged here, with the client secret the app never holds.
 */
import type { OpContext } from './ops/kit'
import { douyinToken, douyinUser } from './standin/accounts'

export const DY_UNVERIFIED = '抖音授权已失效,请重新授权'
export const DY_CHECK_FAILED = '抖音授权校验失败,请稍后再试'
export const WX_UNVERIFIED = '微信授权信息无效,请重新授权'
export const DY_CODE_REFUSED = '抖音授权失败,请重新授权'

const CHECK_TIMEOUT_MS = 5000

/** Why the token does not prove the open id, or undefined when it does. Runs outside the transaction. */
export async function verifyDouyinToken(ctx: OpContext, accessToken: string, openId: string): Promise<string | undefined> {
  if (ctx.config.standin) {
    const row = ctx.db.prepare('SELECT open_id, expires_at FROM standin_dy_tokens WHERE access_token = ?').get(accessToken) as
      | { open_id: string; expires_at: number }
      | undefined
    return row && row.expires_at > ctx.now() && row.open_id === openId ? undefined : DY_UNVERIFIED
  }
  const host = ctx.config.dyApiHost.replace(/\/+$/, '')
  if (!host) return DY_CHECK_FAILED
  try {
    const url = `${host}/oauth/userinfo?${new URLSearchParams({ access_token: accessToken, open_id: openId })}`
    const res = await fetch(url, { headers: { Accept: 'application/json' }, signal: AbortSignal.timeout(CHECK_TIMEOUT_MS) })
    if (!res.ok) return DY_CHECK_FAILED
    const body = (await res.json()) as { data?: { open_id?: unknown; error_code?: unknown } }
    const data = body && typeof body === 'object' ? body.data : undefined
    if (!data || (data.error_code !== undefined && data.error_code !== 0)) return DY_UNVERIFIED
    return data.open_id === openId ? undefined : DY_UNVERIFIED
  } catch {
    return DY_CHECK_FAILED
  }
}

/** Why the union id is not one WeChat answered for this app, or undefined. */
export function verifyWechatUnion(ctx: OpContext, unionid: string): string | undefined {
  if (!ctx.config.standin) return undefined
  const known = ctx.db.prepare('SELECT 1 FROM standin_wx_users WHERE unionid = ?').get(unionid)
  return known ? undefined : WX_UNVERIFIED
}

/** What a Douyin authorisation code gave: the account, its tokens and its profile. */
export interface DouyinGrant {
  openid: string
  accessToken: string
  refreshToken: string
  /** seconds the tokens are valid, as Douyin gave them */
  accessExpiresIn: number
  refreshExpiresIn: number
  nickname: string
  avatar: string
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const secondsOf = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
const dataOf = (reply: unknown): Record<string, unknown> | undefined => {
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined
  if (!data || typeof data !== 'object') return undefined
  const code = (data as { error_code?: unknown }).error_code
  return code === undefined || code === 0 ? (data as Record<string, unknown>) : undefined
}

async function getJson(url: string): Promise<unknown> {
  const res = await fetch(url, { headers: { Accept: 'application/json' }, signal: AbortSignal.timeout(CHECK_TIMEOUT_MS) })
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  return res.json()
}

/**
 * Exchanges an authorisation code from the phone's Douyin app for the account it authorises, with
 * the client secret that only the server holds, and reads the account's profile. As a stand-in it
 * asks its own Douyin stand-in; otherwise Douyin's endpoints at DY_API_HOST. Answers the refusal
 * text when Douyin refuses the code (spent, expired, another app's) or cannot be asked.
 * Runs outside the transaction.
 */
export async function exchangeDouyinCode(ctx: OpContext, code: string): Promise<DouyinGrant | string> {
  const ask = { clientKey: ctx.config.dyClientKey, clientSecret: ctx.config.dyClientSecret, grantType: 'authorization_code', code }
  let token: Record<string, unknown> | undefined
  let user: Record<string, unknown> | undefined
  if (ctx.config.standin) {
    // the stand-in Douyin spends the code and issues the token through the group commit
    token = dataOf(await ctx.write((db) => douyinToken(db, ctx.config, ask)))
    if (token) user = dataOf(douyinUser(ctx.db, textOf(token.access_token), textOf(token.open_id), ctx.asset('/').replace(/\/$/, '')))
  } else {
    const host = ctx.config.dyApiHost.replace(/\/+$/, '')
    if (!host || !ctx.config.dyClientSecret) return DY_CHECK_FAILED
    try {
      const query = new URLSearchParams({ client_key: ask.clientKey, client_secret: ask.clientSecret, code, grant_type: ask.grantType })
      token = dataOf(await getJson(`${host}/oauth/access_token?${query}`))
      if (token) {
        const who = new URLSearchParams({ access_token: textOf(token.access_token), open_id: textOf(token.open_id) })
        user = dataOf(await getJson(`${host}/oauth/userinfo?${who}`))
      }
    } catch {
      return DY_CHECK_FAILED
    }
  }
  const openid = textOf(token?.open_id)
  const accessToken = textOf(token?.access_token)
  if (!token || !openid || !accessToken || !user || textOf(user.open_id) !== openid) return DY_CODE_REFUSED
  return {
    openid,
    accessToken,
    refreshToken: textOf(token.refresh_token),
    accessExpiresIn: secondsOf(token.expires_in),
    refreshExpiresIn: secondsOf(token.refresh_expires_in),
    nickname: textOf(user.nickname),
    avatar: textOf(user.avatar),
  }
}
