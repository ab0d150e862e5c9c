import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { onRoute, startStack, UI, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
// If the stack failed to start, the variable is still undefined; the optional call keeps that from
// adding a second error that hides the first.
afterAll(async () => stack?.close())

const NO_CONSENT = { isFirst: 1 }

/** The index of the slide that stands in the middle of the carousel. */
async function shownSlide(page: Page, box: string): Promise<number> {
  return page.evaluate((sel) => {
    const root = document.querySelector(sel)!.getBoundingClientRect()
    const mid = root.left + root.width / 2
    return Array.from(document.querySelectorAll(`${sel} .carousel__slide`)).findIndex((s) => {
      const r = s.getBoundingClientRect()
      return r.left <= mid && r.right >= mid
    })
  }, box)
}

/** Drags across the carousel's middle by `by` of its width (negative: to the left), as a finger would. */
async function swipe(page: Page, box: string, by: number): Promise<void> {
  const r = (await page.locator(box).boundingBox())!
  const [x, y] = [r.x + r.width / 2, r.y + r.height / 2]
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let step = 1; step <= 8; step++) await page.mouse.move(x + (r.width * by * step) / 8, y)
  await page.mouse.up()
  await untilRest(page, box)
}

/** Waits until the row stands still with one slide in the middle (a drag leaves none there). */
const untilRest = (page: Page, box: string): Promise<unknown> =>
  page.waitForFunction(
    (sel) => {
      const w = window as unknown as { __restAt?: number }
      const root = document.querySelector(sel)!.getBoundingClientRect()
      const slides = Array.from(document.querySelectorAll(`${sel} .carousel__slide`)).map((s) => s.getBoundingClientRect())
      const centred = slides.find((s) => Math.abs(s.left - root.left - (root.width - s.width) / 2) < 1)
      const at = centred ? Math.round(slides[0].left) : undefined
      const still = at !== undefined && w.__restAt === at
      w.__restAt = at
      return still
    },
    box,
    { timeout: 8000, polling: 50 },
  )

/**
 * Stricter than `shownSlide`: the slide must be centred to within one pixel, so a passing slide
 * hardly counts. In a box 390 wide, a slide 300 wide has to start 45 pixels from the left edge. A
 * slide that does not exist yet just keeps the wait going, and the limit of 8 seconds leaves room
 * for a full interval and the move.
 */
const untilShown = (page: Page, box: string, i: number): Promise<unknown> =>
  page.waitForFunction(
    ([sel, want]) => {
      const root = document.querySelector(sel as string)!.getBoundingClientRect()
      const s = document.querySelectorAll(`${sel} .carousel__slide`)[want as number]?.getBoundingClientRect()
      return s !== undefined && Math.abs(s.left - root.left - (root.width - s.width) / 2) < 1
    },
    [box, i],
    { timeout: 8000 },
  )

describe('the home banner', () => {
  const BOX = '.home__banner'

  it('plays by itself every 5 s, with its dots, and wraps from the last banner forwards to the first', async () => {
    const app = await stack.open({ route: 'pages/index/index', storage: NO_CONSENT, clock: true })
    const { page } = app
    await page.locator(`${BOX} .carousel__slide`).first().waitFor()
    expect(await page.locator(`${BOX} .carousel__slide img`).evaluateAll((els) => els.map((e) => (e as HTMLImageElement).alt))).toEqual([
      '广告1',
      '广告2',
      '广告3',
      '广告4',
    ])
    expect(await shownSlide(page, BOX)).toBe(0)
    // the dots stand under the banner, not over its picture
    expect(await page.locator(`${BOX} .carousel__dot`).count()).toBe(0)
    const dots = page.locator('.home__banner-dots .carousel-dots__dot')
    expect(await dots.count()).toBe(4)
    expect(await page.locator('.home__banner-dots').getAttribute('aria-hidden')).toBe('true')
    expect(await dots.evaluateAll((els) => els.map((e) => (e as HTMLElement).tabIndex))).toEqual([-1, -1, -1, -1])
    const activeDot = (): Promise<number> => dots.evaluateAll((els) => els.findIndex((e) => e.classList.contains('carousel-dots__dot--on')))
    expect(await activeDot()).toBe(0)

    await page.clock.fastForward(4500)
    expect(await shownSlide(page, BOX)).toBe(0)
    await untilShown(page, BOX, 1)
    await stack.screenshot(app, 'carousel-home-autoplay')
    expect(await activeDot()).toBe(1)

    // a swipe to the right from the second banner shows the first; another wraps round to the last
    await swipe(page, BOX, 0.6)
    expect(await shownSlide(page, BOX)).toBe(0)
    await swipe(page, BOX, 0.6)
    expect(await shownSlide(page, BOX)).toBe(3)
    // autoplay goes on from the last: the first banner comes in from the right, never sweeping back
    await page.clock.fastForward(4000)
    const lefts = await page.evaluate(
      (sel) =>
        new Promise<number[]>((done) => {
          const root = document.querySelector(sel)!.getBoundingClientRect()
          const first = document.querySelectorAll(`${sel} .carousel__slide`)[0]
          const seen: number[] = []
          const look = (): void => {
            const left = first.getBoundingClientRect().left - root.left
            if (left < root.width && left > -root.width) seen.push(Math.round(left))
            if (seen.length > 0 && Math.abs(left) < 0.5) done(seen)
            else requestAnimationFrame(look)
          }
          requestAnimationFrame(look)
        }),
      BOX,
    )
    expect(lefts.length).toBeGreaterThan(2)
    expect(lefts[0]).toBeGreaterThan(0)
    expect(lefts).toEqual([...lefts].sort((a, b) => b - a))
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('waits while another tab is in front, and goes on a full interval after it comes back', async () => {
    const app = await stack.open({ route: 'pages/index/index', storage: NO_CONSENT, clock: true })
    const { page } = app
    await page.locator(`${BOX} .carousel__slide`).first().waitFor()
    await page.clock.fastForward(2500)
    await page.locator(UI.tab, { hasText: '课程' }).click()
    await onRoute(page, 'pages/article/article')
    await page.clock.fastForward(6000)
    await page.locator(UI.tab, { hasText: '首页' }).click()
    await onRoute(page, 'pages/index/index')
    expect(await shownSlide(page, BOX)).toBe(0)
    await page.clock.fastForward(4000)
    expect(await shownSlide(page, BOX)).toBe(0)
    await untilShown(page, BOX, 1)
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('a swipe does not tap; a tap on the goods banner opens its good', async () => {
    const app = await stack.open({ route: 'pages/index/index', storage: NO_CONSENT })
    const { page } = app
    await page.locator(`${BOX} .carousel__slide`).first().waitFor()
    // The drag starts on the first banner, which is the one with a goods page behind it. Had the
    // release counted as a tap, the address checked below would have changed.
    await swipe(page, BOX, -0.6)
    expect(await shownSlide(page, BOX)).toBe(1)
    await swipe(page, BOX, 0.6)
    expect(await shownSlide(page, BOX)).toBe(0)
    expect(page.url()).toContain('#/pages/index/index')
    const link = page.getByRole('link', { name: '广告1' })
    expect(await link.count()).toBe(1)
    await link.click()
    await onRoute(page, 'pages/goodsDetail/goodsDetail')
    expect(page.url()).toContain('id=1')
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the home banner from the keyboard', () => {
  const BOX = '.home__banner'

  it('brings a banner in when the keyboard reaches it, and waits while it has the focus', async () => {
    const app = await stack.open({ route: 'pages/index/index', storage: NO_CONSENT, clock: true })
    const { page } = app
    await page.locator(`${BOX} .carousel__slide`).first().waitFor()
    await page.locator('.goods-card').first().waitFor()
    const focused = (): Promise<string | null> =>
      page.evaluate((sel) => document.activeElement?.closest(sel) ? (document.activeElement.querySelector('img')?.alt ?? null) : null, BOX)
    let name: string | null = null
    for (let i = 0; i < 40 && name !== '广告2'; i++) {
      await page.keyboard.press('Tab')
      name = await focused()
    }
    expect(name).toBe('广告2')
    await untilShown(page, BOX, 1)
    await page.clock.fastForward(5600)
    expect(await shownSlide(page, BOX)).toBe(1)
    // the slide without a target is no stop: the next one is the fourth
    await page.keyboard.press('Tab')
    expect(await focused()).toBe('广告4')
    await untilShown(page, BOX, 3)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the goods photos', () => {
  it('play by themselves every 4 s and follow a swipe', async () => {
    const app = await stack.open({ route: 'pages/goodsDetail/goodsDetail', params: { id: '1' }, storage: NO_CONSENT, clock: true })
    const { page } = app
    const BOX = '.detail__photos'
    await page.locator(`${BOX} .carousel__slide`).first().waitFor()
    expect(await page.locator(`${BOX} .carousel__slide`).count()).toBe(3)
    const box = (await page.locator(BOX).boundingBox())!
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([390, 390])
    await page.clock.fastForward(3500)
    expect(await shownSlide(page, BOX)).toBe(0)
    // the picture of the 1 s move, once the row is between the first and the second photo
    await page.clock.fastForward(500)
    await page.waitForFunction(
      (sel) => {
        const root = document.querySelector(sel)!.getBoundingClientRect()
        const left = document.querySelector(`${sel} .carousel__slide`)!.getBoundingClientRect().left - root.left
        return left < -root.width * 0.25 && left > -root.width * 0.75
      },
      BOX,
      { timeout: 8000, polling: 'raf' },
    )
    await stack.screenshot(app, 'carousel-goods-autoplay')
    await untilShown(page, BOX, 1)
    await swipe(page, BOX, -0.6)
    expect(await shownSlide(page, BOX)).toBe(2)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the course banner', () => {
  const BOX = '.courses__banner'

  it('starts on the second course with its neighbours beside it, stays put, swipes and opens a course', async () => {
    const recommended = stack.db.prepare('SELECT title, read_auth FROM courses WHERE recommend = 1 ORDER BY sort, id').all() as Array<{
      title: string
      read_auth: number
    }>
    // the first banner is open to the demo member's level 10
    expect(recommended[0].read_auth).toBeLessThanOrEqual(10)
    const app = await stack.open({
      route: 'pages/article/article',
      storage: { ...NO_CONSENT, webConfig: { live_on: 1 } },
      loginAs: '13800000001',
      clock: true,
    })
    const { page } = app
    await page.locator(`${BOX} .carousel__slide`).first().waitFor()
    // each banner is a button named by its course
    expect(await page.locator(`${BOX} [role="button"]`).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(
      recommended.map((c) => c.title),
    )
    await page.locator('.course-item').first().waitFor()
    expect(await shownSlide(page, BOX)).toBe(1)
    // the neighbours show at both sides, smaller
    const sides = await page.evaluate((sel) => {
      const root = document.querySelector(sel)!.getBoundingClientRect()
      const pics = Array.from(document.querySelectorAll(`${sel} .courses__banner-pic`)).map((p) => p.getBoundingClientRect())
      return { left: pics[0].right > root.left + 5, right: pics[2].left < root.right - 5, smaller: pics[0].height < pics[1].height }
    }, BOX)
    expect(sides).toEqual({ left: true, right: true, smaller: true })
    await page.clock.fastForward(5500)
    expect(await shownSlide(page, BOX)).toBe(1)
    await swipe(page, BOX, -0.5)
    expect(await shownSlide(page, BOX)).toBe(2)
    await swipe(page, BOX, 0.5)
    await swipe(page, BOX, 0.5)
    expect(await shownSlide(page, BOX)).toBe(0)
    await stack.screenshot(app, 'carousel-courses')
    await page.locator(BOX).getByRole('button', { name: recommended[0].title, exact: true }).click()
    await onRoute(page, 'pages/article/articleDetail')
    await page.locator('.course-detail__title', { hasText: recommended[0].title }).waitFor()
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
