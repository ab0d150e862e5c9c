/*
 * Drives the task centre, the accepted tasks and the published tasks against a scripted server,
 * checking what they list, request, announce and open. The hooks install fake timers and log a
 * member in before each test, so a test that needs a logged-out visitor changes the stored flag
 * itself. List tests compare the type and page of the requests in order, because a reset that
 * shows the right rows could still ask for the wrong page next. Delayed refreshes and moves happen
 * only when settle advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTaskCentre } from '../../../src/composables/task/useTaskCentre'
import { acceptedType, useAcceptedTasks } from '../../../src/composables/task/useAcceptedTasks'
import { costOf, oneTitle, listTitle, publishedType, taskBadge, usePublishedList, usePublishedTask } from '../../../src/composables/task/usePublishedTasks'
import { useAuth } from '../../../src/common/auth'
import { inScope, loginAs, navigated, sent, serve, settle, take, task, toastsOf } from './helpers'

beforeEach(() => {
  vi.useFakeTimers()
  loginAs()
})
afterEach(() => vi.useRealTimers())

/**
 * Pages are numbered from 1, so page 2 reads index 1; a page past the end yields an empty list, as
 * at the end of the data.
 */
const pageOf = <T>(pages: T[][], b: Record<string, unknown>): T[] => pages[Number(b.page) - 1] ?? []

describe('the task centre', () => {
  it('ends a pending copy, shows every running task and the first three unfinished takes', async () => {
    // A leftover copyTask entry would prefill the publish page, so loading the task centre has to
    // remove it.
    fakeUni.storage.set('copyTask', { id: 1 })
    // Five takes against an expected three proves the preview is cut on the client, since the
    // reply holds all five.
    const takes = [1, 2, 3, 4, 5].map((id) => take({ id }))
    serve({ getMyPublish: { list: [task({ id: 7 }), task({ id: 8 })] }, myGets: { list: takes } })
    const c = inScope(() => useTaskCentre()).value
    await c.load()
    expect(fakeUni.storage.has('copyTask')).toBe(false)
    expect(c.published.value.map((t) => t.id)).toEqual([7, 8])
    expect(c.takes.value.map((t) => t.id)).toEqual([1, 2, 3])
    expect(sent('getMyPublish')).toEqual([expect.objectContaining({ page: 1, type: 1 })])
    expect(sent('myGets')).toEqual([expect.objectContaining({ page: 1, type: 0 })])
  })

  it('after a submission reloads both previews and says "提交成功~" for 3000 ms', async () => {
    let state = 0
    // The comma expression flips state to 1 and returns an empty reply, which serve completes with
    // code 1. The next myGets reply then carries the new state, so only a real reload can make the
    // list show it.
    serve({ myGets: () => ({ list: [take({ id: 5, state })] }), setGone: () => ((state = 1), {}) })
    const c = inScope(() => useTaskCentre()).value
    await c.load()
    expect(await c.submit(take({ id: 5 }))).toBe(true)
    expect(sent('setGone')).toEqual([expect.objectContaining({ tid: 5 })])
    expect(c.takes.value[0].state).toBe(1)
    // One request comes from load and one from the reload after the submission; the published
    // preview is fetched again although the submission concerned a take.
    expect(sent('getMyPublish')).toHaveLength(2)
    expect(toastsOf().at(-1)).toEqual(['提交成功~', 3000])
  })

  it('a refused submission reloads nothing', async () => {
    serve({ setGone: { code: 0, msg: '任务已结束' } })
    const c = inScope(() => useTaskCentre()).value
    expect(await c.submit(take())).toBe(false)
    // load was never called here, so any myGets request could only have come from the refused
    // submission.
    expect(sent('myGets')).toEqual([])
  })

  it.each<[boolean, string, string]>([
    [true, 'openAllPublished', '/pages/task/Publish/List?type=2'],
    [true, 'openAllTakes', '/pages/task/Accept/Home?type=0'],
    [false, 'openAllPublished', '/pages/account/login/pwd-login'],
    [false, 'openAllTakes', '/pages/account/login/pwd-login'],
  ])('logged in %s: %s opens %s', (logged, control, url) => {
    // beforeEach has already logged the member in. Clearing only hasLogin leaves the token in
    // place, so the redirect to the login page depends on the flag and not on the token.
    if (!logged) useAuth().set('current_user.hasLogin', false)
    const c = inScope(() => useTaskCentre()).value
    ;(c[control as 'openAllPublished' | 'openAllTakes'])()
    expect(navigated()).toEqual([url])
  })
})

describe('the accepted tasks', () => {
  it.each<[unknown, number]>([
    [undefined, 0],
    ['0', 0],
    ['1', 1],
    [1, 1],
    ['x', 0],
  ])('opened with type %j shows tab %i', (v, tab) => {
    // Page options arrive as text or may be absent; '1' and 1 both select the second tab, and an
    // unreadable value falls back to tab 0.
    expect(acceptedType(v)).toBe(tab)
  })

  it('switching tabs after page 3 shows page 1 of the other tab, and the next bottom reach asks page 2', async () => {
    const pages = { 0: [[take({ id: 1 })], [take({ id: 2 })], [take({ id: 3 })]], 1: [[take({ id: 9, state: 5 })], [take({ id: 10, state: 4 })]] }
    // The outer key is the tab's type and the inner index the page, so a request that mixes the
    // new tab with the old page number would return different rows.
    serve({ myGets: (b) => ({ list: pageOf(pages[Number(b.type) as 0 | 1], b) }) })
    const a = inScope(() => useAcceptedTasks(0)).value
    await a.paged.reload('load')
    await a.paged.loadMore()
    await a.paged.loadMore()
    a.changeTab(1)
    // changeTab is not awaited, so its request and reply are given a chance to finish before the
    // list is read.
    await settle()
    // Only row 9 may remain: the three rows of the other tab must be dropped, not appended to.
    expect(a.paged.list.value.map((t) => t.id)).toEqual([9])
    await a.paged.loadMore()
    expect(a.paged.list.value.map((t) => t.id)).toEqual([9, 10])
    expect(sent('myGets').map((b) => [b.type, b.page])).toEqual([
      [0, 1],
      [0, 2],
      [0, 3],
      [1, 1],
      [1, 2],
    ])
  })

  it('a submission shows page 1 of the unfinished tab again with "提交成功~"', async () => {
    serve({ myGets: { list: [take({ id: 1, state: 1 })] } })
    const a = inScope(() => useAcceptedTasks(0)).value
    await a.paged.reload('load')
    // Moves the list to page 2 first, otherwise the page 1 expected after the submission would
    // prove nothing.
    await a.paged.loadMore()
    // setGone has no scripted answer, so serve's default of code 1 makes the submission succeed.
    expect(await a.submit(take({ id: 1 }))).toBe(true)
    expect(a.paged.page.value).toBe(1)
    expect(sent('myGets').at(-1)).toMatchObject({ type: 0, page: 1 })
    expect(toastsOf().at(-1)).toEqual(['提交成功~', 3000])
  })
})

describe('the published tasks', () => {
  it.each<[unknown, number, string, string, string | undefined]>([
    [2, 2, '已结束任务', '已结束任务', '已结束'],
    ['1', 1, '未结束任务', '未结束子任务', '未结束'],
    [0, 0, '未结束任务', '未结束子任务', undefined],
    [undefined, 0, '未结束任务', '未结束子任务', undefined],
  ])('type %j: list "%s", one task "%s", badge %j', (v, type, list, one, badge) => {
    // The second argument is the fallback type: undefined becomes 0, while the text '1' is read as
    // the number 1. Type 0 shares its titles with type 1 but carries no badge.
    const t = publishedType(v, 0)
    expect(t).toBe(type)
    expect([listTitle(t), oneTitle(t), taskBadge(t)?.text]).toEqual([list, one, badge])
  })

  it('an ended task with single 10 and 7 completed cost 70', () => {
    expect(costOf(task({ single: 10, current_num: 7 }))).toBe(70)
    // An empty current_num counts as 0, so the cost is 20 × 0 = 0; single may arrive as text.
    expect(costOf(task({ single: '20', current_num: '' }))).toBe(0)
  })

  it('a pull-down after two appended pages leaves page 1, and the next bottom reach asks page 2', async () => {
    const pages = [[task({ id: 1 })], [task({ id: 2 })], [task({ id: 3 })]]
    serve({ getMyPublish: (b) => ({ list: pageOf(pages, b) }) })
    const l = inScope(() => usePublishedList(() => 2)).value
    await l.reload('load')
    await l.loadMore()
    await l.loadMore()
    l.pullDown()
    // pullDown returns without being awaited, so 1500 ms of fake time covers both the refresh and
    // its closing toast.
    await settle(1500)
    expect(l.list.value.map((t) => t.id)).toEqual([1])
    expect(toastsOf().at(-1)).toEqual(['下拉刷新完成~', 1500])
    await l.loadMore()
    // The fourth request restarts at page 1 and the fifth asks page 2, not page 4, which shows
    // that the page counter was reset together with the rows. The type stays 2 throughout.
    expect(sent('getMyPublish').map((b) => [b.type, b.page])).toEqual([
      [2, 1],
      [2, 2],
      [2, 3],
      [2, 1],
      [2, 2],
    ])
  })

  it('one task: details toggle, termination moves to the task centre a second after its message', async () => {
    serve({ getTaskDetail: { info: task({ id: 4 }), follow: [{ dy_nick_name: 'a', state: 5 }] }, cancelTask: { msg: '任务已终止,返还90积分' } })
    const one = inScope(() => usePublishedTask()).value
    await one.load(4)
    expect(one.follow.value).toHaveLength(1)
    expect(one.open.value).toBe(false)
    one.toggle()
    expect(one.open.value).toBe(true)
    one.toggle()
    expect(one.open.value).toBe(false)
    expect(await one.terminate()).toBe(true)
    expect(sent('cancelTask')).toEqual([expect.objectContaining({ task_id: 4 })])
    // The server's own message is shown, and it is checked before the clock moves because the page
    // change follows a full second later.
    expect(toastsOf()).toEqual([['任务已终止,返还90积分', undefined]])
    await settle(1000)
    expect(navigated()).toEqual(['/pages/task/Home/Task'])
  })

  it('copying stores the task under copyTask and opens the publish page', async () => {
    const info = task({ id: 4, aim: 20, single: 20, valid: -1 })
    serve({ getTaskDetail: { info, follow: [] } })
    const one = inScope(() => usePublishedTask()).value
    await one.load(4)
    expect(await one.copy()).toBe(true)
    // The whole record is stored, not a selection of fields; the publish page reads the same key
    // to prefill its form.
    expect(fakeUni.storage.get('copyTask')).toEqual(info)
    expect(navigated()).toEqual(['/pages/task/Home/TaskAdd'])
  })

  it('a malformed detail reply leaves an empty page', async () => {
    serve({ getTaskDetail: { info: 'x', follow: 'y' } })
    const one = inScope(() => usePublishedTask()).value
    await one.load(4)
    // A string where an object or a list belongs is discarded: info becomes undefined and follow
    // an empty list, so a page looping over follow still works. Without info there is no task to
    // act on, which is why terminate and copy both return false below.
    expect([one.info.value, one.follow.value]).toEqual([undefined, []])
    expect(await one.terminate()).toBe(false)
    expect(await one.copy()).toBe(false)
  })
})
