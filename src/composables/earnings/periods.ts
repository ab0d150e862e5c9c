/** The period strip of the dashboard and its lists: the label shown and the `type` the server is sent. */
import type { PeriodType } from '../../common/types/earnings'

export interface Period {
  label: string
  type: PeriodType
}

export const PERIODS: readonly Period[] = [
  { label: '最近30天', type: 1 },
  { label: '今日', type: 2 },
  { label: '最近7天', type: 3 },
  { label: '上月', type: 4 },
]

/** An entry of the tab strip component. */
export interface TabEntry {
  id: number | string
  name: string
}

/** The strip's entries for the tab component. */
export const PERIOD_TABS: TabEntry[] = PERIODS.map((p) => ({ id: p.type, name: p.label }))

/** `type` = index + 1; an index outside the table counts as the first period. */
export function periodType(index: number): PeriodType {
  return PERIODS[index]?.type ?? 1
}

/** The `current` page parameter (text) as an index of the table; anything else is 0. */
export function periodIndex(current: unknown): number {
  const n = typeof current === 'number' ? current : typeof current === 'string' && /^\d+$/.test(current.trim()) ? Number(current) : NaN
  return Number.isInteger(n) && n >= 0 && n < PERIODS.length ? n : 0
}
