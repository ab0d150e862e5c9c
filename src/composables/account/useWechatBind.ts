/**
 * The WeChat binding sequence, written once. Its four forms differ only in the provider check and
 * the last step: the binding prompt, the personal centre, the authorisation page and the poster pages.
 */
import { toText } from '../../common/coerce'
import { api } from '../../common/api'
import { wxUserInfo } from '../../common/openapi'
import { accessToken, refreshUser } from '../../common/session'
import { store } from '../../common/storage'
import { isAppInstalled, WECHAT_APP } from '../../platform/scheme'
import { hasWechatOAuth, wechatLogin, type WechatAuthResult } from '../../platform/wechat'
import type { WxUserInfo } from '../../common/types/accounts'
import { toast } from '../../common/feedback'
import { useSubmitGuard } from '../useSubmitGuard'
import { leavePrompt } from './useLoginRouting'

export type WechatForm = 'prompt' | 'centre' | 'auth' | 'poster'

export interface WechatSequenceResult {
  /** true when the last step succeeded */
  ok: boolean
  /** the WeChat nickname sent to the server (authorisation-page form) */
  nickname?: string
  /** the poster image address (poster form); already stored under `shareImg` */
  poster?: string
}

export interface WechatSequenceOptions {
  /** the personal centre's reload of the member record; defaults to a plain refresh */
  reload?: () => Promise<unknown>
}

export const WX_NOT_INSTALLED = '您当前未安装微信,请下载~'
export const WX_LOGIN_FAILED = '微信获取用户信息失败~'
export const WX_BOUND = '授权成功~'
export const WX_TOAST_MS = 2000
/** the prompt's move to the personal centre after its success toast */
export const WX_MOVE_MS = 1000

const codeIsOne = (reply: { code?: unknown }): boolean => Number(reply.code) === 1

async function lastStep(
  form: WechatForm,
  auth: WechatAuthResult,
  user: WxUserInfo,
  options: WechatSequenceOptions,
): Promise<WechatSequenceResult> {
  const token = accessToken()
  const nickname = toText(user.nickname)
  const avatar = toText(user.headimgurl)
  if (form === 'poster') {
    await api.setShareUser({ token, type: 1, avatarUrl: avatar, nickName: nickname })
    const reply = await api.getShareImg({ token })
    const poster = toText(reply.info)
    if (poster) await store.set('shareImg', poster).catch(() => undefined)
    return { ok: poster !== '', poster }
  }
  if (form === 'prompt') {
    // The prompt sends the union id of the login result, under the prompt's own keys.
    const reply = await api.setWxBind({ token, type: 1, wx_avatar: avatar, wx_nickname: nickname, unionid: toText(auth.unionid) })
    if (!codeIsOne(reply)) return { ok: false }
    toast(WX_BOUND)
    setTimeout(() => void leavePrompt(), WX_MOVE_MS)
    return { ok: true, nickname }
  }
  const reply = await api.setWxBind({ token, type: 1, avatarUrl: avatar, nickName: nickname, unionid: toText(user.unionid) })
  if (!codeIsOne(reply)) return { ok: false }
  if (form === 'centre') void (options.reload ?? (() => refreshUser()))().catch(() => undefined)
  toast(WX_BOUND)
  return { ok: true, nickname }
}

// One binding at a time in the whole app: a second tap would ask WeChat and bind twice.
const sequenceGuard = useSubmitGuard()

/** The binding from the WeChat login to the server; a tap while one runs starts nothing and resolves not ok. */
export function runWechatSequence(form: WechatForm, options: WechatSequenceOptions = {}): Promise<WechatSequenceResult> {
  return sequenceGuard.run(() => wechatSequence(form, options), () => false, { ok: false })
}

async function wechatSequence(form: WechatForm, options: WechatSequenceOptions): Promise<WechatSequenceResult> {
  if (!isAppInstalled(WECHAT_APP)) {
    toast(WX_NOT_INSTALLED, WX_TOAST_MS)
    return { ok: false }
  }
  if (form !== 'prompt' && !(await hasWechatOAuth())) return { ok: false }
  let auth: WechatAuthResult
  try {
    auth = await wechatLogin()
  } catch {
    toast(WX_LOGIN_FAILED, WX_TOAST_MS)
    return { ok: false }
  }
  let user: WxUserInfo
  try {
    user = await wxUserInfo(toText(auth.access_token), toText(auth.openid))
  } catch {
    return { ok: false }
  }
  try {
    return await lastStep(form, auth, user, options)
  } catch {
    // a refused server call was already shown by the client
    return { ok: false }
  }
}

export interface UseWechatPromptReturn {
  /** "立即绑定": the prompt's binding; a tap while it runs, or before its move to the personal centre, starts nothing */
  bind: () => Promise<boolean>
}

export function useWechatPrompt(): UseWechatPromptReturn {
  const guard = useSubmitGuard({ holdAfterSuccessMs: WX_MOVE_MS })
  return { bind: () => guard.run(async () => (await runWechatSequence('prompt')).ok) }
}
