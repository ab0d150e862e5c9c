/** The category page: one category's courses under its name, paged, with its own empty state. */
import { ref, type Ref } from 'vue'
import { api } from '../../common/api'
import { toText } from '../../common/coerce'
import { hideLoading } from '../../common/feedback'
import { accessToken } from '../../common/session'
import { store } from '../../common/storage'
import type { Course } from '../../common/types/courses'
import type { Num } from '../../common/types/envelope'
import { NO_MORE_TEXT, usePagedList, type UsePagedListReturn } from '../usePagedList'

/** An empty further page, and an empty page 1 after a pull-down, say so for longer here. */
export const NO_MORE = { title: NO_MORE_TEXT, duration: 3000 }

export interface UseCourseTypeReturn {
  courses: UsePagedListReturn<Course>
  title: Ref<string>
  load: () => Promise<void>
}

export function useCourseType(): UseCourseTypeReturn {
  const title = ref('')
  let tid: Num | undefined

  const courses = usePagedList<Course>({
    // No category stored: nothing to ask for, the page shows its empty state.
    fetch: (page) => (tid === undefined ? Promise.resolve({ list: [] }) : api.getCourseList({ page, type: tid, token: accessToken() })),
    loadingOnLoad: true,
    // The first load of an empty category shows the empty state only.
    emptyFirstToast: (reason) => (reason === 'reload' ? NO_MORE : null),
    emptyMoreToast: NO_MORE,
    pullDownToast: null,
  })

  async function load(): Promise<void> {
    await store.remove('article')
    const param = await store.get('typeParam').catch(() => undefined)
    tid = param?.tid
    title.value = toText(param?.tname)
    if (title.value) uni.setNavigationBarTitle({ title: title.value })
    await courses.reload('load')
    // the client closes the indicator with its request; without one it is closed here
    hideLoading()
  }

  return { courses, title, load }
}
