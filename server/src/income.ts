/**
 * Which points movements are income: the one rule behind `integral` (累计收入, also the level line's
 * experience) and the dashboard's 总收益 and spent figures. The balance counts every movement.
 *
 * Income is every movement that adds points (rewards, sign-ins, binding grants, shop earnings)
 * except two kinds:
 * - a give-back returns what a spend took (a task's units that were never done): it lowers the
 *   spend instead of counting as income;
 * - points that come with something bought with money (a membership) are not earnings.
 * A withdrawal takes points out without spending them, so it is neither.
 */
import type { DB } from './db'

export const POINTS_REASON = {
  /** a task's unused units back to its publisher */
  taskRefund: '关注任务返还',
  /** the points a membership purchase adds */
  membership: '购买会员',
  withdrawal: '提现',
} as const

/** Movements that return a spend. */
export const GIVE_BACKS: readonly string[] = [POINTS_REASON.taskRefund]
/** Movements that come with a purchase in money. */
export const BOUGHT: readonly string[] = [POINTS_REASON.membership]

export function isIncome(change: number, reason: string): boolean {
  return change > 0 && !GIVE_BACKS.includes(reason) && !BOUGHT.includes(reason)
}

const quoted = (list: readonly string[]): string => list.map((r) => `'${r.replace(/'/g, "''")}'`).join(', ')

/** SQL condition over a `point_log` row: the movement is income. */
export const INCOME_SQL = `(change > 0 AND reason NOT IN (${quoted([...GIVE_BACKS, ...BOUGHT])}))`

export interface PointTotals {
  income: number
  /** debits other than withdrawals, less what was given back of them (the dashboard's 已花费) */
  spent: number
  /** every debit, withdrawals included, less what was given back (the wallet's 累计支出) */
  paidOut: number
}

export function pointTotals(db: DB, memberId: number): PointTotals {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN ${INCOME_SQL} THEN change END), 0) AS income,
         COALESCE(SUM(CASE WHEN change < 0 AND reason <> '${POINTS_REASON.withdrawal}' THEN -change END), 0) AS spent,
         COALESCE(SUM(CASE WHEN change < 0 THEN -change END), 0) AS paidOut,
         COALESCE(SUM(CASE WHEN change > 0 AND reason IN (${quoted(GIVE_BACKS)}) THEN change END), 0) AS given
       FROM point_log WHERE member_id = ?`,
    )
    .get(memberId) as PointTotals & { given: number }
  return { income: row.income, spent: row.spent - row.given, paidOut: row.paidOut - row.given }
}
