/*
 * Drives the claim of a good's video from the tap to its end: checks made without a request, the
 * quota and points check, the spending dialog, the claim with its key, then download, album and
 * hand-over to Douyin. Each flow resolves to a `ClaimEnd` word, which is compared with the toasts,
 * modals, requests and events kept on `fakeUni`. The Douyin plugin and the scheme opener are
 * mocked, and a fake clock runs the delayed steps. Claim keys outlast a flow on purpose, so they
 * are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetClaimKeys, settleClaims, TEXT, useClaim, type ClaimEnd } from '../../../src/composables/goods/useClaim'
import { forgetMember } from '../../../src/common/memberData'
import type { DouyinShareOptions } from '../../../src/platform/douyin'
import { openScheme } from '../../../src/platform/scheme'
import { albumAnswers, downloadsAnswer, goods, loginAs, toastsOf } from './helpers'
import { useAuth } from '../../../src/common/auth'
import type { GoodsDetail } from '../../../src/common/types/goods'

/**
 * Mock factories are moved above the other statements of the module, so the state they share with
 * the tests has to be hoisted as well. Tests set `errorCode` to choose the outcome and read
 * `shares` afterwards.
 */
const plugin = vi.hoisted(() => ({
  shares: [] as DouyinShareOptions[],
  errorCode: 0 as number | string,
  initKeys: [] as string[],
}))
vi.mock('../../../src/platform/douyin', () => ({
  getDouyinSdk: () => ({
    initWithKey: (k: string) => plugin.initKeys.push(k),
    share: (o: DouyinShareOptions, cb: (r: { errorCode: number | string }) => void) => {
      plugin.shares.push(o)
      // The answer comes from a timer, as a callback of its own, so a share finishes only when the
      // test moves the fake clock. `errorCode` is read at that moment.
      setTimeout(() => cb({ errorCode: plugin.errorCode }), 0)
    },
    authorize: () => undefined,
  }),
}))
vi.mock('../../../src/platform/scheme', () => ({ openScheme: vi.fn() }))

/**
 * The accepted claim. Its video_id comes back as item_id in the forward report, and its share_id
 * is used both there and as the state of the share.
 */
const CLAIM = { code: 1, video_url: 'http://s/demo/video/v3.mp4', video_id: 41, share_id: 'zv000041' }

type Answer = { data: unknown } | { fail: string }

/** The server: checkClaim answers `state`, the claim answers `claim` (a reply, or a cut line). */
function serverAnswers(state: number | string, claim: Record<string, unknown> | Answer = CLAIM, info?: Record<string, unknown>): void {
  fakeUni.respond((r) => {
    if (r.path === '/api/v2/Video/checkClaim') return { data: { code: 1, state } }
    // `claim` may be a bare reply body or a complete answer. An object with a `fail` or `data` key
    // passes as it is; { code: 0, msg } has neither and is wrapped as { data: { code: 0, msg } }.
    if (r.path === '/api/v2/Video/claim') return 'fail' in claim || 'data' in claim ? (claim as Answer) : { data: claim }
    if (r.path === '/api/v2/User/getUserInfo' && info) return { data: { code: 1, info } }
    // Other paths, such as the forward report, get a bare success. So does the member lookup when
    // no `info` was given, and it then brings no new balance.
    return { data: { code: 1 } }
  })
}

beforeEach(() => resetClaimKeys())

const paths = () => fakeUni.requests.map((r) => r.path)

/**
 * Runs one flow to its end with a composable of its own. The clock is moved before the promise is
 * awaited, since awaiting first would hang on a timer that nobody advances; fake timers must
 * therefore be on. Running all timers also sends the delayed forward report, so it is already
 * among the requests on return.
 */
async function run(g: GoodsDetail = goods()): Promise<ClaimEnd> {
  const { claim } = useClaim({ good: () => g })
  const done = claim()
  await vi.runAllTimersAsync()
  return done
}

describe('claim preconditions', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The plugin state is one object for the whole module, so shares and error codes of an earlier
    // test would otherwise still be there.
    plugin.shares = []
    plugin.errorCode = 0
  })
  afterEach(() => vi.useRealTimers())

  it('sends a visitor to the password login, asking nothing', async () => {
    expect(await run()).toBe('login')
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/account/login/pwd-login', delta: undefined }])
    expect(fakeUni.requests).toEqual([])
  })

  // The count may arrive as the text "0", which is truthy in JavaScript, so the stock test has to
  // compare it as a number.
  it.each<[string, Partial<GoodsDetail>, Record<string, unknown>, ClaimEnd, string]>([
    ['no video left', { video_left: 0 }, {}, 'sold-out', '该商品原创视频已经被领完，请更换商品下载原创视频~'],
    ['a video count sent as text "0"', { video_left: '0' }, {}, 'sold-out', '该商品原创视频已经被领完，请更换商品下载原创视频~'],
    ['no bound Douyin account', {}, { dy_openid: '' }, 'no-douyin', '请完成抖音绑定~'],
  ])('stops at %s with its toast and no request', async (_n, good, user, end, text) => {
    loginAs(user)
    expect(await run(goods(good))).toBe(end)
    expect(toastsOf()).toEqual([[text, 1000]])
    expect(fakeUni.requests).toEqual([])
  })

  it('ignores a tap before the good has loaded', async () => {
    loginAs()
    // Until the good has loaded the getter gives undefined, and the tap ends without a toast.
    const { claim } = useClaim({ good: () => undefined })
    expect(await claim()).toBe('not-ready')
    expect(fakeUni.toasts).toEqual([])
    expect(fakeUni.requests).toEqual([])
  })

  it.each(['web', 'mp-weixin'])('refuses on a host that can neither save nor hand over (%s), before anything is charged', async (host) => {
    loginAs()
    // The platform still says android, so it is uniPlatform that must rule the host out. This has
    // to happen before the claim is sent, because afterwards the points would be spent on a video
    // that cannot be saved.
    fakeUni.uni.getSystemInfoSync = () => ({ platform: 'android', uniPlatform: host })
    expect(await run()).toBe('unsupported')
    expect(toastsOf()).toEqual([['当前环境无法保存视频,请在App中领取', 2000]])
    expect(fakeUni.requests).toEqual([])
  })

  it('tests the stock before the Douyin binding', async () => {
    // Both conditions fail at once, so the end tells which is tested first.
    loginAs({ dy_openid: '' })
    expect(await run(goods({ video_left: 0 }))).toBe('sold-out')
  })
})

describe('checkClaim', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    plugin.shares = []
    plugin.errorCode = 0
    downloadsAnswer({ status: 200 })
    albumAnswers(true)
  })
  afterEach(() => vi.useRealTimers())

  // State 1 ends the flow whichever button is pressed; confirming merely adds the way to the
  // member's videos. The request list shows that no claim follows.
  it.each<['confirm' | 'cancel', string | undefined]>([
    ['confirm', '/pages/my/myVideo/myVideo'],
    ['cancel', undefined],
  ])('a used-up quota offers the member videos (%s)', async (answer, target) => {
    loginAs()
    serverAnswers(1)
    fakeUni.answerModal(answer)
    expect(await run()).toBe('quota')
    expect(fakeUni.modals).toEqual([
      {
        title: '温馨提示',
        content: '您今日下载视频数已用完。您可以收藏后,明日再试。或者到我的视频查看今日下载视频。',
        cancelText: '我知道了',
        confirmText: '查看视频',
      },
    ])
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(target ? [target] : [])
    expect(paths()).toEqual(['/api/v2/Video/checkClaim'])
  })

  // The state counts as a number or as text. The balance in the message is the stored credit1, and
  // no dialog opens because there is nothing to agree to.
  it.each([2, '2'])('too few points (state %j) shows the balance for 5000 ms', async (state) => {
    loginAs({ credit1: 300 })
    serverAnswers(state)
    expect(await run()).toBe('points')
    expect(toastsOf()).toEqual([['下载视频需要800积分,您积分不足,当前积分300。请到个人中心获取更多积分 ', 5000]])
    expect(fakeUni.modals).toEqual([])
  })

  it('asks before spending, and "我再想想" ends the flow', async () => {
    loginAs({ credit1: 4200 })
    serverAnswers(0)
    fakeUni.answerModal('cancel')
    expect(await run()).toBe('declined')
    expect(fakeUni.modals).toEqual([
      { title: '温馨提示', content: '\n您当前积分4200,即将花费800积分下载本商品视频,是否继续?', confirmText: '确认', cancelText: '我再想想' },
    ])
    // The check is the sole request: nothing is claimed, and so nothing spent, before the member
    // agrees.
    expect(paths()).toEqual(['/api/v2/Video/checkClaim'])
  })

  it('sends the token with checkClaim and the good with the claim', async () => {
    loginAs()
    serverAnswers(0)
    await run(goods({ id: 9 }))
    // Takes the first two requests in sending order. Later ones, such as the forward report, do
    // not matter here.
    const [check, claim] = fakeUni.requests
    expect(check.body.token).toBe('tok-1')
    expect(claim).toMatchObject({ path: '/api/v2/Video/claim', body: { token: 'tok-1', goods_id: 9 } })
  })

  it('ends after a refused claim without downloading', async () => {
    loginAs()
    serverAnswers(0, { code: 0, msg: '该商品原创视频已经被领完,请更换商品' })
    expect(await run()).toBe('refused')
    expect(fakeUni.downloads).toEqual([])
    // The server's own wording is shown, so the reason for a refusal can change without a change
    // in the app.
    expect(toastsOf()).toEqual([['该商品原创视频已经被领完,请更换商品', 3000]])
  })
})

describe('Android hand-over', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    plugin.shares = []
    plugin.errorCode = 0
    loginAs()
    serverAnswers(0)
    albumAnswers(true)
  })
  afterEach(() => vi.useRealTimers())

  it('copies the item number, downloads with progress, saves, shares, then reports the forward 1000 ms later', async () => {
    // Percentages are rounded to whole numbers: 12.4 shows as 12% and 12.6 as 13%.
    downloadsAnswer({ status: 200, progress: [12.4, 12.6, 37, 100] })
    const { claim } = useClaim({ good: () => goods() })
    const done = claim()
    // Long enough for the plugin's zero-delay callback, too short for the report 1000 ms later.
    // `run` would fire both and hide the gap.
    await vi.advanceTimersByTimeAsync(50)
    expect(await done).toBe('shared')
    expect(fakeUni.clipboard).toEqual(['ZV202407'])
    expect(fakeUni.loading.filter((l) => l.shown).map((l) => l.title)).toEqual([
      '货号已复制,下载中...',
      '货号已复制,下载中... 12%',
      '货号已复制,下载中... 13%',
      '货号已复制,下载中... 37%',
      '货号已复制,下载中... 100%',
    ])
    expect(fakeUni.events).toContain('album:blob:tmp-video')
    expect(plugin.shares).toEqual([{ videoPaths: ['blob:tmp-video'], state: 'zv000041', hashtags: ['话题'] }])
    expect(toastsOf()).toEqual([['分享成功', 1000]])
    // The flow has already resolved as 'shared' here; the report goes out by itself after the
    // caller has its result.
    expect(paths()).not.toContain('/api/v2/Video/forward')
    await vi.advanceTimersByTimeAsync(1000)
    const forward = fakeUni.requests.find((r) => r.path === '/api/v2/Video/forward')
    expect(forward?.body).toMatchObject({ token: 'tok-1', item_id: 41, share_id: 'zv000041' })
  })

  it('keeps the order: clipboard, indicator, download, album, share', async () => {
    downloadsAnswer({ status: 200 })
    await run()
    const from = fakeUni.events.indexOf('clipboard:ZV202407')
    const to = fakeUni.events.indexOf('album:blob:tmp-video')
    // Keeps the stretch from the copy to the save and drops other kinds of event, such as
    // requests. The indicator must be gone before the album is asked, so that it does not lie over
    // a permission prompt or a later dialog.
    const order = fakeUni.events.slice(from, to + 1).filter((e) => /^(clipboard|loading|download|album|hideLoading)/.test(e))
    expect(order).toEqual([
      'clipboard:ZV202407',
      'loading:货号已复制,下载中...',
      'download:http://s/demo/video/v3.mp4',
      'hideLoading',
      'album:blob:tmp-video',
    ])
  })

  // The share needs a non-empty state, so an empty, zero or null id becomes '0', while a real id
  // passes unchanged.
  it.each<[unknown, string]>([
    ['', '0'],
    [0, '0'],
    [null, '0'],
    ['zv7', 'zv7'],
  ])('shares with state "0" for a share id of %j', async (shareId, state) => {
    downloadsAnswer({ status: 200 })
    serverAnswers(0, { ...CLAIM, share_id: shareId })
    await run()
    expect(plugin.shares[0].state).toBe(state)
  })

  it('reports an empty share id as empty', async () => {
    downloadsAnswer({ status: 200 })
    serverAnswers(0, { ...CLAIM, share_id: '' })
    await run()
    // The '0' is for the share alone; the report carries the id as the server gave it.
    expect(fakeUni.requests.find((r) => r.path === '/api/v2/Video/forward')?.body.share_id).toBe('')
  })

  // These failures give no reason the app can name, so one general text per step is enough.
  // Whatever step fails, the indicator must end hidden and no forward may be reported.
  it.each<[string, () => void, ClaimEnd, string]>([
    ['the plugin refuses', () => (plugin.errorCode = -2), 'share-failed', '分享失败'],
    ['the album refuses', () => albumAnswers(false), 'save-failed', '保存失败,请稍后重试'],
    ['the download ends with 404', () => downloadsAnswer({ status: 404 }), 'download-failed', '下载失败,请稍后重试'],
    ['the download gets no reply', () => downloadsAnswer({}), 'download-failed', '下载失败,请稍后重试'],
  ])('when %s it says so for 1000 ms and reports nothing', async (_n, arrange, end, text) => {
    downloadsAnswer({ status: 200 })
    // Runs after the working defaults, so that it replaces just the step under test.
    arrange()
    expect(await run()).toBe(end)
    expect(toastsOf()).toEqual([[text, 1000]])
    expect(paths()).not.toContain('/api/v2/Video/forward')
    expect(fakeUni.loading.at(-1)).toEqual({ shown: false })
  })

  // When the error text names a cause, the toast explains it and stays 3000 ms instead of 1000. By
  // this point the claim has succeeded and the points are spent, hence the added line that the
  // video can be downloaded again from My videos.
  it.each<[string, () => void, ClaimEnd, string]>([
    ['the album is full', () => albumAnswers(false, 'saveVideoToPhotosAlbum:fail No space left on device'), 'save-failed', '手机存储空间不足，没能保存。请清理空间后再保存一次。\n视频已在“我的视频”中，可随时重新下载。'],
    ['the download is cut off', () => downloadsAnswer({ progress: [20], errMsg: 'downloadFile:fail interrupted' }), 'download-failed', '下载中断，请检查网络后重试\n视频已在“我的视频”中，可随时重新下载。'],
  ])('when %s it says why and that the video waits in My videos', async (_n, arrange, end, text) => {
    downloadsAnswer({ status: 200 })
    arrange()
    expect(await run()).toBe(end)
    expect(toastsOf()).toEqual([[text, 3000]])
    expect(paths()).not.toContain('/api/v2/Video/forward')
  })

  it('without the photo-library permission offers the app settings page', async () => {
    const opened = vi.fn()
    fakeUni.uni.openAppAuthorizeSetting = opened
    downloadsAnswer({ status: 200 })
    albumAnswers(false, 'saveVideoToPhotosAlbum:fail auth deny')
    // No dialog answer is set, so the test counts on the fake confirming both the spending dialog
    // and the one for the settings.
    expect(await run()).toBe('save-failed')
    expect(fakeUni.modals.at(-1)).toMatchObject({
      title: '无法保存到相册',
      content: '没有相册权限。请在手机设置中允许本应用访问相册，再保存一次。\n视频已在“我的视频”中，可随时重新下载。',
      confirmText: '去设置',
      cancelText: '暂不',
    })
    expect(opened).toHaveBeenCalledTimes(1)
    // A video that was not saved is not shared either.
    expect(plugin.shares).toEqual([])
  })

  it('copies the item number of a good of kind 3 too', async () => {
    downloadsAnswer({ status: 200 })
    await run(goods({ type: 3, itemno: 'K3-1' }))
    expect(fakeUni.clipboard).toEqual(['K3-1'])
  })

  it('reports the forward even after the page went away', async () => {
    downloadsAnswer({ status: 200 })
    await run()
    expect(paths()).toContain('/api/v2/Video/forward')
  })
})

describe('iOS hand-over', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    plugin.shares = []
    // The platform alone selects this hand-over; the claim before it runs as on Android.
    fakeUni.platform = 'ios'
    loginAs()
    serverAnswers(0)
    albumAnswers(true)
    downloadsAnswer({ status: 200 })
    // The mock keeps its calls from test to test, and the refused save below demands that there
    // are none.
    vi.mocked(openScheme).mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('saves, shows the dialog and then opens Douyin, without the plugin or a forward', async () => {
    expect(await run()).toBe('opened-douyin')
    expect(fakeUni.clipboard).toEqual(['ZV202407'])
    // The dialog has a single button, so it can only be acknowledged, and Douyin opens after that.
    expect(fakeUni.modals.at(-1)).toEqual({
      title: '温馨提示',
      content: '视频下载完成,货号复制成功。快去抖音发布带货视频吧~',
      showCancel: false,
      confirmText: '确认',
    })
    expect(openScheme).toHaveBeenCalledWith('snssdk1128://feed?refer=web')
    // Nothing is shared through the plugin here, so there is no success to report as a forward.
    expect(plugin.shares).toEqual([])
    expect(paths()).not.toContain('/api/v2/Video/forward')
  })

  it('a refused save says so and opens nothing', async () => {
    albumAnswers(false)
    expect(await run()).toBe('save-failed')
    expect(toastsOf()).toEqual([['保存失败,请稍后重试', 1000]])
    expect(openScheme).not.toHaveBeenCalled()
  })
})

describe('the points in the messages', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    downloadsAnswer({ status: 200 })
    albumAnswers(true)
  })
  afterEach(() => vi.useRealTimers())

  it('show the balance the claim left in the next dialog', async () => {
    loginAs({ credit1: 1000 })
    // The member lookup after the claim returns what is left: 1000 - 800 = 200. The second dialog
    // must quote that figure and not the balance from login.
    serverAnswers(0, CLAIM, { credit1: 200, dy_openid: 'dy-1' })
    fakeUni.answerModal('confirm')
    await run()
    // hasLogin stays true although the lookup's reply does not carry it.
    expect(useAuth().current_user).toMatchObject({ credit1: 200, hasLogin: true })
    fakeUni.answerModal('cancel')
    await run()
    expect(fakeUni.modals.at(-1)?.content).toBe('\n您当前积分200,即将花费800积分下载本商品视频,是否继续?')
  })

  it('are re-read quietly, so the download indicator stays up', async () => {
    loginAs({ credit1: 1000 })
    serverAnswers(0, CLAIM, { credit1: 200 })
    await run()
    // The balance is re-read after the claim and before the download, while the indicator is up.
    // An ordinary request that hid the indicator when it ended would take it away too early.
    const refresh = fakeUni.events.indexOf('request:/api/v2/User/getUserInfo')
    const download = fakeUni.events.indexOf('download:http://s/demo/video/v3.mp4')
    expect(refresh).toBeGreaterThan(-1)
    // nothing hides the claim's indicator between the refresh and the download's end
    const hides = fakeUni.events.slice(refresh, download + 1).filter((e) => e === 'hideLoading')
    expect(hides).toEqual([])
  })

  it('are not written back for a member who logged out meanwhile', async () => {
    loginAs({ credit1: 1000 })
    serverAnswers(0, CLAIM)
    fakeUni.respond((r) => {
      if (r.path === '/api/v2/Video/checkClaim') return { data: { code: 1, state: 0 } }
      if (r.path === '/api/v2/Video/claim') return { data: CLAIM }
      // The lookup is held back until the flow has ended and the member has logged out.
      if (r.path === '/api/v2/User/getUserInfo') return 'pending'
      return { data: { code: 1 } }
    })
    await run()
    useAuth().set('auth_token', {})
    useAuth().set('current_user', { hasLogin: false })
    // The late reply still carries a balance. Writing it would put data of the former member into
    // a logged-out session, so the user must stay exactly as the logout left it.
    fakeUni.pending.forEach((answer) => answer({ data: { code: 1, info: { credit1: 200 } } }))
    await vi.runAllTimersAsync()
    expect(useAuth().current_user).toEqual({ hasLogin: false })
  })
})

describe('a claim whose reply is lost', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    plugin.shares = []
    plugin.errorCode = 0
    downloadsAnswer({ status: 200 })
    albumAnswers(true)
    loginAs()
  })
  afterEach(() => vi.useRealTimers())

  // The keys in sending order, one per claim request, repeated ones included.
  const keysSent = () => fakeUni.requests.filter((r) => r.path === '/api/v2/Video/claim').map((r) => r.body.claim_key)

  // In these three cases the server may or may not have taken the points, so the flow may claim
  // neither success nor refusal. The HTML page does arrive as data, but it is text and not a reply
  // with a code.
  it.each<[string, Answer]>([
    ['no network', { fail: 'request:fail' }],
    ['a time-out', { fail: 'request:fail timeout' }],
    ['a reply that is no reply object', { data: '<html>502 Bad Gateway</html>' }],
  ])('after %s says the outcome is unknown and offers My videos', async (_n, cut) => {
    serverAnswers(0, cut)
    fakeUni.answerModal('confirm')
    expect(await run()).toBe('unknown')
    expect(fakeUni.modals.at(-1)).toEqual({
      title: '温馨提示',
      content: '网络异常,未能确认领取结果。请到我的视频查看,再次领取本商品不会重复扣除积分。',
      cancelText: '我知道了',
      confirmText: '查看视频',
    })
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(['/pages/my/myVideo/myVideo'])
    // Without a confirmed claim there is no video address, so no download starts.
    expect(fakeUni.downloads).toEqual([])
  })

  it('retries the same intent with the same key, and a new intent after the claim succeeded', async () => {
    serverAnswers(0, { fail: 'request:fail' })
    await run()
    await run()
    serverAnswers(0)
    expect(await run()).toBe('shared')
    await run()
    // Four claims: two lost, one accepted, one new. The third still sends the first key, as the
    // outcome was open until then, and that lets the server see one purchase. The accepted reply
    // closes the intent, so the fourth gets a fresh key.
    const [a, b, c, d] = keysSent()
    // A key is 8 to 64 characters long, made of letters, digits, underscore and hyphen.
    expect(a).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
    expect([b, c]).toEqual([a, a])
    expect(d).not.toBe(a)
  })

  it('sends one claim for two quick taps on the same good, the second ending quietly', async () => {
    fakeUni.respond((r) => {
      if (r.path === '/api/v2/Video/checkClaim') return { data: { code: 1, state: 0 } }
      // Holds the first flow in the middle of its claim, the moment at which a second one would
      // cost the member twice.
      if (r.path === '/api/v2/Video/claim') return 'pending'
      return { data: { code: 1 } }
    })
    const { claim } = useClaim({ good: () => goods() })
    const first = claim()
    const second = claim()
    await vi.advanceTimersByTimeAsync(0)
    // The second tap ends while the first is still waiting for the server, so it neither queues
    // behind it nor shows a toast.
    expect(await second).toBe('busy')
    expect(keysSent()).toHaveLength(1)
    fakeUni.pending.forEach((answer) => answer({ data: CLAIM }))
    await vi.runAllTimersAsync()
    expect(await first).toBe('shared')
    expect(toastsOf()).toEqual([['分享成功', 1000]])
  })

  it('ignores a second tap while the first flow runs: one check, one dialog, one claim', async () => {
    serverAnswers(0)
    fakeUni.answerModal('confirm')
    const { claim } = useClaim({ good: () => goods() })
    const first = claim()
    // Both taps fall in the same tick, before the quota check has answered, so the second must be
    // stopped ahead of that check and not merely ahead of the claim.
    const second = claim()
    await vi.runAllTimersAsync()
    expect([await first, await second]).toEqual(['shared', 'busy'])
    expect(paths().filter((p) => p === '/api/v2/Video/checkClaim')).toHaveLength(1)
    expect(fakeUni.modals).toHaveLength(1)
    expect(keysSent()).toHaveLength(1)
  })

  // A refusal is a definite answer: nothing is left open under the old key, so the next tap is a
  // new intent. Compare a lost reply, where the key has to stay.
  it('starts a new intent after the server refused the claim', async () => {
    serverAnswers(0, { code: 0, msg: '积分不足,领取视频需要800积分' })
    await run()
    await run()
    const [a, b] = keysSent()
    expect(b).not.toBe(a)
  })

  // The row for another good arranges nothing; its name selects id 8 for the second run. The row
  // for another member keeps id 7 and changes the user in between.
  it.each<[string, () => void]>([
    ['another good', () => undefined],
    ['another member', () => useAuth().set('current_user.id', 2)],
  ])('keeps one key per good and member: %s gets its own', async (name, arrange) => {
    serverAnswers(0, { fail: 'request:fail' })
    await run(goods({ id: 7 }))
    arrange()
    await run(goods({ id: name === 'another good' ? 8 : 7 }))
    const [a, b] = keysSent()
    expect(b).not.toBe(a)
  })

  it('keeps the key in the store before the claim leaves, so a retry after the app was closed is the same claim', async () => {
    serverAnswers(0, { fail: 'request:fail' })
    await run()
    // The store holds the id of one member and that member's open keys by good id, both as text.
    expect(fakeUni.storage.get('claimKeys')).toEqual({ member: '1', keys: { '7': keysSent()[0] } })
    // the app is closed and opened again: the logic loads afresh, the store stays
    vi.resetModules()
    // Gives a second copy of the module with fresh state, so the key can come only from the store.
    // The `useClaim` imported at the top is still the old copy and would prove nothing.
    const again = await import('../../../src/composables/goods/useClaim')
    const done = again.useClaim({ good: () => goods() }).claim()
    await vi.runAllTimersAsync()
    await done
    const [a, b] = keysSent()
    expect(b).toBe(a)
  })

  // Both answers settle the intent. With the last key gone the whole entry is removed, not left
  // behind with an empty list.
  it.each<[string, Answer | Record<string, unknown>]>([
    ['a success', CLAIM],
    ['a refusal', { code: 0, msg: '积分不足,领取视频需要800积分' }],
  ])('forgets the stored key once %s answered it', async (_n, answer) => {
    serverAnswers(0, { fail: 'request:fail' })
    await run()
    serverAnswers(0, answer)
    await run()
    expect(fakeUni.storage.has('claimKeys')).toBe(false)
  })

  it('forgets a key once My videos lists its video as handed to Douyin, and keeps one whose video is not yet', async () => {
    serverAnswers(0, { fail: 'request:fail' })
    await run(goods({ id: 7 }))
    await run(goods({ id: 8 }))
    await run(goods({ id: 9 }))
    const [k7, k8, k9] = keysSent()
    // k7 is listed with is_forward 1 and goes. k8 is listed with 0 and stays, and k9 stays because
    // no row mentions it. A key this phone never stored and a row without a key change nothing.
    await settleClaims([{ claim_key: k7, is_forward: 1 }, { claim_key: k8, is_forward: 0 }, { claim_key: 'other-key-1', is_forward: 1 }, {}])
    expect(fakeUni.storage.get('claimKeys')).toEqual({ member: '1', keys: { '8': k8, '9': k9 } })
  })

  // The dialog already explains the lost reply, so the usual failure toast for the claim request
  // must be held back.
  it('leaves the unknown outcome to its dialog, with no network toast over it', async () => {
    serverAnswers(0, { fail: 'request:fail' })
    expect(await run()).toBe('unknown')
    expect(fakeUni.modals.at(-1)?.content).toBe(TEXT.unknown)
    expect(toastsOf()).toEqual([])
  })

  // A key belongs to one member, and an explicit clearing of member data and a silent change of
  // the user id both end it. Otherwise the second member's claim would carry the first one's key.
  it.each<[string, () => Promise<void>]>([
    ['the member changed', () => forgetMember()],
    ['another member uses the phone', async () => useAuth().set('current_user.id', 2)],
  ])('starts a new claim when %s', async (_n, change) => {
    serverAnswers(0, { fail: 'request:fail' })
    await run()
    await change()
    await run()
    const [a, b] = keysSent()
    expect(b).not.toBe(a)
  })
})
