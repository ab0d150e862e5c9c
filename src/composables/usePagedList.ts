/**
 * One paged list: page 1 replaces, later pages append, an empty later page says so and keeps the
 * counter advanced, a failed one is asked for again, the newest reload wins over older replies, and
 * a pull-down ends on a timer with its toast. The per-page differences are
 * options; the page wires its load, pull-down and reach-bottom handlers to the returned functions.
 */
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { listOf } from '../common/coerce'
import { showLoading, toast } from '../common/feedback'
import { useWindowedRows, type UseWindowedRowsOptions } from './useWindowedRows'

export const LOADING_TEXT = '加载中...'
export const NO_MORE_TEXT = '没有更多'
export const PULL_DOWN_TEXT = '下拉刷新完成~'
export const PULL_DOWN_MS = 1500
export const NO_MORE_MS = 1000

export interface PagedToast {
  title: string
  duration: number
}

/** Why page 1 is asked for: the first load, or a reload (pull-down, tab change, search). */
export type ReloadReason = 'load' | 'reload'

export interface UsePagedListOptions<T> {
  /** asks the server for a page; `page` is the counter (1 for page 1) */
  fetch: (page: number) => Promise<{ list?: T[] } | undefined>
  /** a different operation for page 1 (the goods list asks another one first) */
  fetchFirst?: () => Promise<{ list?: T[] } | undefined>
  /** whether an empty page 1 empties the list (true) or leaves it as it was (false). Default true. */
  emptyFirstReplaces?: boolean | ((reason: ReloadReason) => boolean)
  /** the toast for an empty page 1, if any; may depend on why page 1 was asked for */
  emptyFirstToast?: PagedToast | null | ((reason: ReloadReason) => PagedToast | null)
  /** "加载中..." while page 1 of the first load is asked for. Default false. */
  loadingOnLoad?: boolean
  /** "加载中..." while a further page is asked for. Default true. */
  loadingOnMore?: boolean
  /** the toast for an empty further page. Default "没有更多" for 1000 ms. */
  emptyMoreToast?: PagedToast | null
  /** when the pull-down animation ends. Default 1500 ms. */
  pullDownMs?: number
  /** the toast that ends a pull-down. Default "下拉刷新完成~"; null for none. */
  pullDownToast?: string | null
  /** draw only the rows near the screen; for rows of one fixed height (see useWindowedRows) */
  window?: Omit<UseWindowedRowsOptions, 'count'>
}

export interface UsePagedListReturn<T> {
  list: ShallowRef<T[]>
  /** the page counter: 1 after every reload, one more for every further page answered (empty or not) */
  page: Ref<number>
  /** false until the first reply arrived; pages hide their content until then */
  loaded: Ref<boolean>
  /** asks for page 1 and replaces the list */
  reload: (reason?: ReloadReason) => Promise<void>
  /** asks for the next page and appends it */
  loadMore: () => Promise<void>
  /** a pull-down: `refresh` (default: reload) and, after the delay, the end of the animation and the toast */
  pullDown: (refresh?: () => unknown) => void
  /** empties the list and sets the counter back to 1 without asking the server */
  clear: () => void
  /** the rows to draw: all of them, or with `window` those near the screen */
  visible: ComputedRef<T[]>
  /** the index in `list` of the first row of `visible` */
  offset: ComputedRef<number>
  /** rpx of the rows not drawn above and below `visible` (0 without `window`) */
  padTop: ComputedRef<number>
  padBottom: ComputedRef<number>
  /** where the list's box stands: its top relative to the screen's top and the screen's height, px */
  place: (top: number, screen: number) => void
}

function pick<V>(option: V | ((reason: ReloadReason) => V), reason: ReloadReason): V {
  return typeof option === 'function' ? (option as (r: ReloadReason) => V)(reason) : option
}

export function usePagedList<T>(options: UsePagedListOptions<T>): UsePagedListReturn<T> {
  const {
    fetch,
    fetchFirst = () => fetch(1),
    emptyFirstReplaces = true,
    emptyFirstToast = null,
    loadingOnLoad = false,
    loadingOnMore = true,
    emptyMoreToast = { title: NO_MORE_TEXT, duration: NO_MORE_MS },
    pullDownMs = PULL_DOWN_MS,
    pullDownToast = PULL_DOWN_TEXT,
    window: windowed,
  } = options

  const list = shallowRef<T[]>([])
  const page = ref(1)
  const loaded = ref(false)
  // Every reload starts a new generation: a reply asked for in an older one (an earlier tab, search
  // or pull-down) is dropped, so the newest request always fills the list.
  let generation = 0
  // The generation whose page 1 is still on its way, and the one whose further page is.
  let firstPending: number | undefined
  let morePending: number | undefined
  const timers = new Set<ReturnType<typeof setTimeout>>()

  async function reload(reason: ReloadReason = 'reload'): Promise<void> {
    generation += 1
    const asked = generation
    page.value = 1
    firstPending = asked
    if (reason === 'load' && loadingOnLoad) showLoading(LOADING_TEXT)
    let reply: { list?: T[] } | undefined
    try {
      reply = await fetchFirst()
    } catch {
      // the client has shown the server's message; the list keeps what it held
      return
    } finally {
      if (firstPending === asked) firstPending = undefined
    }
    if (asked !== generation) return
    loaded.value = true
    const rows = listOf<T>(reply?.list)
    if (rows.length > 0) {
      list.value = rows
      return
    }
    if (pick(emptyFirstReplaces, reason)) list.value = []
    const first = pick(emptyFirstToast, reason)
    if (first) toast(first.title, first.duration)
  }

  async function loadMore(): Promise<void> {
    const asked = generation
    // One further page at a time, and only after page 1: a second reach-bottom while one is on its
    // way would ask for the same page again or land before page 1 replaced the list.
    if (morePending === asked || firstPending === asked) return
    morePending = asked
    const next = page.value + 1
    if (loadingOnMore) showLoading(LOADING_TEXT)
    let reply: { list?: T[] } | undefined
    try {
      reply = await fetch(next)
    } catch {
      // the counter stays, so the next reach-bottom asks for the same page again
      return
    } finally {
      if (morePending === asked) morePending = undefined
    }
    if (asked !== generation) return
    // An empty page counts as asked for: the next reach-bottom asks for the one after it.
    page.value = next
    loaded.value = true
    const rows = listOf<T>(reply?.list)
    if (rows.length > 0) {
      list.value = [...list.value, ...rows]
      return
    }
    if (emptyMoreToast) toast(emptyMoreToast.title, emptyMoreToast.duration)
  }

  function pullDown(refresh: () => unknown = () => reload('reload')): void {
    void refresh()
    const timer = setTimeout(() => {
      timers.delete(timer)
      uni.stopPullDownRefresh()
      if (pullDownToast) toast(pullDownToast, 1500)
    }, pullDownMs)
    timers.add(timer)
  }

  function clear(): void {
    generation += 1
    page.value = 1
    list.value = []
  }

  const rows = windowed ? useWindowedRows({ ...windowed, count: () => list.value.length }) : undefined
  const none = computed(() => 0)
  const visible = rows ? computed(() => list.value.slice(rows.start.value, rows.end.value)) : computed(() => list.value)
  const offset = rows ? rows.start : none
  const padTop = rows ? rows.before : none
  const padBottom = rows ? rows.after : none
  const place = rows ? rows.place : () => undefined

  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    })
  }

  return { list, page, loaded, reload, loadMore, pullDown, clear, visible, offset, padTop, padBottom, place }
}
