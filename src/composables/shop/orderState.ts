/**
 * The words of an order's state. The list words a paid order "已付款"; past that it uses the
 * detail's words, so an order that has not shipped never reads "已完成" anywhere.
 */
import { readNum, toText } from '../../common/coerce'

export interface OrderTab {
  label: string
  /** null lists every order */
  state: number | null
}

export const ORDER_TABS: readonly OrderTab[] = [
  { label: '全部', state: null },
  { label: '待支付', state: 10 },
  { label: '已付款', state: 20 },
  { label: '已完成', state: 60 },
]

const DETAIL_WORDS: Record<number, string> = {
  0: '取消',
  10: '待支付',
  20: '已下单',
  30: '待发货',
  40: '待收货',
  60: '已完成',
}

/** The list's word: "取消" below 20 except 10, "已付款" at 20, the detail's word for 30 and 40, "已完成" above. */
export function listStateWord(state: unknown): string {
  const n = readNum(state)
  if (n === undefined) return ''
  if (n === 10) return '待支付'
  if (n === 20) return '已付款'
  if (n === 30 || n === 40) return DETAIL_WORDS[n]
  return n > 20 ? '已完成' : '取消'
}


/** The detail's word; a code it does not know is shown as sent. */
export function detailStateWord(state: unknown): string {
  const n = readNum(state)
  return (n !== undefined && DETAIL_WORDS[n]) || toText(state)
}
