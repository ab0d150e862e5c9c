/** Earnings and team: the dashboard figures, the earning lists, the points movements, withdrawals and the team. */
import type { Num } from './envelope'

/** The period sent as `type`: 1 the last 30 days, 2 today, 3 the last 7 days, 4 last month. */
export type PeriodType = 1 | 2 | 3 | 4

export interface TotalData {
  /** points earned in total */
  point_all?: Num
  /** the Douyin settlement, in points */
  dy_point?: Num
  /** points spent */
  point_pay?: Num
  /** points withdrawn */
  point_tx?: Num
  /** the balance */
  point_left?: Num
}

export interface PeriodProfit {
  estimate_amount?: Num
  settle_amount?: Num
}

/** One earning source of a period: 4 the Douyin shop, 2 tasks. */
export interface SummaryEntry {
  order_type?: Num
  order_num?: Num
  /** yuan settled by Douyin (estimate) */
  dy_settle?: Num
  estimate?: Num
  settle?: Num
  [field: string]: unknown
}

export interface DyOrder {
  id?: Num
  avatar?: string
  name?: string
  /** 4 an order that earns points, 5 an order settled by Douyin */
  source_type?: Num
  /** kind 4: 0 bought by the member, otherwise the invitation steps to the buyer */
  generation?: Num
  create_at?: string
  /** kind 4: 1 settled, 0 not yet */
  status?: Num
  product_pic?: string
  product_name?: string
  order_id?: string
  dy_money?: Num
  point?: Num
}

export interface TaskReward {
  id?: Num
  describe?: string
  settle_time?: string
  point?: Num
}

export interface PointMovement {
  id?: Num
  describe?: string
  create_at?: string
  /** signed */
  point?: Num
}

export interface TeamEntry {
  id?: Num
  avatar?: string
  nick_name?: string
  dy_order_num?: Num
  lower_num?: Num
}

export interface WithDrawParams {
  token?: string
  /** the points to deduct */
  credit: number
  /**
   * The Alipay account and legal name as typed. Sent beside the separate `updateInfo`, so a first
   * withdrawal does not depend on which of the two requests reaches the server first.
   */
  zfb_account?: string
  name?: string
}

export interface EarningsOps {
  getTotalData: { params: { token?: string }; reply: { info?: TotalData } }
  getSummaryData: { params: { token?: string; type: PeriodType }; reply: { profit?: PeriodProfit; summary?: SummaryEntry[] } }
  getDyOrder: { params: { token?: string; type: PeriodType; page: number; order_status: 0 }; reply: { list?: DyOrder[] } }
  taskOrder: { params: { token?: string; type: PeriodType; page: number }; reply: { list?: TaskReward[] } }
  withDrawIndex: { params: { token?: string; page: number }; reply: { list?: PointMovement[]; consume?: Num } }
  withDraw: { params: WithDrawParams; reply: object }
  /** `type` 1 the direct invitees, 2 those they invited */
  getMyTeam: { params: { token?: string; type: 1 | 2; page: number }; reply: { list?: TeamEntry[]; direct?: Num; indirect?: Num } }
}
