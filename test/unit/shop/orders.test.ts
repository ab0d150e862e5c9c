/*
 * Checks the order list with its tabs and paging, and the detail page it leads to. `ordersServer`
 * supplies pages, the list composable is driven by `reload`, `loadMore` and `selectTab`, and
 * `asked` shows which state and page went out. List and detail are linked through the stored
 * `orderid`: `open` writes it and the detail's `load` reads it, so it must be set before loading.
 */
import { describe, expect, it } from 'vitest'
import { useOrders } from '../../../src/composables/shop/useOrders'
import { useOrderDetail } from '../../../src/composables/shop/useOrderDetail'
import { answer, logIn, requestsTo, settle } from '../centre/helpers'

const order = (id: number, state = 10) => ({ id, order_sn: `SN${id}`, state, quantity: 1, goods: { title: 'g', sale_price: '9.9' } })

/** The server answers getOrder with `pages[page - 1]` (empty beyond). */
function ordersServer(pages: unknown[][]): void {
  // Page 1 maps to index 0. The requested state is ignored, so after a tab change the same pages
  // come again from the first.
  answer({ getOrder: (req) => ({ data: { code: 1, list: pages[Number(req.body.page) - 1] ?? [] } }) })
}

const asked = () => requestsTo('getOrder').map((r) => [r.body.state, r.body.page])

describe('my orders', () => {
  it('loads "全部" with state null behind "加载中...", then shows the page', async () => {
    logIn()
    ordersServer([[order(1)]])
    const o = useOrders()
    expect(o.loaded.value).toBe(false)
    await o.reload('load')
    expect(asked()).toEqual([[null, 1]])
    expect(requestsTo('getOrder')[0].body.token).toBe('tok-1')
    expect(fakeUni.loading[0]).toMatchObject({ shown: true, title: '加载中...' })
    expect(o.loaded.value).toBe(true)
    expect(o.list.value.map((x) => x.id)).toEqual([1])
  })

  it('restarts the counter on a tab change: after page 3 of "全部", "待支付" asks page 1 then 2', async () => {
    logIn()
    ordersServer([[order(1)], [order(2)], [order(3)]])
    const o = useOrders()
    await o.reload('load')
    await o.loadMore()
    await o.loadMore()
    await o.selectTab(1)
    await o.loadMore()
    expect(asked()).toEqual([
      [null, 1],
      [null, 2],
      [null, 3],
      [10, 1],
      [10, 2],
    ])
    expect(o.current.value).toBe(1)
    // The tab change replaced the three orders already loaded, and the next page was appended to
    // the new first one; without the replacement the ids would be 1, 2, 3, 1, 2.
    expect(o.list.value.map((x) => x.id)).toEqual([1, 2])
  })

  it.each<[number, number]>([
    [2, 20],
    [3, 60],
  ])('tab %i sends state %i', async (tab, state) => {
    logIn()
    ordersServer([[order(1)]])
    const o = useOrders()
    await o.selectTab(tab)
    expect(asked()).toEqual([[state, 1]])
  })

  it('a tab change goes back to the top before its page 1 is asked for', async () => {
    logIn()
    ordersServer([[order(1)], [order(2)]])
    const o = useOrders()
    await o.reload('load')
    await o.loadMore()
    // Drops the events of the loads above, so the order checked below belongs to the tab change
    // alone.
    fakeUni.events.length = 0
    await o.selectTab(1)
    expect(fakeUni.events.filter((e) => e === 'pageScrollTo' || e.startsWith('request:'))).toEqual(['pageScrollTo', 'request:/api/v2/Order/index'])
  })

  it('an empty first page empties the list; an empty later page keeps it and says "没有更多" for 1000 ms', async () => {
    logIn()
    ordersServer([[order(1)]])
    const o = useOrders()
    await o.reload('load')
    // Page 2 lies beyond the single page served, so it comes back empty and order 1 has to stay.
    await o.loadMore()
    expect(o.list.value).toHaveLength(1)
    expect(fakeUni.toasts.at(-1)).toMatchObject({ title: '没有更多', duration: 1000 })
    // From here page 1 is empty as well, which must clear the list, since orders of the previous
    // tab would otherwise remain under the new one.
    ordersServer([])
    await o.selectTab(3)
    expect(o.list.value).toEqual([])
  })

  it('a refused first load leaves the page hidden', async () => {
    logIn()
    answer({ getOrder: { data: { code: 0, msg: '请先登录' } } })
    const o = useOrders()
    await o.reload('load')
    // A refusal is not an empty list: `loaded` stays false, whereas a successful first page turns
    // it true.
    expect(o.loaded.value).toBe(false)
  })

  it('hands the tapped order to the detail through orderid, stored before the page opens', async () => {
    const o = useOrders()
    await o.open(order(7))
    expect(fakeUni.storage.get('orderid')).toBe(7)
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/myOrder/myOrderDetail', delta: undefined }])
  })
})

describe('order detail', () => {
  it('shows the order named by orderid', async () => {
    logIn()
    fakeUni.storage.set('orderid', 7)
    answer({ getOrderdetail: { data: { code: 1, info: { ...order(7, 20), get_name: '张三' } } } })
    const d = useOrderDetail()
    await d.load()
    expect(requestsTo('getOrderdetail')[0].body).toMatchObject({ token: 'tok-1', order_id: 7 })
    expect(d.order.value).toMatchObject({ id: 7, get_name: '张三' })
  })

  // `arrange` runs inside the test, before `load`, because `load` takes the order id from storage.
  // A missing id and a refusal both end with `order` undefined.
  it.each<[string, () => void]>([
    ['without orderid', () => undefined],
    ['when the server refuses', () => {
      fakeUni.storage.set('orderid', 7)
      answer({ getOrderdetail: { data: { code: 0, msg: '订单不存在' } } })
    }],
  ])('stays empty %s', async (_when, arrange) => {
    arrange()
    const d = useOrderDetail()
    await d.load()
    await settle()
    expect(d.order.value).toBeUndefined()
  })
})
