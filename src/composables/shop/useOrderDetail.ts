/** One order, named by the id the list stored under `orderid`. */
import { shallowRef, type ShallowRef } from 'vue'
import { api } from '../../common/api'
import { accessToken } from '../../common/session'
import { store } from '../../common/storage'
import type { Order } from '../../common/types/shop'

export interface UseOrderDetailReturn {
  /** undefined until it has loaded; the sections stay empty then */
  order: ShallowRef<Order | undefined>
  load: () => Promise<void>
}

export function useOrderDetail(): UseOrderDetailReturn {
  const order = shallowRef<Order | undefined>()

  async function load(): Promise<void> {
    const id = await store.get('orderid').catch(() => undefined)
    if (id === undefined) return
    try {
      const reply = await api.getOrderdetail({ token: accessToken(), order_id: id })
      order.value = reply.info && typeof reply.info === 'object' ? reply.info : undefined
    } catch {
      // the client has shown the server's message; the sections stay empty
    }
  }

  return { order, load }
}
