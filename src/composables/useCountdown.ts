/**
 * The countdown of a code link: the link reads a number from `from` down to 0, one step a second,
 * then `doneText`; while it runs a new code may not be requested.
 */
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

export interface UseCountdownOptions {
  /** first number shown, default 60 */
  from?: number
  /** ms per step, default 1000 */
  interval?: number
  /** the text before the first request, default "获取验证码" */
  idleText?: string
  /** the text once the countdown has run out, default "重新获取" */
  doneText?: string
}

export interface UseCountdownReturn {
  /** what the link shows: the idle text, a number, or the done text */
  text: Ref<string | number>
  /** false while the countdown runs (also while it shows 0) */
  canRequest: Ref<boolean>
  start(): void
  stop(): void
}

export const CODE_LINK_IDLE = '获取验证码'
export const CODE_LINK_AGAIN = '重新获取'

export function useCountdown(options: UseCountdownOptions = {}): UseCountdownReturn {
  const from = options.from ?? 60
  const interval = options.interval ?? 1000
  const text = ref<string | number>(options.idleText ?? CODE_LINK_IDLE)
  const canRequest = ref(true)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    const n = text.value
    if (typeof n === 'number' && n >= 1 && n <= from) {
      text.value = n - 1
      return
    }
    stop()
    text.value = options.doneText ?? CODE_LINK_AGAIN
    canRequest.value = true
  }

  function start(): void {
    stop()
    canRequest.value = false
    text.value = from
    timer = setInterval(tick, interval)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { text, canRequest, start, stop }
}
