/** The member's orders under four tabs, page by page; a card hands its id to the detail page. */
import { ref, type Ref } from 'vue'
import { api } from '../../common/api'
import { accessToken } from '../../common/session'
import { store } from '../../common/storage'
import type { Order } from '../../common/types/shop'
import { usePagedList, type UsePagedListReturn } from '../usePagedList'
import { ORDER_TABS } from './orderState'

export const ORDER_DETAIL_PAGE = '/pages/my/myOrder/myOrderDetail'

export interface UseOrdersReturn extends UsePagedListReturn<Order> {
  /** index of the selected tab */
  current: Ref<number>
  /** selects a tab, back at the top of the page, and reloads its orders from page 1 */
  selectTab: (index: number) => Promise<void>
  /** opens the detail of an order */
  open: (order: Order) => Promise<void>
}

export function useOrders(): UseOrdersReturn {
  const current = ref(0)
  const paged = usePagedList<Order>({
    fetch: (page) => api.getOrder({ token: accessToken(), state: ORDER_TABS[current.value]?.state ?? null, page }),
    loadingOnLoad: true,
    emptyFirstReplaces: true,
  })

  async function selectTab(index: number): Promise<void> {
    if (!ORDER_TABS[index]) return
    current.value = index
    // At the top before the new list replaces the old one: a shorter list drawn further down would
    // leave the page at its end, and the end of the list would ask for page 2 unasked.
    uni.pageScrollTo({ scrollTop: 0, duration: 0 })
    await paged.reload('reload')
  }

  async function open(order: Order): Promise<void> {
    if (order.id === undefined || order.id === null || order.id === '') return
    await store.set('orderid', order.id)
    uni.navigateTo({ url: ORDER_DETAIL_PAGE })
  }

  return { ...paged, current, selectTab, open }
}
