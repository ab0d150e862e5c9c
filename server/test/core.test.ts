/*
 * Checks what the server does with a request before and around the operations: signature,
 * timestamp, nesting, size and unknown paths, then login, member record, configuration, devices,
 * ids and sealed tokens. s.call sends an operation with a valid signature, while s.raw posts a
 * text exactly as given, for bodies that must be broken. One server with demo members is shared,
 * so tokens and device rows pile up; tests compare counts before and after or use a device id of
 * their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness'
import { formatGetUri } from '../../src/common/sign'
import { jsonDepth, NOT_YET, TOO_DEEP } from '../src/app'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => s.close())

describe('signatures', () => {
  it('accepts a good signature', async () => {
    expect(await s.call('getWebConfig')).toMatchObject({ code: 1 })
  })

  // Each change is applied to a body that is already signed, so the signature no longer fits or a
  // required member is gone.
  it.each<[string, (b: Record<string, unknown>) => Record<string, unknown>, string]>([
    ['a tampered member', (b) => ({ ...b, phone: '13800000002' }), '签名错误'],
    ['a missing signature', ({ sign: _s, ...rest }) => rest, '缺少签名'],
    ['a missing timestamp', ({ timestamp: _t, ...rest }) => rest, '缺少时间戳'],
  ])('refuses %s with code 0 and changes nothing', async (_n, change, msg) => {
    const body = change({ ...formatGetUri({ phone: '13800000001', password: '123456' }, s.config.signSecret) })
    // A login stores a token, so an unchanged count shows that the refused request logged nobody
    // in.
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()
    const r = await s.raw('/api/v2/Login/login', JSON.stringify(body))
    expect(r.body).toEqual({ code: 0, msg })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual(before)
  })

  // Shifts in milliseconds, 301 seconds to either side of now. A phone's clock can be slow or
  // fast, so both directions are refused.
  it.each([
    ['stale', -301_000],
    ['early', 301_000],
  ])('refuses a %s timestamp', async (_n, shift) => {
    const r = await s.call('login', { phone: '13800000001', password: '123456' }, { nowMs: Date.now() + shift })
    expect(r).toEqual({ code: 0, msg: '请求已过期,请校准手机时间' })
  })

  // The last two are valid JSON but not objects, so they have no members to check and get the same
  // reply as broken JSON.
  it.each<[string, string, string]>([
    ['malformed JSON', '{"a":', '请求格式错误'],
    ['a JSON array', '[1,2]', '请求格式错误'],
    ['a JSON string', '"x"', '请求格式错误'],
  ])('answers %s with a clear msg', async (_n, body, msg) => {
    const r = await s.raw('/api/v2/Relevant/webConfig', body)
    expect(r.body).toEqual({ code: 0, msg })
  })

  // The signature check used to walk such bodies and fail with HTTP 500.
  it.each<[string, string]>([
    ['5000 levels of lists', `${'['.repeat(5000)}${']'.repeat(5000)}`],
    ['5000 levels of objects in a member', `{"token":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`],
    ['deep nesting hidden after a string with brackets', `{"x":"[[[{{{\\"","y":${'['.repeat(100)}${']'.repeat(100)}}`],
  ])('refuses %s before walking it, with a clear msg', async (_n, body) => {
    // These bodies carry no signature, yet the reply is about nesting and not 缺少签名, which proves
    // that depth is checked first. In the third one an escaped quote ends the bracket text; a scan
    // that took it for the closing quote would lose track of where the string stops.
    const r = await s.raw('/api/v2/Relevant/webConfig', body)
    expect(r.status).toBe(400)
    expect(r.body).toEqual({ code: 0, msg: TOO_DEEP })
  })

  it('still takes the nesting the app sends, brackets inside texts not counted', async () => {
    // The brackets in name are only text, so the params nest a single level.
    const r = await s.call('getProductIndex', { page: 1, name: '[[[[[[{{{{{{', type: null })
    expect(r).toMatchObject({ code: 1 })
  })

  it.each([
    ['members of every kind', { a: true, b: null, c: [1, 'x'], d: { e: 1 } }],
    ['an empty object', {}],
  ])('answers a signed body with %s without failing', async (_n, params) => {
    // Client and server must turn booleans, null, lists and objects into the same text for
    // signing, or the signature would not match.
    expect(await s.call('getWebConfig', params)).toMatchObject({ code: 1 })
  })

  it('refuses an oversized body', async () => {
    // The size follows the configured limit, so the test still holds when that limit is changed.
    const r = await s.raw('/api/v2/Relevant/webConfig', JSON.stringify({ x: 'a'.repeat(s.config.bodyLimit + 10) }))
    expect(r.status).toBe(413)
    expect(r.body).toEqual({ code: 0, msg: '请求内容过大' })
  })

  it('answers an unknown path with a clear msg', async () => {
    // The body is unsigned, so this reply also shows that the path is looked up before the
    // signature is checked.
    const r = await s.raw('/api/v2/Nope/nope', '{}')
    expect(r.body).toEqual({ code: 0, msg: '接口不存在' })
  })

  it('answers an operation not built yet with a clear msg', async () => {
    expect(await s.call('getMemberOrder', {})).toEqual({ code: 0, msg: NOT_YET })
  })
})

describe('the database', () => {
  it('writes every commit through to the disk before it answers (points and money survive a power cut)', () => {
    expect(s.db.pragma('journal_mode', { simple: true })).toBe('wal')
    // 2 = FULL: a WAL commit is synced; NORMAL (1) may lose the last commits on a power cut.
    expect(s.db.pragma('synchronous', { simple: true })).toBe(2)
  })
})

describe('login and the member record', () => {
  it('logs in a demo member with a token', async () => {
    const r = await s.call('login', { phone: '13800000001', password: '123456' })
    expect(r.code).toBe(1)
    expect(String(r.token)).toMatch(/^[\w-]{20,}$/)
  })

  // The first row is a known number with a wrong password, the second an unknown number with a
  // password that is right for the demo members. Equal replies keep a caller from finding out
  // which numbers are registered.
  it.each([
    ['13800000001', 'wrong1'],
    ['13900000009', '123456'],
  ])('refuses %s / %s without saying which was wrong', async (phone, password) => {
    expect(await s.call('login', { phone, password })).toEqual({ code: 0, msg: '账号或密码错误' })
  })

  it('stores passwords and tokens hashed', async () => {
    const token = await s.login()
    const row = s.db.prepare("SELECT password_hash FROM members WHERE mobile = '13800000001'").get() as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('123456')
    const stored = s.db.prepare('SELECT token_hash FROM tokens').all() as Array<{ token_hash: string }>
    // Looks at every stored row, since the table also holds tokens from earlier logins.
    expect(stored.some((t) => t.token_hash === token)).toBe(false)
  })

  it('returns the whole member record for a token', async () => {
    const token = await s.login()
    const r = await s.call('getUserInfo', { token })
    expect(r.code).toBe(1)
    // toMatchObject ignores extra members, so the secret columns need the separate checks below.
    expect(r.info).toMatchObject({
      mobile: '13800000001',
      vip: 10,
      credit1: 5000,
      unionid: expect.any(String),
      dy_openid: expect.any(String),
      vip_info: { name: expect.any(String), ratio: expect.any(Number) },
      invite_code: 'ZV0001',
      is_refresh_dy: false,
    })
    const info = r.info as Record<string, unknown>
    expect(info).not.toHaveProperty('password_hash')
    expect(info).not.toHaveProperty('dy_access_token')
    expect(info).not.toHaveProperty('dy_client_token')
  })

  // Missing, empty and unknown tokens get the same reply. This operation has its own wording,
  // where others such as setDevice say 请先登录.
  it.each([[undefined], [''], ['not-a-token']])('answers 获取异常 for token %j', async (token) => {
    expect(await s.call('getUserInfo', { token })).toEqual({ code: 0, msg: '获取异常' })
  })

  it('shows the second demo member with nothing bound', async () => {
    const token = await s.login('13800000002')
    const info = (await s.call('getUserInfo', { token })).info as Record<string, unknown>
    expect(info).toMatchObject({ unionid: '', dy_openid: '', credit1: 300 })
  })
})

describe('configuration, versions and devices', () => {
  it('hands out the configuration with absolute guide addresses on this server', async () => {
    const r = await s.call('getWebConfig')
    expect(r.guide).toEqual([expect.stringMatching(/^http:\/\/[^/]+\/demo\/guide\/1\.svg$/), expect.any(String), expect.any(String)])
    // Only the presence of each key is checked, so the values can be changed without breaking the
    // test.
    for (const k of ['live_on', 'ios_version', 'ios_sale_on', 'pay_point', 'sign_in', 'next_develop', 'refund_video', 'task_point', 'wx_grant', 'dy_grant', 'recommend_url', 'push_video']) {
      expect(r).toHaveProperty(k)
    }
  })

  // The third address carries a query, which must not stop the file from being found.
  it.each(['/demo/guide/1.svg', '/upload/privilege/bgcover.png', '/upload/privilege/invitation.png?1234', '/upload/privilege/college.png'])(
    'serves %s',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
    },
  )

  it('serves nothing outside its folders', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/../../package.json' })
    expect(res.statusCode).toBe(404)
  })

  it('answers both version operations', async () => {
    expect((await s.call('getVersion')).info).toMatchObject({ version: '1.1.66' })
    expect((await s.call('getiosVersion')).info).toMatchObject({ version: '1.1.66' })
  })

  it('registers a device logged out and again for the member', async () => {
    expect(await s.call('setDeviceIndex', { device_id: 'cid-x', device_type: 'android' })).toMatchObject({ code: 1 })
    const token = await s.login()
    // The same device id now comes with a token, so the existing device passes to the member,
    // whose id is 1.
    expect(await s.call('setDevice', { token, device_id: 'cid-x', device_type: 'android' })).toMatchObject({ code: 1 })
    expect(s.db.prepare("SELECT member_id FROM devices WHERE device_id = 'cid-x'").get()).toEqual({ member_id: 1 })
  })

  it('lets no logged-out report take a device away from its member', async () => {
    const token = await s.login()
    await s.call('setDevice', { token, device_id: 'cid-held', device_type: 'android' })
    // The logged-out report still succeeds, so the app sees no error, but the device stays with
    // member 1.
    expect(await s.call('setDeviceIndex', { device_id: 'cid-held', device_type: 'android' })).toMatchObject({ code: 1 })
    expect(s.db.prepare("SELECT member_id FROM devices WHERE device_id = 'cid-held'").get()).toEqual({ member_id: 1 })
  })

  it('adds no log row for a repeated identical report, only counts it', async () => {
    const rows = () => s.db.prepare("SELECT op, member_id, times FROM device_log WHERE device_id = 'cid-rep' ORDER BY id").all()
    for (let i = 0; i < 3; i++) await s.call('setDeviceIndex', { device_id: 'cid-rep', device_type: 'ios' })
    const token = await s.login()
    await s.call('setDevice', { token, device_id: 'cid-rep', device_type: 'ios' })
    // Three equal reports make one row with times 3. The next report differs in operation and
    // member, so it starts a row of its own.
    expect(rows()).toEqual([
      { op: 'setDeviceIndex', member_id: null, times: 3 },
      { op: 'setDevice', member_id: 1, times: 1 },
    ])
  })

  it('refuses setDevice without a login and an unknown device type', async () => {
    expect(await s.call('setDevice', { device_id: 'c', device_type: 'android' })).toEqual({ code: 0, msg: '请先登录' })
    expect(await s.call('setDeviceIndex', { device_id: 'c', device_type: 'windows' })).toEqual({ code: 0, msg: '设备类型错误' })
  })
})

// Each open object or list adds one level, so {"a":[{"b":[]}]} counts object, list, object, list
// and gives 4. Brackets inside a string add nothing, even after an escaped quote, which does not
// end the string.
describe('json depth', () => {
  it.each<[string, number]>([
    ['1', 0],
    ['{}', 1],
    ['{"a":[{"b":[]}]}', 4],
    ['{"a":"[[[["}', 1],
    ['{"a":"\\"[["}', 1],
  ])('%s is %i deep', (text, depth) => {
    expect(jsonDepth(text)).toBe(depth)
  })
})

describe('ids', () => {
  // Number() turns '0x1', '1e0', '+1' and '1.0' into 1, so a plain conversion would let them
  // through. The last entry is a full-width digit, which is not an ASCII 1.
  it.each(['0x1', '1e0', '+1', '1.0', ' 1 x', '１'])('takes %j for no id', async (id) => {
    expect(await s.call('getProductDetail', { goods_id: id })).toEqual({ code: 0, msg: '商品参数错误' })
  })

  // Surrounding spaces are ignored, and a JSON number works as well as a text.
  it.each(['1', ' 1 ', 1])('takes %j for the id 1', async (id) => {
    expect(await s.call('getProductDetail', { goods_id: id })).toMatchObject({ code: 1, info: { id: 1 } })
  })
})

describe('sealed tokens', () => {
  it('keeps the demo Douyin tokens sealed and opens them with the key only', async () => {
    const { openToken, sealToken } = await import('../src/secrets')
    // Read straight from the table, to see the value as it is stored and not as an operation would
    // return it.
    const row = s.db.prepare("SELECT dy_access_token FROM members WHERE mobile = '13800000001'").get() as { dy_access_token: string }
    expect(row.dy_access_token).not.toContain('demo-dy-access')
    expect(openToken(row.dy_access_token, s.config.tokenKey)).toBe('demo-dy-access-0001')
    expect(openToken(row.dy_access_token, '0'.repeat(64))).toBe('')
    // Text that cannot be opened gives an empty string and not an exception, so callers must treat
    // an empty result as having no token.
    expect(openToken('garbage', s.config.tokenKey)).toBe('')
    expect(sealToken('', s.config.tokenKey)).toBe('')
    // a fresh nonce each time: equal tokens do not look equal at rest
    expect(sealToken('x', s.config.tokenKey)).not.toBe(sealToken('x', s.config.tokenKey))
  })
})
