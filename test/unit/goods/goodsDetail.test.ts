/*
 * Exercises useGoodsDetail together with the pure functions resolveRelativeUrls and goodsIdParam
 * against the global fakeUni, which records requests, navigations, toasts, storage and clipboard
 * writes. Most cases set the server's answers through detailAnswer, load a good, drain the fake
 * timers and only then act, because collecting, previewing and copying work on what load left
 * behind. Expectations read the composable's refs as well as the recorded traffic, so one request
 * too many fails a case just as a wrong value does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goodsIdParam, resolveRelativeUrls, useGoodsDetail } from '../../../src/composables/goods/useGoodsDetail'
import { goods, loginAs, toastsOf } from './helpers'
import type { ClaimEnd } from '../../../src/composables/goods/useClaim'

/**
 * Sets the answer for every path at once, so a second call decides what the next read of the good
 * returns. The collected flag comes in a reply of its own, apart from the good.
 */
const detailAnswer = (info: unknown, isCollect: unknown = 0) =>
  fakeUni.respond((r) => {
    if (r.path === '/api/v2/Product/detail') return { data: { code: 1, info } }
    if (r.path === '/api/v2/Product/isCollect') return { data: { code: 1, is_collect: isCollect } }
    return { data: { code: 1 } }
  })

describe('goods detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the good for a visitor without asking for the collected flag', async () => {
    detailAnswer(goods())
    const d = useGoodsDetail()
    await d.load('7')
    await vi.runAllTimersAsync()
    // Comparing the whole list of paths makes an extra isCollect request fail the case.
    expect(fakeUni.requests.map((r) => r.path)).toEqual(['/api/v2/Product/detail'])
    expect(fakeUni.requests[0].body.goods_id).toBe('7')
    expect(d.good.value?.itemno).toBe('ZV202407')
  })

  it('asks for the collected flag when logged in', async () => {
    loginAs()
    detailAnswer(goods(), 1)
    const d = useGoodsDetail()
    await d.load(7)
    await vi.runAllTimersAsync()
    expect(d.collected.value).toBe(1)
  })

  it.each<[ClaimEnd, boolean]>([
    ['shared', true],
    ['save-failed', true],
    ['opened-douyin', true],
    ['unknown', true],
    ['refused', true],
    ['declined', false],
    ['login', false],
    ['quota', false],
  ])('after a claim ending %s re-reads the good quietly: %s', async (end, reread) => {
    loginAs()
    detailAnswer(goods({ video_left: 3 }))
    const d = useGoodsDetail()
    await d.load(7)
    await vi.runAllTimersAsync()
    detailAnswer(goods({ video_left: 2 }))
    // Counting from here leaves out the detail and isCollect requests of the first load. A re-read
    // must then be the detail request alone, and video_left shows its effect: 2 once the new
    // answer is in, still 3 without a read.
    const before = fakeUni.requests.length
    d.afterClaim(end)
    await vi.runAllTimersAsync()
    const reads = fakeUni.requests.slice(before).map((r) => r.path)
    expect(reads).toEqual(reread ? ['/api/v2/Product/detail'] : [])
    expect(d.good.value?.video_left).toBe(reread ? 2 : 3)
  })

  // '1;2' shows that a number at the start is not enough: the whole parameter has to be an id
  // before load sends anything.
  it.each([undefined, '', 'abc', '1;2'])('asks nothing for the page parameter %j', async (id) => {
    await useGoodsDetail().load(id)
    expect(fakeUni.requests).toEqual([])
  })

  it.each<[number, string, string]>([
    [0, '/api/v2/Collect/collect', '收藏成功~'],
    [1, '/api/v2/Collect/cancelCollect', '取消收藏~'],
  ])('flips the collected flag %i at once and tells the server', async (from, path, text) => {
    loginAs()
    detailAnswer(goods(), from)
    const d = useGoodsDetail()
    await d.load(7)
    await vi.runAllTimersAsync()
    // Holding the reply back makes the moment between request and answer visible: from 0 the flag
    // must already read 1 here. For the same reason the toggle is not awaited until the reply is
    // released below, or the case would hang.
    fakeUni.respond(() => 'pending')
    const done = d.toggleCollect()
    expect(d.collected.value).toBe(from ? 0 : 1)
    expect(fakeUni.requests.at(-1)).toMatchObject({ path, body: { token: 'tok-1', type: 1, item_id: 7 } })
    fakeUni.pending[0]({ data: { code: 1 } })
    await done
    expect(toastsOf()).toEqual([[text, 2000]])
  })

  it.each<[string, number, string]>([
    ['collect', 0, '/api/v2/Collect/collect'],
    ['uncollect', 1, '/api/v2/Collect/cancelCollect'],
  ])('puts the control back when the server refuses a %s, showing only its message', async (_n, flag, path) => {
    loginAs()
    detailAnswer(goods(), flag)
    const d = useGoodsDetail()
    await d.load(7)
    await vi.runAllTimersAsync()
    fakeUni.respond(() => ({ data: { code: 0, msg: '收藏失败' } }))
    await d.toggleCollect()
    expect(fakeUni.requests.at(-1)?.path).toBe(path)
    // The flag was flipped before the refusal came, so 0 went to 1 and has to return to 0. The
    // single toast shows that the success text is left out.
    expect(d.collected.value).toBe(flag)
    expect(toastsOf()).toEqual([['收藏失败', 3000]])
  })

  it('sends a visitor who collects to the password login', async () => {
    await useGoodsDetail().toggleCollect()
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(['/pages/account/login/pwd-login'])
    expect(fakeUni.requests).toEqual([])
  })

  it.each<[string, string, string[], string[]]>([
    ['with a sample', 'http://s/v.mp4', ['/pages/goodsDetail/videoShow/videoShow'], []],
    ['without a sample', '', [], ['暂无视频资源']],
  ])('preview %s', async (_n, def_video, urls, texts) => {
    detailAnswer(goods({ def_video }))
    const d = useGoodsDetail()
    await d.load(7)
    await vi.runAllTimersAsync()
    await d.preview()
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(urls)
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(texts)
    // The address reaches the preview page through storage; the page's URL carries no query.
    if (def_video) expect(fakeUni.storage.get('video_url')).toBe(def_video)
  })

  it('copies the item number with "复制成功" for 1000 ms', async () => {
    detailAnswer(goods())
    const d = useGoodsDetail()
    await d.load(7)
    await vi.runAllTimersAsync()
    await d.copyItemno()
    expect(fakeUni.clipboard).toEqual(['ZV202407'])
    expect(toastsOf()).toEqual([['复制成功', 1000]])
  })
})

describe('description addresses', () => {
  // Base and path are joined with exactly one slash, whether or not the base ends in one, and
  // either kind of quote is kept. Addresses with a scheme, a leading // or a # stay as they are,
  // and an empty base changes nothing.
  it.each<[string, string, string]>([
    ['<img src="/demo/a.svg">', 'http://img.host/', '<img src="http://img.host/demo/a.svg">'],
    ["<img src='b.png'>", 'http://img.host', "<img src='http://img.host/b.png'>"],
    ['<img src="https://cdn/x.png">', 'http://img.host', '<img src="https://cdn/x.png">'],
    ['<img src="//cdn/x.png">', 'http://img.host', '<img src="//cdn/x.png">'],
    ['<a href="#part2">x</a>', 'http://img.host', '<a href="#part2">x</a>'],
    ['<img src="data:image/png;base64,AA">', 'http://img.host', '<img src="data:image/png;base64,AA">'],
    ['<img src="/demo/a.svg">', '', '<img src="/demo/a.svg">'],
  ])('%s against %j', (html, base, out) => {
    expect(resolveRelativeUrls(html, base)).toBe(out)
  })

  it('reads a missing description as empty', () => {
    expect(resolveRelativeUrls(undefined, 'http://x')).toBe('')
  })

  // Ids come back as trimmed text. '1e3' is refused although Number would read it as 1000.
  it.each<[unknown, string | undefined]>([
    ['12', '12'],
    [12, '12'],
    [' 3 ', '3'],
    ['1e3', undefined],
    [null, undefined],
  ])('takes %j as the good id %j', (v, id) => {
    expect(goodsIdParam(v)).toBe(id)
  })
})
