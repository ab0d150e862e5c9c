/**
 * One submit at a time for a button that changes something: a tap while its request is on its way
 * is ignored, and so is one while a successful submit is moving the member on (the move comes a
 * moment after the toast). Every button that sends a changing operation goes through it.
 */
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

export interface UseSubmitGuardOptions {
  /** how long a success keeps the button shut: the delay of the move that follows it. Default 0. */
  holdAfterSuccessMs?: number
}

export interface UseSubmitGuardReturn {
  /** true while a submit runs or a success holds the button */
  busy: Readonly<Ref<boolean>>
  /** runs `task` unless busy; resolves what the task resolved (true: a success), or false when it did not run */
  run(task: () => Promise<boolean>): Promise<boolean>
  /**
   * The same for a task with outcomes of its own: resolves the task's outcome, or `skipped` when
   * it did not run; an outcome for which `succeeded` holds keeps the button shut like a success.
   */
  run<T>(task: () => Promise<T>, succeeded: (outcome: T) => boolean, skipped: T): Promise<T>
}

export function useSubmitGuard(options: UseSubmitGuardOptions = {}): UseSubmitGuardReturn {
  const { holdAfterSuccessMs = 0 } = options
  const busy = ref(false)
  let holdTimer: ReturnType<typeof setTimeout> | undefined

  async function run<T>(
    task: () => Promise<T>,
    succeeded: (outcome: T) => boolean = (outcome) => outcome === true,
    skipped: T = false as T,
  ): Promise<T> {
    if (busy.value) return skipped
    busy.value = true
    let ok = false
    try {
      const outcome = await task()
      ok = succeeded(outcome)
      return outcome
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
  return { busy: readonly(busy), run: run as UseSubmitGuardReturn['run'] }
}
