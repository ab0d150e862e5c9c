/**
 * What the server checks with WeChat and Douyin before it binds an account to a member.
 *
 * As a stand-in it answers from what its own open-platform stand-ins issued: a Douyin access token
 * is good only while unexpired and only for the open id it was issued for; a WeChat union id only
 * when its WeChat stand-in answered for it. Otherwise the Douyin token is checked with Douyin's
 * user-info endpoint at the DY_API_HOST setting. The WeChat binding carries no WeChat credential,
 * so outside the stand-in the union id cannot be proven here.
 */
import type { OpContext } from './ops/kit'

export const DY_UNVERIFIED = '抖音授权已失效,请重新授权'
export const DY_CHECK_FAILED = '抖音授权校验失败,请稍后再试'
export const WX_UNVERIFIED = '微信授权信息无效,请重新授权'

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
