/*
 * Checks how open-platform addresses are built and which replies openGet accepts: it resolves only
 * with a JSON object and otherwise rejects with an error that names the path.
 */
import { describe, expect, it } from 'vitest'
import { openApiUrl, openGet } from '../../../src/common/openapi'

describe('open-platform requests', () => {
  // Query values are percent-encoded, so 'x y' becomes 'x%20y', and a trailing slash on the host
  // is not doubled. An empty host leaves a relative path.
  it.each([
    ['a host setting', 'https://api.weixin.example', '/sns/userinfo', { a: 'x y', b: 1 }, 'https://api.weixin.example/sns/userinfo?a=x%20y&b=1'],
    ['a host with a trailing slash', 'https://open.douyin.example/', '/oauth/userinfo', { t: '&=' }, 'https://open.douyin.example/oauth/userinfo?t=%26%3D'],
    ['no host: the app server', '', '/oauth/access_token', { code: 'c' }, '/oauth/access_token?code=c'],
  ])('builds the address with %s', (_n, host, path, query, url) => {
    expect(openApiUrl(host, path, query)).toBe(url)
  })

  it('resolves with a JSON object, also one that came as text', async () => {
    fakeUni.respond(() => ({ data: '{"a":1}' }))
    await expect(openGet('/x', {})).resolves.toEqual({ a: 1 })
  })

  // An array is valid JSON but still refused, because callers read named fields from the result.
  it.each<[string, { statusCode?: number; data: unknown } | { fail: string }]>([
    ['a failed request', { fail: 'request:fail timeout' }],
    ['HTTP 404', { statusCode: 404, data: { a: 1 } }],
    ['a text that is no JSON', { data: 'oops' }],
    ['a JSON array', { data: [1] }],
  ])('rejects %s without naming the query', async (_n, reply) => {
    fakeUni.respond(() => reply)
    // The path in the error must end before the question mark, since the query can carry a client
    // secret.
    await expect(openGet('/oauth/access_token?client_secret=s3cr3t', {})).rejects.toSatisfy(
      (e: unknown) => !JSON.stringify(e).includes('s3cr3t') && (e as { path: string }).path === '/oauth/access_token',
    )
  })
})
