/**
 * The member's delivery addresses. While the order page that stored `path` lies beneath (this list
 * or a fresh one opened after saving an address), a tap on an address hands it back under
 * `addressSelect` and goes back to that page; opened from the settings, a tap does nothing.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { api } from '../../common/api'
import { listOf } from '../../common/coerce'
import { showLoading } from '../../common/feedback'
import { accessToken } from '../../common/session'
import { store } from '../../common/storage'
import { backTo, pageStack } from '../../common/navigation'
import type { Address } from '../../common/types/shop'

export const ADDRESS_EDIT_PAGE = '/pages/my/address/addrEdit'
export const ADDRESS_NEW_PAGE = '/pages/my/address/addressDetail'
export const LOADING_TEXT = '加载中...'

/** A stored return route: segments of letters, digits, "_" and "-" under pages/, nothing else. */
export function returnRoute(path: unknown): string | undefined {
  return typeof path === 'string' && /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/.test(path) ? `/pages/${path}` : undefined
}

/** Set (true or non-zero) on the default address. */
export function isDefault(a: Pick<Address, 'is_def'>): boolean {
  const v = a.is_def
  if (typeof v === 'boolean') return v
  if (typeof v === 'string') return v !== '' && v !== '0' && v !== 'false'
  return typeof v === 'number' && v !== 0
}

export interface UseAddressListReturn {
  list: ShallowRef<Address[]>
  /** false until the list has arrived; the page stays hidden until then */
  loaded: Ref<boolean>
  load: () => Promise<void>
  /** a tap on an address's text */
  pick: (address: Address) => Promise<'selected' | 'ignored'>
  edit: (address: Address) => Promise<void>
  add: () => void
}

export function useAddressList(): UseAddressListReturn {
  const list = shallowRef<Address[]>([])
  const loaded = ref(false)

  async function load(): Promise<void> {
    showLoading(LOADING_TEXT)
    void store.remove('address')
    try {
      const reply = await api.getAddrList({ token: accessToken() })
      list.value = listOf<Address>(reply.list).filter((a) => a && typeof a === 'object')
      loaded.value = true
    } catch {
      // the client has shown the server's message; the list stays hidden
    }
  }

  async function pick(address: Address): Promise<'selected' | 'ignored'> {
    const stored = await store.get('path').catch(() => undefined)
    if (stored === undefined) return 'ignored'
    const route = returnRoute(stored)?.slice(1)
    // A path left by an order flow that is no longer open (the settings are reached through a tab,
    // which closes it) selects nothing and opens no order.
    if (!route || !pageStack().slice(0, -1).includes(route)) {
      await store.remove('path')
      return 'ignored'
    }
    await store.set('addressSelect', { ...address })
    await store.remove('path')
    backTo(route)
    return 'selected'
  }

  async function edit(address: Address): Promise<void> {
    await store.set('address', { ...address })
    uni.navigateTo({ url: ADDRESS_EDIT_PAGE })
  }

  function add(): void {
    uni.navigateTo({ url: ADDRESS_NEW_PAGE })
  }

  return { list, loaded, load, pick, edit, add }
}
