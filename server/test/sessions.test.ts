/*
 * Checks how long a login token lives and what ends it: idle time, or a password change in another
 * session. Instead of waiting, the tests shift the token's last use back in the database and then
 * call an operation with it. All tests share one server and its accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness'
import { tokenHash } from '../src/secrets'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => s.close())

const day = 24 * 3600
/** Moves a token's last use back by that many seconds. */
const unused = (token: string, seconds: number): void => {
  // The shift is relative to the stored time, so two calls add up unless a request in between
  // renews it.
  s.db.prepare('UPDATE tokens SET last_used_at = last_used_at - ? WHERE token_hash = ?').run(seconds, tokenHash(token))
}

describe('login tokens', () => {
  it.each<[string, number, Record<string, unknown>]>([
    ['used within the idle time', -day, { code: 1 }],
    ['unused for just under the idle time', -60, { code: 1 }],
    ['unused for longer than the idle time', 60, { code: 0, msg: '获取异常' }],
  ])('a token %s answers accordingly', async (_n, beyond, reply) => {
    const token = await s.login('13800000002')
    // The limit plus the row's offset: -60 stops a minute short of it and still works, 60 goes a
    // minute past it and is refused.
    unused(token, s.config.tokenIdleSeconds + beyond)
    expect(await s.call('getUserInfo', { token })).toMatchObject(reply)
  })

  it('stays alive while it is used', async () => {
    const token = await s.login('13800000002')
    unused(token, s.config.tokenIdleSeconds - 60)
    expect((await s.call('getUserInfo', { token })).code).toBe(1)
    // Together the two shifts are 60 seconds over the limit. The token survives only because the
    // request in between renewed its last use.
    unused(token, 120)
    expect((await s.call('getUserInfo', { token })).code).toBe(1)
  })

  it('is gone for every operation once expired, and cleared away by the next login', async () => {
    const token = await s.login('13800000002')
    unused(token, s.config.tokenIdleSeconds + 1)
    expect(await s.call('signStatus', { token })).toEqual({ code: 0, msg: '请先登录' })
    // Another member logs in here, so the clearing must cover expired tokens of all members.
    await s.login('13800000001')
    expect(s.db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?').get(tokenHash(token))).toBeUndefined()
  })

  it('ends the other sessions on a password change, keeping the changing one and other members', async () => {
    // Two logins of one account give two separate sessions; the third belongs to another member.
    const [mine, stolen, other] = [await s.login('13800000002'), await s.login('13800000002'), await s.login('13800000001')]
    expect(await s.call('updatePwd', { token: mine, password: 'newpw1', againpwd: 'newpw1' })).toMatchObject({ code: 1 })
    expect((await s.call('getUserInfo', { token: mine })).code).toBe(1)
    expect(await s.call('getUserInfo', { token: stolen })).toEqual({ code: 0, msg: '获取异常' })
    expect((await s.call('getUserInfo', { token: other })).code).toBe(1)
    // Leaves the shared account with 123456 and not with the password this test chose.
    await s.call('updatePwd', { token: mine, password: '123456', againpwd: '123456' })
  })
})
