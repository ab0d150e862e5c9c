/*
 * Pins the words for order state codes on the list and the detail, and the state each tab sends.
 * Numeric text reads like the number, so '30' gives the same words as 30.
 */
import { describe, expect, it } from 'vitest'
import { detailStateWord, listStateWord, ORDER_TABS } from '../../../src/composables/shop/orderState'

describe('order state words', () => {
  // For codes between the known ones the list falls back to a neighbouring word while the detail
  // prints the code: 15 gives "取消" and '15', 50 gives "已完成" and '50'.
  it.each<[unknown, string, string]>([
    [0, '取消', '取消'],
    [10, '待支付', '待支付'],
    [20, '已付款', '已下单'],
    // paid but not shipped or not received: never "completed" on the list
    [30, '待发货', '待发货'],
    [40, '待收货', '待收货'],
    ['30', '待发货', '待发货'],
    [60, '已完成', '已完成'],
    ['20', '已付款', '已下单'],
    [5, '取消', '5'],
    [15, '取消', '15'],
    [50, '已完成', '50'],
    ['99', '已完成', '99'],
    [-1, '取消', '-1'],
  ])('code %j reads %s on the list and %s on the detail', (code, list, detail) => {
    expect(listStateWord(code)).toBe(list)
    expect(detailStateWord(code)).toBe(detail)
  })

  it.each([undefined, null, '', 'abc'])('an unreadable code %j gives no list word and shows as sent on the detail', (code) => {
    expect(listStateWord(code)).toBe('')
    expect(detailStateWord(code)).toBe(typeof code === 'string' ? code : '')
  })

  it('offers the four tabs in order, "全部" sending null', () => {
    expect(ORDER_TABS.map((t) => [t.label, t.state])).toEqual([
      ['全部', null],
      ['待支付', 10],
      ['已付款', 20],
      ['已完成', 60],
    ])
  })
})
