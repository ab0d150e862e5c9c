import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from './harness'
import { openToken } from '../src/secrets'
import {
  ALREADY_REGISTERED,
  BAD_PASSWORD,
  BAD_PHONE,
  CODE_BURNT,
  CODE_GONE,
  DY_TAKEN,
  NOT_REGISTERED,
  TOO_OFTEN,
  UNKNOWN_INVITER,
  WRONG_CODE,
  WX_TAKEN,
} from '../src/ops/accounts'
import { DY_CODE_REFUSED, DY_UNVERIFIED, WX_UNVERIFIED } from '../src/platforms'

/**
 * Set only once beforeAll has run, so `s` may be used inside tests and helpers but not while the
 * describe blocks and case tables are being built.
 */
let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => s.close())

/**
 * Starts clear of the 1380000000x numbers, which some cases use as members that exist from the
 * start.
 */
let nextPhone = 13900000100
/** a phone number nobody has used in this server yet */
const freshPhone = (): string => String(nextPhone++)

/**
 * Injects the request without a network socket and returns the parsed body alone. The status is
 * dropped, so a case that checks it has to call inject itself.
 */
async function get(url: string): Promise<Record<string, unknown>> {
  const res = await s.app.inject({ method: 'GET', url })
  return JSON.parse(res.body) as Record<string, unknown>
}

async function outbox(phone: string): Promise<Array<{ code: string; text: string }>> {
  return (await get(`/standin/sms?phone=${phone}`)).list as Array<{ code: string; text: string }>
}

/**
 * Relies on the outbox listing the newest message first. An empty outbox throws here, so a code
 * that was never sent shows up as that and not as a later wrong-code answer.
 */
async function lastCode(phone: string): Promise<string> {
  const [latest] = await outbox(phone)
  if (!latest) throw new Error(`no text message to ${phone}`)
  return latest.code
}

/** Lets the resend interval pass for a phone without waiting. */
function agePhoneCodes(phone: string, seconds: number): void {
  // Moves only created_at back, for all codes of the phone; expires_at stays, so an aged code does
  // not expire through this.
  s.db.prepare('UPDATE sms_codes SET created_at = created_at - ? WHERE phone = ?').run(seconds, phone)
}

/**
 * Registers a fresh number the way the app does and returns its login token. The registration code
 * has just been sent, so a case that wants a login code for this phone must call agePhoneCodes
 * first.
 */
async function registered(opts: { invitationCode?: string; password?: string } = {}): Promise<{ phone: string; token: string }> {
  const phone = freshPhone()
  expect(await s.call('getRegCode', { phone })).toMatchObject({ code: 1 })
  const r = await s.call('register', {
    phone,
    password: opts.password ?? 'abc123',
    invitationCode: opts.invitationCode ?? '',
    code: await lastCode(phone),
  })
  expect(r).toMatchObject({ code: 1 })
  return { phone, token: String(r.token) }
}

/**
 * The raw stored row, or undefined when the number has no member; cases use it to see columns the
 * replies leave out and to show that a refusal created nobody.
 */
const memberRow = (phone: string) =>
  s.db.prepare('SELECT * FROM members WHERE mobile = ?').get(phone) as Record<string, unknown> | undefined
/**
 * The same member as the app sees it, fetched with the login token; comparing it with memberRow
 * shows what is kept back.
 */
const infoOf = async (token: string) => (await s.call('getUserInfo', { token })).info as Record<string, unknown>

let nextDevice = 0
/** a stand-in phone nobody has used yet, as its WeChat and Douyin apps know it */
const freshDevice = (): string => `device-${++nextDevice}`

/** What the app sends to setdouYinToken after the Douyin stand-in authorised the phone's user. */
async function douyinGrant(device = freshDevice(), extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const auth = await get(`/standin/douyin/authorize?client_key=${s.config.dyClientKey}&scope=user_info&state=1024&phone=${device}`)
  const q = `client_key=${s.config.dyClientKey}&client_secret=${s.config.dyClientSecret}&code=${String(auth.authCode)}`
  const { data } = (await get(`/oauth/access_token?${q}&grant_type=authorization_code`)) as { data: Record<string, unknown> }
  // The names shift here: the refresh token travels as dy_client_token and its lifetime as
  // dy_client_expire. `extra` is spread last, so a case can override any field.
  return {
    dy_access_token: data.access_token,
    dy_client_token: data.refresh_token,
    dy_access_expire: data.expires_in,
    dy_client_expire: data.refresh_expires_in,
    dy_openid: data.open_id,
    dy_avatar: 'https://img.example/dy.png',
    dy_nick_name: '抖音阿福',
    ...extra,
  }
}

/** The union id the WeChat stand-in answers for a phone's user. */
async function wechatUnion(device = freshDevice()): Promise<string> {
  const r = (await get(`/standin/wechat/login?appid=${encodeURIComponent(s.config.wxAppId)}&phone=${device}`)) as {
    authResult: { unionid: string }
  }
  return r.authResult.unionid
}

const memberCount = () => (s.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n

describe('text-message codes', () => {
  it('delivers a six-digit code to the outbox and never in the reply', async () => {
    const phone = freshPhone()
    const reply = await s.call('getRegCode', { phone })
    expect(reply).toMatchObject({ code: 1 })
    const [msg] = await outbox(phone)
    expect(msg.code).toMatch(/^\d{6}$/)
    expect(msg.text).toContain(msg.code)
    // The code must travel by text message alone; in the reply it would let a caller confirm a
    // number it does not hold.
    expect(JSON.stringify(reply)).not.toContain(msg.code)
    const stored = s.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').all(phone)
    // Looks at whole rows, so a plain code in any column would fail the case.
    expect(JSON.stringify(stored)).not.toContain(msg.code)
  })

  // The entries are an empty number, ten digits, twelve digits, a second digit of 1, a second
  // digit of 0, and a letter among eleven characters.
  it.each(['', '1380000000', '138000000012', '11800000001', '10800000001', '1380000000a'])(
    'refuses the number %j and sends nothing',
    async (phone) => {
      expect(await s.call('getRegCode', { phone })).toEqual({ code: 0, msg: BAD_PHONE })
      expect(await s.call('getLoginCode', { phone })).toEqual({ code: 0, msg: BAD_PHONE })
      // The empty entry is left out because there is no phone whose outbox could be asked.
      if (phone) expect(await outbox(phone)).toEqual([])
    },
  )

  it('sends registration codes only to new numbers and login codes only to members', async () => {
    // This number is a member without any registration in the file, so the case depends on the
    // server's starting data.
    expect(await s.call('getRegCode', { phone: '13800000001' })).toEqual({ code: 0, msg: ALREADY_REGISTERED })
    expect(await s.call('getLoginCode', { phone: freshPhone() })).toEqual({ code: 0, msg: NOT_REGISTERED })
  })

  it('sends at most one code per phone per interval, also to concurrent requests', async () => {
    const phone = freshPhone()
    // The three requests start together, so a check and an insert that were not one step would let
    // more than one through.
    const replies = await Promise.all([1, 2, 3].map(() => s.call('getRegCode', { phone })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual([TOO_OFTEN, TOO_OFTEN])
    expect(await outbox(phone)).toHaveLength(1)
    // Ageing by one second less than the interval must still be refused; the further second below
    // reaches exactly the interval, which is enough.
    agePhoneCodes(phone, s.config.smsResendInterval - 1)
    expect(await s.call('getRegCode', { phone })).toEqual({ code: 0, msg: TOO_OFTEN })
    agePhoneCodes(phone, 1)
    expect(await s.call('getRegCode', { phone })).toMatchObject({ code: 1 })
  })

  it('honours only the newest code of a phone', async () => {
    const phone = freshPhone()
    await s.call('getRegCode', { phone })
    const first = await lastCode(phone)
    agePhoneCodes(phone, s.config.smsResendInterval)
    await s.call('getRegCode', { phone })
    const second = await lastCode(phone)
    // Two random codes can happen to be equal, and then the older one would rightly work, so the
    // refusal is checked only when they differ.
    if (first !== second) {
      expect(await s.call('register', { phone, password: 'abc123', code: first })).toEqual({ code: 0, msg: WRONG_CODE })
    }
    // The wrong entry just made counts as one attempt but leaves the newest code usable.
    expect(await s.call('register', { phone, password: 'abc123', code: second })).toMatchObject({ code: 1 })
  })

  it('refuses an expired code', async () => {
    const phone = freshPhone()
    await s.call('getRegCode', { phone })
    // Puts the expiry one second into the past instead of waiting; the right code must then be
    // answered as gone, not as wrong.
    s.db.prepare('UPDATE sms_codes SET expires_at = ? WHERE phone = ?').run(Math.floor(Date.now() / 1000) - 1, phone)
    expect(await s.call('register', { phone, password: 'abc123', code: await lastCode(phone) })).toEqual({ code: 0, msg: CODE_GONE })
    expect(memberRow(phone)).toBeUndefined()
  })

  it('keeps a code valid for the configured time', async () => {
    const phone = freshPhone()
    await s.call('getRegCode', { phone })
    const row = s.db.prepare('SELECT created_at, expires_at FROM sms_codes WHERE phone = ?').get(phone) as { created_at: number; expires_at: number }
    // Both times come from the row, so the difference is exact however slowly the test runs; 300
    // seconds are five minutes.
    expect(row.expires_at - row.created_at).toBe(300)
  })

  it('spends a code once', async () => {
    // Uses an existing member, since login codes go only to members.
    const phone = '13800000002'
    await s.call('getLoginCode', { phone })
    const code = await lastCode(phone)
    expect(await s.call('codeLogin', { phone, code, invitationCode: '' })).toMatchObject({ code: 1 })
    // The right code a second time reads as gone: the first login spent it.
    expect(await s.call('codeLogin', { phone, code, invitationCode: '' })).toEqual({ code: 0, msg: CODE_GONE })
  })

  it('counts wrong entries and voids the code after too many', async () => {
    const phone = freshPhone()
    await s.call('getRegCode', { phone })
    const code = await lastCode(phone)
    // Picks an entry that certainly differs from the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // Runs one time fewer than the limit, so the entry after the loop is the one that reaches it.
    // With a limit of 5, four entries answer WRONG_CODE and the fifth CODE_BURNT.
    for (let i = 1; i < s.config.smsMaxAttempts; i++) {
      expect(await s.call('register', { phone, password: 'abc123', code: wrong })).toEqual({ code: 0, msg: WRONG_CODE })
    }
    expect(await s.call('register', { phone, password: 'abc123', code: wrong })).toEqual({ code: 0, msg: CODE_BURNT })
    // After that even the right code is refused, which shows that the code itself was voided and
    // not just the wrong entry.
    expect(await s.call('register', { phone, password: 'abc123', code })).toEqual({ code: 0, msg: CODE_GONE })
    expect(memberRow(phone)).toBeUndefined()
  })
})

describe('registration', () => {
  it('creates a member with a hashed password, an own invitation code and the inviter of the code', async () => {
    const before = memberCount()
    // ZV0001 is the invitation code of member 1, whose id is expected as inviter_id below.
    const { phone, token } = await registered({ invitationCode: 'ZV0001', password: 'pw2026' })
    expect(memberCount()).toBe(before + 1)
    const row = memberRow(phone)!
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(String(row.password_hash)).not.toContain('pw2026')
    expect(row.inviter_id).toBe(1)
    const info = await infoOf(token)
    // A new member's own code has six digits after ZV, while the codes ZV0001 and ZV0002 of
    // existing members have four.
    expect(info).toMatchObject({ mobile: phone, unionid: '', dy_openid: '', invite_code: expect.stringMatching(/^ZV\d{6}$/) })
    // Logging in with the same password shows that the stored hash can still be checked against
    // it.
    expect(await s.call('login', { phone, password: 'pw2026' })).toMatchObject({ code: 1, token: expect.any(String) })
  })

  it('gives every member a different invitation code', async () => {
    const a = await registered()
    const b = await registered()
    expect((await infoOf(a.token)).invite_code).not.toBe((await infoOf(b.token)).invite_code)
  })

  it('counts the new member in the inviter team', async () => {
    const inviter = await registered()
    const code = String((await infoOf(inviter.token)).invite_code)
    // The code is sent in lower case on purpose: invitation codes match whatever their case, and
    // the inviter's fans_num must still rise.
    await registered({ invitationCode: code.toLowerCase() })
    expect((await infoOf(inviter.token)).fans_num).toBe(1)
  })

  it('refuses an unknown invitation code and keeps the code for another try', async () => {
    const phone = freshPhone()
    await s.call('getRegCode', { phone })
    const code = await lastCode(phone)
    expect(await s.call('register', { phone, password: 'abc123', invitationCode: 'NOPE99', code })).toEqual({
      code: 0,
      msg: UNKNOWN_INVITER,
    })
    expect(memberRow(phone)).toBeUndefined()
    // The same text-message code works on the second try, so an unknown inviter must be noticed
    // before the code is spent.
    expect(await s.call('register', { phone, password: 'abc123', invitationCode: '', code })).toMatchObject({ code: 1 })
  })

  // The limits are 6 and 11 characters, tried on both sides: 5 refused, 6 and 11 taken, 12
  // refused. "abc 123" has an allowed length and fails for its space alone.
  it.each([
    ['12345', false],
    ['123456', true],
    ['abcdefghijk', true],
    ['abcdefghijkl', false],
    ['abc 123', false],
  ])('takes the password %j: %s', async (password, ok) => {
    const phone = freshPhone()
    await s.call('getRegCode', { phone })
    const r = await s.call('register', { phone, password, code: await lastCode(phone) })
    // A space has a message of its own; a wrong length gets BAD_PASSWORD.
    if (ok) expect(r).toMatchObject({ code: 1 })
    else expect(r).toMatchObject({ code: 0, msg: password.includes(' ') ? '密码不能包含空格' : BAD_PASSWORD })
  })

  it('registers a number once, also when two requests race with the same code', async () => {
    const phone = freshPhone()
    await s.call('getRegCode', { phone })
    const code = await lastCode(phone)
    // Both requests carry the same valid code, so either may win; the assertions ask only that
    // exactly one does.
    const replies = await Promise.all([1, 2].map(() => s.call('register', { phone, password: 'abc123', code })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // The loser is told that the number is registered, not that the code is gone, so the number is
    // looked up before the code.
    expect(replies.find((r) => r.code === 0)?.msg).toBe(ALREADY_REGISTERED)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM members WHERE mobile = ?').get(phone)).toEqual({ n: 1 })
  })

  it('refuses a number that is already registered', async () => {
    const { phone } = await registered()
    // getRegCode refuses a member's number, so the code row is written directly. Its hash 'x' is
    // no real hash, yet the answer must be ALREADY_REGISTERED, which shows again that the number
    // is checked first.
    s.db.prepare("INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, 'register', 'x', 0, 9999999999)").run(phone)
    expect(await s.call('register', { phone, password: 'abc123', code: '123456' })).toEqual({ code: 0, msg: ALREADY_REGISTERED })
  })
})

describe('logins and the inviter', () => {
  it('logs a member in with an SMS code', async () => {
    const { phone } = await registered()
    // Registration has just sent this phone a code; without ageing it, getLoginCode would answer
    // TOO_OFTEN and lastCode would return the spent registration code.
    agePhoneCodes(phone, 600)
    await s.call('getLoginCode', { phone })
    const r = await s.call('codeLogin', { phone, code: await lastCode(phone), invitationCode: '' })
    expect(r).toMatchObject({ code: 1, token: expect.any(String) })
    expect((await infoOf(String(r.token))).mobile).toBe(phone)
  })

  it('refuses an SMS login of an unknown number without creating a member', async () => {
    const before = memberCount()
    // No code was ever sent to this number, and the answer is still NOT_REGISTERED rather than one
    // about the code.
    expect(await s.call('codeLogin', { phone: freshPhone(), code: '123456' })).toEqual({ code: 0, msg: NOT_REGISTERED })
    expect(memberCount()).toBe(before)
  })

  // Inviters are linked at registration; a stored invitation must not move a member between teams.
  it.each(['login', 'codeLogin'] as const)('%s leaves an existing member out of the code owner team', async (op) => {
    const { phone } = await registered({ password: 'abc123' })
    // The owner has invited nobody yet, so a fans_num of 0 at the end shows that the login added
    // no one.
    const owner = await registered()
    const invitationCode = String((await infoOf(owner.token)).invite_code)
    // Only the login by code needs a message; the password login goes straight on.
    if (op === 'codeLogin') {
      agePhoneCodes(phone, 600)
      await s.call('getLoginCode', { phone })
    }
    const r =
      op === 'login'
        ? await s.call('login', { phone, password: 'abc123', invitationCode })
        : await s.call('codeLogin', { phone, code: await lastCode(phone), invitationCode })
    expect(r).toMatchObject({ code: 1 })
    // The member registered without an invitation, so inviter_id starts as null and must stay null
    // although the login carried a valid code.
    expect(memberRow(phone)!.inviter_id).toBeNull()
    expect((await infoOf(owner.token)).fans_num).toBe(0)
  })

  it.each([
    ['an unknown code', () => 'NOPE99'],
    ['the member own code', (own: string) => own],
    ['the code of a member it invited', (_own: string, invitee: string) => invitee],
  ])('logs in but links nothing for %s', async (_n, pick) => {
    const { phone, token } = await registered({ password: 'abc123' })
    const own = String((await infoOf(token)).invite_code)
    // Registered with the member's own code, so for the third entry a link would close a circle:
    // the member invited by someone it had itself invited.
    const invitee = await registered({ invitationCode: own })
    const inviteeCode = String((await infoOf(invitee.token)).invite_code)
    // A code that cannot link does not fail the login; it is passed over.
    expect(await s.call('login', { phone, password: 'abc123', invitationCode: pick(own, inviteeCode) })).toMatchObject({ code: 1 })
    expect(memberRow(phone)!.inviter_id).toBeNull()
  })
})

describe('WeChat binding', () => {
  // The app names the picture and nickname differently on two of its pages; both sets of keys must
  // end in the same stored fields.
  it.each([
    ['binding prompt', { wx_avatar: 'https://img.example/a.png', wx_nickname: '阿福' }],
    ['other pages', { avatarUrl: 'https://img.example/a.png', nickName: '阿福' }],
  ])('binds with the keys of the %s and replies with code 1', async (_n, keys) => {
    const { token } = await registered()
    const unionid = await wechatUnion()
    expect(await s.call('setWxBind', { token, type: 1, unionid, ...keys })).toMatchObject({ code: 1 })
    expect(await infoOf(token)).toMatchObject({ unionid, wx_nick_name: '阿福', wx_avatar: 'https://img.example/a.png' })
  })

  it('refuses a union id that WeChat never answered for this app, without points', async () => {
    const { token, phone } = await registered()
    expect(await s.call('setWxBind', { token, type: 1, unionid: 'wxu_madeup000000000000', nickName: 'x' })).toEqual({
      code: 0,
      msg: WX_UNVERIFIED,
    })
    // An unbound member holds '' as union id, and credit1 at 0 shows that the binding points were
    // not paid.
    expect(memberRow(phone)).toMatchObject({ unionid: '', credit1: 0 })
  })

  it('refuses a union id bound to another member and changes nothing', async () => {
    const first = await registered()
    const unionid = await wechatUnion()
    // The first member takes the union id, so that the second attempt below is refused for the
    // owner and not for an unknown id.
    await s.call('setWxBind', { token: first.token, type: 1, unionid, nickName: 'x', avatarUrl: '' })
    const { token } = await registered()
    const r = await s.call('setWxBind', { token, type: 1, unionid, nickName: 'x', avatarUrl: '' })
    expect(r).toEqual({ code: 0, msg: WX_TAKEN })
    expect((await infoOf(token)).unionid).toBe('')
  })

  it('binds a union id to one member only when two race for it', async () => {
    const a = await registered()
    const b = await registered()
    const unionid = await wechatUnion()
    const replies = await Promise.all([a, b].map((m) => s.call('setWxBind', { token: m.token, type: 1, unionid, nickName: 'n', avatarUrl: '' })))
    // Sorted because either member may win the race; one success and one refusal are required in
    // any order.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    // Counts in the table as well, since two successes in the database could hide behind the
    // replies.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM members WHERE unionid = ?').get(unionid)).toEqual({ n: 1 })
  })

  it('gives the binding points once', async () => {
    const { token } = await registered()
    // Each call brings another union id, so the second one is a genuine rebinding and not a repeat
    // of the same request.
    const bind = (unionid: string) => s.call('setWxBind', { token, type: 1, unionid, nickName: 'n', avatarUrl: '' })
    await bind(await wechatUnion())
    const after = Number((await infoOf(token)).credit1)
    // Makes sure points were paid at all; otherwise the comparison below would also hold when both
    // totals are 0.
    expect(after).toBeGreaterThan(0)
    await bind(await wechatUnion())
    expect(Number((await infoOf(token)).credit1)).toBe(after)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['no union id', { type: 1, nickName: 'n' }, '微信授权信息不完整'],
    ['another type', { type: 2, unionid: 'u-x', nickName: 'n' }, '绑定类型错误'],
    ['a picture that is no web address', { type: 1, avatarUrl: 'javascript:alert(1)' }, '头像地址不正确'],
  ])('refuses %s', async (_n, params, msg) => {
    const { token } = await registered()
    // Only the picture entry gets a real union id, so that the address is its one fault. The first
    // entry must lack the id, and the second brings its own.
    const unionid = 'unionid' in params || msg === '微信授权信息不完整' ? {} : { unionid: await wechatUnion() }
    expect(await s.call('setWxBind', { token, ...unionid, ...params })).toEqual({ code: 0, msg })
  })

  it('refuses a binding without a login', async () => {
    expect(await s.call('setWxBind', { type: 1, unionid: 'u-z' })).toEqual({ code: 0, msg: '请先登录' })
  })
})

describe('Douyin authorisation', () => {
  it('keeps the eight values and hands back only the identity', async () => {
    const { token, phone } = await registered()
    const grant = await douyinGrant()
    // Kept in plain form to search for in replies and rows; dy_client_token is the refresh token.
    const [access, refresh] = [String(grant.dy_access_token), String(grant.dy_client_token)]
    const reply = await s.call('setdouYinToken', { token, ...grant })
    expect(reply).toMatchObject({ code: 1 })
    expect(JSON.stringify(reply)).not.toContain(access)
    const info = await infoOf(token)
    expect(info).toMatchObject({ dy_openid: grant.dy_openid, dy_nick_name: '抖音阿福', dy_avatar: 'https://img.example/dy.png', is_refresh_dy: false })
    expect(JSON.stringify(info)).not.toContain(access)
    expect(JSON.stringify(info)).not.toContain(refresh)
    const row = memberRow(phone)!
    // kept sealed: the plain tokens never stand in the member record
    expect(JSON.stringify(row)).not.toContain(access)
    expect(JSON.stringify(row)).not.toContain(refresh)
    // Opening the stored value with the server's key must give the original token back, so the
    // column is encrypted and not hashed or cut.
    expect(openToken(String(row.dy_access_token), s.config.tokenKey)).toBe(access)
    expect(openToken(String(row.dy_client_token), s.config.tokenKey)).toBe(refresh)
    const now = Math.floor(Date.now() / 1000)
    // The grant gives lifetimes, while the row holds moments: 1296000 seconds are 15 days and
    // 2592000 are 30. `now` is read after the binding, so five seconds are allowed for the time
    // between.
    expect(Number(row.dy_access_expire)).toBeGreaterThanOrEqual(now + 1296000 - 5)
    expect(Number(row.dy_client_expire)).toBeGreaterThanOrEqual(now + 2592000 - 5)
  })

  it('replaces what it held on re-authorisation', async () => {
    const { token, phone } = await registered()
    await s.call('setdouYinToken', { token, ...(await douyinGrant()) })
    // A fresh device is another Douyin user, so the open id changes along with the tokens and the
    // nickname.
    const next = await douyinGrant(freshDevice(), { dy_nick_name: '新名字' })
    expect(await s.call('setdouYinToken', { token, ...next })).toMatchObject({ code: 1 })
    const row = memberRow(phone)!
    expect(row).toMatchObject({ dy_openid: next.dy_openid, dy_nick_name: '新名字' })
    expect(openToken(String(row.dy_access_token), s.config.tokenKey)).toBe(next.dy_access_token)
  })

  it('refuses an open id bound to another member', async () => {
    const grant = await douyinGrant()
    expect(await s.call('setdouYinToken', { token: (await registered()).token, ...grant })).toMatchObject({ code: 1 })
    const { token, phone } = await registered()
    expect(await s.call('setdouYinToken', { token, ...grant })).toEqual({ code: 0, msg: DY_TAKEN })
    // Neither the open id nor the token may stay behind on the refused member.
    expect(memberRow(phone)).toMatchObject({ dy_openid: '', dy_access_token: '' })
  })

  it.each<[string, (grant: Record<string, unknown>, other: Record<string, unknown>) => Record<string, unknown>]>([
    ['a made-up open id with a made-up token', () => ({ dy_openid: 'dyo_madeup', dy_access_token: 'dyat_madeup' })],
    ['a real token with another user open id (squatting)', (_g, other) => ({ dy_openid: other.dy_openid })],
    ['a real open id with a made-up token', () => ({ dy_access_token: 'dyat_madeup' })],
  ])('refuses %s and pays no points', async (_n, change) => {
    const { token, phone } = await registered()
    // Two complete grants of different users; the second lends its open id to the case that mixes
    // a valid token with someone else's identity.
    const [grant, other] = [await douyinGrant(), await douyinGrant()]
    // The change is spread last and so overwrites only the fields it names; the rest of the grant
    // stays genuine.
    const r = await s.call('setdouYinToken', { token, ...grant, ...change(grant, other) })
    expect(r).toEqual({ code: 0, msg: DY_UNVERIFIED })
    expect(memberRow(phone)).toMatchObject({ dy_openid: '', credit1: 0 })
  })

  it('refuses a token once it has expired', async () => {
    const { token } = await registered()
    const grant = await douyinGrant()
    s.db.prepare('UPDATE standin_dy_tokens SET expires_at = 1 WHERE access_token = ?').run(grant.dy_access_token)
    expect(await s.call('setdouYinToken', { token, ...grant })).toEqual({ code: 0, msg: DY_UNVERIFIED })
  })

  it.each(['dy_openid', 'dy_access_token'])('refuses an authorisation without %s', async (missing) => {
    const { token } = await registered()
    // The emptied field comes after the grant and replaces the real value. The message differs
    // from DY_UNVERIFIED: an incomplete grant is told apart from one that fails verification.
    expect(await s.call('setdouYinToken', { token, ...(await douyinGrant()), [missing]: '' })).toEqual({
      code: 0,
      msg: '抖音授权信息不完整',
    })
  })
})

describe('Douyin authorisation by code', () => {
  /** The code the phone's Douyin app hands over after its user agreed. */
  async function douyinCode(device = freshDevice()): Promise<string> {
    // Stops at the code, unlike douyinGrant, because here the server itself exchanges it.
    const auth = await get(`/standin/douyin/authorize?client_key=${s.config.dyClientKey}&scope=user_info&state=1024&phone=${device}`)
    return String(auth.authCode)
  }
  // Reads the points log rather than the balance, so a double payment shows as a second row.
  const pointsOf = (phone: string) => s.db.prepare('SELECT change, reason FROM point_log WHERE member_id = ?').all(memberRow(phone)!.id)

  it('exchanges the code with the server’s own secret, binds the account and hands back only the identity', async () => {
    const { token, phone } = await registered()
    const reply = await s.call('setdouYinCode', { token, code: await douyinCode() })
    const row = memberRow(phone)!
    // toEqual is strict about extra keys, so a token or expiry added to the reply would fail here.
    expect(reply).toEqual({ code: 1, msg: '授权成功', info: { dy_openid: row.dy_openid, dy_nick_name: row.dy_nick_name } })
    // The request carried nothing but the code, so the nickname and picture must come from the
    // user info the server fetched.
    expect(row).toMatchObject({ dy_openid: expect.stringMatching(/^dyo_/), dy_nick_name: expect.stringMatching(/^抖音用户/), dy_avatar: expect.stringMatching(/^http:\/\/.+\.svg$/) })
    const now = Math.floor(Date.now() / 1000)
    expect(Number(row.dy_access_expire)).toBeGreaterThanOrEqual(now + 15 * 24 * 3600 - 5)
    const access = openToken(String(row.dy_access_token), s.config.tokenKey)
    expect(access).toMatch(/^dyat_/)
    expect(JSON.stringify(await infoOf(token))).not.toContain(access)
    // One row and no more: binding Douyin pays 30 points once.
    expect(pointsOf(phone)).toEqual([{ change: 30, reason: '绑定抖音' }])
  })

  it('takes a code once: of racing requests with it one binds, the others change nothing', async () => {
    // Three separate members share one code, so the race is about the code and not about a member
    // or number.
    const members = await Promise.all([registered(), registered(), registered()])
    const code = await douyinCode()
    const replies = await Promise.all(members.map((m) => s.call('setdouYinCode', { token: m.token, code })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 1)).toEqual([
      { code: 0, msg: DY_CODE_REFUSED },
      { code: 0, msg: DY_CODE_REFUSED },
    ])
    // Which member won is open, so the winner is found by its open id; the others must have no
    // entry in the points log.
    const bound = members.filter((m) => memberRow(m.phone)!.dy_openid !== '')
    expect(bound).toHaveLength(1)
    for (const m of members.filter((x) => x !== bound[0])) expect(pointsOf(m.phone)).toEqual([])
  })

  it.each<[string, () => Promise<string>, string]>([
    ['a made-up code', async () => 'dyc_madeup', DY_CODE_REFUSED],
    ['an expired code', async () => {
      // Fetched inside a function because the table is built before the server runs; the test
      // calls it when it needs the code.
      const code = await douyinCode()
      s.db.prepare('UPDATE standin_dy_codes SET expires_at = 1 WHERE code = ?').run(code)
      return code
    }, DY_CODE_REFUSED],
    ['no code', async () => '', '抖音授权信息不完整'],
  ])('refuses %s and changes nothing', async (_n, code, msg) => {
    const { token, phone } = await registered()
    // The whole row is kept for comparison, so a change to any column counts, not only to the
    // Douyin ones.
    const before = memberRow(phone)
    expect(await s.call('setdouYinCode', { token, code: await code() })).toEqual({ code: 0, msg })
    expect(memberRow(phone)).toEqual(before)
    expect(pointsOf(phone)).toEqual([])
  })

  it('refuses an account bound to another member', async () => {
    const device = freshDevice()
    // The same device means the same Douyin account, but each call gets a new code. The second
    // attempt thus fails for the account and not for a spent code.
    expect(await s.call('setdouYinCode', { token: (await registered()).token, code: await douyinCode(device) })).toMatchObject({ code: 1 })
    const { token, phone } = await registered()
    expect(await s.call('setdouYinCode', { token, code: await douyinCode(device) })).toEqual({ code: 0, msg: DY_TAKEN })
    expect(memberRow(phone)).toMatchObject({ dy_openid: '', dy_access_token: '' })
  })

  it('needs a login', async () => {
    // Sends a valid code, so the missing login is the only reason to refuse.
    expect(await s.call('setdouYinCode', { code: await douyinCode() })).toEqual({ code: 0, msg: '请先登录' })
  })
})

describe('what never leaves the server', () => {
  const written: string[] = []
  afterEach(() => {
    written.length = 0
  })

  it('puts no password, code or Douyin token into a reply or a log line', async () => {
    // Joins the arguments of a call into one line; an object becomes "[object Object]" through
    // String, so only text and values with a readable string form can be searched.
    const capture = (...args: unknown[]) => {
      written.push(args.map(String).join(' '))
    }
    // The spies are set before the first request, so the whole flow from code to user info is
    // recorded.
    for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, m).mockImplementation(capture)
    // The chunk is recorded and not printed; the mock returns true as write does, telling the
    // writer that it may go on.
    const out = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: unknown) => (capture(chunk), true))
    const err = vi.spyOn(process.stderr, 'write').mockImplementation((chunk: unknown) => (capture(chunk), true))
    const replies: unknown[] = []
    // Records the replies of the operations. The outbox and the Douyin grant go through `get` and
    // are left out, since handing over codes and tokens is their purpose.
    const call = async (...a: Parameters<TestServer['call']>) => {
      const r = await s.call(...a)
      replies.push(r)
      return r
    }
    const phone = freshPhone()
    await call('getRegCode', { phone })
    const regCode = await lastCode(phone)
    const reg = await call('register', { phone, password: 'Secret9x', code: regCode, invitationCode: 'ZV0002' })
    const token = String(reg.token)
    await call('login', { phone, password: 'Secret9x' })
    // A wrong password counts as a secret as well, because it is often close to the right one; the
    // failed login must not echo or log it.
    await call('login', { phone, password: 'Wrong9x' })
    agePhoneCodes(phone, 600)
    await call('getLoginCode', { phone })
    const loginCode = await lastCode(phone)
    await call('codeLogin', { phone, code: loginCode })
    const grant = await douyinGrant()
    await call('setdouYinToken', { token, ...grant })
    await call('getUserInfo', { token })
    // Both streams are restored before the assertions, so that a failure can be printed again.
    out.mockRestore()
    err.mockRestore()
    // Replies and log lines go into one text, so each secret is searched for once in everything
    // that was seen.
    const seen = [...replies.map((r) => JSON.stringify(r)), ...written].join('\n')
    for (const secret of ['Secret9x', 'Wrong9x', regCode, loginCode, String(grant.dy_access_token), String(grant.dy_client_token)]) {
      expect(seen).not.toContain(secret)
    }
  })
})

describe('open-platform stand-ins', () => {
  // The default app id is read at each call, by which time the server is running.
  const wxLogin = (phone = 'browser-1', appid = s.config.wxAppId) =>
    get(`/standin/wechat/login?appid=${encodeURIComponent(appid)}&phone=${phone}`)

  it('signs a phone WeChat user in and answers its user info', async () => {
    const { authResult } = (await wxLogin()) as { authResult: Record<string, string> }
    expect(authResult).toMatchObject({ access_token: expect.any(String), openid: expect.any(String), unionid: expect.any(String) })
    const user = await get(`/sns/userinfo?access_token=${authResult.access_token}&openid=${authResult.openid}`)
    // User info must name the same user as the login did, in both openid and unionid.
    expect(user).toMatchObject({ openid: authResult.openid, unionid: authResult.unionid, nickname: expect.stringMatching(/^微信用户/) })
    expect(String(user.headimgurl)).toMatch(/^http:\/\/[^/]+\/demo\/avatar\/\d\.svg$/)
    const again = (await wxLogin()) as { authResult: Record<string, string> }
    // The phone name stands for the WeChat user: the same name gives the same union id, another
    // name another one. The binding cases depend on this.
    expect(again.authResult.unionid).toBe(authResult.unionid)
    expect(((await wxLogin('browser-2')) as { authResult: Record<string, string> }).authResult.unionid).not.toBe(authResult.unionid)
  })

  it('refuses a WeChat login for another app id and user info for a bad token', async () => {
    // Injected directly because the status is checked, which `get` does not return.
    const res = await s.app.inject({ method: 'GET', url: '/standin/wechat/login?appid=wx-other&phone=p' })
    expect(res.statusCode).toBe(400)
    const { authResult } = (await wxLogin()) as { authResult: Record<string, string> }
    expect(await get(`/sns/userinfo?access_token=nope&openid=${authResult.openid}`)).toMatchObject({ errcode: 40001 })
    // The token is valid here but belongs to another openid, and that has its own error code,
    // apart from 40001 for an unknown token.
    expect(await get(`/sns/userinfo?access_token=${authResult.access_token}&openid=other`)).toMatchObject({ errcode: 40003 })
  })

  async function dyCode(phone = 'browser-1'): Promise<string> {
    const r = await get(`/standin/douyin/authorize?client_key=${s.config.dyClientKey}&scope=user_info&state=1024&phone=${phone}`)
    // A failed authorisation stops here, before a missing code could be mistaken for a failed
    // exchange.
    expect(r).toMatchObject({ errorCode: 0 })
    return String(r.authCode)
  }
  // Key and secret fall back to the configured ones when left undefined, so a case can spoil one
  // and keep the other right.
  const tokenUrl = (code: string, key = s.config.dyClientKey, secret = s.config.dyClientSecret) =>
    `/oauth/access_token?client_key=${key}&client_secret=${secret}&code=${code}&grant_type=authorization_code`

  it('exchanges a Douyin code once for tokens and answers the user', async () => {
    const code = await dyCode()
    const { data } = (await get(tokenUrl(code))) as { data: Record<string, unknown> }
    expect(data).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      expires_in: expect.any(Number),
      refresh_expires_in: expect.any(Number),
      open_id: expect.any(String),
    })
    const user = (await get(`/oauth/userinfo?access_token=${String(data.access_token)}&open_id=${String(data.open_id)}`)) as {
      data: Record<string, unknown>
    }
    expect(user.data).toMatchObject({ open_id: data.open_id, nickname: expect.stringMatching(/^抖音用户/), avatar: expect.stringMatching(/^http/) })
    // The second exchange of the same code still answers a data object, but without a token in it.
    expect(((await get(tokenUrl(code))) as { data: Record<string, unknown> }).data).not.toHaveProperty('access_token')
  })

  it.each([
    ['client key', (c: string) => tokenUrl(c, 'awotherkey000000')],
    ['client secret', (c: string) => tokenUrl(c, undefined, '0'.repeat(32))],
  ])('refuses tokens for a wrong %s', async (_n, url) => {
    // Each case takes a fresh, valid code, so the wrong key or secret is the only reason left for
    // the refusal.
    const r = (await get(url(await dyCode()))) as { data: Record<string, unknown> }
    expect(r.data).toMatchObject({ error_code: 10003 })
    expect(r.data).not.toHaveProperty('access_token')
  })

  it('refuses to authorise for another client key', async () => {
    // The refusal comes as errorCode -1 in the body, where a granted request has 0.
    expect(await get('/standin/douyin/authorize?client_key=awotherkey000000&phone=p')).toMatchObject({ errorCode: -1 })
  })
})
