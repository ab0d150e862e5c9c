/**
 * Pages with their own bar opened directly (a link or a reload in the browser, nothing beneath):
 * the back arrow leads to the tab a member would expect. In Chromium against the stand-in server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { onRoute, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => stack?.close())

describe('the back arrow with no history', () => {
  // Rows pair a route and the storage it is opened with to the tab that back must reach. The
  // course detail is opened with an article in storage, id 2 here, as its route carries no
  // parameters.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['the withdrawal', 'pages/my/cash/cash', {}, 'pages/my/my'],
    ['the course detail', 'pages/article/articleDetail', { article: { id: 2 } }, 'pages/article/article'],
    ['my tasks', 'pages/task/Home/Task', {}, 'pages/my/my'],
    ['the points centre', 'pages/task/Home/Score', {}, 'pages/my/my'],
  ])('on %s leads to its tab, also after a reload', async (_n, route, storage, tab) => {
    const app = await stack.open({ route, storage: { isFirst: 1, ...storage }, loginAs: '13800000001' })
    const { page } = app
    await onRoute(page, route)
    // A reload leaves the app nothing but the address and the stored values, so the arrow pressed
    // afterwards cannot lean on pages visited earlier.
    await page.reload()
    await onRoute(page, route)
    await page.locator(`uni-page[data-page="${route}"]`).getByRole('button', { name: /^返回/ }).first().click()
    await onRoute(page, tab)
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('on a page opened from another still goes back to that page', async () => {
    const app = await stack.open({ route: 'pages/my/wallet/wallet', storage: { isFirst: 1 }, loginAs: '13800000001' })
    const { page } = app
    await onRoute(page, 'pages/my/wallet/wallet')
    await page.getByRole('button', { name: '立即提现' }).click()
    await onRoute(page, 'pages/my/cash/cash')
    // Wallet lies beneath cash now, so the button is looked up inside the cash page alone. The
    // same arrow led to the tab pages/my/my when cash was opened directly; here it must return to
    // the wallet.
    await page.locator('uni-page[data-page="pages/my/cash/cash"]').getByRole('button', { name: '返回' }).click()
    await onRoute(page, 'pages/my/wallet/wallet')
    await app.context.close()
  })
})
