/** The member's collected goods, page by page. */
import { api } from '../../common/api'
import { accessToken } from '../../common/session'
import type { CollectItem } from '../../common/types/goods'
import { usePagedList, type UsePagedListReturn } from '../usePagedList'

export function useCollection(): UsePagedListReturn<CollectItem> {
  return usePagedList<CollectItem>({
    // accessToken() is called inside the callback, so each page request carries the token current
    // at that moment, not one captured at setup.
    fetch: (page) => api.getMyCollect({ token: accessToken(), page }),
    loadingOnLoad: true,
    emptyFirstReplaces: true,
  })
}
