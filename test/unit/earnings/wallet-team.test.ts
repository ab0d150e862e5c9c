/*
 * Drives the income list and team composables against canned server answers and judges them by
 * their refs and by the requests and navigations recorded on fakeUni. The composables run inside
 * an effectScope because no component is mounted to own their reactive effects. Login state has to
 * be set before the composable acts, since a visitor is sent to the login page instead of the
 * server. The recorded page numbers are the main evidence: they show when paging advances and when
 * it starts again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { pointText, useWallet } from '../../../src/composables/earnings/useWallet'
import { tabLabel, useTeam } from '../../../src/composables/earnings/useTeam'
import { answer, logIn, logOut, member, requestsTo } from './helpers'

describe('the income list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [800, '+800'],
    ['800', '+800'],
    [-800, '-800'],
    ['-800', '-800'],
    [0, '0'],
    ['', ''],
  ])('a movement of %j points reads %s', (point, text) => {
    expect(pointText(point)).toBe(text)
  })

  // consume goes into the reply untouched, so passing undefined stands for a server that leaves it
  // out.
  const page = (n: number, consume: unknown) => ({ data: { code: 1, consume, list: Array.from({ length: n }, (_, i) => ({ id: i, point: 10 })) } })

  it('first asks for page 1, then page 2 at the end; after a pull-down the next end asks for page 2 again', async () => {
    logIn(member({ credit1: 4200, integral: 6200 }))
    // Page 1 answers 10 rows and consume 100, page 2 answers 2 rows and consume 200. That gives 12
    // rows after loadMore, and a spent value that is replaced by the later reply (200) and not
    // summed (300).
    answer({ withDrawIndex: (req) => page(Number(req.body.page) === 1 ? 10 : 2, Number(req.body.page) * 100) })
    const w = effectScope().run(() => useWallet())!
    await w.load()
    expect(w.card.value).toEqual({ credit1: '4200', integral: '6200', spent: '100' })
    await w.loadMore()
    expect(w.list.value).toHaveLength(12)
    expect(w.spent.value).toBe(200)
    w.pullDown()
    // pullDown is not awaited, so the clock is moved on to let its page 1 request go out and
    // settle before the next loadMore.
    await vi.advanceTimersByTimeAsync(1500)
    await w.loadMore()
    expect(requestsTo('withDrawIndex').map((r) => r.body.page)).toEqual([1, 2, 1, 2])
  })

  it('reads a missing consume as 0', async () => {
    logIn()
    answer({ withDrawIndex: page(1, undefined) })
    const w = effectScope().run(() => useWallet())!
    await w.load()
    expect(w.spent.value).toBe(0)
  })

  it('a visitor asks for nothing; the card and a pull-down lead to the password login', async () => {
    logOut()
    const w = effectScope().run(() => useWallet())!
    await w.load()
    w.openCash()
    w.pullDown()
    expect(fakeUni.requests).toEqual([])
    // The same address is expected twice because openCash and pullDown each navigate once; load
    // adds nothing.
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(['/pages/account/login/pwd-login', '/pages/account/login/pwd-login'])
  })

  it('the card opens the withdrawal page for a member', () => {
    logIn()
    effectScope().run(() => useWallet())!.openCash()
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(['/pages/my/cash/cash'])
  })
})

describe('the team', () => {
  const reply = (n: number, direct: unknown = 3, indirect: unknown = 7) => ({
    data: { code: 1, direct, indirect, list: Array.from({ length: n }, (_, i) => ({ id: i, nick_name: `m${i}` })) },
  })

  it('appends the counts once: a later tab change keeps "我的朋友(3)" and "朋友的朋友(7)"', async () => {
    logIn()
    // The second tab answers with other counts, 30 and 70. If a later reply could overwrite the
    // labels, they would read (30) and (70) after changeTab(1).
    answer({ getMyTeam: (req) => (req.body.type === 1 ? reply(2) : reply(1, 30, 70)) })
    const t = effectScope().run(() => useTeam())!
    expect(t.labels.value).toEqual(['我的朋友', '朋友的朋友'])
    await t.load()
    expect(t.labels.value).toEqual(['我的朋友(3)', '朋友的朋友(7)'])
    await t.changeTab(1)
    await t.changeTab(0)
    expect(t.labels.value).toEqual(['我的朋友(3)', '朋友的朋友(7)'])
    // Tab indexes 0 and 1 travel as type 1 and 2.
    expect(requestsTo('getMyTeam').map((r) => [r.body.type, r.body.page])).toEqual([
      [1, 1],
      [2, 1],
      [1, 1],
    ])
  })

  it('pages the selected tab, and after page 3 a tab change starts again at page 1 and then page 2', async () => {
    logIn()
    answer({ getMyTeam: reply(1) })
    const t = effectScope().run(() => useTeam())!
    await t.load()
    await t.changeTab(1)
    await t.loadMore()
    await t.loadMore()
    await t.changeTab(0)
    await t.loadMore()
    expect(requestsTo('getMyTeam').map((r) => [r.body.type, r.body.page])).toEqual([
      [1, 1],
      [2, 1],
      [2, 2],
      [2, 3],
      [1, 1],
      [1, 2],
    ])
  })

  // A count of '0' is still shown, while a missing or non-numeric one leaves the words bare.
  it.each([
    ['我的朋友', 3, '我的朋友(3)'],
    ['我的朋友', '0', '我的朋友(0)'],
    ['朋友的朋友', undefined, '朋友的朋友'],
    ['朋友的朋友', 'x', '朋友的朋友'],
  ])('%s with the count %j reads %s', (words, count, label) => {
    expect(tabLabel(words, count)).toBe(label)
  })
})
