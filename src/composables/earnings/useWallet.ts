/** The income detail page: the balance card and every points movement, page by page. */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { api } from '../../common/api'
import { readNum, toNum, toText } from '../../common/coerce'
import { useAuth } from '../../common/auth'
import { accessToken, isLoggedIn, LOGIN_PAGE } from '../../common/session'
import type { PointMovement } from '../../common/types/earnings'
import { usePagedList, type UsePagedListReturn } from '../usePagedList'

export const CASH_PAGE = '/pages/my/cash/cash'

/** A movement's points: "+800" above 0, otherwise as sent. */
export function pointText(point: unknown): string {
  const n = readNum(point)
  // The plus goes in front of the text as sent, not the parsed number. Text that readNum cannot
  // read gives undefined and so gets no plus, and neither do 0 and negatives: 800 becomes "+800",
  // -800 stays "-800".
  return n !== undefined && n > 0 ? `+${toText(point)}` : toText(point)
}

export interface WalletCard {
  credit1: string
  integral: string
  spent: string
}

export interface UseWalletReturn extends Pick<UsePagedListReturn<PointMovement>, 'list' | 'page' | 'loadMore'> {
  card: ComputedRef<WalletCard>
  spent: Ref<number>
  /** before the page is first shown */
  load(): Promise<void>
  pullDown(): void
  /** a tap on the card */
  openCash(): void
}

export function useWallet(): UseWalletReturn {
  const auth = useAuth()
  const spent = ref(0)
  const fetch = async (page: number): Promise<{ list?: PointMovement[] }> => {
    // The token is read per request, so a later page uses the one current at that moment.
    const reply = await api.withDrawIndex({ token: accessToken(), page })
    // Replaced by each page's reply, not summed over pages; a rejected request throws before this
    // line and leaves the earlier figure.
    spent.value = toNum(reply.consume)
    return reply
  }
  const paged = usePagedList<PointMovement>({ fetch })

  const card = computed<WalletCard>(() => {
    // Logged out, an empty record stands in, so no member's balance is read.
    const u = isLoggedIn() ? auth.current_user : {}
    return { credit1: String(toNum(u.credit1)), integral: String(toNum(u.integral)), spent: String(spent.value) }
  })

  async function load(): Promise<void> {
    if (isLoggedIn()) await paged.reload('load')
  }

  function pullDown(): void {
    paged.pullDown(() => {
      if (isLoggedIn()) return paged.reload('reload')
      // This branch returns without a reload, so the page number is set back to 1 here.
      paged.page.value = 1
      uni.navigateTo({ url: LOGIN_PAGE })
      return undefined
    })
  }

  function openCash(): void {
    uni.navigateTo({ url: isLoggedIn() ? CASH_PAGE : LOGIN_PAGE })
  }

  return { list: paged.list, page: paged.page, loadMore: paged.loadMore, card, spent, load, pullDown, openCash }
}
