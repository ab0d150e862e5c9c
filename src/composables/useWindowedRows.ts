/**
 * Windowed rows: of a long list of rows of one fixed height only those near the screen are drawn;
 * the rows above and below are stood in for by two spacers of their height. The page tells where
 * the list's top is on the screen (`place`), the composable says which rows to draw.
 */
import { computed, ref, type ComputedRef } from 'vue'

/** rows drawn past each edge of the screen */
export const OVERSCAN_ROWS = 8
/**
 * the range moves in steps of this many rows. One: each redraw adds and drops a single card, which a
 * mid-range phone does within a display refresh; a step of four drew four cards at once, and under
 * a fast fling that frame missed its refresh every few hundred pixels.
 */
export const WINDOW_STEP = 1
/** rows drawn before the list was first placed: a screen's worth */
export const INITIAL_ROWS = 12

export interface UseWindowedRowsOptions {
  /** how many rows the list has */
  count: () => number
  /** from one row's top to the next one's, in rpx (the unit the rows are styled in) */
  rowRpx: number
  overscan?: number
  step?: number
  initial?: number
  /** rpx to screen pixels; default uni's conversion, kept to a hundredth */
  toPx?: (rpx: number) => number
}

export interface UseWindowedRowsReturn {
  /** index of the first row drawn */
  start: ComputedRef<number>
  /** index after the last row drawn */
  end: ComputedRef<number>
  /** rpx of the rows above the drawn ones */
  before: ComputedRef<number>
  /** rpx of the rows below the drawn ones */
  after: ComputedRef<number>
  /** the list's top relative to the screen's top and the screen's height, both in pixels */
  place: (top: number, screen: number) => void
  /** back to the first rows, as before the list was first placed */
  reset: () => void
}

const defaultToPx = (rpx: number): number => uni.upx2px(rpx * 100) / 100

export function useWindowedRows(options: UseWindowedRowsOptions): UseWindowedRowsReturn {
  const { count, rowRpx, overscan = OVERSCAN_ROWS, step = WINDOW_STEP, initial = INITIAL_ROWS, toPx = defaultToPx } = options
  // the range asked for by the last placing; the row count clamps both ends
  const from = ref(0)
  const last = ref(initial)

  const end = computed(() => Math.min(count(), last.value))
  const start = computed(() => Math.min(from.value, end.value))
  const before = computed(() => start.value * rowRpx)
  const after = computed(() => Math.max(0, count() - end.value) * rowRpx)

  function place(top: number, screen: number): void {
    const pitch = toPx(rowRpx)
    if (!(pitch > 0) || !Number.isFinite(top) || !Number.isFinite(screen)) return
    // rows that touch the screen, widened by the overscan and rounded out to whole steps
    const seenFrom = Math.floor(-top / pitch)
    const seenTo = Math.ceil((screen - top) / pitch)
    const lo = Math.max(0, Math.floor((seenFrom - overscan) / step) * step)
    const hi = Math.max(lo + step, Math.ceil((Math.max(0, seenTo) + overscan) / step) * step)
    if (lo !== from.value) from.value = lo
    if (hi !== last.value) last.value = hi
  }

  function reset(): void {
    from.value = 0
    last.value = initial
  }

  return { start, end, before, after, place, reset }
}
