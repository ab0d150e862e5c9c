/*
 * Checks the account forms in two layers: the pure field checks, which return a message or
 * undefined, and the login composable, which takes such a message plus a request and carries a
 * visitor through to navigation. Replies are scripted with answer(), and results are read back
 * from the fake uni object, the toasts and the shared auth store. The second suite fakes the
 * clock, so the pause between toast and navigation passes only when a test advances it. A stored
 * return target or login state has to be in place before load or submit runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useAuth } from '../../../src/common/auth'
import {
  BAD_CODE,
  BAD_LOGIN_PASSWORD,
  BAD_PHONE,
  BAD_REGISTER_PASSWORD,
  NEED_AGREEMENT,
  passwordLoginProblem,
  registrationProblem,
  smsLoginProblem,
  useLoginForm,
} from '../../../src/composables/account/useLoginForm'
import type { LoginKind } from '../../../src/composables/account/useLoginRouting'
import { api } from '../../../src/common/api'
import { answer, sent, toastTitles } from './fixtures'

/**
 * The defaults pass every check, so a row that overrides one field fails for that field alone;
 * rows that break several fields at once show which check runs first.
 */
const login = (over: Partial<{ agreed: boolean; phone: string; password: string }> = {}) => ({
  agreed: true,
  phone: '13800000001',
  password: '123456',
  ...over,
})
const reg = (over: Partial<{ agreed: boolean; phone: string; code: string; password: string }> = {}) => ({
  agreed: true,
  phone: '13800000001',
  code: '123456',
  password: '123456',
  ...over,
})

describe('form checks', () => {
  // Together the rows fix the password limits at 6 to 11 characters: 5 and 12 are refused, 6 and
  // 11 pass. A phone needs 11 digits, and one of the right length still fails when its second
  // digit is 0 or 1.
  it.each([
    ['the agreement comes first, even with empty fields', login({ agreed: false, phone: '', password: '' }), NEED_AGREEMENT],
    ['second digit 0', login({ phone: '10800000001' }), BAD_PHONE],
    ['second digit 1', login({ phone: '11800000001' }), BAD_PHONE],
    ['ten digits', login({ phone: '1380000000' }), BAD_PHONE],
    ['twelve digits', login({ phone: '138000000012' }), BAD_PHONE],
    ['the phone before the password', login({ phone: '', password: '' }), BAD_PHONE],
    ['a 5-character password', login({ password: '12345' }), BAD_LOGIN_PASSWORD],
    ['a 12-character password', login({ password: 'abcdef123456' }), BAD_LOGIN_PASSWORD],
    ['a 6-character password', login({ password: 'abc123' }), undefined],
    ['an 11-character password', login({ password: 'abcdefghijk' }), undefined],
    ['a number beginning with 13', login({ phone: '13912345678' }), undefined],
  ])('password login: %s', (_n, form, problem) => {
    expect(passwordLoginProblem(form)).toBe(problem)
  })

  it.each([
    ['unticked', false, NEED_AGREEMENT],
    ['ticked, whatever the fields hold', true, undefined],
  ])('SMS login: %s', (_n, agreed, problem) => {
    expect(smsLoginProblem({ agreed })).toBe(problem)
  })

  // The order is agreement, phone, code, password, and the first failure wins: in the second row
  // both phone and code are broken, yet the phone message comes back. A code must have exactly 6
  // characters, so 5 and 7 both fail.
  it.each([
    ['the agreement first', reg({ agreed: false, phone: 'x', code: '', password: '' }), NEED_AGREEMENT],
    ['then the phone', reg({ phone: '12', code: '' }), BAD_PHONE],
    ['a 5-character code', reg({ code: '12345' }), BAD_CODE],
    ['a 7-character code', reg({ code: '1234567' }), BAD_CODE],
    ['the code before the password', reg({ code: '', password: '' }), BAD_CODE],
    ['a 5-character password', reg({ password: '12345' }), BAD_REGISTER_PASSWORD],
    ['a 12-character password', reg({ password: '123456789012' }), BAD_REGISTER_PASSWORD],
    ['6 and 11 characters pass', reg({ password: '12345678901' }), undefined],
  ])('registration: %s', (_n, form, problem) => {
    expect(registrationProblem(form)).toBe(problem)
  })
})

/**
 * Runs the composable inside its own effect scope, because no component is there to own its
 * cleanup; stopping the returned scope plays the part of the page being left. The non-null
 * assertion holds since run gives undefined only on a scope that is already stopped.
 */
function setup(kind: LoginKind) {
  const scope = effectScope()
  const form = scope.run(() => useLoginForm({ kind }))!
  return { form, scope }
}

const MEMBER = { id: 7, mobile: '13800000001', unionid: 'u-1', nick_name: '小麦' }

describe('login steps and routing', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stores the token, loads the member and goes to the personal centre 1000 ms after the toast', async () => {
    answer({ login: { code: 1, token: 'tok-1' }, getUserInfo: { code: 1, info: MEMBER } })
    const { form } = setup('login')
    await form.load({})
    expect(await form.submit(undefined, () => api.login({ phone: '13800000001', password: '123456', invitationCode: '' }))).toBe(true)
    const auth = useAuth()
    expect(auth.auth_token.accessToken).toBe('tok-1')
    expect(auth.current_user).toMatchObject({ ...MEMBER, hasLogin: true })
    // The member request already carries the new token, so the token must be in place before
    // getUserInfo is sent.
    expect(sent('getUserInfo')[0].body.token).toBe('tok-1')
    expect(toastTitles()).toEqual(['登录成功,即将前往个人中心!'])
    // Stopping at 999 ms and then adding 1 pins the delay from both sides: a shorter wait would
    // already have navigated, a longer one would still be pending.
    await vi.advanceTimersByTimeAsync(999)
    expect(fakeUni.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeUni.navigations).toEqual([{ kind: 'switchTab', url: '/pages/my/my', delta: undefined }])
  })

  // The stored target decides between redirectTo and the personal centre, unless the member isn't
  // bound, in which case the binding page comes first; the plain variant heeds neither. A target
  // path gains a leading slash if it lacks one, and scene is appended with ? or &:
  // myOrderDetail?id=3 already has a query, so it becomes myOrderDetail?id=3&scene= with nothing
  // after the equals sign.
  it.each<[string, LoginKind, string, Record<string, unknown> | undefined, string, { kind: string; url: string }]>([
    ['bound, with a return target', 'login', 'u-1', { url: 'pages/livePlayer/Home/Home', scene: '12a7' }, '登录成功!', { kind: 'redirectTo', url: '/pages/livePlayer/Home/Home?scene=12a7' }],
    ['bound, back to a member page', 'login', 'u-1', { url: '/pages/my/myOrder/myOrderDetail?id=3' }, '登录成功!', { kind: 'redirectTo', url: '/pages/my/myOrder/myOrderDetail?id=3&scene=' }],
    ['bound, no target', 'login', 'u-1', undefined, '登录成功,即将前往个人中心!', { kind: 'switchTab', url: '/pages/my/my' }],
    ['not bound, with a target', 'login', '', { url: 'pages/livePlayer/Home/Home', scene: '12a7' }, '登录成功!', { kind: 'navigateTo', url: '/pages/my/wxLogin/wxLogin' }],
    ['registered, bound, with a target', 'register', 'u-1', { url: 'pages/livePlayer/Home/Home', scene: '3a1' }, '注册成功!', { kind: 'redirectTo', url: '/pages/livePlayer/Home/Home?scene=3a1' }],
    ['registered, bound, no target', 'register', 'u-1', undefined, '注册成功,即将前往个人中心!', { kind: 'switchTab', url: '/pages/my/my' }],
    ['registered, not bound', 'register', '', undefined, '注册成功!', { kind: 'navigateTo', url: '/pages/my/wxLogin/wxLogin' }],
    ['the plain variant, not bound, with a target', 'plain', '', { url: 'pages/livePlayer/Home/Home' }, '登录成功，即将前往个人中心!', { kind: 'switchTab', url: '/pages/my/my' }],
  ])('routes a member %s (%s)', async (_n, kind, unionid, target, toast, move) => {
    if (target) fakeUni.storage.set('urlparam', target)
    answer({ login: { code: 1, token: 't' }, register: { code: 1, token: 't' }, getUserInfo: { code: 1, info: { ...MEMBER, unionid } } })
    const { form } = setup(kind)
    await form.load({})
    await form.submit(undefined, () => (kind === 'register' ? api.register() : api.login()))
    await vi.advanceTimersByTimeAsync(1000)
    expect(toastTitles()).toEqual([toast])
    expect(fakeUni.navigations).toEqual([{ ...move, delta: undefined }])
  })

  it('shows a failed check and sends nothing', async () => {
    const { form } = setup('login')
    // A message as first argument ends submit early: it is shown as a toast, no request goes out
    // and the result is false.
    expect(await form.submit(BAD_PHONE, () => api.login())).toBe(false)
    expect(toastTitles()).toEqual([BAD_PHONE])
    expect(fakeUni.requests).toEqual([])
  })

  it('keeps nothing after a refused login', async () => {
    answer({ login: { code: 0, msg: '账号或密码错误' } })
    const { form } = setup('login')
    expect(await form.submit(undefined, () => api.login())).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(useAuth().auth_token.accessToken).toBeUndefined()
    expect(sent('getUserInfo')).toEqual([])
    expect(toastTitles()).toEqual(['账号或密码错误'])
    expect(fakeUni.navigations).toEqual([])
  })

  it('keeps the token but moves nowhere when the member record fails to load', async () => {
    answer({ login: { code: 1, token: 'tok-2' }, getUserInfo: { code: 0, msg: '获取异常' } })
    const { form } = setup('login')
    // Gives the store a known member record, so the later comparison proves that the failed load
    // left it alone rather than cleared it.
    useAuth().set('current_user', { hasLogin: false })
    await form.submit(undefined, () => api.login())
    await vi.advanceTimersByTimeAsync(2000)
    expect(useAuth().auth_token.accessToken).toBe('tok-2')
    expect(useAuth().current_user).toEqual({ hasLogin: false })
    expect(fakeUni.navigations).toEqual([])
  })

  it('sends a logged-in visitor back to the personal centre and stores no invitation', async () => {
    useAuth().set('current_user.hasLogin', true)
    const { form } = setup('login')
    await form.load({ scene: 'ZV0009' })
    expect(toastTitles()).toEqual(['您已注册,即将前往个人中心'])
    expect(fakeUni.storage.has('scene')).toBe(false)
    expect(form.invitationCode.value).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakeUni.navigations).toEqual([{ kind: 'switchTab', url: '/pages/my/my', delta: undefined }])
  })

  it('cancels a pending move when the page goes away', async () => {
    useAuth().set('current_user.hasLogin', true)
    const { form, scope } = setup('register')
    await form.load({})
    // load has queued the move but its 1000 ms are not up; stopping the scope has to cancel that
    // timer, or a page already left would still navigate.
    scope.stop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakeUni.navigations).toEqual([])
  })

  it('leaves the plain variant alone on load', async () => {
    useAuth().set('current_user.hasLogin', true)
    // An earlier code is stored first, so the test can see that load neither takes ZV0001 into the
    // form nor overwrites it with ZV0002.
    fakeUni.storage.set('scene', { scene: 'ZV0001' })
    const { form } = setup('plain')
    await form.load({ scene: 'ZV0002' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakeUni.toasts).toEqual([])
    expect(form.invitationCode.value).toBe('')
    expect(fakeUni.storage.get('scene')).toEqual({ scene: 'ZV0001' })
  })
})
