/*
 * Checks the live square and the live room page in a browser against one shared stack, each test
 * closing its own browser context at its end. An invitation travels as a scene made of the room
 * number, the letter a and the inviter's member id, and the tests follow it through a mini-program
 * launch, a login and the code on a poster. Expected ids and recorded shares come straight from
 * the stack's database, while launches are read from a list kept on the page's window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { animationsDone, qrOfUrl, scrollerOf, startStack, UI, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => stack?.close())

const DEMO = '13800000001'
const PLAIN = '13800000002'
/**
 * Looks the id up so that no test depends on a fixed one. A number without a member makes this
 * throw, as there is no row to take the id from.
 */
const memberId = (mobile: string): number =>
  (stack.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * Sorted by visitor so that a comparison with a literal list does not depend on storage order; a
 * room without shares gives an empty list.
 */
const shares = (roomid: number) =>
  stack.db.prepare('SELECT visitor_id, inviter_id FROM live_shares WHERE roomid = ? ORDER BY visitor_id').all(roomid)

/**
 * Compares only the start of the hash, so a query may follow the route. A caller can also demand
 * the beginning of one, as with goodsDetail?id= below.
 */
async function expectRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.hash.startsWith(`#/${r}`), route, { timeout: 8000 })
}
/**
 * A list that does not exist yet reads as empty, so "nothing launched" can be checked at any time.
 */
const launched = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __standinMiniPrograms?: string[] }).__standinMiniPrograms ?? [])
/**
 * The placeholder is an element of its own inside uni-input, not an attribute of the input, so the
 * field is found through its wrapper.
 */
const field = (page: Page, placeholder: string) =>
  page.locator('uni-input', { has: page.locator('.uni-input-placeholder', { hasText: placeholder }) }).locator('input')

describe('the live square', () => {
  it('shows every room with its state, its goods tiles and the panel of all goods', async () => {
    const app = await stack.open({ route: 'pages/livePlayer/Home/List', loginAs: DEMO })
    const { page } = app
    const cards = page.locator('.live-card')
    await cards.first().waitFor()
    expect(await cards.count()).toBe(5)
    // The order of the badges is checked along with their texts. The date in the second is
    // optional: both "开播时间:20:00:00" and "开播时间:1月5日 20:00:00" match.
    expect(await page.locator('.live-card__badge').allTextContents()).toEqual([
      '直播中',
      expect.stringMatching(/^开播时间:((\d+年)?\d+月\d+日 )?\d+:\d\d:\d\d$/),
      '回放',
      '已结束',
      '回放',
    ])
    // 12 goods: eight tiles, the last covered by the count; 8 goods: the same with 8; 3 goods: three plain tiles
    expect(await cards.nth(0).locator('.live-card__tile').count()).toBe(8)
    expect(await cards.nth(0).locator('.live-card__more-count').textContent()).toBe('12')
    expect(await cards.nth(1).locator('.live-card__more-count').textContent()).toBe('8')
    expect(await cards.nth(2).locator('.live-card__tile').count()).toBe(3)
    expect(await cards.nth(2).locator('.live-card__more').count()).toBe(0)
    expect(await cards.nth(3).locator('.live-card__goods').count()).toBe(0)
    // the catalogue's prices: the face mask at 59.90, the cleanser at 39.90
    expect(await cards.nth(0).locator('.live-card__price').first().textContent()).toBe('¥59.9')
    expect(await cards.nth(0).locator('.live-card__price').nth(1).textContent()).toBe('¥39.9')
    await stack.screenshot(app, 'live-square')

    await cards.nth(0).locator('.live-card__more').click()
    const panel = page.locator('.goods-panel')
    await panel.getByText('全部商品').waitFor()
    expect(await panel.locator('.goods-panel__item').count()).toBe(12)
    // the panel shows price2, the room's price a tenth below the tile's
    expect(await panel.locator('.goods-panel__price').first().textContent()).toBe('¥53.9')
    await animationsDone(page)
    await stack.screenshot(app, 'live-goods-panel')
    // Opening the panel must not launch anything; this also gives the empty starting point for the
    // launch further down.
    expect(await launched(page)).toEqual([])
    // the twelve goods scroll inside the panel, the page behind stays where it is
    await panel.locator('.goods-panel__item').last().scrollIntoViewIfNeeded()
    // A scroll position above zero on the list's own scroller, together with the window still at 0
    // on the next line, shows which of the two moved.
    expect(await (await scrollerOf(panel.locator('.goods-panel__list'))).evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    expect(await page.evaluate(() => window.scrollY)).toBe(0)

    await panel.locator('.goods-panel__item').nth(0).click()
    await expectRoute(page, 'pages/goodsDetail/goodsDetail?id=')
    await page.goBack()
    // The panel is still open after the way back from the goods page and would cover the cards, so
    // it is closed before the next tap.
    await page.locator('.goods-panel__close').click()
    await cards.nth(1).locator('.live-card__name').click()
    await page.waitForFunction(() => ((window as unknown as { __standinMiniPrograms?: string[] }).__standinMiniPrograms ?? []).length > 0)
    // Exactly one launch, carrying room 18 and the logged-in member as inviter: a member with id 3
    // would give scene=18a3.
    expect(await launched(page)).toEqual([`gh_zarvilive0001:pages/livePlayer/Home/Home?scene=18a${memberId(DEMO)}`])
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the live room page', () => {
  it('sends a visitor through the login and back, and records the invitation then', async () => {
    // The inviter is a different member from the one who logs in later, so the two columns of the
    // share cannot be mixed up unnoticed.
    const inviter = memberId(PLAIN)
    const app = await stack.open({ route: 'pages/livePlayer/Home/Home', params: { scene: `17a${inviter}` } })
    const { page } = app
    await page.locator('.room__name', { hasText: '冬季美妆暖冬好物专场' }).waitFor()
    await stack.screenshot(app, 'live-room-visitor')
    // The visit alone records nothing, as there is no member yet to record. It also shows that the
    // row found at the end is new.
    expect(shares(17)).toEqual([])

    await page.getByText('进入直播间', { exact: true }).click()
    await page.locator(UI.toast, { hasText: '您还未登录~' }).waitFor()
    await expectRoute(page, 'pages/account/login/pwd-login')
    await field(page, '账号').fill(DEMO)
    await field(page, '密码').fill('123456')
    await page.getByText('登 录', { exact: true }).click()
    // The hash is decoded first, so the room's address matches whether or not it is encoded. The
    // scene has to survive the login unchanged, inviter included.
    await page.waitForFunction((s) => decodeURIComponent(location.hash).includes(`pages/livePlayer/Home/Home?scene=${s}`), `17a${inviter}`, {
      timeout: 8000,
    })
    // The room page from before the login may still be in the document, so last picks the newer
    // one.
    await page.locator('.room__name', { hasText: '冬季美妆暖冬好物专场' }).last().waitFor()
    // Polled because the name can be on screen before the share has reached the database.
    await expect.poll(() => shares(17)).toEqual([{ visitor_id: memberId(DEMO), inviter_id: inviter }])
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('shows the ranking with medals, and hands the room poster to the poster page', async () => {
    // A scene without the letter a and an id names the room only, with no inviter.
    const app = await stack.open({ route: 'pages/livePlayer/Home/Home', params: { scene: '18' }, loginAs: DEMO })
    const { page } = app
    await page.locator('.room__rank-avatar').first().waitFor()
    expect(await page.locator('.room__rank-avatar').count()).toBe(1)
    await page.locator('.room__rank-more').click()
    await page.locator('.rank-panel__medal').first().waitFor()
    expect(await page.locator('.rank-panel__medal img').first().getAttribute('src')).toMatch(/gj\.png$/)
    await animationsDone(page)
    await stack.screenshot(app, 'live-ranking')
    // a tap on the mask above the panel closes it
    await page.mouse.click(200, 300)
    await page.locator('.rank-panel').waitFor({ state: 'hidden' })

    await page.getByText('邀请微信好友', { exact: true }).click()
    await page.getByText('生成海报', { exact: true }).click()
    await expectRoute(page, 'pages/livePlayer/Home/invitation')
    // The poster's address passes from the room page to the poster page through this storage key.
    const stored = await page.evaluate(() => localStorage.getItem('liveImg'))
    expect(stored).toMatch(/\/upload\/poster\/[\w-]{32}\.png$/)
    // Fetched from the test process and not from the page, so the address must work on its own,
    // without the page's session.
    const png = await fetch(String(stored))
    expect(png.status).toBe(200)
    expect(png.headers.get('content-type')).toBe('image/png')
    // its code opens this room page with the room's scene, the member as inviter
    expect(await qrOfUrl(String(stored))).toBe(`${stack.baseUrl}/#/pages/livePlayer/Home/Home?scene=18a${memberId(DEMO)}`)
    // the poster page shows that poster at once, ready to share or save
    await page.locator('.poster-screen__button').filter({ hasText: '分享好友' }).waitFor()
    expect(await page.locator('.poster-screen__image img').getAttribute('src')).toBe(stored)
    await stack.screenshot(app, 'live-room-poster')
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
