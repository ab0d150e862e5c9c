/*
 * Checks how points move through a running test server: what counts as income or spend, how the
 * points held by an expired task come back, who may take a task, how times are written, and
 * whether the seeded balances agree with their log. One server and its database are started once
 * and shared by the whole file, so tests keep apart by inserting fresh members instead of
 * resetting data. A typical test drives operations through s.call, then compares the replies with
 * rows read straight from the tables. Helper members carry mobiles starting with 196, which is how
 * the check of the seeded data leaves them out.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness'
import { issueToken } from '../src/members'
import { pointTotals } from '../src/income'
import { parseEnv } from '../../config/env'
import { shareUrlOf } from '../src/migrations/061_tasks_seed'
import { formatTime as taskTime } from '../src/ops/tasks'
import { formatTime as claimTime } from '../src/ops/videos'
import { chinaTime } from '../src/ops/shop'
import { timeText } from '../src/ops/earnings'
import { chinaDay } from '../src/ops/centre'
import { courseDay } from '../src/ops/courses'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => s.close())

type Row = Record<string, unknown>
/**
 * Unix time in whole seconds, the unit written to created_at and expires_at here.
 */
const nowS = (): number => Math.floor(Date.now() / 1000)
/**
 * Shared by the whole file, so that mobiles, invite codes, open ids and item ids never collide
 * between tests.
 */
let seq = 0

/**
 * The id serves direct SQL, the token serves operations, and the video is the address a task is
 * published for.
 */
interface Member {
  id: number
  token: string
  video: string
}

/** A fresh member with the given points and, unless told otherwise, a Douyin account with one video. */
function member(points: number, fields: { douyin?: boolean; vip?: number } = {}): Member {
  seq += 1
  // With ?? an explicit false is kept; leaving the field out gives true.
  const douyin = fields.douyin ?? true
  const openid = douyin ? `dy-points-${seq}` : ''
  // The points go straight into credit1 without a point_log row, so a fresh member's log does not
  // add up to the balance. Number() covers a driver that hands the row id back as a bigint.
  const id = Number(
    s.db
      .prepare('INSERT INTO members (mobile, invite_code, dy_openid, dy_nick_name, credit1, vip, zfb_account, name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(`1960000${String(seq).padStart(4, '0')}`, `PT${seq}`, openid, douyin ? `抖音${seq}` : '', points, fields.vip ?? 0, 'a@example.com', '张三', nowS())
      .lastInsertRowid,
  )
  // An 8 and 18 padded digits make a 19-digit item id: seq 7 gives 8000000000000000007. The
  // address is built even for a member without a Douyin account, who then gets no video row to
  // match it.
  const video = shareUrlOf(`8${String(seq).padStart(18, '0')}`)
  if (douyin) {
    s.db
      .prepare('INSERT INTO standin_dy_videos (open_id, item_id, cover, share_url, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(openid, `pv${seq}`, '/demo/task/cover-1.svg', video, nowS())
  }
  return { id, token: issueToken(s.db, id, nowS()), video }
}

/**
 * Reads the tables directly and not through an operation, since operations such as getUserInfo
 * settle expired tasks and would change what is being looked at. Ordering by id gives the log in
 * the order it was written.
 */
const money = (id: number): Row => ({
  member: s.db.prepare('SELECT credit1, integral FROM members WHERE id = ?').get(id),
  log: s.db.prepare('SELECT change, reason FROM point_log WHERE member_id = ? ORDER BY id').all(id),
})
/**
 * The highest id is the member's newest task. A member without tasks would get null here despite
 * the cast, so call it after a publication.
 */
const lastTaskOf = (m: Member): number => (s.db.prepare('SELECT MAX(id) AS id FROM tasks WHERE member_id = ?').get(m.id) as { id: number }).id

async function publish(m: Member, aim: number, single: number): Promise<number> {
  // Publishing holds aim × single points at once, for example 5 × 40 = 200. The cast to never
  // switches off the parameter type check for this call.
  const r = await s.call('createTask', { token: m.token, aim, single, valid: 1, item_url: m.video, item_img: '', command: '口令' } as never)
  expect(r).toMatchObject({ code: 1 })
  return lastTaskOf(m)
}

const review = (take_id: number, pass: boolean) => s.app.inject({ method: 'POST', url: '/standin/task-review', payload: { take_id, pass } })
const info = async (m: Member): Promise<Row> => (await s.call('getUserInfo', { token: m.token })).info as Row
const totals = async (m: Member): Promise<Row> => (await s.call('getTotalData', { token: m.token })).info as Row

describe('points earned in total', () => {
  it('count rewards and sign-ins; a task refund and bought points are neither income nor spend', async () => {
    const publisher = member(1000)
    const taker = member(0)
    expect(await s.call('signIn', { token: publisher.token })).toMatchObject({ code: 1 })
    const task = await publish(publisher, 5, 40)
    expect(await s.call('leadTask', { token: taker.token, task_id: task })).toMatchObject({ code: 1 })
    // setGone and the review address the take, not the task, so its row id has to be looked up
    // first.
    const tid = (s.db.prepare('SELECT id FROM task_takes WHERE task_id = ? AND member_id = ?').get(task, taker.id) as { id: number }).id
    expect(await s.call('setGone', { token: taker.token, tid })).toMatchObject({ code: 1 })
    // Approval pays the taker 40 out of the 200 held, leaving 160.
    expect((await review(tid, true)).statusCode).toBe(200)
    // Cancelling gives back what no take has earned: 200 - 40 = 160. It has to come after the
    // review, or the amount would differ.
    expect(await s.call('cancelTask', { token: publisher.token, task_id: task })).toMatchObject({ code: 1, msg: '任务已终止,返还160积分' })
    const order = String(((await s.call('pointPay', { token: publisher.token })).info as { body: string }).body)
    expect((await s.raw('/standin/alipay/pay', JSON.stringify({ orderInfo: order }))).status).toBe(200)

    const signIn = 10
    const payPoints = 9900
    // the publisher: +10 signed in, -200 published, +160 back, +9900 bought
    expect(await info(publisher)).toMatchObject({ credit1: 1000 + signIn - 40 + payPoints, integral: signIn })
    // The balance comes to 1000 + 10 - 40 + 9900 = 10870. Spend is 40 and not 200, because the
    // refund is taken off it, and income is just the 10 from signing in.
    expect(await totals(publisher)).toMatchObject({ point_all: signIn, point_pay: 40, point_left: 1000 + signIn - 40 + payPoints })
    expect(await s.call('withDrawIndex', { token: publisher.token, page: 1 })).toMatchObject({ consume: 40 })
    expect(await info(taker)).toMatchObject({ credit1: 40, integral: 40 })
    expect(await totals(taker)).toMatchObject({ point_all: 40, point_pay: 0 })
  })

  it('publishing and cancelling again and again leaves the figures as they were', async () => {
    const m = member(500)
    // Each round holds 5 × 100 = 500, the entire balance, so the next round can be published only
    // if the previous refund came back in full.
    for (let i = 0; i < 3; i++) {
      await publish(m, 5, 100)
      expect(await s.call('cancelTask', { token: m.token, task_id: lastTaskOf(m) })).toMatchObject({ code: 1 })
    }
    expect(await totals(m)).toMatchObject({ point_all: 0, point_pay: 0, point_left: 500 })
    expect(await info(m)).toMatchObject({ credit1: 500, integral: 0 })
    expect(await s.call('withDrawIndex', { token: m.token, page: 1 })).toMatchObject({ consume: 0 })
  })
})

describe('an expired task’s refund', () => {
  /** A member whose whole balance is held by a task that has just passed its end, unsettled. */
  async function heldByExpired(): Promise<{ m: Member; task: number }> {
    const m = member(1000)
    // 10 × 100 = 1000 empties the balance, so any points seen afterwards must come from the
    // refund.
    const task = await publish(m, 10, 100)
    // Moves the end one second into the past without touching status or escrow, which leaves the
    // settling to whichever operation runs next.
    s.db.prepare('UPDATE tasks SET expires_at = ? WHERE id = ?').run(nowS() - 1, task)
    return { m, task }
  }

  // Each row pairs an operation with a check that passes only if the refund is booked before the
  // balance is read. Every case gets its own expired task, since the first operation to run
  // settles it.
  it.each<[string, (m: Member) => Promise<unknown>]>([
    ['getUserInfo', async (m) => expect(await info(m)).toMatchObject({ credit1: 1000 })],
    ['getTotalData', async (m) => expect(await totals(m)).toMatchObject({ point_left: 1000, point_pay: 0 })],
    ['withDraw', async (m) => expect(await s.call('withDraw', { token: m.token, credit: 1000 })).toMatchObject({ code: 1 })],
    ['checkClaim', async (m) => expect(await s.call('checkClaim', { token: m.token })).toMatchObject({ code: 1, state: 0 })],
    [
      'getGoodsVideoClaim',
      async (m) => {
        // Picks a good that still has an unclaimed video, so that the claim depends on the points
        // and not on stock.
        const free = s.db.prepare('SELECT goods_id FROM goods_videos WHERE member_id IS NULL ORDER BY id LIMIT 1').get() as { goods_id: number }
        expect(await s.call('getGoodsVideoClaim', { token: m.token, goods_id: free.goods_id })).toMatchObject({ code: 1, msg: '领取成功' })
      },
    ],
  ])('is in the balance that %s reads', async (_op, check) => {
    const { m, task } = await heldByExpired()
    await check(m)
    // Nobody took the task, so all 1000 go back. The row must show it closed with nothing left in
    // escrow, otherwise a later read could refund it again.
    expect(s.db.prepare('SELECT status, end_reason, refunded, escrow FROM tasks WHERE id = ?').get(task)).toEqual({
      status: 1,
      end_reason: 'expired',
      refunded: 1000,
      escrow: 0,
    })
  })

  it('is settled once when racing withdrawals read it: one of them is paid', async () => {
    const { m } = await heldByExpired()
    // All ten requests start before any is awaited, and each asks for the full 1000, so the
    // balance covers exactly one.
    const replies = await Promise.all(Array.from({ length: 10 }, () => s.call('withDraw', { token: m.token, credit: 1000 })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // The other nine must fail for lack of points and not for some unrelated reason.
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '当前积分不足')).toBe(true)
    // From 1000 the log runs to 0, 1000 and 0 again. Settling twice would show as a second +1000
    // row and let another withdrawal through.
    expect(money(m.id)).toEqual({
      member: { credit1: 0, integral: 0 },
      log: [
        { change: -1000, reason: '发布关注任务' },
        { change: 1000, reason: '关注任务返还' },
        { change: -1000, reason: '提现' },
      ],
    })
    // the wallet's 累计支出: the withdrawal; the publication was given back
    expect(await s.call('withDrawIndex', { token: m.token, page: 1 })).toMatchObject({ consume: 1000 })
  })
})

describe('taking a task', () => {
  it('refuses a member without a Douyin account and changes nothing', async () => {
    const publisher = member(1000)
    const task = await publish(publisher, 5, 10)
    const m = member(0, { douyin: false })
    expect(await s.call('leadTask', { token: m.token, task_id: task })).toEqual({ code: 0, msg: '请先授权抖音' })
    // Both the counter on the task and the take rows are checked, since a refusal halfway could
    // leave one of them changed.
    expect(s.db.prepare('SELECT taken_num FROM tasks WHERE id = ?').get(task)).toEqual({ taken_num: 0 })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM task_takes WHERE task_id = ?').get(task)).toEqual({ n: 0 })
  })
})

describe('times', () => {
  // The sv-SE locale writes 2026-12-23 09:05:00, the same shape as the server's own formatters,
  // which gives an expected value computed independently of them.
  const shanghai = (seconds: number): string =>
    new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium' }).format(new Date(seconds * 1000))

  it('a task’s publication and end read as the wallet’s line of the same moment, China time', async () => {
    const m = member(1000)
    await publish(m, 2, 10)
    const task = s.db.prepare('SELECT created_at, expires_at FROM tasks WHERE id = ?').get(lastTaskOf(m)) as { created_at: number; expires_at: number }
    // The fresh member has one task and one log line, so the first entry of either list belongs to
    // this publication.
    const listed = ((await s.call('getMyPublish', { token: m.token, type: 1, page: 1 })).list as Row[])[0]
    const line = ((await s.call('withDrawIndex', { token: m.token, page: 1 })).list as Row[])[0]
    expect(listed).toMatchObject({ create_at: shanghai(task.created_at), e_time: shanghai(task.expires_at) })
    expect(line.create_at).toBe(listed.create_at)
  })

  // 2026-12-23 01:05:00 UTC is 09:05 in China; in Los Angeles it is still the 22nd.
  const moment = Date.UTC(2026, 11, 23, 1, 5, 0) / 1000
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])('are China time on a host in %s', (zone) => {
    const before = process.env.TZ
    process.env.TZ = zone
    try {
      // Proves that the zone change took effect in this process; without it the checks below could
      // pass in the host's own zone. The offset is UTC minus local time in minutes: -480 for
      // China, 480 for Los Angeles in December.
      expect(new Date(moment * 1000).getTimezoneOffset()).toBe(zone === 'UTC' ? 0 : zone === 'Asia/Shanghai' ? -480 : 480)
      for (const format of [taskTime, claimTime, chinaTime, timeText]) expect(format(moment)).toBe('2026-12-23 09:05:00')
      for (const format of [chinaDay, courseDay]) expect(format(moment)).toBe('2026-12-23')
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (before === undefined) delete process.env.TZ
      else process.env.TZ = before
    }
  })
})

describe('the demo data', () => {
  it('every member’s balance is their points log, and their total earned its income', () => {
    const rows = s.db.prepare('SELECT id, mobile, credit1, integral FROM members').all() as Array<{ id: number; mobile: string; credit1: number; integral: number }>
    // Members made by the helper above hold points that were never logged and would fail the
    // comparison.
    const seeded = rows.filter((r) => !r.mobile.startsWith('196'))
    // Guards against passing on an empty list.
    expect(seeded.length).toBeGreaterThan(20)
    const wrong = seeded.filter((r) => {
      // SUM over no rows is NULL; COALESCE turns it into 0, so a member without log lines must
      // have a balance of 0.
      const logged = (s.db.prepare('SELECT COALESCE(SUM(change), 0) AS n FROM point_log WHERE member_id = ?').get(r.id) as { n: number }).n
      return logged !== r.credit1 || pointTotals(s.db, r.id).income !== r.integral
    })
    // Comparing mobiles instead of a count makes a failure name the members concerned.
    expect(wrong.map((r) => r.mobile)).toEqual([])
  })
})

describe('the committed server settings', () => {
  it('are not a stand-in: stand-in mode is asked for explicitly', () => {
    const example = parseEnv(readFileSync(resolve(import.meta.dirname, '../../env/server.env.example'), 'utf8'))
    expect(example.STANDIN).toBe('0')
    // The start script is searched as text, not run.
    expect(readFileSync(resolve(import.meta.dirname, '../../scripts/start.mjs'), 'utf8')).toMatch(/STANDIN: '1'/)
  })
})
