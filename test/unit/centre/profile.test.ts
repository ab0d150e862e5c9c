/*
 * Covers the two personal-centre forms that send data and then leave the page. The profile form
 * writes straight into the shared current_user, so the tests look at the store as much as at the
 * form. Saving sends the update, reloads the member, shows a toast and moves to the centre after a
 * delay; the password form checks the length first and then follows a similar path. Fake timers
 * let the tests step through that delay exactly, and refused replies must leave the page where it
 * is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useAuth } from '../../../src/common/auth'
import { birthdayCalendar, birthdayOf, sexLabel, useProfile } from '../../../src/composables/centre/useProfile'
import { passwordLengthOk, usePasswordChange } from '../../../src/composables/centre/usePasswordChange'
import { answer, logIn, member, requestsTo } from './helpers'

beforeEach(() => {
  // Needed for the delayed move to the centre, which would otherwise cost a real second in each
  // test.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Gives every field of the form a defined value, so that the body of the save request can be
 * compared field by field.
 */
const profileMember = () =>
  member({ name: '', nick_name: '小麦', address: '', birthday: '', avatar: '/a.png', sex: 0, zfb_account: '', dy_uid: '' })

describe('profile form', () => {
  // Checks both directions: a write through the field reaches the store, and a write to the store
  // shows in the field. The form therefore keeps no separate draft.
  it('edits current_user itself', () => {
    logIn(profileMember())
    const form = useProfile()
    form.field('nick_name').value = '麦子'
    expect(useAuth().current_user.nick_name).toBe('麦子')
    useAuth().set('current_user.name', '张三')
    expect(form.field('name').value).toBe('张三')
  })

  // Just 2, as number or string, reads as 女; the other values here, including an unset one, fall
  // back to 男.
  it.each<[unknown, string]>([
    [2, '女'],
    ['2', '女'],
    [1, '男'],
    [0, '男'],
    [undefined, '男'],
  ])('shows sex %j as %s', (sex, label) => {
    expect(sexLabel(sex)).toBe(label)
  })

  // The picker counts from 0 and the stored value from 1, so option 1 becomes sex 2.
  it.each<[number, number, string]>([
    [1, 2, '女'],
    [0, 1, '男'],
  ])('the picker\u2019s option %i sets sex %i', (index, sex, label) => {
    logIn(profileMember())
    const form = useProfile()
    form.pickSex(index)
    expect(useAuth().current_user.sex).toBe(sex)
    expect(form.sexText.value).toBe(label)
  })

  // The result is padded to two digits, so '1988-1-9' becomes '1988-01-09'; text that is no date
  // gives an empty string.
  it.each<[Parameters<typeof birthdayOf>[0], string]>([
    [{ year: 1990, month: 5, date: 3, fulldate: '1990-05-03' }, '1990-05-03'],
    [{ fulldate: '1988-1-9' }, '1988-01-09'],
    [{ fulldate: 'garbage' }, ''],
  ])('the calendar\u2019s %j gives the birthday %j', (choice, text) => {
    expect(birthdayOf(choice)).toBe(text)
  })

  // An empty answer must leave the stored birthday alone and not clear it.
  it('ignores a calendar answer without a date', () => {
    logIn(member({ birthday: '1991-02-03' }))
    useProfile().pickBirthday({})
    expect(useAuth().current_user.birthday).toBe('1991-02-03')
  })

  // A stored value is used just when it is a date inside the range. 1850 lies before the start and
  // 2031 after the end, so both open on 1990-01-01, as do an empty string and a number.
  it.each<[unknown, string]>([
    ['1985-07-01', '1985-07-01'],
    ['', '1990-01-01'],
    ['1850-01-01', '1990-01-01'],
    ['2031-01-01', '1990-01-01'],
    [42, '1990-01-01'],
  ])('the calendar for birthday %j opens on %s, from 1920 to today', (stored, date) => {
    // Date counts months from 0, so month 2 is March and the range ends on 2026-03-15.
    expect(birthdayCalendar(stored, new Date(2026, 2, 15))).toEqual({ start: '1920-01-01', end: '2026-03-15', date })
  })

  it('saves: updateInfo with every field, then getUserInfo, the toast, and 1000 ms later the centre', async () => {
    logIn(profileMember())
    // updateInfo has no entry and gets the default success; the reloaded record has to carry the
    // new values, because it ends up in the store.
    answer({ getUserInfo: { data: { code: 1, info: { ...profileMember(), sex: 2, nick_name: '麦子' } } } })
    const form = useProfile()
    form.field('nick_name').value = '麦子'
    form.pickSex(1)
    form.pickBirthday({ fulldate: '1990-05-03' })
    await form.save()
    // Empty fields are expected in the body as empty strings, not left out.
    const body = requestsTo('updateInfo')[0].body
    expect(body).toMatchObject({
      token: 'tok-1',
      name: '',
      nick_name: '麦子',
      address: '',
      birthday: '1990-05-03',
      avatar: '/a.png',
      sex: 2,
      zfb_account: '',
      dy_uid: '',
    })
    // Keeps just the request events, to prove the order: the reload must follow the update, or it
    // could bring back the old values.
    expect(fakeUni.events.filter((e) => e.startsWith('request:'))).toEqual(['request:/api/v2/User/updateInfo', 'request:/api/v2/User/getUserInfo'])
    // The reply has no hasLogin, so this shows that reloading the member keeps the login flag.
    expect(useAuth().current_user).toMatchObject({ sex: 2, hasLogin: true })
    expect(fakeUni.toasts).toEqual([{ title: '更新成功', icon: 'none', duration: 1000 }])
    // One millisecond short of the delay nothing may have moved; the next one completes the 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(fakeUni.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeUni.navigations).toEqual([{ kind: 'switchTab', url: '/pages/my/my', delta: undefined }])
  })

  // In the second row the update itself was accepted, yet the save still counts as failed because
  // the reload was refused.
  it.each<[string, Parameters<typeof answer>[0]]>([
    ['updateInfo refused', { updateInfo: { data: { code: 0, msg: '出生日期不正确' } } }],
    ['getUserInfo refused', { getUserInfo: { data: { code: 0, msg: '获取异常' } } }],
  ])('%s: the client\u2019s toast, the page stays with its values', async (_n, replies) => {
    logIn(profileMember())
    answer(replies)
    const form = useProfile()
    form.field('address').value = '新地址'
    expect(await form.save()).toBe(false)
    // Waits well past the 1000 ms, so a move that was wrongly scheduled would show up.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fakeUni.navigations).toEqual([])
    expect(fakeUni.toasts.map((t) => t.title)).not.toContain('更新成功')
    expect(useAuth().current_user.address).toBe('新地址')
  })

  it('a second tap while saving sends nothing more', async () => {
    logIn(profileMember())
    answer({ updateInfo: 'pending' })
    const form = useProfile()
    // Not awaited, because its request stays pending and the test would hang. The second save()
    // must return without waiting for the first.
    void form.save()
    await form.save()
    expect(requestsTo('updateInfo')).toHaveLength(1)
  })

  it('a page closed before the move does not move', async () => {
    logIn(profileMember())
    // The effect scope stands in for the page: stopping it after a successful save, but before the
    // 1000 ms are over, must cancel the move.
    const scope = effectScope()
    const form = scope.run(() => useProfile())!
    await form.save()
    scope.stop()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fakeUni.navigations).toEqual([])
  })
})

describe('password change', () => {
  // Both limits are inclusive, 6 and 11. Length counts characters and not bytes, so six Chinese
  // characters pass.
  it.each<[string, boolean]>([
    ['12345', false],
    ['123456', true],
    ['12345678901', true],
    ['123456789012', false],
    ['', false],
    ['密码密码密码', true],
  ])('%j passes the length check: %s', (pwd, ok) => {
    expect(passwordLengthOk(pwd)).toBe(ok)
  })

  // One character below and one above the range: the check has to stop the submit before any
  // request.
  it.each(['12345', '123456789012'])('%j: the rule toast and nothing sent', async (pwd) => {
    logIn()
    const page = usePasswordChange()
    page.password.value = pwd
    expect(await page.submit()).toBe(false)
    expect(fakeUni.toasts).toEqual([{ title: '请填写6-11位数的密码!', icon: 'none', duration: 1500 }])
    expect(fakeUni.requests).toEqual([])
  })

  // The page has one password value, sent under both names. Changing it keeps the member logged in
  // with the same token.
  it.each(['123456', '12345678901'])('%j: updatePwd twice the same, the toast, then the centre 1000 ms later', async (pwd) => {
    logIn()
    const page = usePasswordChange()
    page.password.value = pwd
    expect(await page.submit()).toBe(true)
    expect(requestsTo('updatePwd')[0].body).toMatchObject({ token: 'tok-1', password: pwd, againpwd: pwd })
    expect(fakeUni.toasts).toEqual([{ title: '保存成功,即将返回个人中心~', icon: 'none', duration: 1500 }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakeUni.navigations).toEqual([{ kind: 'switchTab', url: '/pages/my/my', delta: undefined }])
    expect(useAuth().current_user.hasLogin).toBe(true)
    expect(useAuth().auth_token.accessToken).toBe('tok-1')
  })

  // 'abc 123' has seven characters and passes the local check, so the refusal comes from the
  // server and its message becomes the toast.
  it('a refused change stays on the page', async () => {
    logIn()
    answer({ updatePwd: { data: { code: 0, msg: '密码不能包含空格' } } })
    const page = usePasswordChange()
    page.password.value = 'abc 123'
    expect(await page.submit()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(fakeUni.navigations).toEqual([])
    expect(fakeUni.toasts).toEqual([{ title: '密码不能包含空格', icon: 'none', duration: 3000 }])
  })
})
