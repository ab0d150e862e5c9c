/** Small fixtures for the account tests: server replies by operation, WeChat and Douyin fakes. */
import { vi } from 'vitest'
import { OPERATIONS, type OpName } from '../../../src/common/operations'
import type { RecordedRequest } from '../fake-uni'
import type { DouyinSdkResult, TiktokAuthResult } from '../../../src/platform/douyin'

/**
 * Either an HTTP response, a failed connection, or "pending". The last two can be given only
 * through a function in Replies, as a plain value is always wrapped as a response body.
 */
type Answer = { statusCode?: number; data: unknown } | { fail: string } | 'pending'
export type Replies = Partial<Record<OpName | 'wxUserInfo' | 'dyToken' | 'dyUser', unknown | ((req: RecordedRequest) => Answer)>>

const OPEN_PATHS = { wxUserInfo: '/sns/userinfo', dyToken: '/oauth/access_token', dyUser: '/oauth/userinfo' } as const

/** Answers each request by its operation (or open-platform endpoint); a plain value is the reply body. */
export function answer(replies: Replies): void {
  fakeUni.respond((req) => {
    // The query is cut off first, since GET requests carry their parameters in the path while the
    // tables hold bare paths.
    const path = req.path.replace(/\?.*$/, '')
    const name = (Object.keys(replies) as Array<keyof Replies>).find((k) =>
      k in OPEN_PATHS ? OPEN_PATHS[k as keyof typeof OPEN_PATHS] === path : OPERATIONS[k as OpName] === path,
    )
    // A request the test did not prepare gets a bare success without info, so tests need to name
    // only the replies they depend on.
    if (!name) return { data: { code: 1 } }
    const r = replies[name]
    // A plain value is wrapped: dyUser: DY_USER answers with { data: DY_USER }. A function
    // receives the request and must return the complete answer itself.
    return typeof r === 'function' ? (r as (q: RecordedRequest) => Answer)(req) : { data: r }
  })
}

/** The requests to one operation or endpoint, in order. */
export function sent(name: OpName | keyof typeof OPEN_PATHS): RecordedRequest[] {
  const path = name in OPEN_PATHS ? OPEN_PATHS[name as keyof typeof OPEN_PATHS] : OPERATIONS[name as OpName]
  // Compares without the query, as answer does, so a GET with parameters is still found. The
  // result is empty, not undefined, when nothing was sent.
  return fakeUni.requests.filter((r) => r.path.replace(/\?.*$/, '') === path)
}

export function queryOf(req: RecordedRequest): Record<string, string> {
  // The base address only lets a relative url be parsed and does not affect the result. All values
  // come out as text, and of a repeated parameter the last one is kept.
  return Object.fromEntries(new URL(req.url, 'http://x').searchParams)
}

export const toastTitles = (): string[] => fakeUni.toasts.map((t) => t.title)

/** WeChat on the phone: installed or not, OAuth providers, and the login provider's outcome. */
export function wechatPhone(opts: { installed?: boolean; providers?: string[]; login?: 'ok' | 'fail'; unionid?: string } = {}): void {
  const installed = opts.installed ?? true
  // Installs a global, so a test file using this helper has to call vi.unstubAllGlobals
  // afterwards.
  vi.stubGlobal('plus', { runtime: { isApplicationExist: () => installed } })
  fakeUni.uni.getProvider = (o: { success?: (r: { provider: string[] }) => void }) => o.success?.({ provider: opts.providers ?? ['weixin'] })
  // Calls back at once, within the call itself, and notes the provider in events, so a test can
  // check that a login took place and in which order.
  fakeUni.uni.login = (o: { provider: string; success?: (r: unknown) => void; fail?: (e: unknown) => void }) => {
    fakeUni.events.push(`login:${o.provider}`)
    if ((opts.login ?? 'ok') === 'fail') o.fail?.({ errMsg: 'login:fail cancel' })
    else o.success?.({ authResult: { access_token: 'wx-at', openid: 'wx-open', unionid: opts.unionid ?? 'union-from-login' } })
  }
}

/**
 * The unionid differs on purpose from the "union-from-login" of the faked login, which lets a test
 * see which of the two was sent.
 */
export const WX_USER = { openid: 'wx-open', nickname: '阿福', headimgurl: 'https://img.example/a.png', unionid: 'union-from-info' }

/** The two Douyin plugins; each call is recorded with its options. */
export function douyinPlugins(opts: { sdk?: DouyinSdkResult | null; tiktok?: TiktokAuthResult | null } = {}): Array<{ plugin: string; options: unknown }> {
  // The same array is returned to the test and filled later, so it is empty at first and must be
  // read after the sequence has run.
  const calls: Array<{ plugin: string; options: unknown }> = []
  fakeUni.uni.requireNativePlugin = (name: string) => {
    if (name === 'DouYin-SdkWX') {
      // Only an explicit null makes the plugin missing; an option left out falls through to the
      // successful default below.
      if (opts.sdk === null) return undefined
      return {
        initWithKey: () => undefined,
        share: () => undefined,
        authorize: (options: unknown, cb: (r: DouyinSdkResult) => void) => {
          calls.push({ plugin: name, options })
          // A given result replaces the default whole and is not merged with it: { authCode: 'x' }
          // really arrives without an errorCode.
          cb(opts.sdk ?? { errorCode: 0, authCode: 'auth-code-1' })
        },
      }
    }
    if (name === 'Html5app-Tiktok') {
      if (opts.tiktok === null) return undefined
      return {
        auth: (options: unknown, cb: (r: TiktokAuthResult) => void) => {
          calls.push({ plugin: name, options })
          cb(opts.tiktok ?? { code: 0, authCode: 'auth-code-2' })
        },
      }
    }
    return undefined
  }
  return calls
}

/**
 * The outer data belongs to the reply body itself, and answer adds the response's own data around
 * it. open_id matches the one in DY_USER and DY_CODE_REPLY, so both ways of binding end with the
 * same "dy-open".
 */
export const DY_TOKEN = {
  data: { access_token: 'dy-at', refresh_token: 'dy-rt', expires_in: 1296000, refresh_expires_in: 2592000, open_id: 'dy-open' },
}
export const DY_USER = { data: { open_id: 'dy-open', avatar: 'https://img.example/dy.png', nickname: '抖音阿福' } }
/** The server's reply to an authorisation code it exchanged and bound. */
export const DY_CODE_REPLY = { code: 1, msg: '授权成功', info: { dy_openid: 'dy-open', dy_nick_name: '抖音阿福' } }
