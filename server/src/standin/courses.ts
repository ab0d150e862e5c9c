/** Stand-in controls for the courses (only when STANDIN=1). */
import type { StandinDeps } from '../app'

export function register({ app, write }: StandinDeps): void {
  /** Replaces a course's body, e.g. to see how the app shows hostile markup; the demo courses hold none. */
  app.post('/standin/course-content', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const id = typeof body.course_id === 'number' && Number.isSafeInteger(body.course_id) ? body.course_id : 0
    if (id <= 0 || typeof body.content !== 'string') return reply.status(400).send({ code: 0, msg: '请求格式错误' })
    const content = body.content
    const res = await write((db) => db.prepare('UPDATE courses SET content = ? WHERE id = ?').run(content, id))
    return res.changes === 1 ? { code: 1 } : reply.status(404).send({ code: 0, msg: '课程不存在' })
  })
}
