/**
 * The task square: two tabs of tasks by whether they can be taken, paged; taking a task; the
 * refresh countdown under an empty list; the reload on every show.
 */
import { ref, type Ref } from 'vue'
import { api } from '../../common/api'
import { toNum, toText } from '../../common/coerce'
import { hideLoading, showLoading, toast } from '../../common/feedback'
import { accessToken } from '../../common/session'
import type { Num } from '../../common/types/envelope'
import type { TaskItem } from '../../common/types/tasks'
import { useCountdown, type UseCountdownReturn } from '../useCountdown'
import { useDouyinGate, type UseDouyinGateReturn } from '../useDouyinGate'
import { useSubmitGuard } from '../useSubmitGuard'
import { LOADING_TEXT, usePagedList, type UsePagedListReturn } from '../usePagedList'
import { useLater } from '../useLater'

export const TASK_PAGES = {
  square: '/pages/task/Home/Home',
  centre: '/pages/task/Home/Task',
  publish: '/pages/task/Home/TaskAdd',
  published: '/pages/task/Publish/List',
  publishedOne: '/pages/task/Publish/ListChild',
  accepted: '/pages/task/Accept/Home',
} as const

export const TASK_PICTURE = '/static/task/task.png'
export const POINTS_ICON = '/static/task/points.svg'

export const SQUARE_TABS = [
  { id: 1, name: '可领取任务' },
  { id: 0, name: '不可领取任务' },
] as const

export const SHOW_LOADING_MS = 300
export const REFRESH_DELAY_MS = 1500
export const MOVE_DELAY_MS = 1000
export const REFRESH_FROM = 10
export const REFRESH_IDLE = '刷新'
export const REFRESH_AGAIN = '重新刷新'

/** A nickname longer than 5 characters shows its first 4 and "..."; characters, not UTF-16 units. */
export function shortNick(name: unknown): string {
  const chars = Array.from(toText(name))
  return chars.length > 5 ? `${chars.slice(0, 4).join('')}...` : chars.join('')
}

export const taskPicture = (img: unknown): string => toText(img) || TASK_PICTURE

/** States 0, 1 and 5 lead to the video; every other state offers the take. */
export function canViewOnly(status: unknown): boolean {
  const s = toNum(status)
  return s === 0 || s === 1 || s === 5
}

export function acceptedUrl(type: 0 | 1 = 0): string {
  return `${TASK_PAGES.accepted}?type=${type}`
}

/** `douyin`: the member has no complete Douyin authorisation and was offered one instead. */
export type TakeEnd = 'taken' | 'refused' | 'not-taken' | 'douyin' | 'busy'

export interface UseTaskSquareOptions {
  /** the Douyin gate in front of taking, default the task pages' own */
  gate?: UseDouyinGateReturn
}

export interface UseTaskSquareReturn {
  tab: Ref<number>
  isLoad: Ref<0 | 1>
  paged: UsePagedListReturn<TaskItem>
  countdown: UseCountdownReturn
  /** the tab strip's change: makes the tab current and reloads page 1 */
  changeTab: (index: number) => void
  /** every show: "加载中..." for a moment, then page 1 of the current tab */
  show: () => void
  /** the refresh button under an empty list; does nothing while its countdown runs */
  refresh: () => boolean
  take: (task: Pick<TaskItem, 'id'>) => Promise<TakeEnd>
}

export function useTaskSquare(options: UseTaskSquareOptions = {}): UseTaskSquareReturn {
  const gate = options.gate ?? useDouyinGate()
  // A second tap would send a second take, whose refusal would replace the first one's answer.
  const guard = useSubmitGuard({ holdAfterSuccessMs: MOVE_DELAY_MS })
  const tab = ref(0)
  const isLoad = ref<0 | 1>(1)
  const { later } = useLater()

  const paged = usePagedList<TaskItem>({
    fetch: async (page) => {
      const reply = await api.getTaskList({ token: accessToken(), page, is_load: isLoad.value })
      const list = Array.isArray(reply.list) ? reply.list.map((t) => ({ ...t, dy_nick_name: shortNick(t?.dy_nick_name) })) : reply.list
      return { list }
    },
  })
  const countdown = useCountdown({ from: REFRESH_FROM, idleText: REFRESH_IDLE, doneText: REFRESH_AGAIN })

  function changeTab(index: number): void {
    const chosen = SQUARE_TABS[index]
    if (!chosen) return
    tab.value = index
    isLoad.value = chosen.id
    void paged.reload('reload')
  }

  function show(): void {
    showLoading(LOADING_TEXT)
    later(() => {
      hideLoading()
      void paged.reload('load')
    }, SHOW_LOADING_MS)
  }

  function refresh(): boolean {
    if (!countdown.canRequest.value) return false
    showLoading(LOADING_TEXT)
    later(() => {
      void paged.reload('reload')
      hideLoading()
    }, REFRESH_DELAY_MS)
    countdown.start()
    return true
  }

  async function sendTake(task: Pick<TaskItem, 'id'>): Promise<TakeEnd> {
    // The publisher sees their takers by Douyin name and avatar: a taker without them cannot take.
    if (!(await gate.pass())) return 'douyin'
    let reply: { code?: Num; msg?: string }
    try {
      reply = await api.leadTask({ token: accessToken(), task_id: task.id })
    } catch {
      return 'refused'
    }
    if (toNum(reply.code) !== 1) return 'not-taken'
    toast(toText(reply.msg))
    later(() => uni.navigateTo({ url: acceptedUrl(0) }), MOVE_DELAY_MS)
    return 'taken'
  }

  const take = (task: Pick<TaskItem, 'id'>): Promise<TakeEnd> => guard.run(() => sendTake(task), (end) => end === 'taken', 'busy')

  return { tab, isLoad, paged, countdown, changeTab, show, refresh, take }
}
