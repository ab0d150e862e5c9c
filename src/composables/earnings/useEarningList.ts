/**
 * The two earning lists behind the dashboard (Douyin shop orders, task rewards): the period strip
 * that starts on the dashboard's choice, paging, pull-down, and the bar's way back to the dashboard.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom } from '@dcloudio/uni-app'
import { api } from '../../common/api'
import { readNum, toNum, toText } from '../../common/coerce'
import { hideLoading, showLoading } from '../../common/feedback'
import { accessToken, isLoggedIn } from '../../common/session'
import type { DyOrder, PeriodType, TaskReward } from '../../common/types/earnings'
import { LOADING_TEXT, usePagedList, type UsePagedListReturn } from '../usePagedList'
import { periodIndex, periodType } from './periods'
import { useMemberGate } from '../useMemberGate'

export const DASHBOARD_TAB = '/pages/data/data'

export interface UseEarningListOptions<T> {
  /** asks for one page of the period */
  fetch: (type: PeriodType, page: number) => Promise<{ list?: T[] } | undefined>
}

export interface UseEarningListReturn<T> extends Pick<UsePagedListReturn<T>, 'list' | 'page' | 'loaded' | 'loadMore'> {
  current: Ref<number>
  loggedIn: ComputedRef<boolean>
  /** before the page is built */
  prepare(): void
  /** page parameters: `current` is the dashboard's period index */
  load(query?: Record<string, unknown>): Promise<void>
  changePeriod(index: number): Promise<void>
  pullDown(): void
  back(): void
}

export function useEarningList<T>({ fetch }: UseEarningListOptions<T>): UseEarningListReturn<T> {
  const current = ref(0)
  const loggedIn = computed(() => isLoggedIn())
  const paged = usePagedList<T>({ fetch: (page) => fetch(periodType(current.value), page) })

  function prepare(): void {
    showLoading(LOADING_TEXT)
  }

  async function load(query: Record<string, unknown> = {}): Promise<void> {
    current.value = periodIndex(query.current)
    if (!isLoggedIn()) {
      // Nothing to list: the strip shows, the list does not.
      hideLoading()
      paged.loaded.value = true
      return
    }
    await paged.reload('load')
  }

  async function changePeriod(index: number): Promise<void> {
    current.value = index
    if (!isLoggedIn()) return
    await paged.reload('reload')
  }

  function pullDown(): void {
    paged.pullDown(() => (isLoggedIn() ? paged.reload('reload') : undefined))
  }

  function back(): void {
    uni.switchTab({ url: DASHBOARD_TAB })
  }

  return {
    list: paged.list,
    page: paged.page,
    loaded: paged.loaded,
    loadMore: () => (isLoggedIn() ? paged.loadMore() : Promise.resolve()),
    current,
    loggedIn,
    prepare,
    load,
    changePeriod,
    pullDown,
    back,
  }
}

/**
 * A page showing one earning list: the loading mark before the page is built, the member gate and
 * the first load, pull-down and the next page. Call it from the page's setup.
 */
export function useEarningListPage<T>(listing: UseEarningListReturn<T>): UseEarningListReturn<T> {
  listing.prepare()
  const gate = useMemberGate()
  onLoad((query) => {
    if (gate.admit(query)) void listing.load(query ?? {})
  })
  onPullDownRefresh(() => listing.pullDown())
  onReachBottom(() => void listing.loadMore())
  return listing
}

export const useDyOrderList = (): UseEarningListReturn<DyOrder> =>
  useEarningList<DyOrder>({ fetch: (type, page) => api.getDyOrder({ token: accessToken(), type, page, order_status: 0 }) })

export const useTaskRewardList = (): UseEarningListReturn<TaskReward> =>
  useEarningList<TaskReward>({ fetch: (type, page) => api.taskOrder({ token: accessToken(), type, page }) })

/** The words after the buyer's name: kind 4 only, "自购" or "(2代好友)". */
export function buyerTag(order: Pick<DyOrder, 'source_type' | 'generation'>): string {
  if (toNum(order.source_type) !== 4) return ''
  const g = readNum(order.generation)
  if (g === undefined) return ''
  return g === 0 ? '自购' : `(${g}代好友)`
}

/** The head line's right-hand word. */
export function settleText(order: Pick<DyOrder, 'source_type' | 'status'>): string {
  if (toNum(order.source_type) === 5) return '抖音结算'
  const status = readNum(order.status)
  if (status === 1) return '已结算'
  if (status === 0) return '未结算'
  return ''
}

/** The product line's right-hand amount. */
export function amountText(order: Pick<DyOrder, 'source_type' | 'dy_money' | 'point'>): string {
  const kind = toNum(order.source_type)
  if (kind === 5) return `${toText(order.dy_money)} 元`
  if (kind === 4) return toText(order.point)
  return ''
}
