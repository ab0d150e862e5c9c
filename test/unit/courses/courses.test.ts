/*
 * Exercises the course tab, the gate on opening a course, the category page and the course detail
 * against a fake uni platform, then checks what was requested, stored, navigated to and shown. A
 * responder installed before a test serves lists from the shared `pages` table, so a test can
 * change the table and then trigger a load. The clock is fake, so work that waits on a timer
 * finishes when the test moves the timers. Many expectations compare whole recordings, so they
 * depend on nothing being left from an earlier test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCourseTab, bannerStart } from '../../../src/composables/course/useCourseTab'
import { useCourseType } from '../../../src/composables/course/useCourseType'
import { courseBody, sourceText, useCourseDetail } from '../../../src/composables/course/useCourseDetail'
import { safeHtml } from '../../../src/common/html'
import { applySaleSwitch } from '../../../src/common/sale'
import type { Course } from '../../../src/common/types/courses'
import { loginAs, toastsOf } from '../goods/helpers'

const P = { list: '/api/v2/Course/index', category: '/api/v2/Course/courseCategory', detail: '/api/v2/Course/detail' }
/**
 * Leaves out timestamp, sign and nonce so the remaining body can be compared with toEqual; an
 * extra field sent by mistake would still fail the comparison.
 */
const own = (body: Record<string, unknown>) => {
  const { timestamp: _t, sign: _s, nonce: _n, ...rest } = body
  return rest
}
const course = (id: number, over: Partial<Course> = {}): Course => ({ id, title: `课程${id}`, cover: `c${id}.svg`, read_auth: 0, ...over })
const ids = (list: Course[]) => list.map((c) => c.id)

/** Pages of courses by category ('' for all); every reply carries a banner of its page. */
let pages: Record<string, Course[][]> = {}
// Rebuilds `pages` before a test, because a test may replace an entry and would otherwise change
// the data of the next one. Category '4' has no pages, so a request for it gets an empty list.
beforeEach(() => {
  vi.useFakeTimers()
  fakeUni.uni.setNavigationBarTitle = (o: { title: string }) => fakeUni.events.push(`setNavigationBarTitle:${o.title}`)
  pages = { '': [[course(1), course(2)], [course(3)], [course(4)]], '2': [[course(20)], [course(21)]], '4': [] }
  fakeUni.respond((r) => {
    if (r.path === P.list) {
      const page = Number(r.body.page)
      // Pages count from 1 and the array from 0. A null type falls to the key '' and type 2 to
      // '2'. A page past the end yields undefined and becomes an empty list, which is how the
      // tests reach the end of paging: page 4 of '' reads index 3 of three pages.
      const list = pages[String(r.body.type ?? '')]?.[page - 1] ?? []
      // The banner ids follow the page number, even when the list is empty: page 1 gives 101 and
      // 201, page 4 gives 104 and 204.
      return { data: { code: 1, list, recommend: [course(100 + page), course(200 + page)] } }
    }
    if (r.path === P.category) return { data: { code: 1, list: [{ id: 2, title: '拍摄剪辑', logo: 'l.svg' }] } }
    if (r.path === P.detail) return { data: { code: 1, list: { title: '开头三秒', source: '', category_name: '拍摄剪辑', content: '<p>正文</p>' } } }
    return { data: { code: 1 } }
  })
})
afterEach(() => vi.useRealTimers())

describe('the course tab', () => {
  it('asks for all categories with an empty token when nobody is logged in, and shows the first reply', async () => {
    const tab = useCourseTab()
    tab.firstLoad()
    await vi.runAllTimersAsync()
    expect(fakeUni.requests.filter((r) => r.path === P.list).map((r) => own(r.body))).toEqual([{ type: null, page: 1, token: '' }])
    expect(fakeUni.loading[0]).toEqual({ shown: true, title: '加载中...' })
    expect(ids(tab.courses.list.value)).toEqual([1, 2])
    expect(tab.categories.value).toHaveLength(1)
    expect(tab.banners.value.map((b) => [b.id, b.image])).toEqual([
      [101, 'c101.svg'],
      [201, 'c201.svg'],
    ])
  })

  it('appends later pages, takes each reply\'s banner, and says "没有更多" for 1000 ms on an empty page', async () => {
    const tab = useCourseTab()
    tab.firstLoad()
    await vi.runAllTimersAsync()
    // The three calls ask for pages 2, 3 and 4. Page 4 is empty, so the list stays at four courses
    // and one toast appears, yet its banner still replaces the earlier one.
    for (let i = 0; i < 3; i++) await tab.courses.loadMore()
    expect(ids(tab.courses.list.value)).toEqual([1, 2, 3, 4])
    expect(tab.banners.value.map((b) => b.id)).toEqual([104, 204])
    expect(toastsOf()).toEqual([['没有更多', 1000]])
  })

  it('a pull-down after three pages leaves exactly page 1, with the categories asked again and no toast', async () => {
    const tab = useCourseTab()
    tab.firstLoad()
    await vi.runAllTimersAsync()
    await tab.courses.loadMore()
    await tab.courses.loadMore()
    tab.pullDown()
    await vi.advanceTimersByTimeAsync(1500)
    expect(ids(tab.courses.list.value)).toEqual([1, 2])
    expect(tab.courses.page.value).toBe(1)
    expect(fakeUni.requests.filter((r) => r.path === P.category)).toHaveLength(2)
    expect(fakeUni.events).toContain('stopPullDownRefresh')
    expect(toastsOf()).toEqual([])
  })

  it('keeps the banner of the newest request when an older reply comes late', async () => {
    const tab = useCourseTab()
    fakeUni.respond(() => 'pending')
    void tab.courses.reload('load')
    void tab.courses.reload('reload')
    // Both requests are held instead of answered, in the order sent. There is no await before the
    // splice, so reload has to send its request synchronously for both handles to be there.
    const [older, newer] = fakeUni.pending.splice(0)
    // The replies are given in reverse, so the older one arrives last and would overwrite banner 7
    // and course 2 if arrival order decided.
    newer({ data: { code: 1, list: [course(2)], recommend: [course(7)] } })
    older({ data: { code: 1, list: [course(1)], recommend: [course(6)] } })
    await vi.runAllTimersAsync()
    expect(tab.banners.value.map((b) => b.id)).toEqual([7])
    expect(ids(tab.courses.list.value)).toEqual([2])
  })

  it('an empty first page says "没有更多" for 1000 ms', async () => {
    // Works after the responder is installed because the responder reads `pages` when a request
    // arrives.
    pages[''] = []
    const tab = useCourseTab()
    tab.firstLoad()
    await vi.runAllTimersAsync()
    expect(toastsOf()).toEqual([['没有更多', 1000]])
  })

  it('removes the keys of a course visit each time it shows', async () => {
    for (const k of ['article', 'tid', 'typeParam', 'webConfig']) fakeUni.storage.set(k, { id: 1, tid: 1 })
    await useCourseTab().dropKeys()
    expect([...fakeUni.storage.keys()]).toEqual(['webConfig'])
  })

  it('stores the category before opening its page', async () => {
    await useCourseTab().openCategory({ id: 2, title: '拍摄剪辑' })
    expect(fakeUni.storage.get('typeParam')).toEqual({ tid: 2, tname: '拍摄剪辑' })
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(['/pages/article/articleType'])
  })

  // With two or more entries the carousel starts at the second; with none or one, index 1 would
  // not exist, so it starts at 0.
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [5, 1],
  ])('a carousel of %i entries starts at %i', (count, at) => {
    expect(bannerStart(count)).toBe(at)
  })
})

describe('the gate on the course pages, with the sale switch from the stored configuration', () => {
  const config = { ios_version: '1.1.66', ios_sale_on: 1 }
  // The columns are name, platform, stored configuration, member or null for a visitor, the
  // course's read_auth, and the outcome, which is either a URL or 'upgrade'. The level check is
  // inclusive: vip 10 opens a course of 10 and gets the upgrade dialog for 20. In the last three
  // rows the gate is open, so even a visitor or a vip 0 member reaches a course of 20 or 30.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown> | null, number, string]>([
    ['android, visitor', 'android', config, null, 0, '/pages/account/login/pwd-login'],
    ['android, member at the level', 'android', config, { vip: 10 }, 10, '/pages/article/articleDetail'],
    ['android, member below the level', 'android', config, { vip: 10 }, 20, 'upgrade'],
    ['ios with the matching version, member below', 'ios', config, { vip: 10 }, 20, 'upgrade'],
    ['ios with another version, visitor', 'ios', { ios_version: '1.1.65', ios_sale_on: 1 }, null, 20, '/pages/article/articleDetail'],
    ['ios with the sale off, member below', 'ios', { ios_version: '1.1.66', ios_sale_on: 0 }, { vip: 0 }, 30, '/pages/article/articleDetail'],
    ['no stored configuration, visitor', 'android', {}, null, 30, '/pages/article/articleDetail'],
  ])('%s', async (_name, platform, webConfig, member, readAuth, outcome) => {
    fakeUni.platform = platform
    if (Object.keys(webConfig).length > 0) fakeUni.storage.set('webConfig', webConfig)
    if (member) loginAs(member)
    // The switch works from the stored configuration, so platform and storage have to be set
    // before this call, and the call has to finish before a course is opened.
    await applySaleSwitch()
    // Sets the dialog's answer beforehand, so a gate that opens one can run through; cancelling
    // must leave no navigation and no stored article.
    fakeUni.answerModal('cancel')
    useCourseTab().openCourse(course(3, { read_auth: readAuth }))
    await vi.runAllTimersAsync()
    if (outcome === 'upgrade') {
      expect(fakeUni.modals).toHaveLength(1)
      expect(fakeUni.navigations).toEqual([])
      expect(fakeUni.storage.has('article')).toBe(false)
    } else {
      expect(fakeUni.modals).toEqual([])
      expect(fakeUni.navigations.map((n) => n.url)).toEqual([outcome])
    }
  })
})

describe('the category page', () => {
  beforeEach(() => {
    fakeUni.storage.set('typeParam', { tid: 2, tname: '拍摄剪辑' })
    fakeUni.storage.set('article', { id: 9 })
  })

  it('drops the stored course, titles itself by the category and asks for its first page', async () => {
    loginAs()
    const page = useCourseType()
    await page.load()
    expect(fakeUni.storage.has('article')).toBe(false)
    expect(page.title.value).toBe('拍摄剪辑')
    expect(fakeUni.events).toContain('setNavigationBarTitle:拍摄剪辑')
    expect(fakeUni.requests.map((r) => own(r.body))).toEqual([{ page: 1, type: 2, token: 'tok-1' }])
    expect(ids(page.courses.list.value)).toEqual([20])
    expect(page.courses.loaded.value).toBe(true)
  })

  it('pages on, says "没有更多" for 3000 ms at the end, and a pull-down leaves page 1', async () => {
    const page = useCourseType()
    await page.load()
    await page.courses.loadMore()
    await page.courses.loadMore()
    expect(ids(page.courses.list.value)).toEqual([20, 21])
    // Page 2 adds course 21 and page 3 is empty, which gives the single toast; the unchanged
    // toasts after the pull-down show that a filled page 1 adds none.
    expect(toastsOf()).toEqual([['没有更多', 3000]])
    page.courses.pullDown()
    await vi.advanceTimersByTimeAsync(1500)
    expect(ids(page.courses.list.value)).toEqual([20])
    expect(toastsOf()).toEqual([['没有更多', 3000]])
  })

  it('an empty category shows its empty state without a toast; a pull-down then says "没有更多"', async () => {
    fakeUni.storage.set('typeParam', { tid: 4, tname: '直播运营' })
    const page = useCourseType()
    await page.load()
    // `loaded` tells an answered but empty category from one that is still waiting; the list is
    // empty in both.
    expect(page.courses.loaded.value).toBe(true)
    expect(page.courses.list.value).toEqual([])
    expect(toastsOf()).toEqual([])
    page.courses.pullDown()
    await vi.advanceTimersByTimeAsync(1500)
    expect(toastsOf()).toEqual([['没有更多', 3000]])
  })

  it('without a stored category asks nothing and closes its loading indicator', async () => {
    fakeUni.storage.delete('typeParam')
    const page = useCourseType()
    await page.load()
    expect(fakeUni.requests).toEqual([])
    expect(fakeUni.loading.at(-1)).toEqual({ shown: false })
  })
})

describe('the course detail', () => {
  it('asks for the stored course by its id alone', async () => {
    loginAs()
    fakeUni.storage.set('article', { id: 7 })
    const d = useCourseDetail()
    await d.load()
    expect(fakeUni.requests.map((r) => own(r.body))).toEqual([{ token: 'tok-1', course_id: 7 }])
    expect(d.course.value?.title).toBe('开头三秒')
    expect(sourceText(d.course.value?.source)).toBe('admin')
  })

  it('sends nothing without a stored course', async () => {
    const d = useCourseDetail()
    await d.load()
    expect(fakeUni.requests).toEqual([])
    expect(d.course.value).toBeUndefined()
  })

  it.each([
    ['Zarvi商学院', 'Zarvi商学院'],
    ['', 'admin'],
    [undefined, 'admin'],
  ])('source %j shows as %s', (source, text) => {
    expect(sourceText(source)).toBe(text)
  })

  /** The output with character references written out, as the renderer would read it. */
  const asRead = (html: string) => html.replace(/&#x([0-9a-f]+);?/gi, (_m, h: string) => String.fromCharCode(parseInt(h, 16)))
  const scriptUrl = /(?:href|src)\s*=\s*["']?\s*javascript:/i
  it.each([
    ['<script>alert(1)</script><p>课</p>', /<script/i],
    ['<img src="x.png" onerror="alert(1)">', /onerror/i],
    ['<a href="javascript:alert(1)">x</a>', scriptUrl],
    ['<a href="jav&#x61;script:alert(1)">x</a>', scriptUrl],
    ['<a href=" JAVASCRIPT:alert(1)">x</a>', scriptUrl],
    ['<iframe src="https://evil.example"></iframe>', /<iframe/i],
    ['<p onclick="alert(1)">x</p>', /onclick/i],
  ])('a body with %s keeps none of it once the view has cleaned it', (html, bad) => {
    // References are written out before matching, since a browser would read `jav&#x61;script:` as
    // `javascript:`; matching the raw output would miss it.
    expect(asRead(safeHtml(courseBody(html, 'http://img.example')))).not.toMatch(bad)
  })

  // A path with and one without a leading slash both join the base with exactly one slash, and an
  // absolute address stays as it is.
  it('resolves relative pictures against the setting and keeps text and pictures', () => {
    const out = safeHtml(courseBody('<p>正文</p><img src="/demo/a.svg"><img src="demo/b.svg"><img src="http://x/c.svg">', 'http://img.example'))
    expect(out).toContain('<p>正文</p>')
    expect(out).toContain('src="http://img.example/demo/a.svg"')
    expect(out).toContain('src="http://img.example/demo/b.svg"')
    expect(out).toContain('src="http://x/c.svg"')
  })
})

