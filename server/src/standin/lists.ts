/**
 * A stand-in control for benchmarks of a member's long lists: `POST /standin/list-bulk` with
 * `{ list, mobile, count }` adds `count` rows to one list, copied from that member's own rows or,
 * when the member has none, from the demo's. Balances never change: bulk points movements, task
 * rewards and Douyin orders are records to list, not money that moved.
 */
import type { StandinDeps } from '../app'
import type { DB } from '../db'
import { memberByMobile } from '../members'
import { dayStart } from '../ops/videos'
import { toText } from '../../../src/common/coerce'
import { copyGood } from './goods'

type Body = Record<string, unknown>
type Row = Record<string, unknown>
const bodyOf = (b: unknown): Body | undefined => (b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : undefined)

export const BULK_MAX = 5000
const DAY_S = 24 * 3600

/** The rows a page lists, by list: what the copies are made from and how each copy is written. */
type Filler = (db: DB, member: number, count: number, now: number) => boolean

/** Moments from today's start (China time) up to now, newest first: inside every period that holds today. */
function todayTimes(now: number, count: number): number[] {
  const start = dayStart(now)
  return Array.from({ length: count }, (_, i) => now - Math.floor(((now - start) * (i + 1)) / (count + 1)))
}

/** The member's own rows of a table, or the demo's when the member has none. */
function sources(db: DB, table: string, member: number): Row[] {
  const own = db.prepare(`SELECT * FROM ${table} WHERE member_id = ? ORDER BY id`).all(member) as Row[]
  return own.length > 0 ? own : (db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Row[])
}

function insertRow(db: DB, table: string, row: Row): number {
  const keys = Object.keys(row)
  const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`
  return Number(db.prepare(sql).run(row).lastInsertRowid)
}

const without = (row: Row, ...keys: string[]): Row => Object.fromEntries(Object.entries(row).filter(([k]) => !keys.includes(k)))

/** Copies of goods (a member collects a good once): new goods, each collected by the member. */
const collection: Filler = (db, member, count, now) => {
  const collected = db.prepare('SELECT g.* FROM goods_collects c JOIN goods g ON g.id = c.goods_id WHERE c.member_id = ? ORDER BY g.id').all(member) as Row[]
  const goods = collected.length > 0 ? collected : (db.prepare('SELECT * FROM goods ORDER BY id').all() as Row[])
  if (goods.length === 0) return false
  const collect = db.prepare('INSERT INTO goods_collects (member_id, goods_id, created_at) VALUES (?, ?, ?)')
  const times = todayTimes(now, count)
  for (let i = 0; i < count; i++) {
    collect.run(member, copyGood(db, goods[i % goods.length], i + 1), times[i])
  }
  return true
}

/** Claimed videos of the member, claimed before today so that today's quota stays as it was. */
const videos: Filler = (db, member, count, now) => {
  // the demo hands out no video claimed: the member's own, else the catalogue's videos
  const own = db.prepare('SELECT * FROM goods_videos WHERE member_id = ? ORDER BY id').all(member) as Row[]
  const from = own.length > 0 ? own : (db.prepare('SELECT * FROM goods_videos ORDER BY id').all() as Row[])
  if (from.length === 0) return false
  const before = dayStart(now) - 60
  for (let i = 0; i < count; i++) {
    insertRow(db, 'goods_videos', { ...without(from[i % from.length], 'id', 'claim_key'), member_id: member, bind_at: before - i * 60 })
  }
  return true
}

/** Courses are everyone's: copies of the first category's courses, in that category, not recommended. */
const courses: Filler = (db, _member, count, now) => {
  const category = db.prepare('SELECT c.category_id AS id FROM courses c JOIN course_categories k ON k.id = c.category_id ORDER BY k.sort, k.id LIMIT 1').get() as
    | { id: number }
    | undefined
  if (!category) return false
  const from = db.prepare('SELECT * FROM courses WHERE category_id = ? ORDER BY sort, id').all(category.id) as Row[]
  const last = (db.prepare('SELECT COALESCE(MAX(sort), 0) AS n FROM courses').get() as { n: number }).n
  const next = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM courses').get() as { n: number }).n + 1
  for (let i = 0; i < count; i++) {
    const c = from[i % from.length]
    insertRow(db, 'courses', { ...c, id: next + i, title: `${String(c.title)} ${i + 1}`, recommend: 0, view: 0, sort: last + 1 + i, created_at: now })
  }
  return true
}

/** Shop orders of the member, to the member's receivers; no payment goes with them. */
const orders: Filler = (db, member, count, now) => {
  const from = sources(db, 'shop_orders', member)
  if (from.length === 0) return false
  for (let i = 0; i < count; i++) {
    const o = from[i % from.length]
    insertRow(db, 'shop_orders', { ...without(o, 'id'), member_id: member, order_sn: `${String(o.order_sn)}B${now}${String(i + 1).padStart(5, '0')}` })
  }
  return true
}

/**
 * Tasks on the square are other members' tasks the member may take: fresh copies of the demo tasks
 * of other publishers, running, none of their units taken. Their publishers' points are not touched.
 */
const tasks: Filler = (db, member, count, now) => {
  const from = db.prepare('SELECT * FROM tasks WHERE member_id <> ? ORDER BY id').all(member) as Row[]
  if (from.length === 0) return false
  for (let i = 0; i < count; i++) {
    const t = from[i % from.length]
    const valid = Number(t.valid)
    insertRow(db, 'tasks', {
      ...without(t, 'id'),
      taken_num: 0,
      current_num: 0,
      escrow: t.cost,
      paid: 0,
      refunded: 0,
      status: 0,
      end_reason: '',
      created_at: now,
      expires_at: valid === -1 ? null : now + valid * DAY_S,
      ended_at: null,
    })
  }
  return true
}

/** Records dated today, copied from the member's (or the demo's) rows of `table`. */
function dated(table: string, at: string): Filler {
  return (db, member, count, now) => {
    const from = sources(db, table, member)
    if (from.length === 0) return false
    const times = todayTimes(now, count)
    for (let i = 0; i < count; i++) insertRow(db, table, { ...without(from[i % from.length], 'id'), member_id: member, [at]: times[i] })
    return true
  }
}

/** The lists by name: the wallet's points movements, the dashboard's task rewards and Douyin orders, and the rest. */
export const BULK_LISTS: Readonly<Record<string, Filler>> = {
  collection,
  videos,
  courses,
  orders,
  tasks,
  wallet: dated('point_log', 'created_at'),
  'task-rewards': dated('task_rewards', 'settled_at'),
  'dy-orders': dated('dy_orders', 'created_at'),
}

export function register({ app, write }: StandinDeps): void {
  /** { list, mobile, count }: `count` more rows in that member's list (for benchmarks of long lists). */
  app.post('/standin/list-bulk', async (req, reply) => {
    const b = bodyOf(req.body)
    const list = toText(b?.list)
    const fill = Object.prototype.hasOwnProperty.call(BULK_LISTS, list) ? BULK_LISTS[list] : undefined
    if (!fill) return reply.status(400).send({ code: 0, msg: `list 为 ${Object.keys(BULK_LISTS).join('、')} 之一` })
    const count = Number(b?.count)
    if (typeof b?.count !== 'number' || !Number.isInteger(count) || count < 1 || count > BULK_MAX) {
      return reply.status(400).send({ code: 0, msg: `count 为 1 到 ${BULK_MAX} 的整数` })
    }
    const mobile = toText(b?.mobile)
    const now = Math.floor(Date.now() / 1000)
    const res = await write((db) => {
      const member = memberByMobile(db, mobile)
      if (!member) return 'unknown'
      return fill(db, member.id, count, now) ? 'added' : 'empty'
    })
    if (res === 'unknown') return reply.status(404).send({ code: 0, msg: '没有这个会员' })
    if (res === 'empty') return reply.status(409).send({ code: 0, msg: '没有可复制的记录' })
    return { code: 1, list, added: count }
  })
}
