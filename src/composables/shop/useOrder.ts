/**
 * The order confirmation: the good and the delivery address, then the order, its Alipay order
 * string and the payment. An address chosen on the address list wins over the server's choice and
 * is shown as the member's address record holds it now, which is what the order carries; the list
 * finds its way back to this page through `path`.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { api } from '../../common/api'
import { listOf, readNum, toText } from '../../common/coerce'
import { toast } from '../../common/feedback'
import { accessToken } from '../../common/session'
import { store } from '../../common/storage'
import type { Address, OrderGoods } from '../../common/types/shop'
import { useSubmitGuard } from '../useSubmitGuard'
import { NEXT_PAGE_MS, PAY_FAILED, payWithOrderString } from './alipayPayment'

export const ORDER_ROUTE = 'goodsDetail/order/order'
export const ORDER_PAGE = `/pages/${ORDER_ROUTE}`
export const ADDRESS_LIST_PAGE = '/pages/my/address/address'
export const MY_ORDERS_PAGE = '/pages/my/myOrder/myOrder'
export const TEXT = {
  tips: '收货不便时，可选择免费代收驿站',
  noAddress: '请先填写收货地址~',
  paid: '支付成功,前往订单页面~',
  payFailed: PAY_FAILED,
} as const

/** The address block: the address record and the hint line the page adds. */
export type ShownAddress = Partial<Address> & { tips?: string }

export type OrderEnd = 'no-address' | 'busy' | 'refused' | 'paid' | 'pay-failed'

export interface UseOrderReturn {
  address: Ref<ShownAddress>
  good: ShallowRef<OrderGoods | undefined>
  /** the message to the seller: kept on the page only, never sent */
  message: Ref<string>
  /** on load: the page parameter `id`, else the stored `option` */
  load: (query?: Record<string, string | undefined>) => Promise<void>
  /** each time the page shows: the address chosen on the address list, as its record holds it now */
  takeSelection: () => Promise<void>
  chooseAddress: () => Promise<void>
  confirm: () => Promise<OrderEnd>
}

/** A good's id from a page parameter or the stored `option`; anything else is ignored. */
export function goodsIdOf(v: unknown): number | undefined {
  const n = readNum(v)
  return n !== undefined && Number.isInteger(n) && n > 0 ? n : undefined
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export function useOrder(): UseOrderReturn {
  const address = ref<ShownAddress>({})
  const good = shallowRef<OrderGoods | undefined>()
  const message = ref('')
  let chosen = false
  // A paid order keeps the button still until the move to the orders page.
  const guard = useSubmitGuard({ holdAfterSuccessMs: NEXT_PAGE_MS })
  // the server's choice, for when a chosen address no longer exists
  let proposed: ShownAddress | undefined

  async function fetchPage(goodsId: number): Promise<void> {
    // The address list reopens this page without parameters: it finds the good here again.
    void store.set('option', { id: goodsId })
    try {
      const reply = await api.getOrderPage({ token: accessToken(), goods_id: goodsId, quantity: 1 })
      proposed = isRecord(reply.address) ? { ...(reply.address as Address) } : {}
      if (!chosen) address.value = { ...proposed }
      address.value = { ...address.value, tips: TEXT.tips }
      good.value = isRecord(reply.goods) ? reply.goods : undefined
    } catch {
      // the client has shown the server's message; the blocks stay as they are
    }
  }

  async function load(query: Record<string, string | undefined> = {}): Promise<void> {
    const fromQuery = goodsIdOf(query.id)
    if (fromQuery !== undefined) return fetchPage(fromQuery)
    const option = await store.get('option').catch(() => undefined)
    const fromOption = isRecord(option) ? goodsIdOf(option.id) : undefined
    if (fromOption !== undefined) await fetchPage(fromOption)
  }

  const withTips = (a: ShownAddress): ShownAddress => ({ ...a, ...(address.value.tips ? { tips: address.value.tips } : {}) })

  async function takeSelection(): Promise<void> {
    const picked = await store.get('addressSelect').catch(() => undefined)
    if (!picked) return
    chosen = true
    address.value = withTips(picked as Address)
    // The stored copy is as old as the tap that chose it; the order is made with the record as it is.
    let current: Address | undefined
    try {
      const reply = await api.getAddrList({ token: accessToken() })
      current = listOf<Address>(reply.list).find((a) => isRecord(a) && toText(a.id) === toText(picked.id) && toText(a.id) !== '')
    } catch {
      // the client has shown the message; the chosen address stays as it was stored
      return
    }
    if (current) {
      address.value = withTips(current)
      return
    }
    // The chosen address was deleted meanwhile: the server's choice stands.
    chosen = false
    void store.remove('addressSelect')
    address.value = withTips(proposed ?? {})
  }

  async function chooseAddress(): Promise<void> {
    await store.set('path', ORDER_ROUTE)
    uni.navigateTo({ url: ADDRESS_LIST_PAGE })
  }

  async function pay(): Promise<OrderEnd> {
    const token = accessToken()
    let body: string
    try {
      const made = await api.getNewOrder({ token, goods_id: good.value?.id ?? '', address_id: address.value.id ?? '', quantity: 1 })
      const payment = await api.getALiPay({ token, order_id: made.order_id ?? '' })
      body = toText(payment.info?.body)
    } catch {
      return 'refused'
    }
    return payWithOrderString({ body, paidText: TEXT.paid, next: () => uni.navigateTo({ url: MY_ORDERS_PAGE }) })
  }

  async function confirm(): Promise<OrderEnd> {
    if (toText(address.value.id) === '') {
      toast(TEXT.noAddress, 1500)
      return 'no-address'
    }
    return guard.run(pay, (end) => end === 'paid', 'busy')
  }

  return { address, good, message, load, takeSelection, chooseAddress, confirm }
}
