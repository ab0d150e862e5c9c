/**
 * The publisher's pages: the list of their running or ended tasks, and one task with its takers,
 * where a running task is terminated or a task is copied into a new publication.
 */
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { api } from '../../common/api'
import { listOf, readNum, toNum, toText } from '../../common/coerce'
import { toast } from '../../common/feedback'
import { accessToken } from '../../common/session'
import { store } from '../../common/storage'
import type { Num } from '../../common/types/envelope'
import type { TaskFollower, TaskItem } from '../../common/types/tasks'
import { usePagedList, type UsePagedListReturn } from '../usePagedList'
import { useSubmitGuard } from '../useSubmitGuard'
import { MOVE_DELAY_MS, TASK_PAGES } from './useTaskSquare'

/** 0: opened from the task centre (terminate); 1: running (copy); 2: ended (copy). */
export type PublishedType = 0 | 1 | 2

/** A page parameter: 0, 1 or 2; anything else reads as `fallback`. */
export function publishedType(v: unknown, fallback: PublishedType): PublishedType {
  // A parameter of 2 is kept, while 3 or an unreadable value gives the caller's fallback.
  const n = readNum(v)
  return n === 0 || n === 1 || n === 2 ? n : fallback
}

export const listTitle = (type: PublishedType): string => (type === 2 ? '已结束任务' : '未结束任务')
export const oneTitle = (type: PublishedType): string => (type === 2 ? '已结束任务' : '未结束子任务')

export interface TaskBadge {
  text: string
  colour: string
}
/**
 * Type 0 has no badge, so a caller must be ready for undefined.
 */
export function taskBadge(type: PublishedType): TaskBadge | undefined {
  if (type === 1) return { text: '未结束', colour: '#2b6cb0' }
  if (type === 2) return { text: '已结束', colour: '#c62828' }
  return undefined
}

/** What the publisher has paid for the completed units. */
export const costOf = (task: Pick<TaskItem, 'single' | 'current_num'> | undefined): number =>
  toNum(task?.single) * toNum(task?.current_num)

/**
 * A task with 3 of 10 units completed reads '3/10'.
 */
export const progressText = (task: Pick<TaskItem, 'current_num' | 'aim'> | undefined): string =>
  `${toNum(task?.current_num)}/${toNum(task?.aim)}`

/**
 * The type comes as a function and is read at each fetch, so a changed type applies from the next
 * request without building a new list. Pages already loaded are not refetched here.
 */
export function usePublishedList(type: () => 1 | 2): UsePagedListReturn<TaskItem> {
  return usePagedList<TaskItem>({
    fetch: (page) => api.getMyPublish({ token: accessToken(), page, type: type() }),
  })
}

export interface UsePublishedTaskReturn {
  info: ShallowRef<TaskItem | undefined>
  follow: ShallowRef<TaskFollower[]>
  open: Ref<boolean>
  load: (taskId: Num) => Promise<void>
  toggle: () => void
  terminate: () => Promise<boolean>
  copy: () => Promise<boolean>
}

export function usePublishedTask(): UsePublishedTaskReturn {
  const info = shallowRef<TaskItem>()
  const follow = shallowRef<TaskFollower[]>([])
  const open = ref(false)
  let moveTimer: ReturnType<typeof setTimeout> | undefined
  // A second tap would end the task again, and its refusal would replace the first answer (the refund).
  const guard = useSubmitGuard({ holdAfterSuccessMs: MOVE_DELAY_MS })

  async function load(taskId: Num): Promise<void> {
    try {
      const reply = await api.getTaskDetail({ token: accessToken(), task_id: taskId })
      info.value = reply.info && typeof reply.info === 'object' ? reply.info : undefined
      follow.value = listOf<TaskFollower>(reply.follow)
    } catch {
      // the client has shown the server's message
    }
  }

  async function sendCancel(): Promise<boolean> {
    const task = info.value
    if (!task) return false
    let reply: { code?: Num; msg?: string }
    try {
      reply = await api.cancelTask({ token: accessToken(), task_id: task.id })
    } catch {
      return false
    }
    if (toNum(reply.code) !== 1) return false
    toast(toText(reply.msg))
    moveTimer = setTimeout(() => uni.navigateTo({ url: TASK_PAGES.centre }), MOVE_DELAY_MS)
    return true
  }

  const terminate = (): Promise<boolean> => guard.run(sendCancel)

  async function copy(): Promise<boolean> {
    const task = info.value
    if (!task) return false
    try {
      await store.set('copyTask', { ...task })
    } catch {
      return false
    }
    uni.navigateTo({ url: TASK_PAGES.publish })
    return true
  }

  if (getCurrentScope()) onScopeDispose(() => moveTimer !== undefined && clearTimeout(moveTimer))

  return { info, follow, open, load, toggle: () => (open.value = !open.value), terminate, copy }
}
