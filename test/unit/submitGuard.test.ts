/*
 * Drives the forms and buttons that change something on the server against canned replies and fake
 * timers, and counts the requests and page moves that result. The first suite taps six forms, the
 * second a table of buttons described by operation, replies, arrangement and move delay. Both
 * check that a double tap sends one request, that a button stays shut until the page has moved on,
 * and that a refusal opens it again, except where the refusal moves on too. The last suite reads
 * the source text and fails when a file calls a changing operation without mentioning the submit
 * guard or standing in the exception list.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { api } from '../../src/common/api'
import { useAuth } from '../../src/common/auth'
import { CHANGING_OPS, type OpName } from '../../src/common/operations'
import type { CurrentUser } from '../../src/common/types/member'
import { useCodeRequest } from '../../src/composables/account/useCodeRequest'
import { runDouyinSequence } from '../../src/composables/account/useDouyinAuth'
import { useLoginForm } from '../../src/composables/account/useLoginForm'
import { runWechatSequence, useWechatPrompt } from '../../src/composables/account/useWechatBind'
import { taskSetup, useCentre } from '../../src/composables/centre/useCentre'
import { useProfile } from '../../src/composables/centre/useProfile'
import { usePasswordChange } from '../../src/composables/centre/usePasswordChange'
import { useWithdraw } from '../../src/composables/earnings/useWithdraw'
import { useGoodsDetail } from '../../src/composables/goods/useGoodsDetail'
import { useShareLinkSubmit } from '../../src/composables/goods/useMyVideos'
import { useAddressForm } from '../../src/composables/shop/useAddressForm'
import { useMembership } from '../../src/composables/shop/useMembership'
import { useOrder } from '../../src/composables/shop/useOrder'
import { useAcceptedTasks } from '../../src/composables/task/useAcceptedTasks'
import { usePublishedTask } from '../../src/composables/task/usePublishedTasks'
import { usePublishTask } from '../../src/composables/task/usePublishTask'
import { useTaskCentre } from '../../src/composables/task/useTaskCentre'
import { useTaskSquare } from '../../src/composables/task/useTaskSquare'
import { answer, douyinPlugins, DY_CODE_REPLY, sent, toastTitles, wechatPhone, WX_USER, type Replies } from './accounts/fixtures'

// Vitest hoists this above the imports, so the membership and order composables get a payment that
// succeeds at once. Without it their flows would go to the real payment module before reaching the
// page move.
vi.mock('../../src/platform/alipay', () => ({ payWithAlipay: () => Promise.resolve() }))

const MEMBER = { id: 7, mobile: '13800000001', unionid: '', nick_name: '小麦' }

/**
 * Writes the token and the member straight into the auth store instead of logging in, so no login
 * request is added to the ones a test counts. The forms that need a member call it before they
 * build their composable.
 */
function loggedIn(): void {
  const auth = useAuth()
  auth.set('auth_token.accessToken', 'tok-1')
  auth.set('current_user', { ...MEMBER, hasLogin: true })
}

/** Each form as a page holds it: its operation and one tap on its button. */
const FORMS: Array<[string, OpName, () => () => Promise<boolean>]> = [
  ['the password login', 'login', () => {
    const form = useLoginForm({ kind: 'login' })
    // The request is passed as a function, not as a started promise. A tap that the guard turns
    // away can therefore end without api.login having been called.
    return () => form.submit(undefined, () => api.login({ phone: '13800000002', password: '123456', invitationCode: '' }))
  }],
  ['the plain password login', 'login', () => {
    const form = useLoginForm({ kind: 'plain' })
    return () => form.submit(undefined, () => api.login({ phone: '13800000002', password: '123456' }))
  }],
  ['the SMS login', 'codeLogin', () => {
    const form = useLoginForm({ kind: 'login' })
    return () => form.submit(undefined, () => api.codeLogin({ phone: '13800000002', code: '123456', invitationCode: '' }))
  }],
  ['the registration', 'register', () => {
    const form = useLoginForm({ kind: 'register' })
    return () => form.submit(undefined, () => api.register({ phone: '13900000009', password: '123456', invitationCode: '', code: '123456' }))
  }],
  ['the password change', 'updatePwd', () => {
    loggedIn()
    const page = usePasswordChange()
    page.password.value = '654321'
    return () => page.submit()
  }],
  ['the profile save', 'updateInfo', () => {
    loggedIn()
    const form = useProfile()
    return () => form.save()
  }],
]

const ok = { code: 1, token: 'tok-9' }
/**
 * The computed key lets one helper serve each form. getUserInfo is answered as well, so a flow
 * that reads the member after its operation does not fail there and hide what the test looks at.
 */
const replies = (op: OpName, reply: unknown) => ({ [op]: reply, getUserInfo: { code: 1, info: MEMBER } })

describe('one submit at a time', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(FORMS)('%s sends once for a double tap, and once for a tap while it moves on', async (_n, op, make) => {
    answer(replies(op, ok))
    // The factory runs inside an effect scope, which stands in for a mounted page: watchers and
    // clean-up hooks a composable registers need an active scope to attach to.
    const tap = effectScope().run(make)!
    // Both taps start before either is awaited, so the form has to shut synchronously in the first
    // call. Shutting it only after the reply would let the second tap through and give [true,
    // true].
    const [first, second] = await Promise.all([tap(), tap()])
    expect([first, second]).toEqual([true, false])
    // The success is shown but the move is still pending halfway through its wait, and a tap here
    // must be turned away. The second 500 ms bring the total to 1000, by which time the single
    // move has been made.
    await vi.advanceTimersByTimeAsync(500)
    expect(await tap()).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(sent(op)).toHaveLength(1)
    // one success toast and one move, not a second prompt on top of the first
    expect(fakeUni.navigations).toHaveLength(1)
    expect(toastTitles()).toHaveLength(1)
  })

  it.each(FORMS)('%s may be sent again at once after a refusal', async (_n, op, make) => {
    answer(replies(op, { code: 0, msg: '服务器忙' }))
    const tap = effectScope().run(make)!
    // A tap turned away by the guard and a tap refused by the server both give false, so the
    // results alone prove nothing. The two recorded requests show that the second tap really went
    // out.
    expect(await tap()).toBe(false)
    expect(await tap()).toBe(false)
    expect(sent(op)).toHaveLength(2)
  })

  it('opens the form again once the move was made, for a member who came back to it', async () => {
    answer(replies('login', ok))
    // Takes the first row, the password login, so the order of FORMS matters to this test.
    const tap = effectScope().run(FORMS[0][2])!
    await tap()
    // Runs out the wait before the move. Only after it does the next tap count as a new submit,
    // which brings the number of login requests to 2.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/wxLogin/wxLogin', delta: undefined }])
    await tap()
    expect(sent('login')).toHaveLength(2)
  })
})

/**
 * Fills in what the arranged flows check before they send, such as points, a payment account and a
 * Douyin account. The overrides are spread last, so a field passed in wins over the default here.
 */
function memberIn(over: Partial<CurrentUser> = {}): void {
  const auth = useAuth()
  auth.set('auth_token.accessToken', 'tok-1')
  auth.set('current_user', {
    ...MEMBER,
    hasLogin: true,
    credit1: 5000,
    vip_info: { name: '初级会员', ratio: 100 },
    zfb_account: 'pay@example.cn',
    name: '李雷',
    dy_openid: 'dy-1',
    dy_nick_name: '小麦带货',
    ...over,
  })
}

/**
 * The flows resolve to different kinds of values, so the button tests ignore the result and judge
 * by requests and navigations alone.
 */
type Tap = () => Promise<unknown>

interface ChangingButton {
  /** the operation the button changes something with */
  op: OpName
  /** the operations whose requests count as the button's, default `op` alone (a toggle sends one of two) */
  counted?: OpName[]
  /** what the server answers when the operation succeeds (the operation's own reply and what the flow reads around it) */
  replies: Replies
  /** the page's move after a success, in ms; 0 when the page stays */
  moveMs: number
  /** the button as its page holds it, with the page loaded and the form filled */
  arrange: () => Tap | Promise<Tap>
  /** a refusal moves the page on as well (the share link), so the button stays shut after it too */
  refusalMovesOn?: boolean
}

const BUTTONS: Record<string, ChangingButton> = {
  '申请提现': {
    op: 'withDraw',
    replies: { withDraw: { code: 1 } },
    moveMs: 3000,
    // load runs before the tap is handed out, so the form is set up from the member that memberIn
    // stored. submit is returned detached from its object and must work without `this`.
    arrange: () => {
      const w = useWithdraw()
      w.load()
      return w.submit
    },
  },
  '消耗20积分发布': {
    op: 'createTask',
    replies: { createTask: { code: 1, msg: '发布成功' } },
    moveMs: 1000,
    // Fills the fields that the publish checks ask for; the nickname comes from the stored member.
    // A count of 2 at the default 10 points per unit gives the 20 points in the button's name.
    arrange: () => {
      const p = usePublishTask()
      Object.assign(p.form, { videoUrl: 'https://www.iesdouyin.com/share/video/7301/', cover: 'http://s/c.svg', command: '口令', count: '2' })
      return p.publish
    },
  },
  '赚积分': {
    op: 'leadTask',
    replies: { leadTask: { code: 1, msg: '领取成功' } },
    moveMs: 1000,
    // The square offers the authorisation instead of taking a task when the member has no Douyin
    // account, so this case relies on the dy_openid and dy_nick_name set by memberIn.
    arrange: () => {
      const sq = useTaskSquare()
      return () => sq.take({ id: 4 })
    },
  },
  '终止任务': {
    op: 'cancelTask',
    replies: { getTaskDetail: { code: 1, info: { id: 5, aim: 10, single: 10 }, follow: [] }, cancelTask: { code: 1, msg: '任务已终止,返还80积分' } },
    moveMs: 1000,
    // The task has to be loaded before it can be terminated, hence the await. The composable is
    // created before that await, while the effect scope is still active.
    arrange: async () => {
      const t = usePublishedTask()
      await t.load(5)
      return t.terminate
    },
  },
  '提交审核 (task centre)': {
    op: 'setGone',
    replies: { setGone: { code: 1 } },
    moveMs: 0,
    arrange: () => {
      const c = useTaskCentre()
      return () => c.submit({ id: 11 })
    },
  },
  '提交审核 (accepted tasks)': {
    op: 'setGone',
    replies: { setGone: { code: 1 } },
    moveMs: 0,
    arrange: () => {
      const a = useAcceptedTasks()
      return () => a.submit({ id: 11 })
    },
  },
  '收藏': {
    op: 'setGoodsCollect',
    counted: ['setGoodsCollect', 'setGoodsCancelCollect'],
    replies: { getProductDetail: { code: 1, info: { id: 7, title: '每日坚果' } }, getProductIsCollect: { code: 1, is_collect: 0 } },
    moveMs: 0,
    // A second tap that slipped through could send the cancel request instead of the collect
    // request, so counting one operation would still give 1; `counted` adds up both. Advancing by
    // 0 ms settles promises left over from loading, so the collect state is known before the first
    // tap.
    arrange: async () => {
      const d = useGoodsDetail()
      await d.load('7')
      await vi.advanceTimersByTimeAsync(0)
      return d.toggleCollect
    },
  },
  '签到': {
    op: 'signIn',
    replies: { signIn: { code: 1, msg: '签到成功,获得10积分' } },
    moveMs: 0,
    // The sign-in is picked from the centre's entries by its type, not by position, so reordering
    // the entries does not matter. Without an entry of type 1 the tap would pass undefined to
    // runEntry.
    arrange: () => {
      const c = useCentre()
      const signIn = taskSetup().entries.find((e) => e.type === 1)!
      return () => c.runEntry(signIn)
    },
  },
  '提交 (share link)': {
    op: 'videoSubForward',
    replies: { videoSubForward: { code: 1 } },
    moveMs: 2000,
    refusalMovesOn: true,
    // The page leaves after a refusal as well, so this row is left out of the test that expects a
    // second request straight after one.
    arrange: () => {
      const s = useShareLinkSubmit()
      return () => s.submit('11', 'https://v.douyin.com/x/')
    },
  },
  '立即开通 (membership)': {
    op: 'pointPay',
    replies: { pointPay: { code: 1, info: { body: 'alipay-order-string' } } },
    moveMs: 1000,
    arrange: () => useMembership().purchase,
  },
  '提交订单': {
    op: 'getNewOrder',
    replies: {
      getOrderPage: { code: 1, address: { id: 9, name: '李雷', phone: '13800000002', address: '上海市' }, goods: { id: 3 } },
      getNewOrder: { code: 1, order_id: 'o-1' },
      getALiPay: { code: 1, info: { body: 'alipay-order-string' } },
    },
    moveMs: 1000,
    // Loading supplies the address and the goods that confirm needs. The replies then carry the
    // flow through the new order and the payment order to the mocked payment, and only getNewOrder
    // is counted.
    arrange: async () => {
      const o = useOrder()
      await o.load({ id: '3' })
      return o.confirm
    },
  },
  '保存 (new address)': {
    op: 'getAddrAdd',
    replies: { getAddrAdd: { code: 1 } },
    moveMs: 1000,
    arrange: () => {
      const a = useAddressForm({ mode: 'add' })
      Object.assign(a.form, { name: '李雷', phone: '13800000002', address: '上海市浦东新区' })
      return a.save
    },
  },
  '微信授权': {
    op: 'setWxBind',
    replies: { wxUserInfo: WX_USER, setWxBind: { code: 1 } },
    moveMs: 0,
    // The fixture is set up before the sequence starts. This row and the prompt below send the
    // same operation, but here the page stays, while the prompt moves on after 1000 ms.
    arrange: () => {
      wechatPhone()
      return () => runWechatSequence('auth')
    },
  },
  '立即绑定 (WeChat prompt)': {
    op: 'setWxBind',
    replies: { wxUserInfo: WX_USER, setWxBind: { code: 1 } },
    moveMs: 1000,
    arrange: () => {
      wechatPhone()
      return useWechatPrompt().bind
    },
  },
  '抖音授权': {
    op: 'setdouYinCode',
    replies: { setdouYinCode: DY_CODE_REPLY },
    moveMs: 0,
    arrange: () => {
      douyinPlugins()
      return () => runDouyinSequence('auth')
    },
  },
  '获取验证码': {
    op: 'getLoginCode',
    replies: { getLoginCode: { code: 1 } },
    moveMs: 0,
    // The composable does not know which code it asks for; the caller supplies the request. The
    // phone number reaches `send` through request.
    arrange: () => {
      const c = useCodeRequest({ send: (phone) => api.getLoginCode({ phone }) })
      return () => c.request('13800000002')
    },
  },
}

const buttons = Object.entries(BUTTONS)
/**
 * Falls back to the button's own operation when `counted` is absent. For the collect button one
 * collect and one cancel request add up to 2, which the double-tap test would reject.
 */
const sentBy = (b: ChangingButton): number => (b.counted ?? [b.op]).reduce((n, op) => n + sent(op).length, 0)
/**
 * Only the button's own operation is replaced by a refusal. The replies for loading stay
 * successful, so the flow gets as far as the tap.
 */
const refused = (b: ChangingButton): Replies => ({ ...b.replies, [b.op]: { code: 0, msg: '服务器忙' } })

describe('every button that changes something', () => {
  // The member must be in the store before a row is arranged, because several composables read it
  // while they are built or loaded.
  beforeEach(() => {
    vi.useFakeTimers()
    memberIn()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it.each(buttons)('"%s" sends one request for a double tap', async (_n, b) => {
    answer(b.replies)
    // An async arrange has only its part up to the first await inside the scope, so a new row must
    // create its composable before it awaits anything. Awaiting also works for rows that return
    // the tap directly.
    const tap = await effectScope().run(b.arrange)!
    await Promise.all([tap(), tap()])
    // Runs out pending timers before counting, so a request sent late by the second tap would
    // still be seen.
    await vi.runAllTimersAsync()
    expect(sentBy(b)).toBe(1)
  })

  it.each(buttons.filter(([, b]) => b.moveMs > 0))('"%s" stays shut after a success until the page moves on', async (_n, b) => {
    answer(b.replies)
    const tap = await effectScope().run(b.arrange)!
    await tap()
    // Takes the count after the tap as the baseline, so a navigation that the flow made earlier is
    // not mistaken for the move.
    const moves = fakeUni.navigations.length
    // Stops one millisecond short of the move, at 2999 for a delay of 3000. The tap made there
    // must send nothing, and the next single millisecond must bring exactly one navigation, which
    // pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(b.moveMs - 1)
    await tap()
    expect(sent(b.op)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeUni.navigations).toHaveLength(moves + 1)
    // Runs the remaining timers to show that the tap made while the button was shut did not
    // schedule a second move.
    await vi.runAllTimersAsync()
    expect(fakeUni.navigations).toHaveLength(moves + 1)
  })

  it.each(buttons.filter(([, b]) => !b.refusalMovesOn))('"%s" may be sent again at once after a refusal', async (_n, b) => {
    answer(refused(b))
    const tap = await effectScope().run(b.arrange)!
    await tap()
    await tap()
    expect(sent(b.op)).toHaveLength(2)
  })
})

/** Calls of changing operations that no button sends, or that a page hands to a guarded form. */
const NOT_A_BUTTON: Record<string, string> = {
  'common/launch.ts': 'the push id is registered at start-up',
  'composables/live/useLiveRoom.ts': 'the invitation is recorded when the room opens',
  'composables/course/useCourseDetail.ts': 'a view is counted when the course opens',
  'pages/account/login/pwd-login.vue': 'the login is handed to the guarded login form',
  'pages/account/login/pwd-login-default.vue': 'the login is handed to the guarded login form',
  'pages/account/login/sms-login.vue': 'the code and the login are handed to the guarded code request and login form',
  'pages/account/register/mobile-register.vue': 'the code and the registration are handed to the guarded code request and login form',
}

/**
 * Walks the folder recursively and returns the paths of .ts and .vue files; an empty array makes
 * flatMap drop anything else.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(e.name) ? [path] : []
  })
}

describe('the changing operations of the catalogue', () => {
  const SRC = resolve(__dirname, '../../src')
  // Runs while the tests are collected. Path separators become forward slashes so the names match
  // the keys of NOT_A_BUTTON on Windows too. An operation is found by its literal `api.name(` in
  // the text, and files without a changing one fall out.
  const callers = sources(SRC)
    .map((path) => ({ file: relative(SRC, path).split('\\').join('/'), text: readFileSync(path, 'utf8') }))
    .map(({ file, text }) => ({ file, text, ops: [...text.matchAll(/\bapi\.(\w+)\(/g)].map((m) => m[1]).filter((op) => CHANGING_OPS.has(op as OpName)) }))
    .filter((c) => c.ops.length > 0)

  it('are sent from files that go through the submit guard, or from no button at all', () => {
    // Mentioning useSubmitGuard anywhere in the text is enough to pass. A failing file is listed
    // with its operations, as in "some/file.ts: login, register", so the message names the calls
    // to look at.
    const unguarded = callers.filter((c) => !c.text.includes('useSubmitGuard') && !(c.file in NOT_A_BUTTON)).map((c) => `${c.file}: ${c.ops.join(', ')}`)
    expect(unguarded).toEqual([])
    // the list of exceptions stays true: each still calls a changing operation
    expect(Object.keys(NOT_A_BUTTON).filter((file) => !callers.some((c) => c.file === file))).toEqual([])
  })
})
