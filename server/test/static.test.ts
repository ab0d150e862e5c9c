/*
 * Serves a throwaway web root through a test server and checks which compressed copy and which
 * caching header each request gets. The root holds a page and one script with brotli and gzip
 * copies beside it, all written before the server starts. The last table asks the caching rule
 * directly, by path alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cacheControlFor } from '../src/app'
import { startTestServer, type TestServer } from './harness'

describe('the built web app', () => {
  let server: TestServer
  let web: string
  const js = 'console.log("zarvi");'.repeat(200)

  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'zarvi-web-'))
    mkdirSync(join(web, 'assets'))
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Zarvi</title>')
    writeFileSync(join(web, 'assets/pages-index-index.Ab12Cd34.js'), js)
    writeFileSync(join(web, 'assets/pages-index-index.Ab12Cd34.js.br'), brotliCompressSync(js))
    writeFileSync(join(web, 'assets/pages-index-index.Ab12Cd34.js.gz'), gzipSync(js))
    server = await startTestServer({ webRoot: web })
  })
  // The server closes first, so the folder is not removed while it is still being served from.
  afterAll(async () => {
    await server.close()
    rmSync(web, { recursive: true, force: true })
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('serves a hashed asset compressed for Accept-Encoding "%s"', async (accept, encoding) => {
    const res = await server.app.inject({ method: 'GET', url: '/assets/pages-index-index.Ab12Cd34.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Only the uncompressed reply can be compared as text; the other two bodies are compressed
    // bytes.
    if (!encoding) expect(res.body).toBe(js)
  })

  it('has the page itself revalidated', async () => {
    const res = await server.app.inject({ method: "GET", url: "/", headers: { "accept-encoding": "gzip, deflate, br" } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // The hash may follow a dot or a hyphen and may itself contain a hyphen or an underscore. An
  // image without a hash must stay out of the year-long rule.
  it.each([
    ['/srv/h5/assets/app-C_hzDSKl.css', true],
    ['/srv/h5/assets/GoodsCard.8MuO8-7I.js', true],
    ['/srv/h5/index.html', false],
    ['/srv/public/upload/goods/1.svg', false],
    ['/srv/h5/static/tabbar/home.png', false],
  ])('keeps %s for a year: %s', (path, long) => {
    expect(cacheControlFor(path).includes('immutable')).toBe(long)
  })
})
