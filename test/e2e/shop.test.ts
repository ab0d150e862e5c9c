/**
 * The shop in Chromium against the stand-in server: an address added, a good bought and paid
 * through the stand-in Alipay, a failed payment, and the membership purchase.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerAlipay, LIGHT_BUILD, onRoute, settled, type Stack, startStack, waitForToast as toast, topPage as top } from './harness'

/**
 * The cases share one database and build on each other in order: the failed payment needs the
 * address saved by the first purchase, and the membership purchase raises the level of BUYER for
 * the cases after it.
 */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const BUYER = '13800000002'
// a member whose level no case here changes
const PLAIN_BUYER = '13800000001'
const ORDER = 'pages/goodsDetail/order/order'
const ADDRESSES = 'pages/my/address/address'
const ORDERS = 'pages/my/myOrder/myOrder'


/**
 * Reads the orders through the server's call as the member would, with null where orders of any
 * state are wanted. Only page 1 is asked for, so comparing lengths before and after holds as long
 * as the orders fit on that page.
 */
async function ordersOf(phone: string, state: number | null): Promise<Array<{ id: number; order_sn: string; state: number }>> {
  const token = await stack.token(phone)
  return (await stack.call('getOrder', { token, state, page: 1 })).list as Array<{ id: number; order_sn: string; state: number }>
}

describe('buying a good', () => {
  it('adds an address, picks it from the list, pays and finds the order paid', async () => {
    const goodsId = (stack.db.prepare('SELECT id FROM goods ORDER BY id LIMIT 1').get() as { id: number }).id
    const app = await stack.open({
      route: 'pages/goodsDetail/goodsDetail',
      params: { id: String(goodsId) },
      query: { wechat: 'absent' },
      loginAs: BUYER,
    })
    const { page } = app
    // Without WeChat, "购买" opens the app's own order page.
    await page.locator('.detail__buy').click()
    await onRoute(page, ORDER)
    const order = top(page, ORDER)
    // A title with at least one visible character means that the good has arrived; the element
    // alone may be there while still empty.
    await order.locator('.order__title').filter({ hasText: /\S/ }).waitFor()
    expect(await order.locator('.order__tips').innerText()).toBe('(收货不便时，可选择免费代收驿站)')
    await stack.screenshot(app, 'shop-order-no-address')
    // The buyer has no address yet, so confirming has to stop at the message and must not reach
    // the payment.
    await order.locator('.order__confirm').click()
    await toast(page, '请先填写收货地址~')

    await order.locator('.order__address').click()
    await onRoute(page, ADDRESSES)
    await top(page, ADDRESSES).locator('.addresses__empty').filter({ hasText: '空空如也~' }).waitFor()
    await stack.screenshot(app, 'shop-addresses-empty')
    await top(page, ADDRESSES).locator('.addresses__add').click()
    await onRoute(page, 'pages/my/address/addressDetail')
    const form = top(page, 'pages/my/address/addressDetail')
    const inputs = form.locator('.address-form__input input')
    await inputs.nth(0).fill('阿禾')
    // Ten digits, one short of a mobile number. The address is still empty as well, so the message
    // about the phone also shows which field is refused first.
    await inputs.nth(1).fill('1391234567')
    await form.locator('.address-form__save').click()
    await toast(page, '请输入正确的手机号码')
    await inputs.nth(1).fill('13912345678')
    await inputs.nth(2).fill('杭州市余杭区文一西路 969 号')
    // The switch is read through its aria-checked state before and after the tap, which ties what
    // assistive technology hears to the setting itself.
    const isDefault = form.getByRole('switch', { name: '默认' })
    expect(await isDefault.getAttribute('aria-checked')).toBe('false')
    await isDefault.click()
    expect(await isDefault.getAttribute('aria-checked')).toBe('true')
    // drawn as the switch it stands for: the knob slides over, the track takes the brand green
    const drawn = (part: string): Promise<string> => isDefault.evaluate((el, p) => `${getComputedStyle(el, p).transform} ${getComputedStyle(el, '::before').backgroundColor}`, part)
    // The matrix stands for a shift of 20 pixels to the right with no scaling or turning. Polling
    // lets a transition finish first, and the colours are compared only under LIGHT_BUILD.
    if (LIGHT_BUILD) await expect.poll(() => drawn('::after')).toBe('matrix(1, 0, 0, 1, 20, 0) rgb(23, 188, 149)')
    await stack.screenshot(app, 'shop-address-form')
    await form.locator('.address-form__save').click()
    await toast(page, '保存成功')

    await onRoute(page, ADDRESSES)
    const list = top(page, ADDRESSES)
    await list.locator('.addresses__row--default').filter({ hasText: '阿禾' }).waitFor()
    await stack.screenshot(app, 'shop-addresses')
    // The list was opened from an order, so this tap chooses the address and returns there. The
    // same tap selects nothing in the settings case further down.
    await list.locator('.addresses__text').first().click()

    await onRoute(page, ORDER)
    const again = top(page, ORDER)
    await again.locator('.order__line').filter({ hasText: '阿禾' }).waitFor()
    await again.locator('.order__title').filter({ hasText: /\S/ }).waitFor()
    // Three blanks between the receiver and the phone.
    expect((await again.locator('.order__line').first().innerText()).replace(/\u00a0/g, ' ')).toBe('收货人: 阿禾   13912345678')
    await again.locator('.order__message input').fill('请放门口')
    await stack.screenshot(app, 'shop-order')
    // Title and price are read before confirming, while the order page still shows them, and serve
    // as the expected values for the payment sheet.
    const title = (await again.locator('.order__title').innerText()).trim()
    // The page uses the full-width sign ￥ and the sheet the narrow ¥ with two decimals, so the
    // sign is dropped and the number formatted again: ￥59 becomes 59 and then ¥59.00.
    const price = (await again.locator('.order__good .order__price').innerText()).trim().replace('￥', '')
    await again.locator('.order__confirm').click()
    // the payment sheet names the amount and the good before anything is paid
    expect(await answerAlipay(page)).toEqual({ amount: `¥${Number(price).toFixed(2)}`, subject: title })
    await toast(page, '支付成功,前往订单页面~')

    await onRoute(page, ORDERS)
    const orders = top(page, ORDERS)
    // The first order in the server's list has to be the one just paid. Its number is made by the
    // server, so the card and the detail page are compared with this record instead of a fixed
    // text.
    const [made] = await ordersOf(BUYER, null)
    expect(made.state).toBe(20)
    const card = orders.locator('.order-card').first()
    expect(await card.locator('.order-card__sn').innerText()).toBe(`订单编号：${made.order_sn}`)
    expect(await card.locator('.order-card__state').innerText()).toBe('已付款')
    await stack.screenshot(app, 'shop-orders')
    await card.click()
    await onRoute(page, 'pages/my/myOrder/myOrderDetail')
    const detail = top(page, 'pages/my/myOrder/myOrderDetail')
    await detail.locator('.order-detail__state').filter({ hasText: '已下单' }).waitFor()
    expect(await detail.innerText()).toContain(made.order_sn)
    expect(await detail.innerText()).toContain('杭州市余杭区文一西路 969 号')
    await stack.screenshot(app, 'shop-order-detail')
    // A missing value put into text by JavaScript reads undefined or NaN, so the whole page is
    // searched for both words.
    expect(await page.content()).not.toMatch(/undefined|NaN/)
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('leaves a failed payment\u2019s order "待支付"', async () => {
    // Orders may already be waiting for payment, so the count is taken first and the check below
    // asks for exactly one more.
    const before = (await ordersOf(BUYER, 10)).length
    const goodsId = (stack.db.prepare('SELECT id FROM goods ORDER BY id DESC LIMIT 1').get() as { id: number }).id
    // The pay value in the query makes the payment fail. The order page is opened directly here,
    // with the good's id as its parameter.
    const app = await stack.open({ route: ORDER, params: { id: String(goodsId) }, query: { pay: 'fail' }, loginAs: BUYER })
    const { page } = app
    const order = top(page, ORDER)
    // The server proposes the default address added in the case before.
    await order.locator('.order__line').filter({ hasText: '阿禾' }).waitFor()
    await order.locator('.order__confirm').click()
    await toast(page, '支付失败~')
    const waiting = await ordersOf(BUYER, 10)
    // The order is created before the payment is tried and outlives its failure, and the member
    // stays on the order page.
    expect(waiting).toHaveLength(before + 1)
    expect(page.url()).toContain(ORDER)

    await page.goto(`${stack.baseUrl}/#/${ORDERS}`)
    const orders = top(page, ORDERS)
    await orders.locator('.orders__tab').nth(1).click()
    await orders.locator('.order-card').first().filter({ hasText: waiting[0].order_sn }).waitFor()
    // One label is expected for each waiting order, so the comparison covers the number of cards
    // as well as their state: two waiting orders demand two labels and no third card of another
    // state.
    expect(await orders.locator('.order-card__state').allInnerTexts()).toEqual(waiting.map(() => '待支付'))
    await stack.screenshot(app, 'shop-orders-waiting')
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the address list from the settings', () => {
  it('selects nothing on a tap, and the editor saves the changed record into a fresh list', async () => {
    const app = await stack.open({ route: ADDRESSES, loginAs: '13800000001' })
    const { page } = app
    const list = top(page, ADDRESSES)
    await list.locator('.addresses__row').first().waitFor()
    expect(await list.locator('.addresses__row--default').count()).toBe(1)
    // No order asked for this list, so the tap must lead nowhere. Waiting for the page to settle
    // gives a wrong navigation time to happen, and the pattern's closing $ refuses an address with
    // anything after the route.
    await list.locator('.addresses__text').first().click()
    await settled(page)
    expect(page.url()).toMatch(/#\/pages\/my\/address\/address$/)

    await list.locator('.addresses__edit').nth(1).click()
    await onRoute(page, 'pages/my/address/addrEdit')
    const form = top(page, 'pages/my/address/addrEdit')
    const inputs = form.locator('.address-form__input input')
    // The form is filled from the record after it opens. Typing before the name 麦妈 has arrived
    // could be overwritten by the values still loading.
    await expect.poll(() => inputs.nth(0).inputValue()).toBe('麦妈')
    await inputs.nth(2).fill('江苏省苏州市工业园区星湖街 328 号')
    await form.locator('.address-form__save').click()
    await toast(page, '保存成功')
    await onRoute(page, ADDRESSES)
    // The new street must be visible in the list after the return, so rows kept from before the
    // edit would fail here.
    await top(page, ADDRESSES).locator('.addresses__address').filter({ hasText: '星湖街 328 号' }).waitFor()
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the membership centre', () => {
  it('sells the next level: after paying, the centre shows the new level', async () => {
    // The same configuration goes into storage and into the expected price, so the check follows
    // the server's pay_point whatever its value.
    const webConfig = await stack.call('getWebConfig')
    const app = await stack.open({ route: 'pages/my/vip/index', loginAs: BUYER, storage: { webConfig } })
    const { page } = app
    const vip = top(page, 'pages/my/vip/index')
    await vip.locator('.vip__buy').waitFor()
    // The member has to start below the level being sold; otherwise the new name shown after
    // paying would prove nothing.
    expect(await vip.locator('.vip__card-level').innerText()).toBe('普通用户')
    expect(await vip.locator('.vip__tile-title').allInnerTexts()).toEqual([
      '原创视频拍摄',
      '抖音橱窗',
      '平台补贴',
      '新手扶持',
      '自购优惠',
      '带货技巧',
      '转发奖励',
      '佣金升级',
    ])
    expect((await vip.locator('.vip__buy-price').innerText()).replace(/\s/g, '')).toBe(`${String(webConfig.pay_point)}积分`)
    await stack.screenshot(app, 'shop-vip')
    await vip.locator('.vip__buy').click()
    // The sheet is awaited here only so that the screenshot catches it open; the next call answers
    // it.
    await page.locator('[data-test="alipay-sheet"]').waitFor()
    await stack.screenshot(app, 'shop-vip-alipay-sheet')
    expect(await answerAlipay(page)).toEqual({ amount: '¥99.00', subject: '会员升级-初级会员' })
    await toast(page, '支付成功~')
    await onRoute(page, 'pages/my/my')
    // The name is read on the centre page, not on the page that sold it, so the new level has to
    // have reached the member's own data.
    await page.locator('.centre__vip-name').filter({ hasText: '初级会员' }).waitFor()
    await stack.screenshot(app, 'shop-vip-paid-centre')
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('buys nothing when the member cancels the payment sheet', async () => {
    // Each call queries the table afresh, so the comparison after the cancelled payment sees what
    // is stored then and not a value remembered by the page.
    const level = () => (stack.db.prepare('SELECT vip FROM members WHERE mobile = ?').get(PLAIN_BUYER) as { vip: number }).vip
    const before = level()
    const webConfig = await stack.call('getWebConfig')
    const app = await stack.open({ route: 'pages/my/vip/index', loginAs: PLAIN_BUYER, storage: { webConfig } })
    const { page } = app
    await top(page, 'pages/my/vip/index').locator('.vip__buy').click()
    const seen = await answerAlipay(page, 'cancel')
    expect(seen.amount).toBe('¥99.00')
    // Cancelling ends in the same message as a failed payment, and the member remains on the
    // membership page with the level unchanged.
    await toast(page, '支付失败~')
    expect(level()).toBe(before)
    expect(page.url()).toContain('pages/my/vip/index')
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('on iOS with another version than the configuration’s: plain tiles only, no rights and no purchase', async () => {
    // The launch stores the server's configuration again: the server itself names the other version.
    const setVersion = (ios_version: string) =>
      fetch(`${stack.baseUrl}/standin/web-config`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ios_version }),
      })
    // The version is read before it is changed and posted back in the finally block, since the
    // server keeps it for whatever runs next.
    const kept = String((await stack.call('getWebConfig')).ios_version)
    await setVersion('9.9.9')
    // The configuration is fetched again after the change, so that the copy in storage and the one
    // the server hands out both name 9.9.9.
    const webConfig = await stack.call('getWebConfig')
    const app = await stack.open({ route: 'pages/my/vip/index', loginAs: BUYER, storage: { webConfig }, query: { platform: 'ios' } })
    try {
      const vip = top(app.page, 'pages/my/vip/index')
      await vip.locator('.vip__tile').first().waitFor()
      // A count of 0 would also pass on a page only half drawn, so the purchase button's absence
      // is checked only once loading has gone quiet.
      await app.page.waitForLoadState('networkidle')
      // Five of the eight tiles remain: 自购优惠, 带货技巧 and 转发奖励 are gone, and with them the whole 权益说明
      // section checked next.
      expect(await vip.locator('.vip__tile-title').allInnerTexts()).toEqual(['原创视频拍摄', '抖音橱窗', '平台补贴', '新手扶持', '佣金升级'])
      expect(await vip.locator('.vip__section-title').allInnerTexts()).toEqual(['会员特权'])
      expect(await vip.locator('.vip__buy').count()).toBe(0)
      await stack.screenshot(app, 'shop-vip-ios-no-sale')
      expect(app.errors).toEqual([])
    } finally {
      await app.context.close()
      await setVersion(kept)
    }
  })

  it('shows a visitor the login on top and "注册用户" behind it', async () => {
    const app = await stack.open({ route: 'pages/my/vip/index' })
    const { page } = app
    // No member is logged in, so the login page comes up over the centre by itself. Going back
    // uncovers the centre, which must then show the visitor's level name and no header.
    await onRoute(page, 'pages/account/login/pwd-login')
    await page.goBack()
    const vip = top(page, 'pages/my/vip/index')
    expect(await vip.locator('.vip__card-level').innerText()).toBe('注册用户')
    expect(await vip.locator('.vip__header').count()).toBe(0)
    await app.context.close()
  })
})
