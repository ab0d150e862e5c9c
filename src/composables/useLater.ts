/** Timers that belong to a page: each runs once, and those still waiting are dropped when the page goes away. */
import { getCurrentScope, onScopeDispose } from 'vue'

export interface UseLaterReturn {
  /** runs `fn` after `ms` unless the scope ends first */
  later(fn: () => void, ms: number): void
  /** drops every timer still waiting */
  clear(): void
}

export function useLater(): UseLaterReturn {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  function clear(): void {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }
  if (getCurrentScope()) onScopeDispose(clear)
  return { later, clear }
}
