/**
 * Opening a course: with sale features on, a course needs a logged-in member of at least its level;
 * a visitor goes to the login, a member below the level is invited to upgrade. Otherwise every
 * course opens. The home page, the course tab and the category page share it.
 */
import { readNum } from '../common/coerce'
import { useAuth } from '../common/auth'
import { LOGIN_PAGE } from '../common/session'
import { saleGates } from '../common/sale'
import { store, type CourseRef } from '../common/storage'
import type { CurrentUser } from '../common/types/member'
import { confirm } from '../common/feedback'

export const COURSE_PAGE = '/pages/article/articleDetail'
export const VIP_PAGE = '/pages/my/vip/index'
export const UPGRADE_TEXT = '该课程成为超级会员才能学习,\n请升级会员等级'

export type CourseGateResult = 'open' | 'login' | 'upgrade'

/** A level that is missing or not a number counts as above every member's level. */
function levelOf(v: unknown): number | undefined {
  return readNum(v)
}

/** What the gate does for this member and this course. */
export function courseGate(user: CurrentUser, course: { read_auth?: unknown }): CourseGateResult {
  if (!saleGates(user)) return 'open'
  if (user.hasLogin !== true) return 'login'
  const need = levelOf(course.read_auth)
  const have = levelOf(user.vip)
  return need !== undefined && have !== undefined && have >= need ? 'open' : 'upgrade'
}

export interface UseCourseGateReturn {
  /** runs the gate for a course record (at least `id`) */
  openCourse: (course: CourseRef) => Promise<CourseGateResult>
}

export function useCourseGate(): UseCourseGateReturn {
  const auth = useAuth()

  function showUpgrade(): void {
    void confirm({ title: '', content: UPGRADE_TEXT, cancelText: '退出', confirmText: '升级' }).then((yes) => {
      if (yes) uni.navigateTo({ url: VIP_PAGE })
    })
  }

  async function openCourse(course: CourseRef): Promise<CourseGateResult> {
    const result = courseGate(auth.current_user, course)
    if (result === 'login') uni.navigateTo({ url: LOGIN_PAGE })
    else if (result === 'upgrade') showUpgrade()
    else {
      // The detail page reads the record from the store, so the write must be done first.
      await store.set('article', { ...course })
      uni.navigateTo({ url: COURSE_PAGE })
    }
    return result
  }

  return { openCourse }
}
