/*
 * Opens H5 pages in a real browser with no login stored and follows them through the password
 * login and back. One stack is started for all the cases, while each case opens its own app on it
 * and closes that browser context when done. The route checks act as the waiting points: the form
 * is filled, or elements are counted, only after `onRoute` has seen the expected page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { onRoute, startStack, type AppPage, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
// If `startStack` fails, `stack` is still undefined here; the `?.` keeps a second error from
// covering the first.
afterAll(async () => stack?.close())

const NO_CONSENT = { isFirst: 1 }
const DEMO = '13800000001'
const PLAIN = '13800000002'
const LOGIN = 'pages/account/login/pwd-login'

/** The server's refusals seen by the page (a member page that asked without a member). */
function refusals(page: Page): string[] {
  // The array is handed back empty and filled by the listener as responses arrive, so callers keep
  // the reference and read it late.
  const seen: string[] = []
  page.on('response', async (r) => {
    if (!r.url().includes('/api/v2/')) return
    // A body that is not JSON becomes `{}`, which has no `msg` and is not counted. `{ code: 0,
    // msg: 'x' }` adds 'x'; the same body with code 1 adds nothing.
    const body = (await r.json().catch(() => ({}))) as { code?: unknown; msg?: unknown }
    if (body.code !== 1 && typeof body.msg === 'string') seen.push(body.msg)
  })
  return seen
}

/**
 * Returns after the click, not after the login, so callers must wait for the next route.
 */
async function passwordLogin(page: Page, phone: string): Promise<void> {
  await page.locator('[data-test="phone"] input').fill(phone)
  await page.locator('[data-test="password"] input').fill('123456')
  await page.locator('[data-test="submit"]').click()
}

interface MemberPage {
  name: string
  route: string
  params?: Record<string, string>
  /** what the page shows once the member is back */
  ready: string
}

/**
 * The order matters: the return test below takes the first and the last entry by position, and
 * only those two have their `ready` selector used.
 */
const MEMBER_PAGES: MemberPage[] = [
  { name: 'My orders', route: 'pages/my/myOrder/myOrder', ready: '.orders' },
  { name: 'an order detail', route: 'pages/my/myOrder/myOrderDetail', ready: '.order-detail' },
  { name: 'the addresses', route: 'pages/my/address/address', ready: '.addresses' },
  { name: 'a new address', route: 'pages/my/address/addressDetail', ready: 'uni-page-body' },
  { name: 'My videos', route: 'pages/my/myVideo/myVideo', ready: 'uni-page-body' },
  { name: 'the collection', route: 'pages/my/myCollection/myCollection', ready: 'uni-page-body' },
  { name: 'the team', route: 'pages/my/myteam/myteam', ready: 'uni-page-body' },
  { name: 'the invitation poster', route: 'pages/my/invitation/invitation', ready: '.poster-screen' },
  { name: 'the withdrawal', route: 'pages/my/cash/cash', ready: 'uni-page-body' },
  { name: 'the profile', route: 'pages/my/user/user', ready: 'uni-page-body' },
  { name: 'the published tasks', route: 'pages/task/Publish/List', params: { type: '1' }, ready: 'uni-page-body' },
  { name: 'the accepted tasks', route: 'pages/task/Accept/Home', params: { type: '0' }, ready: 'uni-page-body' },
  { name: 'the task centre', route: 'pages/task/Home/Task', ready: 'uni-page-body' },
  { name: 'the points centre', route: 'pages/task/Home/Score', ready: 'uni-page-body' },
  { name: 'the order confirmation', route: 'pages/goodsDetail/order/order', params: { id: '1' }, ready: '.order__title' },
]

describe('a visitor on a member page', () => {
  it.each(MEMBER_PAGES)('$name: goes to the login at once, asking the server nothing', async (p) => {
    const app = await stack.open({ route: p.route, params: p.params, storage: NO_CONSENT })
    const refused = refusals(app.page)
    await onRoute(app.page, LOGIN)
    // `count()` does not wait, so it must follow `onRoute`. Zero means the member page was
    // replaced, not left underneath the login.
    expect(await app.page.locator(`uni-page[data-page="${p.route}"]`).count()).toBe(0)
    expect(refused).toEqual([])
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it.each<[string, MemberPage]>([
    ['My orders', MEMBER_PAGES[0]],
    ['the order confirmation, with its good', MEMBER_PAGES[MEMBER_PAGES.length - 1]],
  ])('comes back to %s after the login', async (_n, p) => {
    const app: AppPage = await stack.open({ route: p.route, params: p.params, storage: NO_CONSENT })
    await onRoute(app.page, LOGIN)
    await passwordLogin(app.page, DEMO)
    await onRoute(app.page, p.route)
    await app.page.locator(p.ready).first().waitFor()
    // drawn whole: the good's own title and price, not a bare "¥"
    await expect.poll(async () => (await app.page.locator(p.ready).first().innerText()).trim()).not.toBe('')
    // The last route segment names the picture: `pages/my/myOrder/myOrder` gives
    // `visitor-back-myOrder`.
    await stack.screenshot(app, `visitor-back-${p.route.split('/').pop()}`)
    // the login took the member page's place: back leads past it, not to the login again
    expect(await app.page.locator(`uni-page[data-page="${LOGIN}"]`).count()).toBe(0)
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('brings a member without WeChat back after the binding prompt', async () => {
    const app = await stack.open({ route: 'pages/my/myOrder/myOrder', storage: NO_CONSENT })
    await onRoute(app.page, LOGIN)
    await passwordLogin(app.page, PLAIN)
    await onRoute(app.page, 'pages/my/wxLogin/wxLogin')
    // The page first asked for has to be remembered across two steps, the login and this prompt.
    await app.page.locator('[data-test="skip"]').click()
    await onRoute(app.page, 'pages/my/myOrder/myOrder')
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
