/*
 * Checks the earnings dashboard in three layers: the table that turns a tab index into the
 * server's type number, the pure builders that make a block and a page address from a summary
 * entry, and the composable that sends the requests. The composable tests set the login state and
 * the server's replies first, start a flow, then drain promises with `flush` or move the fake
 * clock. What happened is read from the returned refs and from the requests, toasts and events
 * recorded on the global `fakeUni`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { PERIODS, periodIndex, periodType } from '../../../src/composables/earnings/periods'
import { blockOf, blockUrl, DY_ORDER_PAGE, TASK_LIST_PAGE, TEXT, useDashboard } from '../../../src/composables/earnings/useDashboard'
import type { SummaryEntry } from '../../../src/common/types/earnings'
import { answer, logIn, logOut, requestsTo, settle, shownLoading, toastsOf } from './helpers'

describe('the period table', () => {
  it.each([
    [0, '最近30天', 1],
    [1, '今日', 2],
    [2, '最近7天', 3],
    [3, '上月', 4],
  ])('index %i reads %s and sends type %i', (index, label, type) => {
    expect(PERIODS[index].label).toBe(label)
    expect(periodType(index)).toBe(type)
  })

  // The parameter may come as text or as a number, and just the whole numbers 0 to 3 are taken.
  // '4' is one past the last tab and '1.5' is not whole, so both fall back to index 0 instead of
  // reading outside the table.
  it.each([
    ['2', 2],
    [3, 3],
    ['0', 0],
    ['4', 0],
    ['-1', 0],
    ['1.5', 0],
    ['abc', 0],
    [undefined, 0],
  ])('the page parameter current=%j selects index %i', (current, index) => {
    expect(periodIndex(current)).toBe(index)
  })
})

/**
 * The overrides are spread last, so a field passed as undefined replaces the default too. The rows
 * below with an undefined dy_settle or order_type depend on that.
 */
const entry = (over: Partial<SummaryEntry> = {}): SummaryEntry => ({ order_type: 4, order_num: 3, dy_settle: '1234.5', estimate: 150, settle: '100', ...over })

describe('the blocks by source', () => {
  it('a Douyin shop entry shows four figures, the Douyin money in yuan as the server sent it', () => {
    const b = blockOf(entry())!
    expect(b.title).toBe('抖店订单')
    expect(b.route).toBe(DY_ORDER_PAGE)
    expect(b.figures.map((f) => [f.label, f.value])).toEqual([
      ['订单数', '3'],
      ['抖音结算(预估)', '1234.5元'],
      ['预估收益(积分)', '150'],
      ['结算收益(积分)', '100'],
    ])
    // Just the estimated Douyin figure carries an explanation mark; the points figures have none.
    expect(b.figures.filter((f) => f.explain).map((f) => f.label)).toEqual(['抖音结算(预估)'])
  })

  // The amount is trimmed but otherwise kept as text: '1234.50' keeps its last zero, which a trip
  // through a number would drop. Missing, empty and NaN amounts read 0元.
  it.each([
    ['1234.50', '1234.50元'],
    ['7.00', '7.00元'],
    [' 12 ', '12元'],
    [0.125, '0.125元'],
    [1234.5, '1234.5元'],
    [undefined, '0元'],
    ['', '0元'],
    [Number.NaN, '0元'],
  ])('dy_settle %j reads %s', (dy_settle, text) => {
    expect(blockOf(entry({ dy_settle }))!.figures[1].value).toBe(text)
  })

  it('a task entry shows the order count and the settled points and opens the task list', () => {
    // The type is the text '2' here and the number 4 in the default entry, so the lookup has to
    // accept both forms. There is no dy_settle, and no Douyin figure appears.
    const b = blockOf({ order_type: '2', order_num: 6, settle: 210 })!
    expect(b.title).toBe('任务收益')
    expect(b.route).toBe(TASK_LIST_PAGE)
    expect(b.figures.map((f) => [f.label, f.value])).toEqual([
      ['订单数', '6'],
      ['结算收益(积分)', '210'],
    ])
  })

  it.each([3, 1, 0, '', 'x', undefined])('order_type %j makes no block', (order_type) => {
    expect(blockOf(entry({ order_type }))).toBeUndefined()
  })

  it('opens a list with current first and every field of the entry as sent', () => {
    // The fields follow `current` in the entry's own order, including ones the page does not know,
    // such as note. Values are percent-encoded, otherwise the & in 'a&b' would start a new
    // parameter.
    expect(blockUrl(DY_ORDER_PAGE, 2, { order_type: 4, order_num: 3, dy_settle: '1.50', note: 'a&b' })).toBe(
      '/pages/data/memberOrder/memberDyOrder?current=2&order_type=4&order_num=3&dy_settle=1.50&note=a%26b',
    )
  })
})

describe('the dashboard page', () => {
  // The page waits 1000 ms and 1500 ms in places; the fake clock lets a test stop one millisecond
  // before and then step over the limit.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The scope stands in for a component, so effects made by the composable have an owner. `run` is
  // typed as possibly undefined, hence the assertion.
  const setup = () => effectScope().run(() => useDashboard())!
  // Gives pending promise callbacks ten turns without moving the fake clock, so chained replies
  // arrive while the timed steps stay where they are.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }
  const summary = (profit: Record<string, unknown>, list: unknown) => ({ data: { code: 1, profit, summary: list } })

  it('first loads the totals, then the summary of type 1, with the figures as numbers, then shows the page', async () => {
    logIn()
    // The total is point_all plus dy_point, added as numbers: '1200' and 300 give 1500, where
    // joining them as text would give 1200300. point_tx comes back as `withdrawn`.
    answer({
      getTotalData: { data: { code: 1, info: { point_all: '1200', dy_point: 300, point_pay: 800, point_tx: '1000', point_left: 5000 } } },
      getSummaryData: summary({ estimate_amount: '12.50', settle_amount: '3.00' }, [entry(), { order_type: 3 }, { order_type: 2, order_num: 1, settle: 5 }]),
    })
    const d = setup()
    d.load()
    // Read before the first `flush`, so the indicator must go up in the same tick as `load`.
    expect(shownLoading()).toEqual(['加载中...'])
    await flush()
    expect(fakeUni.requests.map((r) => r.path)).toEqual(['/api/v2/Profit/index', '/api/v2/Profit/summary'])
    expect(requestsTo('getSummaryData')[0].body).toMatchObject({ token: 'tok-1', type: 1 })
    expect(d.totals.value).toEqual({ total: 1500, pay: 800, withdrawn: 1000, left: 5000 })
    expect(d.estimate.value).toBe(12.5)
    expect(d.settle.value).toBe(3)
    // The entry of type 3 makes no block and leaves no gap; the other two keep the server's order.
    expect(d.blocks.value.map((b) => b.title)).toEqual(['抖店订单', '任务收益'])
    expect(d.shown.value).toBe(true)
    expect(fakeUni.loading.at(-1)).toEqual({ shown: false })
  })

  it('stays hidden when the first totals are refused, and asks for no summary', async () => {
    logIn()
    answer({ getTotalData: { data: { code: 0, msg: '获取失败' } } })
    const d = setup()
    d.load()
    await flush()
    // The summary request waits for accepted totals, so a refusal ends the chain there and the
    // page is not revealed.
    expect(requestsTo('getSummaryData')).toEqual([])
    expect(d.shown.value).toBe(false)
    expect(toastsOf()).toEqual([['获取失败', 3000]])
  })

  it('shows the page to a visitor after 1000 ms without any request', async () => {
    logOut()
    const d = setup()
    d.load()
    await vi.advanceTimersByTimeAsync(999)
    expect(d.shown.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(d.shown.value).toBe(true)
    expect(fakeUni.requests).toEqual([])
    expect(fakeUni.loading.map((l) => l.shown)).toEqual([true, false])
  })

  it.each([
    [3, 4],
    [1, 2],
    [2, 3],
  ])('selecting tab %i asks for type %i and replaces the figures and blocks', async (index, type) => {
    logIn()
    answer({ getSummaryData: summary({ estimate_amount: 7, settle_amount: 1 }, [{ order_type: 2, order_num: 1, settle: 1 }]) })
    const d = setup()
    // `changePeriod` is called without `load`, so it must set the index and fetch the summary by
    // itself. The type sent is the index plus one: tab 3 asks for type 4.
    await d.changePeriod(index)
    expect(d.current.value).toBe(index)
    expect(requestsTo('getSummaryData').map((r) => r.body.type)).toEqual([type])
    expect(d.estimate.value).toBe(7)
    expect(d.blocks.value.map((b) => b.title)).toEqual(['任务收益'])
  })

  it('tells a visitor who changes the period to log in and sends nothing', async () => {
    logOut()
    const d = setup()
    await d.changePeriod(2)
    expect(toastsOf()).toEqual([[TEXT.notLoggedIn, 1500]])
    expect(fakeUni.requests).toEqual([])
  })

  it('a pull-down while "最近7天" is selected reloads the totals and the summary of type 3, and ends after 1500 ms', async () => {
    logIn()
    // The summary is never answered here, so the refresh has to end by the clock and cannot wait
    // for the reply.
    answer({ getSummaryData: 'pending' })
    const d = setup()
    // Set directly and not through `changePeriod`, which would send a summary request of its own
    // and spoil the list checked below.
    d.current.value = 2
    d.pullDown()
    await flush()
    expect(fakeUni.requests.map((r) => r.path)).toEqual(['/api/v2/Profit/index', '/api/v2/Profit/summary'])
    expect(requestsTo('getSummaryData')[0].body.type).toBe(3)
    await vi.advanceTimersByTimeAsync(1499)
    expect(fakeUni.events).not.toContain('stopPullDownRefresh')
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeUni.events).toContain('stopPullDownRefresh')
  })

  it('a pull-down by a visitor opens the password login', () => {
    logOut()
    setup().pullDown()
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/account/login/pwd-login', delta: undefined }])
  })

  it('a late summary of a period no longer selected does not fill the figures', async () => {
    logIn()
    answer({ getSummaryData: 'pending' })
    const d = setup()
    const first = d.changePeriod(1)
    const second = d.changePeriod(3)
    await flush()
    fakeUni.pending[0]({ data: { code: 1, profit: { estimate_amount: 1 }, summary: [] } })
    fakeUni.pending[1]({ data: { code: 1, profit: { estimate_amount: 4 }, summary: [] } })
    await Promise.all([first, second])
    expect(d.estimate.value).toBe(4)
  })

  it('the explanation dialog has no title, one button "我知道了" and the text', async () => {
    vi.useRealTimers()
    await setup().explain()
    expect(fakeUni.modals).toEqual([{ title: '', content: TEXT.explanation, confirmText: '我知道了', showCancel: false }])
    await settle()
  })
})
