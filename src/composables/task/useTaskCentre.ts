/**
 * The member's task centre: a preview of their running published tasks and of their first three
 * unfinished takes, and the submission of a take for review. Also the submission used by the
 * accepted-tasks page.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { api } from '../../common/api'
import { listOf } from '../../common/coerce'
import { toast } from '../../common/feedback'
import { accessToken, isLoggedIn, LOGIN_PAGE } from '../../common/session'
import { store } from '../../common/storage'
import type { TakeItem, TaskItem } from '../../common/types/tasks'
import { PULL_DOWN_MS, PULL_DOWN_TEXT } from '../usePagedList'
import { useSubmitGuard } from '../useSubmitGuard'
import { acceptedUrl, TASK_PAGES } from './useTaskSquare'

export const PREVIEW_TAKES = 3
export const SUBMITTED_TEXT = '提交成功~'
export const SUBMITTED_MS = 3000

/** Sends the take for review; true on success (a refusal was shown by the client). */
export async function submitTake(take: Pick<TakeItem, 'id'>): Promise<boolean> {
  try {
    await api.setGone({ token: accessToken(), tid: take.id })
    return true
  } catch {
    return false
  }
}

export const publishedOneUrl = (taskId: unknown, type: 0 | 1 | 2): string =>
  `${TASK_PAGES.publishedOne}?task_id=${encodeURIComponent(String(taskId))}&type=${type}`

export interface UseTaskCentreReturn {
  published: ShallowRef<TaskItem[]>
  takes: ShallowRef<TakeItem[]>
  loaded: Ref<boolean>
  /** the page's load: ends a pending copy, then both previews */
  load: () => Promise<void>
  reload: () => Promise<void>
  pullDown: () => void
  submit: (take: Pick<TakeItem, 'id'>) => Promise<boolean>
  /** the two section titles: the full list when logged in, the password login otherwise */
  openAllPublished: () => void
  openAllTakes: () => void
}

export function useTaskCentre(): UseTaskCentreReturn {
  const published = shallowRef<TaskItem[]>([])
  const takes = shallowRef<TakeItem[]>([])
  const loaded = ref(false)
  // One submission at a time: both previews reload after it, and the take then shows "去查看".
  const guard = useSubmitGuard()

  async function reload(): Promise<void> {
    const token = accessToken()
    await Promise.all([
      api.getMyPublish({ token, page: 1, type: 1 }).then(
        (r) => (published.value = listOf<TaskItem>(r.list)),
        () => undefined,
      ),
      api.myGets({ token, page: 1, type: 0 }).then(
        (r) => (takes.value = listOf<TakeItem>(r.list).slice(0, PREVIEW_TAKES)),
        () => undefined,
      ),
    ])
    loaded.value = true
  }

  async function load(): Promise<void> {
    await store.remove('copyTask')
    await reload()
  }

  function pullDown(): void {
    void reload()
    setTimeout(() => {
      uni.stopPullDownRefresh()
      toast(PULL_DOWN_TEXT, 1500)
    }, PULL_DOWN_MS)
  }

  async function send(take: Pick<TakeItem, 'id'>): Promise<boolean> {
    if (!(await submitTake(take))) return false
    await reload()
    toast(SUBMITTED_TEXT, SUBMITTED_MS)
    return true
  }

  const submit = (take: Pick<TakeItem, 'id'>): Promise<boolean> => guard.run(() => send(take))

  const gated = (url: string) => (): void => {
    uni.navigateTo({ url: isLoggedIn() ? url : LOGIN_PAGE })
  }

  return {
    published,
    takes,
    loaded,
    load,
    reload,
    pullDown,
    submit,
    openAllPublished: gated(`${TASK_PAGES.published}?type=2`),
    openAllTakes: gated(acceptedUrl(0)),
  }
}
