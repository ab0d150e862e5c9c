/**
 * The data dashboard: the point totals, the chosen period's two figures and its blocks by earning
 * source, the explanation dialog, and the page's first load, tab change, pull-down and block taps.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { api } from '../../common/api'
import { listOf, toNum, toText } from '../../common/coerce'
import { dialog, hideLoading, showLoading, toast } from '../../common/feedback'
import { memberChanges, onMemberChange } from '../../common/memberData'
import { accessToken, isLoggedIn, LOGIN_PAGE } from '../../common/session'
import type { SummaryEntry, TotalData } from '../../common/types/earnings'
import { periodType } from './periods'
import { useLater } from '../useLater'

export const DY_ORDER_PAGE = '/pages/data/memberOrder/memberDyOrder'
export const TASK_LIST_PAGE = '/pages/data/memberOrder/memberList'
export const LOGGED_OUT_SHOW_MS = 1000
export const PULL_DOWN_MS = 1500

export const TEXT = {
  loading: '加载中...',
  notLoggedIn: '您还未登录，请登录后查看数据~',
  explanation:
    '转发视频带货成功后,抖音自动结算佣金到您的抖音钱包中。Zarvi只显示预估收入(换算成积分显示),实际到账以抖音钱包为准。',
  explanationOk: '我知道了',
} as const

export interface BlockFigure {
  label: string
  value: string
  /** the figure's caption opens the explanation dialog */
  explain?: boolean
}

export interface Block {
  title: string
  icon: string
  figures: BlockFigure[]
  route: string
  entry: SummaryEntry
}

const shown = (v: unknown): string => {
  const n = toNum(v)
  return String(n)
}

/** The Douyin settlement as sent; nothing (or no text or number) reads as 0. */
function settleText(v: unknown): string {
  const text = typeof v === 'number' && !Number.isFinite(v) ? '' : toText(v).trim()
  return text === '' ? '0' : text
}

/** The block of a summary entry, by its `order_type`; undefined for kinds the dashboard does not show. */
export function blockOf(entry: SummaryEntry): Block | undefined {
  const kind = toNum(entry.order_type)
  if (kind === 4) {
    return {
      title: '抖店订单',
      icon: '/static/data/shop.svg',
      route: DY_ORDER_PAGE,
      entry,
      figures: [
        { label: '订单数', value: shown(entry.order_num) },
        // Yuan as the server wrote it: an estimate of Douyin's, not a figure of ours to round or group.
        { label: '抖音结算(预估)', value: `${settleText(entry.dy_settle)}元`, explain: true },
        { label: '预估收益(积分)', value: shown(entry.estimate) },
        { label: '结算收益(积分)', value: shown(entry.settle) },
      ],
    }
  }
  if (kind === 2) {
    return {
      title: '任务收益',
      icon: '/static/data/task.svg',
      route: TASK_LIST_PAGE,
      entry,
      figures: [
        { label: '订单数', value: shown(entry.order_num) },
        { label: '结算收益(积分)', value: shown(entry.settle) },
      ],
    }
  }
  return undefined
}

/** The list page a block opens: `current` first, then every field of the entry as the server sent it. */
export function blockUrl(route: string, current: number, entry: SummaryEntry): string {
  const q = [`current=${current}`]
  for (const [k, v] of Object.entries(entry)) {
    if (k === 'current') continue
    const text = v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    q.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return `${route}?${q.join('&')}`
}

export interface Totals {
  /** point_all + dy_point */
  total: number
  pay: number
  withdrawn: number
  left: number
}

export function totalsOf(info: TotalData | undefined): Totals {
  const i = info ?? {}
  return { total: toNum(i.point_all) + toNum(i.dy_point), pay: toNum(i.point_pay), withdrawn: toNum(i.point_tx), left: toNum(i.point_left) }
}

export interface UseDashboardReturn {
  loggedIn: ComputedRef<boolean>
  /** false until the first figures arrived (or the logged-out wait ended) */
  shown: Ref<boolean>
  current: Ref<number>
  totals: Ref<Totals | undefined>
  estimate: Ref<number>
  settle: Ref<number>
  blocks: ShallowRef<Block[]>
  /** the page is first built */
  load(): void
  /** the page shows again: figures loaded for another member are loaded afresh */
  show(): void
  changePeriod(index: number): Promise<void>
  pullDown(): void
  openBlock(block: Block): void
  openLogin(): void
  explain(): Promise<void>
}

export function useDashboard(): UseDashboardReturn {
  const loggedIn = computed(() => isLoggedIn())
  const shown = ref(false)
  const current = ref(0)
  const totals = ref<Totals>()
  const estimate = ref(0)
  const settle = ref(0)
  const blocks = shallowRef<Block[]>([])
  const { later } = useLater()

  // The tab page stays alive across logins: the member the figures belong to.
  let loadedFor = memberChanges.value
  onMemberChange(() => {
    shown.value = false
    current.value = 0
    totals.value = undefined
    estimate.value = 0
    settle.value = 0
    blocks.value = []
  })

  async function loadTotals(): Promise<void> {
    const member = memberChanges.value
    const reply = await api.getTotalData({ token: accessToken() })
    if (member !== memberChanges.value) return
    totals.value = totalsOf(reply.info)
  }

  async function loadSummary(index: number): Promise<void> {
    const member = memberChanges.value
    const reply = await api.getSummaryData({ token: accessToken(), type: periodType(index) })
    // Only the answer for the member and the period still selected may fill the figures.
    if (member !== memberChanges.value || index !== current.value) return
    estimate.value = toNum(reply.profit?.estimate_amount)
    settle.value = toNum(reply.profit?.settle_amount)
    blocks.value = listOf<SummaryEntry>(reply.summary)
      .filter((e): e is SummaryEntry => !!e && typeof e === 'object')
      .map(blockOf)
      .filter((b): b is Block => b !== undefined)
    shown.value = true
  }

  function load(): void {
    loadedFor = memberChanges.value
    showLoading(TEXT.loading)
    if (!isLoggedIn()) {
      later(() => {
        hideLoading()
        shown.value = true
      }, LOGGED_OUT_SHOW_MS)
      return
    }
    void (async () => {
      try {
        await loadTotals()
        await loadSummary(current.value)
      } catch {
        // the client has shown the message; the content stays hidden until a pull-down succeeds
      } finally {
        hideLoading()
      }
    })()
  }

  function show(): void {
    if (loadedFor !== memberChanges.value) load()
  }

  async function changePeriod(index: number): Promise<void> {
    current.value = index
    if (!isLoggedIn()) {
      toast(TEXT.notLoggedIn, 1500)
      return
    }
    try {
      await loadSummary(index)
    } catch {
      // the previous figures stay
    }
  }

  function pullDown(): void {
    if (!isLoggedIn()) {
      uni.navigateTo({ url: LOGIN_PAGE })
    } else {
      void (async () => {
        try {
          await loadTotals()
          await loadSummary(current.value)
        } catch {
          // the previous figures stay
        }
      })()
    }
    later(() => uni.stopPullDownRefresh(), PULL_DOWN_MS)
  }

  function openBlock(block: Block): void {
    uni.navigateTo({ url: blockUrl(block.route, current.value, block.entry) })
  }

  function openLogin(): void {
    uni.navigateTo({ url: LOGIN_PAGE })
  }

  async function explain(): Promise<void> {
    await dialog({ title: '', content: TEXT.explanation, confirmText: TEXT.explanationOk, showCancel: false })
  }

  return { loggedIn, shown, current, totals, estimate, settle, blocks, load, show, changePeriod, pullDown, openBlock, openLogin, explain }
}
