/** The goods detail: the good, its collected flag, collect, preview, copy and purchase. */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { api } from '../../common/api'
import { useAuth } from '../../common/auth'
import { accessToken, isLoggedIn, LOGIN_PAGE, requireLogin } from '../../common/session'
import { settings } from '../../platform/settings'
import { store } from '../../common/storage'
import { toNum } from '../../common/coerce'
import type { GoodsDetail } from '../../common/types/goods'
import type { Num } from '../../common/types/envelope'
import { copyText } from '../../platform/clipboard'
import { launchMiniProgram } from '../../platform/wechat'
import { toast } from '../../common/feedback'
import { useSubmitGuard } from '../useSubmitGuard'
import type { ClaimEnd } from './useClaim'

export const PREVIEW_PAGE = '/pages/goodsDetail/videoShow/videoShow'
export const ORDER_PAGE = '/pages/goodsDetail/order/order'

export interface UseGoodsDetailReturn {
  good: ShallowRef<GoodsDetail | undefined>
  /** 1 when the member collected the good; 0 until known */
  collected: Ref<number>
  load: (id: unknown) => Promise<void>
  /** after a claim flow: re-reads the good when the server may have handed out one of its videos */
  afterClaim: (end: ClaimEnd) => void
  toggleCollect: () => Promise<void>
  preview: () => Promise<void>
  copyItemno: () => Promise<void>
  purchase: () => Promise<void>
}

/** A good id from the page parameters: digits only, else nothing is asked for. */
export function goodsIdParam(v: unknown): Num | undefined {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^\d+$/.test(s) ? s : undefined
}

/** Claim ends after which the server has answered the claim (or may have): its video count changed. */
const CLAIM_ANSWERED: ReadonlySet<ClaimEnd> = new Set<ClaimEnd>([
  'refused',
  'download-failed',
  'save-failed',
  'shared',
  'share-failed',
  'opened-douyin',
  'unknown',
])

export function useGoodsDetail(): UseGoodsDetailReturn {
  const auth = useAuth()
  const good = shallowRef<GoodsDetail | undefined>()
  const collected = ref(0)
  let shownId: Num | undefined
  // the last read wins over an earlier one still on its way
  let reads = 0

  function readGood(goods_id: Num, silent: boolean): void {
    const read = ++reads
    api
      .getProductDetail({ token: accessToken(), goods_id }, { silent })
      .then((r) => {
        if (read === reads && r.info && typeof r.info === 'object') good.value = r.info
      })
      .catch(() => undefined)
  }

  async function load(idParam: unknown): Promise<void> {
    const goods_id = goodsIdParam(idParam)
    if (goods_id === undefined) return
    shownId = goods_id
    const token = accessToken()
    readGood(goods_id, false)
    if (auth.current_user.hasLogin === true) {
      api
        .getProductIsCollect({ token, goods_id })
        .then((r) => {
          collected.value = toNum(r.is_collect)
        })
        .catch(() => undefined)
    }
  }

  // One collect or uncollect on its way at a time: a tap meanwhile is ignored.
  const collectGuard = useSubmitGuard()

  async function toggleCollect(): Promise<void> {
    await collectGuard.run(sendCollect)
  }

  async function sendCollect(): Promise<boolean> {
    if (!isLoggedIn()) {
      uni.navigateTo({ url: LOGIN_PAGE })
      return false
    }
    const g = good.value
    if (!g) return false
    // The control answers at once; a refused call puts it back.
    const was = collected.value
    const now = was ? 0 : 1
    collected.value = now
    const params = { token: accessToken(), type: 1, item_id: g.id }
    try {
      if (now) {
        await api.setGoodsCollect(params)
        toast('收藏成功~', 2000)
      } else {
        await api.setGoodsCancelCollect(params)
        toast('取消收藏~', 2000)
      }
      return true
    } catch {
      // The client has shown the server's message.
      collected.value = was
      return false
    }
  }

  async function preview(): Promise<void> {
    const url = good.value?.def_video
    if (!url) {
      toast('暂无视频资源', 1500)
      return
    }
    await store.set('video_url', url)
    uni.navigateTo({ url: PREVIEW_PAGE })
  }

  async function copyItemno(): Promise<void> {
    await copyText(String(good.value?.itemno ?? ''))
    toast('复制成功', 1000)
  }

  async function purchase(): Promise<void> {
    const g = good.value
    if (!g) return
    const launched = await launchMiniProgram(settings.shopMpId, `pages/goods/goods?id=${String(g.id)}`)
    // Without WeChat the good is bought in the app's own shop, which needs a member.
    if (!launched && requireLogin()) uni.navigateTo({ url: `${ORDER_PAGE}?id=${encodeURIComponent(String(g.id))}` })
  }

  function afterClaim(end: ClaimEnd): void {
    if (shownId !== undefined && CLAIM_ANSWERED.has(end)) readGood(shownId, true)
  }

  return { good, collected, load, afterClaim, toggleCollect, preview, copyItemno, purchase }
}

const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/|#)/i

/** Resolves the relative picture and link addresses of a description against `base`. */
export function resolveRelativeUrls(html: unknown, base: string): string {
  const text = typeof html === 'string' ? html : ''
  const root = base.replace(/\/+$/, '')
  if (!root) return text
  return text.replace(/(\s(?:src|href)\s*=\s*)(["'])(.*?)\2/gi, (whole, attr: string, quote: string, url: string) => {
    if (!url || ABSOLUTE.test(url)) return whole
    return `${attr}${quote}${root}${url.startsWith('/') ? '' : '/'}${url}${quote}`
  })
}

/** The address the description's relative pictures belong to: the setting, else the server. */
export function bodyBase(): string {
  return settings.courseImgBase || settings.apiBase
}
