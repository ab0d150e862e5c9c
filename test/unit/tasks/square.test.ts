/*
 * Tests the task square and its two helpers, one shortening nicknames and one finding the video id
 * in an address. The square is built over a small in-memory server that answers by tab and page,
 * so the tests can follow which page is asked for when it is shown, scrolled, switched or
 * refreshed. Taking a task is followed to each of its ends, and only a real success leads to the
 * accepted tasks. Delays run on fake timers, which settle moves forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shortNick, useTaskSquare } from '../../../src/composables/task/useTaskSquare'
import { openTaskVideo, videoIdOf } from '../../../src/composables/task/taskVideo'
import type { TaskItem } from '../../../src/common/types/tasks'
import { inScope, loginAs, navigated, sent, serve, settle, task, toastsOf } from './helpers'

beforeEach(() => {
  vi.useFakeTimers()
  loginAs()
})
afterEach(() => vi.useRealTimers())

describe('nickname shortening', () => {
  // Up to five characters stay whole; longer names keep four and gain three dots. Characters are
  // counted as code points, not string length: five emoji have a length of 10 and still stay
  // whole, while six are cut to four.
  it.each([
    ['', ''],
    ['老周', '老周'],
    ['老周讲数码', '老周讲数码'],
    ['阿瑶穿搭日记', '阿瑶穿搭...'],
    ['abcdefghij', 'abcd...'],
    ['😀😀😀😀😀', '😀😀😀😀😀'],
    ['😀😀😀😀😀😀', '😀😀😀😀...'],
    [undefined, ''],
  ])('%j shows as %j', (name, shown) => {
    expect(shortNick(name)).toBe(shown)
  })
})

describe('video id', () => {
  // The id is what stands between "video/" and the next slash, and the first match wins. Without
  // the closing slash, or with nothing before it, there is no id, so the address ending in 7301234
  // gives undefined.
  it.each<[unknown, string | undefined]>([
    ['https://www.iesdouyin.com/share/video/7301234/?region=CN', '7301234'],
    ['https://www.douyin.com/video/42/', '42'],
    ['https://x/video/1/video/2/', '1'],
    ['https://www.iesdouyin.com/share/video/7301234', undefined],
    ['https://www.iesdouyin.com/share/video//', undefined],
    ['https://v.douyin.com/iZvAbCd/', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (url, id) => {
    expect(videoIdOf(url)).toBe(id)
  })

  it('says so instead of opening Douyin when the address names no video', () => {
    expect(openTaskVideo('https://v.douyin.com/iZvAbCd/')).toBe('no-video')
    expect(toastsOf()).toEqual([['该任务没有可打开的视频', undefined]])
  })

  it('outside the phone app and stand-ins it reports that Douyin cannot be opened', () => {
    // This address does hold an id, 42, so the call gets past the id check and fails only because
    // nothing here can open the app.
    expect(openTaskVideo('https://www.douyin.com/video/42/')).toBe('unsupported')
    expect(toastsOf()).toEqual([['无法打开抖音,请确认已安装抖音', undefined]])
  })
})

/** A square whose server answers `pages[is_load][page - 1]`. */
function square(pages: Record<0 | 1, TaskItem[][]>) {
  serve({
    // Pages count from 1 and the arrays from 0. A page past the end gives an empty list, which is
    // how the square sees that there is no more.
    getTaskList: (b) => ({ list: pages[Number(b.is_load) as 0 | 1][Number(b.page) - 1] ?? [] }),
  })
  return inScope(() => useTaskSquare()).value
}
const listed = (sq: ReturnType<typeof square>) => sq.paged.list.value.map((t) => t.id)

describe('the square', () => {
  it('shows the first tab after a moment of "加载中..." on every show, from page 1', async () => {
    const sq = square({ 1: [[task({ id: 1 })], [task({ id: 2 })], [task({ id: 3 })]], 0: [] })
    sq.show()
    expect(fakeUni.loading.at(-1)).toEqual({ shown: true, title: '加载中...' })
    // Showing the square sends nothing at first; the request goes out within the 300 ms that
    // follow, while the loading message is up.
    expect(sent('getTaskList')).toEqual([])
    await settle(300)
    expect(listed(sq)).toEqual([1])
    await sq.paged.loadMore()
    await sq.paged.loadMore()
    expect(listed(sq)).toEqual([1, 2, 3])
    // leaving and coming back shows page 1 again; the next bottom reach asks page 2
    sq.show()
    await settle(300)
    expect(listed(sq)).toEqual([1])
    // The page counter must start over together with the list. If only the list were reset, this
    // call would ask for page 4 instead of page 2.
    await sq.paged.loadMore()
    expect(sent('getTaskList').map((b) => [b.page, b.is_load])).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
      [1, 1],
      [2, 1],
    ])
  })

  it('shortens nicknames on the first and on appended pages', async () => {
    const sq = square({ 1: [[task({ id: 1, dy_nick_name: '阿瑶穿搭日记' })], [task({ id: 2, dy_nick_name: '老周讲数码啊' })]], 0: [] })
    // Goes through the paged list directly, without the delay of show. The first page replaces the
    // list and the second is appended, so both ways in must shorten.
    await sq.paged.reload('load')
    await sq.paged.loadMore()
    expect(sq.paged.list.value.map((t) => t.dy_nick_name)).toEqual(['阿瑶穿搭...', '老周讲数...'])
  })

  it('a tab change asks page 1 with the tab\'s is_load', async () => {
    const sq = square({ 1: [[task({ id: 1 })]], 0: [[task({ id: 9, task_status: 5 })]] })
    await sq.paged.reload('load')
    // The tab index and is_load run in opposite directions: the second tab, index 1, asks with
    // is_load 0.
    sq.changeTab(1)
    await settle()
    expect(listed(sq)).toEqual([9])
    expect(sent('getTaskList').at(-1)).toMatchObject({ page: 1, is_load: 0 })
  })

  it('the refresh button counts down from 10 to 0, then reads "重新刷新"; a second tap meanwhile does nothing', async () => {
    const sq = square({ 1: [], 0: [] })
    const labels: Array<string | number> = [sq.countdown.text.value]
    expect(sq.refresh()).toBe(true)
    expect(fakeUni.loading.at(-1)).toEqual({ shown: true, title: '加载中...' })
    // Each round reads the label and then lets a second pass, so round i sees 10 - i and the
    // eleven rounds cover 10 down to 0. The extra tap in round 5, with 5 on the button, must
    // neither restart the countdown nor send a request.
    for (let i = 0; i < 11; i++) {
      labels.push(sq.countdown.text.value)
      if (i === 5) expect(sq.refresh()).toBe(false)
      await settle(1000)
    }
    labels.push(sq.countdown.text.value)
    expect(labels).toEqual(['刷新', 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0, '重新刷新'])
    expect(sent('getTaskList')).toHaveLength(1)
    // Once the countdown has run out the button works again, and the wait that follows gives its
    // delayed request time to go out.
    expect(sq.refresh()).toBe(true)
    await settle(1500)
    expect(sent('getTaskList')).toHaveLength(2)
  })

  it('taking shows the server\'s message and opens the accepted tasks 1000 ms later', async () => {
    const sq = square({ 1: [], 0: [] })
    serve({ leadTask: { msg: '领取成功' } })
    expect(await sq.take(task({ id: 4 }))).toBe('taken')
    expect(sent('leadTask')).toEqual([expect.objectContaining({ token: 'tok-1', task_id: 4 })])
    expect(toastsOf()).toEqual([['领取成功', undefined]])
    // Checks both sides of the delay: nothing has moved after 999 ms, and one more millisecond
    // opens the page.
    await settle(999)
    expect(navigated()).toEqual([])
    await settle(1)
    expect(navigated()).toEqual(['/pages/task/Accept/Home?type=0'])
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['without a Douyin account', { dy_openid: '', dy_nick_name: '' }, '您还未授权抖音,是否授权?'],
    ['with an expired Douyin authorisation', { is_refresh_dy: 1 }, '您的抖音授权已过期,是否重新授权?'],
  ])('a member %s is offered the authorisation and takes nothing', async (_n, member, content) => {
    loginAs(member)
    const sq = square({ 1: [], 0: [] })
    // The answer is set before take is called, because take shows the prompt itself. Declining
    // ends with 'douyin' and sends no request.
    fakeUni.answerModal('cancel')
    expect(await sq.take(task({ id: 4 }))).toBe('douyin')
    expect(fakeUni.modals).toEqual([expect.objectContaining({ title: '温馨提示', content, cancelText: '否', confirmText: '是' })])
    expect(sent('leadTask')).toEqual([])
    await settle(2000)
    expect(navigated()).toEqual([])
  })

  // A reply whose success lies only in its state is kept apart from a refusal, as 'not-taken', but
  // opens no page either.
  it.each<[string, Record<string, unknown>, string]>([
    ['a refusal', { code: 0, msg: '任务已被领完' }, 'refused'],
    ['a success by state alone', { code: 0, state: '0022', msg: 'ok' }, 'not-taken'],
  ])('after %s the square stays', async (_n, reply, end) => {
    const sq = square({ 1: [], 0: [] })
    serve({ leadTask: reply })
    expect(await sq.take(task())).toBe(end)
    // Twice the delay of a successful take, so a move scheduled by mistake would have happened by
    // now.
    await settle(2000)
    expect(navigated()).toEqual([])
  })
})
