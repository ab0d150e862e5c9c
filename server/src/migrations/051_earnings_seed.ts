/**
 * Earnings demo data: a team under the first demo member, Douyin shop orders of both kinds and all
 * generations, task rewards and a points log for both demo members, spread so that every period
 * of the dashboard (today, 7 days, 30 days, last month) has records. The points log of each demo
 * member adds up to the balance the member was seeded with, and the team's balances are what
 * their logs add up to.
 */
import type { DB } from '../db'
import { INCOME_SQL } from '../income'
import { demoCommissionCents } from './021_goods_seed'

const DAY = 24 * 3600
const CHINA_OFFSET_S = 8 * 3600

interface Times {
  now: number
  /** today's midnight, China time */
  today: number
  /** the first of last month, China time */
  lastMonth: number
  lastMonthDays: number
}

function times(now: number): Times {
  const local = new Date((now + CHINA_OFFSET_S) * 1000)
  const y = local.getUTCFullYear()
  const m = local.getUTCMonth()
  const today = Date.UTC(y, m, local.getUTCDate()) / 1000 - CHINA_OFFSET_S
  const lastMonth = Date.UTC(y, m - 1, 1) / 1000 - CHINA_OFFSET_S
  const thisMonth = Date.UTC(y, m, 1) / 1000 - CHINA_OFFSET_S
  return { now, today, lastMonth, lastMonthDays: Math.round((thisMonth - lastMonth) / DAY) }
}

/** A moment `days` before now at a fixed hour; today's records fall between midnight and now. */
function daysAgo(t: Times, days: number, hour = 10): number {
  if (days === 0) return t.today + Math.floor((t.now - t.today) / 2)
  return Math.min(t.now - 60, t.today - days * DAY + hour * 3600)
}

function inLastMonth(t: Times, day: number, hour = 15): number {
  return t.lastMonth + (Math.min(day, t.lastMonthDays) - 1) * DAY + hour * 3600
}

const TEAM = [
  '青禾',
  '木子',
  '晚星',
  '南栀',
  '北笙',
  '橙子',
  '小鹿',
  '阿元',
  '星河',
  '十一',
  '芒果',
  '可乐',
]
const SECOND_LEVEL = [
  ['初夏', 0],
  ['暖阳', 0],
  ['米粒', 0],
  ['柚子', 1],
  ['花卷', 1],
  ['豆豆', 1],
  ['栗子', 1],
] as const

/** The catalogue goods the demo Douyin orders sold, shown with the catalogue's title and picture. */
const SOLD_GOODS = [4, 2, 12, 5, 3]

export function up(db: DB): void {
  const t = times(Math.floor(Date.now() / 1000))
  const memberId = (mobile: string): number | undefined =>
    (db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
  const first = memberId('13800000001')
  const second = memberId('13800000002')
  if (first === undefined || second === undefined) return

  const addMember = db.prepare(
    `INSERT INTO members (mobile, nick_name, avatar, invite_code, inviter_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const team: number[] = TEAM.map((name, i) =>
    Number(addMember.run(`1380005${String(i + 1).padStart(4, '0')}`, name, `/demo/avatar/${(i % 3) + 1}.svg`, `ZT${String(i + 1).padStart(4, '0')}`, first, daysAgo(t, 40 - i)).lastInsertRowid),
  )
  const friends: number[] = SECOND_LEVEL.map(([name, parent], i) =>
    Number(
      addMember.run(`1380006${String(i + 1).padStart(4, '0')}`, name, i % 2 ? '' : '/demo/avatar/3.svg', `ZF${String(i + 1).padStart(4, '0')}`, team[parent], daysAgo(t, 30 - i))
        .lastInsertRowid,
    ),
  )

  const log = db.prepare('INSERT INTO point_log (member_id, change, reason, created_at) VALUES (?, ?, ?, ?)')
  const order = db.prepare(
    `INSERT INTO dy_orders (member_id, order_id, source_type, generation, buyer_name, buyer_avatar, product_name, product_pic,
       dy_money_cents, point, status, created_at)
     VALUES (@member_id, @order_id, @source_type, @generation, @buyer_name, @buyer_avatar, @product_name, @product_pic,
       @dy_money_cents, @point, @status, @created_at)`,
  )
  const reward = db.prepare('INSERT INTO task_rewards (member_id, describe, point, settled_at) VALUES (?, ?, ?, ?)')
  let serial = 0
  const products = SOLD_GOODS.map((id) => {
    const g = db.prepare('SELECT title, images FROM goods WHERE id = ?').get(id) as { title: string; images: string }
    return { id, product_name: g.title, product_pic: g.images }
  })
  const self = db.prepare('SELECT nick_name, avatar FROM members WHERE id = ?')
  /** An own purchase is bought by the member; others by someone of the member's team. */
  const buyerOf = (member: number, generation: number, i: number): { name: string; avatar: string } => {
    if (generation === 0) {
      const me = self.get(member) as { nick_name: string; avatar: string }
      return { name: me.nick_name, avatar: me.avatar }
    }
    const pool = generation === 1 ? team : friends
    const names = generation === 1 ? TEAM : SECOND_LEVEL.map(([n]) => n)
    return { name: names[i % pool.length], avatar: `/demo/avatar/${(i % 3) + 1}.svg` }
  }

  /** A points order; settled ones have paid their points into the log. */
  function pointsOrder(member: number, at: number, generation: number, point: number, settled: boolean, i: number): void {
    serial += 1
    const { product_name, product_pic } = products[i % products.length]
    const buyer = buyerOf(member, generation, i)
    order.run({
      member_id: member,
      order_id: `DY${String(4900000 + serial * 37)}`,
      source_type: 4,
      generation,
      buyer_name: buyer.name,
      buyer_avatar: buyer.avatar,
      product_name,
      product_pic,
      dy_money_cents: 0,
      point,
      status: settled ? 1 : 0,
      created_at: at,
    })
    if (settled) log.run(member, point, '抖店订单收益', at)
  }

  /** An order settled by Douyin: the member earns the good's commission. */
  function douyinOrder(member: number, at: number, i: number): void {
    serial += 1
    const { id, product_name, product_pic } = products[(i + 2) % products.length]
    order.run({
      member_id: member,
      order_id: `DY${String(4900000 + serial * 37)}`,
      source_type: 5,
      generation: 0,
      buyer_name: `抖音用户${String(1000 + ((serial * 7919) % 9000))}`,
      buyer_avatar: '',
      product_name,
      product_pic,
      dy_money_cents: demoCommissionCents(id),
      point: 0,
      status: 1,
      created_at: at,
    })
  }

  function taskReward(member: number, at: number, describe: string, point: number): void {
    reward.run(member, describe, point, at)
    log.run(member, point, `任务奖励:${describe}`, at)
  }

  // The first demo member: orders on most recent days and in last month.
  const recent = [0, 0, 1, 2, 3, 5, 6, 8, 10, 12, 15, 18, 20, 24, 27]
  recent.forEach((d, i) => {
    const at = daysAgo(t, d, 9 + (i % 10))
    if (i % 3 === 2) douyinOrder(first, at, i)
    else pointsOrder(first, at, i % 3 === 0 ? 0 : (i % 2) + 1, 60 + i * 15, d > 1 || i % 2 === 1, i)
  })
  ;[3, 12, 25].forEach((day, i) => {
    pointsOrder(first, inLastMonth(t, day), i, 120 + i * 40, true, i + 20)
    douyinOrder(first, inLastMonth(t, day, 20), i + 20)
  })
  // Some of the team sell too: their order counts show on the team page.
  team.slice(0, 5).forEach((id, i) => {
    for (let k = 0; k <= i; k++) pointsOrder(id, daysAgo(t, 2 + k * 3), 0, 50, true, k)
  })

  const tasks = ['关注抖音号', '点赞视频', '关注直播间', '收藏店铺']
  ;[0, 1, 4, 9, 16, 22].forEach((d, i) => taskReward(first, daysAgo(t, d, 14), tasks[i % tasks.length], 20 + (i % 3) * 30))
  ;[5, 18].forEach((day, i) => taskReward(first, inLastMonth(t, day, 11), tasks[(i + 1) % tasks.length], 40))

  // Spending and an earlier, paid withdrawal.
  log.run(first, 30, '绑定微信', daysAgo(t, 45))
  log.run(first, 30, '绑定抖音', daysAgo(t, 45, 11))
  log.run(first, -800, '领取视频', daysAgo(t, 11, 16))
  log.run(first, -800, '领取视频', daysAgo(t, 4, 16))
  log.run(first, -1000, '提现', daysAgo(t, 7, 18))
  db.prepare(
    `INSERT INTO withdrawals (member_id, credit, money_cents, zfb_account, name, state, created_at)
     VALUES (?, 1000, 1000, 'xiaomai@example.com', '王小麦', 'paid', ?)`,
  ).run(first, daysAgo(t, 7, 18))
  for (const d of [0, 1, 2, 3, 6]) log.run(first, 10, '每日签到', daysAgo(t, d, 8))

  // The second demo member: a little of everything.
  pointsOrder(second, daysAgo(t, 0), 0, 45, false, 1)
  pointsOrder(second, daysAgo(t, 9), 0, 80, true, 2)
  douyinOrder(second, inLastMonth(t, 20), 3)
  taskReward(second, daysAgo(t, 2, 15), '关注抖音号', 20)
  taskReward(second, inLastMonth(t, 8), '点赞视频', 20)

  // Whatever the two demo members' balances hold beyond these movements came with the account.
  const logged = (id: number): number =>
    (db.prepare('SELECT COALESCE(SUM(change), 0) AS logged FROM point_log WHERE member_id = ?').get(id) as { logged: number }).logged
  for (const id of [first, second]) {
    const { balance } = db.prepare('SELECT credit1 AS balance FROM members WHERE id = ?').get(id) as { balance: number }
    const sum = logged(id)
    if (balance !== sum) log.run(id, balance - sum, balance > sum ? '新人奖励' : '积分调整', daysAgo(t, 50))
  }
  // The team's balances are what their logs add up to; everyone's total earned is their income.
  for (const id of [...team, ...friends]) db.prepare('UPDATE members SET credit1 = ? WHERE id = ?').run(logged(id), id)
  db.exec(`UPDATE members SET integral = (SELECT COALESCE(SUM(change), 0) FROM point_log WHERE member_id = members.id AND ${INCOME_SQL})`)
}
