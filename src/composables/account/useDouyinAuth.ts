/**
 * The Douyin authorisation sequence, written once with its two forms: the personal centre asks
 * `DouYin-SdkWX` (with "video.list"), the authorisation page asks `Html5app-Tiktok`. The plugin's
 * authorisation code goes to the server, which holds the client secret; only a build given the
 * secret (`VITE_DY_CLIENT_SECRET`) exchanges the code on the phone.
 */
import { toText } from '../../common/coerce'
import { api } from '../../common/api'
import { dyAccessToken, dyUserInfo } from '../../common/openapi'
import { accessToken, refreshUser } from '../../common/session'
import { settings } from '../../platform/settings'
import { getDouyinSdk, getTiktokPlugin, type DouyinAuthorizeOptions } from '../../platform/douyin'
import type { DyTokenData, DyUserData } from '../../common/types/accounts'
import { toast as showToast } from '../../common/feedback'
import { useSubmitGuard } from '../useSubmitGuard'

export type DouyinForm = 'centre' | 'auth'

export interface DouyinSequenceResult {
  ok: boolean
  /** the Douyin nickname sent to the server */
  nickname?: string
  /** the Douyin open id sent to the server */
  openid?: string
}

export interface DouyinSequenceOptions {
  /** the personal centre's reload of the member record; defaults to a plain refresh */
  reload?: () => Promise<unknown>
}

export const DY_SCOPES: Record<DouyinForm, string> = {
  centre: 'user_info,video.data,following.list,video.list',
  auth: 'user_info,video.data,following.list',
}
export const DY_OPTIONAL_SCOPE = 'video.data'
export const DY_FAILED = '授权失败'
export const DY_AUTHORISED = '授权成功~'
export const DY_TOAST_MS = 1000

const isZero = (v: unknown): boolean => v === 0 || v === '0'
const seconds = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

function toast(title: string): void {
  showToast(title, DY_TOAST_MS)
}

/** The plugin's authorisation code, or undefined when the user refused or the plugin is missing. */
function askPlugin(form: DouyinForm): Promise<string | undefined> {
  const options: DouyinAuthorizeOptions = { scope: DY_SCOPES[form], optionalScope: DY_OPTIONAL_SCOPE, state: settings.dyAuthState }
  return new Promise((resolve) => {
    try {
      if (form === 'centre') {
        const sdk = getDouyinSdk()
        if (!sdk || typeof sdk.authorize !== 'function') return resolve(undefined)
        sdk.authorize(options, (r) => resolve(r && isZero(r.errorCode) ? toText(r.authCode) : undefined))
      } else {
        const plugin = getTiktokPlugin()
        if (!plugin) return resolve(undefined)
        plugin.auth(options, (r) => resolve(r && isZero(r.code) ? toText(r.authCode) : undefined))
      }
    } catch {
      resolve(undefined)
    }
  })
}

/**
 * The server exchanges the code with the client secret only it holds, binds the account and names
 * it. A refusal has been shown by the client.
 */
async function bindOnServer(authCode: string): Promise<DouyinSequenceResult> {
  try {
    const reply = await api.setdouYinCode({ token: accessToken(), code: authCode })
    return { ok: true, nickname: toText(reply.info?.dy_nick_name), openid: toText(reply.info?.dy_openid) }
  } catch {
    return { ok: false }
  }
}

/**
 * Builds given a client secret, for a server without setdouYinCode: the phone exchanges the code
 * itself, reads the user and hands the tokens to the server.
 */
async function bindOnPhone(authCode: string): Promise<DouyinSequenceResult> {
  let tokens: DyTokenData
  try {
    tokens = await dyAccessToken(authCode)
  } catch {
    return { ok: false }
  }
  // Douyin answers a bad or spent code with an error record instead of tokens: nothing to send on.
  if (!toText(tokens.access_token) || !toText(tokens.open_id)) {
    toast(DY_FAILED)
    return { ok: false }
  }
  let user: DyUserData
  try {
    user = await dyUserInfo(toText(tokens.access_token), toText(tokens.open_id))
  } catch {
    toast(DY_FAILED)
    return { ok: false }
  }
  if (!toText(user.open_id)) {
    toast(DY_FAILED)
    return { ok: false }
  }
  const nickname = toText(user.nickname)
  try {
    await api.setdouYinToken({
      token: accessToken(),
      dy_access_token: toText(tokens.access_token),
      dy_client_token: toText(tokens.refresh_token),
      dy_access_expire: seconds(tokens.expires_in),
      dy_client_expire: seconds(tokens.refresh_expires_in),
      dy_openid: toText(user.open_id),
      dy_avatar: toText(user.avatar),
      dy_nick_name: nickname,
    })
  } catch {
    // the client has shown the server's message
    return { ok: false }
  }
  return { ok: true, nickname, openid: toText(user.open_id) }
}

// One authorisation at a time in the whole app: a second tap would ask the plugin and bind twice.
const sequenceGuard = useSubmitGuard()

/** The authorisation from the plugin to the server; a tap while one runs starts nothing and resolves not ok. */
export function runDouyinSequence(form: DouyinForm, options: DouyinSequenceOptions = {}): Promise<DouyinSequenceResult> {
  return sequenceGuard.run(() => douyinSequence(form, options), () => false, { ok: false })
}

async function douyinSequence(form: DouyinForm, options: DouyinSequenceOptions): Promise<DouyinSequenceResult> {
  const authCode = await askPlugin(form)
  if (authCode === undefined) {
    toast(DY_FAILED)
    return { ok: false }
  }
  const result = settings.dyClientSecret ? await bindOnPhone(authCode) : await bindOnServer(authCode)
  if (!result.ok) return result
  toast(DY_AUTHORISED)
  if (form === 'centre') void (options.reload ?? (() => refreshUser()))().catch(() => undefined)
  return result
}
