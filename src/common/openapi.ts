/**
 * GET requests to WeChat's and Douyin's open-platform web services. Besides the server client this
 * is the only module that talks to the network. The hosts are settings; an empty host means the
 * app's own server, which answers for both services in stand-in builds.
 */
import { serverUrl, settings } from '../platform/settings'
import type { DyReply, DyTokenData, DyUserData, WxUserInfo } from './types/accounts'

export type Query = Record<string, string | number>

/** Why an open-platform request gave nothing usable. */
export interface OpenApiFailure {
  /** the endpoint path only: the query may hold a client secret */
  path: string
  statusCode?: number
  errMsg?: string
}

export function openApiUrl(host: string, path: string, query: Query): string {
  const base = host ? `${host.replace(/\/+$/, '')}${path}` : serverUrl(path)
  const q = Object.keys(query)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(query[k]))}`)
    .join('&')
  return q ? `${base}?${q}` : base
}

function parse(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return undefined
  }
}

/** Resolves with the JSON object of a successful reply; any other outcome rejects. */
export function openGet<T extends object>(url: string, header: Record<string, string>): Promise<T> {
  const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '').replace(/\?.*$/, '')
  return new Promise<T>((resolve, reject) => {
    uni.request({
      url,
      method: 'GET',
      header,
      dataType: 'json',
      timeout: settings.timeout,
      success(res) {
        const body = parse(res.data)
        if (res.statusCode < 200 || res.statusCode >= 300 || !body || typeof body !== 'object' || Array.isArray(body)) {
          reject({ path, statusCode: res.statusCode } satisfies OpenApiFailure)
          return
        }
        resolve(body as T)
      },
      fail(err) {
        reject({ path, errMsg: err?.errMsg } satisfies OpenApiFailure)
      },
    })
  })
}

const WX_HEADER = { 'content-type': 'application/x-www-form-urlencoded' }
const DY_HEADER = { Accept: 'application/json', 'Content-Type': 'application/json' }

/** WeChat's user info for a login result. An error reply (non-zero `errcode`) counts as a failed request. */
export async function wxUserInfo(accessToken: string, openid: string): Promise<WxUserInfo> {
  const url = openApiUrl(settings.wxApiHost, '/sns/userinfo', { access_token: accessToken, openid })
  const reply = await openGet<WxUserInfo>(url, WX_HEADER)
  if (typeof reply.errcode === 'number' && reply.errcode !== 0) throw { path: '/sns/userinfo', errMsg: reply.errmsg } satisfies OpenApiFailure
  return reply
}

/** Exchanges a Douyin authorisation code for tokens; resolves with the reply's `data` (empty when missing). */
export async function dyAccessToken(code: string): Promise<DyTokenData> {
  const url = openApiUrl(settings.dyApiHost, '/oauth/access_token', {
    client_key: settings.dyClientKey,
    client_secret: settings.dyClientSecret,
    code,
    grant_type: 'authorization_code',
  })
  const reply = await openGet<DyReply<DyTokenData>>(url, DY_HEADER)
  return reply.data && typeof reply.data === 'object' ? reply.data : {}
}

export async function dyUserInfo(accessToken: string, openId: string): Promise<DyUserData> {
  const url = openApiUrl(settings.dyApiHost, '/oauth/userinfo', { access_token: accessToken, open_id: openId })
  const reply = await openGet<DyReply<DyUserData>>(url, DY_HEADER)
  return reply.data && typeof reply.data === 'object' ? reply.data : {}
}
