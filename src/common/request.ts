/**
 * The one server client. Only this module calls uni.request: operations come in through the
 * catalogue (./api), already signed, and every reply goes through the one success rule.
 */
import { hideLoading, showLoading, toast } from './feedback'
import { formatGetUri as sign, type SignedParams } from './sign'
import { serverUrl, settings } from '../platform/settings'
import type { Envelope } from './types/envelope'

export const LOADING_TEXT = '努力加载中~'
export const LOADING_DELAY = 800
export const FAIL_TOAST_MS = 3000
export const NETWORK_FAIL_TEXT = '网络连接失败,请稍后重试'
export const TIMEOUT_TEXT = '网络超时,请稍后重试'
export const BAD_REPLY_TEXT = '服务器返回数据异常'

export interface PostOptions {
  /** No loading indicator and no toast: for calls whose outcome the user is never told (device registration). */
  silent?: boolean
  /** No toast when no usable reply came: the caller tells the member itself what that means. */
  quietUnanswered?: boolean
}

/** A refused call rejects with the reply object; a call with no usable reply with one of our own. */
export type Failure = Envelope & { [member: string]: unknown }

/** `code` 1 (number or text) or `state` "0022" (text) / 22 (number). */
export function isSuccess(r: unknown): boolean {
  if (!r || typeof r !== 'object' || Array.isArray(r)) return false
  const { code, state } = r as Envelope
  if ((typeof code === 'number' || (typeof code === 'string' && code.trim() !== '')) && Number(code) === 1) return true
  if (typeof state === 'string' && state === '0022') return true
  if (typeof state === 'number' && state === 22) return true
  return false
}

/**
 * A failure the client made up because no usable reply came (no network, a time-out, a body that is
 * no reply object): the server may have acted on the request all the same.
 */
export function isUnanswered(failure: unknown): boolean {
  return !!failure && typeof failure === 'object' && (failure as Failure).unanswered === true
}

export function formatGetUri(params?: object | null): SignedParams {
  return sign(params as Record<string, never> | null | undefined, settings.signSecret)
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

/** Posts an already signed parameter object to a server path. */
export function post<R extends object = Failure>(path: string, signed: SignedParams, options: PostOptions = {}): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    const loadingTimer = options.silent
      ? undefined
      : setTimeout(() => showLoading(LOADING_TEXT, true), LOADING_DELAY)
    const finish = (): void => {
      if (loadingTimer !== undefined) clearTimeout(loadingTimer)
      // Also closes an indicator the calling screen opened itself before the call.
      if (!options.silent) hideLoading()
    }
    const fail = (reply: Failure, text: string, duration: number): void => {
      if (!options.silent && !(options.quietUnanswered && reply.unanswered === true)) toast(text, duration)
      reject(reply)
    }
    uni.request({
      url: serverUrl(path),
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: JSON.stringify(signed),
      dataType: 'json',
      timeout: settings.timeout,
      success(res) {
        finish()
        const body = parseBody(res.data)
        const okStatus = res.statusCode >= 200 && res.statusCode < 300
        if (!body || typeof body !== 'object' || Array.isArray(body)) {
          const msg = okStatus ? BAD_REPLY_TEXT : `服务器繁忙(${res.statusCode})`
          fail({ code: 0, msg, statusCode: res.statusCode, unanswered: true }, msg, 2000)
          return
        }
        const reply = body as Failure
        if (isSuccess(reply)) {
          resolve(reply as unknown as R)
          return
        }
        const noEnvelope = reply.code === undefined && reply.state === undefined
        const msg =
          typeof reply.msg === 'string' && reply.msg !== ''
            ? reply.msg
            : !okStatus
              ? `服务器繁忙(${res.statusCode})`
              : noEnvelope
                ? BAD_REPLY_TEXT
                : ''
        fail(reply, msg, FAIL_TOAST_MS)
      },
      fail(err) {
        finish()
        const timedOut = /timeout/i.test(err?.errMsg ?? '')
        const msg = timedOut ? TIMEOUT_TEXT : NETWORK_FAIL_TEXT
        fail({ code: 0, msg, errMsg: err?.errMsg, unanswered: true }, msg, 2000)
      },
    })
  })
}
