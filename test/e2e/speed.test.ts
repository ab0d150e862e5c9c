/*
 * Browser tests that measure whether pages hold still while their replies arrive, and whether a
 * long goods list draws only the cards near the screen. For the first part a script enters the
 * page before the app starts and leaves its record on `window`; the tests wait for the content,
 * read the record back and compare it with where the blocks stand by then. For the second part the
 * tests add goods, collect the titles from the list replies and hold the drawn cards against them.
 * The tests share one stack, started before the first and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { OpName } from '../../src/common/operations'
import { delayReplies, settled, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
// `stack` is still undefined when `startStack` fails, so the `?.` keeps this hook from adding a
// second error to the real one.
afterAll(async () => stack?.close())

const NO_CONSENT = { isFirst: 1 }

type Shift = { value: number; sources: string[] }
type Box = { top: number; height: number }
/**
 * `firstBoxes` is keyed by selector, and a selector has no key until its element has been found
 * once.
 */
type Watch = { shifts: Shift[]; firstBoxes: Record<string, Box> }

/**
 * In the page before the app starts: every layout shift, and the box of each watched block the first
 * time it is drawn, to compare with where it stands once every reply came.
 */
function watchLayout(): void {
  // This body runs in the page, where the test's own variables do not exist, so everything it
  // needs is declared inside it. The record hangs on `window` because that is where `layoutOf` can
  // reach it later.
  const w = window as unknown as { __layout: Watch }
  w.__layout = { shifts: [], firstBoxes: {} }
  // `buffered` on the observer also delivers shifts that happened before it was registered.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node | null }> }>) {
      // The browser sets this flag on shifts that closely follow user input; those are expected
      // movement and do not count.
      if (e.hadRecentInput) continue
      // A source's node can be gone by the time the entry is read, and a text node has no class
      // name. The names do not affect the result; they are there to tell which block moved when an
      // assertion fails.
      const sources = (e.sources ?? []).map((s) => (s.node instanceof Element ? s.node.className : String(s.node?.nodeName ?? 'pseudo')))
      w.__layout.shifts.push({ value: e.value, sources })
    }
  }).observe({ type: 'layout-shift', buffered: true })
  const watched = ['.home__banner', '.home__headline', '.home__block', '.home__pair', '.home__hot-title']
  const look = (): void => {
    for (const sel of watched) {
      // The first box wins. Overwriting it on a later frame would record the moved position and
      // hide the movement the test looks for.
      if (w.__layout.firstBoxes[sel]) continue
      const el = document.querySelector(sel)
      if (!el) continue
      const r = el.getBoundingClientRect()
      // `r.top` is relative to the viewport, so adding `scrollY` makes it a place in the document:
      // a top of 120 with the page scrolled by 300 is stored as 420, and scrolling alone does not
      // look like movement.
      w.__layout.firstBoxes[sel] = { top: r.top + scrollY, height: r.height }
    }
    // The look repeats on each frame until every selector has a box. On a page that lacks one of
    // these blocks it keeps running as long as the page lives, and only the shifts are of use
    // there.
    if (Object.keys(w.__layout.firstBoxes).length < watched.length) requestAnimationFrame(look)
  }
  // Frame callbacks run before the browser paints, and measuring forces the layout, so a box is
  // taken in the frame that is about to show it.
  requestAnimationFrame(look)
}

/**
 * The result is a copy made at the time of the call; shifts that come later are not in it, so call
 * this after the page has settled.
 */
const layoutOf = (page: Page): Promise<Watch> => page.evaluate(() => (window as unknown as { __layout: Watch }).__layout)

/**
 * Takes the first match of each selector, as `watchLayout` does, so both boxes belong to the same
 * place in the page. The `!` checks nothing at run time: a selector without a match makes the call
 * fail.
 */
async function boxesNow(page: Page, selectors: string[]): Promise<Record<string, Box>> {
  return page.evaluate((sels) => {
    const out: Record<string, Box> = {}
    for (const sel of sels) {
      const r = document.querySelector(sel)!.getBoundingClientRect()
      out[sel] = { top: r.top + scrollY, height: r.height }
    }
    return out
  }, selectors)
}

/**
 * Adds up the whole life of the page, so several small shifts count together: 0.01 and 0.02 give
 * 0.03. No shifts give 0.
 */
const sum = (shifts: Shift[]): number => shifts.reduce((a, s) => a + s.value, 0)

describe('a stable first screen', () => {
  it('home keeps every block where it was first drawn while its replies arrive', async () => {
    const app = await stack.open({ route: 'pages/index/index', storage: NO_CONSENT, beforeStart: watchLayout })
    const { page } = app
    // every reply in: banners, the curated goods with their covers, the headline and the hot goods
    await page.locator('.home__banner .carousel__slide').first().waitFor()
    // The `:not` is what makes this wait for content, since a pick that still carries the waiting
    // class does not match.
    await page.locator('.home__block .goods-pick:not(.goods-pick--waiting)').first().waitFor()
    await page.locator('.home__pair image.home__cover, .home__pair uni-image.home__cover').first().waitFor()
    await page.locator('.myswiper__item').first().waitFor()
    await page.locator('.goods-card').first().waitFor()
    await page.waitForLoadState('networkidle')
    await settled(page) // a last frame for the pictures to take their place

    const { shifts, firstBoxes } = await layoutOf(page)
    const now = await boxesNow(page, Object.keys(firstBoxes))
    // Five is the number of selectors in `watchLayout`. The loop below goes over recorded boxes
    // only, so a block that was never drawn would otherwise drop out of the comparison unnoticed.
    expect(Object.keys(firstBoxes)).toHaveLength(5)
    for (const [sel, box] of Object.entries(firstBoxes)) {
      // The selector stands in both objects so that a failure names the block. Heights and tops
      // are compared in whole pixels: 99.6 and 100.4 both count as 100.
      expect({ sel, top: Math.round(now[sel].top), height: Math.round(now[sel].height) }).toEqual({
        sel,
        top: Math.round(box.top),
        height: Math.round(box.height),
      })
    }
    expect(sum(shifts), JSON.stringify(shifts)).toBeLessThanOrEqual(0.05)
    await stack.screenshot(app, 'speed-home-first-screen')
    expect(app.errors).toEqual([])
  })

  it.each([
    ['goods list', 'pages/index/goodlist', '.goods-card'],
    ['course tab', 'pages/article/article', 'uni-page-body'],
    ['personal centre', 'pages/my/my', 'uni-page-body'],
    ['goods detail', 'pages/goodsDetail/goodsDetail?id=1', '.detail__title'],
  ])('the %s does not move as it fills', async (_name, route, ready) => {
    const app = await stack.open({ route, storage: NO_CONSENT, beforeStart: watchLayout })
    // `attached` asks only that the element is in the document, so the wait does not depend on the
    // body having a visible size yet.
    await app.page.locator(ready).first().waitFor({ state: 'attached' })
    await app.page.waitForLoadState('networkidle') // past the first-load delay and its replies
    await settled(app.page)
    const { shifts } = await layoutOf(app.page)
    expect(sum(shifts), JSON.stringify(shifts)).toBeLessThanOrEqual(0.05)
  })

  // The type arguments keep the second column an `OpName`, which `delayReplies` takes. The third
  // column is something that can show while the slow reply is still held.
  it.each<[string, OpName, string]>([
    ['the course reply', 'getCourseList', '.courses__category'],
    ['the category reply', 'getCourseCategory', '.courses__banner .carousel__slide'],
  ])('the course tab keeps the places of its banner and categories while %s is slow', async (_name, slow, first) => {
    const app = await stack.open({
      route: 'pages/article/article',
      storage: NO_CONSENT,
      beforeStart: watchLayout,
      // The delay goes in through `prepare` so that it is in force for the page's own first
      // requests.
      prepare: (page) => delayReplies(page, slow, 1500),
    })
    const { page } = app
    const blocks = ['.courses__banner', '.courses__categories', '.courses__heading']
    await page.locator(first).first().waitFor()
    // This has to be read while the slow reply is still out. Measured after it, the filled page
    // would be compared with itself.
    const early = await boxesNow(page, blocks)
    await stack.screenshot(app, `speed-courses-waiting-for-${slow}`)
    // These three waits cover both replies, whichever of them was the slow one.
    await page.locator('.course-item').first().waitFor()
    await page.locator('.courses__category').first().waitFor()
    await page.locator('.courses__banner .carousel__slide').first().waitFor()
    await settled(page)
    const late = await boxesNow(page, blocks)
    // Turns each box into a pair of whole pixels, so a top of 99.6 and a height of 40.2 become
    // [100, 40].
    const rounded = (b: Record<string, Box>) => Object.fromEntries(Object.entries(b).map(([k, v]) => [k, [Math.round(v.top), Math.round(v.height)]]))
    expect(rounded(late)).toEqual(rounded(early))
    const { shifts } = await layoutOf(page)
    expect(sum(shifts), JSON.stringify(shifts)).toBeLessThanOrEqual(0.05)
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('a tab page scrolled to its end shows its last row above the tab bar', async () => {
    const app = await stack.open({ route: 'pages/my/my', storage: NO_CONSENT, loginAs: '13800000001' })
    await app.page.locator('uni-page-body').first().waitFor({ state: 'attached' })
    await app.page.waitForLoadState('networkidle')
    // Scrolling waits for the replies, because content arriving later would make the page longer
    // and leave this position short of the end.
    await app.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await settled(app.page)
    // Both edges are read in one call, so they belong to the same moment and the same scroll
    // position.
    const [contentBottom, barTop] = await app.page.evaluate(() => [
      document.querySelector('uni-page-body')!.firstElementChild!.getBoundingClientRect().bottom,
      document.querySelector('.uni-tabbar')!.getBoundingClientRect().top,
    ])
    // Half a pixel is allowed for fractional layout: with the bar at 600, a content bottom of
    // 600.4 passes and 601 does not.
    expect(contentBottom).toBeLessThanOrEqual(barTop + 0.5)
  })
})

describe('a long list of hot goods', () => {
  const PAGES = 15

  it('keeps only the cards near the screen in the page, in order, and keeps drawn cards when a page is added', async () => {
    // The extra goods give the list enough to page through: fifteen pages of ten need 150, and the
    // later step needs one page more.
    const added = await fetch(`${stack.baseUrl}/standin/goods-bulk`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: 300 }),
    })
    expect(added.status).toBe(200)
    const app = await stack.open({ route: 'pages/index/index', storage: NO_CONSENT, clock: true })
    const { page } = app
    const titles: string[] = []
    let pages = 0
    // `pages` goes up only after the body has been read and its titles stored, so code that sees
    // the new count can rely on the titles being there.
    page.on('response', async (r) => {
      if (!r.url().endsWith('/api/v2/Product/index')) return
      const body = (await r.json()) as { list?: Array<{ title: string }> }
      titles.push(...(body.list ?? []).map((g) => g.title))
      pages++
    })
    const cards = page.locator('.goods-card')
    await cards.first().waitFor()

    // as a finger does: leave the bottom zone, then reach the end again, until the next page came
    const nextPage = async (up = 2500): Promise<void> => {
      const before = pages
      // A try that brings no request is repeated, up to ten times; the loop ends early once the
      // listener has counted a new page.
      for (let tries = 0; tries < 10 && pages === before; tries++) {
        await page.clock.fastForward(400) // uni takes no second reach of the end within 350 ms
        await page.evaluate((by) => window.scrollBy(0, -by), up)
        await settled(page)
        // The wait is set up before the scroll so that a quick reply cannot slip past it. A
        // timeout becomes `false` and leads to another try instead of failing the test.
        const asked = page.waitForResponse((r) => r.url().endsWith('/api/v2/Product/index'), { timeout: 1500 }).then(
          () => true,
          () => false,
        )
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
        // Seeing the response here does not mean the listener has finished reading its body, hence
        // the poll on `pages`.
        if (await asked) await expect.poll(() => pages).toBeGreaterThan(before)
      }
      expect(pages, `page ${before + 1} never asked for`).toBeGreaterThan(before)
    }
    while (pages < PAGES) await nextPage()
    await settled(page)
    expect(titles.length).toBeGreaterThanOrEqual(PAGES * 10)

    // what is drawn: a run of the list, at the place the spacer above says, covering the screen
    const drawn = async () =>
      page.evaluate(() => {
        const list = document.querySelector('.home__hot')!
        const els = Array.from(list.querySelectorAll('.goods-card'))
        // The pitch is measured from top to top, so it includes the gap between cards. With fewer
        // than two cards there is nothing to measure and 1 keeps the division valid.
        const pitch = els.length > 1 ? els[1].getBoundingClientRect().top - els[0].getBoundingClientRect().top : 1
        // The height above the drawn run tells how many cards were left out: a spacer of 24000
        // pixels at a pitch of 240 means the run starts at index 100.
        const spacer = (list.firstElementChild as HTMLElement).getBoundingClientRect().height
        const mid = innerHeight / 2
        return {
          count: els.length,
          offset: Math.round(spacer / pitch),
          titles: els.map((e) => e.querySelector('.goods-card__title')!.textContent ?? ''),
          atMiddle: els.some((e) => e.getBoundingClientRect().top <= mid && e.getBoundingClientRect().bottom >= mid),
          nodes: document.getElementsByTagName('*').length,
        }
      })
    /** what is drawn once the rows have caught up with the scroll (`ready`) */
    const drawnWhen = async (ready: (x: Awaited<ReturnType<typeof drawn>>) => boolean) => {
      // The rows follow the scroll with a delay, so the condition is polled. The returned state is
      // a fresh reading taken after the poll succeeded.
      await expect.poll(async () => ready(await drawn())).toBe(true)
      return drawn()
    }
    let d = await drawnWhen((x) => x.atMiddle)
    expect(d.count).toBeLessThanOrEqual(40)
    expect(d.nodes).toBeLessThan(2000)
    // The page stands at its end here. With at least 150 titles and at most 40 cards drawn, a run
    // that reaches the end starts at 110 or later.
    expect(d.offset).toBeGreaterThan(100)
    // An offset of 110 and a count of 40 must show exactly the titles 110 to 149, in the order the
    // replies gave them.
    expect(d.titles).toEqual(titles.slice(d.offset, d.offset + d.count))
    expect(d.atMiddle).toBe(true)

    // a page added below leaves the drawn cards in place: same elements, same rows
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await settled(page)
    // The mark is a property on the element itself. A card that is removed and built again has the
    // same text but no mark.
    await page.evaluate(() => {
      for (const el of Array.from(document.querySelectorAll('.goods-card'))) (el as unknown as { __kept: boolean }).__kept = true
    })
    const kept = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.goods-card'))
        .filter((e) => e.getBoundingClientRect().bottom > 0 && e.getBoundingClientRect().top < innerHeight)
        .map((e) => e.querySelector('.goods-card__title')!.textContent ?? ''),
    )
    // With no cards on the screen the comparison below would match two empty lists and prove
    // nothing.
    expect(kept.length).toBeGreaterThan(2)
    // A short step up keeps the marked cards close to the screen; the usual 2500 pixels could take
    // them out of the drawn run.
    await nextPage(300)
    await settled(page)
    // Cards are found again by title. One that is no longer drawn gives `undefined` and so counts
    // as not kept.
    const still = await page.evaluate((ts) => {
      const els = Array.from(document.querySelectorAll('.goods-card'))
      return ts.map((t) => els.find((e) => e.querySelector('.goods-card__title')!.textContent === t))
        .map((e) => (e as unknown as { __kept?: boolean } | undefined)?.__kept === true)
    }, kept)
    expect(still).toEqual(kept.map(() => true))

    // back in the middle and at the top: the right cards come back, and a tap opens that good
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight / 2))
    d = await drawnWhen((x) => x.atMiddle)
    expect(d.titles).toEqual(titles.slice(d.offset, d.offset + d.count))
    await page.evaluate(() => window.scrollTo(0, 0))
    d = await drawnWhen((x) => x.offset === 0)
    expect(d.titles).toEqual(titles.slice(0, d.count))
    await stack.screenshot(app, 'speed-home-top-after-paging')

    const onScreen = cards.filter({ hasText: titles[1] }).first()
    await onScreen.scrollIntoViewIfNeeded()
    await onScreen.click()
    await page.locator('.detail__title').waitFor()
    expect(app.errors).toEqual([])
  })

  it('fetches the first screen’s pictures at once and the rest when near', async () => {
    const app = await stack.open({ route: 'pages/index/goodlist', storage: NO_CONSENT })
    // Waiting for the eighth card makes sure some cards follow the first six; `every` on an empty
    // rest would pass without checking a picture.
    await app.page.locator('.goods-card').nth(7).waitFor()
    const loading = await app.page.locator('.goods-card img').evaluateAll((els) => els.map((e) => e.getAttribute('loading')))
    expect(loading.slice(0, 6)).toEqual(Array(6).fill('eager'))
    expect(loading.slice(6).every((l) => l === 'lazy')).toBe(true)
    // The `alt` property reads as an empty string when the attribute is missing, so both cases
    // fail the length check.
    const alts = await app.page.locator('.goods-card img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).alt))
    expect(alts.every((a) => a.length > 0)).toBe(true)
  })

  it('lays out and paints each card on its own, and renders the drawn cards at once rather than as each comes into view', async () => {
    const app = await stack.open({ route: 'pages/index/goodlist', storage: NO_CONSENT })
    // The loop below asserts nothing when there are no cards, so the test first waits until eight
    // are there.
    await app.page.locator('.goods-card').nth(7).waitFor()
    const styles = await app.page.locator('.goods-card').evaluateAll((els) =>
      els.map((e) => {
        const s = getComputedStyle(e)
        return { contain: s.contain, visibility: s.contentVisibility }
      }),
    )
    for (const s of styles) {
      // `content` is layout, style and paint containment
      expect(s.contain).toMatch(/content|strict|paint/)
      // the list draws only the cards near the screen; skipping their rendering until each comes into
      // view would put that work into the frames of a fling
      expect(s.visibility).toBe('visible')
    }
  })
})
