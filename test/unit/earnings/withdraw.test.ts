/*
 * Checks the withdrawal form from the member record to the request: the level bar, the points each
 * choice costs, the order of the checks, and what follows a sent or refused withdrawal. The pure
 * helpers are tested with plain values, while the composable goes through setup, which logs a
 * member in first and then loads the fields. Toast texts with their durations, recorded requests
 * and navigations are what the tests compare. Fake timers are needed because the move to the
 * personal centre is delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { firstProblem, levelLine, ratioOf, TEXT, useWithdraw } from '../../../src/composables/earnings/useWithdraw'
import type { CurrentUser } from '../../../src/common/types/member'
import { answer, logIn, member, requestsTo, toastsOf } from './helpers'

/**
 * The base member passes the checks: 5000 points, 100 points a yuan, and both account and name on
 * record. Tests override just the field they want to fail.
 */
const withdrawer = (over: Partial<CurrentUser> = {}): CurrentUser =>
  member({ credit1: 5000, integral: 6200, vip: 10, vip_info: { name: '初级会员', ratio: 100 }, zfb_account: 'a@example.com', name: '王小麦', ...over })

function setup(user: CurrentUser) {
  logIn(user)
  const w = effectScope().run(() => useWithdraw())!
  // load is not awaited, so the tests rely on the fields being filled from the stored record
  // before it returns.
  w.load()
  return w
}

describe('the level line', () => {
  // The bar is integral / 150, so 6200 gives about 41.33 and 15000 gives 100; anything above 15000
  // is held at 101. The label sits one lower once the bar is past 2: 450 gives 3 and 2, whereas
  // 300 gives 2 and 2. Text that is no number counts as 0.
  it.each([
    [0, 0, 0],
    [300, 2, 2],
    [450, 3, 2],
    [6200, 6200 / 150, 6200 / 150 - 1],
    [15000, 100, 99],
    [15001, 101, 100],
    [30000, 101, 100],
    ['abc', 0, 0],
  ])('integral %j puts the bar at %d percent and the label at %d', (integral, percent, left) => {
    expect(levelLine(integral)).toEqual({ percent, left })
  })
})

describe('the withdrawal checks', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // At 100 points a yuan the choices stand for 10, 30, 50 and 100 yuan. The limit stays at 1000
  // whichever is chosen.
  it.each([
    [0, 1000],
    [1, 3000],
    [2, 5000],
    [3, 10000],
  ])('with ratio 100, choice %i deducts %i points', (index, credit) => {
    const w = setup(withdrawer())
    w.choose(index)
    expect(w.credit.value).toBe(credit)
    expect(w.limit.value).toBe(1000)
  })

  it('starts on the first choice with the fields taken from the record and the iOS look off on Android', () => {
    const w = setup(withdrawer())
    expect(w.selected.value).toBe(0)
    expect(w.credit.value).toBe(1000)
    expect([w.account.value, w.name.value]).toEqual(['a@example.com', '王小麦'])
    expect(w.systemLook.value).toBe('')
  })

  // 999 is one point below the smallest choice, and both fields are empty as well, so the toast
  // shows that the balance is tested first.
  it.each([0, 1, 2, 3])('999 points with choice %i says "当前积分不足" before any check of the fields', async (index) => {
    const w = setup(withdrawer({ credit1: 999, zfb_account: '', name: '' }))
    w.choose(index)
    expect(await w.submit()).toBe('too-few-points')
    expect(toastsOf()).toEqual([['当前积分不足', 1000]])
    expect(fakeUni.requests).toEqual([])
  })

  // Rows with several faults fix the order: balance, minimum, account, name. The first row has 100
  // points for a credit of 100, so it passes the balance test and stops at the minimum of 1000. An
  // account of one space counts as empty.
  it.each([
    [{ credit1: 100, credit: 100, limit: 1000, account: 'a', name: 'b' }, 'too-little', '提现积分必须大于1000'],
    [{ credit1: 5000, credit: 1000, limit: 1000, account: ' ', name: 'b' }, 'no-account', '请输入支付宝账号'],
    [{ credit1: 5000, credit: 1000, limit: 1000, account: 'a', name: '' }, 'no-name', '请输入真实姓名'],
    [{ credit1: 5000, credit: 1000, limit: 1000, account: '', name: '' }, 'no-account', '请输入支付宝账号'],
    [{ credit1: 500, credit: 1000, limit: 1000, account: '', name: '' }, 'too-few-points', '当前积分不足'],
  ])('%j fails first on %s', (check, end, text) => {
    expect(firstProblem(check)).toEqual({ end, text })
  })

  it('passes when every check passes', () => {
    // Balance, credit and limit are all 1000 here: equal amounts are enough for both comparisons.
    expect(firstProblem({ credit1: 1000, credit: 1000, limit: 1000, account: 'a', name: 'b' })).toBeUndefined()
  })

  it('the empty account field stops the request with its toast', async () => {
    const w = setup(withdrawer({ zfb_account: '', name: '' }))
    expect(await w.submit()).toBe('no-account')
    expect(toastsOf()).toEqual([['请输入支付宝账号', 1000]])
    expect(fakeUni.requests).toEqual([])
  })

  // One missing value on record is enough to send the profile update, and it then carries both
  // fields.
  it.each([
    ['neither', { zfb_account: '', name: '' }, true],
    ['the account but no name', { name: '' }, true],
    ['the name but no account', { zfb_account: '' }, true],
    ['both', {}, false],
  ])('with %s on record, updateInfo is sent: %s', async (_what, over, sent) => {
    const w = setup(withdrawer(over))
    w.account.value = 'a@example.com'
    w.name.value = '王小麦'
    // This request is left unanswered on purpose. If submit waited for it, the promise would not
    // settle and the test would time out.
    answer({ updateInfo: 'pending' })
    // Choice 2 costs 5000, exactly the balance of the base member.
    w.choose(2)
    expect(await w.submit()).toBe('sent')
    expect(requestsTo('updateInfo').map((r) => r.body)).toEqual(
      sent ? [expect.objectContaining({ token: 'tok-1', zfb_account: 'a@example.com', name: '王小麦' })] : [],
    )
    // the withdrawal went out without waiting for the profile update
    expect(requestsTo('withDraw').map((r) => r.body.credit)).toEqual([5000])
  })

  it('says so for 3000 ms and switches to the personal centre 3000 ms later', async () => {
    const w = setup(withdrawer())
    await w.submit()
    expect(toastsOf()).toEqual([[TEXT.done, 3000]])
    // Stopping at 2999 ms and then adding 1 ms pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(2999)
    expect(fakeUni.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeUni.navigations).toEqual([{ kind: 'switchTab', url: '/pages/my/my', delta: undefined }])
  })

  it('a refused withdrawal stays on the page with the fields as typed', async () => {
    const w = setup(withdrawer({ zfb_account: '', name: '' }))
    w.account.value = 'b@example.com'
    w.name.value = '李四'
    answer({ withDraw: { data: { code: 0, msg: '当前积分不足' } } })
    expect(await w.submit()).toBe('refused')
    // 5000 ms is well past the 3000 ms delay of a successful withdrawal, so a switch scheduled by
    // mistake would show up here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fakeUni.navigations).toEqual([])
    expect([w.account.value, w.name.value]).toEqual(['b@example.com', '李四'])
  })

  // Each row empties the other field, which shows that a field is locked by its own value on
  // record and not by the pair.
  it.each([
    ['account', { name: '' }, 'tapAccount', '当前支付宝账号不可更改'],
    ['name', { zfb_account: '' }, 'tapName', '当前姓名不可更改'],
  ] as const)('a tap on the locked %s field says it cannot change for 3000 ms', (_what, over, tap, text) => {
    const w = setup(withdrawer(over))
    w[tap]()
    expect(toastsOf()).toEqual([[text, 3000]])
  })

  it('an open field takes a tap without a toast', () => {
    const w = setup(withdrawer({ zfb_account: '', name: '' }))
    w.tapAccount()
    w.tapName()
    expect(toastsOf()).toEqual([])
  })

  // A ratio sent as text is turned into a number, and a ratio of 0 or none falls back to 100.
  it.each([
    [{ ratio: 80 }, 80],
    [{ ratio: '90' }, 90],
    [{ ratio: 0 }, 100],
    [{}, 100],
  ])('vip_info %j counts %i points a yuan', (vip_info, ratio) => {
    expect(ratioOf({ vip_info })).toBe(ratio)
  })
})
