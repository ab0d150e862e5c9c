/*
 * Checks the personal centre: the texts it shows, what a tap on an entry does, and how the member
 * record is kept up to date. Most tests set up a login and server answers, call useCentre and then
 * read what the global fakeUni recorded: pages opened, toasts, storage and requests. The WeChat
 * and Douyin binding sequences are replaced by mocks, so the tests check how they are started, and
 * run the reload function handed to them by hand. The login record and storage are shared state,
 * which is why a test sets its login before it acts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useAuth } from '../../../src/common/auth'
import {
  __resetDouyinSdkForTest,
  badgeText,
  counterText,
  entryLines,
  initDouyinSdk,
  taskSetup,
  useCentre,
  type TaskEntry,
} from '../../../src/composables/centre/useCentre'
import { runDouyinSequence } from '../../../src/composables/account/useDouyinAuth'
import { runWechatSequence } from '../../../src/composables/account/useWechatBind'
import * as douyin from '../../../src/platform/douyin'
import { settings } from '../../../src/platform/settings'
import { answer, logIn, logOut, member, requestsTo, settle } from './helpers'

// Vitest lifts these calls above the imports, so useCentre already receives the mocks when it
// loads.
vi.mock('../../../src/composables/account/useDouyinAuth', () => ({ runDouyinSequence: vi.fn() }))
vi.mock('../../../src/composables/account/useWechatBind', () => ({ runWechatSequence: vi.fn() }))

beforeEach(() => {
  // Both sequences succeed unless a test says otherwise; a bare vi.fn() would return undefined,
  // which has no ok to read.
  vi.mocked(runDouyinSequence).mockResolvedValue({ ok: true })
  vi.mocked(runWechatSequence).mockResolvedValue({ ok: true })
})

const LOGIN = '/pages/account/login/pwd-login'
/**
 * Addresses come in the order they were opened, so comparing the whole list also proves that no
 * further page was opened.
 */
const urls = (): Array<string | undefined> => fakeUni.navigations.map((n) => n.url)
/**
 * Takes the entry from a fresh setup, by type and not by place, so an action can be tested without
 * mounting the centre.
 */
const entry = (type: number, config?: Record<string, unknown>): TaskEntry => taskSetup(config).entries.find((e) => e.type === type)!

describe('badges', () => {
  // 99 is the last number shown as it is; from 100 on the text is 99+. Numeric text counts as a
  // number, while zero, negative and unreadable counts give no badge, and a visitor gets none even
  // for 5.
  it.each<[unknown, boolean, string]>([
    [0, true, ''],
    [1, true, '1'],
    [99, true, '99'],
    [100, true, '99+'],
    ['150', true, '99+'],
    [-3, true, ''],
    [undefined, true, ''],
    ['many', true, ''],
    [5, false, ''],
  ])('count %j, logged in %s: %j', (count, loggedIn, text) => {
    expect(badgeText(count, loggedIn)).toBe(text)
  })

  it('follows the member record', () => {
    logIn(member({ task_num: 100, my_task_num: 99 }))
    const centre = useCentre()
    expect(centre.badges.value).toEqual({ task_num: '99+', my_task_num: '99' })
    // The counts are still in the record; the login flag alone empties the badges, and it does so
    // without a refresh because they are computed.
    useAuth().set('current_user.hasLogin', false)
    expect(centre.badges.value).toEqual({ task_num: '', my_task_num: '' })
  })
})

describe('counters', () => {
  // Unlike a badge, a counter shows its zero: empty text, null and undefined all read 0, and large
  // numbers are not cut.
  it.each<[unknown, string]>([
    [5000, '5000'],
    [0, '0'],
    ['12', '12'],
    ['', '0'],
    [undefined, '0'],
    [null, '0'],
  ])('%j reads %j', (v, text) => {
    expect(counterText(v)).toBe(text)
  })
})

describe('task entries', () => {
  // Every value differs from its default and from the others, so a field wired to the wrong entry
  // shows. recommend_url and push_video carry article ids, one as a number and one as text.
  const config = {
    sign_in: '10',
    next_develop: '100',
    refund_video: '50',
    task_point: '30-80',
    wx_grant: '30',
    dy_grant: '40',
    recommend_url: 7,
    push_video: '9',
  }

  it('stand with their defaults without a stored configuration', () => {
    const setup = taskSetup(undefined)
    expect(setup.entries.map((e) => [e.type, e.title, e.points])).toEqual([
      [1, '每日签到', '20'],
      [2, '推荐好友', '20'],
      [3, '发布视频', '20'],
      [4, '接任务', '20-100'],
      [5, '绑定微信号', '20'],
      [6, '绑定抖音账号', '20'],
    ])
    // An id of 0 stands for no article; the entry then opens its own page.
    expect(setup).toMatchObject({ recommendId: 0, publishId: 0 })
  })

  it('take their points and article ids from the configuration', () => {
    const setup = taskSetup(config)
    // The order is that of the entry types 1 to 6, while the field names give no hint of it:
    // next_develop feeds the second entry and refund_video the third.
    expect(setup.entries.map((e) => e.points)).toEqual(['10', '100', '50', '30-80', '30', '40'])
    expect(setup).toMatchObject({ recommendId: 7, publishId: 9 })
  })

  it.each<[string, unknown]>([
    ['empty text', ''],
    ['a record', { x: 1 }],
    ['null', null],
  ])('keep the default for %s', (_n, v) => {
    // A value that cannot be shown as points must not blank the entry, so the default of 20 stays.
    expect(entry(1, { sign_in: v }).points).toBe('20')
  })

  // Whole positive numbers are accepted, also as text. Everything else becomes 0, including 2.5,
  // which is not rounded.
  it.each<[unknown, number]>([
    [0, 0],
    [-4, 0],
    ['abc', 0],
    [2.5, 0],
    ['12', 12],
  ])('read the article id %j as %i', (v, id) => {
    expect(taskSetup({ recommend_url: v as number }).recommendId).toBe(id)
  })

  // The texts are compared exactly: the points of entries 1 and 4 have a space before the unit,
  // those of the two binding entries have none. A member with a unionid reads as WeChat-bound even
  // when both nicknames are empty, whereas Douyin needs dy_openid and dy_nick_name together.
  type Lines = { title: string; second: string }
  it.each<[string, number, Partial<ReturnType<typeof member>>, boolean, Lines]>([
    ['sign-in, not yet', 1, {}, false, { title: '每日签到', second: '10 积分' }],
    ['sign-in, done', 1, {}, true, { title: '已签到', second: '10 积分' }],
    ['take tasks', 4, {}, false, { title: '接任务', second: '30-80 积分' }],
    ['WeChat bound', 5, {}, false, { title: '小麦的微信', second: '已绑定' }],
    ['WeChat not bound', 5, { unionid: '' }, false, { title: '绑定微信号', second: '30积分' }],
    ['WeChat bound, nickname missing', 5, { nick_name: '', wx_nick_name: '' }, false, { title: '', second: '已绑定' }],
    ['Douyin bound', 6, {}, false, { title: '小麦带货', second: '已绑定' }],
    ['Douyin half-bound', 6, { dy_nick_name: '' }, false, { title: '绑定抖音账号', second: '40积分' }],
    ['Douyin not bound', 6, { dy_openid: '' }, false, { title: '绑定抖音账号', second: '40积分' }],
  ])('lines: %s', (_n, type, over, signed, lines) => {
    expect(entryLines(entry(type, config), member(over), signed)).toEqual(lines)
  })

  it('are filled from the stored configuration when mounted', async () => {
    fakeUni.storage.set('webConfig', config)
    const centre = useCentre()
    // Creating the centre does not read the configuration yet; the defaults stand until mounted
    // has run.
    expect(centre.entries.value[0].points).toBe('20')
    await centre.mounted()
    expect(centre.entries.value.map((e) => e.points)).toEqual(['10', '100', '50', '30-80', '30', '40'])
  })

  it('keep their defaults when the stored configuration is malformed', async () => {
    // Plain text where a record is expected must neither throw nor change the points.
    fakeUni.storage.set('webConfig', 'not a record')
    const centre = useCentre()
    await centre.mounted()
    expect(centre.entries.value[1].points).toBe('20')
  })
})

describe('entry actions', () => {
  it.each([1, 2, 3, 4, 5, 6])('entry %i sends a visitor to the login page and calls nothing', async (type) => {
    logOut()
    const centre = useCentre()
    // The login check comes before anything an entry does, so a visitor causes no request and
    // starts no binding.
    await centre.runEntry(entry(type))
    expect(urls()).toEqual([LOGIN])
    expect(fakeUni.requests).toEqual([])
    expect(runWechatSequence).not.toHaveBeenCalled()
    expect(runDouyinSequence).not.toHaveBeenCalled()
  })

  it.each<[string, number, string, string]>([
    ['recommend', 2, 'recommend_url', '/pages/my/invitation/invitation'],
    ['publish', 3, 'push_video', '/pages/my/myVideo/myVideo'],
  ])('%s without an article opens its own page', async (_n, type, _field, page) => {
    logIn()
    const centre = useCentre()
    await centre.mounted()
    await centre.runEntry(entry(type))
    expect(urls()).toEqual([page])
    // Writing the article key here would leave the detail page with a record that points at
    // nothing.
    expect(fakeUni.storage.has('article')).toBe(false)
  })

  it.each<[string, number, string]>([
    ['recommend', 2, 'recommend_url'],
    ['publish', 3, 'push_video'],
  ])('%s with an article stores it, then opens the course detail', async (_n, type, field) => {
    logIn()
    // Just the field under test is set, so the other entry cannot supply the id by mistake.
    fakeUni.storage.set('webConfig', { [field]: 42 })
    const centre = useCentre()
    await centre.mounted()
    await centre.runEntry(entry(type))
    // The detail page's address carries no id, so the article travels through storage and has to
    // be there when the page opens.
    expect(fakeUni.storage.get('article')).toEqual({ id: 42 })
    expect(urls()).toEqual(['/pages/article/articleDetail'])
  })

  it('sign-in: signIn, then the record and the status, and the server\u2019s msg', async () => {
    logIn(member({ credit1: 100 }))
    // Sign-in needs three answers: signIn itself, then the member record for the new credit and
    // the status for the title.
    answer({
      signIn: { data: { code: 1, msg: '签到成功,获得10积分' } },
      getUserInfo: { data: { code: 1, info: member({ credit1: 110 }) } },
      signStatus: { data: { code: 1, status: 1 } },
    })
    const centre = useCentre()
    await centre.runEntry(entry(1))
    await settle()
    expect(requestsTo('signIn')[0].body.token).toBe('tok-1')
    expect(requestsTo('getUserInfo')).toHaveLength(1)
    expect(requestsTo('signStatus')).toHaveLength(1)
    expect(fakeUni.toasts).toContainEqual({ title: '签到成功,获得10积分', icon: 'none', duration: 1500 })
    // The credit goes from 100 to 110, and the login flag has to survive the replacement of the
    // record.
    expect(useAuth().current_user).toMatchObject({ credit1: 110, hasLogin: true })
    // The title follows the status request, not the success of signIn.
    expect(centre.lines(centre.entries.value[0]).title).toBe('已签到')
  })

  it('sign-in refused: only the client\u2019s toast, the title stays, nothing reloads', async () => {
    logIn()
    answer({ signIn: { data: { code: 0, msg: '今天已经签到过了,明天再来吧~' } } })
    const centre = useCentre()
    await centre.runEntry(entry(1))
    await settle()
    // Comparing the whole list shows there is one toast and no second from the centre. Its 3000 ms
    // sets it apart from the 1500 ms of the success toast.
    expect(fakeUni.toasts).toEqual([{ title: '今天已经签到过了,明天再来吧~', icon: 'none', duration: 3000 }])
    expect(requestsTo('getUserInfo')).toEqual([])
    expect(centre.lines(centre.entries.value[0]).title).toBe('每日签到')
  })

  it('sign-in asks the server again when the title already reads "已签到"', async () => {
    logIn()
    answer({ signStatus: { data: { code: 1, status: 1 } } })
    const centre = useCentre()
    await centre.loadSignStatus()
    // The status may be out of date, for instance after midnight, so the title does not block the
    // tap and the server decides.
    await centre.runEntry(entry(1))
    expect(requestsTo('signIn')).toHaveLength(1)
  })

  it.each<[string, number, Partial<ReturnType<typeof member>>, string]>([
    ['WeChat', 5, {}, '微信已绑定小麦'],
    ['Douyin', 6, {}, '抖音已绑定小麦带货'],
  ])('%s already bound: a toast, no binding', async (_n, type, over, text) => {
    logIn(member(over))
    await useCentre().runEntry(entry(type))
    expect(fakeUni.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }])
    expect(runWechatSequence).not.toHaveBeenCalled()
    expect(runDouyinSequence).not.toHaveBeenCalled()
  })

  // For a tap, being bound takes a nickname as well: with the unionid present but nick_name empty
  // the binding starts again, although an entry with a unionid and no nickname can read as bound.
  it.each<[string, Partial<ReturnType<typeof member>>]>([
    ['unbound', { unionid: '', wx_nick_name: '' }],
    ['bound but without nickname', { nick_name: '' }],
  ])('WeChat %s: the personal-centre binding', async (_n, over) => {
    logIn(member(over))
    await useCentre().runEntry(entry(5))
    expect(runWechatSequence).toHaveBeenCalledWith('centre', { reload: expect.any(Function) })
  })

  it.each<[string, Partial<ReturnType<typeof member>>]>([
    ['unbound', { dy_openid: '', dy_nick_name: '' }],
    ['half-bound', { dy_nick_name: '' }],
  ])('Douyin %s: the personal-centre authorisation', async (_n, over) => {
    logIn(member(over))
    await useCentre().runEntry(entry(6))
    expect(runDouyinSequence).toHaveBeenCalledWith('centre', { reload: expect.any(Function) })
    expect(fakeUni.modals).toEqual([])
  })

  it.each<[string, number, Partial<ReturnType<typeof member>>]>([
    ['WeChat', 5, { unionid: '' }],
    ['Douyin', 6, { dy_openid: '' }],
  ])('a %s binding reloads through the centre, so a stale login is ended', async (_n, type, over) => {
    logIn(member(over))
    answer({ getUserInfo: { data: { code: 0, msg: '获取异常' } } })
    await useCentre().runEntry(entry(type))
    const seq = type === 5 ? runWechatSequence : runDouyinSequence
    // The mocked sequence does not call reload itself, so the function it was given is taken from
    // its arguments and run here.
    const { reload } = vi.mocked(seq).mock.calls[0][1] as { reload: () => Promise<unknown> }
    await reload()
    // The refused record request goes through the centre's own refresh, which ends the login; a
    // plain reload would leave the old record in place.
    expect(useAuth().current_user).toEqual({ hasLogin: false })
    expect(urls()).toEqual([LOGIN])
  })

  it('the Douyin dialog of a task link starts the centre\u2019s authorisation', async () => {
    logIn(member({ dy_openid: '', dy_nick_name: '' }))
    // The answer is set before the link is opened because the dialog asks while open is still
    // running.
    fakeUni.answerModal('confirm')
    // Confirming starts the authorisation in place of the link: open returns false and no page is
    // opened.
    expect(await useCentre().open('/pages/task/Home/TaskAdd', { douyin: true })).toBe(false)
    expect(fakeUni.modals[0]).toMatchObject({ content: '您还未授权抖音,是否授权?' })
    expect(runDouyinSequence).toHaveBeenCalledWith('centre', { reload: expect.any(Function) })
    expect(urls()).toEqual([])
  })

  it.each<[string, Partial<ReturnType<typeof member>>, string[]]>([
    ['authorised', {}, ['/pages/task/Home/Home']],
    ['expired', { is_refresh_dy: true }, []],
  ])('"接任务" goes through the Douyin gate: %s', async (_n, over, opened) => {
    logIn(member(over))
    // Concerns the expired case, where the gate asks first; cancelling leaves the member where he
    // is. An authorised member goes straight to the page.
    fakeUni.answerModal('cancel')
    await useCentre().runEntry(entry(4))
    expect(urls()).toEqual(opened)
  })
})

describe('header', () => {
  it('copies the invitation code', async () => {
    logIn()
    await useCentre().copyInviteCode()
    expect(fakeUni.clipboard).toEqual(['ZV0001'])
    expect(fakeUni.toasts).toEqual([{ title: '复制成功', icon: 'none', duration: 1000 }])
  })

  it.each<[string, boolean, string]>([
    ['a member', true, '/pages/my/user/user'],
    ['a visitor', false, LOGIN],
  ])('a tap opens the profile for %s', async (_n, loggedIn, page) => {
    if (loggedIn) logIn()
    else logOut()
    useCentre().openHeader()
    // openHeader is not awaited, so pending work is given time to finish before the opened pages
    // are read.
    await settle()
    expect(urls()).toEqual([page])
  })
})

describe('refresh of the member record', () => {
  it('takes the new record and keeps the member logged in', async () => {
    logIn(member({ credit1: 1 }))
    answer({ getUserInfo: { data: { code: 1, info: member({ credit1: 2 }) } } })
    await useCentre().refresh()
    expect(useAuth().current_user).toMatchObject({ credit1: 2, hasLogin: true })
  })

  // Ending the login clears the record, the token and the selected address. The configuration and
  // the stored scene do not depend on the login and have to stay.
  it('"获取异常" ends the stale login, then opens the password login', async () => {
    logIn()
    fakeUni.storage.set('addressSelect', { id: 1 })
    fakeUni.storage.set('webConfig', { sign_in: '10' })
    fakeUni.storage.set('scene', { scene: 'ZV0009' })
    answer({ getUserInfo: { data: { code: 0, msg: '获取异常' } } })
    await useCentre().refresh()
    const auth = useAuth()
    expect(auth.current_user).toEqual({ hasLogin: false })
    expect(auth.auth_token).toEqual({})
    expect(fakeUni.storage.has('addressSelect')).toBe(false)
    expect(fakeUni.storage.get('webConfig')).toEqual({ sign_in: '10' })
    expect(fakeUni.storage.get('scene')).toEqual({ scene: 'ZV0009' })
    expect(fakeUni.toasts[0]).toEqual({ title: '获取异常', icon: 'none', duration: 3000 })
    expect(urls()).toEqual([LOGIN])
  })

  // Only the one message above means a stale login. A refusal with other words has the same code
  // 0, so the code alone must not log the member out, nor may a failed connection.
  it.each<[string, Parameters<typeof answer>[0]['getUserInfo']]>([
    ['another refusal', { data: { code: 0, msg: '服务器维护中' } }],
    ['no network', { fail: 'request:fail' }],
  ])('%s leaves the record and opens nothing', async (_n, reply) => {
    logIn(member({ credit1: 7 }))
    answer({ getUserInfo: reply })
    await useCentre().refresh()
    expect(useAuth().current_user).toMatchObject({ credit1: 7, hasLogin: true })
    expect(fakeUni.navigations).toEqual([])
  })
})

describe('lifecycle', () => {
  it('removes the hand-over keys when created and keeps the rest', () => {
    // Six keys are set and path, copyTask and addressSelect have to go. urlparam stays at this
    // point, since it is removed when the page is shown.
    for (const k of ['path', 'copyTask', 'addressSelect', 'urlparam', 'webConfig', 'article']) fakeUni.storage.set(k, { id: 1, url: 'x' })
    useCentre().created()
    // Keys starting with login: belong to the login record and are left out of the comparison.
    expect([...fakeUni.storage.keys()].filter((k) => !k.startsWith('login:')).sort()).toEqual(['article', 'urlparam', 'webConfig'])
  })

  it('removes the login return target on every show, also for a visitor', async () => {
    logOut()
    const centre = useCentre()
    // Two rounds on the same centre show that the removal belongs to each show, not just to the
    // first.
    for (let i = 0; i < 2; i++) {
      fakeUni.storage.set('urlparam', { url: 'pages/livePlayer/Home/Home' })
      await centre.shown()
      expect(fakeUni.storage.has('urlparam')).toBe(false)
    }
    // The clean-up runs for a visitor too, but the reloads that follow it for a member must not.
    expect(fakeUni.requests).toEqual([])
  })

  it('reloads the record and the sign-in status on show when logged in', async () => {
    logIn()
    answer({ signStatus: { data: { code: 1, status: 1 } } })
    const centre = useCentre()
    await centre.shown()
    expect(requestsTo('getUserInfo')[0].body.token).toBe('tok-1')
    expect(requestsTo('signStatus')[0].body.token).toBe('tok-1')
    expect(centre.signed.value).toBe(true)
  })

  it('keeps "已签到" when a later status request fails, drops it on a new day\u2019s answer', async () => {
    logIn()
    const centre = useCentre()
    answer({ signStatus: { data: { code: 1, status: 1 } } })
    await centre.loadSignStatus()
    // Code 0 means the question went unanswered, so the last known state stays. Further down, code
    // 1 with status 0 is a real answer and replaces it.
    answer({ signStatus: { data: { code: 0, msg: '网络繁忙' } } })
    await centre.loadSignStatus()
    expect(centre.signed.value).toBe(true)
    answer({ signStatus: { data: { code: 1, status: 0 } } })
    await centre.loadSignStatus()
    expect(centre.signed.value).toBe(false)
  })

  it('pull-down refreshes, then ends 1500 ms later with its toast', async () => {
    vi.useFakeTimers()
    try {
      logIn()
      const centre = useCentre()
      centre.pulledDown()
      // The async form also lets promises run between timers, so the request started by the
      // pull-down is out by 1499 ms while the end is still one millisecond away.
      await vi.advanceTimersByTimeAsync(1499)
      expect(requestsTo('getUserInfo')).toHaveLength(1)
      expect(fakeUni.events).not.toContain('stopPullDownRefresh')
      await vi.advanceTimersByTimeAsync(1)
      // The indicator is stopped before the toast appears, so the order of the last two events
      // counts.
      expect(fakeUni.events.slice(-2)).toEqual(['stopPullDownRefresh', 'toast:下拉刷新完成~'])
    } finally {
      // Restored even when an expectation fails, or the tests after this one would wait on a clock
      // that stands still.
      vi.useRealTimers()
    }
  })

  it('a visitor\u2019s pull-down asks nothing and does not open the login page', async () => {
    vi.useFakeTimers()
    try {
      logOut()
      useCentre().pulledDown()
      await vi.advanceTimersByTimeAsync(1500)
      expect(fakeUni.requests).toEqual([])
      expect(fakeUni.navigations).toEqual([])
      // The pull-down has to end for a visitor as well, otherwise the indicator would keep
      // turning.
      expect(fakeUni.events).toContain('stopPullDownRefresh')
    } finally {
      vi.useRealTimers()
    }
  })

  it('a page gone before the pull-down ends leaves no timer behind', async () => {
    vi.useFakeTimers()
    try {
      logOut()
      const scope = effectScope()
      // The scope plays the part of the page: stopping it before the 1500 ms are over must clear
      // the pending timer, and the 2000 ms that follow would reveal one left behind.
      scope.run(() => useCentre())!.pulledDown()
      scope.stop()
      await vi.advanceTimersByTimeAsync(2000)
      expect(fakeUni.events).not.toContain('stopPullDownRefresh')
    } finally {
      vi.useRealTimers()
    }
  })

  it('hands the Douyin client key to the SDK once', () => {
    // That the key was handed over is remembered outside any single centre, so it is cleared
    // first; an earlier initialisation could otherwise leave no call to count.
    __resetDouyinSdkForTest()
    const initWithKey = vi.fn()
    vi.spyOn(douyin, 'getDouyinSdk').mockReturnValue({ initWithKey, share: vi.fn(), authorize: vi.fn() })
    initDouyinSdk()
    initDouyinSdk()
    expect(initWithKey).toHaveBeenCalledTimes(1)
    expect(initWithKey).toHaveBeenCalledWith(settings.dyClientKey)
  })
})
