/*
 * Checks what the server has committed at the moment it answers, by holding back batch commits and
 * comparing three views: the writing connection, the server's reader and a separate read-only
 * connection to the file. Most tests put their rows in place first, then hold commits, send
 * requests, let the event loop turn a few times, look at what has been answered, and release. The
 * tests share one server and its data, so tasks ended by one test are gone for the next. Further
 * tests compare the module indexes with their folders, examine statement caching, and run a second
 * server whose batch loses its transaction.
 */
import { readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness'
import { changes } from '../src/ops/kit'
import { formatGetUri } from '../../src/common/sign'
import { OPERATIONS } from '../../src/common/operations'
import { REPEATED } from '../src/once'
import { issueToken, memberByMobile, TOKEN_USE_STEP } from '../src/members'
import { tokenHash } from '../src/secrets'
import { OP_MODULES } from '../src/ops'
import { STANDIN_MODULES } from '../src/standin'
import { MIGRATIONS } from '../src/migrations'
import { StatementCachingDatabase, type DB } from '../src/db'
import { PAID } from '../src/ops/shop'

// Batches commit when the test says so: what an answer waits for can be seen.
const held: Array<() => void> = []
/**
 * While true, commits pile up in `held` instead of running. The flag is shared by every server
 * given `commitWhen`, so the second server started in the last test is held and released by it as
 * well.
 */
let holding = false
/**
 * Handed to the server as a build option. When nothing is held the commit still runs on a later
 * turn of the event loop, never inside this call.
 */
const commitWhen = (commit: () => void): void => {
  if (holding) held.push(commit)
  else setImmediate(commit)
}
/**
 * The flag is cleared before the held commits run, so a commit scheduled from now on goes through
 * setImmediate and is not left in the list. splice(0) empties the list as it hands it over, which
 * makes a second release harmless.
 */
const release = (): void => {
  holding = false
  for (const commit of held.splice(0)) commit()
}
/**
 * Gives started requests time to get as far as they can. A request still unanswered after these
 * turns is taken to be waiting for its commit, so the checks that something is not done mean
 * little without this pause.
 */
const turns = async (n = 5): Promise<void> => {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r))
}

let s: TestServer
/** A second connection to the file: it sees only what is committed, as a restarted server would. */
let disk: DB
// The server has to start first: it creates the file, and a read-only connection cannot open one
// that does not exist.
beforeAll(async () => {
  s = await startTestServer({}, { commitWhen })
  disk = new Database(s.config.dbFile, { readonly: true })
})
// A test that fails between holding and releasing would otherwise leave the flag set, and the
// changing calls of later tests would wait for a commit that never comes.
afterEach(release)
// The extra connection is closed first because closing the test server also deletes the directory
// that holds the file.
afterAll(async () => {
  disk.close()
  await s.close()
})

const now = (): number => Math.floor(Date.now() / 1000)
let serial = 0
/**
 * Writes straight to the database, outside any request. The serial keeps the unique-looking values
 * apart: the first member gets mobile 13600000001, invite code IT1 and openid dyo_it_1. Call it
 * before a batch is open, or its rows join the uncommitted ones and other connections cannot see
 * them.
 */
function member(credit1 = 5000): { id: number; token: string } {
  serial += 1
  const id = Number(
    s.db
      .prepare('INSERT INTO members (mobile, invite_code, created_at, credit1, dy_openid) VALUES (?, ?, ?, ?, ?)')
      .run(`1360000${String(serial).padStart(4, '0')}`, `IT${serial}`, now(), credit1, `dyo_it_${serial}`).lastInsertRowid,
  )
  return { id, token: issueToken(s.db, id, now()) }
}
function goodWithVideo(): number {
  const id = (s.db.prepare('SELECT id FROM goods ORDER BY id LIMIT 1').get() as { id: number }).id
  s.db.prepare("INSERT INTO goods_videos (goods_id, video_url) VALUES (?, '/demo/video/v1.mp4')").run(id)
  return id
}
/** Starts a request and tells whether it has been answered yet. */
function track<T>(p: Promise<T>): { done: () => boolean; value: Promise<T> } {
  let done = false
  // finally runs on success and on failure, so done() means settled, not succeeded; `value` still
  // passes on the result or the error of the original promise.
  const value = p.finally(() => (done = true))
  return { done: () => done, value }
}

describe('reads', () => {
  it('answer from the last commit while a batch is still open, and see a write once it is answered', async () => {
    const m = member()
    holding = true
    const claim = track(s.call('getGoodsVideoClaim', { token: m.token, goods_id: goodWithVideo() }))
    await turns()
    expect(claim.done()).toBe(false)
    // the read does not wait for the claim's commit, and does not see its uncommitted points
    const read = await s.call('getUserInfo', { token: m.token })
    expect(read).toMatchObject({ code: 1, info: { credit1: 5000 } })
    expect(claim.done()).toBe(false)
    release()
    expect(await claim.value).toMatchObject({ code: 1 })
    // read-your-writes: the answer came after the commit, so the next read sees it
    expect(await s.call('getUserInfo', { token: m.token })).toMatchObject({ info: { credit1: 5000 - s.config.claimPoints } })
  })

  it('record a token’s use an hour at a time, in a batch nobody waits for', async () => {
    const m = member()
    // Reads through the separate connection, so it gives the committed time even while a newer one
    // waits in a batch.
    const lastUsed = (): number =>
      (disk.prepare('SELECT last_used_at FROM tokens WHERE token_hash = ?').get(tokenHash(m.token)) as { last_used_at: number }).last_used_at
    // total_changes() counts the rows changed through this connection since it was opened, so an
    // equal count before and after shows that the reads wrote nothing at all, not just that the
    // token row looks the same.
    const writes = (): number => (s.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
    // used half an hour ago: nothing to record
    s.db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(now() - TOKEN_USE_STEP / 2, tokenHash(m.token))
    const before = writes()
    for (let i = 0; i < 3; i++) expect(await s.call('getUserInfo', { token: m.token })).toMatchObject({ code: 1 })
    await turns()
    expect(writes()).toBe(before)
    // used two hours ago: the read answers at once, and the use is recorded with the next batch
    const old = now() - 2 * TOKEN_USE_STEP
    s.db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(old, tokenHash(m.token))
    holding = true
    expect(await s.call('getUserInfo', { token: m.token })).toMatchObject({ code: 1 })
    // The read has been answered while commits are held, yet the file still has the old time: the
    // answer did not wait for this write.
    expect(lastUsed()).toBe(old)
    release()
    await turns()
    // One second of slack covers the clock ticking over between the recording and this check.
    expect(lastUsed()).toBeGreaterThanOrEqual(now() - 1)
  })

  it('settle a task whose time ran out before answering, so the balance read is the refunded one', async () => {
    const demo = memberByMobile(s.db, '13800000001')!
    const token = await s.login()
    // Only a running task with points in escrow will do, since the test recognises the settlement
    // by a rise in the balance. It must belong to the member that login() signs in by default.
    const task = s.db.prepare('SELECT id, member_id, escrow FROM tasks WHERE status = 0 AND escrow > 0 AND member_id = ? LIMIT 1').get(demo.id) as
      | { id: number; member_id: number; escrow: number }
      | undefined
    expect(task).toMatchObject({ member_id: demo.id, escrow: expect.any(Number) })
    // Moves the end ten seconds into the past, so the task is overdue by the time the next request
    // arrives.
    s.db.prepare('UPDATE tasks SET expires_at = ? WHERE id = ?').run(now() - 10, task!.id)
    const before = memberByMobile(s.db, '13800000001')!.credit1
    const info = (await s.call('getUserInfo', { token })).info as { credit1: number }
    expect(info.credit1).toBeGreaterThan(before)
    // Read from the separate connection: the settlement was already committed when the answer
    // came, not merely visible to the server.
    expect((disk.prepare('SELECT status FROM tasks WHERE id = ?').get(task!.id) as { status: number }).status).not.toBe(0)
  })
})

describe('changes', () => {
  it('keep the settlement of a task whose time ran out, even when the change itself is refused', async () => {
    const demo = memberByMobile(s.db, '13800000001')!
    const token = await s.login()
    // The task settled by the previous test no longer has status 0, so this picks another one; the
    // starting data must hold enough running tasks for both tests.
    const task = s.db.prepare('SELECT id FROM tasks WHERE status = 0 AND escrow > 0 AND member_id = ? LIMIT 1').get(demo.id) as { id: number } | undefined
    expect(task).toMatchObject({ id: expect.any(Number) })
    s.db.prepare('UPDATE tasks SET expires_at = ? WHERE id = ?').run(now() - 10, task!.id)
    const before = memberByMobile(s.db, '13800000001')!.credit1
    // refused: no such address
    expect(await s.call('getAddrEdit', { token, address_id: 999999, name: '张三', phone: '13912345678', address: '某地', is_def: false })).toMatchObject({ code: 0 })
    // The refusal undoes nothing of the settlement: both the new status and the refunded points
    // are committed, although the address change itself answered code 0.
    expect((disk.prepare('SELECT status FROM tasks WHERE id = ?').get(task!.id) as { status: number }).status).not.toBe(0)
    expect((disk.prepare('SELECT credit1 FROM members WHERE id = ?').get(demo.id) as { credit1: number }).credit1).toBeGreaterThan(before)
  })
})

describe('early answers', () => {
  it('answer a repeated signature only once the first is on disk', async () => {
    const m = member()
    // Signed once and posted twice through raw(). Two uses of call() would not do, because it
    // signs the second a second earlier and the server would see two separate operations.
    const body = JSON.stringify(formatGetUri({ token: m.token, device_id: 'early-1', device_type: 'android' }, s.config.signSecret))
    holding = true
    const first = track(s.raw(OPERATIONS.setDevice, body))
    const repeat = track(s.raw(OPERATIONS.setDevice, body))
    await turns()
    // the repeat saw nothing committed: it waits in the batch instead of answering from it
    expect(repeat.done()).toBe(false)
    release()
    expect((await first.value).body).toMatchObject({ code: 1 })
    expect((await repeat.value).body).toEqual({ code: 0, msg: REPEATED })
    // Exactly one row shows that the first request took effect and the repeat added nothing.
    expect(disk.prepare("SELECT COUNT(*) AS n FROM devices WHERE device_id = 'early-1'").get()).toEqual({ n: 1 })
  })
})

describe('stand-in controls', () => {
  async function orderString(): Promise<{ order: number; info: string }> {
    const token = await s.login()
    expect(await s.call('getAddrAdd', { token, name: '张三', phone: '13912345678', address: '上海市浦东新区世纪大道 1 号', is_def: false })).toMatchObject({
      code: 1,
    })
    // The highest id is the address just added, as no other request is adding one at the same
    // time.
    const address = (s.db.prepare('SELECT MAX(id) AS id FROM addresses').get() as { id: number }).id
    const goods = (s.db.prepare('SELECT id FROM goods ORDER BY id LIMIT 1').get() as { id: number }).id
    const order = Number((await s.call('getNewOrder', { token, goods_id: goods, address_id: address, quantity: 1 })).order_id)
    const pay = await s.call('getALiPay', { token, order_id: order })
    return { order, info: String((pay.info as { body: string }).body) }
  }
  const runningTask = (): number => (s.db.prepare('SELECT id FROM tasks WHERE status = 0 ORDER BY id LIMIT 1').get() as { id: number }).id

  // Each case prepares its data and returns two functions: one sends the control request, the
  // other tells from the separate connection whether its effect is committed.
  it.each<[string, () => Promise<{ send: () => Promise<{ statusCode: number }>; onDisk: () => boolean }>]>([
    [
      'a payment',
      async () => {
        const { order, info } = await orderString()
        return {
          send: () => s.app.inject({ method: 'POST', url: '/standin/alipay/pay', payload: { orderInfo: info } }),
          onDisk: () => (disk.prepare('SELECT state FROM shop_orders WHERE id = ?').get(order) as { state: number }).state === PAID,
        }
      },
    ],
    [
      'the end of a task',
      async () => {
        const id = runningTask()
        return {
          send: () => s.app.inject({ method: 'POST', url: '/standin/task-expire', payload: { task_id: id } }),
          onDisk: () => (disk.prepare('SELECT status FROM tasks WHERE id = ?').get(id) as { status: number }).status !== 0,
        }
      },
    ],
    [
      'the web configuration',
      async () => ({
        send: () => s.app.inject({ method: 'POST', url: '/standin/web-config', payload: { held_key: 1 } }),
        onDisk: () => String((disk.prepare("SELECT value FROM settings WHERE key = 'web_config'").get() as { value: string }).value).includes('held_key'),
      }),
    ],
    [
      'an app version',
      async () => ({
        send: () => s.app.inject({ method: 'POST', url: '/standin/version', payload: { platform: 'ios', version: '9.9.9' } }),
        onDisk: () => (disk.prepare("SELECT version FROM app_versions WHERE platform = 'ios'").get() as { version: string }).version === '9.9.9',
      }),
    ],
  ])('answer %s only once it is on disk, also while a batch is open', async (_what, arrange) => {
    // Must come before holding starts: the payment case logs in, adds an address and places an
    // order, and awaits each answer. With commits held, those answers would not arrive.
    const { send, onDisk } = await arrange()
    // a signed change keeps a batch open, as a burst does
    const m = member()
    holding = true
    const op = track(s.call('setDevice', { token: m.token, device_id: `held-${_what}`, device_type: 'android' }))
    const control = track(send())
    await turns()
    expect(control.done()).toBe(false)
    // Also proves that the effect was not there beforehand, so the same check turning true after
    // the release can be credited to this request.
    expect(onDisk()).toBe(false)
    release()
    expect((await control.value).statusCode).toBe(200)
    expect(onDisk()).toBe(true)
    await op.value
  })
})

describe('modules are found through their indexes', () => {
  // Lists the module names of a source folder without extension, sorted, leaving out index.ts and
  // kit.ts. A file added to the folder but not to its index makes the comparisons below fail.
  const folder = (name: string): string[] =>
    readdirSync(resolve(import.meta.dirname, '../src', name))
      .filter((f) => f.endsWith('.ts') && f !== 'index.ts' && f !== 'kit.ts')
      .map((f) => f.replace(/\.ts$/, ''))
      .sort()

  it('lists every operations area and stand-in area', () => {
    expect(OP_MODULES).toHaveLength(folder('ops').length)
    expect(STANDIN_MODULES).toHaveLength(folder('standin').length)
  })

  it('lists every migration, in the order of their names, each once', () => {
    const names = MIGRATIONS.map(([name]) => name)
    expect(names).toEqual(folder('migrations'))
    expect(names).toEqual([...names].sort())
    // The started database has recorded exactly the listed migrations, so none was skipped and
    // none is recorded under another name.
    expect(s.db.prepare('SELECT name FROM migrations ORDER BY name').all().map((r) => (r as { name: string }).name)).toEqual(names)
  })
})

describe('the statement cache', () => {
  it('is a connection of its own kind: its statements are compiled once, a plain connection is left as it is', () => {
    expect(s.db).toBeInstanceOf(StatementCachingDatabase)
    expect(s.reader).toBeInstanceOf(StatementCachingDatabase)
    const sql = 'SELECT COUNT(*) AS n FROM members'
    // toBe compares identity: preparing the same text twice hands back the same statement object.
    // The reader keeps its own, since a statement belongs to the connection that compiled it.
    expect(s.db.prepare(sql)).toBe(s.db.prepare(sql))
    expect(s.reader.prepare(sql)).not.toBe(s.db.prepare(sql))
    expect(disk).not.toBeInstanceOf(StatementCachingDatabase)
    expect(disk.prepare(sql)).not.toBe(disk.prepare(sql))
  })

  it('refuses a write on the reading connection', () => {
    expect(() => s.reader.prepare("INSERT INTO settings (key, value) VALUES ('x', 'y')").run()).toThrow(/readonly/)
  })
})

describe('a batch whose transaction a statement ended', () => {
  it('answers every write of it as failed, keeps none of it, and takes the writes after it in a new batch', async () => {
    // setDevice stands in for any changing operation; `kill` ends the whole transaction
    const t = await startTestServer(
      {},
      {
        commitWhen,
        ops: [
          {
            handlers: {
              setDevice: changes((ctx) => {
                // OR ROLLBACK makes a key conflict end the whole transaction, where a plain INSERT
                // would undo only its own statement. It relies on a web_config row already being
                // there to conflict with.
                if (ctx.params.kill) ctx.db.prepare("INSERT OR ROLLBACK INTO settings (key, value) VALUES ('web_config', 'x')").run()
                else ctx.db.prepare('INSERT INTO device_log (op, device_id, device_type, created_at) VALUES (?, ?, ?, 0)').run('t', ctx.text('device_id'), 'android')
                return { msg: 'ok' }
              }),
            },
          },
        ],
      },
    )
    // The shared `disk` connection is bound to the first server's file, so this server needs one
    // of its own.
    const onDisk = new Database(t.config.dbFile, { readonly: true })
    try {
      holding = true
      const send = (params: Record<string, string | number>) => track(t.raw(OPERATIONS.setDevice, JSON.stringify(formatGetUri(params, t.config.signSecret))))
      const before = send({ device_id: 'before' })
      const killer = send({ device_id: 'killer', kill: 1 })
      await turns()
      // Sent after the turns above, when the killer has already ended the transaction but commits
      // are still held. This write therefore has to land in a new batch.
      const after = send({ device_id: 'after' })
      await turns()
      release()
      // This insert had worked on its own, but it was rolled back together with the killer's, so
      // it must not be reported as done.
      expect((await before.value).status).toBe(500)
      expect((await killer.value).status).toBe(500)
      expect((await after.value).body).toMatchObject({ code: 1 })
      const kept = onDisk.prepare("SELECT device_id FROM device_log WHERE op = 't' ORDER BY id").all()
      expect(kept).toEqual([{ device_id: 'after' }])
    } finally {
      // Runs on failure too, so requests still waiting for a commit are let go before the server
      // is closed and its directory removed.
      release()
      onDisk.close()
      await t.close()
    }
  })
})

