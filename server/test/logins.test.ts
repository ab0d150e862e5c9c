/*
 * Checks how failed password logins are limited and how password hashing is run. Logins are signed
 * and injected into one shared server with a chosen remote address, because failures count against
 * the phone as well as the address. node:crypto is wrapped so that the real hashing still happens
 * while its runs are counted. Recorded failures and counters are cleared before each test, so the
 * limits and the counts start from zero.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as crypto from 'node:crypto'
import { startTestServer, type TestServer } from './harness'
import { formatGetUri } from '../../src/common/sign'
import { OPERATIONS } from '../../src/common/operations'
import { TOO_MANY_TRIES, WRONG_LOGIN } from '../src/ops/accounts'

// Every scrypt run is counted, with whether a database transaction was open at the time.
const hashing = vi.hoisted(() => ({ runs: 0, inTransaction: 0, db: undefined as { inTransaction: boolean } | undefined }))
// Vitest moves this call above the imports, so the factory can only use variables that are hoisted
// too, which is why hashing comes from vi.hoisted.
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof crypto>()
  const count = (): void => {
    hashing.runs += 1
    // db is undefined until beforeAll has the server, so hashes made during startup are never
    // counted as inside a transaction.
    if (hashing.db?.inTransaction) hashing.inTransaction += 1
  }
  return {
    ...real,
    // The comma runs count first and then returns the real result, so the transaction flag is read
    // at the moment the hash starts.
    scrypt: (...args: Parameters<typeof real.scrypt>) => (count(), real.scrypt(...args)),
    scryptSync: (...args: Parameters<typeof real.scryptSync>) => (count(), real.scryptSync(...args)),
  }
})

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
  hashing.db = s.db
})
afterAll(async () => s.close())
beforeEach(() => {
  s.db.prepare('DELETE FROM login_failures').run()
  hashing.runs = 0
  hashing.inTransaction = 0
})

/**
 * Goes out as the invitation code, so that two logins with the same phone and password still have
 * different bodies.
 */
let serial = 0
/** a password login from an address of its own, so the limits of one test do not reach another */
function loginFrom(address: string) {
  return async (phone: string, password: string): Promise<Record<string, unknown>> => {
    serial += 1
    const body = JSON.stringify(formatGetUri({ phone, password, invitationCode: String(serial) }, s.config.signSecret))
    const res = await s.app.inject({
      method: 'POST',
      url: OPERATIONS.login,
      payload: body,
      headers: { 'content-type': 'application/json' },
      remoteAddress: address,
    })
    return JSON.parse(res.body) as Record<string, unknown>
  }
}

describe('failed password logins', () => {
  // The limits are 20 and 64 characters, passed here by one. The password has 65 in both cases, so
  // the first case also shows that the phone is checked before it.
  it.each<[string, string, string]>([
    ['a phone', '1'.repeat(21), '手机号不能超过20个字'],
    ['a password', '13800000002', '密码不能超过64个字'],
  ])('refuse %s longer than the server takes with a message naming it', async (_n, phone, msg) => {
    const login = loginFrom('10.0.0.9')
    expect(await login(phone, 'x'.repeat(65))).toEqual({ code: 0, msg })
  })

  it('pause the phone after the limit, also for the right password, until the window has passed', async () => {
    const login = loginFrom('10.0.0.1')
    // Exactly as many failures as the limit allows, each still answered as a wrong login. The next
    // attempt is paused although its password is right.
    for (let i = 0; i < s.config.loginFailMaxPhone; i++) expect(await login('13800000002', 'wrong1')).toEqual({ code: 0, msg: WRONG_LOGIN })
    expect(await login('13800000002', '123456')).toEqual({ code: 0, msg: TOO_MANY_TRIES })
    // another phone from the same address still logs in
    expect(await login('13800000001', '123456')).toMatchObject({ code: 1 })
    // Moves the recorded failures one second beyond the window instead of waiting for it to pass.
    s.db.prepare('UPDATE login_failures SET at = at - ?').run(s.config.loginFailWindow + 1)
    expect(await login('13800000002', '123456')).toMatchObject({ code: 1, token: expect.any(String) })
  })

  it('pause the phone when the guesses come all at once', async () => {
    const login = loginFrom('10.0.0.2')
    // If the limit were checked before the slow hash and the failure recorded only after it, all
    // 40 could slip through together. No more than the limit may be told that the password was
    // wrong.
    const replies = await Promise.all(Array.from({ length: 40 }, (_v, i) => login('13800000002', `wrong${i}`)))
    expect(replies.filter((r) => r.msg === WRONG_LOGIN).length).toBeLessThanOrEqual(s.config.loginFailMaxPhone)
    expect(await login('13800000002', '123456')).toEqual({ code: 0, msg: TOO_MANY_TRIES })
  })

  it('pause an address that tries many phones', async () => {
    const login = loginFrom('10.0.0.3')
    // The phones run 13900001000, 13900001001 and so on, one failure each, so it is the address
    // that reaches its limit.
    for (let i = 0; i < s.config.loginFailMaxAddress; i++) await login(`1390000${String(1000 + i)}`, 'wrong1')
    expect(await login('13800000001', '123456')).toEqual({ code: 0, msg: TOO_MANY_TRIES })
    expect(await loginFrom('10.0.0.4')('13800000001', '123456')).toMatchObject({ code: 1 })
  })

  it('start again from nothing after a successful login of the phone', async () => {
    const login = loginFrom('10.0.0.5')
    // Counting from 1 stops one short of the limit. With a limit of 5, that is four failures, a
    // success and four more: without the reset the eight together would pause the phone.
    for (let i = 1; i < s.config.loginFailMaxPhone; i++) await login('13800000002', 'wrong1')
    expect(await login('13800000002', '123456')).toMatchObject({ code: 1 })
    for (let i = 1; i < s.config.loginFailMaxPhone; i++) await login('13800000002', 'wrong1')
    expect(await login('13800000002', '123456')).toMatchObject({ code: 1 })
  })
})

describe('password hashing', () => {
  // Both cases get the same message for the same amount of work, so neither the text nor the time
  // taken tells whether a phone is registered.
  it.each([
    ['a registered phone with a wrong password', '13800000002'],
    ['a phone nobody registered', '13911112222'],
  ])('costs one full hash for %s', async (_n, phone) => {
    expect(await loginFrom('10.0.1.1')(phone, 'wrong1')).toEqual({ code: 0, msg: WRONG_LOGIN })
    expect(hashing.runs).toBe(1)
  })

  it('runs outside every database transaction', async () => {
    await loginFrom('10.0.1.2')('13800000001', '123456')
    const token = await s.login('13800000002')
    await s.call('updatePwd', { token, password: '654321', againpwd: '654321' })
    // Puts the first password back, since the tests share one database and others log in with it.
    await s.call('updatePwd', { token, password: '123456', againpwd: '123456' })
    // Two logins and two password changes. Without this lower bound, the zero below would also
    // hold if no hash had been counted.
    expect(hashing.runs).toBeGreaterThanOrEqual(4)
    expect(hashing.inTransaction).toBe(0)
  })

  it('leaves an unrelated call free while many members log in', async () => {
    const login = loginFrom('10.0.1.3')
    const finished: string[] = []
    // The 16 logins are started before the config call, yet that call must finish first. A
    // synchronous hash would hold the event loop and let logins finish ahead of it.
    const logins = Array.from({ length: 16 }, () => login('13800000001', '123456').then(() => finished.push('login')))
    const config = s.call('getWebConfig').then(() => finished.push('config'))
    await Promise.all([...logins, config])
    expect(finished[0]).toBe('config')
  })
})
