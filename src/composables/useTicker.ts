/** A position that steps through a list on a timer, wrapping to the first item. */
import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'

export interface UseTickerOptions {
  /** the list's current length (it may change between steps) */
  length: () => number
  interval?: number
}

export interface UseTickerReturn {
  index: Ref<number>
  /**
   * Whether the shown item passes on (enters, rests, leaves) or stays once it entered: a single
   * item has nothing to make way for, so it stays instead of leaving an empty line.
   */
  passing: ComputedRef<boolean>
  start(): void
  stop(): void
  /** one step, as the timer takes it */
  step(): void
}

export const TICKER_STEP_MS = 2900

export function useTicker({ length, interval = TICKER_STEP_MS }: UseTickerOptions): UseTickerReturn {
  const index = ref(0)
  const passing = computed(() => length() > 1)
  let timer: ReturnType<typeof setInterval> | undefined

  function step(): void {
    const n = length()
    // A list that shrank below the position reached goes on with its first item.
    index.value = n === 0 || index.value + 1 >= n ? 0 : index.value + 1
  }
  function start(): void {
    if (timer === undefined) timer = setInterval(step, interval)
  }
  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return { index, passing, start, stop, step }
}
