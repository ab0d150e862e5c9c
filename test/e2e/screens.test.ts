/**
 * Screens that read as finished: the invitation page before the poster exists, the level line, the
 * task screens of a member without Douyin, the team's empty state, the membership centre's pages,
 * carousel dots, My videos' thumbnails, the video preview and the order detail's address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { onRoute, startStack, type Stack, topPage as top } from './harness'

/**
 * One server and one database serve all the cases below, so a row changed by one case stays
 * changed for the next unless it is put back.
 */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
// If startStack throws, stack is never set; the optional call keeps the teardown from adding an
// error of its own.
afterAll(async () => stack?.close())

const NO_CONSENT = { isFirst: 1 }
const DEMO = '13800000001'
const PLAIN = '13800000002'

type Box = { x: number; y: number; width: number; height: number }
/**
 * Playwright gives null for an element that is not visible. Throwing here turns that into a clear
 * failure before any geometry is compared.
 */
const boxOf = async (l: Locator): Promise<Box> => {
  const b = await l.boundingBox()
  if (!b) throw new Error('not shown')
  return b
}
/**
 * Strict comparisons mean that touching edges do not count as overlap: a bar from y 100 to 110 and
 * a mark starting at 110 give false, a mark starting at 109 in the same columns gives true.
 */
const overlap = (a: Box, b: Box): boolean => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
/**
 * Half a pixel of slack on each side absorbs fractional layout. With b.x at 10, an a.x of 9.6
 * still counts as inside and 9.4 does not.
 */
const inside = (a: Box, b: Box): boolean => a.x >= b.x - 0.5 && a.y >= b.y - 0.5 && a.x + a.width <= b.x + b.width + 0.5 && a.y + a.height <= b.y + b.height + 0.5

describe('the invitation page before the poster', () => {
  it('tells a member without the WeChat grant what to do, not that a poster is on its way', async () => {
    const app = await stack.open({ route: 'pages/my/invitation/invitation', loginAs: PLAIN, storage: NO_CONSENT })
    const pending = app.page.locator('[data-test="poster-pending"]')
    await pending.waitFor()
    // Whitespace is stripped first, so the wording is compared exactly while line breaks between
    // its parts do not matter.
    expect((await pending.innerText()).replace(/\s+/g, '')).toBe('还没有邀请海报点击下方“微信授权”，授权后即可生成您的专属邀请海报')
    // the placeholder picture ("生成中 请稍候…") is not shown beside it
    expect(await app.page.locator('img[src*="privilege/invitation"]').count()).toBe(0)
    await app.page.getByRole('button', { name: '微信授权' }).waitFor()
    await stack.screenshot(app, 'screens-invitation-pending')
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the withdrawal level line', () => {
  // Levels stand at 0, 5000 and 15000, as asserted below. The rows therefore put the member on the
  // first mark, 1200 past the second and 5000 past the last, which covers both ends of the line
  // and a point between.
  it.each<[string, number]>([
    ['at 0', 0],
    ['between levels', 6200],
    ['past the last level', 20000],
  ])('%s keeps the bubble whole on screen and the bar clear of the levels', async (_n, integral) => {
    // Other cases use the same member, so the stored value is kept here and written back in the
    // finally block, even when an expectation throws.
    const kept = (stack.db.prepare('SELECT integral FROM members WHERE mobile = ?').get(DEMO) as { integral: number }).integral
    stack.db.prepare('UPDATE members SET integral = ? WHERE mobile = ?').run(integral, DEMO)
    try {
      const app = await stack.open({ route: 'pages/my/cash/cash', loginAs: DEMO, storage: NO_CONSENT })
      const { page } = app
      const bubble = page.locator('.line-box__text')
      // The page is measured only once the bubble carries this row's number, for example 当前经验6200;
      // boxes read earlier could belong to a line drawn before the data came.
      await bubble.filter({ hasText: `当前经验${integral}` }).waitFor()
      const card = await boxOf(page.locator('.cash__line'))
      const bar = await boxOf(page.locator('.line-box__bar'))
      expect(inside(await boxOf(bubble), card)).toBe(true)
      expect(overlap(await boxOf(bubble), bar)).toBe(false)
      // Names and numbers of the levels are checked one by one, and the mark's own text is passed
      // as the message so that a failure tells which of them collided.
      for (const mark of await page.locator('.line-box__level, .line-box__value').all()) {
        const b = await boxOf(mark)
        expect(overlap(b, bar), await mark.innerText()).toBe(false)
        expect(inside(b, card), await mark.innerText()).toBe(true)
      }
      expect(await page.locator('.line-box__value').allInnerTexts()).toEqual(['0', '5000', '15000'])
      await stack.screenshot(app, `screens-level-${integral}`)
      expect(app.errors).toEqual([])
      await app.context.close()
    } finally {
      stack.db.prepare('UPDATE members SET integral = ? WHERE mobile = ?').run(kept, DEMO)
    }
  })
})

describe('a member without Douyin on the task screens', () => {
  it.each<[string, string]>([
    ['the task centre', 'pages/task/Home/Task'],
    ['the points centre', 'pages/task/Home/Score'],
  ])('%s shows the plain placeholder and "未授权"', async (_n, route) => {
    const app = await stack.open({ route, loginAs: PLAIN, storage: NO_CONSENT })
    const head = app.page.locator('.task-member')
    await head.waitFor()
    // All whitespace is removed before comparing, so only the label and its value count, however
    // the line is spaced.
    expect((await head.locator('.task-member__line').first().innerText()).replace(/\s/g, '')).toBe('抖音:未授权')
    // Polled because the picture's src may still change after the head has appeared; the alt text
    // is read once it has settled.
    await expect.poll(() => head.locator('img').first().getAttribute('src')).toMatch(/avatar-default/)
    expect(await head.locator('img').first().getAttribute('alt')).toBe('未授权抖音')
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the team without members', () => {
  it('says so and offers the invitation', async () => {
    const app = await stack.open({ route: 'pages/my/myteam/myteam', loginAs: PLAIN, storage: NO_CONSENT })
    const empty = app.page.locator('[data-test="empty-state"]')
    await empty.waitFor()
    expect(await empty.innerText()).toContain('还没有团队成员，邀请好友加入吧~')
    await empty.getByRole('button', { name: '邀请好友' }).click()
    await onRoute(app.page, 'pages/my/invitation/invitation')
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the membership centre', () => {
  // The number in each row picks the matching "查看全部" link by its position on the centre, and the
  // list holds the titles in the order they must appear.
  it.each<[string, number, string, string[]]>([
    ['会员特权', 0, 'pages/my/vip/treaty/info', ['原创视频拍摄', '抖音橱窗', '平台补贴', '新手扶持', '自购优惠', '带货技巧', '转发奖励', '佣金升级']],
    ['权益说明', 1, 'pages/my/vip/treaty/description', ['原创视频', '抖音橱窗']],
  ])('"查看全部" of %s opens a page that explains each', async (_n, i, route, titles) => {
    // The configuration comes from the server itself and is placed in storage before the page
    // opens, so the centre starts with the same values the server would give.
    const webConfig = await stack.call('getWebConfig')
    const app = await stack.open({ route: 'pages/my/vip/index', loginAs: DEMO, storage: { ...NO_CONSENT, webConfig } })
    const vip = top(app.page, 'pages/my/vip/index')
    await vip.locator('.vip__more').nth(i).click()
    await onRoute(app.page, route)
    const page = top(app.page, route)
    expect(await page.locator('.benefit-list__title').allInnerTexts()).toEqual(titles)
    // More than ten characters is the measure of an explanation: the longest title, 原创视频拍摄, has
    // six, so a detail that merely repeated its title would fail.
    for (const detail of await page.locator('.benefit-list__detail').allInnerTexts()) expect(detail.length).toBeGreaterThan(10)
    await stack.screenshot(app, `screens-${route.split('/').pop()}`)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('carousel dots', () => {
  it.each<[string, string, Record<string, string> | undefined, string]>([
    ['the goods detail', 'pages/goodsDetail/goodsDetail', { id: '1' }, '.detail__photos'],
    ['the home banner', 'pages/index/index', undefined, '.home__banner'],
  ])('sit under the pictures of %s, not over them', async (_n, route, params, pictures) => {
    const app = await stack.open({ route, params, storage: NO_CONSENT })
    const dots = app.page.locator('.carousel-dots')
    // Waiting for the lit dot makes sure the carousel is drawn before either box is measured.
    await dots.locator('.carousel-dots__dot--on').waitFor()
    const pics = await boxOf(app.page.locator(pictures).first())
    const d = await boxOf(dots)
    // Page coordinates grow downwards, so the dots must start where the pictures end or later.
    // Pictures at y 44 with a height of 375 end at 419, and dots from 418.5 on pass.
    expect(d.y).toBeGreaterThanOrEqual(pics.y + pics.height - 0.5)
    expect(await app.page.locator('.carousel__dots').count()).toBe(0)
    expect(await dots.locator('.carousel-dots__dot--on').count()).toBe(1)
    await stack.screenshot(app, `screens-dots-${route.split('/').pop()}`)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('My videos and the preview', () => {
  it('shows a thumbnail without the browser controls, which plays the whole video on the preview page', async () => {
    const token = await stack.token(DEMO)
    // All the member's videos are moved back by 172800 seconds, two days, before the claim. The
    // order matters: the claim for goods 2 on the next statement must be accepted with code 1 for
    // the case to go on.
    stack.db.prepare('UPDATE goods_videos SET bind_at = bind_at - 86400 * 2 WHERE member_id = (SELECT id FROM members WHERE mobile = ?)').run(DEMO)
    expect(await stack.call('getGoodsVideoClaim', { token, goods_id: 2 })).toMatchObject({ code: 1 })
    const app = await stack.open({ route: 'pages/my/myVideo/myVideo', loginAs: DEMO, storage: NO_CONSENT })
    const { page } = app
    const thumb = page.locator('.video-card__thumb').first()
    await thumb.waitFor()
    expect(await page.locator('.video-card video[controls]').count()).toBe(0)
    await stack.screenshot(app, 'screens-my-videos')
    await thumb.click()
    await onRoute(page, 'pages/goodsDetail/videoShow/videoShow')
    const player = top(page, 'pages/goodsDetail/videoShow/videoShow').locator('video')
    await player.waitFor()
    // With contain the browser scales the video to fit its box and leaves bars where the
    // proportions differ; cover would cut off the edges.
    expect(await player.evaluate((v) => getComputedStyle(v).objectFit)).toBe('contain')
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the order detail', () => {
  it('breaks the address between words, never inside a number', async () => {
    const app = await stack.open({ route: 'pages/my/myOrder/myOrder', loginAs: DEMO, storage: NO_CONSENT })
    const { page } = app
    await page.locator('.order-card').first().click()
    await onRoute(page, 'pages/my/myOrder/myOrderDetail')
    const detail = top(page, 'pages/my/myOrder/myOrderDetail')
    const address = detail.locator('.order-detail__value').last()
    // The address may be filled in after the page has opened, and measuring an empty element would
    // prove nothing.
    await expect.poll(async () => (await address.innerText()).trim()).not.toBe('')
    // each run of digits stands on one line, wherever the line happens to end: the address is
    // shifted along the line a character at a time and measured each time
    const split = await address.evaluate((el) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      // A range's offsets count characters within a single text node, so the first node with
      // visible text is looked for and whitespace-only ones are passed over. Finding none returns
      // a non-empty list, which fails the comparison below with a readable reason.
      let node = walker.nextNode()
      while (node && !(node.textContent ?? '').trim()) node = walker.nextNode()
      if (!node) return ['no text']
      const original = node.textContent ?? ''
      const broken: string[] = []
      // Shifts of 0 to 13 characters move the numbers along the line, so that the line's end falls
      // at different places within or beside them.
      for (let shift = 0; shift < 14; shift++) {
        // The added tail brings two numbers of its own, 1201 and 057188886666, so there are digits
        // to measure even when the address holds none.
        node.textContent = `${'浙'.repeat(shift)}${original} 幢 1201 室 电话 057188886666`
        const text = node.textContent
        for (const m of text.matchAll(/\d+/g)) {
          const tops = new Set<number>()
          // A range around one digit gives that digit's top edge. Tops of 300, 300, 320 and 320
          // for 1201 make a set of two values, meaning the number was split over two lines, and it
          // is recorded with its shift, as in "5:1201".
          for (let i = m.index; i < m.index + m[0].length; i++) {
            const r = document.createRange()
            r.setStart(node, i)
            r.setEnd(node, i + 1)
            tops.add(Math.round(r.getBoundingClientRect().top))
          }
          if (tops.size > 1) broken.push(`${shift}:${m[0]}`)
        }
      }
      // The node gets its own text back, so the page is left showing the member's real address.
      node.textContent = original
      return broken
    })
    expect(split).toEqual([])
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
