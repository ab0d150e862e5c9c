/**
 * Earnings and team: totals and period summaries computed from the records, the Douyin shop orders,
 * task rewards and points movements page by page, withdrawals, the invitation tree and the member's
 * invitation poster.
 */
import { changes, defineOps, OpError, type OpContext } from './kit'
import { movePoints, type MemberRow } from '../members'
import { posterFor } from '../poster'
import type { DB } from '../db'
import { POINTS_REASON, pointTotals } from '../income'
import { CHINA_OFFSET_S, chinaTime } from '../clock'
import type { PeriodType, SummaryEntry } from '../../../src/common/types/earnings'

/**
 * Serves as LIMIT and OFFSET step in the paged handlers below: page 3 skips (3 - 1) * 10 = 20
 * rows.
 */
export const PAGE_SIZE = 10
const DAY = 24 * 3600
/** the lower limit of a withdrawal, in yuan */
export const LEAST_YUAN = 10
export const WITHDRAW_REASON = POINTS_REASON.withdrawal
export const POSTER_TITLE = '邀请你加入Zarvi'

/** The seconds [from, to) of a period, China time: 1 the last 30 days, 2 today, 3 the last 7 days, 4 last month. */
export function periodWindow(type: PeriodType, now: number): [number, number] {
  // The shift moves the instant so that the UTC getters read China's wall clock, whatever time
  // zone the server runs in. 17:00 UTC on 31 May is already 01:00 on 1 June in China, and the
  // month taken here is then June.
  const local = new Date((now + CHINA_OFFSET_S) * 1000)
  const y = local.getUTCFullYear()
  const m = local.getUTCMonth()
  switch (type) {
    case 1:
      // The end is exclusive, so now + 1 keeps records stamped with the current second. The start
      // is exactly 30 times 24 hours back, not a midnight.
      return [now - 30 * DAY, now + 1]
    case 2:
      // Date.UTC gives midnight as if the China date were a UTC date; taking the offset off turns
      // it into the real instant. China's 1 June starts at 16:00 UTC on 31 May.
      return [Date.UTC(y, m, local.getUTCDate()) / 1000 - CHINA_OFFSET_S, now + 1]
    case 3:
      return [now - 7 * DAY, now + 1]
    case 4:
      // In January m is 0 and m - 1 is -1, which Date.UTC carries over to December of the year
      // before. The end is the first second of the current month, which the exclusive bound leaves
      // out.
      return [Date.UTC(y, m - 1, 1) / 1000 - CHINA_OFFSET_S, Date.UTC(y, m, 1) / 1000 - CHINA_OFFSET_S]
  }
}

/** Date and time as the lists show it, China time: 2026-12-23 09:05:00. */
export const timeText = chinaTime

/**
 * Turns whole cents into yuan text: 1234 becomes "12.34". Points go through amount() instead,
 * which does not divide: 50 becomes "50.00".
 */
const money = (cents: number): string => (cents / 100).toFixed(2)
const amount = (n: number): string => n.toFixed(2)

function periodOf(ctx: OpContext): PeriodType {
  // The fallback 0 lies outside 1 to 4, so a request without a type is refused rather than given a
  // default period.
  const type = ctx.int('type', { fallback: 0 })
  if (type < 1 || type > 4) throw new OpError('统计周期不正确')
  return type as PeriodType
}

function pageOf(ctx: OpContext): number {
  const page = ctx.int('page', { fallback: 1 })
  // A page out of range is clamped, not refused: 0 or -5 gives page 1, and the upper cap bounds
  // the OFFSET.
  return page >= 1 ? Math.min(page, 100000) : 1
}

/** Points per yuan at the member's level. */
export function ratioOf(db: DB, vip: number): number {
  // Takes the nearest level at or below the member's, so levels may have gaps: with rows for 0 and
  // 3, a member at level 2 gets the ratio of level 0.
  const row = db.prepare('SELECT ratio FROM vip_levels WHERE level <= ? ORDER BY level DESC LIMIT 1').get(vip) as { ratio: number } | undefined
  // A missing row or a ratio of zero or less falls back to 100. withDraw divides by this value, so
  // it must stay above zero.
  return row && row.ratio > 0 ? row.ratio : 100
}

function summaryOf(db: DB, member: MemberRow, type: PeriodType, now: number): { profit: { estimate_amount: string; settle_amount: string }; summary: SummaryEntry[] } {
  const [from, to] = periodWindow(type, now)
  // n counts the member's orders of all source types in the window, while the sums split them:
  // type 5 adds up cents, type 4 points. estimate includes what is settled: type 4 orders of 100
  // points with status 1 and 50 with status 0 give estimate 150 and settle 100. COALESCE turns the
  // NULL of an empty sum into 0.
  const shop = db
    .prepare(
      `SELECT COUNT(*) AS n,
         COALESCE(SUM(CASE WHEN source_type = 5 THEN dy_money_cents END), 0) AS cents,
         COALESCE(SUM(CASE WHEN source_type = 4 THEN point END), 0) AS estimate,
         COALESCE(SUM(CASE WHEN source_type = 4 AND status = 1 THEN point END), 0) AS settle
       FROM dy_orders WHERE member_id = ? AND created_at >= ? AND created_at < ?`,
    )
    .get(member.id, from, to) as { n: number; cents: number; estimate: number; settle: number }
  // Rewards are placed in the period by settled_at, whereas orders go by created_at.
  const tasks = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(point), 0) AS settle FROM task_rewards WHERE member_id = ? AND settled_at >= ? AND settled_at < ?')
    .get(member.id, from, to) as { n: number; settle: number }
  // Task rewards are settled already, so they count in both totals: shop figures of 150 and 100
  // with 30 task points give "180.00" and "130.00".
  return {
    // Points only: what Douyin settles in money shows beside them, in its own block.
    profit: { estimate_amount: amount(shop.estimate + tasks.settle), settle_amount: amount(shop.settle + tasks.settle) },
    summary: [
      { order_type: 4, order_num: shop.n, dy_settle: money(shop.cents), estimate: shop.estimate, settle: shop.settle },
      { order_type: 2, order_num: tasks.n, settle: tasks.settle },
    ],
  }
}

/** Letters and text fields of a withdrawal as typed: trimmed, no control characters. */
function typed(v: unknown, label: string, max: number, noSpaces: boolean): string {
  // A missing field becomes empty text, so withDraw can ask for it with its own message instead of
  // a format error.
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw new OpError(`${label}格式不正确`)
  const s = v.trim()
  // Spreading the string counts code points, so an emoji stored as a surrogate pair counts once
  // where length would say 2.
  if ([...s].length > max) throw new OpError(`${label}不能超过${max}个字`)
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(s) || (noSpaces && /\s/.test(s))) throw new OpError(`${label}格式不正确`)
  return s
}

export const handlers = defineOps({
  getTotalData: (ctx) => {
    const member = ctx.member()
    const log = pointTotals(ctx.db, member.id)
    // Rejected withdrawals are left out; pending ones already count as withdrawn, since withDraw
    // debits the points when it records the request.
    const withdrawn = ctx.db
      .prepare("SELECT COALESCE(SUM(credit), 0) AS n FROM withdrawals WHERE member_id = ? AND state <> 'rejected'")
      .get(member.id) as { n: number }
    const douyin = ctx.db
      .prepare('SELECT COALESCE(SUM(dy_money_cents), 0) AS cents FROM dy_orders WHERE member_id = ? AND source_type = 5')
      .get(member.id) as { cents: number }
    // dy_point converts money to points at the member's present level, for old orders too: 1250
    // cents at a ratio of 80 are 1250 * 80 / 100 = 1000 points. point_left is the balance stored
    // with the member and is not worked out from the other totals.
    return {
      info: {
        point_all: log.income,
        dy_point: Math.round((douyin.cents * ratioOf(ctx.db, member.vip)) / 100),
        point_pay: log.spent,
        point_tx: withdrawn.n,
        point_left: member.credit1,
      },
    }
  },

  getSummaryData: (ctx) => {
    const member = ctx.member()
    return summaryOf(ctx.db, member, periodOf(ctx), ctx.now())
  },

  getDyOrder: (ctx) => {
    const member = ctx.member()
    const [from, to] = periodWindow(periodOf(ctx), ctx.now())
    // 0, also the default, lists orders of any status; 1 keeps those with status 1. The value is
    // bound twice by position below, so the order of the arguments to all() must follow the
    // question marks.
    const status = ctx.int('order_status', { fallback: 0 })
    if (status !== 0 && status !== 1) throw new OpError('订单状态不正确')
    const page = pageOf(ctx)
    // id breaks ties between orders of the same second. Without it their order would be undefined,
    // and a row could show up on two pages or on none.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM dy_orders WHERE member_id = ? AND created_at >= ? AND created_at < ?
           AND (? = 0 OR status = 1)
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(member.id, from, to, status, PAGE_SIZE, (page - 1) * PAGE_SIZE) as Array<{
      id: number
      order_id: string
      source_type: number
      generation: number
      buyer_name: string
      buyer_avatar: string
      product_name: string
      product_pic: string
      dy_money_cents: number
      point: number
      status: number
      created_at: number
    }>
    return {
      list: rows.map((r) => ({
        id: r.id,
        avatar: ctx.asset(r.buyer_avatar),
        name: r.buyer_name,
        source_type: r.source_type,
        generation: r.generation,
        create_at: timeText(r.created_at),
        status: r.status,
        product_pic: ctx.asset(r.product_pic),
        product_name: r.product_name,
        order_id: r.order_id,
        dy_money: money(r.dy_money_cents),
        point: r.point,
      })),
    }
  },

  taskOrder: (ctx) => {
    const member = ctx.member()
    const [from, to] = periodWindow(periodOf(ctx), ctx.now())
    const page = pageOf(ctx)
    // Uses the same column and bounds as the task count in summaryOf, so for the same window the
    // pages add up to its order_num.
    const rows = ctx.db
      .prepare(
        `SELECT id, describe, point, settled_at FROM task_rewards WHERE member_id = ? AND settled_at >= ? AND settled_at < ?
         ORDER BY settled_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(member.id, from, to, PAGE_SIZE, (page - 1) * PAGE_SIZE) as Array<{ id: number; describe: string; point: number; settled_at: number }>
    return { list: rows.map((r) => ({ id: r.id, describe: r.describe, settle_time: timeText(r.settled_at), point: r.point })) }
  },

  withDrawIndex: (ctx) => {
    const member = ctx.member()
    const page = pageOf(ctx)
    const rows = ctx.db
      .prepare('SELECT id, change, reason, created_at FROM point_log WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(member.id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as Array<{ id: number; change: number; reason: string; created_at: number }>
    // consume is computed for the member without regard to the page, so it is not the sum of the
    // rows listed.
    return {
      list: rows.map((r) => ({ id: r.id, describe: r.reason, create_at: timeText(r.created_at), point: r.change })),
      consume: pointTotals(ctx.db, member.id).paidOut,
    }
  },

  withDraw: changes((ctx) => {
    const member = ctx.member()
    const credit = ctx.int('credit', { fallback: 0 })
    // A missing credit falls back to 0 and stops here together with negative amounts. A negative
    // one would otherwise turn the debit below into a credit.
    if (!(credit > 0)) throw new OpError('请选择提现金额')
    const ratio = ratioOf(ctx.db, member.vip)
    // The limit is set in yuan and so depends on the level: at a ratio of 100 it is 1000 points,
    // and exactly 1000 passes.
    const least = LEAST_YUAN * ratio
    if (credit < least) throw new OpError(`提现积分必须大于${least}`)
    // What is on record stays; a first withdrawal may bring the account and name with it.
    const account = member.zfb_account || typed(ctx.params.zfb_account, '支付宝账号', 100, true)
    // Because of ||, a name in the request is looked at when none is on record; otherwise it is
    // ignored without being checked. The account works the same way.
    const name = member.name || typed(ctx.params.name, '真实姓名', 30, false)
    if (!account) throw new OpError('请输入支付宝账号')
    if (!name) throw new OpError('请输入真实姓名')
    // Compares with the balance read at the start, which answers the plain case before any write.
    // The debit below decides again.
    if (member.credit1 < credit) throw new OpError('当前积分不足')
    const now = ctx.now()
    // The conditional debit is the guard: the balance never goes below zero, however many ask at once.
    if (!movePoints(ctx.db, member.id, -credit, WITHDRAW_REASON, now)) throw new OpError('当前积分不足')
    // Writes the member row when this request supplied a missing account or name, so that the next
    // withdrawal can do without them.
    if (account !== member.zfb_account || name !== member.name) {
      ctx.db.prepare('UPDATE members SET zfb_account = ?, name = ? WHERE id = ?').run(account, name, member.id)
    }
    // The row keeps its own copy of account, name and money, so later changes to the profile or
    // the ratio do not alter a request already made. Money is rounded down to whole cents, with at
    // least 1: 1999 points at a ratio of 150 are 199900 / 150 = 1332.67, stored as 1332.
    ctx.db
      .prepare(
        `INSERT INTO withdrawals (member_id, credit, money_cents, zfb_account, name, state, created_at)
         VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
      )
      .run(member.id, credit, Math.max(1, Math.floor((credit * 100) / ratio)), account, name, now)
    return { msg: '申请成功' }
  }),

  getMyTeam: (ctx) => {
    const member = ctx.member()
    const type = ctx.int('type', { fallback: 0 })
    if (type !== 1 && type !== 2) throw new OpError('团队类型不正确')
    const page = pageOf(ctx)
    // Both counts are independent of type and page, so either tab can show the two totals. If the
    // member invited B and C, and B invited D, direct is 2 and indirect is 1; deeper levels are
    // not counted.
    const counts = ctx.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM members WHERE inviter_id = @id) AS direct,
           (SELECT COUNT(*) FROM members WHERE inviter_id IN (SELECT id FROM members WHERE inviter_id = @id)) AS indirect`,
      )
      .get({ id: member.id }) as { direct: number; indirect: number }
    // Picks one of two fixed conditions; the member's id stays a bound parameter, so nothing from
    // the request is put into the SQL text.
    const whose = type === 1 ? 'm.inviter_id = @id' : 'm.inviter_id IN (SELECT id FROM members WHERE inviter_id = @id)'
    // dy_order_num counts all orders of the listed person, whatever their source or status, and
    // lower_num the people that person invited directly.
    const rows = ctx.db
      .prepare(
        `SELECT m.id, m.nick_name, m.avatar,
           (SELECT COUNT(*) FROM dy_orders o WHERE o.member_id = m.id) AS dy_order_num,
           (SELECT COUNT(*) FROM members l WHERE l.inviter_id = m.id) AS lower_num
         FROM members m WHERE ${whose}
         ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ id: member.id, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as Array<{
      id: number
      nick_name: string
      avatar: string
      dy_order_num: number
      lower_num: number
    }>
    return {
      direct: counts.direct,
      indirect: counts.indirect,
      list: rows.map((r) => ({ id: r.id, nick_name: r.nick_name, avatar: ctx.asset(r.avatar), dy_order_num: r.dy_order_num, lower_num: r.lower_num })),
    }
  },

  setShareUser: changes((ctx) => {
    const member = ctx.member()
    if (ctx.int('type') !== 1) throw new OpError('授权类型错误')
    // An empty nickname is accepted; getShareImg then prints the member's own nick_name. The
    // tighter limit of 64 below counts code points.
    const nick = ctx.text('nickName', { max: 200 })
    // eslint-disable-next-line no-control-regex
    if ([...nick].length > 64 || /[\u0000-\u001f\u007f]/.test(nick)) throw new OpError('昵称格式不正确')
    const avatar = ctx.text('avatarUrl', { max: 1000 })
    // The avatar may be empty; otherwise it must be a full http or https address, so a path
    // relative to this server is refused.
    if (avatar && !/^https?:\/\/\S+$/i.test(avatar)) throw new OpError('头像地址不正确')
    // A new grant draws the poster afresh on the next request.
    ctx.db
      .prepare(
        `INSERT INTO share_grants (member_id, nick_name, avatar_url, poster, granted_at) VALUES (?, ?, ?, '', ?)
         ON CONFLICT (member_id) DO UPDATE SET nick_name = excluded.nick_name, avatar_url = excluded.avatar_url,
           poster = '', granted_at = excluded.granted_at`,
      )
      .run(member.id, nick, avatar, ctx.now())
    return { msg: '授权成功' }
  }),

  getShareImg: {
    // Drawn off the event loop, once per set of inputs; a new grant's nickname makes a new poster.
    async prepare(ctx) {
      const member = ctx.member()
      const grant = ctx.db.prepare('SELECT nick_name FROM share_grants WHERE member_id = ?').get(member.id) as { nick_name: string } | undefined
      // No poster before the member granted WeChat: the page then offers the authorisation.
      if (!grant) return ''
      // The invite code travels in the scene parameter of the registration address. It is joined
      // with & when the address already has a query: /reg gives /reg?scene=AB12, and /reg?x=1
      // gives /reg?x=1&scene=AB12. Encoding keeps special characters in the code from splitting
      // the query.
      const address = ctx.asset(ctx.config.registerUrl)
      const qrText = `${address}${address.includes('?') ? '&' : '?'}scene=${encodeURIComponent(member.invite_code)}`
      return posterFor({ title: POSTER_TITLE, lines: [grant.nick_name || member.nick_name, `邀请码:${member.invite_code}`], qrText })
    },
    run(ctx, poster: string) {
      ctx.member()
      // The empty string from prepare means that there is no grant. It is answered as a normal
      // reply with an empty info, not as an OpError, so the page can go on to ask for the
      // authorisation.
      return poster ? { info: ctx.asset(poster) } : { info: '', msg: '请先完成微信授权' }
    },
  },
})
