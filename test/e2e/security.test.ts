/*
 * Stores a hostile description for a good through the server's standin endpoint, opens that good's
 * page in a browser, then hovers and taps on it as a visitor would. Code that ran would leave a
 * value on window or raise a dialog, so both are read after the interaction. The page's markup is
 * searched last for remains.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { settled, type Stack, startStack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => stack?.close())

// A description that tries every way in: a script address in a frame, handlers on tap, hover and
// a picture's load, a script link and a script block.
const HOSTILE = [
  '<p class="lead">纯棉宽松T恤,透气舒适</p>',
  '<iframe src="javascript:window.__pwned=(window.__pwned||0)+1;alert(1)"></iframe>',
  '<p onclick="window.__pwned=1" onmouseover="window.__pwned=1" id="bait">点我看尺码</p>',
  '<img src="/demo/goods/promise.svg" onload="window.__pwned=1" alt="商品说明">',
  '<a href="javascript:window.__pwned=1" id="link">链接</a>',
  '<script>window.__pwned=1</script>',
  '<p>尺码:S M L XL</p>',
].join('')

describe('a goods description with script in it', () => {
  it('shows the text and runs nothing, on load, tap or hover', async () => {
    const res = await fetch(`${stack.baseUrl}/standin/goods-content`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ goods_id: 1, content_web: HOSTILE }),
    })
    expect(res.status).toBe(200)
    const app = await stack.open({ route: 'pages/goodsDetail/goodsDetail?id=1', storage: { isFirst: 1 } })
    const { page } = app
    const dialogs: string[] = []
    // Once a dialog listener exists, Playwright leaves the answer to it and the page stays blocked
    // until then, so dialogs are noted and dismissed.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await page.getByText('尺码:S M L XL').waitFor()
    await page.getByText('纯棉宽松T恤,透气舒适').waitFor()
    const bait = page.getByText('点我看尺码')
    await bait.scrollIntoViewIfNeeded()
    await bait.hover()
    await bait.click()
    await page.getByText('链接').click()
    await settled(page)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    // The app's page may have inline scripts of its own, so only frames and scripts whose markup
    // mentions pwned are counted.
    expect(await page.locator('iframe, script:not([src])').evaluateAll((els) => els.filter((e) => /pwned/.test(e.outerHTML)).length)).toBe(0)
    await stack.screenshot(app, 'goods-detail-hostile-description')
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
