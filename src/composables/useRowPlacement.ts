/**
 * Tells a windowed list where it stands on the screen: on every page scroll and after every change
 * of its rows, the list's box is measured and handed to `place`. One measure at a time; a scroll
 * during one is measured once it ends.
 */
import { getCurrentInstance, nextTick, watch, type WatchSource } from 'vue'
import { onPageScroll } from '@dcloudio/uni-app'

export interface UseRowPlacementOptions {
  /** the list's box, as a selector in the page */
  selector: string
  /** receives the box's top relative to the screen's top and the screen's height, in pixels */
  place: (top: number, screen: number) => void
  /** what changes the rows (the list): measured again after each change */
  changes?: WatchSource<unknown>
}

export interface UseRowPlacementReturn {
  measure: () => void
}

type Rect = { top?: number } | null | undefined

export function useRowPlacement(options: UseRowPlacementOptions): UseRowPlacementReturn {
  const { selector, place, changes } = options
  const owner = getCurrentInstance()?.proxy
  let busy = false
  let again = false
  let screen = 0

  function measure(): void {
    // #ifdef H5
    // The page is in this document: its box is read at once, without uni's query (which would
    // also join the first load).
    if (typeof document !== 'undefined') {
      const box = document.querySelector(selector)
      if (box) place(box.getBoundingClientRect().top, window.innerHeight)
      return
    }
    // #endif
    // #ifndef H5
    query()
    // #endif
  }

  // #ifndef H5
  function query(): void {
    if (busy) {
      again = true
      return
    }
    busy = true
    if (!screen) {
      const info = uni.getSystemInfoSync()
      screen = Number(info.windowHeight ?? 0) + Number(info.windowTop ?? 0)
    }
    const q = uni.createSelectorQuery()
    const scoped = owner ? q.in(owner) : q
    scoped
      .select(selector)
      .boundingClientRect((r) => {
        busy = false
        const rect = (Array.isArray(r) ? r[0] : r) as Rect
        if (rect && typeof rect.top === 'number') place(rect.top, screen)
        if (again) {
          again = false
          query()
        }
      })
      .exec()
  }
  // #endif

  onPageScroll(measure)
  if (changes) watch(changes, () => void nextTick(measure))
  return { measure }
}
