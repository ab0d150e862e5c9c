/** The full "爆款必推" list: page 1 from one operation, the later pages from another. */
import { api } from '../../common/api'
import type { GoodsItem } from '../../common/types/goods'
import { usePagedList, type UsePagedListReturn } from '../usePagedList'
import { NO_GOODS } from './useHome'
import { GOODS_CARD_RPX } from '../../components/goods/cardSize'

export function useGoodsList(): UsePagedListReturn<GoodsItem> {
  return usePagedList<GoodsItem>({
    fetchFirst: () => api.getPopModule(),
    fetch: (page) => api.getGoodsModule({ page, name: '', type: '' }),
    emptyFirstReplaces: true,
    emptyFirstToast: NO_GOODS,
    window: { rowRpx: GOODS_CARD_RPX },
  })
}
