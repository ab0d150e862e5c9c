import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness'
import { issueToken } from '../src/members'
import { shareUrlOf } from '../src/migrations/061_tasks_seed'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => s.close())

type Row = Record<string, unknown>
/**
 * The cast checks nothing: a refused reply has no list, and the test then fails at the first use
 * of the result.
 */
const list = (r: Row): Row[] => r.list as Row[]
const now = () => Math.floor(Date.now() / 1000)
/**
 * Shared by the whole run and raised by each call of member, so phone numbers, invite codes and
 * account ids never collide. After a call it still holds that member's number.
 */
let seq = 0

interface Member {
  id: number
  token: string
  video: string
}

/** A fresh member with the given points, a Douyin account (unless told otherwise) and one Douyin video. */
function member(points: number, douyin = true): Member {
  seq += 1
  const openid = douyin ? `dy-task-${seq}` : ''
  // The counter is padded to keep realistic lengths: for 1 the mobile is 19700000001, eleven
  // digits, and the video id is a 9 followed by eighteen digits.
  const res = s.db
    .prepare('INSERT INTO members (mobile, invite_code, dy_openid, dy_nick_name, credit1, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(`1970000${String(seq).padStart(4, '0')}`, `K${seq}`, openid, douyin ? `抖音${seq}` : '', points, now())
  const id = Number(res.lastInsertRowid)
  const video = shareUrlOf(`9${String(seq).padStart(18, '0')}`)
  // Without an account no video is stored, yet the returned member still carries a well-formed
  // link that belongs to nobody.
  if (douyin) {
    s.db
      .prepare('INSERT INTO standin_dy_videos (open_id, item_id, cover, share_url, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(openid, `v${seq}`, '/demo/task/cover-1.svg', video, now())
  }
  // The token is issued directly on the database, so no login call is needed for each member.
  return { id, token: issueToken(s.db, id, now()), video }
}

/**
 * Read from the table and not through an operation, because task operations apply due expiries and
 * could change the very balance being checked.
 */
const credit = (id: number): number => (s.db.prepare('SELECT credit1 FROM members WHERE id = ?').get(id) as { credit1: number }).credit1
const taskRow = (id: number): Row => s.db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as Row
/**
 * One row is enough, as a member can take a task only once. The result is undefined when there is
 * no such take, whatever the cast says.
 */
const takeOf = (taskId: number, memberId: number): Row =>
  s.db.prepare('SELECT * FROM task_takes WHERE task_id = ? AND member_id = ?').get(taskId, memberId) as Row
/**
 * The highest id is the newest task, which holds only while one member's publications are awaited
 * one after another.
 */
const lastTaskOf = (m: Member): number => (s.db.prepare('SELECT MAX(id) AS id FROM tasks WHERE member_id = ?').get(m.id) as { id: number }).id

/**
 * The defaults cost 10 × 10 = 100 points, so the publisher needs at least that unless `over`
 * lowers the price. Since `over` is spread last it wins over every default, and a refused
 * publication fails the test here and not further on.
 */
async function publish(m: Member, over: Row = {}): Promise<number> {
  const r = await s.call('createTask', { token: m.token, aim: 10, single: 10, valid: 7, item_url: m.video, item_img: '', command: '口令', ...over } as never)
  expect(r).toMatchObject({ code: 1, msg: '发布成功' })
  return lastTaskOf(m)
}

/**
 * Brings a take from state 0 (taken) to state 1 (awaiting review) and returns the id of the take,
 * not of the task, because that is what a review names.
 */
async function takeAndSubmit(taskId: number, m: Member): Promise<number> {
  expect(await s.call('leadTask', { token: m.token, task_id: taskId })).toMatchObject({ code: 1 })
  const tid = Number(takeOf(taskId, m.id).id)
  expect(await s.call('setGone', { token: m.token, tid })).toMatchObject({ code: 1 })
  return tid
}

/**
 * The raw response is returned unchecked, so a test that expects a refusal can look at the status
 * code.
 */
const review = (take_id: number, pass: boolean) =>
  s.app.inject({ method: 'POST', url: '/standin/task-review', payload: { take_id, pass } })
const expire = (task_id: number) => s.app.inject({ method: 'POST', url: '/standin/task-expire', payload: { task_id } })

/** Points debited at publication equal what was paid, refunded and is still held. */
function expectBalanced(taskId: number): void {
  const t = taskRow(taskId) as { cost: number; paid: number; refunded: number; escrow: number; single: number; aim: number }
  expect(t.cost).toBe(t.aim * t.single)
  // Holds at every stage, not just at the end. With 2 units of 30, one passed review gives 30 paid
  // + 0 refunded + 30 held = 60, the original cost.
  expect(t.paid + t.refunded + t.escrow).toBe(t.cost)
}

describe('publishing', () => {
  it('debits aim × single at once and holds it on the task', async () => {
    const m = member(1000)
    const id = await publish(m, { aim: 20, single: 20, valid: -1 })
    // 20 × 20 = 400 leaves 600 of the 1000 points. A validity of -1 means no end, hence the null
    // expiry below, and the log must show the debit as a single entry.
    expect(credit(m.id)).toBe(600)
    expect(taskRow(id)).toMatchObject({ cost: 400, escrow: 400, status: 0, expires_at: null, valid: -1 })
    expect(s.db.prepare('SELECT change, reason FROM point_log WHERE member_id = ?').all(m.id)).toEqual([{ change: -400, reason: '发布关注任务' }])
  })

  it.each([1, 3, 7])('a validity of %i days ends that many days later', async (valid) => {
    const m = member(1000)
    const id = await publish(m, { valid })
    // Measuring from the task's own creation time keeps the result independent of the clock; 3
    // days must give exactly 259200 seconds.
    const t = taskRow(id) as { expires_at: number; created_at: number }
    expect(t.expires_at - t.created_at).toBe(valid * 86400)
  })

  // Every row spoils one field of a request that would cost exactly the 100 points the member has,
  // so the refusal can be traced to that field. In the last row 11 × 10 = 110 exceeds the balance.
  it.each<[string, Row, string]>([
    ['a count of 0', { aim: 0 }, '请输入正确的任务数量(1-1000)'],
    ['a fractional count', { aim: '2.5' }, '请输入正确的任务数量(1-1000)'],
    ['a negative count', { aim: -3 }, '请输入正确的任务数量(1-1000)'],
    ['no points per unit', { single: '' }, '单个任务积分不正确'],
    ['a validity of 2 days', { valid: 2 }, '有效期不正确'],
    ['no video', { item_url: '' }, '请选择视频'],
    ['another member\'s video', { item_url: shareUrlOf('1234567890') }, '请选择自己的抖音视频'],
    ['no command', { command: '  ' }, '请输入抖音口令'],
    ['a total above the balance', { aim: 11 }, '积分不足,发布需要110积分,当前积分100'],
  ])('refuses %s and changes nothing', async (_n, over, msg) => {
    const m = member(100)
    // Called directly because publish insists on success.
    const r = await s.call('createTask', { token: m.token, aim: 10, single: 10, valid: 7, item_url: m.video, item_img: '', command: '口令', ...over } as never)
    expect(r).toEqual({ code: 0, msg })
    // A refusal must leave no trace in any of the three places a publication writes to: balance,
    // tasks and log.
    expect(credit(m.id)).toBe(100)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM tasks WHERE member_id = ?').get(m.id)).toEqual({ n: 0 })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM point_log WHERE member_id = ?').get(m.id)).toEqual({ n: 0 })
  })

  it('refuses a member without a Douyin account', async () => {
    const m = member(1000, false)
    expect(await s.call('createTask', { token: m.token, aim: 1, single: 10, valid: 7, item_url: m.video, item_img: '', command: 'x' })).toEqual({
      code: 0,
      msg: '请先授权抖音',
    })
  })

  it('lists the member\'s own Douyin videos for the chooser, and the guide', async () => {
    const m = member(0)
    const videos = await s.call('taskVideo', { token: m.token, cursor: 0 })
    // Relies on `seq` still being this member's number, so no other member may be created before
    // this line. The cover is stored as a bare path and must come back as a full address.
    expect((videos.data as { list: Row[] }).list).toEqual([{ item_id: `v${seq}`, cover: expect.stringMatching(/^http:\/\/.+\/demo\/task\/cover-1\.svg$/), share_url: m.video }])
    const demo = await s.call('taskVideo', { token: await s.login(), cursor: 0 })
    expect((demo.data as { list: Row[] }).list.length).toBeGreaterThan(0)
    const guide = await s.call('taskGuide', { token: m.token })
    expect((guide.info as Row[]).length).toBeGreaterThan(0)
    expect(await s.call('taskVideo', { token: member(0, false).token, cursor: 0 })).toEqual({ code: 0, msg: '请先授权抖音' })
  })
})

describe('taking', () => {
  it('with 50 members racing for a task of 10 units, exactly 10 take one each', async () => {
    const owner = member(1000)
    const id = await publish(owner, { aim: 10, single: 10 })
    const takers = Array.from({ length: 50 }, () => member(0))
    // every taker tries twice
    const replies = await Promise.all([...takers, ...takers].map((m) => s.call('leadTask', { token: m.token, task_id: id })))
    // 100 calls compete for 10 units. More than 10 successes would mean units promised without
    // points to pay for them.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10)
    const takes = s.db.prepare('SELECT member_id FROM task_takes WHERE task_id = ?').all(id) as Array<{ member_id: number }>
    expect(takes).toHaveLength(10)
    // Ten rows alone would not rule out one member holding two units; ten different member ids do.
    expect(new Set(takes.map((t) => t.member_id)).size).toBe(10)
    // Taking moves no points: the full 100 stays held until reviews or the end of the task.
    expect(taskRow(id)).toMatchObject({ taken_num: 10, escrow: 100 })
    const refusals = new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))
    // Both refusals have to occur: a winner's other try is told of the earlier take, and a member
    // who got nothing is told the units are gone. Sorting removes the chance order of the race.
    expect([...refusals].sort()).toEqual(['任务已被领完', '您已领取过该任务'].sort())
  })

  // The function in each row prepares the situation and returns the member who then tries to take
  // the task, which may be the owner.
  it.each<[string, (owner: Member, id: number) => Promise<Member>, string]>([
    ['the member\'s own task', async (owner) => owner, '不能领取自己发布的任务'],
    [
      'a second take of the same task',
      async (_o, id) => {
        const m = member(0)
        await s.call('leadTask', { token: m.token, task_id: id })
        return m
      },
      '您已领取过该任务',
    ],
    [
      'a terminated task',
      async (owner, id) => {
        await s.call('cancelTask', { token: owner.token, task_id: id })
        return member(0)
      },
      '任务已结束',
    ],
  ])('refuses %s', async (_n, arrange, msg) => {
    const owner = member(1000)
    const id = await publish(owner, { aim: 3 })
    const taker = await arrange(owner, id)
    // Read after the arrangement, because in the second row the first take has already raised the
    // count to 1.
    const before = taskRow(id).taken_num
    expect(await s.call('leadTask', { token: taker.token, task_id: id })).toEqual({ code: 0, msg })
    expect(taskRow(id).taken_num).toBe(before)
  })

  it('submits only the member\'s own take, once', async () => {
    const owner = member(1000)
    const id = await publish(owner)
    const a = member(0)
    const b = member(0)
    await s.call('leadTask', { token: a.token, task_id: id })
    const tid = Number(takeOf(id, a.id).id)
    // Someone else's take is answered as if it did not exist, and the next line makes sure the
    // attempt did not submit it for its holder.
    expect(await s.call('setGone', { token: b.token, tid })).toEqual({ code: 0, msg: '任务不存在' })
    expect(takeOf(id, a.id).state).toBe(0)
    expect(await s.call('setGone', { token: a.token, tid })).toMatchObject({ code: 1 })
    expect(await s.call('setGone', { token: a.token, tid })).toEqual({ code: 0, msg: '已提交,请等待审核' })
    expect(takeOf(id, a.id).state).toBe(1)
  })

  it('shows each viewer the task in its own state, and never the member\'s own tasks', async () => {
    const owner = member(1000)
    const id = await publish(owner, { aim: 2 })
    const a = member(0)
    const b = member(0)
    const c = member(0)
    // Walks the pages until the task turns up or a page is empty, since seeded tasks and those of
    // earlier tests share the list and may push it off the first page. An `is_load` of 1 asks for
    // takeable tasks, 0 for the rest.
    const find = async (m: Member, is_load: 0 | 1): Promise<Row | undefined> => {
      for (let page = 1; page < 50; page++) {
        const rows = list(await s.call('getTaskList', { token: m.token, page, is_load }))
        if (rows.length === 0) return undefined
        const hit = rows.find((r) => r.id === id)
        if (hit) return hit
      }
      return undefined
    }
    // A status of -1 means that this viewer has no take of the task; otherwise the status is the
    // state of the viewer's own take.
    expect(await find(a, 1)).toMatchObject({ task_status: -1, left_num: 2, single: 10, aim: 2, dy_nick_name: expect.stringMatching(/^抖音/) })
    expect(await find(owner, 1)).toBeUndefined()
    expect(await find(owner, 0)).toBeUndefined()
    await takeAndSubmit(id, a)
    expect(await find(a, 1)).toBeUndefined()
    expect(await find(a, 0)).toMatchObject({ task_status: 1, left_num: 1 })
    await s.call('leadTask', { token: b.token, task_id: id })
    // full: no longer takeable, listed among the tasks that cannot be taken
    expect(await find(c, 1)).toBeUndefined()
    // The viewer still has no take, so the status stays -1 and only the 0 units left explain why
    // the task moved to the other list.
    expect(await find(c, 0)).toMatchObject({ task_status: -1, left_num: 0 })
    expect(await find(b, 0)).toMatchObject({ task_status: 0 })
  })

  it('counts takeable tasks and open takes for the personal centre', async () => {
    const m = member(0)
    const info = async (): Promise<Row> => (await s.call('getUserInfo', { token: m.token })).info as Row
    const before = await info()
    const owner = member(1000)
    const id = await publish(owner, { aim: 1 })
    // The number of takeable tasks depends on what the database already holds, so it is compared
    // with the earlier reading. The open takes belong to a new member and can be checked as plain
    // numbers.
    expect(await info()).toMatchObject({ task_num: Number(before.task_num) + 1, my_task_num: 0 })
    await s.call('leadTask', { token: m.token, task_id: id })
    expect(await info()).toMatchObject({ task_num: before.task_num, my_task_num: 1 })
  })
})

describe('escrow, pay-outs and refunds', () => {
  it('a passed review pays single to the taker once and counts the unit', async () => {
    const owner = member(1000)
    const id = await publish(owner, { aim: 2, single: 30 })
    const taker = member(5)
    const tid = await takeAndSubmit(id, taker)
    expect((await review(tid, true)).statusCode).toBe(200)
    // The second review is refused with a conflict and must not pay again: 5 + 30 = 35, not 65.
    expect((await review(tid, true)).statusCode).toBe(409)
    expect(credit(taker.id)).toBe(35)
    expect(s.db.prepare('SELECT describe, point FROM task_rewards WHERE member_id = ?').all(taker.id)).toEqual([{ describe: '关注抖音号', point: 30 }])
    // Of the 60 points debited, 30 went to the taker and 30 stay held for the unit nobody has
    // completed.
    expect(taskRow(id)).toMatchObject({ current_num: 1, paid: 30, escrow: 30 })
    const mine = list(await s.call('myGets', { token: taker.token, page: 1, type: 1 }))
    expect(mine[0]).toMatchObject({ id: tid, state: 5, single: 30 })
    const detail = await s.call('getTaskDetail', { token: owner.token, task_id: id })
    expect(detail.follow).toEqual([{ dy_avatar: '', dy_nick_name: expect.any(String), state: 5 }])
    expectBalanced(id)
  })

  it('termination refunds the units not completed once; a take awaiting review keeps its unit until reviewed', async () => {
    const owner = member(1000)
    const id = await publish(owner, { aim: 5, single: 10 })
    const [paid, pending, failed, open] = [member(0), member(0), member(0), member(0)]
    await review(await takeAndSubmit(id, paid), true)
    const pendingTid = await takeAndSubmit(id, pending)
    await review(await takeAndSubmit(id, failed), false)
    await s.call('leadTask', { token: open.token, task_id: id })
    // 1000 - 50 = 950. The failed review has returned nothing yet: while the task runs, a failed
    // unit stays held.
    expect(credit(owner.id)).toBe(950)

    const r = await s.call('cancelTask', { token: owner.token, task_id: id })
    // 5 units: 1 paid, 1 awaiting review; 3 come back (failed, untouched open take, never taken)
    expect(r).toEqual({ code: 1, msg: '任务已终止,返还30积分' })
    // 50 debited, less 10 paid and 10 kept for the pending take, gives 30 back: 950 + 30 = 980.
    // The repeated termination must not add another 30.
    expect(credit(owner.id)).toBe(980)
    expect(await s.call('cancelTask', { token: owner.token, task_id: id })).toEqual({ code: 0, msg: '任务已结束' })
    expect(credit(owner.id)).toBe(980)
    // Termination closes a take that was never submitted by setting state 2, after which it can no
    // longer be submitted.
    expect(takeOf(id, open.id).state).toBe(2)
    expect(await s.call('setGone', { token: open.token, tid: Number(takeOf(id, open.id).id) })).toEqual({ code: 0, msg: '任务已结束' })
    expectBalanced(id)
    expect(taskRow(id)).toMatchObject({ escrow: 10, status: 1 })

    // The task has already ended, so a failed review now returns its unit at once: 980 + 10 = 990,
    // and the refunds grow from 30 to 40.
    await review(pendingTid, false)
    expect(credit(owner.id)).toBe(990)
    expect(taskRow(id)).toMatchObject({ escrow: 0, paid: 10, refunded: 40 })
    expectBalanced(id)
  })

  it('a take awaiting review on an ended task that then passes is paid from the held unit', async () => {
    const owner = member(100)
    const id = await publish(owner, { aim: 3, single: 10 })
    const taker = member(0)
    const tid = await takeAndSubmit(id, taker)
    await s.call('cancelTask', { token: owner.token, task_id: id })
    // 100 - 30 + 20 = 90: two units come back and the submitted one remains held.
    expect(credit(owner.id)).toBe(90)
    await review(tid, true)
    expect(credit(taker.id)).toBe(10)
    // The taker's 10 points come out of the held unit, so the publisher's balance must not move.
    expect(credit(owner.id)).toBe(90)
    expect(taskRow(id)).toMatchObject({ escrow: 0, paid: 10, refunded: 20, current_num: 1 })
  })

  it('refuses termination by anyone but the publisher', async () => {
    const owner = member(100)
    const id = await publish(owner, { aim: 3 })
    const other = member(0)
    // A stranger gets the same answer as for a task that does not exist, for termination and for
    // the details alike.
    expect(await s.call('cancelTask', { token: other.token, task_id: id })).toEqual({ code: 0, msg: '任务不存在' })
    expect(await s.call('getTaskDetail', { token: other.token, task_id: id })).toEqual({ code: 0, msg: '任务不存在' })
    expect(taskRow(id)).toMatchObject({ status: 0, escrow: 30 })
  })

  it('expiry ends the task when the server next touches it and refunds like a termination', async () => {
    const owner = member(100)
    const id = await publish(owner, { aim: 4, single: 10, valid: 1 })
    const a = member(0)
    const b = member(0)
    await review(await takeAndSubmit(id, a), true)
    await s.call('leadTask', { token: b.token, task_id: id })
    // Moves the end one second into the past to avoid waiting a day. The balance below is still
    // 100 - 40 = 60, because passing time alone refunds nothing.
    s.db.prepare('UPDATE tasks SET expires_at = ? WHERE id = ?').run(now() - 1, id)
    expect(credit(owner.id)).toBe(60)
    // any task operation applies the expiry
    await s.call('getTaskList', { token: b.token, page: 1, is_load: 1 })
    // One unit was paid, so 3 × 10 = 30 come back. The open take gets state 3 here, where a
    // termination would give it 2.
    expect(taskRow(id)).toMatchObject({ status: 1, end_reason: 'expired', refunded: 30, escrow: 0 })
    expect(takeOf(id, b.id).state).toBe(3)
    expect(credit(owner.id)).toBe(90)
    expect(list(await s.call('getMyPublish', { token: owner.token, page: 1, type: 2 })).map((t) => t.id)).toContain(id)
    expectBalanced(id)
  })

  it('the stand-in control ends a task\'s validity now', async () => {
    const owner = member(100)
    // A task with no end date can never expire by the clock, which shows that the control works
    // without one.
    const id = await publish(owner, { aim: 5, single: 10, valid: -1 })
    const res = await expire(id)
    expect(res.json()).toEqual({ code: 1, refunded: 50 })
    expect(credit(owner.id)).toBe(100)
    // Ending an ended task again succeeds but refunds 0, so the call can be repeated without
    // returning points twice.
    expect((await expire(id)).json()).toEqual({ code: 1, refunded: 0 })
    expect(credit(owner.id)).toBe(100)
    expect((await expire(999999)).statusCode).toBe(404)
  })

  it('a task whose units were all taken and reviewed ends by itself and refunds the failed ones', async () => {
    const owner = member(100)
    const id = await publish(owner, { aim: 2, single: 10 })
    await review(await takeAndSubmit(id, member(0)), true)
    // This is the last review of a fully taken task, so it also ends the task and returns the
    // failed unit: 100 - 20 + 10 = 90. No termination or expiry is involved.
    await review(await takeAndSubmit(id, member(0)), false)
    expect(taskRow(id)).toMatchObject({ status: 1, end_reason: 'completed', paid: 10, refunded: 10, escrow: 0 })
    expect(credit(owner.id)).toBe(90)
  })

  it('under racing takes, submissions, reviews and a termination, debits always equal pay-outs plus refunds', async () => {
    const owner = member(10000)
    const id = await publish(owner, { aim: 20, single: 7 })
    const takers = Array.from({ length: 30 }, () => member(0))
    // 30 members ask for 20 units, so ten are refused. The next steps therefore start from the
    // stored takes and find each holder's token by member id.
    await Promise.all(takers.map((m) => s.call('leadTask', { token: m.token, task_id: id })))
    const takes = s.db.prepare('SELECT id, member_id FROM task_takes WHERE task_id = ?').all(id) as Array<{ id: number; member_id: number }>
    const tokenOf = new Map(takers.map((m) => [m.id, m.token]))
    // Five of the 20 takes stay unsubmitted on purpose, so that the termination finds open units
    // to refund.
    await Promise.all(takes.slice(0, 15).map((t) => s.call('setGone', { token: tokenOf.get(t.member_id)!, tid: t.id })))
    // Reviews 0, 3, 6 and 9 fail and the other six pass, while two terminations compete to refund
    // the same units.
    await Promise.all([
      ...takes.slice(0, 10).map((t, i) => review(t.id, i % 3 !== 0)),
      s.call('cancelTask', { token: owner.token, task_id: id }),
      s.call('cancelTask', { token: owner.token, task_id: id }),
    ])
    // These five were submitted before the termination and are reviewed after it, so they have to
    // be paid from units still held.
    await Promise.all(takes.slice(10, 15).map((t) => review(t.id, true)))
    const t = taskRow(id) as { paid: number; refunded: number; escrow: number; current_num: number }
    // Nothing may remain held once every submitted take is reviewed. With 6 + 5 = 11 passes, 77
    // points are paid and 63 come back, in whatever order the race ran.
    expect(t.escrow).toBe(0)
    expect(t.paid + t.refunded).toBe(140)
    // Adds up the takers' own log entries as a second source, so a wrong `paid` on the task cannot
    // confirm itself. The takers are new, so these entries stem from this task alone.
    const rewards = (
      s.db
        .prepare(`SELECT COALESCE(SUM(change), 0) AS n FROM point_log WHERE reason = '完成关注任务' AND member_id IN (${takers.map((m) => m.id).join(',')})`)
        .get() as { n: number }
    ).n
    expect(rewards).toBe(t.paid)
    expect(t.paid).toBe(7 * t.current_num)
    expect(credit(owner.id)).toBe(10000 - 140 + t.refunded)
  })
})

describe('lists', () => {
  it('splits the member\'s takes into unfinished and finished, and the published tasks into running and ended', async () => {
    const owner = member(1000)
    const ids = [await publish(owner, { aim: 3 }), await publish(owner, { aim: 3 }), await publish(owner, { aim: 3 })]
    const m = member(0)
    for (const id of ids) await s.call('leadTask', { token: m.token, task_id: id })
    await s.call('setGone', { token: m.token, tid: Number(takeOf(ids[1], m.id).id) })
    await s.call('cancelTask', { token: owner.token, task_id: ids[2] })
    // The two operations number their filters differently: `myGets` uses 0 for unfinished and 1
    // for finished, `getMyPublish` 1 for running and 2 for ended.
    const states = async (type: 0 | 1) => list(await s.call('myGets', { token: m.token, page: 1, type })).map((r) => r.state)
    // Newest first: the second task's take was submitted (1), the first one's is still open (0).
    // The third was closed by the termination and counts as finished.
    expect(await states(0)).toEqual([1, 0])
    expect(await states(1)).toEqual([2])
    const published = async (type: 1 | 2) => list(await s.call('getMyPublish', { token: owner.token, page: 1, type })).map((r) => r.id)
    expect(await published(1)).toEqual([ids[1], ids[0]])
    expect(await published(2)).toEqual([ids[2]])
    // A page past the end is an empty list and not an error, which is what lets a caller page
    // until nothing comes.
    expect(list(await s.call('getMyPublish', { token: owner.token, page: 2, type: 1 }))).toEqual([])
  })

  // A missing or unknown filter is refused and never replaced by a default.
  it.each<[string, 'getTaskList' | 'getMyPublish' | 'myGets', Row]>([
    ['is_load 2', 'getTaskList', { page: 1, is_load: 2 }],
    ['no is_load', 'getTaskList', { page: 1 }],
    ['type 3', 'getMyPublish', { page: 1, type: 3 }],
    ['type x', 'myGets', { page: 1, type: 'x' }],
  ])('refuses %s', async (_n, op, params) => {
    expect(await s.call(op, { token: member(0).token, ...params } as never)).toEqual({ code: 0, msg: '参数错误' })
  })

  it('the demo members hold takes in every state', async () => {
    for (const phone of ['13800000001', '13800000002']) {
      const token = await s.login(phone)
      const seen = new Set<unknown>()
      // Only the first page of each list is read, so the seeded takes must show all six states
      // there.
      for (const type of [0, 1] as const) for (const r of list(await s.call('myGets', { token, page: 1, type }))) seen.add(r.state)
      expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5])
    }
  })
})
