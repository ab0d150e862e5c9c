/**
 * The shop and the membership purchase: delivery addresses, orders of one piece of one good, and
 * the Alipay order strings that pay for an order or for the next membership level.
 *
 * Every record is the member's own: another member's address or order reads as missing. A payment
 * is settled once: the change from issued to paid is one conditional UPDATE, and only the request
 * that made it gives the goods, the level or the points.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { changes, defineOps, OpError, type OpContext } from './kit'
import { readWebConfig } from './core'
import { goodsById } from './goods'
import { movePoints, type MemberRow } from '../members'
import { isMobile } from '../../../src/common/mobile'
import type { DB } from '../db'
import { POINTS_REASON } from '../income'
import { chinaTime } from '../clock'
import type { ServerConfig } from '../config'
import type { Address, Order, OrderGoods } from '../../../src/common/types/shop'

export const ORDER_PAGE_SIZE = 10
/**
 * The values stateFilter accepts. Elsewhere in this code 0 is treated as cancelled, 10 as unpaid
 * and 20 as paid.
 */
export const ORDER_STATES = [0, 10, 20, 30, 40, 60] as const
export const UNPAID = 10
export const PAID = 20
const NAME_MAX = 30
const ADDRESS_MAX = 200

/**
 * `is_def` is 0 or 1. The handlers keep at most one 1 per member by calling clearDefault before
 * they store a new one.
 */
interface AddressRow {
  id: number
  member_id: number
  name: string
  phone: string
  address: string
  is_def: number
}

/**
 * The price and the `get_` fields are copies made when the order is placed, so later changes to
 * the good or the address leave the order as it was.
 */
interface OrderRow {
  id: number
  order_sn: string
  member_id: number
  goods_id: number
  quantity: number
  price: string
  state: number
  get_name: string
  get_phone: string
  get_address: string
  created_at: number
}

/**
 * `state` goes from 0, issued, to 1, paid. `order_id` is set for kind 'order' and `vip_level` for
 * kind 'vip'; the other one is null. `amount` is text and is compared as text in settlePayment.
 */
interface PaymentRow {
  id: number
  out_trade_no: string
  kind: 'order' | 'vip'
  member_id: number
  order_id: number | null
  amount: string
  vip_level: number | null
  points: number
  state: number
}

export { chinaTime }

// ---- addresses

function addressRecord(row: AddressRow): Address {
  return { id: row.id, name: row.name, phone: row.phone, address: row.address, is_def: row.is_def }
}

/**
 * The member condition in the query is the ownership check, and getAddrEdit and getNewOrder both
 * rely on it. `name` is the request parameter that holds the id.
 */
function ownAddress(ctx: OpContext, member: MemberRow, name: string): AddressRow {
  const id = ctx.int(name, { required: '地址参数错误', fallback: 0 })
  const row = ctx.db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, member.id) as AddressRow | undefined
  if (!row) throw new OpError('收货地址不存在')
  return row
}

function plain(value: unknown, label: string, max: number): string {
  const s = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
  if (!s) throw new OpError('请填写完整信息')
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character
  // against the limit.
  if ([...s].length > max) throw new OpError(`${label}不能超过${max}个字`)
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(s)) throw new OpError(`${label}含有无效字符`)
  return s
}

/** The default mark as the forms send it: true/false, or 1/0 as a number or text. */
function defaultMark(value: unknown): 0 | 1 {
  if (value === true || value === 1 || value === '1' || value === 'true') return 1
  // An absent mark counts as 0, so an edit that leaves out `is_def` takes the default mark off
  // that address. Other values, such as 2 or "yes", are refused.
  if (value === false || value === 0 || value === '0' || value === 'false' || value === '' || value === null || value === undefined) return 0
  throw new OpError('默认地址参数错误')
}

/**
 * The phone is checked first, then name, address and mark, so the member is told of the first
 * failing field in that order. A phone sent as a number is turned into text before the check.
 */
function addressFields(ctx: OpContext): Omit<AddressRow, 'id' | 'member_id'> {
  const phone = typeof ctx.params.phone === 'string' || typeof ctx.params.phone === 'number' ? String(ctx.params.phone).trim() : ''
  if (!isMobile(phone)) throw new OpError('请输入正确的手机号码')
  return {
    name: plain(ctx.params.name, '姓名', NAME_MAX),
    phone,
    address: plain(ctx.params.address, '地址', ADDRESS_MAX),
    is_def: defaultMark(ctx.params.is_def),
  }
}

/**
 * Must run before the row with the new mark is written; run afterwards, it would clear that mark
 * too. Both happen in the handler's transaction, so a failed write also brings the old default
 * back.
 */
function clearDefault(db: DB, memberId: number): void {
  db.prepare('UPDATE addresses SET is_def = 0 WHERE member_id = ? AND is_def = 1').run(memberId)
}

/** The address an order is proposed with: the default one, else the newest; none when the member has none. */
function proposedAddress(db: DB, memberId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_def DESC, id DESC LIMIT 1').get(memberId) as
    | AddressRow
    | undefined
}

// ---- orders

function orderGoods(ctx: OpContext, goodsId: number, price: string): OrderGoods {
  // The good may have been removed since the order was placed. The order is then still listed,
  // with an empty title and picture, and its price comes from the order, not from the good.
  const g = goodsById(ctx.db, goodsId)
  return { id: goodsId, pict_url: g ? ctx.asset(g.images) : '', title: g?.title ?? '', sale_price: price }
}

function orderRecord(ctx: OpContext, row: OrderRow, detail: boolean): Order {
  const base: Order = {
    id: row.id,
    order_sn: row.order_sn,
    state: row.state,
    quantity: row.quantity,
    create_at: chinaTime(row.created_at),
    goods: orderGoods(ctx, row.goods_id, row.price),
  }
  // The delivery fields are added just for the detail view; getOrder's list goes without them.
  return detail ? { ...base, get_name: row.get_name, get_phone: row.get_phone, get_address: row.get_address } : base
}

function ownOrder(ctx: OpContext, member: MemberRow): OrderRow {
  const id = ctx.int('order_id', { required: '订单参数错误', fallback: 0 })
  // Another member's order id finds no row here, so the refusal does not reveal that the order
  // exists.
  const row = ctx.db.prepare('SELECT * FROM shop_orders WHERE id = ? AND member_id = ?').get(id, member.id) as OrderRow | undefined
  if (!row) throw new OpError('订单不存在')
  return row
}

function orderedGoods(ctx: OpContext): NonNullable<ReturnType<typeof goodsById>> {
  const id = ctx.int('goods_id', { required: '商品参数错误', fallback: 0 })
  const row = goodsById(ctx.db, id)
  if (!row) throw new OpError('商品不存在或已下架')
  return row
}

/** One piece per order; a missing quantity means one. */
function onePiece(ctx: OpContext): void {
  if (ctx.params.quantity === undefined) return
  // The fallback is 0, not 1, so a quantity that is present but unreadable, such as null or "x",
  // is refused. "1" and 1 both pass.
  if (ctx.int('quantity', { fallback: 0 }) !== 1) throw new OpError('每单限购一件')
}

/** null, empty or absent lists every order; anything else must be a known state. */
function stateFilter(ctx: OpContext): number | undefined {
  const v = ctx.params.state
  if (v === null || v === undefined || v === '') return undefined
  // -1 is not among the states, so unreadable text falls through to the refusal below.
  const n = ctx.int('state', { fallback: -1 })
  if (!(ORDER_STATES as readonly number[]).includes(n)) throw new OpError('订单状态参数错误')
  return n
}

function newOrderSn(db: DB, now: number): string {
  for (;;) {
    // Three random bytes give 0 to 16777215, at most eight digits, and padding keeps the length
    // fixed: 517 becomes 00000517.
    const sn = `ZV${chinaTime(now).replace(/\D/g, '')}${randomBytes(3).readUIntBE(0, 3).toString().padStart(8, '0')}`
    // A number already taken leads to another draw. The check and getNewOrder's insert share one
    // transaction on the writing connection, so the number is still free when it is stored.
    if (!db.prepare('SELECT 1 FROM shop_orders WHERE order_sn = ?').get(sn)) return sn
  }
}

// ---- Alipay order strings

function hmac(config: ServerConfig, text: string): string {
  return createHmac('sha256', config.payKey).update(text, 'utf8').digest('hex')
}

/**
 * Leaves out `sign` and sorts the names, so the issuer and the reader build the same text whatever
 * the order of the members: {b: '2', a: '1', sign: 'x'} gives "a=1&b=2". The values are the raw
 * ones, not URL-encoded.
 */
function signingText(members: Record<string, string>): string {
  return Object.keys(members)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${members[k]}`)
    .join('&')
}

/** An app-payment order string in Alipay's form, signed with the server's payment key. */
export function orderString(config: ServerConfig, p: { outTradeNo: string; amount: string; subject: string; now: number }): string {
  const members: Record<string, string> = {
    app_id: config.alipayAppId,
    biz_content: JSON.stringify({
      out_trade_no: p.outTradeNo,
      total_amount: p.amount,
      subject: p.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: chinaTime(p.now),
    version: '1.0',
  }
  // Signed before the encoding below, because readOrderString decodes the values first and
  // computes the signature over the decoded text.
  members.sign = hmac(config, signingText(members))
  return Object.keys(members)
    .map((k) => `${k}=${encodeURIComponent(members[k])}`)
    .join('&')
}

/** The trade number and amount of an order string this server issued; undefined for anything else. */
export function readOrderString(config: ServerConfig, body: unknown): { outTradeNo: string; amount: string } | undefined {
  if (typeof body !== 'string' || body.length > 4096) return undefined
  // No prototype: member names come from outside.
  const members = Object.create(null) as Record<string, string>
  for (const part of body.split('&')) {
    const eq = part.indexOf('=')
    // Refuses a part without "=" and one with an empty name.
    if (eq <= 0) return undefined
    const key = part.slice(0, eq)
    // A repeated name, as in "a=1&a=2", makes the whole string invalid, so there is no question of
    // which value was signed.
    if (Object.prototype.hasOwnProperty.call(members, key)) return undefined
    try {
      // Only the first "=" separates name from value; later ones stay in the value. A malformed
      // escape such as "%zz" throws and ends as undefined.
      members[key] = decodeURIComponent(part.slice(eq + 1))
    } catch {
      return undefined
    }
  }
  const sign = members.sign
  // Exactly 64 hex digits make 32 bytes, the length of the expected digest. timingSafeEqual throws
  // on buffers of different length, so this check has to come first.
  if (typeof sign !== 'string' || !/^[0-9a-f]{64}$/.test(sign)) return undefined
  const expected = Buffer.from(hmac(config, signingText(members)), 'hex')
  if (!timingSafeEqual(expected, Buffer.from(sign, 'hex'))) return undefined
  if (members.app_id !== config.alipayAppId) return undefined
  try {
    // A missing `biz_content` becomes empty text, which JSON.parse rejects, and a JSON null throws
    // on the property read; the catch turns both into undefined.
    const biz = JSON.parse(members.biz_content ?? '') as { out_trade_no?: unknown; total_amount?: unknown }
    if (typeof biz.out_trade_no !== 'string' || typeof biz.total_amount !== 'string') return undefined
    return { outTradeNo: biz.out_trade_no, amount: biz.total_amount }
  } catch {
    return undefined
  }
}

/**
 * Adds a payment row on each call and returns its signed string. One order or level can therefore
 * have several strings issued at once, and settlePayment decides which of them counts.
 */
function issuePayment(
  ctx: OpContext,
  p: { kind: PaymentRow['kind']; member: MemberRow; orderId?: number; amount: string; subject: string; level?: number; points?: number },
): string {
  const now = ctx.now()
  // "P", the time in seconds and twelve random hex digits, so payments issued within the same
  // second still differ.
  const outTradeNo = `P${String(now)}${randomBytes(6).toString('hex')}`
  ctx.db
    .prepare(
      `INSERT INTO payments (out_trade_no, kind, member_id, order_id, amount, vip_level, points, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(outTradeNo, p.kind, p.member.id, p.orderId ?? null, p.amount, p.level ?? null, p.points ?? 0, now)
  return orderString(ctx.config, { outTradeNo, amount: p.amount, subject: p.subject, now })
}

/** The points a membership purchase adds: the amount the membership centre shows on its button. */
export function vipPoints(db: DB): number {
  // A missing setting gives NaN, and "12.5" or "-3" also fails the test; each of these means 0
  // points, and settlePayment then moves none.
  const n = Number(readWebConfig(db).pay_point)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

function nextLevel(db: DB, vip: number): { level: number; name: string } | undefined {
  // The lowest level above the member's own, so gaps are allowed: with levels 1 and 3, a member at
  // 1 is offered 3.
  return db.prepare('SELECT level, name FROM vip_levels WHERE level > ? ORDER BY level LIMIT 1').get(vip) as
    | { level: number; name: string }
    | undefined
}

/**
 * 'unknown' covers an unreadable string, a trade number not on record and a wrong amount alike.
 * 'refused' comes from notifyPayment; settlePayment throws in that case.
 */
export type Settlement = 'paid' | 'already-paid' | 'unknown' | 'refused'

/**
 * Settles a notified payment: once. A repeated notification, or one racing another for the same
 * payment, finds the payment no longer issued and changes nothing.
 */
export function settlePayment(db: DB, config: ServerConfig, body: unknown, now: number): Settlement {
  const read = readOrderString(config, body)
  if (!read) return 'unknown'
  return db.transaction((): Settlement => {
    const pay = db.prepare('SELECT * FROM payments WHERE out_trade_no = ?').get(read.outTradeNo) as PaymentRow | undefined
    // Amounts are compared as text, so "9.9" does not match a stored "9.90".
    if (!pay || pay.amount !== read.amount) return 'unknown'
    // The condition `state = 0` makes this the deciding step: of two notifications for one
    // payment, one changes a row and goes on, and the other changes none and stops.
    const changed = db.prepare('UPDATE payments SET state = 1, paid_at = ? WHERE id = ? AND state = 0').run(now, pay.id).changes
    if (changed !== 1) return 'already-paid'
    if (pay.kind === 'order') {
      // Requires the order to be still unpaid. If it is not, the throw makes the transaction undo
      // the payment's change to state 1 as well; returning 'refused' here would commit it.
      const paid = db
        .prepare('UPDATE shop_orders SET state = ?, paid_at = ? WHERE id = ? AND member_id = ? AND state = ?')
        .run(PAID, now, pay.order_id, pay.member_id, UNPAID).changes
      // Paid meanwhile through another order string, or cancelled: this payment must not count.
      if (paid !== 1) throw new RefusedPayment()
    } else {
      // A level the member already holds, or passed meanwhile through another order string, is
      // not sold twice: the level is checked now, as an order's state is.
      const raised = db.prepare('UPDATE members SET vip = ? WHERE id = ? AND vip < ?').run(pay.vip_level, pay.member_id, pay.vip_level).changes
      // A member already at level 2 fails `vip < 2` for a payment of level 2, so no row changes
      // and the payment is rolled back.
      if (raised !== 1) throw new RefusedPayment()
      // In the same transaction as the level, so a failure here takes back both the level and the
      // paid mark.
      if (pay.points > 0) movePoints(db, pay.member_id, pay.points, POINTS_REASON.membership, now)
    }
    return 'paid'
  })()
}

/**
 * A class of its own lets notifyPayment tell this outcome from a database error, which it passes
 * on.
 */
class RefusedPayment extends Error {}

/** settlePayment that answers 'refused' instead of throwing when the order can no longer be paid. */
export function notifyPayment(db: DB, config: ServerConfig, body: unknown, now: number): Settlement {
  try {
    return settlePayment(db, config, body, now)
  } catch (e) {
    if (e instanceof RefusedPayment) return 'refused'
    throw e
  }
}

export const handlers = defineOps({
  getAddrList: (ctx) => {
    const member = ctx.member()
    // The same order as in proposedAddress, so the first address listed is the one an order page
    // proposes.
    const rows = ctx.db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_def DESC, id DESC').all(member.id) as AddressRow[]
    return { list: rows.map(addressRecord) }
  },
  getAddrAdd: changes((ctx) => {
    const member = ctx.member()
    const f = addressFields(ctx)
    if (f.is_def) clearDefault(ctx.db, member.id)
    ctx.db
      .prepare('INSERT INTO addresses (member_id, name, phone, address, is_def, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(member.id, f.name, f.phone, f.address, f.is_def, ctx.now())
    return { msg: '保存成功' }
  }),
  getAddrEdit: changes((ctx) => {
    const member = ctx.member()
    const row = ownAddress(ctx, member, 'address_id')
    const f = addressFields(ctx)
    // Skipped when the edited address is not to be the default, so another address keeps its mark.
    // If the edit removes the member's last mark, proposedAddress falls back to the newest
    // address.
    if (f.is_def) clearDefault(ctx.db, member.id)
    ctx.db
      .prepare('UPDATE addresses SET name = ?, phone = ?, address = ?, is_def = ? WHERE id = ? AND member_id = ?')
      .run(f.name, f.phone, f.address, f.is_def, row.id, member.id)
    return { msg: '保存成功' }
  }),
  getOrderPage: (ctx) => {
    const member = ctx.member()
    const g = orderedGoods(ctx)
    onePiece(ctx)
    // No address is not an error here: the reply carries null. getNewOrder does require one.
    const a = proposedAddress(ctx.db, member.id)
    return {
      goods: { id: g.id, pict_url: ctx.asset(g.images), title: g.title, sale_price: g.min_price },
      address: a ? addressRecord(a) : null,
    }
  },
  getNewOrder: changes((ctx) => {
    const member = ctx.member()
    const g = orderedGoods(ctx)
    onePiece(ctx)
    const a = ownAddress(ctx, member, 'address_id')
    // Read once, so the time inside the order number and `created_at` agree.
    const now = ctx.now()
    const sn = newOrderSn(ctx.db, now)
    // The price is taken from the good's row and not from the request, and the address text is
    // copied in rather than referred to by id.
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO shop_orders (order_sn, member_id, goods_id, quantity, price, state, get_name, get_phone, get_address, created_at)
           VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
        )
        .run(sn, member.id, g.id, g.min_price, UNPAID, a.name, a.phone, a.address, now).lastInsertRowid,
    )
    return { order_id: id, info: { order_sn: sn } }
  }),
  getALiPay: changes((ctx) => {
    const member = ctx.member()
    const order = ownOrder(ctx, member)
    if (order.state === 0) throw new OpError('订单已取消')
    // Any state other than cancelled or unpaid gets the already-paid message, including those
    // after payment. settlePayment tests the state again, since it can change once the string is
    // out.
    if (order.state !== UNPAID) throw new OpError('订单已支付,请勿重复支付')
    // A removed good leaves the order payable: the subject falls back to a general title, and the
    // amount is the order's own price.
    const title = goodsById(ctx.db, order.goods_id)?.title ?? '商城订单'
    const body = issuePayment(ctx, { kind: 'order', member, orderId: order.id, amount: order.price, subject: title })
    return { info: { body } }
  }),
  getOrder: (ctx) => {
    const member = ctx.member()
    const state = stateFilter(ctx)
    const page = ctx.int('page', { min: 1, fallback: 1, max: 100000 })
    const args = { member: member.id, limit: ORDER_PAGE_SIZE, offset: (page - 1) * ORDER_PAGE_SIZE }
    const rows = ctx.db
      .prepare(
        `SELECT * FROM shop_orders WHERE member_id = @member ${state === undefined ? '' : 'AND state = @state'}
         ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      )
      .all(state === undefined ? args : { ...args, state }) as OrderRow[]
    return { list: rows.map((r) => orderRecord(ctx, r, false)) }
  },
  getOrderdetail: (ctx) => {
    const member = ctx.member()
    return { info: orderRecord(ctx, ownOrder(ctx, member), true) }
  },
  pointPay: changes((ctx) => {
    const member = ctx.member()
    const next = nextLevel(ctx.db, member.vip)
    if (!next) throw new OpError('您已是最高等级会员')
    // Level, price and points are fixed in the payment row now, so a later change of settings does
    // not affect a string already issued. The member's level stays as it is until settlePayment
    // raises it.
    const body = issuePayment(ctx, {
      kind: 'vip',
      member,
      amount: ctx.config.vipPrice,
      subject: `会员升级-${next.name}`,
      level: next.level,
      points: vipPoints(ctx.db),
    })
    return { info: { body } }
  }),
})
