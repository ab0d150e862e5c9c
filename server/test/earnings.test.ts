/*
 * Covers what a member earns and does with it: dashboard totals, order and reward lists,
 * withdrawals, the invited team and the invitation poster. A typical test creates its own member,
 * inserts orders, rewards or log rows directly with chosen times, calls the operation with the
 * member's token, then checks the reply and often the tables behind it. Only the tests of the demo
 * members rely on seeded rows. Points are whole numbers, money is stored in cents and answered as
 * yuan text with two decimals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { startTestServer, type TestServer } from './harness'
import { issueToken, memberByMobile } from '../src/members'
import { periodWindow } from '../src/ops/earnings'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => s.close())

const DAY = 24 * 3600
/**
 * Whole seconds, the unit of the created_at and settled_at columns.
 */
const nowS = (): number => Math.floor(Date.now() / 1000)

/** A member of its own, so tests do not share balances or teams. */
let serial = 0
/**
 * The counter yields a unique 11-digit number and invitation code: the first member is 13910000001
 * with TE1. It also serves as created_at, so members made within the same second still have a
 * definite order, which the team list depends on. Anything passed in fields overrides these
 * defaults.
 */
function newMember(fields: Record<string, unknown> = {}): { id: number; mobile: string; token: string } {
  serial += 1
  const mobile = `1391000${String(serial).padStart(4, '0')}`
  const row = { mobile, invite_code: `TE${serial}`, nick_name: `成员${serial}`, created_at: serial, credit1: 0, inviter_id: null, ...fields }
  // The keys become column names as they stand, so fields may only hold real columns of members;
  // the values are bound by name.
  const cols = Object.keys(row)
  const id = Number(
    s.db.prepare(`INSERT INTO members (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(row).lastInsertRowid,
  )
  return { id, mobile, token: issueToken(s.db, id, nowS()) }
}

/**
 * Inserts a Douyin order directly, by default a shop order (source_type 4) of the member's own
 * (generation 0), worth nothing and not settled. Its time is a minute back, so it lies before the
 * moment at which the operation reads the clock. Tests override only the columns they care about.
 */
function order(memberId: number, over: Record<string, unknown> = {}): void {
  const row = {
    member_id: memberId,
    order_id: `O${Math.random().toString(36).slice(2, 8)}`,
    source_type: 4,
    generation: 0,
    buyer_name: '买家',
    buyer_avatar: '',
    product_name: '商品',
    product_pic: '/demo/goods/g1.svg',
    dy_money_cents: 0,
    point: 0,
    status: 0,
    created_at: nowS() - 60,
    ...over,
  }
  const cols = Object.keys(row)
  s.db.prepare(`INSERT INTO dy_orders (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(row)
}

/**
 * Adds a settled task reward without touching the balance or the points log, so only figures built
 * from task_rewards change.
 */
function reward(memberId: number, point: number, at = nowS() - 60): void {
  s.db.prepare('INSERT INTO task_rewards (member_id, describe, point, settled_at) VALUES (?, ?, ?, ?)').run(memberId, '关注抖音号', point, at)
}

const balance = (id: number): number => (s.db.prepare('SELECT credit1 FROM members WHERE id = ?').get(id) as { credit1: number }).credit1

describe('the dashboard figures', () => {
  it('totals come from the points log, the withdrawals and the Douyin orders', async () => {
    // The balance is set apart from the log on purpose of the check: the log below sums to 1000 +
    // 500 - 800 - 1000 = -300, so point_left can be 700 only if it is read from the member.
    const m = newMember({ credit1: 700, vip: 20 })
    const log = s.db.prepare('INSERT INTO point_log (member_id, change, reason, created_at) VALUES (?, ?, ?, ?)')
    log.run(m.id, 1000, '新人奖励', 1)
    log.run(m.id, 500, '任务奖励', 2)
    log.run(m.id, -800, '领取视频', 3)
    log.run(m.id, -1000, '提现', 4)
    // At 90 points per yuan, 1000 points come to 11.11 yuan, hence 1111 cents. These points must
    // show up in point_tx and stay out of point_pay, although the log holds them as a debit like
    // the 800.
    s.db.prepare("INSERT INTO withdrawals (member_id, credit, money_cents, zfb_account, name, state, created_at) VALUES (?, 1000, 1111, 'a', 'b', 'paid', 4)").run(m.id)
    order(m.id, { source_type: 5, dy_money_cents: 1250 })
    const r = await s.call('getTotalData', { token: m.token })
    // level 20 counts 90 points per yuan: 12.50 yuan → 1125 points
    expect(r).toMatchObject({ code: 1, info: { point_all: 1500, dy_point: 1125, point_pay: 800, point_tx: 1000, point_left: 700 } })
  })

  // The expected figures follow from the ages of the rows below. Period 1 takes the orders of
  // today, 3 and 20 days ago but not the one of 40 days; period 2 is today alone; period 3 takes
  // in 3 days but not 10. The estimate adds points of settled and unsettled orders, 100 + 50 =
  // 150, while settle counts status 1 only, 100. The 20.00 yuan come from the single order of
  // source_type 5, which only period 1 reaches.
  it.each([
    [1, { shop: 3, cents: '20.00', estimate: 150, settle: 100, tasks: 2, taskPoints: 70 }],
    [2, { shop: 1, cents: '0.00', estimate: 100, settle: 100, tasks: 1, taskPoints: 30 }],
    [3, { shop: 2, cents: '0.00', estimate: 150, settle: 100, tasks: 1, taskPoints: 30 }],
  ] as const)('the summary of period %i counts only the records inside it', async (type, want) => {
    const m = newMember()
    const [todayStart] = periodWindow(2, nowS())
    // In the first minute after midnight, 60 seconds ago is still yesterday. Taking the later of
    // the two times keeps the record inside today at whatever hour the test runs.
    const today = Math.max(todayStart, nowS() - 60)
    order(m.id, { point: 100, status: 1, created_at: today })
    order(m.id, { point: 50, status: 0, created_at: nowS() - 3 * DAY })
    order(m.id, { source_type: 5, dy_money_cents: 2000, created_at: nowS() - 20 * DAY })
    order(m.id, { point: 999, status: 1, created_at: nowS() - 40 * DAY })
    reward(m.id, 30, today)
    reward(m.id, 40, nowS() - 10 * DAY)
    const r = await s.call('getSummaryData', { token: m.token, type })
    // Task points count as both estimated and settled. For period 1 that makes 150 + 70 = 220.00
    // and 100 + 70 = 170.00.
    expect(r.profit).toEqual({
      estimate_amount: (want.estimate + want.taskPoints).toFixed(2),
      settle_amount: (want.settle + want.taskPoints).toFixed(2),
    })
    expect(r.summary).toEqual([
      { order_type: 4, order_num: want.shop, dy_settle: want.cents, estimate: want.estimate, settle: want.settle },
      { order_type: 2, order_num: want.tasks, settle: want.taskPoints },
    ])
  })

  it('last month is the calendar month before this one, China time', () => {
    // 2026-03-01 00:30 in China is still February in UTC
    const now = Date.UTC(2026, 1, 28, 16, 30) / 1000
    const [from, to] = periodWindow(4, now)
    // Shifting by eight hours and printing as UTC shows the China wall clock. The second bound is
    // the first moment of March, not the last second of February.
    expect(new Date((from + 8 * 3600) * 1000).toISOString()).toBe('2026-02-01T00:00:00.000Z')
    expect(new Date((to + 8 * 3600) * 1000).toISOString()).toBe('2026-03-01T00:00:00.000Z')
  })

  // The demo rows must reach into each of the four windows on whatever day the test runs, the
  // previous calendar month included. In the summary, entry 0 holds the shop orders and entry 1
  // the task rewards.
  it.each([1, 2, 3, 4])('the demo member has shop orders and task rewards in period %i', async (type) => {
    const token = await s.login()
    const r = (await s.call('getSummaryData', { token, type })) as { summary: Array<{ order_num: number }> }
    expect(r.summary[0].order_num).toBeGreaterThan(0)
    expect(r.summary[1].order_num).toBeGreaterThan(0)
    const orders = (await s.call('getDyOrder', { token, type, page: 1, order_status: 0 })).list as unknown[]
    expect(orders.length).toBeGreaterThan(0)
  })

  it("the demo members' points logs add up to their balances", () => {
    for (const mobile of ['13800000001', '13800000002']) {
      const m = memberByMobile(s.db, mobile)!
      // SUM over no rows gives null, so a member without any log entry fails here too unless the
      // balance is null.
      const { sum } = s.db.prepare('SELECT SUM(change) AS sum FROM point_log WHERE member_id = ?').get(m.id) as { sum: number }
      expect(sum).toBe(m.credit1)
    }
  })

  it.each([
    ['getSummaryData', { type: 0 }],
    ['getSummaryData', { type: 5 }],
    ['getSummaryData', { type: 'x' }],
    ['getDyOrder', { type: 1, page: 1, order_status: 7 }],
    ['taskOrder', {}],
    ['getMyTeam', { type: 3, page: 1 }],
  ] as const)('%s refuses %j with a message', async (op, params) => {
    // A valid token goes with each request, so the refusal has to come from the bad or missing
    // parameter and not from the login check.
    const m = newMember()
    const r = await s.call(op, { token: m.token, ...params })
    expect(r.code).toBe(0)
    expect(String(r.msg)).not.toBe('')
  })

  it('asks a visitor to log in', async () => {
    expect(await s.call('getTotalData', {})).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('the earning lists', () => {
  it('lists only the member’s own orders of the period, newest first, ten to a page', async () => {
    const m = newMember()
    const other = newMember()
    // M0 is one hour old and M11 twelve. Since M11 is inserted last, a list sorted by latest
    // insertion would start with it, so the expected order shows that created_at decides.
    for (let i = 0; i < 12; i++) order(m.id, { order_id: `M${i}`, created_at: nowS() - (i + 1) * 3600 })
    // At one minute old this is the newest order of all; if the list let other members in, it
    // would head page 1.
    order(other.id, { order_id: 'OTHER' })
    const page1 = (await s.call('getDyOrder', { token: m.token, type: 1, page: 1, order_status: 0 })).list as Array<{ order_id: string }>
    const page2 = (await s.call('getDyOrder', { token: m.token, type: 1, page: 2, order_status: 0 })).list as Array<{ order_id: string }>
    const page3 = (await s.call('getDyOrder', { token: m.token, type: 1, page: 3, order_status: 0 })).list as unknown[]
    expect(page1.map((o) => o.order_id)).toEqual(['M0', 'M1', 'M2', 'M3', 'M4', 'M5', 'M6', 'M7', 'M8', 'M9'])
    expect(page2.map((o) => o.order_id)).toEqual(['M10', 'M11'])
    expect(page3).toEqual([])
  })

  it('answers an order with the fields the card shows', async () => {
    const m = newMember()
    order(m.id, { source_type: 5, dy_money_cents: 1999, buyer_name: '抖音用户1', created_at: Date.UTC(2026, 11, 1, 1, 2, 3) / 1000 })
    // Replaces the date given above with one 100 seconds back, so that the order falls within
    // period 1 whatever the current date.
    s.db.prepare('UPDATE dy_orders SET created_at = ? WHERE member_id = ?').run(nowS() - 100, m.id)
    const [o] = (await s.call('getDyOrder', { token: m.token, type: 1, page: 1, order_status: 0 })).list as Array<Record<string, unknown>>
    expect(o).toMatchObject({ source_type: 5, dy_money: '19.99', name: '抖音用户1', status: 0, product_name: '商品' })
    // The row stores a relative path, while the reply must carry a full address that the app can
    // load.
    expect(String(o.product_pic)).toMatch(/^http:\/\/[^/]+\/demo\/goods\/g1\.svg$/)
    expect(String(o.create_at)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('lists task rewards of the period', async () => {
    const m = newMember()
    // Two days lies inside period 3 and nine days outside it; period 1 takes both.
    reward(m.id, 20, nowS() - 2 * DAY)
    reward(m.id, 30, nowS() - 9 * DAY)
    const week = (await s.call('taskOrder', { token: m.token, type: 3, page: 1 })).list as Array<Record<string, unknown>>
    expect(week).toEqual([expect.objectContaining({ describe: '关注抖音号', point: 20 })])
    const month = (await s.call('taskOrder', { token: m.token, type: 1, page: 1 })).list as unknown[]
    expect(month).toHaveLength(2)
  })

  it('lists every points movement with its sign, and the points spent', async () => {
    const m = newMember({ credit1: 10 })
    const log = s.db.prepare('INSERT INTO point_log (member_id, change, reason, created_at) VALUES (?, ?, ?, ?)')
    // Even rows add 10 and odd rows take 5, with rising times. Newest first, page 1 runs from row
    // 10 down to row 1 and page 2 holds only row 0. The five debits make the 25 points of consume,
    // which is answered as a positive number.
    for (let i = 0; i < 11; i++) log.run(m.id, i % 2 ? -5 : 10, `第${i}笔`, 100 + i)
    const p1 = await s.call('withDrawIndex', { token: m.token, page: 1 })
    const p2 = await s.call('withDrawIndex', { token: m.token, page: 2 })
    expect((p1.list as unknown[]).length).toBe(10)
    expect((p1.list as Array<Record<string, unknown>>)[0]).toMatchObject({ describe: '第10笔', point: 10 })
    expect((p1.list as Array<Record<string, unknown>>)[1]).toMatchObject({ describe: '第9笔', point: -5 })
    expect(p2.list).toEqual([expect.objectContaining({ describe: '第0笔' })])
    expect(p1.consume).toBe(25)
  })
})

describe('withdrawal', () => {
  // The keys match both the columns of members and the parameters of withDraw, so one object can
  // fill the member, the request and the expectation.
  const withAccount = { zfb_account: 'a@example.com', name: '张三' }

  it('debits, records the movement and a pending withdrawal, and keeps the account it was given', async () => {
    const m = newMember({ credit1: 5000, vip: 10 })
    // At level 10, 100 points make a yuan, so 3000 points are 30.00 yuan, stored as 3000 cents.
    const r = await s.call('withDraw', { token: m.token, credit: 3000, ...withAccount })
    expect(r).toMatchObject({ code: 1 })
    expect(balance(m.id)).toBe(2000)
    // Comparing the whole result proves that there is exactly one movement, and that a debit is
    // logged as a negative number.
    expect(s.db.prepare('SELECT change, reason FROM point_log WHERE member_id = ?').all(m.id)).toEqual([{ change: -3000, reason: '提现' }])
    expect(s.db.prepare('SELECT credit, money_cents, zfb_account, name, state FROM withdrawals WHERE member_id = ?').all(m.id)).toEqual([
      { credit: 3000, money_cents: 3000, zfb_account: 'a@example.com', name: '张三', state: 'pending' },
    ])
    // The member started without an account; the one sent with the first withdrawal is now stored
    // on the member.
    expect(memberByMobile(s.db, m.mobile)).toMatchObject(withAccount)
  })

  it('keeps the account on record over one sent with the request', async () => {
    // The account on the member wins for the withdrawal as well as for the record: neither row may
    // pick up the one in the request.
    const m = newMember({ credit1: 5000, ...withAccount })
    await s.call('withDraw', { token: m.token, credit: 1000, zfb_account: 'other@example.com', name: '李四' })
    expect(memberByMobile(s.db, m.mobile)).toMatchObject(withAccount)
    expect(s.db.prepare('SELECT zfb_account FROM withdrawals WHERE member_id = ?').get(m.id)).toEqual({ zfb_account: 'a@example.com' })
  })

  // Each case lists what differs on the member, then the request and its message. The lower limit
  // is ten yuan in points, so it follows the level: 10 * 100 = 1000 at level 0, 10 * 80 = 800 at
  // level 30. Both limit cases sit one point below.
  it.each([
    ['below the lower limit of level 0 (100 a yuan)', { vip: 0 }, { credit: 999, ...withAccount }, '提现积分必须大于1000'],
    ['below the lower limit of level 30 (80 a yuan)', { vip: 30 }, { credit: 799, ...withAccount }, '提现积分必须大于800'],
    ['more than the balance', { credit1: 1500 }, { credit: 2000, ...withAccount }, '当前积分不足'],
    ['no amount', {}, { ...withAccount }, '请选择提现金额'],
    ['an amount that is not whole', {}, { credit: '1000.5', ...withAccount }, '请选择提现金额'],
    ['no Alipay account', {}, { credit: 1000, name: '张三' }, '请输入支付宝账号'],
    ['no legal name', {}, { credit: 1000, zfb_account: 'a@example.com' }, '请输入真实姓名'],
    ['an account with spaces', {}, { credit: 1000, zfb_account: 'a b', name: '张三' }, '支付宝账号格式不正确'],
  ])('refuses %s and changes nothing', async (_what, fields, params, msg) => {
    const m = newMember({ credit1: 5000, ...fields })
    const before = balance(m.id)
    expect(await s.call('withDraw', { token: m.token, ...params })).toEqual({ code: 0, msg })
    expect(balance(m.id)).toBe(before)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?').get(m.id)).toEqual({ n: 0 })
    // Several of these requests carry a valid account. It must not be saved on the member when the
    // withdrawal itself is refused.
    expect(memberByMobile(s.db, m.mobile)).toMatchObject({ zfb_account: '', name: '' })
  })

  it('lets exactly as many of 20 racing withdrawals through as the balance covers', async () => {
    // 3500 points cover three withdrawals of 1000 and leave 500. The balance check and the debit
    // must act as one step, or several requests would pass the check on the same points.
    const m = newMember({ credit1: 3500, ...withAccount })
    const replies = await Promise.all(Array.from({ length: 20 }, () => s.call('withDraw', { token: m.token, credit: 1000 })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    // The other 17 must fail for lack of points, not through a lock or an internal error that
    // happens to give the same count.
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '当前积分不足')).toBe(true)
    expect(balance(m.id)).toBe(500)
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ? AND state = 'pending'").get(m.id)).toEqual({ n: 3 })
    // The log must agree with the debits: three entries of -1000, with nothing left behind by the
    // refused requests.
    expect(s.db.prepare('SELECT SUM(change) AS n FROM point_log WHERE member_id = ?').get(m.id)).toEqual({ n: -3000 })
  })
})

describe('the team', () => {
  it('lists direct and indirect invitees with their counts, ten to a page', async () => {
    const me = newMember()
    // Eleven direct invitees are one more than a page holds. The first of them invites two members
    // and has two orders, which gives the counts expected on page 2.
    const direct = Array.from({ length: 11 }, () => newMember({ inviter_id: me.id }))
    const grand = [newMember({ inviter_id: direct[0].id }), newMember({ inviter_id: direct[0].id })]
    newMember({ inviter_id: grand[0].id }) // three steps away: not in the team
    order(direct[0].id)
    order(direct[0].id)

    // direct and indirect count the whole team, whatever page and type are asked for.
    const p1 = await s.call('getMyTeam', { token: me.token, type: 1, page: 1 })
    expect(p1).toMatchObject({ code: 1, direct: 11, indirect: 2 })
    expect((p1.list as unknown[]).length).toBe(10)
    const p2 = (await s.call('getMyTeam', { token: me.token, type: 1, page: 2 })).list as Array<Record<string, unknown>>
    // newest first: the first invitee comes last
    expect(p2).toEqual([expect.objectContaining({ id: direct[0].id, dy_order_num: 2, lower_num: 2 })])
    const friends = (await s.call('getMyTeam', { token: me.token, type: 2, page: 1 })).list as Array<Record<string, unknown>>
    // Only membership matters here, so both sides are sorted. The default sort compares ids as
    // text, which does no harm as long as both sides use it.
    expect(friends.map((f) => f.id).sort()).toEqual(grand.map((g) => g.id).sort())
  })
})

describe('the invitation poster', () => {
  // Fetches a poster from the server and reads its QR code. Only the path of the address is used,
  // because inject hands the request to the app without a network. The PNG is drawn on a canvas to
  // get at its RGBA pixels, which jsQR needs; an image without a readable code gives undefined.
  async function qrOf(url: string): Promise<string | undefined> {
    const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const img = await loadImage(res.rawPayload)
    const ctx = createCanvas(img.width, img.height).getContext('2d')
    ctx.drawImage(img, 0, 0)
    const data = ctx.getImageData(0, 0, img.width, img.height)
    return jsQR(new Uint8ClampedArray(data.data), img.width, img.height)?.data
  }

  it('has none before the member granted WeChat, then one whose QR code opens the registration with the code', async () => {
    const m = newMember({ invite_code: 'ZQ7788' })
    // Having no poster yet is not an error: the code stays 1 and info is an empty string.
    expect(await s.call('getShareImg', { token: m.token })).toMatchObject({ code: 1, info: '' })
    expect(await s.call('setShareUser', { token: m.token, type: 1, avatarUrl: 'https://wx.example/a.png', nickName: '微信昵称' })).toMatchObject({
      code: 1,
    })
    const r = await s.call('getShareImg', { token: m.token })
    // served at a name that follows neither the member id nor the invitation code
    expect(String(r.info)).toMatch(/^http:\/\/[^/]+\/upload\/poster\/[\w-]{32}\.png$/)
    expect(String(r.info)).not.toContain(String(m.id))
    expect(String(r.info)).not.toContain('ZQ7788')
    // The QR code must lead to the same origin that served the poster, so the expected address is
    // built from the reply.
    const origin = String(r.info).split('/upload/')[0]
    expect(await qrOf(String(r.info))).toBe(`${origin}/#/pages/account/register/mobile-register?scene=ZQ7788`)
    // asked again, the same poster, not drawn again
    const drawn = statSync(join(s.config.posterDir, new URL(String(r.info)).pathname.split('/').pop()!)).mtimeMs
    expect((await s.call('getShareImg', { token: m.token })).info).toBe(r.info)
    expect(statSync(join(s.config.posterDir, new URL(String(r.info)).pathname.split('/').pop()!)).mtimeMs).toBe(drawn)
    // a new grant under another nickname: another poster
    await s.call('setShareUser', { token: m.token, type: 1, avatarUrl: '', nickName: '新昵称' })
    expect((await s.call('getShareImg', { token: m.token })).info).not.toBe(r.info)
  })

  it.each([
    [{ type: 2, avatarUrl: '', nickName: 'x' }, '授权类型错误'],
    [{ type: 1, avatarUrl: 'javascript:alert(1)', nickName: 'x' }, '头像地址不正确'],
    [{ type: 1, avatarUrl: '', nickName: 'a\u0000b' }, '昵称格式不正确'],
  ])('refuses the grant %j and keeps no poster', async (params, msg) => {
    const m = newMember()
    // A refused grant must store nothing: the member still counts as not granted, and getShareImg
    // answers an empty info as before.
    expect(await s.call('setShareUser', { token: m.token, ...params })).toEqual({ code: 0, msg })
    expect((await s.call('getShareImg', { token: m.token })).info).toBe('')
  })
})
