/** A text that runs right to left, one pixel a step, when it is longer than four characters. */
import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'

export interface UseMarqueeOptions {
  text: () => string
  /** width of the running text, in px, once measured */
  width?: () => number
  stepMs?: number
}

export interface UseMarqueeReturn {
  offset: Ref<number>
  moving: ComputedRef<boolean>
  start(): void
  stop(): void
  step(): void
}

export function useMarquee({ text, width = () => 0, stepMs = 20 }: UseMarqueeOptions): UseMarqueeReturn {
  const offset = ref(0)
  const moving = computed(() => Array.from(text() ?? '').length > 4)
  let timer: ReturnType<typeof setInterval> | undefined

  function step(): void {
    if (!moving.value) {
      offset.value = 0
      return
    }
    const w = width()
    offset.value = w > 0 && -offset.value >= w ? 0 : offset.value - 1
  }
  function start(): void {
    if (timer === undefined) timer = setInterval(step, stepMs)
  }
  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return { offset, moving, start, stop, step }
}
