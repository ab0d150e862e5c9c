/*
 * Checks the home page state and the separate goods list against a small scripted server. Tests
 * fill goodsPages and news, server answers from them by path and parameters, and the fake clock is
 * run so that replies and delayed toasts land before the refs are read. Much of it concerns what
 * survives a change of tab, a search or a refresh, and which page is requested next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useHome } from '../../../src/composables/goods/useHome'
import { useGoodsList } from '../../../src/composables/goods/useGoodsList'
import { toastsOf } from './helpers'

const P = {
  index: '/api/v2/Product/index',
  banner: '/api/v2/Banner/index',
  news: '/api/v2/Banner/push',
  category: '/api/v2/Product/Category',
  module: '/api/v2/Product/module',
  pop: '/api/v2/Product/popModule',
  goodsModule: '/api/v2/Goods/popModule',
}

/** Own members of a signed body, without timestamp and sign. */
const own = (body: Record<string, unknown>) => {
  // The timestamp differs from call to call, so bodies can be compared exactly only once the
  // signing members are taken out.
  const { timestamp: _t, sign: _s, nonce: _n, ...rest } = body
  return rest
}

/**
 * The server reads both variables when a request comes in, so a test can assign new values between
 * two loads without registering the server again.
 */
let goodsPages: Record<string, unknown[]> = {}
let news: unknown = ['头条一']
function server(): void {
  fakeUni.respond((r) => {
    if (r.path === P.index || r.path === P.pop || r.path === P.goodsModule) {
      // The key is path, page, type and words, with a missing page counted as 1. A first load
      // without parameters therefore finds '…/index|1||', and tab 2 with 咖啡 finds
      // '…/index|1|2|咖啡'. An unknown key yields an empty list.
      const key = `${r.path}|${String(r.body.page ?? 1)}|${String(r.body.type ?? '')}|${String(r.body.name ?? '')}`
      return { data: { code: 1, list: goodsPages[key] ?? [] } }
    }
    if (r.path === P.banner) return { data: { code: 1, list: [{ image: 'b.svg', jump_type: '' }] } }
    if (r.path === P.news) return { data: { code: 1, info: news } }
    if (r.path === P.category) return { data: { code: 1, list: [{ id: 2, name: '食品饮料' }] } }
    if (r.path === P.module) return { data: { code: 1, pop: [{ id: 3 }], hot: [], new: [], module1: { cover: 'm.svg', goods_id: 4 } } }
    return { data: { code: 1 } }
  })
}
const g = (id: number) => ({ id, title: `g${id}` })
const ids = (list: Array<{ id: unknown }>) => list.map((x) => x.id)

describe('home', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The same goods seen through different filters: page 1 holds 1 and 2, the words alone give 22
    // and 21, tab 2 alone gives 20, and both together give 21. The ids in the list thus tell which
    // filter was applied.
    goodsPages = {
      [`${P.index}|1||`]: [g(1), g(2)],
      [`${P.index}|2||`]: [g(3)],
      [`${P.index}|1|2|`]: [g(20)],
      [`${P.index}|1|2|咖啡`]: [g(21)],
      [`${P.index}|1||咖啡`]: [g(22), g(21)],
    }
    news = ['头条一']
    server()
  })
  afterEach(() => vi.useRealTimers())

  it('first load sends the five requests, the hot goods without any parameter', async () => {
    const home = useHome()
    home.firstLoad()
    await vi.runAllTimersAsync()
    // Both sides are sorted because the order in which the five requests leave does not matter.
    expect(fakeUni.requests.map((r) => r.path).sort()).toEqual([P.banner, P.news, P.category, P.index, P.module].sort())
    expect(own(fakeUni.requests.find((r) => r.path === P.index)!.body)).toEqual({})
    // The '全部' tab is not in the server's reply; it is put in front with an empty id, which is
    // also the type sent for all goods.
    expect(home.categories.value).toEqual([{ id: '', name: '全部' }, { id: 2, name: '食品饮料' }])
    expect(ids(home.hot.list.value)).toEqual([1, 2])
    expect(home.headlines.value).toEqual(['头条一'])
    expect(home.modules.value.module1).toEqual({ cover: 'm.svg', goods_id: 4 })
  })

  it.each([
    ['both replies come', 1, { banners: true, modules: true }],
    ['the replies are refused', 0, { banners: false, modules: false }],
  ])('the carousel and curated boxes stay reserved until their reply: %s', async (_name, code, known) => {
    const home = useHome()
    fakeUni.respond((r) => {
      if (r.path === P.banner) return { data: { code, msg: '拒绝', list: [] } }
      // pop is deliberately not a list: an accepted reply makes the boxes known even when its
      // content is unusable, while code 0 leaves them unknown.
      if (r.path === P.module) return { data: { code, msg: '拒绝', pop: 'not a list' } }
      return { data: { code: 1 } }
    })
    home.firstLoad()
    // Read before any timer has run, so no reply can have set the flags yet.
    expect([home.bannersKnown.value, home.modulesKnown.value]).toEqual([false, false])
    await vi.runAllTimersAsync()
    expect({ banners: home.bannersKnown.value, modules: home.modulesKnown.value }).toEqual(known)
    expect(home.banners.value).toEqual([])
  })

  it('leaves the headlines as they were when they come back empty', async () => {
    const home = useHome()
    home.firstLoad()
    await vi.runAllTimersAsync()
    news = []
    home.firstLoad()
    await vi.runAllTimersAsync()
    expect(home.headlines.value).toEqual(['头条一'])
  })

  it('a tab filters with the query, hides the curated part and "全部" brings it back, keeping the words', async () => {
    const home = useHome()
    home.firstLoad()
    await vi.runAllTimersAsync()
    home.search('咖啡')
    await vi.runAllTimersAsync()
    expect(ids(home.hot.list.value)).toEqual([22, 21])
    home.changeTab({ type: 2, current: 1 })
    await vi.runAllTimersAsync()
    expect(own(fakeUni.requests.at(-1)!.body)).toEqual({ page: 1, name: '咖啡', type: 2 })
    expect(ids(home.hot.list.value)).toEqual([21])
    // searching follows the tab here: it is true on tab 2 and false again on '全部', although 咖啡 is
    // still sent as the name.
    expect(home.searching.value).toBe(true)
    home.changeTab({ type: '', current: 0 })
    await vi.runAllTimersAsync()
    expect(home.searching.value).toBe(false)
    expect(own(fakeUni.requests.at(-1)!.body)).toEqual({ page: 1, name: '咖啡', type: '' })
  })

  it('an empty tab empties the list and says "没有商品" for 1000 ms', async () => {
    const home = useHome()
    home.firstLoad()
    await vi.runAllTimersAsync()
    // No key in goodsPages has type 9, so the reply is an accepted but empty page.
    home.changeTab({ type: 9, current: 1 })
    await vi.runAllTimersAsync()
    expect(home.hot.list.value).toEqual([])
    expect(toastsOf()).toEqual([['没有商品', 1000]])
  })

  it('a search empties the list at once', async () => {
    const home = useHome()
    home.firstLoad()
    await vi.runAllTimersAsync()
    // With the reply held back, an empty list can only come from the search itself clearing it.
    fakeUni.respond(() => 'pending')
    home.search('咖啡')
    expect(home.hot.list.value).toEqual([])
    expect(home.words.value).toBe('咖啡')
  })

  it('shows the goods of the tab tapped last when an earlier tab answers late', async () => {
    const home = useHome()
    home.firstLoad()
    await vi.runAllTimersAsync()
    fakeUni.respond(() => 'pending')
    home.changeTab({ type: 2, current: 1 })
    home.changeTab({ type: '', current: 0 })
    // Pending replies are in request order: the first belongs to tab 2, the second to '全部'. The
    // second is answered first, so when good 20 arrives late it must be dropped and the list must
    // stay at 1 and 2.
    const [slow, quick] = fakeUni.pending
    quick({ data: { code: 1, list: [g(1), g(2)] } })
    await vi.runAllTimersAsync()
    slow({ data: { code: 1, list: [g(20)] } })
    await vi.runAllTimersAsync()
    expect(ids(home.hot.list.value)).toEqual([1, 2])
    expect(home.current.value).toBe(0)
  })

  it('a refresh forgets the tab and the words and pages all goods again', async () => {
    const home = useHome()
    home.firstLoad()
    await vi.runAllTimersAsync()
    home.changeTab({ type: 2, current: 1 })
    home.search('咖啡')
    await vi.runAllTimersAsync()
    home.refresh()
    await vi.advanceTimersByTimeAsync(1500)
    expect(home.current.value).toBe(0)
    expect(home.words.value).toBe('')
    expect(home.searching.value).toBe(false)
    expect(toastsOf().at(-1)).toEqual(['下拉刷新完成~', 1500])
    // The refresh fetched page 1 again, so the next page is 2, without the old type or words. Good
    // 3 is appended to 1 and 2.
    await home.hot.loadMore()
    expect(own(fakeUni.requests.at(-1)!.body)).toEqual({ page: 2, name: '', type: '' })
    expect(ids(home.hot.list.value)).toEqual([1, 2, 3])
  })
})

describe('goods list', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Page 1 is keyed under one path and pages 2 and 3 under the other, so a request sent to the
    // wrong path would bring an empty list.
    goodsPages = { [`${P.pop}|1||`]: [g(1)], [`${P.goodsModule}|2||`]: [g(2)], [`${P.goodsModule}|3||`]: [g(3)] }
    server()
  })
  afterEach(() => vi.useRealTimers())

  it('asks popModule for page 1 and Goods/popModule for the later pages, from page 2 again after a refresh', async () => {
    const list = useGoodsList()
    await list.reload('load')
    await list.loadMore()
    await list.loadMore()
    // The pull-down starts the count over: the loadMore after it asks for page 2, not 4. The final
    // list of 1 and 2 shows that the earlier rows were replaced rather than added to.
    list.pullDown()
    await vi.runAllTimersAsync()
    await list.loadMore()
    expect(fakeUni.requests.map((r) => `${r.path}|${String(r.body.page ?? '')}`)).toEqual([
      `${P.pop}|`,
      `${P.goodsModule}|2`,
      `${P.goodsModule}|3`,
      `${P.pop}|`,
      `${P.goodsModule}|2`,
    ])
    expect(ids(list.list.value)).toEqual([1, 2])
  })
})
