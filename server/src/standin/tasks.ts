/** Stand-in controls of the task market: the review of a submitted take and the end of a task's validity. */
import type { StandinDeps } from '../app'
import { expireTask, reviewTake } from '../ops/tasks'

type Body = Record<string, unknown>
const bodyOf = (b: unknown): Body | undefined => (b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : undefined)
const now = (): number => Math.floor(Date.now() / 1000)

export function register({ app, write }: StandinDeps): void {
  /** { take_id, pass: boolean }: a take waiting for review passes (paid) or fails. */
  app.post('/standin/task-review', async (req, reply) => {
    const b = bodyOf(req.body)
    const id = Number(b?.take_id)
    if (!b || !Number.isInteger(id) || typeof b.pass !== 'boolean') return reply.status(400).send({ code: 0, msg: 'take_id 与 pass 必填' })
    const pass = b.pass
    if (!(await write((db) => reviewTake(db, id, pass, now())))) return reply.status(409).send({ code: 0, msg: '该任务没有待审核的提交' })
    return { code: 1 }
  })

  /** { task_id }: the task's validity ends now; the expiry refund follows at once. */
  app.post('/standin/task-expire', async (req, reply) => {
    const id = Number(bodyOf(req.body)?.task_id)
    if (!Number.isInteger(id)) return reply.status(400).send({ code: 0, msg: 'task_id 必填' })
    const res = await write((db) => expireTask(db, id, now()))
    if (!res.found) return reply.status(404).send({ code: 0, msg: '任务不存在' })
    return { code: 1, refunded: res.refunded }
  })
}
