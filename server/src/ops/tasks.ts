/**
 * The follow-task market. Publishing debits aim × single at once and holds it in escrow on the
 * task; a passed unit pays `single` to its taker, and once the task ends (terminated, expired or
 * every unit settled) the units neither paid nor awaiting review go back to the publisher. A unit
 * still awaiting review when the task ends keeps its points until it is reviewed, then pays or
 * refunds them. Every balance change goes through the points log and a conditional UPDATE.
 */
import { changes, defineOps, OpError, type OpContext, type Upkeep } from './kit'
import { addCounter, movePoints, type MemberRow } from '../members'
import { MAX_AIM, type DouyinVideo, type GuideStep, type TakeItem, type TaskFollower, type TaskItem } from '../../../src/common/types/tasks'
import type { DB } from '../db'
import { POINTS_REASON } from '../income'
import { chinaTime } from '../clock'

export const PAGE_SIZE = 10
export const VIDEO_BATCH = 10
export { MAX_AIM }
export const MAX_SINGLE = 1000
/**
 * Days, except -1, which means no end and is stored as a null expires_at.
 */
export const VALIDITIES = [1, 3, 7, -1] as const
const DAY = 86400

export const REASON = {
  publish: '发布关注任务',
  reward: '完成关注任务',
  refund: POINTS_REASON.taskRefund,
} as const

/** How a passed unit reads among the taker's task earnings. */
export const REWARD_TEXT = '关注抖音号'

/** Take states: 0 taken, 1 submitted, 2 cancelled, 3 ended, 4 failed review, 5 passed. */
export const TAKE = { taken: 0, submitted: 1, cancelled: 2, ended: 3, failed: 4, passed: 5 } as const

/**
 * Escrow, paid and refunded together stay equal to cost, because each later change moves points
 * from escrow to one of the other two. With aim 10 and single 5 the cost is 50; after three passed
 * units paid is 15 and escrow 35.
 */
export interface TaskRow {
  id: number
  member_id: number
  aim: number
  single: number
  valid: number
  item_url: string
  item_img: string
  command: string
  /**
   * Units handed out. It only goes up: a failed or closed take does not put its unit back on
   * offer.
   */
  taken_num: number
  /**
   * Units that passed review, never more than aim.
   */
  current_num: number
  cost: number
  escrow: number
  paid: number
  refunded: number
  /**
   * 0 while running, 1 once ended; endTask is the one place that changes it.
   */
  status: number
  end_reason: string
  created_at: number
  /**
   * Null for a task without end, which settleExpired then never picks up.
   */
  expires_at: number | null
  ended_at: number | null
}

type EndReason = 'cancelled' | 'expired' | 'completed'

/** Publication and end times as members read them: China time. */
export function formatTime(seconds: number | null): string {
  return seconds ? chinaTime(seconds) : ''
}

/**
 * For the counter below, which is handed no operation context and so no ctx.now().
 */
const nowS = (): number => Math.floor(Date.now() / 1000)

function taskById(db: DB, id: number): TaskRow | undefined {
  return db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow | undefined
}

/** Gives the publisher back what the task still holds beyond `keep` points. */
function refund(db: DB, task: TaskRow, keep: number, now: number): number {
  // Keep is what units awaiting review may still cost. With escrow 35 and keep 10, 25 points go
  // back; when nothing is left over, no log entry is made.
  const amount = task.escrow - keep
  if (amount <= 0) return 0
  // The amount comes from the row the caller read, so the condition guards against that row being
  // out of date. Callers must read the task after their own changes to it.
  const res = db
    .prepare('UPDATE tasks SET escrow = escrow - @amount, refunded = refunded + @amount WHERE id = @id AND escrow >= @amount')
    .run({ id: task.id, amount })
  // Thrown before movePoints, so the publisher is not credited with points that were not taken
  // from the escrow.
  if (res.changes !== 1) throw new Error(`escrow of task ${task.id} changed under a refund`)
  movePoints(db, task.member_id, amount, REASON.refund, now)
  return amount
}

/**
 * Ends a running task once: open takes stop, and every unit that is neither paid nor awaiting
 * review is refunded. Answers the points refunded now (0 when the task had already ended).
 */
export function endTask(db: DB, taskId: number, reason: EndReason, now: number): number {
  // The condition on status 0 lets only one caller end the task; any later call returns 0 below
  // without touching takes or points.
  const res = db
    .prepare('UPDATE tasks SET status = 1, end_reason = ?, ended_at = ? WHERE id = ? AND status = 0')
    .run(reason, now, taskId)
  if (res.changes !== 1) return 0
  // Closes only takes not yet submitted. Submitted ones keep their state and can still be reviewed
  // after the end.
  db.prepare('UPDATE task_takes SET state = ?, reviewed_at = ? WHERE task_id = ? AND state = ?').run(
    reason === 'cancelled' ? TAKE.cancelled : TAKE.ended,
    now,
    taskId,
    TAKE.taken,
  )
  // Read after the status change, so refund works with the current escrow.
  const task = taskById(db, taskId) as TaskRow
  const pending = (
    db.prepare('SELECT COUNT(*) AS n FROM task_takes WHERE task_id = ? AND state = ?').get(taskId, TAKE.submitted) as { n: number }
  ).n
  // With aim 10, single 5, three units passed and two submitted, escrow is 35 and keep is 10, so
  // 25 points return for the five remaining units.
  return refund(db, task, pending * task.single, now)
}

/**
 * Expiry is applied whenever the server next touches tasks, or reads a publisher for any operation:
 * ends every running task past its end (only `memberId`'s when given).
 */
export function settleExpired(db: DB, now: number, memberId?: number): void {
  const due = (
    memberId === undefined
      ? db.prepare('SELECT id FROM tasks WHERE status = 0 AND expires_at IS NOT NULL AND expires_at <= ?').all(now)
      : db.prepare('SELECT id FROM tasks WHERE member_id = ? AND status = 0 AND expires_at IS NOT NULL AND expires_at <= ?').all(memberId, now)
  ) as Array<{ id: number }>
  // in a transaction of its own (a savepoint inside an operation's): members are read outside one too
  if (due.length > 0) db.transaction(() => due.forEach(({ id }) => endTask(db, id, 'expired', now)))()
}

/** A running task whose units are all handed out and settled has nothing left to wait for. */
function finishIfSettled(db: DB, taskId: number, now: number): void {
  const task = taskById(db, taskId)
  // Units still on offer keep the task running even when every take so far has been reviewed.
  if (!task || task.status !== 0 || task.taken_num < task.aim) return
  const open = db
    .prepare('SELECT COUNT(*) AS n FROM task_takes WHERE task_id = ? AND state IN (?, ?)')
    .get(taskId, TAKE.taken, TAKE.submitted) as { n: number }
  // Ending also refunds failed units: with aim 3, single 5, two passed and one failed, the
  // remaining 5 points go back.
  if (open.n === 0) endTask(db, taskId, 'completed', now)
}

/**
 * Reviews a submitted take: passed pays `single` to the taker and counts the unit; failed keeps the
 * unit's points on the task (refunded when it ends, or at once when it has ended). False when the
 * take does not wait for review.
 */
export function reviewTake(db: DB, takeId: number, pass: boolean, now: number): boolean {
  // Done first so that a task past its end is already marked ended; a failed review then refunds
  // at once.
  settleExpired(db, now)
  const take = db.prepare('SELECT id, task_id, member_id FROM task_takes WHERE id = ?').get(takeId) as
    | { id: number; task_id: number; member_id: number }
    | undefined
  if (!take) return false
  // Only a submitted take can move, so a second review of the same take changes nothing and pays
  // nothing.
  const moved = db
    .prepare('UPDATE task_takes SET state = ?, reviewed_at = ? WHERE id = ? AND state = ?')
    .run(pass ? TAKE.passed : TAKE.failed, now, takeId, TAKE.submitted)
  if (moved.changes !== 1) return false
  // Must be read after settleExpired, which may have changed both status and escrow.
  const task = taskById(db, take.task_id) as TaskRow
  if (pass) {
    // Moves one unit from escrow to paid. The conditions keep escrow from going negative and
    // current_num from passing aim.
    const res = db
      .prepare(
        `UPDATE tasks SET current_num = current_num + 1, escrow = escrow - single, paid = paid + single
         WHERE id = ? AND escrow >= single AND current_num < aim`,
      )
      .run(task.id)
    // A submitted take should be backed by a unit in escrow, since refunds hold those back; if it
    // is not, the throw comes before the taker is credited.
    if (res.changes !== 1) throw new Error(`task ${task.id} holds no unit for take ${takeId}`)
    movePoints(db, take.member_id, task.single, REASON.reward, now)
    // the taker's task earnings list shows the settled reward
    db.prepare('INSERT INTO task_rewards (member_id, describe, point, settled_at) VALUES (?, ?, ?, ?)').run(take.member_id, REWARD_TEXT, task.single, now)
  } else if (task.status === 1) {
    // Counted after this take left the submitted state, so only the others are held back. With two
    // waiting at 5 points each and escrow 10, failing one keeps 5 and refunds 5.
    const pending = (
      db.prepare('SELECT COUNT(*) AS n FROM task_takes WHERE task_id = ? AND state = ?').get(task.id, TAKE.submitted) as { n: number }
    ).n
    refund(db, task, pending * task.single, now)
  }
  // The last review of a fully taken task ends it here. For a task that has already ended this
  // does nothing.
  finishIfSettled(db, task.id, now)
  return true
}

/** Moves a task's end of validity to `now` and applies the expiry. */
export function expireTask(db: DB, taskId: number, now: number): { found: boolean; refunded: number } {
  const task = taskById(db, taskId)
  if (!task) return { found: false, refunded: 0 }
  // Setting the end to now is enough, because settleExpired includes tasks whose end equals now.
  if (task.status === 0) db.prepare('UPDATE tasks SET expires_at = ? WHERE id = ?').run(now, taskId)
  // settleExpired returns nothing and may end other tasks as well, so this task's refund is
  // measured as the growth of its own refunded column. For a task that had already ended the
  // result is 0.
  const before = task.refunded
  settleExpired(db, now)
  return { found: true, refunded: (taskById(db, taskId) as TaskRow).refunded - before }
}

/**
 * A task joined with its publisher. task_status is the viewer's own take state, or -1 without a
 * take.
 */
interface ListedRow extends TaskRow {
  owner_nick: string
  owner_avatar: string
  task_status: number
}

/**
 * The joined fields are optional because the publisher's own lists do not select task_status; it
 * then reads -1. An ended task shows no units left, even if some were never taken.
 */
function taskItem(ctx: OpContext, row: TaskRow & Partial<ListedRow>): TaskItem {
  return {
    id: row.id,
    taskImg: '',
    task_status: row.task_status ?? -1,
    dy_avatar: ctx.asset(row.owner_avatar ?? ''),
    dy_nick_name: row.owner_nick ?? '',
    left_num: row.status === 0 ? row.aim - row.taken_num : 0,
    single: row.single,
    aim: row.aim,
    current_num: row.current_num,
    e_time: row.valid === -1 ? '长期' : formatTime(row.expires_at),
    create_at: formatTime(row.created_at),
    item_url: row.item_url,
    item_img: ctx.asset(row.item_img),
    valid: row.valid,
  }
}

/**
 * Page 3 gives offset 20; a missing or unreadable page is the first one.
 */
const pageOf = (ctx: OpContext): { limit: number; offset: number } => {
  const page = ctx.int('page', { min: 1, fallback: 1, max: 100000 })
  return { limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }
}

/**
 * Reads a parameter that must be one of a few numbers. NaN is in no allowed list, so the fallback
 * can never slip through as a valid choice.
 */
function choice<T extends number>(ctx: OpContext, name: string, allowed: readonly T[]): T {
  const v = ctx.int(name, { required: '参数错误', fallback: Number.NaN })
  if (!(allowed as readonly number[]).includes(v)) throw new OpError('参数错误')
  return v as T
}

/**
 * Needs the aliases t for tasks and o for the publisher; the queries that use it and OWNER_FIELDS
 * rely on both.
 */
const OWNER = 'JOIN members o ON o.id = t.member_id'
const OWNER_FIELDS = 't.*, o.dy_nick_name AS owner_nick, o.dy_avatar AS owner_avatar'

/** Tasks on the square that `member` could take now. */
const TAKEABLE = `t.status = 0 AND (t.expires_at IS NULL OR t.expires_at > @now) AND t.member_id <> @me AND t.taken_num < t.aim
  AND NOT EXISTS (SELECT 1 FROM task_takes k WHERE k.task_id = t.id AND k.member_id = @me)`

// Registered when this module is loaded. It only reads: expiry is not applied here, and TAKEABLE's
// own test of expires_at leaves out tasks past their end.
addCounter((db, member) => {
  const now = nowS()
  const takeable = db.prepare(`SELECT COUNT(*) AS n FROM tasks t WHERE ${TAKEABLE}`).get({ now, me: member.id }) as { n: number }
  const open = db
    .prepare('SELECT COUNT(*) AS n FROM task_takes WHERE member_id = ? AND state IN (?, ?)')
    .get(member.id, TAKE.taken, TAKE.submitted) as { n: number }
  return { task_num: takeable.n, my_task_num: open.n }
})

/**
 * Another member's task reads as missing, so only the publisher can view the details or terminate
 * it.
 */
function ownTask(ctx: OpContext, member: MemberRow): TaskRow {
  const id = ctx.int('task_id', { required: '任务参数错误', min: 1, fallback: 0 })
  const task = ctx.db.prepare('SELECT * FROM tasks WHERE id = ? AND member_id = ?').get(id, member.id) as TaskRow | undefined
  if (!task) throw new OpError('任务不存在')
  return task
}

/**
 * Calls ctx.int without min and max on purpose of refusal: given a maximum it would quietly turn
 * 5000 into 1000, and the member would publish something not asked for.
 */
function positive(ctx: OpContext, name: string, max: number, msg: string): number {
  const n = ctx.int(name, { required: msg, fallback: 0 })
  if (n < 1 || n > max) throw new OpError(msg)
  return n
}

/** Expiry is settled before any operation, so every balance and list read after it is up to date. */
export const upkeep: Upkeep[] = [
  {
    due: (db, now) => db.prepare('SELECT 1 FROM tasks WHERE status = 0 AND expires_at <= ? LIMIT 1').get(now) !== undefined,
    run: settleExpired,
  },
]

export const handlers = defineOps({
  getTaskList: (ctx) => {
    const member = ctx.member()
    const now = ctx.now()
    const isLoad = choice(ctx, 'is_load', [0, 1] as const)
    const { limit, offset } = pageOf(ctx)
    const rows =
      isLoad === 1
        ? ctx.db
            .prepare(`SELECT ${OWNER_FIELDS}, -1 AS task_status FROM tasks t ${OWNER} WHERE ${TAKEABLE} ORDER BY t.id DESC LIMIT @limit OFFSET @offset`)
            .all({ now, me: member.id, limit, offset })
        : ctx.db
            .prepare(
              `SELECT ${OWNER_FIELDS}, COALESCE(k.state, -1) AS task_status FROM tasks t ${OWNER}
               LEFT JOIN task_takes k ON k.task_id = t.id AND k.member_id = @me
               WHERE t.member_id <> @me AND (k.id IS NOT NULL OR (t.status = 0 AND t.taken_num >= t.aim))
               ORDER BY t.id DESC LIMIT @limit OFFSET @offset`,
            )
            .all({ me: member.id, limit, offset })
    return { list: (rows as ListedRow[]).map((r) => taskItem(ctx, r)) }
  },

  leadTask: changes((ctx) => {
    const member = ctx.member()
    const now = ctx.now()
    settleExpired(ctx.db, now)
    const id = ctx.int('task_id', { required: '任务参数错误', min: 1, fallback: 0 })
    // The publisher sees who follows them: a taker needs a Douyin account, as a publisher does.
    if (!member.dy_openid) throw new OpError('请先授权抖音')
    const task = taskById(ctx.db, id)
    if (!task) throw new OpError('任务不存在')
    if (task.member_id === member.id) throw new OpError('不能领取自己发布的任务')
    if (task.status !== 0) throw new OpError('任务已结束')
    const mine = ctx.db.prepare('SELECT 1 FROM task_takes WHERE task_id = ? AND member_id = ?').get(id, member.id)
    if (mine) throw new OpError('您已领取过该任务')
    const unit = ctx.db.prepare('UPDATE tasks SET taken_num = taken_num + 1 WHERE id = ? AND status = 0 AND taken_num < aim').run(id)
    if (unit.changes !== 1) throw new OpError('任务已被领完')
    const res = ctx.db
      .prepare('INSERT OR IGNORE INTO task_takes (task_id, member_id, state, created_at) VALUES (?, ?, ?, ?)')
      .run(id, member.id, TAKE.taken, now)
    if (res.changes !== 1) throw new OpError('您已领取过该任务')
    return { msg: '领取成功' }
  }),

  setGone: changes((ctx) => {
    const member = ctx.member()
    const now = ctx.now()
    settleExpired(ctx.db, now)
    const tid = ctx.int('tid', { required: '任务参数错误', min: 1, fallback: 0 })
    const take = ctx.db.prepare('SELECT state FROM task_takes WHERE id = ? AND member_id = ?').get(tid, member.id) as
      | { state: number }
      | undefined
    if (!take) throw new OpError('任务不存在')
    const res = ctx.db
      .prepare('UPDATE task_takes SET state = ?, submitted_at = ? WHERE id = ? AND member_id = ? AND state = ?')
      .run(TAKE.submitted, now, tid, member.id, TAKE.taken)
    if (res.changes !== 1) throw new OpError(take.state === TAKE.submitted ? '已提交,请等待审核' : '任务已结束')
    return { msg: '提交成功' }
  }),

  createTask: changes((ctx) => {
    const member = ctx.member()
    const now = ctx.now()
    settleExpired(ctx.db, now)
    if (!member.dy_openid) throw new OpError('请先授权抖音')
    const aim = positive(ctx, 'aim', MAX_AIM, `请输入正确的任务数量(1-${MAX_AIM})`)
    const single = positive(ctx, 'single', MAX_SINGLE, '单个任务积分不正确')
    const valid = ctx.int('valid', { required: '有效期不正确', fallback: 0 })
    if (!(VALIDITIES as readonly number[]).includes(valid)) throw new OpError('有效期不正确')
    const itemUrl = ctx.text('item_url', { required: '请选择视频', max: 500 })
    const command = ctx.text('command', { required: '请输入抖音口令', max: 500, label: '抖音口令' })
    // The video must be one of the member's own: the followers go to the publisher's account.
    const video = ctx.db
      .prepare('SELECT cover FROM standin_dy_videos WHERE open_id = ? AND share_url = ?')
      .get(member.dy_openid, itemUrl) as { cover: string } | undefined
    if (!video) throw new OpError('请选择自己的抖音视频')
    const cost = aim * single
    if (!movePoints(ctx.db, member.id, -cost, REASON.publish, now)) {
      throw new OpError(`积分不足,发布需要${cost}积分,当前积分${member.credit1}`)
    }
    ctx.db
      .prepare(
        `INSERT INTO tasks (member_id, aim, single, valid, item_url, item_img, command, cost, escrow, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(member.id, aim, single, valid, itemUrl, video.cover, command, cost, cost, now, valid === -1 ? null : now + valid * DAY)
    return { msg: '发布成功' }
  }),

  getMyPublish: (ctx) => {
    const member = ctx.member()
    const type = choice(ctx, 'type', [1, 2] as const)
    const { limit, offset } = pageOf(ctx)
    const rows = ctx.db
      .prepare(`SELECT ${OWNER_FIELDS} FROM tasks t ${OWNER} WHERE t.member_id = ? AND t.status = ? ORDER BY t.id DESC LIMIT ? OFFSET ?`)
      .all(member.id, type === 1 ? 0 : 1, limit, offset) as ListedRow[]
    return { list: rows.map((r) => taskItem(ctx, r)) }
  },

  getTaskDetail: (ctx) => {
    const member = ctx.member()
    const task = ownTask(ctx, member)
    const row = ctx.db.prepare(`SELECT ${OWNER_FIELDS} FROM tasks t ${OWNER} WHERE t.id = ?`).get(task.id) as ListedRow
    const follow = ctx.db
      .prepare(
        `SELECT m.dy_avatar, m.dy_nick_name, k.state FROM task_takes k JOIN members m ON m.id = k.member_id
         WHERE k.task_id = ? ORDER BY k.id`,
      )
      .all(task.id) as Array<{ dy_avatar: string; dy_nick_name: string; state: number }>
    return {
      info: taskItem(ctx, row),
      follow: follow.map((f): TaskFollower => ({ dy_avatar: ctx.asset(f.dy_avatar), dy_nick_name: f.dy_nick_name, state: f.state })),
    }
  },

  cancelTask: changes((ctx) => {
    const member = ctx.member()
    const now = ctx.now()
    settleExpired(ctx.db, now)
    const task = ownTask(ctx, member)
    if (task.status !== 0) throw new OpError('任务已结束')
    const back = endTask(ctx.db, task.id, 'cancelled', now)
    return { msg: back > 0 ? `任务已终止,返还${back}积分` : '任务已终止' }
  }),

  myGets: (ctx) => {
    const member = ctx.member()
    const type = choice(ctx, 'type', [0, 1] as const)
    const { limit, offset } = pageOf(ctx)
    const states = type === 0 ? [TAKE.taken, TAKE.submitted] : [TAKE.cancelled, TAKE.ended, TAKE.failed, TAKE.passed]
    const rows = ctx.db
      .prepare(
        `SELECT k.id, k.state, t.single, t.valid, t.expires_at, t.item_url, o.dy_avatar, o.dy_nick_name
         FROM task_takes k JOIN tasks t ON t.id = k.task_id ${OWNER}
         WHERE k.member_id = ? AND k.state IN (${states.map(() => '?').join(', ')})
         ORDER BY k.id DESC LIMIT ? OFFSET ?`,
      )
      .all(member.id, ...states, limit, offset) as Array<{
      id: number
      state: number
      single: number
      valid: number
      expires_at: number | null
      item_url: string
      dy_avatar: string
      dy_nick_name: string
    }>
    return {
      list: rows.map(
        (r): TakeItem => ({
          id: r.id,
          state: r.state,
          dy_avatar: ctx.asset(r.dy_avatar),
          dy_nick_name: r.dy_nick_name,
          taskImg: '',
          single: r.single,
          e_time: r.valid === -1 ? '长期' : formatTime(r.expires_at),
          item_url: r.item_url,
        }),
      ),
    }
  },

  taskVideo: (ctx) => {
    const member = ctx.member()
    if (!member.dy_openid) throw new OpError('请先授权抖音')
    const cursor = ctx.int('cursor', { min: 0, fallback: 0, max: 100000 })
    const rows = ctx.db
      .prepare('SELECT item_id, cover, share_url FROM standin_dy_videos WHERE open_id = ? ORDER BY created_at DESC, item_id LIMIT ? OFFSET ?')
      .all(member.dy_openid, VIDEO_BATCH + 1, cursor) as Array<{ item_id: string; cover: string; share_url: string }>
    const list = rows.slice(0, VIDEO_BATCH).map((r): DouyinVideo => ({ item_id: r.item_id, cover: ctx.asset(r.cover), share_url: r.share_url }))
    return { data: { list, cursor: cursor + list.length, has_more: rows.length > VIDEO_BATCH } }
  },

  taskGuide: (ctx) => {
    ctx.member()
    const rows = ctx.db.prepare('SELECT describe, image FROM task_guide ORDER BY sort, id').all() as Array<{ describe: string; image: string }>
    return { info: rows.map((r): GuideStep => ({ describe: r.describe, image: r.image ? ctx.asset(r.image) : '' })) }
  },
})
