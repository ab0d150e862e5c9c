/** Starts the server on a fresh SQLite file and signs requests the way the app does. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type BuildOptions, type BuiltServer } from '../src/app'
import { loadConfig, type ServerConfig } from '../src/config'
import { formatGetUri, type Params } from '../../src/common/sign'
import { OPERATIONS, type OpName } from '../../src/common/operations'

export interface TestServer extends BuiltServer {
  dir: string
  /** posts a signed operation and returns the parsed reply */
  call(op: OpName, params?: Params, opts?: { nowMs?: number }): Promise<Record<string, unknown>>
  raw(path: string, body: string, contentType?: string): Promise<{ status: number; body: Record<string, unknown> }>
  login(phone?: string, password?: string): Promise<string>
  close(): Promise<void>
}

/**
 * Signing times for test calls. Changing operations accept a signed body once; two calls with the
 * same members within one second stand for two taps, so a repeat is signed a second earlier (well
 * inside the window). Tests of repeats post the same signed body again instead.
 */
export function repeatSafeClock(): (op: OpName, params: Params) => number {
  const used = new Map<string, Set<number>>()
  return (op, params) => {
    const key = `${op}|${JSON.stringify(params)}`
    const seconds = used.get(key) ?? new Set<number>()
    used.set(key, seconds)
    let at = Math.floor(Date.now() / 1000)
    while (seconds.has(at)) at -= 1
    seconds.add(at)
    return at * 1000
  }
}

export async function startTestServer(overrides: Partial<ServerConfig> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'zarvi-test-'))
  const config = loadConfig({ dbFile: join(dir, 'test.sqlite'), standin: true, ...overrides })
  const built = await buildServer(config, options)
  const raw: TestServer['raw'] = async (path, body, contentType = 'application/json') => {
    const res = await built.app.inject({ method: 'POST', url: path, payload: body, headers: { 'content-type': contentType } })
    return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown> }
  }
  const callTime = repeatSafeClock()
  const call: TestServer['call'] = async (op, params = {}, opts = {}) => {
    const signed = formatGetUri(params, config.signSecret, opts.nowMs ?? callTime(op, params))
    return (await raw(OPERATIONS[op], JSON.stringify(signed))).body
  }
  return {
    ...built,
    dir,
    call,
    raw,
    async login(phone = '13800000001', password = '123456') {
      const r = await call('login', { phone, password })
      if (r.code !== 1) throw new Error(`login failed: ${String(r.msg)}`)
      return String(r.token)
    },
    async close() {
      await built.app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
