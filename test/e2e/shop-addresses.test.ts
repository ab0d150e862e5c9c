/**
 * Addresses and orders as members meet them, in Chromium against the stand-in server: the
 * address list's selection belongs to the order that asked for it, the order shows the address it
 * will carry, long addresses are kept or refused with the server's words, and a tab change on My
 * orders starts at the top.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { onRoute, startStack, textsSeen, waitForToast as toast, watchTexts, type Stack, topPage as top } from './harness'

/**
 * The database is shared and addresses pile up for the buyer from case to case. The settings case
 * adds none and taps one left by the cases before it.
 */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const BUYER = '13800000002'
const GOODS = 'pages/goodsDetail/goodsDetail'
const ORDER = 'pages/goodsDetail/order/order'
const ADDRESSES = 'pages/my/address/address'
const ORDERS = 'pages/my/myOrder/myOrder'
/**
 * Counts the copies of a route held in the document, so an order page opened a second time on top
 * of the first shows up as 2.
 */
const pagesOpen = (page: Page, route: string) => page.locator(`uni-page[data-page="${route}"]`).count()

/**
 * Adds the address through the server's own call, then takes the highest id in the table as the
 * new one. That holds because ids rise and nothing else inserts between the two steps. The fields
 * are spread last, so a given is_def overrides the false before it.
 */
async function addAddress(fields: { name: string; phone: string; address: string; is_def?: boolean }): Promise<number> {
  const token = await stack.token(BUYER)
  expect(await stack.call('getAddrAdd', { token, is_def: false, ...fields })).toMatchObject({ code: 1 })
  return (stack.db.prepare('SELECT MAX(id) AS id FROM addresses').get() as { id: number }).id
}

const firstGood = (): number => (stack.db.prepare('SELECT id FROM goods ORDER BY id LIMIT 1').get() as { id: number }).id

describe('choosing the address of an order', () => {
  it('comes back to the same order page, whose back then leads where the trip began', async () => {
    await addAddress({ name: '默认人', phone: '13800000002', address: '杭州市', is_def: true })
    await addAddress({ name: '选的人', phone: '13912345678', address: '上海市' })
    // With WeChat absent the buy button leads to the app's own order page, which this trip needs.
    const app = await stack.open({ route: GOODS, params: { id: String(firstGood()) }, query: { wechat: 'absent' }, loginAs: BUYER, storage: { isFirst: 1 } })
    const { page } = app
    await page.locator('.detail__buy').click()
    await onRoute(page, ORDER)
    // The default address has to be on show first; only then does the other name appearing later
    // prove that the choice was taken over.
    await top(page, ORDER).locator('.order__line').filter({ hasText: '默认人' }).waitFor()
    await top(page, ORDER).locator('.order__address').click()
    await onRoute(page, ADDRESSES)
    await top(page, ADDRESSES).locator('.addresses__text').filter({ hasText: '选的人' }).click()
    await onRoute(page, ORDER)
    await top(page, ORDER).locator('.order__line').filter({ hasText: '选的人' }).waitFor()
    // Exactly one order page and no address page may remain: the list has to close and uncover the
    // order that opened it. A fresh order page on top would show the right address too, but its
    // back arrow would lead into the old trip.
    expect(await pagesOpen(page, ORDER)).toBe(1)
    expect(await pagesOpen(page, ADDRESSES)).toBe(0)

    // the order page's back leads where the round trip began
    await top(page, ORDER).locator('.uni-page-head-btn').first().click()
    await onRoute(page, GOODS)
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('shows the chosen address as its record holds it now, not as it was when chosen', async () => {
    // The record holds the phone 13700000000, while the selection put in storage below carries the
    // same id with 13912345678. The two differ only in the phone, so the number on the page tells
    // which source was used.
    const chosen = await addAddress({ name: '改过的人', phone: '13700000000', address: '南京市' })
    const app = await stack.open({
      route: ORDER,
      params: { id: String(firstGood()) },
      loginAs: BUYER,
      storage: { isFirst: 1, addressSelect: { id: chosen, name: '改过的人', phone: '13912345678', address: '南京市' } },
    })
    const { page } = app
    // Polled, since the line may show the stored copy until the record has been fetched.
    await expect.poll(() => top(page, ORDER).locator('.order__line').first().innerText()).toMatch(/13700000000/)
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('from the settings after an abandoned order, a tap on an address opens no order page', async () => {
    const app = await stack.open({ route: 'pages/my/my', query: { wechat: 'absent' }, loginAs: BUYER, storage: { isFirst: 1 } })
    const { page } = app
    await onRoute(page, 'pages/my/my')
    // Changing the hash moves within the running app without loading the document again, so the
    // centre stays beneath the goods page for the walk back. The id is passed as an argument
    // because the function runs in the browser and cannot see the test's variables.
    await page.evaluate((id) => {
      location.hash = `#/pages/goodsDetail/goodsDetail?id=${id}`
    }, firstGood())
    await onRoute(page, GOODS)
    await page.locator('.detail__buy').click()
    await onRoute(page, ORDER)
    await top(page, ORDER).locator('.order__address').click()
    await onRoute(page, ADDRESSES)
    // the member leaves the order unfinished, back to the centre, and reaches the addresses through the settings
    for (const [from, to] of [
      [ADDRESSES, ORDER],
      [ORDER, GOODS],
      [GOODS, 'pages/my/my'],
    ]) {
      // The arrow is looked up in the page being left, and arrival is awaited before the next
      // step; otherwise a second tap could land on a page still closing.
      await top(page, from).locator('.uni-page-head-btn').first().click()
      await onRoute(page, to)
    }
    await page.locator('.centre__grid-item').filter({ hasText: '设置' }).click()
    await onRoute(page, 'pages/my/setting/setting')
    await page.locator('.menu-list__row').filter({ hasText: '地址管理' }).click()
    await onRoute(page, ADDRESSES)
    // This is the precondition of the case: the abandoned order has left its path in storage.
    // Without it the tap below would have nothing stale to act on.
    expect(await page.evaluate(() => localStorage.getItem('path'))).not.toBeNull()
    await top(page, ADDRESSES).locator('.addresses__text').first().click()
    // The path's removal shows that the tap has been handled, so the checks after it describe its
    // outcome and not the moment before.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('path'))).toBeNull()
    await onRoute(page, ADDRESSES)
    expect(await pagesOpen(page, ORDER)).toBe(0)
    // No selection may be left behind either, as a later order would pick it up from storage.
    expect(await page.evaluate(() => localStorage.getItem('addressSelect'))).toBeNull()
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('a long address', () => {
  it('is kept whole up to the server\u2019s 200 characters and refused beyond with the server\u2019s words', async () => {
    const app = await stack.open({ route: 'pages/my/address/addressDetail', loginAs: BUYER, storage: { isFirst: 1 } })
    const { page } = app
    const inputs = top(page, 'pages/my/address/addressDetail').locator('.address-form__input input')
    await inputs.nth(0).fill('长地址')
    await inputs.nth(1).fill('13912345678')
    // The phrase has 13 characters, so 16 copies make 208 and the cut leaves exactly 200. One more
    // character, 号, takes it to 201 and over the limit.
    const long = '浙江省杭州市余杭区文一西路'.repeat(16).slice(0, 200)
    expect([...long]).toHaveLength(200)
    await inputs.nth(2).fill(long + '号')
    // The field must hold all 201 characters; an input that cut them silently would save a
    // shortened address and the refusal would never be seen.
    expect(await inputs.nth(2).inputValue()).toBe(long + '号')
    // Watching begins before the tap, so that a message shown only briefly is still among the
    // texts seen.
    await watchTexts(page)
    await top(page, 'pages/my/address/addressDetail').locator('.address-form__save').click()
    await expect.poll(() => textsSeen(page), { timeout: 5000 }).toContain('地址不能超过200个字')
    await inputs.nth(2).fill(long)
    await top(page, 'pages/my/address/addressDetail').locator('.address-form__save').click()
    await toast(page, '保存成功')
    // A single row with the full text proves both halves at once: the refused attempt stored
    // nothing, and the accepted one lost nothing.
    expect(stack.db.prepare("SELECT address FROM addresses WHERE name = '长地址'").all()).toEqual([{ address: long }])
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('My orders', () => {
  it('starts a tab change at the top and asks only its page 1', async () => {
    const token = await stack.token(BUYER)
    const address = await addAddress({ name: '订单人', phone: '13912345678', address: '杭州市' })
    // A page of the list holds 10 orders, so 12 are needed to give it a second page to load on
    // scrolling.
    for (let i = 0; i < 12; i++) {
      expect(await stack.call('getNewOrder', { token, goods_id: firstGood(), address_id: address, quantity: 1 })).toMatchObject({ code: 1 })
    }
    // Two of the buyer's orders go to state 20, which gives the tab tapped below a known list of
    // exactly two. The inner select names the member so that orders of others stay untouched.
    stack.db
      .prepare('UPDATE shop_orders SET state = 20 WHERE id IN (SELECT id FROM shop_orders WHERE member_id = (SELECT id FROM members WHERE mobile = ?) ORDER BY id LIMIT 2)')
      .run(BUYER)
    const app = await stack.open({ route: ORDERS, loginAs: BUYER, storage: { isFirst: 1 } })
    const { page } = app
    const orders = top(page, ORDERS)
    await expect.poll(() => orders.locator('.order-card').count()).toBe(10)
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await expect.poll(() => orders.locator('.order-card').count()).toBeGreaterThan(10)
    // The second page has made the document longer, so it is scrolled to its new end. Being more
    // than 500 pixels down is what gives the later check for 0 its meaning.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(500)

    // Recording starts after the first two pages have loaded, so the list holds only what the tab
    // change asks for.
    const asked: Array<{ state: unknown; page: unknown }> = []
    page.on('request', (r) => {
      if (!r.url().endsWith('/api/v2/Order/index')) return
      const body = JSON.parse(r.postData() ?? '{}') as { state?: unknown; page?: unknown }
      asked.push({ state: body.state, page: body.page })
    })
    await orders.locator('.orders__tab').nth(2).click()
    await expect.poll(() => orders.locator('.order-card').count()).toBe(2)
    // Waiting for the network to fall quiet gives an unwanted request for page 2 time to appear
    // before the list is compared.
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
    expect(asked).toEqual([{ state: 20, page: 1 }])
    await stack.screenshot(app, 'shop-orders-tab-change')
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
