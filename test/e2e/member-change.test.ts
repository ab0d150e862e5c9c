/**
 * Two members on one phone: what the first left on the tab pages that stay alive is gone when the
 * second logs in, in Chromium against the stand-in server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { onRoute, startStack, UI, waitForToast, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const DATA = 'pages/data/data'
const CENTRE = 'pages/my/my'

/**
 * Gives the figures as the tab displays them and in the same order: the total first, then the
 * three below it. The total is a sum, so point_all 120 and dy_point 30 become "150".
 */
async function figuresOf(phone: string): Promise<string[]> {
  const token = await stack.token(phone)
  const t = (await stack.call('getTotalData', { token })).info as Record<string, number>
  return [String(t.point_all + t.dy_point), String(t.point_pay), String(t.point_tx), String(t.point_left)]
}

describe('another member on the same phone', () => {
  it('sees their own figures on the data tab after the first one logged out', async () => {
    const first = await figuresOf('13800000001')
    const second = await figuresOf('13800000002')
    // If both members had equal figures, stale ones from the first would go unnoticed at the end.
    expect(second).not.toEqual(first)
    const app = await stack.open({ route: DATA, loginAs: '13800000001', storage: { isFirst: 1 } })
    const { page } = app
    // Tab pages stay in the document when left, so the lookups are bound to the data page.
    const data = page.locator(`uni-page[data-page="${DATA}"]`)
    const shown = async (): Promise<string[]> => [
      (await data.locator('.data__total-num').innerText()).trim(),
      ...(await data.locator('.data__three-num').allInnerTexts()).map((t) => t.trim()),
    ]
    await expect.poll(shown).toEqual(first)

    await page.locator(UI.tab).filter({ hasText: '我的' }).click()
    await onRoute(page, CENTRE)
    await page.locator('.centre__grid-item').filter({ hasText: '设置' }).click()
    await onRoute(page, 'pages/my/setting/setting')
    await page.locator('.menu-list__logout').click()
    // Logging out asks first and happens only after this confirmation.
    await page.locator(UI.modalConfirm).click()
    await onRoute(page, 'pages/index/index')

    await page.locator(UI.tab).filter({ hasText: '我的' }).click()
    await onRoute(page, CENTRE)
    // The name's place reads "登录" here, which shows that the first member is gone, and tapping it
    // leads to the login.
    await page.locator('.centre-header__name').filter({ hasText: '登录' }).click()
    await onRoute(page, 'pages/account/login/pwd-login')
    await page.locator('[data-test="phone"] input').fill('13800000002')
    await page.locator('[data-test="password"] input').fill('123456')
    await page.locator('[data-test="submit"]').click()
    await waitForToast(page, '登录成功')
    // without WeChat the binding prompt comes first
    await onRoute(page, 'pages/my/wxLogin/wxLogin')
    await page.locator('[data-test="skip"]').click()
    await onRoute(page, CENTRE)

    await page.locator(UI.tab).filter({ hasText: '数据' }).click()
    await onRoute(page, DATA)
    // Polled because the page was kept alive and may show something else until its new figures
    // have loaded.
    await expect.poll(shown).toEqual(second)
    await page.locator('.uni-toast').filter({ hasText: '加载中...' }).waitFor({ state: 'hidden' })
    await stack.screenshot(app, 'member-change-data')
    // Returns the names of keys still present, so a failure tells which of them outlived the
    // change of member.
    const kept = await page.evaluate(() => ['shareImg', 'liveImg', 'addressSelect', 'claimKeys'].filter((k) => localStorage.getItem(k) !== null))
    expect(kept).toEqual([])
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
