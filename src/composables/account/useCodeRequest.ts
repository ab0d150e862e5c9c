/**
 * The code link of the SMS login and the registration: one request, then the countdown, a short
 * blocking indicator and the toast that the code was sent.
 */
import { getCurrentScope, onScopeDispose, type Ref } from 'vue'
import { useCountdown, type UseCountdownOptions } from '../useCountdown'
import { hideLoading as hideIndicator, showLoading, toast } from '../../common/feedback'
import { useSubmitGuard } from '../useSubmitGuard'

export interface UseCodeRequestOptions {
  /** asks the server for a code; the number goes as typed, the server judges it */
  send: (phone: string) => Promise<unknown>
  countdown?: UseCountdownOptions
}

export interface UseCodeRequestReturn {
  text: Ref<string | number>
  canRequest: Ref<boolean>
  /** resolves true when a code was sent */
  request(phone: string): Promise<boolean>
}

export const CODE_WAIT = '倒计时结束后再发送'
export const CODE_SENT = '验证码已发送'
export const CODE_LOADING = '正在获取验证码'
export const CODE_LOADING_MS = 2000

export function useCodeRequest(options: UseCodeRequestOptions): UseCodeRequestReturn {
  const { text, canRequest, start } = useCountdown(options.countdown)
  let loadingTimer: ReturnType<typeof setTimeout> | undefined
  // While a request is on its way the countdown has not started yet: a second tap would send a second code.
  const guard = useSubmitGuard()

  // The indicator and the toast cannot show at once (one replaces the other), so the toast that
  // the code went out follows the 2000 ms of the blocking indicator instead of vanishing under it.
  function endLoading(): void {
    if (loadingTimer === undefined) return
    clearTimeout(loadingTimer)
    loadingTimer = undefined
    hideIndicator()
    toast(CODE_SENT)
  }

  const request = (phone: string): Promise<boolean> => guard.run(() => send(phone))

  async function send(phone: string): Promise<boolean> {
    if (!canRequest.value) {
      toast(CODE_WAIT)
      return false
    }
    try {
      await options.send(phone)
    } catch {
      // the client has shown the server's message; the member may ask again at once
      return false
    }
    start()
    if (loadingTimer !== undefined) clearTimeout(loadingTimer)
    showLoading(CODE_LOADING, true)
    loadingTimer = setTimeout(endLoading, CODE_LOADING_MS)
    return true
  }

  // A page left while the indicator shows must not leave it covering the next page.
  if (getCurrentScope()) onScopeDispose(endLoading)
  return { text, canRequest, request }
}
