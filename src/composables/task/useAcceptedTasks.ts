/** The member's takes in two tabs (unfinished, finished), paged, with the submission for review. */
import { ref, type Ref } from 'vue'
import { api } from '../../common/api'
import { readNum } from '../../common/coerce'
import { toast } from '../../common/feedback'
import { accessToken } from '../../common/session'
import type { TakeItem } from '../../common/types/tasks'
import { usePagedList, type UsePagedListReturn } from '../usePagedList'
import { useSubmitGuard } from '../useSubmitGuard'
import { submitTake, SUBMITTED_MS, SUBMITTED_TEXT } from './useTaskCentre'

export const ACCEPTED_TABS = [
  { id: 0, name: '未完成任务' },
  { id: 1, name: '已完成任务' },
] as const

export type AcceptedType = 0 | 1

/** The page parameter: 1 for the finished tab, anything else the unfinished one. */
export const acceptedType = (v: unknown): AcceptedType => (readNum(v) === 1 ? 1 : 0)

export interface UseAcceptedTasksReturn {
  type: Ref<AcceptedType>
  paged: UsePagedListReturn<TakeItem>
  changeTab: (index: number) => void
  submit: (take: Pick<TakeItem, 'id'>) => Promise<boolean>
}

export function useAcceptedTasks(initial: AcceptedType = 0): UseAcceptedTasksReturn {
  const type = ref<AcceptedType>(initial)
  const paged = usePagedList<TakeItem>({
    fetch: (page) => api.myGets({ token: accessToken(), page, type: type.value }),
  })

  function changeTab(index: number): void {
    const chosen = ACCEPTED_TABS[index]
    if (!chosen) return
    type.value = chosen.id
    void paged.reload('reload')
  }

  // One submission at a time: the list reloads after it, and the take then shows "去查看".
  const guard = useSubmitGuard()

  async function send(take: Pick<TakeItem, 'id'>): Promise<boolean> {
    if (!(await submitTake(take))) return false
    // the submission belongs to the unfinished tab, which shows it again from page 1
    type.value = 0
    await paged.reload('reload')
    toast(SUBMITTED_TEXT, SUBMITTED_MS)
    return true
  }

  const submit = (take: Pick<TakeItem, 'id'>): Promise<boolean> => guard.run(() => send(take))

  return { type, paged, changeTab, submit }
}
