/*
 * Checks the texts on an order card and the two earning lists, the Douyin orders and the task
 * rewards, with their paging, period tabs and pull-down. The tests trace a period index to the
 * type sent, and the page number as it grows, restarts at 1 and grows again. Replies come from
 * fakes and the list tests use a fake clock, so the end of a pull-down can be stepped to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { amountText, buyerTag, settleText, useDyOrderList, useTaskRewardList } from '../../../src/composables/earnings/useEarningList'
import type { DyOrder } from '../../../src/common/types/earnings'
import { answer, logIn, logOut, requestsTo, shownLoading, toastsOf } from './helpers'

const order = (over: Partial<DyOrder> = {}): DyOrder => ({ source_type: 4, generation: 0, status: 1, dy_money: '12.80', point: 60, ...over })

describe('a Douyin shop order card', () => {
  // Three kinds of source appear. For 4 the tag follows the generation, the state knows 1 and 0
  // and is empty for the other values tried, and the amount is the points. For 5 the state is
  // fixed and the amount is dy_money with its unit, whatever status and generation say. For 3
  // there is a state but neither tag nor amount. Numbers and numeric strings are treated alike.
  it.each<[Partial<DyOrder>, string, string, string]>([
    [{ generation: 0 }, '自购', '已结算', '60'],
    [{ generation: 2, status: 0 }, '(2代好友)', '未结算', '60'],
    [{ generation: '1', status: '1' }, '(1代好友)', '已结算', '60'],
    [{ status: 3 }, '自购', '', '60'],
    [{ status: '' }, '自购', '', '60'],
    [{ source_type: 5, status: 0 }, '', '抖音结算', '12.80 元'],
    [{ source_type: '5', status: 1, generation: 2 }, '', '抖音结算', '12.80 元'],
    [{ source_type: 3 }, '', '已结算', ''],
  ])('%j reads tag %j, state %j, amount %j', (over, tag, state, amount) => {
    const o = order(over)
    expect(buyerTag(o)).toBe(tag)
    expect(settleText(o)).toBe(state)
    expect(amountText(o)).toBe(amount)
  })
})

describe('the earning lists', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Ids start at 0 again on each page, so pages share ids; the tests therefore compare lengths,
  // not ids.
  const rows = (n: number) => ({ data: { code: 1, list: Array.from({ length: n }, (_, i) => ({ id: i })) } })

  it('opened with current 2, the Douyin list selects "最近7天" and asks for type 3, page 1, order_status 0', async () => {
    logIn()
    answer({ getDyOrder: rows(2) })
    const l = effectScope().run(() => useDyOrderList())!
    l.prepare()
    expect(shownLoading()).toEqual(['加载中...'])
    await l.load({ current: '2', order_type: '4', order_num: '3' })
    expect(l.current.value).toBe(2)
    expect(requestsTo('getDyOrder').map((r) => r.body)).toEqual([expect.objectContaining({ token: 'tok-1', type: 3, page: 1, order_status: 0 })])
    expect(l.list.value).toHaveLength(2)
    expect(l.loaded.value).toBe(true)
  })

  it('after paging to page 3, a tab change asks for page 1 of the new period and the next end for page 2', async () => {
    logIn()
    answer({ taskOrder: rows(1) })
    const l = effectScope().run(() => useTaskRewardList())!
    await l.load({ current: '0' })
    await l.loadMore()
    await l.loadMore()
    await l.changePeriod(3)
    await l.loadMore()
    expect(requestsTo('taskOrder').map((r) => [r.body.type, r.body.page])).toEqual([
      [1, 1],
      [1, 2],
      [1, 3],
      [4, 1],
      [4, 2],
    ])
    // One row each from pages 1 and 2 of the new period; the three rows of the old period are
    // gone.
    expect(l.list.value).toHaveLength(2)
  })

  it('an empty further page says "没有更多" for 1000 ms and keeps the list', async () => {
    logIn()
    answer({ getDyOrder: (req) => (req.body.page === 1 ? rows(3) : rows(0)) })
    const l = effectScope().run(() => useDyOrderList())!
    await l.load({})
    await l.loadMore()
    expect(l.list.value).toHaveLength(3)
    expect(toastsOf()).toEqual([['没有更多', 1000]])
  })

  it('a pull-down reloads page 1 and ends after 1500 ms with its toast', async () => {
    logIn()
    answer({ getDyOrder: rows(1) })
    const l = effectScope().run(() => useDyOrderList())!
    await l.load({ current: '1' })
    await l.loadMore()
    l.pullDown()
    await vi.advanceTimersByTimeAsync(1500)
    // Type 2 is kept because the pull-down resets the page and not the period.
    expect(requestsTo('getDyOrder').map((r) => [r.body.type, r.body.page])).toEqual([
      [2, 1],
      [2, 2],
      [2, 1],
    ])
    expect(fakeUni.events).toContain('stopPullDownRefresh')
    expect(toastsOf().at(-1)).toEqual(['下拉刷新完成~', 1500])
  })

  it('a visitor sees the strip and no list, and nothing is asked for', async () => {
    logOut()
    const l = effectScope().run(() => useDyOrderList())!
    l.prepare()
    await l.load({ current: '3' })
    await l.changePeriod(1)
    await l.loadMore()
    // The selected tab still moves for a visitor, from 3 to 1, although no list is fetched.
    expect(l.current.value).toBe(1)
    expect(l.loggedIn.value).toBe(false)
    expect(fakeUni.requests).toEqual([])
    expect(fakeUni.loading.at(-1)).toEqual({ shown: false })
  })

  it("the bar's back arrow switches to the dashboard tab", () => {
    effectScope().run(() => useTaskRewardList())!.back()
    expect(fakeUni.navigations).toEqual([{ kind: 'switchTab', url: '/pages/data/data', delta: undefined }])
  })
})
