/** One course: the record stored under `article`, its detail and its body made safe to render. */
import { shallowRef, type ShallowRef } from 'vue'
import { api } from '../../common/api'
import { toText } from '../../common/coerce'
import { accessToken } from '../../common/session'
import { store } from '../../common/storage'
import type { CourseDetail } from '../../common/types/courses'
import { resolveRelativeUrls } from '../goods/useGoodsDetail'

/** The course body with its relative addresses resolved against `base`; the HTML view makes it safe. */
export function courseBody(content: unknown, base: string): string {
  return resolveRelativeUrls(content, base)
}

/** The author line: the source, or "admin" when there is none. */
export function sourceText(source: unknown): string {
  return toText(source) || 'admin'
}

export interface UseCourseDetailReturn {
  course: ShallowRef<CourseDetail | undefined>
  load: () => Promise<void>
}

export function useCourseDetail(): UseCourseDetailReturn {
  const course = shallowRef<CourseDetail | undefined>()

  async function load(): Promise<void> {
    const article = await store.get('article').catch(() => undefined)
    if (!article) return
    try {
      const reply = await api.getCourseDetail({ token: accessToken(), course_id: article.id })
      const record: unknown = Array.isArray(reply.list) ? reply.list[0] : reply.list
      if (record && typeof record === 'object') course.value = record as CourseDetail
    } catch {
      // the client has shown the server's message; the page keeps its loading text
    }
  }

  return { course, load }
}
