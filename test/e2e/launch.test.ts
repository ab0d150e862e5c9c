/*
 * Drives the built H5 app in a phone-sized browser through its start-up: the first-run guide, the
 * remote configuration, push-id registration and the tab bar. One stack, with one server and one
 * browser, serves all the tests, and each `stack.open` gives a fresh browser context with its own
 * local storage. Server state therefore carries over from test to test, so a test that changes it
 * puts it back, clears it first, or looks only for its own entry. Results that arrive after the
 * page opens are polled for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStack, UI, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
// `stack` is still undefined if `startStack` threw; the optional call keeps this hook from adding
// a second error.
afterAll(async () => stack?.close())

describe('first start', () => {
  it('shows the guide picture by picture, then home; the next start goes straight home', async () => {
    // Leaves `launchFlag` unset; by default `open` seeds it as true, which skips the guide.
    const app = await stack.open({ skipGuide: false })
    const { page } = app
    const guide = page.locator('.guide')
    await guide.waitFor()
    const src = async () => page.locator('.guide__picture img').getAttribute('src')
    // Polled because the picture's address may change a moment after the page opens or the guide
    // is tapped.
    await expect.poll(src).toMatch(/\/demo\/guide\/1\.svg$/)
    await stack.screenshot(app, 'entry-guide-1')
    await guide.click()
    await expect.poll(src).toMatch(/\/demo\/guide\/2\.svg$/)
    await guide.click()
    await expect.poll(src).toMatch(/\/demo\/guide\/3\.svg$/)
    await guide.click()
    await page.waitForURL(/#\/pages\/index\/index/)
    await page.locator(UI.tab).first().waitFor()
    // The stored value may be wrapped with its type, as in {"type":"boolean","data":true}, so only
    // the word is looked for.
    expect(await page.evaluate(() => localStorage.getItem('launchFlag'))).toContain('true')

    // the next start of the app: straight to the home tab, no guide
    await page.goto(`${stack.baseUrl}/#/pages/app/index`)
    await page.waitForURL(/#\/pages\/index\/index/)
    expect(await page.locator('.guide').count()).toBe(0)
    expect(app.errors, app.errors.join('\n')).toEqual([])
    await app.context.close()
  })

  it('goes on home when the configuration has no guide pictures', async () => {
    await fetch(`${stack.baseUrl}/standin/web-config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ guide: [] }),
    })
    // The guide must not be skipped by the flag here, or the empty picture list would not be what
    // leads home.
    const app = await stack.open({ skipGuide: false })
    await app.page.waitForURL(/#\/pages\/index\/index/)
    await app.context.close()
    // The list lives in the server shared by the whole file, so the three pictures are put back.
    await fetch(`${stack.baseUrl}/standin/web-config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ guide: ['/demo/guide/1.svg', '/demo/guide/2.svg', '/demo/guide/3.svg'] }),
    })
  })
})

describe('launch and signed calls', () => {
  it('stores the remote configuration and registers the push id with the stand-in server', async () => {
    const app = await stack.open({ route: 'pages/index/index' })
    await expect
      .poll(() => app.page.evaluate(() => localStorage.getItem('webConfig')))
      .toContain('"live_on":true')
    const devices = async () => ((await (await fetch(`${stack.baseUrl}/standin/devices`)).json()) as { list: unknown[] }).list
    // Nobody is logged in, hence the null member. The list may hold other entries, so this asks
    // for one match, not equality.
    await expect.poll(devices).toContainEqual({ device_id: 'standin-push-cid-0001', device_type: 'android', member_id: null })
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('registers a logged-in member with setDevice, on iOS when the address says so', async () => {
    // The platform goes before the hash, as in /?platform=ios#/pages/index/index.
    const app = await stack.open({ route: 'pages/index/index', loginAs: '13800000002', query: { platform: 'ios' } })
    const devices = async () => ((await (await fetch(`${stack.baseUrl}/standin/devices`)).json()) as { list: unknown[] }).list
    await expect.poll(devices).toContainEqual({ device_id: 'standin-push-cid-0001', device_type: 'ios', member_id: 2 })
    await app.context.close()
  })

  it('registers twice when the push id comes late', async () => {
    type Call = { op: string; device_id: string }
    const calls = async () => ((await (await fetch(`${stack.baseUrl}/standin/device-calls`)).json()) as { list: Call[] }).list
    // The log keeps one row per distinct report: start from an empty one.
    await fetch(`${stack.baseUrl}/standin/device-calls`, { method: 'DELETE' })
    const app = await stack.open({ route: 'pages/index/index', query: { push: 'late' } })
    await expect.poll(async () => (await calls()).map((c) => c.device_id), { timeout: 3000 }).toContain('')
    // Exact equality also checks the order, the empty id first, and that no third distinct report
    // was logged.
    await expect
      .poll(async () => (await calls()).map((c) => c.device_id), { timeout: 8000 })
      .toEqual(['', 'standin-push-cid-0001'])
    await app.context.close()
  })
})

describe('tab bar', () => {
  it('has the five tabs in order and switches between them', async () => {
    // consent given earlier, so no dialog covers the bar
    const app = await stack.open({ route: 'pages/index/index', storage: { isFirst: 1 } })
    const { page } = app
    await page.locator(UI.tab).first().waitFor()
    expect(await page.locator(UI.tabLabel).allInnerTexts()).toEqual(['首页', '直播', '课程', '数据', '我的'])
    await stack.screenshot(app, 'tabbar-home')
    const routes = ['pages/livePlayer/Home/List', 'pages/article/article', 'pages/data/data', 'pages/my/my', 'pages/index/index']
    // Runs in step with `routes`: at i = 0 the tab at index 1 is tapped and routes[0], the live
    // list, is expected. Home comes last because the app opens on it, so tapping it first would
    // prove no switch.
    const order = [1, 2, 3, 4, 0]
    for (let i = 0; i < order.length; i++) {
      await page.locator(UI.tab).nth(order[i]).click()
      await page.waitForURL(new RegExp(`#/${routes[i]}`))
      const colour = await page.locator(UI.tabLabel).nth(order[i]).evaluate((el) => getComputedStyle(el).color)
      // the selected label in the deeper green that text takes (the icon keeps the brand green)
      expect(colour).toBe('rgb(11, 125, 98)')
    }
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
