/*
 * Taps the submit buttons of the login, registration, password and profile forms and checks that a
 * submit still under way, or one waiting for its page move, blocks further taps. A FORMS row
 * builds its composable inside a Vue effect scope and returns one tap function, so the tests can
 * repeat taps on the same form instance. Replies are set before the first tap, and the fake clock
 * stands in for the wait between success and navigation. A refusal has to release the form at
 * once, while a success releases it only after the move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { api } from '../../src/common/api'
import { useAuth } from '../../src/common/auth'
import type { OpName } from '../../src/common/operations'
import { useLoginForm } from '../../src/composables/account/useLoginForm'
import { useProfile } from '../../src/composables/centre/useProfile'
import { usePasswordChange } from '../../src/composables/centre/usePasswordChange'
import { answer, sent, toastTitles } from './accounts/fixtures'

const MEMBER = { id: 7, mobile: '13800000001', unionid: '', nick_name: '小麦' }

function loggedIn(): void {
  const auth = useAuth()
  auth.set('auth_token.accessToken', 'tok-1')
  auth.set('current_user', { ...MEMBER, hasLogin: true })
}

/** Each form as a page holds it: its operation and one tap on its button. */
const FORMS: Array<[string, OpName, () => () => Promise<boolean>]> = [
  ['the password login', 'login', () => {
    const form = useLoginForm({ kind: 'login' })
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
    // The stored token and member must be in place before the composable is created and the form
    // is submitted.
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
 * The computed key lets one table serve any operation; getUserInfo is answered alongside it, so a
 * form that asks for the member gets MEMBER.
 */
const replies = (op: OpName, reply: unknown) => ({ [op]: reply, getUserInfo: { code: 1, info: MEMBER } })

describe('one submit at a time', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(FORMS)('%s sends once for a double tap, and once for a tap while it moves on', async (_n, op, make) => {
    answer(replies(op, ok))
    const tap = effectScope().run(make)!
    // Both taps start before either reply is awaited, so the second meets a submit in progress and
    // resolves to false without a request of its own.
    const [first, second] = await Promise.all([tap(), tap()])
    expect([first, second]).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(500)
    // Half a second after the success the page has still not moved, so a third tap must be turned
    // down too. Another 500 ms completes the move, and the counts below then cover all three taps.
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
    expect(await tap()).toBe(false)
    // No time passes between the two taps: a refused submit must not leave the form locked, hence
    // two requests are counted.
    expect(await tap()).toBe(false)
    expect(sent(op)).toHaveLength(2)
  })

  it('opens the form again once the move was made, for a member who came back to it', async () => {
    answer(replies('login', ok))
    const tap = effectScope().run(FORMS[0][2])!
    await tap()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/wxLogin/wxLogin', delta: undefined }])
    // By now the navigation has been recorded, so the same form instance accepts a tap again and a
    // second login request goes out.
    await tap()
    expect(sent('login')).toHaveLength(2)
  })
})
