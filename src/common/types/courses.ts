/** Courses: categories, the paged lists with their banner entries, and one course's body. */
import type { Num } from './envelope'

/** A course as the lists and the banner show it. `read_auth` is the lowest level that may open it. */
export interface Course {
  id: Num
  title?: string
  cover?: string
  /** the banner's picture: the cover, copied for banner entries */
  image?: string
  category_name?: string
  view?: Num
  create_at?: string
  read_auth?: Num
}

export interface CourseCategory {
  id: Num
  title?: string
  logo?: string
}

/** One course with its body, HTML written by the operators. */
export interface CourseDetail {
  title?: string
  category_logo?: string
  source?: string
  category_name?: string
  content?: string
}

export interface CourseListParams {
  token?: string
  page: number
  /** the category; null for all of them */
  type: Num | null
}

export interface CourseOps {
  getCourseCategory: { params: Record<string, never>; reply: { list?: CourseCategory[] } }
  getCourseList: { params: CourseListParams; reply: { list?: Course[]; recommend?: Course[] } }
  getCourseDetail: { params: { token?: string; course_id: Num }; reply: { list?: CourseDetail } }
}
