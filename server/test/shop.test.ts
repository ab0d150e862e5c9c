/*
 * Runs the shop operations for addresses, orders, order payment and membership purchase against a
 * started server, then checks both the replies and the rows left in its database. One server, its
 * database and one good are shared by all tests; members are created per test, so results are
 * counted or listed per member. A typical test adds an address, makes an order from it, asks for
 * an order string and posts that string to the payment endpoint. Only this last step marks an
 * order paid or raises a member. States that no operation here produces, such as a cancelled
 * order, are written straight into the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness'
import { issueToken, memberById } from '../src/members'
import { orderString } from '../src/ops/shop'
import type { OpName } from '../../src/common/operations'
import type { Params } from '../../src/common/sign'

/**
 * These are filled by `beforeAll`, which runs after vitest has collected the tests. Describe
 * bodies and `it.each` tables are evaluated during collection, so a table row that needs one of
 * them must read it inside a function.
 */
let s: TestServer
let goodsId: number
let goodsPrice: string
beforeAll(async () => {
  s = await startTestServer()
  // Takes the good with the lowest id. Its price stays text because the tests compare it with
  // `sale_price` in replies without converting.
  const g = s.db.prepare('SELECT id, min_price FROM goods ORDER BY id LIMIT 1').get() as { id: number; min_price: string }
  goodsId = g.id
  goodsPrice = g.min_price
})
afterAll(async () => s.close())

/** A member of its own, so tests share no addresses, orders or balances. */
let serial = 0
/**
 * The padded serial keeps the mobile at 11 digits: serial 1 gives 13700000001 and SH1, serial 12
 * gives 13700000012 and SH12. `fields` is spread last and so overrides the defaults. Its keys
 * become column names in the SQL text, so they must be real columns of `members`; the values are
 * bound by name.
 */
function newMember(fields: Record<string, unknown> = {}): { id: number; token: string } {
  serial += 1
  const row = { mobile: `1370000${String(serial).padStart(4, '0')}`, invite_code: `SH${serial}`, created_at: 0, ...fields }
  const cols = Object.keys(row)
  const id = Number(
    s.db.prepare(`INSERT INTO members (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(row).lastInsertRowid,
  )
  // The time is passed in whole seconds, not in the milliseconds `Date.now()` gives.
  return { id, token: issueToken(s.db, id, Math.floor(Date.now() / 1000)) }
}

const ADDRESS = { name: '张三', phone: '13912345678', address: '上海市浦东新区世纪大道 1 号', is_def: false }

/**
 * Finds the new id as the highest one in the table, which is right only if no other address is
 * added in between. Callers therefore await one call before starting the next.
 */
async function addAddress(token: string, fields: Partial<typeof ADDRESS> = {}): Promise<number> {
  const r = await s.call('getAddrAdd', { token, ...ADDRESS, ...fields })
  expect(r).toMatchObject({ code: 1 })
  return (s.db.prepare('SELECT MAX(id) AS id FROM addresses').get() as { id: number }).id
}

async function newOrder(token: string, addressId: number): Promise<number> {
  const r = await s.call('getNewOrder', { token, goods_id: goodsId, address_id: addressId, quantity: 1 })
  expect(r).toMatchObject({ code: 1 })
  return Number(r.order_id)
}

/**
 * Asks for an order string without paying it. Both operations put it in `info.body`, so a test can
 * hold several unpaid strings and choose when to send each to `notify`.
 */
async function payBody(op: 'getALiPay' | 'pointPay', params: Params): Promise<string> {
  const r = await s.call(op, params)
  expect(r).toMatchObject({ code: 1 })
  return String((r.info as { body: string }).body)
}

/**
 * Accepts any value so that malformed input can be sent too. `JSON.stringify` leaves out an
 * undefined member, so `notify(undefined)` posts an empty object.
 */
const notify = async (orderInfo: unknown): Promise<{ status: number; body: Record<string, unknown> }> =>
  s.raw('/standin/alipay/pay', JSON.stringify({ orderInfo }))

const orderState = (id: number): number => (s.db.prepare('SELECT state FROM shop_orders WHERE id = ?').get(id) as { state: number }).state
/**
 * Returns ids rather than a count, so a test sees which address holds the mark as well as how many
 * do.
 */
const defaults = (memberId: number): number[] =>
  (s.db.prepare('SELECT id FROM addresses WHERE member_id = ? AND is_def = 1').all(memberId) as Array<{ id: number }>).map((r) => r.id)

describe('delivery addresses', () => {
  it('lists only the member\u2019s own addresses, the default first, with is_def as 1 or 0', async () => {
    const m = newMember()
    const other = newMember()
    await addAddress(other.token)
    const a = await addAddress(m.token, { name: '甲' })
    const b = await addAddress(m.token, { name: '乙', is_def: true })
    const r = await s.call('getAddrList', { token: m.token })
    expect(r.list).toEqual([
      { id: b, name: '乙', phone: ADDRESS.phone, address: ADDRESS.address, is_def: 1 },
      { id: a, name: '甲', phone: ADDRESS.phone, address: ADDRESS.address, is_def: 0 },
    ])
  })

  // Covers both ways to move the mark: adding b takes it from a, then editing a takes it back from
  // b.
  it('keeps one default at most: marking another one, on add or edit, clears the others', async () => {
    const m = newMember()
    const a = await addAddress(m.token, { is_def: true })
    const b = await addAddress(m.token, { is_def: true })
    expect(defaults(m.id)).toEqual([b])
    // `is_def: true` has to follow the spread, since `ADDRESS` carries `is_def: false` and the
    // later member wins.
    const edit = await s.call('getAddrEdit', { token: m.token, id: a, ...ADDRESS, is_def: true, address_id: a })
    expect(edit).toMatchObject({ code: 1 })
    expect(defaults(m.id)).toEqual([a])
  })

  it('keeps an address of 200 characters whole', async () => {
    const m = newMember()
    // Six characters 33 times make 198, and the two at the end bring it to exactly 200, the
    // longest length accepted; the refusal table below tries 201.
    const long = '浙江省杭州市'.repeat(33) + '路2'
    expect([...long]).toHaveLength(200)
    const a = await addAddress(m.token, { address: long })
    expect(s.db.prepare('SELECT address FROM addresses WHERE id = ?').get(a)).toEqual({ address: long })
  })

  it('edits the record named by address_id with the sent fields', async () => {
    const m = newMember()
    const a = await addAddress(m.token)
    // Sends `is_def` as the number 0, where `ADDRESS` uses a boolean; both forms are accepted.
    await s.call('getAddrEdit', { token: m.token, id: a, is_def: 0, name: '李四', phone: '15800001111', address: '北京市', address_id: a })
    expect(s.db.prepare('SELECT name, phone, address, is_def FROM addresses WHERE id = ?').get(a)).toEqual({
      name: '李四',
      phone: '15800001111',
      address: '北京市',
      is_def: 0,
    })
  })

  // Each row spoils one field of an otherwise valid address, so the expected message can come only
  // from that field. `address: undefined` overrides the text in `ADDRESS`, and a name of one space
  // counts as empty.
  it.each<[string, Record<string, unknown>, string]>([
    ['a phone of 10 digits', { phone: '1391234567' }, '请输入正确的手机号码'],
    ['a phone beginning 11', { phone: '11912345678' }, '请输入正确的手机号码'],
    ['an empty name', { name: ' ' }, '请填写完整信息'],
    ['a missing address', { address: undefined }, '请填写完整信息'],
    ['a name too long', { name: '名'.repeat(31) }, '姓名不能超过30个字'],
    ['an address too long', { address: '路'.repeat(201) }, '地址不能超过200个字'],
    ['a default mark that is no flag', { is_def: 'maybe' }, '默认地址参数错误'],
  ])('refuses %s and stores nothing', async (_what, patch, msg) => {
    const m = newMember()
    expect(await s.call('getAddrAdd', { token: m.token, ...ADDRESS, ...patch })).toEqual({ code: 0, msg })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?').get(m.id)).toEqual({ n: 0 })
  })
})

describe('orders', () => {
  it('proposes the good and the default address; a member without any address gets none', async () => {
    const m = newMember()
    const empty = await s.call('getOrderPage', { token: m.token, goods_id: goodsId, quantity: 1 })
    expect(empty).toMatchObject({ code: 1, address: null, goods: { id: goodsId, sale_price: goodsPrice } })
    expect(String((empty.goods as { pict_url: string }).pict_url)).toMatch(/^http:\/\//)
    await addAddress(m.token)
    // The default is the second of three addresses, so neither picking the oldest nor picking the
    // newest would pass.
    const def = await addAddress(m.token, { is_def: true, name: '默认' })
    await addAddress(m.token)
    // The good's id goes as text here and as a number above; the operation must take both.
    const r = await s.call('getOrderPage', { token: m.token, goods_id: String(goodsId), quantity: 1 })
    expect(r.address).toMatchObject({ id: def, name: '默认', is_def: 1 })
  })

  it('makes an unpaid order of one piece at the good\u2019s price, with the receiver as it was then', async () => {
    const m = newMember()
    const a = await addAddress(m.token)
    const id = await newOrder(m.token, a)
    // Renames the address after the order was made. The order must still show the old name, which
    // proves that it keeps its own copy of the receiver and does not read the address again.
    await s.call('getAddrEdit', { token: m.token, ...ADDRESS, name: '后来改的', address_id: a })
    const r = await s.call('getOrderdetail', { token: m.token, order_id: id })
    expect(r.info).toMatchObject({
      id,
      state: 10,
      quantity: 1,
      goods: { id: goodsId, sale_price: goodsPrice },
      get_name: ADDRESS.name,
      get_phone: ADDRESS.phone,
      get_address: ADDRESS.address,
    })
    expect(String((r.info as { create_at: string }).create_at)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // Each patch replaces one member of a valid request. `1x` matters because a lenient parser such
  // as `parseInt` would read it as 1 and go on to look up a real id.
  it.each<[string, Record<string, unknown>, string]>([
    ['a good id that is not a number', { goods_id: 'abc' }, '商品参数错误'],
    ['a good that no longer exists', { goods_id: 999999 }, '商品不存在或已下架'],
    ['more than one piece', { quantity: 2 }, '每单限购一件'],
    ['an address id that is not a number', { address_id: '1x' }, '地址参数错误'],
    ['an address that does not exist', { address_id: 999999 }, '收货地址不存在'],
  ])('refuses an order for %s and makes none', async (_what, patch, msg) => {
    const m = newMember()
    const a = await addAddress(m.token)
    const r = await s.call('getNewOrder', { token: m.token, goods_id: goodsId, address_id: a, quantity: 1, ...patch })
    expect(r).toEqual({ code: 0, msg })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM shop_orders WHERE member_id = ?').get(m.id)).toEqual({ n: 0 })
  })

  it('filters by state and pages; null lists all, 60 lists none of 30 or 40', async () => {
    const m = newMember()
    const a = await addAddress(m.token)
    const ids: number[] = []
    for (let i = 0; i < 12; i++) ids.push(await newOrder(m.token, a))
    // Twelve orders cycle through six states, so each state gets two: `ids[1]` and `ids[7]` have
    // 10, `ids[5]` and `ids[11]` have 60.
    const states = [0, 10, 20, 30, 40, 60]
    ids.forEach((id, i) => s.db.prepare('UPDATE shop_orders SET state = ? WHERE id = ?').run(states[i % 6], id))
    const page = async (state: number | null, p: number): Promise<Array<{ id: number; state: number }>> =>
      (await s.call('getOrder', { token: m.token, state, page: p })).list as Array<{ id: number; state: number }>
    // Newest first, ten to a page: page 1 holds `ids[11]` down to `ids[2]`, page 2 the remaining
    // two, and page 3 is empty rather than an error.
    expect((await page(null, 1)).map((o) => o.id)).toEqual([...ids].reverse().slice(0, 10))
    expect((await page(null, 2)).map((o) => o.id)).toEqual([ids[1], ids[0]])
    expect(await page(null, 3)).toEqual([])
    expect((await page(60, 1)).map((o) => o.state)).toEqual([60, 60])
    expect((await page(10, 1)).map((o) => o.id)).toEqual([ids[7], ids[1]])
    expect(await s.call('getOrder', { token: m.token, state: 'x', page: 1 })).toEqual({ code: 0, msg: '订单状态参数错误' })
  })
})

describe('another member\u2019s records', () => {
  // The parameters are built by functions because the owner's ids, and `goodsId`, exist only once
  // the test runs.
  it.each<[string, OpName, (ids: { address: number; order: number }) => Record<string, unknown>, string]>([
    ['editing their address', 'getAddrEdit', ({ address }) => ({ ...ADDRESS, name: '冒名', address_id: address }), '收货地址不存在'],
    ['ordering to their address', 'getNewOrder', ({ address }) => ({ goods_id: goodsId, address_id: address, quantity: 1 }), '收货地址不存在'],
    ['paying their order', 'getALiPay', ({ order }) => ({ order_id: order }), '订单不存在'],
    ['reading their order', 'getOrderdetail', ({ order }) => ({ order_id: order }), '订单不存在'],
  ])('refuses %s and changes nothing', async (_what, op, params, msg) => {
    const owner = newMember()
    const intruder = newMember()
    const address = await addAddress(owner.token)
    const order = await newOrder(owner.token, address)
    const before = s.db.prepare('SELECT * FROM addresses WHERE id = ?').get(address)
    const r = await s.call(op, { token: intruder.token, ...params({ address, order }) })
    // The message for an address is the same as for an id that does not exist, so the reply does
    // not tell the caller that the record is there.
    expect(r).toEqual({ code: 0, msg })
    expect(s.db.prepare('SELECT * FROM addresses WHERE id = ?').get(address)).toEqual(before)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM shop_orders WHERE member_id = ?').get(intruder.id)).toEqual({ n: 0 })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE member_id = ?').get(intruder.id)).toEqual({ n: 0 })
  })

  it('lists none of them', async () => {
    const owner = newMember()
    const intruder = newMember()
    await newOrder(owner.token, await addAddress(owner.token))
    expect((await s.call('getOrder', { token: intruder.token, state: null, page: 1 })).list).toEqual([])
    expect((await s.call('getAddrList', { token: intruder.token })).list).toEqual([])
  })

  it.each<OpName>(['getAddrList', 'getAddrAdd', 'getOrderPage', 'getNewOrder', 'getALiPay', 'getOrder', 'getOrderdetail', 'pointPay'])(
    '%s needs a login',
    async (op) => {
      // One body serves all operations. It has no name or phone, so for `getAddrAdd` this answer
      // also shows that the login is checked before the fields.
      expect(await s.call(op, { token: 'nobody', goods_id: goodsId, order_id: 1, address_id: 1 })).toEqual({ code: 0, msg: '请先登录' })
    },
  )
})

describe('paying an order', () => {
  // A repeat of the same notification is answered with 200 and `paid: false`, not with an error,
  // and the state stays 20. After that, no new order string is issued for the order.
  it('pays the order once: the replayed notification changes nothing', async () => {
    const m = newMember()
    const id = await newOrder(m.token, await addAddress(m.token))
    const body = await payBody('getALiPay', { token: m.token, order_id: id })
    expect(body).toContain('method=alipay.trade.app.pay')
    expect(await notify(body)).toEqual({ status: 200, body: { code: 1, paid: true } })
    expect(orderState(id)).toBe(20)
    expect(await notify(body)).toEqual({ status: 200, body: { code: 1, paid: false } })
    expect(orderState(id)).toBe(20)
    expect(await s.call('getALiPay', { token: m.token, order_id: id })).toEqual({ code: 0, msg: '订单已支付,请勿重复支付' })
  })

  // Both strings are issued while the order is still unpaid, and each has its own row in
  // `payments`. Paying the first must make the second fail with 409 and leave its row at state 0.
  it('refuses a second order string of an order already paid, leaving that payment unpaid', async () => {
    const m = newMember()
    const id = await newOrder(m.token, await addAddress(m.token))
    const first = await payBody('getALiPay', { token: m.token, order_id: id })
    const second = await payBody('getALiPay', { token: m.token, order_id: id })
    expect((await notify(first)).body).toMatchObject({ paid: true })
    expect(await notify(second)).toMatchObject({ status: 409 })
    expect(s.db.prepare('SELECT state FROM payments WHERE order_id = ? ORDER BY id').all(id)).toEqual([{ state: 1 }, { state: 0 }])
  })

  // Each function turns a valid order string into what is sent instead. The signature row swaps
  // the first hex digit for 0, or for 1 if it was 0, so the result differs whatever the signature
  // was.
  it.each<[string, (body: string) => unknown]>([
    ['a changed amount', (b) => b.replace(/total_amount%22%3A%22[^%]+/, 'total_amount%22%3A%220.01')],
    ['a changed signature', (b) => b.replace(/sign=([0-9a-f])/, (_m, c: string) => `sign=${c === '0' ? '1' : '0'}`)],
    ['an order string signed with another key', () => orderString({ ...s.config, payKey: 'x'.repeat(40) }, { outTradeNo: 'P1', amount: '1', subject: 's', now: 0 })],
    ['an added member', (b) => `${b}&__proto__=x`],
    ['a member given twice', (b) => `${b}&app_id=2021000000000000`],
    ['no order string', () => undefined],
    ['text that is no order string', () => 'hello'],
  ])('refuses %s and pays nothing', async (_what, change) => {
    const m = newMember()
    const id = await newOrder(m.token, await addAddress(m.token))
    const body = await payBody('getALiPay', { token: m.token, order_id: id })
    // A string that fails its checks gets 400, while a genuine one that can no longer be honoured
    // gets 409 in the tests around this one.
    expect(await notify(change(body))).toMatchObject({ status: 400, body: { code: 0 } })
    expect(orderState(id)).toBe(10)
  })

  it('answers a cancelled order with a clear refusal', async () => {
    const m = newMember()
    const id = await newOrder(m.token, await addAddress(m.token))
    s.db.prepare('UPDATE shop_orders SET state = 0 WHERE id = ?').run(id)
    expect(await s.call('getALiPay', { token: m.token, order_id: id })).toEqual({ code: 0, msg: '订单已取消' })
  })
})

describe('the membership purchase', () => {
  // Must equal the points configured for the test server; a member starting with 100 ends with
  // 10000.
  const payPoints = 9900

  it('sells the next level with the configured points; 20 racing notifications give them once', async () => {
    const m = newMember({ vip: 0, credit1: 100 })
    const body = await payBody('pointPay', { token: m.token })
    // All twenty send the same string without waiting for each other. One reply reports the
    // payment, and the other nineteen still get 200, as replays do.
    const replies = await Promise.all(Array.from({ length: 20 }, () => notify(body)))
    expect(replies.filter((r) => r.body.paid === true)).toHaveLength(1)
    expect(replies.every((r) => r.status === 200)).toBe(true)
    const after = memberById(s.db, m.id)!
    expect(after.vip).toBe(10)
    expect(after.credit1).toBe(100 + payPoints)
    expect(s.db.prepare('SELECT change, reason FROM point_log WHERE member_id = ?').all(m.id)).toEqual([{ change: payPoints, reason: '购买会员' }])
    expect(((await s.call('getUserInfo', { token: m.token })).info as { vip_info: { name: string } }).vip_info.name).toBe('初级会员')
  })

  it.each<[number, number]>([
    [10, 20],
    [20, 30],
  ])('raises a member of level %i to %i', async (from, to) => {
    const m = newMember({ vip: from })
    await notify(await payBody('pointPay', { token: m.token }))
    expect(memberById(s.db, m.id)!.vip).toBe(to)
  })

  it('refuses a member at the top level', async () => {
    const m = newMember({ vip: 30 })
    expect(await s.call('pointPay', { token: m.token })).toEqual({ code: 0, msg: '您已是最高等级会员' })
  })

  // Gathers everything a purchase can touch, so comparing two snapshots also catches a
  // half-applied one, such as points given without a log entry.
  const money = (id: number) => ({
    member: s.db.prepare('SELECT vip, credit1, integral FROM members WHERE id = ?').get(id),
    log: s.db.prepare('SELECT change, reason FROM point_log WHERE member_id = ? ORDER BY id').all(id),
    payments: s.db.prepare('SELECT state FROM payments WHERE member_id = ? ORDER BY id').all(id),
  })

  it.each<[string, (bodies: string[]) => Promise<Array<{ status: number }>>]>([
    ['in turn', async (bodies) => { const out = []; for (const b of bodies) out.push(await notify(b)); return out }],
    ['at once', (bodies) => Promise.all(bodies.map((b) => notify(b)))],
  ])('three order strings issued at one level and paid %s sell the level once', async (_how, pay) => {
    const m = newMember({ vip: 0, credit1: 100 })
    // All three strings are issued before any is paid, so each one sells the step from 0 to 10.
    // Once one is paid, the other two no longer fit the member's level.
    const bodies = [await payBody('pointPay', { token: m.token }), await payBody('pointPay', { token: m.token }), await payBody('pointPay', { token: m.token })]
    const replies = await pay(bodies)
    // Sorted because it is not fixed which of the racing strings wins.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409])
    expect(money(m.id)).toEqual({
      member: { vip: 10, credit1: 100 + payPoints, integral: 0 },
      log: [{ change: payPoints, reason: '购买会员' }],
      payments: expect.arrayContaining([{ state: 1 }, { state: 0 }]),
    })
    // `arrayContaining` above only proves that a paid and an unpaid row both exist; this counts
    // the paid ones.
    expect((money(m.id).payments as Array<{ state: number }>).filter((p) => p.state === 1)).toHaveLength(1)
  })

  // The string was issued for level 10, but the member is at 30 by the time it is paid. Applying
  // it would lower the level, so it is refused with 409. The snapshot is taken after the update,
  // so level 30 must survive.
  it('refuses an order string whose level the member reached meanwhile, and changes nothing', async () => {
    const m = newMember({ vip: 0, credit1: 100 })
    const body = await payBody('pointPay', { token: m.token })
    s.db.prepare('UPDATE members SET vip = 30 WHERE id = ?').run(m.id)
    const before = money(m.id)
    expect(await notify(body)).toMatchObject({ status: 409, body: { code: 0 } })
    expect(money(m.id)).toEqual(before)
  })
})
