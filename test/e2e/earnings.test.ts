/**
 * The data dashboard and its lists, the withdrawal, the team and the invitation posters, in
 * Chromium against the stand-in server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { qrOfUrl, startStack, UI, type AppPage, type Stack, onRoute } from './harness'

/**
 * The tests share this server and its data. The withdrawal tests near the end debit points and
 * fill in account details, so expected figures are fetched when they are needed and not written
 * down in advance.
 */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const DATA = 'pages/data/data'
const DY_ORDERS = 'pages/data/memberOrder/memberDyOrder'
const LOGIN = 'pages/account/login/pwd-login'

async function toast(page: Page, text: string): Promise<void> {
  await page.locator(UI.toast).filter({ hasText: text }).first().waitFor({ state: 'visible', timeout: 10000 })
}

/** The `type` of every summary asked for from now on. */
function summaryTypes(page: Page): number[] {
  // The caller gets this array at once and the listener goes on filling it, so it has to be set up
  // before the tap whose request matters.
  const types: number[] = []
  page.on('request', (r) => {
    // A request without a body is read as an empty object; its type becomes NaN, which equals no
    // period and so fails the checks instead of passing unnoticed.
    if (r.url().endsWith('/api/v2/Profit/summary')) types.push(Number((JSON.parse(r.postData() ?? '{}') as { type?: unknown }).type))
  })
  return types
}

/**
 * allInnerTexts does not wait and gives an empty list when nothing matches, so callers first wait
 * for an element or poll the result.
 */
const texts = async (page: Page, selector: string): Promise<string[]> => (await page.locator(selector).allInnerTexts()).map((t) => t.trim())
/**
 * A page that was left by opening another can stay mounted below it. Both the dashboard and the
 * order list have .mytabs, so the selector is tied to one route.
 */
const inPage = (route: string, selector: string): string => `uni-page[data-page="${route}"] ${selector}`

/**
 * Asks the server for the same figures the page shows: the totals do not depend on the period,
 * while type selects the period of the profit.
 */
async function serverFigures(phone: string, type: number) {
  const token = await stack.token(phone)
  const total = (await stack.call('getTotalData', { token })).info as Record<string, number>
  const summary = await stack.call('getSummaryData', { token, type })
  return { total, profit: summary.profit as Record<string, string> }
}

describe('the data dashboard', () => {
  it.each([
    ['13800000001', 'the first demo member'],
    ['13800000002', 'the second demo member'],
  ])('shows %s (%s) the totals, the period figures and the two blocks', async (phone) => {
    const app = await stack.open({ route: DATA, loginAs: phone })
    const { page } = app
    // Attached after the page was opened, so the request of the first load may or may not be
    // caught; the checks at the end of the test allow for both.
    const types = summaryTypes(page)
    await page.locator('.data__total-num').waitFor()
    const { total, profit } = await serverFigures(phone, 1)
    // The large number is a sum of two fields, all points plus the Douyin points, and is not
    // delivered by the server as one value.
    expect(await page.locator('.data__total-num').innerText()).toBe(String(total.point_all + total.dy_point))
    expect(await texts(page, '.data__three-num')).toEqual([String(total.point_pay), String(total.point_tx), String(total.point_left)])
    // The amounts are typed as strings, and passing them through Number drops trailing zeros:
    // "12.50" would be shown as 12.5.
    expect(await texts(page, '.data__period-num')).toEqual([String(Number(profit.estimate_amount)), String(Number(profit.settle_amount))])
    expect(await texts(page, '.earnings-block__title')).toEqual(['抖店订单', '任务收益'])
    expect(await texts(page, '.mytabs__label')).toEqual(['最近30天', '今日', '最近7天', '上月'])
    await stack.screenshot(app, `data-${phone}`)

    // Tabs count from 0 and periods from 1, so the fourth tab, "上月", is index 3 and asks for type
    // 4.
    await page.locator('.mytabs__tab').nth(3).click()
    const lastMonth = await serverFigures(phone, 4)
    await expect.poll(() => texts(page, '.data__period-num')).toEqual([
      String(Number(lastMonth.profit.estimate_amount)),
      String(Number(lastMonth.profit.settle_amount)),
    ])
    // the tap asks for last month; anything before it was the first load's first period
    expect(types.at(-1)).toBe(4)
    // The last entry is the tap's own. every is true for an empty list, so this also holds when
    // the first load's request was sent before listening began.
    expect(types.slice(0, -1).every((t) => t === 1)).toBe(true)
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('explains the Douyin estimate and opens the order list on the chosen period, whose bar leads back', async () => {
    const app = await stack.open({ route: DATA, loginAs: '13800000001' })
    const { page } = app
    await page.locator('.data__total-num').waitFor()
    await page.getByRole('button', { name: '抖音结算说明' }).click()
    await page.locator(UI.modalBody).filter({ hasText: '实际到账以抖音钱包为准' }).waitFor()
    await page.locator(UI.modalConfirm).filter({ hasText: '我知道了' }).click()

    // Index 2 is "最近7天". The same index has to arrive in the address as current=2 and be the tab
    // that is on in the order list.
    await page.locator('.mytabs__tab').nth(2).click()
    await page.locator('.earnings-block__head').first().click()
    await onRoute(page, DY_ORDERS)
    expect(await page.evaluate(() => location.hash)).toMatch(/\?current=2&order_type=4&/)
    // Needed before the checks with every below, which would pass on an empty list.
    await page.locator(inPage(DY_ORDERS, '.order-card')).first().waitFor()
    expect(await page.locator(inPage(DY_ORDERS, '.mytabs__tab--on')).innerText()).toBe('最近7天')
    const states = await texts(page, inPage(DY_ORDERS, '.order-card__state'))
    expect(states.every((s) => ['已结算', '未结算', '抖音结算'].includes(s))).toBe(true)
    const tags = await texts(page, inPage(DY_ORDERS, '.order-card__tag'))
    // A tag is either the member's own purchase or a friend's level with a single digit, such as
    // "(1代好友)".
    expect(tags.every((t) => t === '自购' || /^\(\d代好友\)$/.test(t))).toBe(true)
    await stack.screenshot(app, 'data-dy-orders')

    // Uses the back control drawn in the page's own bar, not the browser's history, because that
    // control is what is being tested.
    await page.locator(inPage(DY_ORDERS, '[role="button"][aria-label="返回"]')).click()
    await onRoute(page, DATA)
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('shows a visitor the login header and the empty state; a period tap says to log in', async () => {
    const app = await stack.open({ route: DATA })
    const { page } = app
    const types = summaryTypes(page)
    await page.getByText('您还没登录，请点击登录查看更多数据').waitFor()
    await page.getByText('暂无数据~').waitFor()
    await stack.screenshot(app, 'data-visitor')
    await page.locator('.mytabs__tab').nth(1).click()
    await toast(page, '您还未登录，请登录后查看数据~')
    // Neither the visit nor the tap on a period may ask for a summary while nobody is logged in.
    expect(types).toEqual([])
    await page.locator('.data__login').click()
    await onRoute(page, LOGIN)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the team', () => {
  it('lists the friends and the friends of friends with their counts appended once', async () => {
    const app = await stack.open({ route: 'pages/my/myteam/myteam', loginAs: '13800000001' })
    const { page } = app
    await page.locator('.team__row').first().waitFor()
    expect(await texts(page, '.mytabs__label')).toEqual(['我的朋友(12)', '朋友的朋友(7)'])
    // The list loads in portions: 10 of the 12 friends at first, the other two only after
    // scrolling.
    expect(await page.locator('.team__row').count()).toBe(10)
    await stack.screenshot(app, 'team-friends')
    await page.mouse.wheel(0, 5000)
    await expect.poll(() => page.locator('.team__row').count()).toBe(12)
    await page.locator('.mytabs__tab').nth(1).click()
    await expect.poll(() => page.locator('.team__row').count()).toBe(7)
    // The labels are read again after switching, since appending the count a second time would
    // give "我的朋友(12)(12)".
    expect(await texts(page, '.mytabs__label')).toEqual(['我的朋友(12)', '朋友的朋友(7)'])
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})


describe('the invitation poster', () => {
  it('after "微信授权" shows the member’s poster, whose QR code opens the registration with the code; shared and saved', async () => {
    const app: AppPage = await stack.open({ route: 'pages/my/invitation/invitation', loginAs: '13800000001' })
    const { page } = app
    const grant = page.locator('.poster-screen__button').filter({ hasText: '微信授权' })
    await grant.waitFor()
    // before the grant the page says what brings the poster, in place of the placeholder picture
    await page.locator('[data-test="poster-pending"]').waitFor()
    // Before the grant there must be no picture at all, so that the one found later can only be
    // the poster.
    expect(await page.locator('.poster-screen__image').count()).toBe(0)
    await stack.screenshot(app, 'poster-before-grant')

    await grant.click()
    await page.locator('.poster-screen__button').filter({ hasText: '分享好友' }).waitFor()
    // The poster's address is kept in storage; it serves below both as the expected source of the
    // picture and as the file whose code is read.
    const kept = await page.evaluate(() => localStorage.getItem('shareImg'))
    expect(kept).toMatch(/\/upload\/poster\/[\w-]{32}\.png$/)
    await expect.poll(() => page.locator('.poster-screen__image img').getAttribute('src')).toBe(kept)
    // The source can be set long before the picture arrives. Waiting for a natural width above 0
    // makes sure the screenshot shows the poster itself.
    await page.waitForFunction(() => {
      const img = document.querySelector('.poster-screen__image img') as HTMLImageElement | null
      return !!img && img.complete && img.naturalWidth > 0
    })
    // The code is read from the poster file, so this checks what a friend's phone would open: the
    // registration page with this member's code as scene.
    expect(await qrOfUrl(String(kept))).toBe(`${stack.baseUrl}/#/pages/account/register/mobile-register?scene=ZV0001`)
    await stack.screenshot(app, 'poster-granted')

    await page.locator('.poster-screen__button').filter({ hasText: '分享好友' }).click()
    await toast(page, '分享成功~')
    // Listening has to begin before the tap, as the download may start at once and an event that
    // has passed is not delivered again. It is awaited only after the click.
    const download = page.waitForEvent('download')
    await page.locator('.poster-screen__button').filter({ hasText: '下载图片' }).click()
    await download
    await toast(page, '保存成功~')
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('the live poster page shows the room poster left by the room page at once, asking for nothing', async () => {
    const posterUrl = `${stack.baseUrl}/upload/privilege/college.png`
    const app = await stack.open({ route: 'pages/livePlayer/Home/invitation', loginAs: '13800000002', storage: { liveImg: posterUrl } })
    const { page } = app
    const asked: string[] = []
    page.on('request', (r) => {
      // Only the share and live operations matter here; the app's other requests are not recorded.
      if (/\/api\/v2\/(Share|Live)\//.test(r.url())) asked.push(r.url())
    })
    await page.locator('.poster-screen__button').filter({ hasText: '下载图片' }).waitFor()
    // The source has to be exactly the address put into storage, which shows that the page used it
    // and did not replace it with another poster.
    expect(await page.locator('.poster-screen__image img').getAttribute('src')).toBe(posterUrl)
    await stack.screenshot(app, 'live-poster')
    expect(asked).toEqual([])
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('withdrawal', () => {
  it('lists the movements, and a withdrawal debits the points the personal centre then shows', async () => {
    // Taken before the page opens, as the starting point for the debit checked at the end.
    const info = (await stack.call('getUserInfo', { token: await stack.token() })).info as Record<string, unknown>
    const before = Number(info.credit1)
    const app = await stack.open({ route: 'pages/my/wallet/wallet', loginAs: '13800000001' })
    const { page } = app
    await page.locator('.wallet__row').first().waitFor()
    const points = await texts(page, '.wallet__point')
    // The movements have to contain at least one credit and one debit, told apart by their sign.
    expect(points.some((p) => p.startsWith('+'))).toBe(true)
    expect(points.some((p) => p.startsWith('-'))).toBe(true)
    await stack.screenshot(app, 'wallet')

    await page.locator('.wallet__card').click()
    await onRoute(page, 'pages/my/cash/cash')
    await page.locator('.cash__credit').waitFor()
    expect(await page.locator('.cash__credit').innerText()).toBe('1000')
    await page.locator('.cash__amount').filter({ hasText: '30元' }).click()
    // The price follows the chosen amount at 100 points for 1元: 30元 costs 3000, and the 1000 shown
    // before belongs to the amount chosen at the start.
    expect(await page.locator('.cash__credit').innerText()).toBe('3000')
    await page.locator('.cash__field--name input').fill('王小麦')
    await page.locator('.cash__field--account input').fill('xiaomai@example.com')
    await stack.screenshot(app, 'cash')
    await page.locator('.cash__rules-link').click()
    await page.locator('.cash__rules').waitFor()
    await stack.screenshot(app, 'cash-rules')
    await page.locator('.cash__rules-close').click()
    // Waits until the rules are gone from the document, so the layer cannot catch the tap on the
    // submit button.
    await page.locator('.cash__rules').waitFor({ state: 'detached' })
    await page.locator('.cash__submit').click()
    await toast(page, '申请成功,预计1-3个工作日到账')
    await onRoute(page, 'pages/my/my')
    // The points are taken when the request is made and not when it is paid out: the withdrawal is
    // still pending below while the counter is already 3000 lower.
    await expect.poll(() => page.locator('.centre__counter-num').first().innerText(), { timeout: 10000 }).toBe(String(before - 3000))
    const row = stack.db.prepare("SELECT credit, state FROM withdrawals WHERE state = 'pending'").all()
    // Compares the complete list of pending withdrawals, so it relies on there being none before
    // this test and also catches a request sent twice.
    expect(row).toEqual([{ credit: 3000, state: 'pending' }])
    // Submitting also stores the name and account on the member, which is the state the next test
    // starts from with the other member.
    expect(stack.db.prepare("SELECT zfb_account, name FROM members WHERE mobile = '13800000001'").get()).toEqual({
      zfb_account: 'xiaomai@example.com',
      name: '王小麦',
    })
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('once the account and name are on record, both fields are locked and say so', async () => {
    // Written straight to the database before the page opens, so the page finds both values in the
    // member record when it loads.
    stack.db.prepare("UPDATE members SET zfb_account = 'a@example.com', name = '阿禾' WHERE mobile = '13800000002'").run()
    const app = await stack.open({ route: 'pages/my/cash/cash', loginAs: '13800000002' })
    const { page } = app
    await page.locator('.cash__credit').waitFor()
    // Locked means that the inputs are replaced by plain text, not that they are disabled.
    expect(await page.locator('.cash__fields input').count()).toBe(0)
    expect(await texts(page, '.cash__field-value')).toEqual(['阿禾', 'a@example.com'])
    await page.locator('.cash__field--account').click()
    await toast(page, '当前支付宝账号不可更改')
    await page.locator('.cash__submit').click()
    // The request is turned down for lack of points, so the locked fields themselves do not stand
    // in the way of submitting.
    await toast(page, '当前积分不足')
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the live player entry', () => {
  it('is a plain note where the host cannot open plugin pages', async () => {
    const app = await stack.open({ route: 'pages/livePlayer/livePlayer' })
    // In Chromium the page has to end in this text and not in an error, which the check on
    // app.errors confirms.
    await app.page.getByText('直播需在微信小程序中观看').waitFor()
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
