import type { DB } from '../db'
import { INCOME_SQL } from '../income'

/** The points earned in total were never kept: they are the sum of each member's income so far. */
export function up(db: DB): void {
  db.exec(`UPDATE members SET integral = (SELECT COALESCE(SUM(change), 0) FROM point_log WHERE member_id = members.id AND ${INCOME_SQL})`)
}
