/*
 * Serves the plain H5 build through the same test server as the other suites and checks what a
 * user meets when phone features are absent. One stack is shared by the cases, and each opens its
 * own page, signed in where the route needs a member. Results are read on three sides: toasts and
 * local storage in the page, requests on the wire, and the server's device calls and database.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT, startStack, UI, type Stack } from './harness'

// The H5 build without stand-ins behaves as a phone that lacks the phone-only providers.
const PLAIN = resolve(ROOT, process.env.E2E_PLAIN_ROOT ?? 'dist/build/h5')

let stack: Stack
beforeAll(async () => {
  // Checked before the server starts, so a forgotten build ends with the command to run instead of
  // a blank page and timeouts. E2E_PLAIN_ROOT may be relative to ROOT or absolute, as resolve
  // takes both.
  if (!existsSync(resolve(PLAIN, 'index.html'))) throw new Error(`no plain H5 build at ${PLAIN}: run npm run build:h5 first`)
  stack = await startStack({ webRoot: PLAIN })
})
afterAll(async () => stack?.close())

describe('the H5 build without stand-ins', () => {
  it('starts, stores the configuration and registers an empty push id twice', async () => {
    type Call = { op: string; device_id: string; times: number }
    const calls = async () => ((await (await fetch(`${stack.baseUrl}/standin/device-calls`)).json()) as { list: Call[] }).list
    const app = await stack.open({ route: 'pages/index/index', storage: { isFirst: 1 } })
    await app.page.locator(UI.tab).first().waitFor()
    await expect.poll(() => app.page.evaluate(() => localStorage.getItem('webConfig'))).toContain('"guide"')
    // The same report twice is one row that counts two.
    await expect.poll(async () => (await calls()).map((c) => [c.device_id, c.times]), { timeout: 8000 }).toEqual([['', 2]])
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('cannot take a video to the album or Douyin: a claim is refused before anything is charged', async () => {
    // Read from the database before and after, so a charge that the page does not show would still
    // be found.
    const credit = () => (stack.db.prepare('SELECT credit1 FROM members WHERE mobile = ?').get('13800000001') as { credit1: number }).credit1
    const before = credit()
    const app = await stack.open({ route: 'pages/goodsDetail/goodsDetail?id=2', loginAs: '13800000001', storage: { isFirst: 1 } })
    const videoCalls: string[] = []
    // Set up before the tap on the share button, so a claim request sent by it would be recorded
    // even if the toast appeared as well.
    app.page.on('request', (r) => {
      if (r.url().includes('/api/v2/Video/')) videoCalls.push(new URL(r.url()).pathname)
    })
    await app.page.locator('.detail__title').waitFor()
    await app.page.locator('.detail__share--bar').click()
    await app.page.locator(UI.toast, { hasText: '当前环境无法保存视频,请在App中领取' }).first().waitFor({ timeout: 5000 })
    expect(videoCalls).toEqual([])
    expect(credit()).toBe(before)
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('has no WeChat: the binding prompt asks to install it', async () => {
    const app = await stack.open({ route: 'pages/my/wxLogin/wxLogin', loginAs: '13800000002' })
    await app.page.locator('[data-test="bind"]').click()
    await app.page.locator(UI.toast, { hasText: '您当前未安装微信,请下载~' }).first().waitFor({ timeout: 5000 })
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
