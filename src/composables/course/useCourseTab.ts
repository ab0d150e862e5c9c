/** The course tab: the recommended banner, the categories and the paged list of all courses. */
import { shallowRef, type ShallowRef } from 'vue'
import { api } from '../../common/api'
import { listOf, toText } from '../../common/coerce'
import { accessToken } from '../../common/session'
import { store } from '../../common/storage'
import type { Course, CourseCategory } from '../../common/types/courses'
import { NO_MORE_MS, NO_MORE_TEXT, usePagedList, type UsePagedListReturn } from '../usePagedList'
import { useCourseGate } from '../useCourseGate'

export const CATEGORY_PAGE = '/pages/article/articleType'

/** A banner entry shows its cover. */
export function bannerEntry(c: Course): Course {
  return { ...c, image: toText(c.image) || toText(c.cover) }
}

/** The carousel starts on the second entry when there is one. */
export function bannerStart(count: number): number {
  return count > 1 ? 1 : 0
}

export interface UseCourseTabReturn {
  courses: UsePagedListReturn<Course>
  banners: ShallowRef<Course[]>
  categories: ShallowRef<CourseCategory[]>
  firstLoad: () => void
  pullDown: () => void
  /** the keys that belong to one visit of a course or category */
  dropKeys: () => Promise<void>
  openCategory: (c: CourseCategory) => Promise<void>
  openCourse: (c: Course) => void
}

export function useCourseTab(): UseCourseTabReturn {
  const banners = shallowRef<Course[]>([])
  const categories = shallowRef<CourseCategory[]>([])
  const gate = useCourseGate()

  // The banner follows the newest course request, as the list does; an older reply arriving late leaves it.
  let asked = 0
  const courses = usePagedList<Course>({
    fetch: async (page) => {
      const mine = ++asked
      // Without a login the tab still lists every course: the token goes as empty text.
      const reply = await api.getCourseList({ type: null, page, token: accessToken() ?? '' })
      if (mine === asked) banners.value = listOf<Course>(reply.recommend).map(bannerEntry)
      return reply
    },
    loadingOnLoad: true,
    emptyFirstToast: { title: NO_MORE_TEXT, duration: NO_MORE_MS },
    pullDownToast: null,
  })

  function loadCategories(): void {
    api
      .getCourseCategory()
      .then((r) => {
        categories.value = listOf<CourseCategory>(r.list)
      })
      .catch(() => undefined)
  }

  function firstLoad(): void {
    loadCategories()
    void courses.reload('load')
  }

  function pullDown(): void {
    courses.pullDown(() => {
      loadCategories()
      return courses.reload('reload')
    })
  }

  async function dropKeys(): Promise<void> {
    await Promise.all([store.remove('article'), store.remove('tid'), store.remove('typeParam')])
  }

  async function openCategory(c: CourseCategory): Promise<void> {
    await store.set('typeParam', { tid: c.id, tname: toText(c.title) })
    uni.navigateTo({ url: CATEGORY_PAGE })
  }

  function openCourse(c: Course): void {
    void gate.openCourse({ ...c })
  }

  return { courses, banners, categories, firstLoad, pullDown, dropKeys, openCategory, openCourse }
}
