// The server killed in the middle of a burst: every write it answered as done is in the file after.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatGetUri, type Params } from '../../src/common/sign'
import { OPERATIONS, type OpName } from '../../src/common/operations'
import { loadConfig } from '../src/config'
import { repeatSafeClock } from './harness'
import { PAID } from '../src/ops/shop'

/**
 * Two levels up from server/test, so the relative server/src/main.ts given to the child resolves
 * from the repository root, which is also its working directory.
 */
const ROOT = resolve(import.meta.dirname, '../..')
/**
 * Requests are signed in this process and handled in the child. The child gets this process's
 * environment with a few variables replaced, so that both load their configuration from the same
 * ground.
 */
const secret = loadConfig().signSecret
let dir: string
let dbFile: string
let child: ChildProcess | undefined
let base = ''

/**
 * Listening on port 0 lets the system choose a number. It is handed out only once close has
 * finished, because the child has to bind that same port itself.
 */
function freePort(): Promise<number> {
  return new Promise((ok) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => ok(port))
    })
  })
}

/**
 * Every round calls this again on the same dbFile but on a new port, so base changes from round to
 * round. It returns once the health route answers, and a child that has exited with a code ends
 * the loop with an error instead of polling until the test times out.
 */
async function start(): Promise<void> {
  const port = await freePort()
  // node itself with tsx's loader: a kill must reach the server's own process (the tsx command is a
  // wrapper, and a SIGKILL to it would leave the server running on)
  child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: dbFile, STANDIN: '1', WEB_ROOT: join(dir, 'none') },
  })
  base = `http://127.0.0.1:${port}`
  for (;;) {
    try {
      if ((await fetch(`${base}/standin/health`)).ok) return
    } catch {
      // not up yet
    }
    if (child.exitCode !== null) throw new Error('the server did not start')
    await new Promise((r) => setTimeout(r, 100))
  }
}

const clock = repeatSafeClock()
async function call(op: OpName, params: Params): Promise<Record<string, unknown>> {
  const res = await fetch(base + OPERATIONS[op], {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(formatGetUri(params, secret, clock(op, params))),
  })
  return (await res.json()) as Record<string, unknown>
}
async function post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarvi-kill-'))
  dbFile = join(dir, 'kill.sqlite')
})
// The process goes first, so that nothing holds the database open when its directory is removed.
// child is still undefined if no round got as far as spawning.
afterAll(() => {
  child?.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

describe('a server killed in the middle of a burst', () => {
  it('loses none of the payments, stand-in reviews and signed writes it answered as done', async () => {
    const ROUNDS = 3
    const ORDERS = 60
    // Rounds two and three start on the file the previous kill left behind, so starting after a
    // kill is covered too. The setting keys and device ids carry the round number, so a row from
    // an earlier round cannot stand in for a lost one.
    for (let round = 0; round < ROUNDS; round++) {
      await start()
      const login = await call('login', { phone: '13800000001', password: '123456' })
      const token = String(login.token)
      expect(await call('getAddrAdd', { token, name: '张三', phone: '13912345678', address: '上海市浦东新区世纪大道 1 号', is_def: false })).toMatchObject({ code: 1 })
      // The ids are read straight from the file over a second connection, closed before the burst.
      // MAX(id) is the address just added, since nothing else is adding addresses at this point.
      const reader = new Database(dbFile, { readonly: true })
      const addressId = (reader.prepare('SELECT MAX(id) AS id FROM addresses').get() as { id: number }).id
      const goodsId = (reader.prepare('SELECT id FROM goods ORDER BY id LIMIT 1').get() as { id: number }).id
      reader.close()
      const strings: Array<{ order: number; info: string }> = []
      // Orders and their payment strings are made one by one beforehand, which leaves just the
      // payments themselves to the burst.
      for (let i = 0; i < ORDERS; i++) {
        const order = Number((await call('getNewOrder', { token, goods_id: goodsId, address_id: addressId, quantity: 1 })).order_id)
        const pay = await call('getALiPay', { token, order_id: order })
        strings.push({ order, info: String((pay.info as { body: string }).body) })
      }

      // The burst: payments through the stand-in Alipay, web settings, signed device reports and
      // room posters at once; the process is killed as soon as the twentieth payment is answered as paid.
      const paid: number[] = []
      const settings: string[] = []
      const devices: string[] = []
      let killed = false
      // The flag turns true in the same turn as the signal, so no answer handled later gets
      // counted. The first call sends the signal and later calls do nothing.
      const kill = (): void => {
        if (!killed) child?.kill('SIGKILL')
        killed = true
      }
      // All requests are started before any answer is handled: three for each of the 60 orders
      // plus a poster for every fourth, 180 + 15 = 195, so many are still under way at the
      // twentieth payment.
      const burst = strings.flatMap(({ order, info }, i) => [
        post('/standin/alipay/pay', { orderInfo: info }).then((r) => {
          // An answer read after the kill is left out, so paid stops at exactly 20.
          if (killed) return
          if (r.body.paid === true) paid.push(order)
          if (paid.length === 20) kill()
        }),
        post('/standin/web-config', { [`kill_${round}_${i}`]: i }).then((r) => {
          if (!killed && r.status === 200) settings.push(`kill_${round}_${i}`)
        }),
        call('setDeviceIndex', { device_id: `kill-${round}-${i}`, device_type: 'android' }).then((r) => {
          if (!killed && r.code === 1) devices.push(`kill-${round}-${i}`)
        }),
        ...(i % 4 === 0 ? [call('getRoomImg', { token, room_id: 17 + (i % 3) })] : []),
      ])
      // Requests cut off by the kill reject, and Promise.all would give up at the first of them.
      await Promise.allSettled(burst)
      // Does nothing if the burst already killed the server. If fewer than 20 payments succeeded,
      // it ends the process so that the wait below can finish and the count check can fail.
      kill()
      // The exit event fires once, so waiting for one that has already passed would hang. Death by
      // a signal leaves exitCode null and sets signalCode, hence both checks.
      await new Promise((r) => (child!.exitCode !== null || child!.signalCode !== null ? r(undefined) : child!.once('exit', r)))
      // the server itself is gone, not only a process in front of it
      await expect(fetch(`${base}/standin/health`)).rejects.toThrow()

      // What a restarted server would find.
      const file = new Database(dbFile)
      // The handle is opened writable, so SQLite can carry out any recovery the killed writer left
      // to do. It is closed in finally, before the next round starts a server on the file.
      try {
        expect(paid.length).toBeGreaterThanOrEqual(20)
        const state = file.prepare('SELECT state FROM shop_orders WHERE id = ?')
        // Keeping the violations and expecting none makes a failure print the ids of the lost
        // payments.
        expect(paid.filter((id) => (state.get(id) as { state: number }).state !== PAID)).toEqual([])
        const config = JSON.parse((file.prepare("SELECT value FROM settings WHERE key = 'web_config'").get() as { value: string }).value) as Record<
          string,
          unknown
        >
        // All the keys live in one JSON value, so a setting overwritten by a concurrent write
        // would show up here as well as one lost in the kill.
        expect(settings.filter((k) => !(k in config))).toEqual([])
        const device = file.prepare('SELECT 1 FROM devices WHERE device_id = ?')
        expect(devices.filter((d) => device.get(d) === undefined)).toEqual([])
      } finally {
        file.close()
      }
    }
  }, 120_000)
})
