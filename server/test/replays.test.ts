/*
 * Checks that a signed body that changes something takes effect once, while reads may be repeated
 * freely. Tests sign a body, post the same bytes several times, then compare replies with the
 * claims, points and accepted signatures in the database. A second group walks through every
 * handler the server has: changing ones must refuse a signature already recorded, and the others
 * must leave the database untouched. One server is shared by the file, with fresh members keeping
 * the tests apart; the test of an undeclared write builds its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness'
import { formatGetUri, type Params } from '../../src/common/sign'
import { CHANGING_OPS, OPERATIONS, type OpName } from '../../src/common/operations'
import { REPEATED } from '../src/once'
import { OP_MODULES } from '../src/ops'
import { isChanging, type Handlers } from '../src/ops/kit'
import { buildServer } from '../src/app'
import { loadConfig } from '../src/config'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { issueToken, memberByMobile } from '../src/members'

let s: TestServer
beforeAll(async () => {
  // a quota that the replays, not the quota, must stop
  s = await startTestServer({ claimDailyQuota: 10 })
})
afterAll(async () => s.close())

const now = (): number => Math.floor(Date.now() / 1000)
let serial = 0
/**
 * Inserts a member with the given balance and a bound Douyin account, and returns a working token.
 * The serial keeps mobiles, invite codes and open ids unique: the first member gets 13700000001.
 */
function member(credit1: number): { id: number; mobile: string; token: string } {
  serial += 1
  const mobile = `1370000${String(serial).padStart(4, '0')}`
  const id = Number(
    s.db
      .prepare(`INSERT INTO members (mobile, invite_code, created_at, credit1, dy_openid) VALUES (?, ?, ?, ?, ?)`)
      .run(mobile, `RP${serial}`, now(), credit1, `dyo_replay_${serial}`).lastInsertRowid,
  )
  return { id, mobile, token: issueToken(s.db, id, now()) }
}

/** One signed body, posted as often as asked. */
async function sendSame(op: OpName, params: Params, times: number, together = false): Promise<Array<Record<string, unknown>>> {
  // Signed once, outside the loop, so every post carries the same signature. Signing inside post
  // would make separate requests and not replays.
  const body = JSON.stringify(formatGetUri(params, s.config.signSecret))
  const post = async () => (await s.raw(OPERATIONS[op], body)).body
  // At once, all posts start before any is awaited, which tests the race; otherwise each waits for
  // the reply before it.
  if (together) return Promise.all(Array.from({ length: times }, post))
  const out: Array<Record<string, unknown>> = []
  for (let i = 0; i < times; i++) out.push(await post())
  return out
}

/** A good with videos left, and a few more of them so that no test runs out. */
function goodWithVideos(): number {
  // Always the same good, the one with the lowest id. Three videos are added on every call, so
  // three replays could all succeed if nothing but stock held them back.
  const row = s.db.prepare('SELECT id FROM goods ORDER BY id LIMIT 1').get() as { id: number }
  const add = s.db.prepare("INSERT INTO goods_videos (goods_id, video_url) VALUES (?, '/demo/video/v1.mp4')")
  for (let i = 0; i < 3; i++) add.run(row.id)
  return row.id
}

const claims = (memberId: number): number =>
  (s.db.prepare('SELECT COUNT(*) AS n FROM goods_videos WHERE member_id = ?').get(memberId) as { n: number }).n
/**
 * Reads the balance afresh from the database; the mobile must belong to an existing member.
 */
const points = (mobile: string): number => memberByMobile(s.db, mobile)!.credit1

describe('a signed body that changes something is accepted once', () => {
  it.each([false, true])('makes one claim of a claim body sent three times (at once: %s)', async (together) => {
    const m = member(5000)
    const replies = await sendSame('getGoodsVideoClaim', { token: m.token, goods_id: goodWithVideos() }, 3, together)
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // Filtering by code leaves open which of the simultaneous posts wins.
    expect(replies.filter((r) => r.code === 0)).toEqual([
      { code: 0, msg: REPEATED },
      { code: 0, msg: REPEATED },
    ])
    expect(claims(m.id)).toBe(1)
    // The points for one claim are charged, not for three.
    expect(points(m.mobile)).toBe(5000 - s.config.claimPoints)
  })

  it('still takes a new claim of the same good signed at another time', async () => {
    const m = member(5000)
    await sendSame('getGoodsVideoClaim', { token: m.token, goods_id: goodWithVideos() }, 1)
    // Same member and same good, but signed as of two seconds earlier, so the signature differs
    // and the body counts as a new request.
    const later = formatGetUri({ token: m.token, goods_id: goodWithVideos() }, s.config.signSecret, Date.now() - 2000)
    expect((await s.raw(OPERATIONS.getGoodsVideoClaim, JSON.stringify(later))).body).toMatchObject({ code: 1 })
    expect(claims(m.id)).toBe(2)
  })

  it('leaves a refused body free to be sent again once it can succeed', async () => {
    const m = member(0)
    const params = { token: m.token, goods_id: goodWithVideos() }
    const body = JSON.stringify(formatGetUri(params, s.config.signSecret))
    // Refused for lack of points. A refusal must not use up the signature, or the identical body
    // could not succeed after the balance is raised.
    expect((await s.raw(OPERATIONS.getGoodsVideoClaim, body)).body).toMatchObject({ code: 0 })
    s.db.prepare('UPDATE members SET credit1 = 5000 WHERE id = ?').run(m.id)
    expect((await s.raw(OPERATIONS.getGoodsVideoClaim, body)).body).toMatchObject({ code: 1 })
    // Now that it has succeeded, the same body is a repeat.
    expect((await s.raw(OPERATIONS.getGoodsVideoClaim, body)).body).toEqual({ code: 0, msg: REPEATED })
  })

  it('answers a repeated sign-in body as a repeat and pays once', async () => {
    const m = member(0)
    const replies = await sendSame('signIn', { token: m.token }, 3)
    // The first reply is left out; the two after it must say repeat, not that the member has
    // already signed in.
    expect(replies.map((r) => r.msg).slice(1)).toEqual([REPEATED, REPEATED])
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM point_log WHERE member_id = ?').get(m.id)).toEqual({ n: 1 })
  })

  it('takes the same members for two operations: the collect and uncollect of one second', async () => {
    const m = member(0)
    // Both operations are sent with identical members. If a signature were remembered without its
    // operation, the second could be taken for a repeat of the first.
    const params = { token: m.token, type: 1, item_id: 1 }
    expect((await sendSame('setGoodsCollect', params, 1))[0]).toMatchObject({ code: 1 })
    expect((await sendSame('setGoodsCancelCollect', params, 1))[0]).toMatchObject({ code: 1 })
  })

  it('forgets signatures once their window has passed', async () => {
    const m = member(0)
    // A read records no signature, so this one adds nothing to the final count.
    await sendSame('signStatus', { token: m.token }, 1)
    await sendSame('setDeviceIndex', { device_id: 'cid-window', device_type: 'android' }, 1)
    // Puts every recorded signature far in the past. The next changing operation clears them and
    // records its own, which leaves exactly one row.
    s.db.prepare('UPDATE accepted_signs SET expires_at = 1').run()
    await sendSame('setDeviceIndex', { device_id: 'cid-window-2', device_type: 'android' }, 1)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM accepted_signs').get()).toEqual({ n: 1 })
  })
})

describe('reads may repeat', () => {
  it.each<[OpName, (token: string) => Params]>([
    ['getUserInfo', (token) => ({ token })],
    ['checkClaim', (token) => ({ token })],
    ['getProductDetail', (token) => ({ token, goods_id: 1 })],
    ['getMyVideo', (token) => ({ token, page: 1 })],
    ['getWebConfig', () => ({})],
  ])('answers %s as often as it is sent', async (op, params) => {
    // A balance of 0 is enough, as none of these operations charges points. The three posts are
    // sent at once.
    const m = member(0)
    const replies = await sendSame(op, params(m.token), 3, true)
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1])
  })

})

/**
 * Merges the handlers of all modules into one list of name and handler. This runs while the file
 * loads, because it.each needs its rows before any test or beforeAll runs.
 */
const handled = Object.entries(Object.assign({}, ...OP_MODULES.map((m) => m.handlers)) as Handlers) as Array<[OpName, object]>
const changing = handled.filter(([, h]) => isChanging(h)).map(([op]) => op)
const reading = handled.filter(([, h]) => !isChanging(h)).map(([op]) => op)
/** Members that most operations take, so that each gets past its checks to its reading or writing. */
const plausible = (token: string): Params => ({
  token,
  goods_id: 1,
  item_id: 1,
  id: 1,
  type: 1,
  page: 1,
  room_id: 17,
  task_id: 1,
  order_id: 1,
  course_id: 1,
  address_id: 1,
  quantity: 1,
  phone: '13800000001',
})

/** Bodies that get a changing operation to its writing: were it not declared, the read-only connection would refuse it. */
const reaching: Partial<Record<OpName, (m: { id: number; mobile: string }) => Params>> = {
  // The last seven digits of the millisecond clock complete an 11-digit phone number, so each run
  // asks for a code for a different number.
  getRegCode: () => ({ phone: `1391${String(Date.now()).slice(-7)}` }),
  login: () => ({ phone: '13800000001', password: '123456' }),
  updateInfo: () => ({ nick_name: '新名字' }),
  updatePwd: () => ({ password: 'abcdef1', againpwd: 'abcdef1' }),
  setDevice: () => ({ device_id: 'reach-1', device_type: 'android' }),
  setDeviceIndex: () => ({ device_id: 'reach-2', device_type: 'android' }),
  getAddrAdd: () => ({ name: '张三', phone: '13912345678', address: '上海市浦东新区世纪大道 1 号', is_def: false }),
  // Entries are functions because the server does not exist yet when this table is built; the
  // member is looked up when the test asks.
  recordShare: () => ({ invite_id: memberByMobile(s.db, '13800000001')!.id }),
}

describe('each operation declares whether it changes something', () => {
  it('finds the operations that money, videos and sessions rest on among the changing ones, and reads among the rest', () => {
    expect(changing).toEqual(expect.arrayContaining(['getGoodsVideoClaim', 'withDraw', 'login', 'getALiPay', 'createTask', 'signIn']))
    expect(reading).toEqual(expect.arrayContaining(['getShareImg', 'getRoomImg', 'getUserInfo', 'checkClaim', 'signStatus', 'taskVideo']))
  })

  it('agrees with the catalogue, whose list the app guards its buttons by', () => {
    // Catches a mismatch in either direction: a handler that changes something but is not listed,
    // and one that is listed but declares nothing. Names are returned so that a failure shows
    // which.
    expect(handled.filter(([op, h]) => isChanging(h) !== CHANGING_OPS.has(op)).map(([op]) => op)).toEqual([])
  })

  it.each(changing)('accepts a signed %s body once', async (op) => {
    const m = member(5000)
    const signed = formatGetUri(plausible(m.token), s.config.signSecret)
    // Records the signature by hand instead of sending the body twice, because these general
    // parameters need not succeed for every operation and a refusal records nothing. The minute of
    // validity keeps the row from being cleared as expired.
    s.db.prepare('INSERT INTO accepted_signs (op, sign, expires_at) VALUES (?, ?, ?)').run(op, signed.sign, now() + 60)
    // The repeat must be reported ahead of any complaint the operation would have about its own
    // parameters.
    expect((await s.raw(OPERATIONS[op], JSON.stringify(signed))).body).toEqual({ code: 0, msg: REPEATED })
  })

  it.each(reading)('answers %s without writing anything: a read cannot write', async (op) => {
    const m = member(5000)
    // SQLite's total_changes() counts the rows changed through this connection since it was
    // opened, so it also counts the test's own inserts. The member must therefore be created
    // before the first reading is taken.
    const writes = (): number => (s.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
    const before = writes()
    // Entries from the table above override the general values; an operation without an entry
    // keeps them as they are.
    const body = { ...plausible(m.token), ...reaching[op]?.(m) }
    const res = await s.raw(OPERATIONS[op], JSON.stringify(formatGetUri(body, s.config.signSecret)))
    // a handler that writes but is not declared changing meets the read-only connection here
    expect(res.status).toBe(200)
    expect(writes()).toBe(before)
  })

  it('refuses the write of a handler that does not declare it, and keeps nothing of it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarvi-undeclared-'))
    const config = loadConfig({ dbFile: join(dir, 'u.sqlite'), standin: false, webRoot: join(dir, 'none') })
    // The handler inserts a row but is not marked as changing, so it is run as a read.
    const sneaky: Handlers = {
      getNews: (ctx) => {
        ctx.db.prepare("INSERT INTO settings (key, value) VALUES ('sneaked', '1')").run()
        return { info: [] }
      },
    }
    // Only this handler is installed in place of the real modules, with a database of its own.
    const built = await buildServer(config, { ops: [{ handlers: sneaky }] })
    try {
      const res = await built.app.inject({ method: 'POST', url: OPERATIONS.getNews, payload: formatGetUri({}, config.signSecret) })
      // The refused write surfaces as a server error and not as an ordinary refusal with code 0.
      expect(res.statusCode).toBe(500)
      expect(built.db.prepare("SELECT COUNT(*) AS n FROM settings WHERE key = 'sneaked'").get()).toEqual({ n: 0 })
    } finally {
      // The server is closed before the directory holding its database is removed.
      await built.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('repeated reports', () => {
  it('records a share reported again for the same video and share id once', async () => {
    const m = member(5000)
    // The claim gives the member a video of their own, whose id the reports below refer to.
    const claim = (await sendSame('getGoodsVideoClaim', { token: m.token, goods_id: goodWithVideos() }, 1))[0]
    for (let i = 0; i < 3; i++) {
      // Every report is answered with success, so the repeat is absorbed when the share is
      // recorded and the app sees no error.
      expect(await s.call('videoForward', { token: m.token, item_id: Number(claim.video_id), share_id: 's-1' })).toMatchObject({ code: 1 })
    }
    await s.call('videoForward', { token: m.token, item_id: Number(claim.video_id), share_id: 's-2' })
    const rows = s.db.prepare('SELECT share_id FROM video_forwards WHERE member_id = ? ORDER BY id').all(m.id)
    // Three reports of s-1 and one of s-2 leave two rows: a new share id for the same video still
    // counts.
    expect(rows).toEqual([{ share_id: 's-1' }, { share_id: 's-2' }])
  })
})
