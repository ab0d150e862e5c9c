/*
 * Covers publishing a task, from the pure checks and price calculations to the whole page with its
 * video chooser, copied task and points. The pure functions run on plain values. The page tests
 * log a member in, serve canned replies, load the page through one helper and then act on it as a
 * member would. They judge the outcome by the result of publish, the recorded requests, toasts and
 * navigations, and by whether the stored copy survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { publishLabel, publishProblem, totalOf, usePublishTask, type PublishForm } from '../../../src/composables/task/usePublishTask'
import { inScope, loginAs, navigated, sent, serve, settle, toastsOf } from './helpers'

beforeEach(() => {
  vi.useFakeTimers()
  loginAs()
})
afterEach(() => vi.useRealTimers())

/**
 * Passes the publish checks as it stands, so a test spoils only the field it is about.
 */
const form = (over: Partial<PublishForm> = {}): PublishForm => ({
  nickname: '小麦带货',
  videoUrl: 'https://www.iesdouyin.com/share/video/1/',
  cover: 'http://s/c.svg',
  command: '口令',
  count: '5',
  single: 10,
  valid: 7,
  ...over,
})

const VIDEOS = [
  { item_id: 'a', cover: 'http://s/a.svg', share_url: 'https://www.iesdouyin.com/share/video/a1/' },
  { item_id: 'b', cover: 'http://s/b.svg', share_url: 'https://www.iesdouyin.com/share/video/b2/' },
]
/**
 * Its points and validity differ from the page's defaults of 10 and 7, so a test can tell copied
 * values from untouched ones.
 */
const COPY = { id: 3, aim: 20, single: 20, valid: -1, item_url: 'https://www.iesdouyin.com/share/video/c3/', item_img: 'http://s/c3.svg', command: 'old' }

/**
 * The copied task and the replies are put in place before the composable is built and loaded,
 * since the page takes both in on its way up. A test that needs another member logs it in before
 * calling this.
 */
async function page(opts: { copy?: Record<string, unknown> } = {}) {
  if (opts.copy) fakeUni.storage.set('copyTask', opts.copy)
  serve({ taskVideo: { data: { list: VIDEOS } }, taskGuide: { info: [{ describe: '第一步', image: '' }] }, createTask: { msg: '发布成功' } })
  const p = inScope(() => usePublishTask()).value
  await p.load()
  return p
}

describe('the publish checks', () => {
  // The rows also fix the order of the checks: nickname, count, video, command. With several
  // fields missing, only the first failing check gives the message.
  it.each<[string, Partial<PublishForm>, string | undefined]>([
    ['no Douyin nickname, whatever else is filled', { nickname: '' }, '请输入抖音昵称!'],
    ['no Douyin nickname and nothing else', { nickname: '', count: '', videoUrl: '', command: '' }, '请输入抖音昵称!'],
    ['nothing filled but the nickname', { count: '', videoUrl: '', command: '' }, '请输入正确的任务数量与积分'],
    ['a count of 0', { count: '0' }, '请输入正确的任务数量与积分'],
    ['no video', { videoUrl: '', command: '' }, '请选择视频'],
    ['no command', { command: '' }, '请输入抖音口令'],
    ['everything filled', {}, undefined],
  ])('%s: %j', (_n, over, problem) => {
    expect(publishProblem(form(over))).toBe(problem)
  })

  // A missing or zero price per unit falls back to 10, so 5 units at 0 points still cost 50. A
  // count that is no number costs 0 instead of giving NaN.
  it.each<[unknown, unknown, number]>([
    ['', 10, 0],
    ['5', 10, 50],
    ['5', 0, 50],
    ['5', '', 50],
    ['20', 20, 400],
    ['x', 10, 0],
  ])('count %j at %j points per unit costs %i', (count, single, total) => {
    expect(totalOf(count, single)).toBe(total)
  })
})

describe('the publish button', () => {
  // The price appears only for a whole count written in plain digits, up to 1000; spaces around it
  // are ignored, so ' 7 ' gives 70. Forms that Number() would accept, such as '3.0', '0x3' or
  // '1e+21', leave the plain label.
  it.each<[unknown, unknown, string]>([
    ['5', 10, '消耗50积分发布'],
    ['20', 20, '消耗400积分发布'],
    [' 7 ', 10, '消耗70积分发布'],
    ['1000', 10, '消耗10000积分发布'],
    [3, 10, '消耗30积分发布'],
    ['', 10, '发布'],
    ['0', 10, '发布'],
    ['1001', 10, '发布'],
    ['1e+21', 10, '发布'],
    ['-30', 10, '发布'],
    ['0.001', 10, '发布'],
    ['3.0', 10, '发布'],
    ['0x3', 10, '发布'],
    [1e21, 10, '发布'],
    [undefined, 10, '发布'],
  ])('count %j at %j points per unit reads %s', (count, single, label) => {
    expect(publishLabel(count, single)).toBe(label)
  })
})

describe('the current points', () => {
  it('are read again on every show and after a publish', async () => {
    const p = await page()
    expect(p.credit.value).toBe(5000)
    serve({ getUserInfo: { info: { credit1: 4980, dy_nick_name: '小麦带货' } }, createTask: { msg: '发布成功' } })
    p.show()
    // show is not awaited, so its read of the member record has to settle before the points are
    // compared.
    await settle(0)
    expect(p.credit.value).toBe(4980)
    serve({ getUserInfo: { info: { credit1: 4960, dy_nick_name: '小麦带货' } }, createTask: { msg: '发布成功' } })
    // Two units at 10 points cost 20, the step from 4980 to 4960. The new figure comes from the
    // served record read after the publish.
    Object.assign(p.form, form({ count: '2' }))
    expect(await p.publish()).toBe('published')
    await settle(0)
    expect(p.credit.value).toBe(4960)
  })

  it('stay as they were when the member record cannot be read, without a second toast', async () => {
    const p = await page()
    serve({ getUserInfo: { code: 0, msg: '服务器忙' } })
    p.show()
    await settle(0)
    // A failed read keeps the last known points instead of clearing them.
    expect(p.credit.value).toBe(5000)
    expect(toastsOf()).toEqual([])
  })
})

describe('the publish page', () => {
  it('with count 5 and no copied task shows 50 on the button and sends single 10', async () => {
    const p = await page()
    expect(p.total.value).toBe(0)
    p.form.count = '5'
    expect(p.total.value).toBe(50)
    expect(p.form.single).toBe(10)
    p.openChooser()
    // Marking only selects a video in the chooser; confirming copies its address and cover into
    // the form and closes the chooser.
    p.mark(VIDEOS[1])
    expect(p.confirmVideo()).toBe(true)
    expect(p.chooserOpen.value).toBe(false)
    expect([p.form.videoUrl, p.form.cover]).toEqual([VIDEOS[1].share_url, VIDEOS[1].cover])
    p.form.command = '7.99 口令'
    expect(await p.publish()).toBe('published')
    // The count is sent as the text that was typed, while points and validity go out as numbers.
    expect(sent('createTask')).toEqual([
      expect.objectContaining({ aim: '5', single: 10, valid: 7, item_url: VIDEOS[1].share_url, item_img: VIDEOS[1].cover, command: '7.99 口令' }),
    ])
  })

  it('from a copied task fills count, points, validity and cover, charges and shows its single', async () => {
    const p = await page({ copy: COPY })
    // The command is the one thing not taken over: the copy holds 'old', the form starts empty and
    // the member must enter a new one. The total is 20 × 20 = 400.
    expect(p.form).toMatchObject({ count: '20', single: 20, valid: -1, videoUrl: COPY.item_url, cover: COPY.item_img, command: '' })
    expect(p.total.value).toBe(400)
    p.form.command = '新口令'
    expect(await p.publish()).toBe('published')
    expect(sent('createTask')[0]).toMatchObject({ aim: '20', single: 20, valid: -1 })
    // a successful publish ends the copy and moves to the task centre a second later
    expect(fakeUni.storage.has('copyTask')).toBe(false)
    expect(toastsOf()).toEqual([['发布成功', undefined]])
    await settle(1000)
    expect(navigated()).toEqual(['/pages/task/Home/Task'])
  })

  it('a copied task with an unknown validity falls back to 7 days', async () => {
    const p = await page({ copy: { ...COPY, valid: 5 } })
    expect(p.form.valid).toBe(7)
  })

  it('stops at the first failed check and sends nothing', async () => {
    const p = await page()
    // The nickname comes from the logged-in member, so on a fresh page the empty count is the
    // first check to fail.
    expect(await p.publish()).toBe('invalid')
    expect(toastsOf()).toEqual([['请输入正确的任务数量与积分', undefined]])
    expect(sent('createTask')).toEqual([])
  })

  it('keeps the form and the copy when the server refuses', async () => {
    const p = await page({ copy: COPY })
    // Served after loading, so only the publish meets the refusal. The copy has to survive it for
    // the member to try again.
    serve({ createTask: { code: 0, msg: '积分不足' } })
    p.form.command = 'x'
    expect(await p.publish()).toBe('refused')
    expect(fakeUni.storage.has('copyTask')).toBe(true)
    expect(p.form.count).toBe('20')
    // Waits longer than the 1000 ms a successful publish takes to move, so a wrongly scheduled
    // move would show up.
    await settle(2000)
    expect(navigated()).toEqual([])
  })

  it('the chooser asks for a video when none is marked and stays open', async () => {
    const p = await page()
    p.openChooser()
    expect(p.confirmVideo()).toBe(false)
    expect(p.chooserOpen.value).toBe(true)
    expect(toastsOf()).toEqual([['请选择关注视频~', undefined]])
  })

  it('a member without a Douyin account gets the nickname message', async () => {
    // Replaces the member set before each test. The copy and the command satisfy the other checks,
    // which leaves the nickname as the only thing missing.
    loginAs({ dy_nick_name: '' })
    const p = await page({ copy: COPY })
    p.form.command = 'x'
    expect(await p.publish()).toBe('invalid')
    expect(toastsOf()).toEqual([['请输入抖音昵称!', undefined]])
  })

  it('loads the first batch of videos and the guide', async () => {
    const p = await page()
    expect(sent('taskVideo')).toEqual([expect.objectContaining({ cursor: 0 })])
    expect(p.videos.value).toHaveLength(2)
    expect(p.guide.value).toEqual([{ describe: '第一步', image: '' }])
  })
})
