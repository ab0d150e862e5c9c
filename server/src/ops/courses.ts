/** Courses: categories, the paged lists with the recommended banner entries, and one course's body. */
import { changes, defineOps, OpError, type OpContext } from './kit'
import { chinaDay } from '../clock'
import type { Course, CourseCategory, CourseDetail } from '../../../src/common/types/courses'

/**
 * Serves as both the LIMIT and the step of the OFFSET in getCourseList, so the two must change
 * together. Page 3 starts after 20 courses.
 */
export const COURSE_PAGE_SIZE = 10

interface CourseRow {
  id: number
  category_id: number
  title: string
  cover: string
  source: string
  content: string
  view: number
  read_auth: number
  created_at: number
  category_name: string
  category_logo: string
}

/** Publication days are China days. */
export const courseDay = chinaDay

/**
 * Ends before any WHERE so that each query can append its own. The category's title and logo are
 * renamed because c.* already brings a title. The inner join drops a course whose category row
 * does not exist, from the lists and from the detail alike.
 */
const SELECT = `SELECT c.*, k.title AS category_name, k.logo AS category_logo
  FROM courses c JOIN course_categories k ON k.id = c.category_id`

/**
 * Builds the list entry and leaves out content, although SELECT reads it, so that lists do not
 * carry whole bodies.
 */
function course(row: CourseRow, ctx: OpContext): Course {
  return {
    id: row.id,
    title: row.title,
    cover: ctx.asset(row.cover),
    category_name: row.category_name,
    view: row.view,
    create_at: courseDay(row.created_at),
    read_auth: row.read_auth,
  }
}

/** `type`: a category id, or empty text (null) for all categories. */
function categoryFilter(ctx: OpContext): number | undefined {
  const text = ctx.text('type', { max: 12 })
  if (text === '') return undefined
  // Digits alone pass, so a sign, a decimal point or a word is refused. "0" is a real filter for
  // category 0, not another way to ask for all categories.
  if (!/^\d+$/.test(text)) throw new OpError('分类参数错误')
  return Number(text)
}

export const handlers = defineOps({
  getCourseCategory: (ctx) => {
    const rows = ctx.db.prepare('SELECT id, title, logo FROM course_categories ORDER BY sort, id').all() as CourseCategory[]
    return { list: rows.map((r) => ({ id: r.id, title: r.title, logo: ctx.asset(r.logo ?? '') })) }
  },

  getCourseList: (ctx) => {
    const page = ctx.int('page', { min: 1, fallback: 1, max: 100000 })
    const type = categoryFilter(ctx)
    const where = type === undefined ? '' : 'WHERE c.category_id = @type'
    const rows = ctx.db
      .prepare(`${SELECT} ${where} ORDER BY c.sort, c.id LIMIT @limit OFFSET @offset`)
      .all({ type, limit: COURSE_PAGE_SIZE, offset: (page - 1) * COURSE_PAGE_SIZE }) as CourseRow[]
    // This query ignores page and category: each page brings the full recommended set, and a
    // course may appear in both list and recommend.
    const recommend = (ctx.db.prepare(`${SELECT} WHERE c.recommend = 1 ORDER BY c.sort, c.id`).all() as CourseRow[]).map((r) => {
      const c = course(r, ctx)
      return { ...c, image: c.cover }
    })
    return { list: rows.map((r) => course(r, ctx)), recommend }
  },

  /** The body keeps its relative addresses: the app resolves them against its own setting. */
  // Reading a course counts a view.
  getCourseDetail: changes((ctx) => {
    const text = ctx.text('course_id', { required: '缺少课程', max: 12 })
    if (!/^\d+$/.test(text)) throw new OpError('课程参数错误')
    const row = ctx.db.prepare(`${SELECT} WHERE c.id = ?`).get(Number(text)) as CourseRow | undefined
    // The check comes before the update, so an unknown id changes nothing.
    if (!row) throw new OpError('课程不存在')
    ctx.db.prepare('UPDATE courses SET view = view + 1 WHERE id = ?').run(row.id)
    const list: CourseDetail = {
      title: row.title,
      category_logo: ctx.asset(row.category_logo),
      source: row.source,
      category_name: row.category_name,
      content: row.content,
    }
    // Despite its name, list holds one object here, not an array.
    return { list }
  }),
})
