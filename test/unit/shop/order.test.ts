/*
 * Drives the order composable from loading a good, through the choice of address, to payment, with
 * the server's answers and the Alipay hand-off replaced. `shop` registers the replies, which must
 * be in place before `load` or `confirm` sends a request. The assertions then read what was
 * recorded: requests, storage, toasts and navigations in `fakeUni`, order strings in `provider`.
 * The address cases vary where the shown address comes from, and the last suite lets the address
 * list composable make the choice that the order page picks up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useOrder } from '../../../src/composables/shop/useOrder'
import { answer, logIn, requestsTo, settle } from '../centre/helpers'

/**
 * `vi.hoisted` runs before the imports, so this object exists when the mock factory, which is also
 * moved above them, is evaluated.
 */
const provider = vi.hoisted(() => ({ bodies: [] as string[], fail: false }))
vi.mock('../../../src/platform/alipay', () => ({
  // The order string is recorded before the outcome is decided, so an empty `bodies` proves that
  // the provider was not called at all, not merely that it failed.
  payWithAlipay: (body: string) => {
    provider.bodies.push(body)
    // `fail` is read on each call, so a test can set it after the mock is in place. The rejection
    // is a plain object with `errMsg`, not an Error.
    return provider.fail ? Promise.reject({ errMsg: 'requestPayment:fail cancel' }) : Promise.resolve()
  },
}))

const SERVER_ADDRESS = { id: 1, name: '默认', phone: '13800000001', address: '杭州' }
/**
 * Differs from `SERVER_ADDRESS` in every field, so a comparison shows which of the two won.
 */
const CHOSEN = { id: 9, name: '选的', phone: '13912345678', address: '上海' }
const GOOD = { id: 3, pict_url: 'http://s/g3.svg', title: '好物', sale_price: '39.9' }
/**
 * Holds percent escapes, a plus, a slash and an equals sign, so decoding or encoding it again on
 * the way would break the exact comparison with `provider.bodies`.
 */
const ORDER_STRING = 'app_id=1&biz_content=%7B%7D&sign=abc+/='

/**
 * Registers a successful reply for each of the four operations. `over` is spread last and
 * shallowly, so it replaces a whole reply: passing `getALiPay` with an empty `info` drops `body`
 * and leaves the other three replies as they are.
 */
function shop(over: Partial<Record<'getOrderPage' | 'getNewOrder' | 'getALiPay' | 'getAddrList', unknown>> = {}): void {
  answer({
    getOrderPage: { data: { code: 1, goods: GOOD, address: SERVER_ADDRESS } },
    getAddrList: { data: { code: 1, list: [SERVER_ADDRESS, CHOSEN] } },
    getNewOrder: { data: { code: 1, order_id: 77, info: { order_sn: 'SN' } } },
    getALiPay: { data: { code: 1, info: { body: ORDER_STRING } } },
    ...(over as object),
  })
}

/**
 * Paths in the order they were sent, with '/api/v2/Order/newOrder' cut to 'Order/newOrder', so one
 * comparison covers sequence, duplicates and absent calls.
 */
const ops = () => fakeUni.requests.map((r) => r.path.replace('/api/v2/', ''))

beforeEach(() => {
  // `provider` is created once for the whole module, so bodies or a failure left by one test would
  // leak into the next.
  provider.bodies = []
  provider.fail = false
  logIn()
})

describe('the order page loads', () => {
  it('asks for the page parameter\u2019s good with quantity 1 and keeps it under option for the way back', async () => {
    shop()
    const o = useOrder()
    await o.load({ id: '3' })
    // The page parameter arrives as the text '3' but is sent, and stored under `option`, as the
    // number 3.
    expect(requestsTo('getOrderPage')[0].body).toMatchObject({ token: 'tok-1', goods_id: 3, quantity: 1 })
    expect(fakeUni.storage.get('option')).toEqual({ id: 3 })
    expect(o.good.value).toEqual(GOOD)
    expect(o.address.value).toEqual({ ...SERVER_ADDRESS, tips: '收货不便时，可选择免费代收驿站' })
  })

  it.each<[string, Record<string, string | undefined>]>([
    ['without a parameter', {}],
    ['with a parameter that is not a number', { id: 'abc' }],
  ])('falls back to the stored option %s', async (_what, query) => {
    shop()
    fakeUni.storage.set('option', { id: 3 })
    await useOrder().load(query)
    expect(requestsTo('getOrderPage')[0].body).toMatchObject({ goods_id: 3 })
  })

  it('loads nothing with neither a parameter nor option; "确认" then asks for an address', async () => {
    const o = useOrder()
    await o.load({})
    // Without a loaded good or address, "确认" has to stop before any request goes out, which the
    // empty request list checks.
    expect(await o.confirm()).toBe('no-address')
    expect(fakeUni.requests).toEqual([])
    expect(fakeUni.toasts).toEqual([{ title: '请先填写收货地址~', icon: 'none', duration: 1500 }])
  })

  // Selection and reply can arrive in either order: a choice taken first must survive the server's
  // address, and one taken later must replace it.
  it.each(['before', 'after'])('shows the address chosen on the list over the server\u2019s, read %s the reply', async (when) => {
    shop()
    fakeUni.storage.set('addressSelect', CHOSEN)
    const o = useOrder()
    if (when === 'before') await o.takeSelection()
    await o.load({ id: '3' })
    if (when === 'after') await o.takeSelection()
    expect(o.address.value).toEqual({ ...CHOSEN, tips: '收货不便时，可选择免费代收驿站' })
  })

  // The list record with the same id wins over the stored copy, so id 9 shows phone 13700000000
  // instead of the stored 13912345678. If the list is refused with code 0, the stored copy is
  // shown as it is.
  it.each<[string, unknown[] | undefined, Record<string, unknown>]>([
    ['as its record holds it now', [SERVER_ADDRESS, { ...CHOSEN, phone: '13700000000' }], { ...CHOSEN, phone: '13700000000' }],
    ['as stored while the list cannot be read', undefined, CHOSEN],
  ])('shows the chosen address %s', async (_n, list, shown) => {
    shop({ getAddrList: list ? { data: { code: 1, list } } : { data: { code: 0, msg: '网络繁忙' } } })
    fakeUni.storage.set('addressSelect', CHOSEN)
    const o = useOrder()
    await o.load({ id: '3' })
    await o.takeSelection()
    expect(o.address.value).toEqual({ ...shown, tips: '收货不便时，可选择免费代收驿站' })
  })

  // A list that was read and lacks id 9 means the address is gone, unlike a list that could not be
  // read. The stored selection is then removed too, so it cannot be picked up again later.
  it.each(['before', 'after'])('falls back to the server’s address when the chosen one was deleted, read %s the reply', async (when) => {
    shop({ getAddrList: { data: { code: 1, list: [SERVER_ADDRESS] } } })
    fakeUni.storage.set('addressSelect', CHOSEN)
    const o = useOrder()
    if (when === 'before') await o.takeSelection()
    await o.load({ id: '3' })
    if (when === 'after') await o.takeSelection()
    expect(o.address.value).toEqual({ ...SERVER_ADDRESS, tips: '收货不便时，可选择免费代收驿站' })
    expect(fakeUni.storage.has('addressSelect')).toBe(false)
  })

  it('shows empty address lines for a member without any address, and refuses "确认"', async () => {
    shop({ getOrderPage: { data: { code: 1, goods: GOOD, address: null } } })
    const o = useOrder()
    await o.load({ id: '3' })
    // The value is still an object holding just the tips line, so testing it for presence does not
    // tell whether the member has an address.
    expect(o.address.value).toEqual({ tips: '收货不便时，可选择免费代收驿站' })
    expect(await o.confirm()).toBe('no-address')
    expect(requestsTo('getNewOrder')).toEqual([])
  })

  it('stores its route under path before opening the address list', async () => {
    await useOrder().chooseAddress()
    // The stored route has neither a leading slash nor the `pages/` prefix, unlike the url used
    // for navigating.
    expect(fakeUni.storage.get('path')).toBe('goodsDetail/order/order')
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/address/address', delta: undefined }])
  })
})

describe('confirming', () => {
  // Fake timers let the tests step through the delay before the orders page opens without waiting
  // for it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function loaded(): Promise<ReturnType<typeof useOrder>> {
    const o = useOrder()
    await o.load({ id: '3' })
    return o
  }

  it('orders, asks for the order string and hands it to Alipay unchanged; then the orders page 1000 ms later', async () => {
    shop()
    const o = await loaded()
    o.message.value = '请包装好'
    expect(await o.confirm()).toBe('paid')
    expect(ops()).toEqual(['Order/orderPage', 'Order/newOrder', 'Pay/aLiPay'])
    expect(requestsTo('getNewOrder')[0].body).toMatchObject({ goods_id: 3, address_id: 1, quantity: 1 })
    expect(requestsTo('getALiPay')[0].body).toMatchObject({ order_id: 77 })
    expect(provider.bodies).toEqual([ORDER_STRING])
    // `JSON.stringify` leaves Chinese characters unescaped, so this search would find the message
    // in any of the request bodies.
    expect(JSON.stringify(fakeUni.requests.map((r) => r.body))).not.toContain('请包装好')
    expect(fakeUni.toasts.at(-1)).toEqual({ title: '支付成功,前往订单页面~', icon: 'none', duration: 1000 })
    // `confirm` has already resolved with 'paid' here; 999 ms give no navigation and one more
    // gives it, which fixes the delay at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(fakeUni.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/myOrder/myOrder', delta: undefined }])
  })

  it('says "支付失败~" when the provider fails or is cancelled, and stays', async () => {
    shop()
    provider.fail = true
    const o = await loaded()
    expect(await o.confirm()).toBe('pay-failed')
    expect(fakeUni.toasts.at(-1)).toEqual({ title: '支付失败~', icon: 'none', duration: 1000 })
    // Twice the delay of the success case, so a navigation scheduled by mistake would have fired.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fakeUni.navigations).toEqual([])
  })

  it.each<[string, Record<string, unknown>, string[]]>([
    ['the order', { getNewOrder: { data: { code: 0, msg: '商品不存在或已下架' } } }, ['Order/orderPage', 'Order/newOrder']],
    ['the order string', { getALiPay: { data: { code: 0, msg: '订单已支付,请勿重复支付' } } }, ['Order/orderPage', 'Order/newOrder', 'Pay/aLiPay']],
  ])('stops when the server refuses %s: no later call, no provider', async (_what, over, calls) => {
    shop(over)
    const o = await loaded()
    expect(await o.confirm()).toBe('refused')
    expect(ops()).toEqual(calls)
    expect(provider.bodies).toEqual([])
  })

  it('does not hand an empty order string to the provider', async () => {
    // The server accepts with code 1 but sends no `body`, so the result is 'pay-failed' and not
    // 'refused'.
    shop({ getALiPay: { data: { code: 1, info: {} } } })
    const o = await loaded()
    expect(await o.confirm()).toBe('pay-failed')
    expect(provider.bodies).toEqual([])
  })

  it('makes one order for a double tap', async () => {
    shop()
    const o = await loaded()
    // Both calls start before either reply has been handled, so the second must notice that the
    // first is still running.
    await Promise.all([o.confirm(), o.confirm()])
    expect(requestsTo('getNewOrder')).toHaveLength(1)
  })
})

describe('the round trip through the address list', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('goes back to the same order page with the chosen address', async () => {
    const { useAddressList } = await import('../../../src/composables/shop/useAddressList')
    shop()
    const order = useOrder()
    await order.load({ id: '3' })
    await order.takeSelection()
    await order.chooseAddress()
    // The order page lies directly below the address list in this stack, which is why going back
    // takes a delta of 1.
    vi.stubGlobal('getCurrentPages', () => [{ route: 'pages/goodsDetail/goodsDetail' }, { route: 'pages/goodsDetail/order/order' }, { route: 'pages/my/address/address' }])
    expect(await useAddressList().pick(CHOSEN)).toBe('selected')
    expect(fakeUni.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: undefined, delta: 1 })
    // the order page shows again
    await order.takeSelection()
    await settle()
    // One request for the whole trip: coming back changes the address without loading the order
    // page again.
    expect(requestsTo('getOrderPage')).toHaveLength(1)
    expect(order.address.value.id).toBe(9)
    expect(fakeUni.storage.has('path')).toBe(false)
  })
})
