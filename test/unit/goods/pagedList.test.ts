/*
 * Runs usePagedList, which gathers pages of rows into one list, against page sources held in
 * memory. reload asks for page 1 and loadMore for the page after the last one; the checks compare
 * the merged ids, the page numbers requested and the toasts, loading calls and events that fakeUni
 * recorded. Where replies have to overlap, the fetch function waits on a promise whose resolver
 * the test keeps, so the test decides the order of arrival. Timers are faked, so the 1500 ms end
 * of a pull-down passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePagedList, type UsePagedListOptions } from '../../../src/composables/usePagedList'

type Row = { id: number }
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }))

/** A server of pages: page n answers pages[n - 1], or an empty list past the end. */
function server(pages: Row[][]) {
  // Page numbers in the order they were requested, which lets a test tell a skipped or repeated
  // request from a reply that was merely ignored.
  const asked: number[] = []
  const fetch = vi.fn(async (page: number) => {
    asked.push(page)
    return { list: pages[page - 1] ?? [] }
  })
  return { fetch, asked }
}

function setup(pages: Row[][], options: Partial<UsePagedListOptions<Row>> = {}) {
  const s = server(pages)
  const scope = effectScope()
  // Running inside an effect scope gives the composable an owner, so that scope.stop() can stand
  // for the page going away. The assertion is needed because run is typed as possibly returning
  // undefined.
  const paged = scope.run(() => usePagedList<Row>({ fetch: s.fetch, ...options }))!
  return { ...s, paged, scope }
}

const ids = (list: Row[]) => list.map((r) => r.id)
const toasts = () => fakeUni.toasts.map((t) => [t.title, t.duration])

describe('paged list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('replaces on page 1 and appends further pages with the loading text', async () => {
    const { paged, asked } = setup([rows(1, 2), rows(3, 4), rows(5)])
    await paged.reload('load')
    await paged.loadMore()
    await paged.loadMore()
    expect(ids(paged.list.value)).toEqual([1, 2, 3, 4, 5])
    expect(asked).toEqual([1, 2, 3])
    // Three requests show the loading text only twice: the first load stays silent unless
    // loadingOnLoad is set.
    expect(fakeUni.loading.filter((l) => l.shown).map((l) => l.title)).toEqual(['加载中...', '加载中...'])
  })

  it('keeps the list on an empty further page, says so for 1000 ms and keeps the counter advanced', async () => {
    const { paged, asked } = setup([rows(1)])
    await paged.reload('load')
    await paged.loadMore()
    await paged.loadMore()
    expect(ids(paged.list.value)).toEqual([1])
    expect(asked).toEqual([1, 2, 3])
    // Pages 2 and 3 were both answered with an empty list, yet the counter moved from 1 to 3. An
    // empty reply counts as a page that was fetched, unlike a refused one.
    expect(paged.page.value).toBe(3)
    expect(toasts()).toEqual([
      ['没有更多', 1000],
      ['没有更多', 1000],
    ])
  })

  it('starts again from page 1 on a reload, leaving exactly page 1', async () => {
    const { paged, asked } = setup([rows(1, 2), rows(3), rows(4)])
    await paged.reload('load')
    await paged.loadMore()
    await paged.loadMore()
    await paged.reload('reload')
    await paged.loadMore()
    expect(ids(paged.list.value)).toEqual([1, 2, 3])
    // The reload sets the counter back, so the loadMore after it asks for page 2 and not page 4;
    // ids 3 and 4 from the first round are gone until page 2 brings 3 back.
    expect(asked).toEqual([1, 2, 3, 1, 2])
  })

  it('drops a further page that was asked for before a reload', async () => {
    let release: (() => void) | undefined
    const fetch = vi.fn(async (page: number) => {
      if (page === 2) await new Promise<void>((r) => (release = r))
      // Page 1 gives id 10 and page 2 would give id 20, so a stale page 2 that slipped in would be
      // visible in the final list.
      return { list: rows(page * 10) }
    })
    const paged = usePagedList<Row>({ fetch })
    await paged.reload('load')
    const late = paged.loadMore()
    await paged.reload('reload')
    // Page 2 is answered only after the reload has finished, which makes its reply belong to a
    // list that no longer exists.
    release?.()
    await late
    expect(ids(paged.list.value)).toEqual([10])
  })

  it('asks for a refused further page again on the next reach-bottom', async () => {
    let refuse = true
    const asked: number[] = []
    const fetch = vi.fn(async (page: number) => {
      asked.push(page)
      // Only page 2 is refused, and only while the flag is set. The awaited loadMore still
      // resolves, so the composable has to absorb the rejection itself.
      if (page === 2 && refuse) throw { code: 0, msg: 'x' }
      return { list: rows(page) }
    })
    const paged = usePagedList<Row>({ fetch })
    await paged.reload('load')
    await paged.loadMore()
    expect(ids(paged.list.value)).toEqual([1])
    // The refused page does not count: the counter is at 1 again, so the next call asks for page 2
    // a second time instead of leaving a gap.
    expect(paged.page.value).toBe(1)
    refuse = false
    await paged.loadMore()
    await paged.loadMore()
    expect(asked).toEqual([1, 2, 2, 3])
    expect(ids(paged.list.value)).toEqual([1, 2, 3])
  })

  it('asks for one further page at a time and none before page 1 came', async () => {
    const gates: Array<() => void> = []
    const asked: number[] = []
    const fetch = vi.fn(async (page: number) => {
      asked.push(page)
      await new Promise<void>((r) => gates.push(r))
      return { list: rows(page) }
    })
    const paged = usePagedList<Row>({ fetch })
    const first = paged.reload('load')
    // This must return without a request while page 1 is still open. If it waited for page 1, the
    // test would hang here, since the gate is opened further down.
    await paged.loadMore()
    expect(asked).toEqual([1])
    gates.shift()?.()
    await first
    const more = paged.loadMore()
    // The second call is made while page 2 is pending. It resolves on its own, before the gate
    // opens, and adds no request.
    const again = paged.loadMore()
    await again
    expect(asked).toEqual([1, 2])
    gates.shift()?.()
    await more
    expect(ids(paged.list.value)).toEqual([1, 2])
  })

  it.each<[string, number[]]>([
    ['the older reply comes first', [0, 1]],
    ['the older reply comes last', [1, 0]],
  ])('fills the list from the newest page 1 when %s', async (_n, order) => {
    // two tabs asked one after the other; the answers arrive in the given order
    const gates: Array<() => void> = []
    let tab = 'a'
    const fetch = vi.fn(async () => {
      // The tab is read before the first await, at the moment of the request. Read after the gate,
      // it would be 'b' for both replies and the two could not be told apart.
      const asked = tab
      await new Promise<void>((r) => gates.push(r))
      return { list: asked === 'a' ? rows(1, 2) : asked === 'b' ? rows(7) : [] }
    })
    const paged = usePagedList<Row>({ fetch, emptyFirstToast: { title: '没有商品', duration: 1000 } })
    const older = paged.reload('reload')
    tab = 'b'
    const newer = paged.reload('reload')
    // gates[0] belongs to tab a and gates[1] to tab b. Both exist by now only because reload calls
    // fetch synchronously; with the order [1, 0] the newer reply lands first and the older one
    // must then be ignored.
    for (const i of order) gates[i]()
    await Promise.all([older, newer])
    expect(ids(paged.list.value)).toEqual([7])
    expect(toasts()).toEqual([])
    // the next page belongs to the newer tab
    tab = 'b-more'
    const more = paged.loadMore()
    // The third request overall holds the third gate, whichever order the first two were opened
    // in.
    gates[2]()
    await more
    // Two reloads were started but only one page 1 counts, so the next page is 2 and not 3.
    expect(fetch).toHaveBeenLastCalledWith(2)
  })

  it('keeps the newest page 1 when an older one is refused after it', async () => {
    const answers: Array<(ok: boolean) => void> = []
    let n = 0
    const fetch = vi.fn(async () => {
      // Numbers the requests, so the older reload would bring id 1 and the newer one brings id 2.
      const mine = (n += 1)
      const ok = await new Promise<boolean>((r) => answers.push(r))
      if (!ok) throw { code: 0 }
      return { list: rows(mine) }
    })
    const paged = usePagedList<Row>({ fetch })
    const older = paged.reload('reload')
    const newer = paged.reload('reload')
    answers[1](true)
    // The refusal arrives last and belongs to the outdated request, so it may neither clear the
    // list nor undo the newer result.
    answers[0](false)
    await Promise.all([older, newer])
    expect(ids(paged.list.value)).toEqual([2])
  })

  it('asks a different operation for page 1 when told to', async () => {
    const first = vi.fn(async () => ({ list: rows(100) }))
    // The ordinary source has an empty page 1. Id 100 can therefore come only from fetchFirst, and
    // the ordinary source is first asked for page 2.
    const { paged, asked } = setup([[], rows(2)], { fetchFirst: first })
    await paged.reload('load')
    await paged.loadMore()
    expect(first).toHaveBeenCalledTimes(1)
    expect(asked).toEqual([2])
    expect(ids(paged.list.value)).toEqual([100, 2])
  })

  it.each<[string, Partial<UsePagedListOptions<Row>>, number[], Array<[string, number]>]>([
    ['empties and toasts', { emptyFirstReplaces: true, emptyFirstToast: { title: '没有商品', duration: 1000 } }, [], [['没有商品', 1000]]],
    ['leaves the list', { emptyFirstReplaces: false }, [1], []],
    ['empties silently', { emptyFirstReplaces: true }, [], []],
  ])('an empty page 1 on a reload %s', async (_n, options, expected, expectedToasts) => {
    const pages: Row[][] = [rows(1)]
    const { paged } = setup(pages, options)
    await paged.reload('load')
    // The server keeps a reference to this same array, so replacing the entry changes its next
    // answer for page 1 without a new setup.
    pages[0] = []
    await paged.reload('reload')
    expect(ids(paged.list.value)).toEqual(expected)
    expect(toasts()).toEqual(expectedToasts)
  })

  it('hides content until the first reply and shows the loading text on the first load when asked', async () => {
    const { paged } = setup([[]], { loadingOnLoad: true })
    expect(paged.loaded.value).toBe(false)
    // Not awaited yet, because the loading text has to be there before the reply arrives.
    const done = paged.reload('load')
    expect(fakeUni.loading).toEqual([{ shown: true, title: '加载中...' }])
    await done
    expect(paged.loaded.value).toBe(true)
  })

  it('stays unloaded when the first request fails', async () => {
    const paged = usePagedList<Row>({ fetch: async () => Promise.reject({ code: 0 }) })
    await paged.reload('load')
    // reload resolves even though the request was rejected, and loaded stays false, so a failed
    // first request is not mistaken for an empty list.
    expect(paged.loaded.value).toBe(false)
  })

  it('reads a missing or malformed list as empty', async () => {
    const paged = usePagedList<Row>({ fetch: async () => ({ list: 'nope' as unknown as Row[] }) })
    await paged.reload('load')
    expect(paged.list.value).toEqual([])
    expect(paged.loaded.value).toBe(true)
  })

  it('ends a pull-down 1500 ms after the pull with "下拉刷新完成~"', async () => {
    const { paged, asked } = setup([rows(1)])
    paged.pullDown()
    // 1499 ms is the last moment before the end; the single millisecond added below crosses the
    // 1500 ms mark.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fakeUni.events).not.toContain('stopPullDownRefresh')
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeUni.events).toContain('stopPullDownRefresh')
    expect(toasts()).toEqual([['下拉刷新完成~', 1500]])
    expect(asked).toEqual([1])
  })

  it('runs the page own refresh on a pull-down when given one', async () => {
    const { paged, asked } = setup([rows(1)])
    const refresh = vi.fn()
    paged.pullDown(refresh)
    expect(refresh).toHaveBeenCalledTimes(1)
    // A refresh passed in takes the place of the built-in reload, so page 1 is not requested as
    // well.
    expect(asked).toEqual([])
  })

  it('drops a pending pull-down end when the page goes away', async () => {
    const { paged, scope } = setup([rows(1)])
    paged.pullDown()
    // Stopping the scope must cancel the timer. The 2000 ms that follow are well past 1500, so a
    // timer left running would show up.
    scope.stop()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fakeUni.events).not.toContain('stopPullDownRefresh')
  })

  describe('windowed', () => {
    // Consecutive ids: many(1, 10) gives 1 to 10 and many(11, 10) gives 11 to 20.
    const many = (from: number, n: number) => rows(...Array.from({ length: n }, (_, i) => from + i))
    // 100 px rows, 2 rows of overscan, steps of 2, 4 rows before the first placing
    const windowed = { rowRpx: 100, overscan: 2, step: 2, initial: 4, toPx: (r: number) => r }

    it('draws the rows near the screen and stands spacers for the others, as pages are appended', async () => {
      const { paged } = setup([many(1, 10), many(11, 10)], { window: windowed })
      await paged.reload('load')
      expect(ids(paged.visible.value)).toEqual([1, 2, 3, 4])
      // Four of the ten rows are drawn, so the lower spacer stands for six rows of 100 px, which
      // is 600.
      expect([paged.offset.value, paged.padTop.value, paged.padBottom.value]).toEqual([0, 0, 600])
      // With the list 500 px above the top of a 300 px screen, indexes 5 to 7 are in view. Two
      // rows of overscan widen that to 3 to 9, and the step of 2 lowers the start to 2, which
      // gives ids 3 to 10.
      paged.place(-500, 300)
      expect(ids(paged.visible.value)).toEqual([3, 4, 5, 6, 7, 8, 9, 10])
      await paged.loadMore()
      expect(ids(paged.list.value)).toHaveLength(20)
      expect(ids(paged.visible.value)).toEqual([3, 4, 5, 6, 7, 8, 9, 10])
      // Appending leaves the window where it was and only the lower spacer grows: two rows above
      // make 200 px, and the ten rows after id 10 make 1000 px.
      expect([paged.offset.value, paged.padTop.value, paged.padBottom.value]).toEqual([2, 200, 1000])
    })

    it('without the option every row is drawn and placing changes nothing', async () => {
      const { paged } = setup([many(1, 10)])
      await paged.reload('load')
      paged.place(-500, 300)
      // toBe compares identity: without a window, visible is the list itself and not a copy of it.
      expect(paged.visible.value).toBe(paged.list.value)
      expect([paged.offset.value, paged.padTop.value, paged.padBottom.value]).toEqual([0, 0, 0])
    })
  })
})
