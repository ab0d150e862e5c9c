/*
 * Exercises the member-facing operations of the server from end to end: sign-in, reward settings,
 * profile, password, team counters and the privacy page. One server and its database serve the
 * whole file; most tests insert a member row directly, act through `s.call` with that member's
 * token, then check both the reply and what the database holds. Because settings and the
 * ready-made accounts are shared, a test that changes one of them puts it back before it ends.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from './harness'
import { issueToken, memberByMobile } from '../src/members'
import { checkPasswordAsync } from '../src/secrets'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => s.close())
// The midnight test freezes Date; restoring it here, even after a failed expectation, keeps the
// next test from issuing its tokens at the frozen time.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Reads the balance from the table, not from a reply, so a reply that only claims a credit is
 * caught. An unknown mobile throws here.
 */
const points = (mobile: string): number => memberByMobile(s.db, mobile)!.credit1
const info = async (token: string): Promise<Record<string, unknown>> =>
  (await s.call('getUserInfo', { token })).info as Record<string, unknown>

/** A member of its own, so tests do not share balances or sign-ins. */
let serial = 0
function newMember(fields: Record<string, unknown> = {}): { id: number; mobile: string; token: string } {
  serial += 1
  // The serial makes the mobile and the invite code differ for each member: serial 7 gives
  // 13900000007 and TC7.
  const mobile = `1390000${String(serial).padStart(4, '0')}`
  // `fields` is spread last, so it overrides the defaults and may name further columns, such as
  // nick_name or password_hash.
  const row = { mobile, invite_code: `TC${serial}`, created_at: 0, credit1: 0, inviter_id: null, ...fields }
  const cols = Object.keys(row)
  const id = Number(
    s.db.prepare(`INSERT INTO members (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(row).lastInsertRowid,
  )
  // The token takes its issue time in whole seconds, while Date.now() counts milliseconds.
  return { id, mobile, token: issueToken(s.db, id, Math.floor(Date.now() / 1000)) }
}

/**
 * Merges the patch over the stored JSON, so settings not named in it keep their values. The change
 * outlasts the test, so the caller has to undo it.
 */
function setWebConfig(patch: Record<string, unknown>): void {
  const row = s.db.prepare("SELECT value FROM settings WHERE key = 'web_config'").get() as { value: string }
  s.db.prepare("UPDATE settings SET value = ? WHERE key = 'web_config'").run(JSON.stringify({ ...JSON.parse(row.value), ...patch }))
}

describe('daily sign-in', () => {
  it('adds the configured points once, records the movement and says so', async () => {
    const m = newMember({ credit1: 100 })
    expect(await s.call('signStatus', { token: m.token })).toMatchObject({ code: 1, status: 0 })
    const r = await s.call('signIn', { token: m.token })
    expect(r).toMatchObject({ code: 1, msg: '签到成功,获得10积分' })
    expect(points(m.mobile)).toBe(110)
    // toEqual on the whole list also proves that there is exactly one movement, not merely that
    // this one is among them.
    expect(s.db.prepare('SELECT change, reason FROM point_log WHERE member_id = ?').all(m.id)).toEqual([{ change: 10, reason: '每日签到' }])
    expect(await s.call('signStatus', { token: m.token })).toMatchObject({ code: 1, status: 1 })
  })

  it('refuses a second sign-in the same day with a clear msg and no points', async () => {
    const m = newMember()
    await s.call('signIn', { token: m.token })
    const again = await s.call('signIn', { token: m.token })
    expect(again).toEqual({ code: 0, msg: '今天已经签到过了,明天再来吧~' })
    expect(points(m.mobile)).toBe(10)
  })

  it('lets only one of many racing sign-ins through', async () => {
    const m = newMember()
    // All 20 calls are started before any is awaited, so they overlap. One may succeed; balance
    // and log are then checked separately, since a double credit could show in one and not in the
    // other.
    const replies = await Promise.all(Array.from({ length: 20 }, () => s.call('signIn', { token: m.token })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(points(m.mobile)).toBe(10)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM point_log WHERE member_id = ?').get(m.id)).toEqual({ n: 1 })
  })

  it('opens again at midnight China time, not at midnight UTC', async () => {
    // The member is made before the clock is faked, so the token carries the real time and only
    // the sign-ins happen on the invented dates.
    const m = newMember()
    // Only Date is faked. Timers stay real, because the awaited calls may depend on them to
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T15:30:00Z')) // 23:30 in China
    expect(await s.call('signIn', { token: m.token })).toMatchObject({ code: 1 })
    // 23:59 in China, still the day of the first sign-in, so this one is refused.
    vi.setSystemTime(new Date('2026-03-01T15:59:00Z'))
    expect(await s.call('signIn', { token: m.token })).toMatchObject({ code: 0 })
    // In UTC this is still 1 March, like the two calls before. A day counted in UTC would refuse
    // the next sign-in, and the balance would stay at 10 instead of reaching 20.
    vi.setSystemTime(new Date('2026-03-01T16:01:00Z')) // 00:01 the next day
    expect(await s.call('signStatus', { token: m.token })).toMatchObject({ status: 0 })
    expect(await s.call('signIn', { token: m.token })).toMatchObject({ code: 1 })
    expect(points(m.mobile)).toBe(20)
  })

  // Text around the digits is ignored, so '+25积分' pays 25. Without any digits the reward falls
  // back to 20, which differs from the 10 configured for the other tests and so shows that the
  // fallback was really used.
  it.each<[string, unknown, number]>([
    ['a bare amount', '15', 15],
    ['a decorated amount', '+25积分', 25],
    ['no amount', '', 20],
    ['nonsense', '很多', 20],
  ])('takes the reward from the remote configuration: %s', async (_n, text, expected) => {
    setWebConfig({ sign_in: text })
    try {
      const m = newMember()
      expect(await s.call('signIn', { token: m.token })).toMatchObject({ code: 1, msg: `签到成功,获得${expected}积分` })
      expect(points(m.mobile)).toBe(expected)
    } finally {
      // Other tests count on 10 points per sign-in, so the value is restored even when an
      // expectation above fails.
      setWebConfig({ sign_in: '10' })
    }
  })

  it.each(['signIn', 'signStatus'] as const)('%s refuses without a valid token', async (op) => {
    expect(await s.call(op, { token: 'nope' })).toEqual({ code: 0, msg: '请先登录' })
    expect(await s.call(op, {})).toEqual({ code: 0, msg: '请先登录' })
  })
})

describe('remote configuration of the task rewards', () => {
  it('hands out bare amounts, which the centre decorates itself', async () => {
    const r = await s.call('getWebConfig')
    for (const key of ['sign_in', 'next_develop', 'refund_video', 'task_point', 'wx_grant', 'dy_grant']) {
      // Accepts a plain number or a range such as 5-10; a value with a sign or a unit, like '+10'
      // or '10积分', would fail.
      expect(String(r[key])).toMatch(/^\d+(-\d+)?$/)
    }
  })
})

/**
 * A complete profile that the server accepts. The refusal tests replace one field of it, so the
 * refusal can only come from that field.
 */
const profile = {
  nick_name: '新昵称',
  name: '张三',
  zfb_account: 'zhangsan@example.com',
  dy_uid: 'dy12345',
  sex: 2,
  birthday: '1990-05-20',
  address: '浙江省杭州市西湖区文三路1号',
  avatar: '/demo/avatar/1.svg',
}

describe('profile update', () => {
  it('saves the whole profile of the caller and answers with the new record', async () => {
    const m = newMember()
    // A bystander whose record must stay as it was, which an update not limited to the caller
    // would break.
    const other = newMember({ nick_name: '旁人' })
    const r = await s.call('updateInfo', { token: m.token, ...profile })
    // a picture kept as a server path comes back as a full address on this server
    const shown = { ...profile, avatar: expect.stringMatching(/^https?:\/\/[^/]+\/demo\/avatar\/1\.svg$/) }
    expect(r).toMatchObject({ code: 1, info: { ...shown, mobile: m.mobile } })
    expect(await info(m.token)).toMatchObject(shown)
    expect(await info(other.token)).toMatchObject({ nick_name: '旁人', name: '', sex: 0 })
  })

  // Each row gives what the client sends back, computed from the address it was shown, and what
  // the table should then hold. ORIGIN stands for the server's own address, which is filled in
  // once the reply has revealed it.
  it.each<[string, (shown: string) => string, string]>([
    ['the address it handed out', (shown) => shown, '/demo/avatar/1.svg'],
    ['another site’s address', () => 'https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['its own address without a path', (shown) => shown.replace(/\/demo\/avatar\/1\.svg$/, '/'), 'ORIGIN/'],
  ])('keeps a picture sent back as %s as the right stored value', async (_n, sendBack, stored) => {
    const m = newMember({ avatar: '/demo/avatar/1.svg' })
    const shown = String((await info(m.token)).avatar)
    const origin = shown.replace(/\/demo\/avatar\/1\.svg$/, '')
    // Had the path not matched, the replace above would have left it in place; this check stops
    // the test before it compares against a wrong origin.
    expect(origin).toMatch(/^https?:\/\/[^/]+$/)
    expect(await s.call('updateInfo', { token: m.token, ...profile, avatar: sendBack(shown) })).toMatchObject({ code: 1 })
    const row = s.db.prepare('SELECT avatar FROM members WHERE id = ?').get(m.id) as { avatar: string }
    expect(row.avatar).toBe(stored.replace('ORIGIN', origin))
    // A stored path is shown with the origin in front again, while a stored full address comes
    // back unchanged.
    expect((await info(m.token)).avatar).toBe(stored.startsWith('/') ? shown : stored.replace('ORIGIN', origin))
  })

  it('saves the withdrawal page\u2019s two fields and leaves the rest', async () => {
    const m = newMember({ nick_name: '留着', birthday: '1988-01-02', sex: 1 })
    expect(await s.call('updateInfo', { token: m.token, zfb_account: '13912345678', name: '李四' })).toMatchObject({ code: 1 })
    expect(await info(m.token)).toMatchObject({ zfb_account: '13912345678', name: '李四', nick_name: '留着', birthday: '1988-01-02', sex: 1 })
  })

  it('stores empty values as they are sent', async () => {
    const m = newMember({ nick_name: '旧', address: '旧地址' })
    // An empty sex is the one exception to storing values as sent: it reads back as 0, as expected
    // below.
    const empty = { nick_name: '', name: '', zfb_account: '', dy_uid: '', sex: '', birthday: '', address: '', avatar: '' }
    expect(await s.call('updateInfo', { token: m.token, ...empty })).toMatchObject({ code: 1 })
    expect(await info(m.token)).toMatchObject({ ...empty, sex: 0 })
  })

  // 1990-02-30 has the right form but is no day of the calendar, and 31 characters are one more
  // than the nickname limit.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown sex', { sex: 3 }, '性别不正确'],
    ['a birthday that is no date', { birthday: '1990-02-30' }, '出生日期不正确'],
    ['a birthday in another form', { birthday: '1990/05/20' }, '出生日期不正确'],
    ['a birthday in the future', { birthday: '2999-01-01' }, '出生日期不正确'],
    ['an over-long nickname', { nick_name: '名'.repeat(31) }, '昵称不能超过30个字'],
    ['an Alipay account with spaces', { zfb_account: 'a b' }, '支付宝账号不能包含空格'],
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    ['a record as nickname', { nick_name: { x: 1 } }, '昵称格式不正确'],
  ])('refuses %s with a clear msg and changes nothing', async (_n, bad, msg) => {
    const m = newMember({ nick_name: '原样' })
    expect(await s.call('updateInfo', { token: m.token, ...profile, ...bad })).toEqual({ code: 0, msg })
    // The valid fields sent along with the bad one must not be saved either: name, sex and
    // birthday still hold their defaults.
    expect(await info(m.token)).toMatchObject({ nick_name: '原样', name: '', sex: 0, birthday: '' })
  })

  it('refuses a call without any profile field', async () => {
    const m = newMember()
    const before = memberByMobile(s.db, m.mobile)
    // mobile is not a profile field, so it neither counts as something to change nor gets written.
    expect(await s.call('updateInfo', { token: m.token, mobile: '13000000000' })).toEqual({ code: 0, msg: '没有要修改的资料' })
    expect(memberByMobile(s.db, m.mobile)).toEqual(before)
    expect(before).toMatchObject({ mobile: m.mobile })
  })

  it('changes no record without a valid token', async () => {
    const before = s.db.prepare('SELECT nick_name FROM members ORDER BY id').all()
    expect(await s.call('updateInfo', { token: 'nope', ...profile })).toEqual({ code: 0, msg: '请先登录' })
    expect(s.db.prepare('SELECT nick_name FROM members ORDER BY id').all()).toEqual(before)
  })
})

describe('password change', () => {
  it('stores the new password hashed; the old one stops working, only the changing session stays', async () => {
    const phone = '13800000002'
    const token = await s.login(phone)
    // A second session of the same account, which the password change made with the first token
    // must end.
    const second = await s.login(phone)
    expect(await s.call('updatePwd', { token, password: 'abc12345', againpwd: 'abc12345' })).toMatchObject({ code: 1 })
    const stored = memberByMobile(s.db, phone)!.password_hash!
    expect(stored).not.toContain('abc12345')
    expect(await checkPasswordAsync('abc12345', stored)).toBe(true)
    expect(await s.call('login', { phone, password: '123456' })).toMatchObject({ code: 0 })
    expect(await s.call('login', { phone, password: 'abc12345' })).toMatchObject({ code: 1 })
    expect((await s.call('getUserInfo', { token })).code).toBe(1)
    expect(await s.call('getUserInfo', { token: second })).toEqual({ code: 0, msg: '获取异常' })
    // Gives the shared account its usual password back, so that later logins with it still work.
    await s.call('updatePwd', { token, password: '123456', againpwd: '123456' })
  })

  // An undefined repeat means the password is sent twice alike, so only the mismatch row differs
  // between the two fields.
  it.each<[string, string, string | undefined, string]>([
    ['5 characters', '12345', undefined, '请填写6-11位数的密码!'],
    ['12 characters', '123456789012', undefined, '请填写6-11位数的密码!'],
    ['a mismatching repeat', 'abcdef', 'abcdeg', '两次输入的密码不一致'],
    ['spaces', 'abc 123', undefined, '密码不能包含空格'],
  ])('refuses %s and keeps the old password', async (_n, password, again, msg) => {
    // Borrows the hash of a ready-made account whose password is 123456, so the check below can
    // tell that the refused change left it alone.
    const m = newMember({ password_hash: memberByMobile(s.db, '13800000001')!.password_hash })
    expect(await s.call('updatePwd', { token: m.token, password, againpwd: again ?? password })).toEqual({ code: 0, msg })
    expect(await checkPasswordAsync('123456', memberByMobile(s.db, m.mobile)!.password_hash)).toBe(true)
  })

  // Both ends of the 6-11 range are allowed; 5 and 12 are refused above.
  it.each([6, 11])('accepts %i characters', async (n) => {
    const m = newMember()
    const password = 'x'.repeat(n)
    expect(await s.call('updatePwd', { token: m.token, password, againpwd: password })).toMatchObject({ code: 1 })
  })

  it('refuses without a valid token', async () => {
    expect(await s.call('updatePwd', { token: 'nope', password: 'abcdef', againpwd: 'abcdef' })).toEqual({ code: 0, msg: '请先登录' })
  })
})

describe('counters of the member record', () => {
  // top has one direct child and two members below that child, 1 + 2 = 3; the child counts only
  // its own two.
  it('counts the team from the invitation links, two levels deep', async () => {
    const top = newMember()
    const child = newMember({ inviter_id: top.id })
    newMember({ inviter_id: child.id })
    newMember({ inviter_id: child.id })
    expect(await info(top.token)).toMatchObject({ fans_num: 3, my_task_num: 0 })
    expect(await info(child.token)).toMatchObject({ fans_num: 2 })
  })
})

describe('privacy page', () => {
  it('is served as a Chinese HTML page', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/private.html' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('隐私政策')
    expect(res.body).toContain('Zarvi')
  })
})
