/*
 * Runs the Douyin authorisation sequence in its two forms, "centre" and "auth", against faked
 * plugins and replies. A plugin first yields a code. Without a client secret that code goes
 * straight to the server as setdouYinCode; with one, the phone exchanges it for a token, fetches
 * the Douyin user and sends the result as setdouYinToken. The tests check the requests, the toasts
 * and the returned result at each point where the sequence can stop. The secret lives in the
 * shared settings object, so the second group sets it before each test and clears it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAuth } from '../../../src/common/auth'
import { settings } from '../../../src/platform/settings'
import { runDouyinSequence, type DouyinForm } from '../../../src/composables/account/useDouyinAuth'
import { answer, douyinPlugins, DY_CODE_REPLY, DY_TOKEN, DY_USER, queryOf, sent, toastTitles } from './fixtures'

// Timers are faked so that work put off by the sequence runs when a test advances the clock. The
// token is stored because the server requests must carry it.
beforeEach(() => {
  vi.useFakeTimers()
  useAuth().set('auth_token.accessToken', 'member-token')
})
afterEach(() => vi.useRealTimers())

const FAILED = { title: '授权失败', icon: 'none', duration: 1000 }
/**
 * The app's own server is recognised by "/api/" at the start of the path; the faked Douyin
 * endpoints start with "/oauth/".
 */
const serverCalls = () => fakeUni.requests.filter((r) => r.path.startsWith('/api/'))

describe('the Douyin sequence without a client secret (the default build)', () => {
  it('builds carry no client secret', () => {
    expect(settings.dyClientSecret).toBe('')
  })

  it.each<DouyinForm>(['centre', 'auth'])('%s: hands only the code to the server, and nothing to Douyin', async (form) => {
    douyinPlugins()
    answer({ setdouYinCode: DY_CODE_REPLY })
    expect(await runDouyinSequence(form)).toEqual({ ok: true, nickname: '抖音阿福', openid: 'dy-open' })
    // The code tells which plugin was asked: the fakes give "auth-code-1" from the SDK used by
    // "centre" and "auth-code-2" from the plugin used by "auth".
    expect(sent('setdouYinCode').map((r) => r.body)).toEqual([expect.objectContaining({ token: 'member-token', code: form === 'centre' ? 'auth-code-1' : 'auth-code-2' })])
    expect(fakeUni.requests.filter((r) => !r.path.startsWith('/api/'))).toEqual([])
    expect(sent('setdouYinToken')).toEqual([])
    expect(toastTitles()).toEqual(['授权成功~'])
  })

  it('centre: reloads the member record after the binding', async () => {
    douyinPlugins()
    answer({ setdouYinCode: DY_CODE_REPLY, getUserInfo: { code: 1, info: { dy_openid: 'dy-open' } } })
    await runDouyinSequence('centre')
    // Advancing by 0 ms lets due timers and pending promises run, so the reload has been sent
    // before it is counted.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('getUserInfo')).toHaveLength(1)
  })

  it('a refused code shows the server message and reloads nothing', async () => {
    douyinPlugins()
    answer({ setdouYinCode: { code: 0, msg: '抖音授权失败,请重新授权' } })
    expect(await runDouyinSequence('centre')).toEqual({ ok: false })
    // The same flush comes before a negative check: without it a reload sent a moment later would
    // go unnoticed.
    await vi.advanceTimersByTimeAsync(0)
    expect(toastTitles()).toEqual(['抖音授权失败,请重新授权'])
    expect(sent('getUserInfo')).toEqual([])
  })
})

describe('the Douyin sequence in a build given a client secret (exchanged on the phone)', () => {
  beforeEach(() => {
    settings.dyClientSecret = 'phone-side-secret'
  })
  // The settings object outlives a test, so a secret left in it would switch later tests to the
  // exchange on the phone.
  afterEach(() => {
    settings.dyClientSecret = ''
  })

  // The two forms differ in plugin and scope: "centre" also asks for video.list. The calls are
  // compared whole, so asking a second plugin would fail as well.
  it.each<[DouyinForm, string, string]>([
    ['centre', 'DouYin-SdkWX', 'user_info,video.data,following.list,video.list'],
    ['auth', 'Html5app-Tiktok', 'user_info,video.data,following.list'],
  ])('%s asks %s for its scope with the fixed state', async (form, plugin, scope) => {
    const calls = douyinPlugins()
    answer({ dyToken: DY_TOKEN, dyUser: DY_USER })
    await runDouyinSequence(form)
    expect(calls).toEqual([{ plugin, options: { scope, optionalScope: 'video.data', state: settings.dyAuthState } }])
    expect(settings.dyAuthState).toMatch(/^\d{4}$/)
  })

  // A null plugin means it is not installed, whereas leaving the option out gives a fake that
  // succeeds. An authCode without a result code still counts as a refusal, and in all these cases
  // nothing is sent.
  it.each<[string, DouyinForm, Parameters<typeof douyinPlugins>[0]]>([
    ['the SDK refuses', 'centre', { sdk: { errorCode: -2 } }],
    ['the SDK gives no result code', 'centre', { sdk: { authCode: 'x' } }],
    ['the SDK is missing', 'centre', { sdk: null }],
    ['the Tiktok plugin refuses', 'auth', { tiktok: { code: 1 } }],
    ['the Tiktok plugin is missing', 'auth', { tiktok: null }],
  ])('"授权失败" for 1000 ms when %s', async (_n, form, plugins) => {
    douyinPlugins(plugins)
    expect(await runDouyinSequence(form)).toEqual({ ok: false })
    expect(fakeUni.toasts).toEqual([FAILED])
    expect(fakeUni.requests).toEqual([])
  })

  // The result code may arrive as the text "0" as well as the number 0, so a strict comparison
  // with the number alone would reject a successful authorisation.
  it('takes a result code given as text "0"', async () => {
    douyinPlugins({ sdk: { errorCode: '0', authCode: 'c' } })
    answer({ dyToken: DY_TOKEN, dyUser: DY_USER })
    expect((await runDouyinSequence('centre')).ok).toBe(true)
  })

  it('exchanges the code with the client key and secret and asks for the user with the token reply', async () => {
    douyinPlugins()
    answer({ dyToken: DY_TOKEN, dyUser: DY_USER })
    await runDouyinSequence('centre')
    const [token] = sent('dyToken')
    expect(token.method).toBe('GET')
    // The query is compared whole, so an extra or missing parameter fails too.
    expect(queryOf(token)).toEqual({
      client_key: settings.dyClientKey,
      client_secret: 'phone-side-secret',
      code: 'auth-code-1',
      grant_type: 'authorization_code',
    })
    const [user] = sent('dyUser')
    // Both values come from the token reply: access_token under its own name, and open_id as the
    // user to look up.
    expect(queryOf(user)).toEqual({ access_token: 'dy-at', open_id: 'dy-open' })
    for (const req of [token, user]) expect(req.header).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' })
  })

  // A failed connection ends without a toast, unlike a reply that arrives but lacks a needed
  // field, which shows "授权失败" in the next cases.
  it('ends silently when the token request fails', async () => {
    douyinPlugins()
    answer({ dyToken: () => ({ fail: 'request:fail' }) })
    expect(await runDouyinSequence('auth')).toEqual({ ok: false })
    expect(fakeUni.toasts).toEqual([])
    expect(sent('dyUser')).toEqual([])
  })

  // Both access_token and open_id are needed before the user request may go out; one without the
  // other stops the sequence.
  it.each<[string, unknown]>([
    ['without access_token', { data: { open_id: 'dy-open', error_code: 10007 } }],
    ['without open_id', { data: { access_token: 'dy-at' } }],
    ['without data', { message: 'error' }],
  ])('"授权失败" when the token reply comes %s, and no user request', async (_n, reply) => {
    douyinPlugins()
    answer({ dyToken: reply })
    expect(await runDouyinSequence('auth')).toEqual({ ok: false })
    expect(fakeUni.toasts).toEqual([FAILED])
    expect(sent('dyUser')).toEqual([])
  })

  // These rows are full answers, not bodies, because a failed connection cannot be written as a
  // body. Hence the double data in the second row: the outer one is the response's, the inner one
  // belongs to Douyin's record.
  it.each<[string, unknown]>([
    ['fails', { fail: 'request:fail' }],
    ['answers an error record', { data: { data: { error_code: 2190008 } } }],
  ])('"授权失败" when the user request %s, and nothing sent to the server', async (_n, reply) => {
    douyinPlugins()
    answer({ dyToken: DY_TOKEN, dyUser: () => reply as { data: unknown } })
    expect(await runDouyinSequence('centre')).toEqual({ ok: false })
    expect(fakeUni.toasts).toEqual([FAILED])
    expect(serverCalls()).toEqual([])
  })

  it('hands the eight values to the server', async () => {
    douyinPlugins()
    answer({ dyToken: DY_TOKEN, dyUser: DY_USER })
    await runDouyinSequence('auth')
    const body = sent('setdouYinToken')[0].body
    // The refresh values travel under client names: refresh_token "dy-rt" becomes dy_client_token
    // and refresh_expires_in 2592000 becomes dy_client_expire. Token, lifetimes and openid come
    // from the token reply, avatar and nickname from the user reply.
    expect(body).toMatchObject({
      token: 'member-token',
      dy_access_token: 'dy-at',
      dy_client_token: 'dy-rt',
      dy_access_expire: 1296000,
      dy_client_expire: 2592000,
      dy_openid: 'dy-open',
      dy_avatar: 'https://img.example/dy.png',
      dy_nick_name: '抖音阿福',
    })
  })

  it('centre: "授权成功~" for 1000 ms and a reload of the member record', async () => {
    douyinPlugins()
    answer({ dyToken: DY_TOKEN, dyUser: DY_USER, getUserInfo: { code: 1, info: { dy_openid: 'dy-open' } } })
    expect(await runDouyinSequence('centre')).toEqual({ ok: true, nickname: '抖音阿福', openid: 'dy-open' })
    await vi.advanceTimersByTimeAsync(0)
    expect(fakeUni.toasts).toEqual([{ title: '授权成功~', icon: 'none', duration: 1000 }])
    expect(sent('getUserInfo')).toHaveLength(1)
    // The faked reply holds just dy_openid, so hasLogin is set on the phone when the record is
    // reloaded.
    expect(useAuth().current_user).toMatchObject({ dy_openid: 'dy-open', hasLogin: true })
  })

  // The "auth" form returns nickname and openid and leaves updating the member record to its
  // caller, which is why no getUserInfo follows.
  it('auth: "授权成功~" and the nickname, without a reload', async () => {
    douyinPlugins()
    answer({ dyToken: DY_TOKEN, dyUser: DY_USER })
    expect(await runDouyinSequence('auth')).toEqual({ ok: true, nickname: '抖音阿福', openid: 'dy-open' })
    expect(toastTitles()).toEqual(['授权成功~'])
    expect(sent('getUserInfo')).toEqual([])
  })

  // Here the exchange with Douyin succeeds and the last step is refused, so the toast is the
  // server's own message and not the general "授权失败".
  it('a refused setdouYinToken shows the server message and reloads nothing', async () => {
    douyinPlugins()
    answer({ dyToken: DY_TOKEN, dyUser: DY_USER, setdouYinToken: { code: 0, msg: '该抖音账号已绑定其他用户' } })
    expect(await runDouyinSequence('centre')).toEqual({ ok: false })
    expect(toastTitles()).toEqual(['该抖音账号已绑定其他用户'])
    expect(sent('getUserInfo')).toEqual([])
  })
})
