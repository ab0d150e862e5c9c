import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness'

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
