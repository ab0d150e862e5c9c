/**
 * One submit at a time for a form: a tap while a submit is on its way is ignored, and so is one
 * while a successful submit is moving the member on (the move comes a moment after the toast).
 */
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

export interface UseSubmitGuardOptions {
  /** how long a success keeps the form shut: the delay of the move that follows it. Default 0. */
  holdAfterSuccessMs?: number
}

export interface UseSubmitGuardReturn {
  /** true while a submit runs or a success holds the form */
  busy: Readonly<Ref<boolean>>
  /** runs `task` unless the form is busy; resolves what the task resolved, or false when it did not run */
  run(task: () => Promise<boolean>): Promise<boolean>
}

export function useSubmitGuard(options: UseSubmitGuardOptions = {}): UseSubmitGuardReturn {
  const { holdAfterSuccessMs = 0 } = options
  const busy = ref(false)
  let holdTimer: ReturnType<typeof setTimeout> | undefined

  async function run(task: () => Promise<boolean>): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    let ok = false
    try {
      ok = await task()
      return ok
    } finally {
      if (ok && holdAfterSuccessMs > 0) {
        holdTimer = setTimeout(() => {
          holdTimer = undefined
          busy.value = false
        }, holdAfterSuccessMs)
      } else {
        busy.value = false
      }
    }
  }

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(holdTimer))
  return { busy: readonly(busy), run }
}
