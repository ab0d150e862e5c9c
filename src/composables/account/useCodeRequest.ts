/** The code link of the SMS login and the registration: one request, then the countdown. */
import { getCurrentScope, onScopeDispose, type Ref } from 'vue'
import { useCountdown, type UseCountdownOptions } from '../useCountdown'
import { hideLoading as hideIndicator, showLoading, toast } from '../../common/feedback'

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

  function hideLoading(): void {
    if (loadingTimer === undefined) return
    clearTimeout(loadingTimer)
    loadingTimer = undefined
    hideIndicator()
  }

  async function request(phone: string): Promise<boolean> {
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
    toast(CODE_SENT)
    start()
    if (loadingTimer !== undefined) clearTimeout(loadingTimer)
    showLoading(CODE_LOADING, true)
    loadingTimer = setTimeout(hideLoading, CODE_LOADING_MS)
    return true
  }

  // A page left while the indicator shows must not leave it covering the next page.
  if (getCurrentScope()) onScopeDispose(hideLoading)
  return { text, canRequest, request }
}
