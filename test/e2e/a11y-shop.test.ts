/*
 * Checks that the order, address, membership, earnings and team pages have no picture without a
 * text and no control without a name. Each row of the screen table becomes one test, which opens
 * the page signed in, waits for it to settle, collects the offenders and expects none. One stack
 * serves all the tests: it starts before the first and closes after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Stack, startStack, unnamed } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
// The `?.` matters when the start failed: `stack` is then still undefined.
afterAll(async () => stack?.close())

const DEMO = '13800000001'
const CONTROLS = '[role="button"],[role="link"],[role="checkbox"],[role="tab"],[role="radio"],[role="switch"]'

interface Screen {
  route: string
  params?: Record<string, string>
  storage?: Record<string, unknown>
  loginAs?: string
}

const SCREENS: Screen[] = [
  { route: 'pages/goodsDetail/order/order', params: { id: '1' }, loginAs: DEMO },
  { route: 'pages/my/myOrder/myOrder', loginAs: DEMO },
  { route: 'pages/my/myOrder/myOrderDetail', params: { id: '1' }, loginAs: DEMO },
  { route: 'pages/my/address/address', loginAs: DEMO },
  { route: 'pages/my/address/addressDetail', params: { id: '1' }, loginAs: DEMO },
  { route: 'pages/my/address/addrEdit', loginAs: DEMO },
  { route: 'pages/my/vip/index', loginAs: DEMO },
  { route: 'pages/data/data', loginAs: DEMO },
  { route: 'pages/data/memberOrder/memberDyOrder', loginAs: DEMO },
  { route: 'pages/data/memberOrder/memberList', loginAs: DEMO },
  { route: 'pages/my/wallet/wallet', loginAs: DEMO },
  { route: 'pages/my/cash/cash', loginAs: DEMO },
  { route: 'pages/my/myteam/myteam', loginAs: DEMO },
  { route: 'pages/my/invitation/invitation', loginAs: DEMO },
]


describe('shop, membership, earnings and team screens', () => {
  it.each(SCREENS)('$route: every picture has a text or is hidden, every control has a name', async (s) => {
    const app = await stack.open({ route: s.route, params: s.params, storage: s.storage, loginAs: s.loginAs })
    // `last()` takes the newest match should the document hold several pages of this route.
    await app.page.locator(`uni-page[data-page="${s.route}"]`).last().waitFor({ state: 'visible' })
    // Lists and late pictures fill in after the page shows.
    await app.page.waitForLoadState('networkidle')
    await app.page.waitForTimeout(600)
    const found = await unnamed(app.page, 'uni-page img', CONTROLS)
    // Taken before the assertion, so a failing screen leaves its picture too. `pages/my/cash/cash`
    // is saved as `a11y-pages-my-cash-cash`.
    await stack.screenshot(app, `a11y-${s.route.replace(/\//g, '-')}`)
    expect(found).toEqual({ pictures: [], controls: [] })
    await app.context.close()
  })
})
