import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestServer, type TestServer } from './harness'
import { DY_CHECK_FAILED, DY_CODE_REFUSED, DY_UNVERIFIED } from '../src/platforms'

// Run as a plain server (not a stand-in): no test controls exist.
let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ standin: false })
})
afterAll(async () => s.close())

describe('without the stand-in switch', () => {
  it.each(['/standin/health', '/standin/devices', '/standin/device-calls'])('has no %s', async (url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
  })

  it('still answers signed operations', async () => {
    expect(await s.call('getWebConfig')).toMatchObject({ code: 1 })
  })
})

describe('text-message codes outside the stand-in', () => {
  it('keeps the plain code out of the outbox and stores only a keyed hash', async () => {
    const phone = '13900009999'
    expect(await s.call('getRegCode', { phone })).toMatchObject({ code: 1 })
    const sent = s.db.prepare('SELECT code, text FROM sms_outbox WHERE phone = ?').all(phone) as Array<{ code: string; text: string }>
    expect(sent).toHaveLength(1)
    expect(sent[0].code).toBe('')
    // The message text is searched as well, since a six-digit code left there would give it away.
    expect(sent[0].text).not.toMatch(/\d{6}/)
    // an unkeyed hash of every possible code matches nothing that is stored
    const stored = (s.db.prepare('SELECT code_hash FROM sms_codes WHERE phone = ?').get(phone) as { code_hash: string }).code_hash
    // Tries every code from 000000 to 999999; padding turns 42 into 000042. The hashed text names
    // purpose, phone and code, so a match would mean that anyone able to read the table could
    // recover the code.
    const found = Array.from({ length: 1_000_000 }, (_v, n) => String(n).padStart(6, '0')).some(
      (code) => createHash('sha256').update(`register:${phone}:${code}`).digest('hex') === stored,
    )
    expect(found).toBe(false)
  })
})

describe('Douyin tokens outside the stand-in', () => {
  // Douyin's user-info endpoint, played by a small server on this machine.
  let douyin: FastifyInstance
  // The fake token endpoint reads this variable when a request arrives, so it may be defined
  // before the server it refers to has started.
  let checked: TestServer
  beforeAll(async () => {
    douyin = Fastify()
    douyin.get('/oauth/userinfo', async (req) => {
      const q = req.query as Record<string, string>
      // The token obtained by code is recognised only together with its own open id.
      if (q.access_token === 'dyat-by-code' && q.open_id === 'dyo-by-code') {
        return { data: { open_id: 'dyo-by-code', nickname: '抖音真名', avatar: 'https://p.douyin.example/a.jpg', error_code: 0 }, message: 'success' }
      }
      // The good token answers with dyo-real whatever open id was asked about, so a wrong open id
      // is refused only if the server compares the answer with the claim.
      return q.access_token === 'dyat-good'
        ? { data: { open_id: 'dyo-real', nickname: 'n', avatar: '', error_code: 0 }, message: 'success' }
        : { data: { error_code: 2190008, description: 'access_token 无效' }, message: 'error' }
    })
    // a code is good once, and only with this server's client key and secret
    const spent = new Set<string>()
    douyin.get('/oauth/access_token', async (req) => {
      const q = req.query as Record<string, string>
      const known = q.client_key === checked.config.dyClientKey && q.client_secret === checked.config.dyClientSecret
      // An unknown client, a wrong code, a spent code and a wrong grant type all get the same
      // error, as a single refusal from Douyin.
      if (!known || q.code !== 'code-good' || spent.has(q.code) || q.grant_type !== 'authorization_code') {
        return { data: { error_code: 10007, description: '授权码已过期或已被使用' }, message: 'error' }
      }
      // Marked as used before answering, so a second exchange of the same code fails.
      spent.add(q.code)
      return { data: { access_token: 'dyat-by-code', refresh_token: 'r', expires_in: 600, refresh_expires_in: 6000, open_id: 'dyo-by-code', error_code: 0 }, message: 'success' }
    })
    // Port 0 lets the system pick a free port. It is known only after listening, which is why the
    // server under test starts last.
    await douyin.listen({ port: 0, host: '127.0.0.1' })
    const address = douyin.server.address() as { port: number }
    checked = await startTestServer({ standin: false, dyApiHost: `http://127.0.0.1:${address.port}` })
  })
  afterAll(async () => {
    // The server under test closes before the endpoint it calls.
    await checked.close()
    await douyin.close()
  })

  const grant = (token: string, access: string, openid: string) =>
    checked.call('setdouYinToken', { token, dy_access_token: access, dy_client_token: 'r', dy_openid: openid, dy_access_expire: 60 })

  // The first row fails because Douyin rejects the token; the second because the token is good but
  // belongs to dyo-real, not dyo-other. The member sees the same message for both.
  it.each([
    ['a token Douyin does not know', 'dyat-made-up', 'dyo-real', DY_UNVERIFIED],
    ['a good token with another open id', 'dyat-good', 'dyo-other', DY_UNVERIFIED],
  ])('refuses %s', async (_n, access, openid, msg) => {
    const token = await checked.login('13800000002')
    expect(await grant(token, access, openid)).toEqual({ code: 0, msg })
  })

  it('binds the open id Douyin vouches for', async () => {
    const token = await checked.login('13800000002')
    expect(await grant(token, 'dyat-good', 'dyo-real')).toMatchObject({ code: 1 })
  })

  it('exchanges a code with Douyin using the server’s secret, once', async () => {
    const token = await checked.login('13800000002')
    expect(await checked.call('setdouYinCode', { token, code: 'code-good' })).toEqual({
      code: 1,
      msg: '授权成功',
      info: { dy_openid: 'dyo-by-code', dy_nick_name: '抖音真名' },
    })
    // The reply leaves the avatar out, so the stored row is read to see that it was kept.
    expect(checked.db.prepare("SELECT dy_avatar FROM members WHERE mobile = '13800000002'").get()).toEqual({ dy_avatar: 'https://p.douyin.example/a.jpg' })
    // Another member sends the spent code, so the refusal comes from the code and not from an
    // account already bound.
    const other = await checked.login('13800000001')
    expect(await checked.call('setdouYinCode', { token: other, code: 'code-good' })).toEqual({ code: 0, msg: DY_CODE_REFUSED })
  })

  it('refuses when Douyin cannot be asked', async () => {
    // Needs a server of its own, because the Douyin host is fixed when the server starts.
    const unasked = await startTestServer({ standin: false, dyApiHost: '' })
    const token = await unasked.login('13800000002')
    expect(await unasked.call('setdouYinToken', { token, dy_access_token: 'x', dy_openid: 'y' })).toEqual({ code: 0, msg: DY_CHECK_FAILED })
    await unasked.close()
  })
})

describe('a database that cannot be written', () => {
  it('stops the start with one clear line', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarvi-nodb-'))
    writeFileSync(join(dir, 'plain-file'), '')
    // The database path runs through a plain file as if it were a directory, which fails whatever
    // rights the user has. The script path is relative, so the tests must be run from the
    // repository root.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, DB_FILE: join(dir, 'plain-file', 'zarvi.sqlite'), PORT: '0' },
      encoding: 'utf8',
      timeout: 60_000,
    })
    // Removed before the assertions, so a failing one leaves nothing behind.
    rmSync(dir, { recursive: true, force: true })
    // A start that hung would be killed by the timeout and report a null status, which fails here
    // too.
    expect(run.status).toBe(1)
    const lines = run.stderr.trim().split('\n')
    // A single line also means that no stack trace was printed.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^Cannot write the database file .*plain-file/)
  })
})
