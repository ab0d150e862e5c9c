/*
 * Runs the WeChat sequence for its four forms against a fake phone and fake replies. The shared
 * path is the check for the installed app, the provider check, the login and the user-info
 * request. After that 'poster' registers a share user and fetches an image, while the other forms
 * bind the account. The forms differ in which checks they make, which keys they send and what
 * follows a success, so many tests repeat over a list of forms. wechatPhone and answer set the
 * stage before each run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAuth } from '../../../src/common/auth'
import { runWechatSequence, type WechatForm } from '../../../src/composables/account/useWechatBind'
import { answer, queryOf, sent, toastTitles, wechatPhone, WX_USER } from './fixtures'

beforeEach(() => {
  vi.useFakeTimers()
  useAuth().set('auth_token.accessToken', 'member-token')
})
// wechatPhone stubs the global plus, so the stub has to be removed here along with the fake clock,
// or it would leak into later tests.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const FORMS: WechatForm[] = ['prompt', 'centre', 'auth', 'poster']
/**
 * The user-info endpoint lies under /sns/, so it is not counted as a call to the app server.
 */
const serverCalls = () => fakeUni.requests.filter((r) => r.path.startsWith('/api/'))

describe('the WeChat sequence', () => {
  it.each(FORMS)('%s: without WeChat installed, the toast for 2000 ms and nothing else', async (form) => {
    wechatPhone({ installed: false })
    expect(await runWechatSequence(form)).toEqual({ ok: false })
    expect(fakeUni.toasts).toEqual([{ title: '您当前未安装微信,请下载~', icon: 'none', duration: 2000 }])
    // The fake records a login attempt even when it fails, so an empty list proves that the login
    // was never tried.
    expect(fakeUni.events.filter((e) => e.startsWith('login:'))).toEqual([])
    expect(fakeUni.requests).toEqual([])
  })

  // 'prompt' is left out because it does not ask for providers. The other forms stop without a
  // toast, unlike the case where the app is not installed.
  it.each(FORMS.filter((f) => f !== 'prompt'))('%s: ends silently without the WeChat OAuth provider', async (form) => {
    wechatPhone({ providers: ['qq', 'univerify'] })
    expect(await runWechatSequence(form)).toEqual({ ok: false })
    expect(fakeUni.toasts).toEqual([])
    expect(fakeUni.events.filter((e) => e.startsWith('login:'))).toEqual([])
  })

  it('prompt: goes straight to the login without asking for providers', async () => {
    // An empty provider list would stop the other three forms, so reaching the login shows that
    // the check is skipped.
    wechatPhone({ providers: [] })
    answer({ wxUserInfo: WX_USER })
    expect((await runWechatSequence('prompt')).ok).toBe(true)
    expect(fakeUni.events).toContain('login:weixin')
  })

  it.each(FORMS)('%s: a refused WeChat login shows its toast for 2000 ms', async (form) => {
    wechatPhone({ login: 'fail' })
    expect(await runWechatSequence(form)).toEqual({ ok: false })
    expect(fakeUni.toasts).toEqual([{ title: '微信获取用户信息失败~', icon: 'none', duration: 2000 }])
    expect(fakeUni.requests).toEqual([])
  })

  // The error record arrives like a normal reply, so the body has to be inspected as well as the
  // request's outcome. All four rows end without a toast and before anything goes to the app
  // server.
  it.each<[string, unknown]>([
    ['fails', { fail: 'request:fail' }],
    ['answers HTTP 500', { statusCode: 500, data: {} }],
    ['answers an error record', { data: { errcode: 40001, errmsg: 'invalid credential' } }],
    ['answers no JSON', { data: '<html>' }],
  ])('ends silently when the user-info request %s', async (_n, reply) => {
    wechatPhone()
    answer({ wxUserInfo: () => reply as { data: unknown } })
    expect(await runWechatSequence('centre')).toEqual({ ok: false })
    expect(fakeUni.toasts).toEqual([])
    expect(serverCalls()).toEqual([])
  })

  it('asks the user-info endpoint with the login result and the form header', async () => {
    wechatPhone()
    answer({ wxUserInfo: WX_USER })
    await runWechatSequence('auth')
    const [req] = sent('wxUserInfo')
    expect(req.method).toBe('GET')
    // The exact comparison also shows that the login's unionid is not sent along.
    expect(queryOf(req)).toEqual({ access_token: 'wx-at', openid: 'wx-open' })
    expect(req.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
  })

  it('prompt: binds the login result union id under the prompt keys, then the toast and the personal centre', async () => {
    wechatPhone()
    answer({ wxUserInfo: WX_USER, setWxBind: { code: 1 } })
    expect(await runWechatSequence('prompt')).toEqual({ ok: true, nickname: '阿福' })
    // Avatar and nickname come from the user-info reply, but the union id comes from the login
    // result. The fixtures give the two sources different ids, so a mix-up would fail here.
    expect(sent('setWxBind')[0].body).toMatchObject({
      token: 'member-token',
      type: 1,
      wx_avatar: WX_USER.headimgurl,
      wx_nickname: '阿福',
      unionid: 'union-from-login',
    })
    expect(toastTitles()).toEqual(['授权成功~'])
    // The success toast comes at once and the move exactly 1000 ms later.
    await vi.advanceTimersByTimeAsync(999)
    expect(fakeUni.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeUni.navigations).toEqual([{ kind: 'switchTab', url: '/pages/my/my', delta: undefined }])
  })

  // Unlike 'prompt', these forms take the union id from the user-info reply and send the avatar
  // and nickname under other keys.
  it.each<['centre' | 'auth']>([['centre'], ['auth']])('%s: binds the user-info union id under avatarUrl and nickName', async (form) => {
    wechatPhone()
    answer({ wxUserInfo: WX_USER, setWxBind: { code: 1 }, getUserInfo: { code: 1, info: { unionid: 'union-from-info' } } })
    expect(await runWechatSequence(form)).toEqual({ ok: true, nickname: '阿福' })
    const body = sent('setWxBind')[0].body
    expect(body).toMatchObject({ type: 1, avatarUrl: WX_USER.headimgurl, nickName: '阿福', unionid: 'union-from-info' })
    // toMatchObject accepts extra keys, so the absence of the prompt's key needs a check of its
    // own.
    expect(body).not.toHaveProperty('wx_nickname')
    expect(toastTitles()).toEqual(['授权成功~'])
    // Waits as long as the prompt's delay to show that these forms stay on their page.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakeUni.navigations).toEqual([])
  })

  it('centre: reloads the member record after the binding; the authorisation page does not', async () => {
    wechatPhone()
    answer({ wxUserInfo: WX_USER, setWxBind: { code: 1 }, getUserInfo: { code: 1, info: { unionid: 'union-from-info' } } })
    await runWechatSequence('centre')
    // Lets outstanding promises settle before the reload's request and its effect on the store are
    // checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('getUserInfo')).toHaveLength(1)
    expect(useAuth().current_user).toMatchObject({ unionid: 'union-from-info', hasLogin: true })
    await runWechatSequence('auth')
    // The count is still 1 from the 'centre' run, so the 'auth' run added no request of its own.
    expect(sent('getUserInfo')).toHaveLength(1)
  })

  it('centre: uses the page reload when one is given', async () => {
    wechatPhone()
    answer({ wxUserInfo: WX_USER, setWxBind: { code: 1 } })
    // A reload passed in replaces the built-in one, so getUserInfo must not be requested as well.
    const reload = vi.fn(() => Promise.resolve())
    await runWechatSequence('centre', { reload })
    expect(reload).toHaveBeenCalledOnce()
    expect(sent('getUserInfo')).toEqual([])
  })

  it.each(['prompt', 'centre', 'auth'] as const)('%s: a reply passing with a code other than 1 changes and shows nothing', async (form) => {
    wechatPhone()
    // This reply carries no msg and is not treated as a refusal, yet only code 1 counts as bound.
    // The sequence must therefore check the code itself before it shows a toast, moves or reloads.
    answer({ wxUserInfo: WX_USER, setWxBind: { code: 0, state: '0022' } })
    expect(await runWechatSequence(form)).toEqual({ ok: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakeUni.toasts).toEqual([])
    expect(fakeUni.navigations).toEqual([])
    expect(sent('getUserInfo')).toEqual([])
  })

  it('a refused binding shows only the server message', async () => {
    wechatPhone()
    answer({ wxUserInfo: WX_USER, setWxBind: { code: 0, msg: '该微信已绑定其他账号' } })
    expect(await runWechatSequence('auth')).toEqual({ ok: false })
    expect(toastTitles()).toEqual(['该微信已绑定其他账号'])
  })

  // Two server calls follow the user-info request, setShareUser and then getShareImg. The info of
  // the second is the image address itself, which is both stored under 'shareImg' and returned.
  it('poster: hands the WeChat user to setShareUser, then stores and returns the poster', async () => {
    wechatPhone()
    answer({ wxUserInfo: WX_USER, setShareUser: { code: 1 }, getShareImg: { code: 1, info: 'https://img.example/poster.png' } })
    expect(await runWechatSequence('poster')).toEqual({ ok: true, poster: 'https://img.example/poster.png' })
    expect(sent('setShareUser')[0].body).toMatchObject({ token: 'member-token', type: 1, avatarUrl: WX_USER.headimgurl, nickName: '阿福' })
    expect(sent('getShareImg')[0].body).toMatchObject({ token: 'member-token' })
    expect(sent('setWxBind')).toEqual([])
    expect(fakeUni.storage.get('shareImg')).toBe('https://img.example/poster.png')
  })

  it('poster: asks for no poster when setShareUser is refused', async () => {
    wechatPhone()
    answer({ wxUserInfo: WX_USER, setShareUser: { code: 0, msg: '请先登录' } })
    expect(await runWechatSequence('poster')).toEqual({ ok: false })
    // An unlisted getShareImg would be answered with code 1, so only the missing request proves
    // that the sequence stopped at the refusal.
    expect(sent('getShareImg')).toEqual([])
    expect(fakeUni.storage.has('shareImg')).toBe(false)
  })
})
