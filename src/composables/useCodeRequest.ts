/** The code link of the SMS login and the registration: one request, then the countdown. */
import { getCurrentScope, onScopeDispose, type Ref } from 'vue'
import { useCountdown, type UseCountdownOptions } from './useCountdown'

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
    uni.hideLoading()
  }

  async function request(phone: string): Promise<boolean> {
    if (!canRequest.value) {
      uni.showToast({ title: CODE_WAIT, icon: 'none' })
      return false
    }
    try {
      await options.send(phone)
    } catch {
      // the client has shown the server's message; the member may ask again at once
      return false
    }
    uni.showToast({ title: CODE_SENT, icon: 'none' })
    start()
    if (loadingTimer !== undefined) clearTimeout(loadingTimer)
    uni.showLoading({ title: CODE_LOADING, mask: true })
    loadingTimer = setTimeout(hideLoading, CODE_LOADING_MS)
    return true
  }

  // A page left while the indicator shows must not leave it covering the next page.
  if (getCurrentScope()) onScopeDispose(hideLoading)
  return { text, canRequest, request }
}
