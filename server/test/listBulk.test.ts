import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OpName } from '../../src/common/operations'
import type { Params } from '../../src/common/sign'
import { dayStart } from '../src/ops/videos'
import { startTestServer, type TestServer } from './harness'

/**
 * Both members have to exist before any login, because some tests look up their ids by mobile
 * first.
 */
const FIRST = '13800000001'
const SECOND = '13800000002'

/** Each list as its page asks for it: the operation and its parameters besides token and page. */
const PAGES: Record<string, { op: OpName; params: Params; own: boolean }> = {
  collection: { op: 'getMyCollect', params: {}, own: true },
  videos: { op: 'getMyVideo', params: {}, own: true },
  courses: { op: 'getCourseList', params: { type: null }, own: false },
  orders: { op: 'getOrder', params: { state: null }, own: true },
  tasks: { op: 'getTaskList', params: { is_load: 1 }, own: false },
  wallet: { op: 'withDrawIndex', params: {}, own: true },
  'task-rewards': { op: 'taskOrder', params: { type: 1 }, own: true },
  'dy-orders': { op: 'getDyOrder', params: { type: 1, order_status: 0 }, own: true },
}

/** A listed row's id; a collected good carries it inside. */
const idOf = (r: Record<string, unknown>): string => String(r.id ?? (r.goods as { id?: unknown } | undefined)?.id)

/**
 * Row counts of these tables, taken in this order, are what the refusal tests compare before and
 * after.
 */
const TABLES = ['goods', 'goods_collects', 'goods_videos', 'courses', 'shop_orders', 'tasks', 'point_log', 'task_rewards', 'dy_orders']

describe('filling a member list in bulk', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await startTestServer()
  })
  afterEach(() => server.close())

  // The body is typed unknown so that the refusal cases can send wrong types, missing fields and
  // even an array.
  const bulk = (body: unknown) => server.app.inject({ method: 'POST', url: '/standin/list-bulk', payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } })

  /** Every page of a list until an empty one, as the app's paging walks it. */
  async function walk(list: string, token: string): Promise<Array<Record<string, unknown>>> {
    const { op, params } = PAGES[list]
    const rows: Array<Record<string, unknown>> = []
    // An empty page is the normal end. The bound of 199 pages turns a list that keeps returning
    // rows into an error naming it, instead of an endless loop.
    for (let page = 1; page < 200; page++) {
      const reply = await server.call(op, { ...params, token, page })
      // The server's own message is passed along, so a refused page shows its reason in the
      // failure.
      expect(reply.code, String(reply.msg)).toBe(1)
      const got = reply.list as Array<Record<string, unknown>>
      if (got.length === 0) return rows
      rows.push(...got)
    }
    throw new Error(`${list} never ended`)
  }

  // Covers all members, not just the one being filled: added wallet or reward rows are records and
  // must not move anyone's balance.
  const balances = () => server.db.prepare('SELECT id, credit1, integral FROM members ORDER BY id').all()
  const sizes = () => TABLES.map((t) => (server.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n)

  // Eight lists times two members gives 16 cases. The as const keeps each pair a tuple, so list
  // and mobile arrive as separate typed arguments.
  it.each(Object.keys(PAGES).flatMap((list) => [FIRST, SECOND].map((mobile) => [list, mobile] as const)))(
    '%s of %s grows by the count, for that member only',
    async (list, mobile) => {
      const token = await server.login(mobile)
      const other = await server.login(mobile === FIRST ? SECOND : FIRST)
      const before = await walk(list, token)
      const otherBefore = await walk(list, other)
      const money = balances()

      const res = await bulk({ list, mobile, count: 23 })
      expect(res.statusCode, res.body).toBe(200)
      expect(JSON.parse(res.body)).toMatchObject({ code: 1, added: 23 })

      const after = await walk(list, token)
      expect(after).toHaveLength(before.length + 23)
      // every row the page listed before is still listed, and the new ones are distinct rows
      const ids = after.map(idOf)
      // A row served on two pages would make the set smaller than the array, so this checks the
      // paging as well as the new ids.
      expect(new Set(ids).size).toBe(ids.length)
      // arrayContaining ignores order and extra entries, so the 23 new rows may appear anywhere
      // among the old ones.
      expect(ids).toEqual(expect.arrayContaining(before.map(idOf)))
      const otherAfter = await walk(list, other)
      // Courses and tasks are not lists of one member, so the other member may see them grow. The
      // remaining lists must keep their length for the other member.
      if (PAGES[list].own) expect(otherAfter).toHaveLength(otherBefore.length)
      expect(balances()).toEqual(money)
    },
  )

  // These are the six lists marked own in PAGES.
  it.each(['collection', 'videos', 'orders', 'wallet', 'task-rewards', 'dy-orders'])(
    '%s copied from the demo rows belongs to a member who had none',
    async (list) => {
      const member = (server.db.prepare('SELECT id FROM members WHERE mobile = ?').get(SECOND) as { id: number }).id
      // With the member's own rows gone, nothing of theirs is left to copy, so the 12 rows must
      // come from elsewhere and still be stored under this member's id. The table name is put into
      // the text because SQL takes no placeholder there.
      for (const t of ['goods_collects', 'goods_videos', 'shop_orders', 'point_log', 'task_rewards', 'dy_orders']) server.db.prepare(`DELETE FROM ${t} WHERE member_id = ?`).run(member)
      const token = await server.login(SECOND)
      expect(await walk(list, token)).toHaveLength(0)
      expect((await bulk({ list, mobile: SECOND, count: 12 })).statusCode).toBe(200)
      expect(await walk(list, token)).toHaveLength(12)
    },
  )

  it('dates bulk videos before today, so that they leave the day quota as it was', async () => {
    expect((await bulk({ list: 'videos', mobile: FIRST, count: 30 })).statusCode).toBe(200)
    // dayStart is given seconds, not the milliseconds of Date.now, and bind_at is compared in the
    // same unit.
    const today = dayStart(Math.floor(Date.now() / 1000))
    const n = server.db.prepare('SELECT COUNT(*) AS n FROM goods_videos WHERE claim_key IS NULL AND bind_at >= ?').get(today) as { n: number }
    expect(n.n).toBe(0)
  })

  it('offers bulk tasks on the square to members other than their publishers', async () => {
    expect((await bulk({ list: 'tasks', mobile: FIRST, count: 6 })).statusCode).toBe(200)
    const first = (server.db.prepare('SELECT id FROM members WHERE mobile = ?').get(FIRST) as { id: number }).id
    // Nothing else inserts tasks after the fill, so the six highest ids are the rows it added.
    const fresh = server.db.prepare('SELECT * FROM tasks ORDER BY id DESC LIMIT 6').all() as Array<Record<string, number>>
    for (const t of fresh) {
      // The mobile in the request is FIRST, yet the new tasks must carry some other publisher, so
      // that FIRST is offered them.
      expect(t.member_id).not.toBe(first)
      expect(t).toMatchObject({ status: 0, taken_num: 0, current_num: 0, escrow: t.cost })
    }
  })

  // The name constructor is inherited by plain objects, so a bare lookup by key would find
  // something for it. The text '5' must be refused rather than converted, and the array [1, 2] is
  // valid JSON that has no list, so it fails on that field.
  it.each([
    ['an unknown list', { list: 'friends', mobile: FIRST, count: 5 }, 400, /list/],
    ['a list named after an object member', { list: 'constructor', mobile: FIRST, count: 5 }, 400, /list/],
    ['no list', { mobile: FIRST, count: 5 }, 400, /list/],
    ['a zero count', { list: 'orders', mobile: FIRST, count: 0 }, 400, /count/],
    ['a fractional count', { list: 'orders', mobile: FIRST, count: 2.5 }, 400, /count/],
    ['a count as text', { list: 'orders', mobile: FIRST, count: '5' }, 400, /count/],
    ['too large a count', { list: 'orders', mobile: FIRST, count: 5001 }, 400, /count/],
    ['an unknown member', { list: 'orders', mobile: '13900009999', count: 5 }, 404, /会员/],
    ['no member', { list: 'wallet', count: 5 }, 404, /会员/],
    ['a body that is not an object', [1, 2], 400, /list/],
  ])('refuses %s and changes nothing', async (_name, body, status, msg) => {
    const before = sizes()
    const res = await bulk(body)
    expect(res.statusCode).toBe(status)
    expect(JSON.parse(res.body).msg).toMatch(msg)
    // Compared table by table, so a row added before the refusal would show even if the answer
    // looks right.
    expect(sizes()).toEqual(before)
  })
})
