/**
 * The home page's data: banners, headlines, categories, the curated modules and the hot goods
 * with their query (category tab and search words), and what taps on them open.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { api } from '../../common/api'
import { applySaleSwitch } from '../../common/sale'
import { store } from '../../common/storage'
import { listOf } from '../../common/coerce'
import { type Banner, type GoodsCategory, type GoodsItem, type GoodsModules, type GoodsQuery } from '../../common/types/goods'
import type { Num } from '../../common/types/envelope'
import { usePagedList, type UsePagedListReturn } from '../usePagedList'
import { useCourseGate } from '../useCourseGate'
import { GOODS_CARD_RPX } from '../../components/goods/cardSize'

export const DETAIL_PAGE = '/pages/goodsDetail/goodsDetail'
export const GOODS_LIST_PAGE = '/pages/index/goodlist'
export const LIVE_TAB = '/pages/livePlayer/Home/List'
export const FIRST_LOAD_DELAY_MS = 300
export const ALL_TAB: GoodsCategory = { id: '', name: '全部' }
export const NO_GOODS = { title: '没有商品', duration: 1000 }
/** places kept for each curated list until its reply comes, so the page below does not move */
export const PICKS_RESERVED = 3

export function detailUrl(id: unknown, type?: unknown): string {
  const q = [`id=${encodeURIComponent(String(id ?? ''))}`]
  if (type !== undefined && type !== null && type !== '') q.push(`type=${encodeURIComponent(String(type))}`)
  return `${DETAIL_PAGE}?${q.join('&')}`
}

export function openGoods(id: unknown, type?: unknown): void {
  if (id === undefined || id === null || id === '') return
  uni.navigateTo({ url: detailUrl(id, type) })
}

export type BannerAction = 'none' | 'goods' | 'course'

export function bannerAction(b: Banner): BannerAction {
  if (!b.jump_type) return 'none'
  return b.jump_type === 'goods' ? 'goods' : 'course'
}

export interface UseHomeReturn {
  hot: UsePagedListReturn<GoodsItem>
  modules: ShallowRef<GoodsModules>
  categories: ShallowRef<GoodsCategory[]>
  banners: ShallowRef<Banner[]>
  /** true once a banner reply came: until then the carousel keeps its box */
  bannersKnown: Ref<boolean>
  /** true once the modules reply came: until then the curated blocks keep their boxes */
  modulesKnown: Ref<boolean>
  headlines: ShallowRef<string[]>
  current: Ref<number>
  words: Ref<string>
  query: { name: string; type: Num }
  searching: ComputedRef<boolean>
  firstLoad: () => void
  changeTab: (change: { type: Num; current: number }) => void
  search: (words: unknown) => void
  refresh: () => void
  tapBanner: (b: Banner) => void
  /** the live entry, from the stored remote configuration */
  liveOn: Ref<boolean>
  /** reads the stored configuration: the live entry and the sale switch */
  readConfig: () => Promise<void>
  /** the keys that no page needs once home shows again */
  dropStaleKeys: () => void
}

export function useHome(): UseHomeReturn {
  const modules = shallowRef<GoodsModules>({})
  const categories = shallowRef<GoodsCategory[]>([])
  const banners = shallowRef<Banner[]>([])
  const bannersKnown = ref(false)
  const modulesKnown = ref(false)
  const headlines = shallowRef<string[]>([])
  const current = ref(0)
  const words = ref('')
  const query = { name: '', type: '' as Num }
  const searched = ref(false)
  // The first load and a refresh ask for the hot goods without any parameter.
  let plain = true
  const { openCourse } = useCourseGate()
  const liveOn = ref(false)

  async function readConfig(): Promise<void> {
    const config = await store.get('webConfig').catch(() => undefined)
    if (!config) return
    liveOn.value = config.live_on === true || config.live_on === 1
    await applySaleSwitch()
  }

  function dropStaleKeys(): void {
    void store.remove('param')
    void store.remove('shareImg')
    void store.remove('option')
  }

  const params = (page: number): GoodsQuery => ({ page, name: query.name, type: query.type })
  const hot = usePagedList<GoodsItem>({
    fetch: (page) => api.getProductIndex(params(page)),
    fetchFirst: () => api.getProductIndex(plain ? undefined : params(1)),
    emptyFirstReplaces: true,
    emptyFirstToast: NO_GOODS,
    window: { rowRpx: GOODS_CARD_RPX },
  })

  const searching = computed(() => searched.value)

  function firstLoad(): void {
    api
      .getBanner()
      .then((r) => {
        banners.value = listOf<Banner>(r.list)
        bannersKnown.value = true
      })
      .catch(() => undefined)
    api
      .getNews()
      .then((r) => {
        const info = listOf<unknown>(r.info).map((t) => String(t ?? ''))
        if (info.length > 0) headlines.value = info
      })
      .catch(() => undefined)
    api
      .getProductCategory()
      .then((r) => (categories.value = [ALL_TAB, ...listOf<GoodsCategory>(r.list)]))
      .catch(() => undefined)
    plain = true
    void hot.reload('load')
    api
      .getProductModule()
      .then((r) => {
        modules.value = r ?? {}
        modulesKnown.value = true
      })
      .catch(() => undefined)
  }

  function changeTab(change: { type: Num; current: number }): void {
    query.type = change.type ?? ''
    current.value = change.current
    searched.value = query.type !== '' && query.type !== undefined && query.type !== null
    plain = false
    void hot.reload('reload')
  }

  function search(w: unknown): void {
    query.name = typeof w === 'string' ? w : w === undefined || w === null ? '' : String(w)
    words.value = query.name
    searched.value = true
    hot.clear()
    plain = false
    void hot.reload('reload')
  }

  function refresh(): void {
    query.name = ''
    query.type = ''
    words.value = ''
    current.value = 0
    searched.value = false
    hot.pullDown(firstLoad)
  }

  function tapBanner(b: Banner): void {
    const action = bannerAction(b)
    if (action === 'goods') openGoods(b.jump_id)
    else if (action === 'course') void openCourse({ ...b, id: b.id ?? '' })
  }

  return {
    hot,
    modules,
    categories,
    banners,
    bannersKnown,
    modulesKnown,
    headlines,
    current,
    words,
    query,
    searching,
    firstLoad,
    changeTab,
    search,
    refresh,
    tapBanner,
    liveOn,
    readConfig,
    dropStaleKeys,
  }
}
