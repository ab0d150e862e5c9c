/**
 * Videos, the picture preview and the clipboard in the browser build: the browser's own player,
 * the light picture viewer of the poster screens and the copy fallback, in Chromium against the
 * stand-in server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { LIGHT_BUILD, onRoute, startStack, textsSeen, waitForToast, watchTexts, type Stack } from './harness'

const DEMO = '13800000001'
/**
 * Stored before the start so that no consent dialog lies over the page under test.
 */
const NO_CONSENT = { isFirst: 1 }

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/** Whether uni's own player, viewer or frame ever reached the page. */
const uniPieces = (page: Page): Promise<number> => page.locator('uni-video, uni-web-view, uni-rich-text, #u-a-p *').count()

/** Waits until the video has played a little of its file. */
async function playing(video: Locator): Promise<void> {
  // evaluate waits for the promise made in the page, so the helper returns only once playback has
  // really begun.
  await video.evaluate(
    (v: HTMLVideoElement) =>
      new Promise<void>((resolve, reject) => {
        // Looks again every 50 ms. A media error rejects at once with its code; a video that
        // merely stays paused is asked again until the test's own timeout ends it.
        const check = (): void => {
          if (v.error) reject(new Error(`video error ${v.error.code}`))
          else if (!v.paused && v.currentTime > 0) resolve()
          else setTimeout(check, 50)
        }
        check()
      }),
  )
}

describe('the poster preview', () => {
  // A function and not a constant, because the body of describe runs while tests are collected,
  // before beforeAll has assigned stack.
  const poster = (): string => `${stack.baseUrl}/upload/privilege/college.png`

  it('opens the poster full screen and closes on a tap, on "关闭" and on Escape, the focus back on the poster', async () => {
    // The stored address gives the page a finished poster from the start, so none has to be
    // generated.
    const app = await stack.open({ route: 'pages/my/invitation/invitation', loginAs: DEMO, storage: { shareImg: poster() } })
    const { page } = app
    const frame = page.getByRole('button', { name: '查看大图' })
    await page.locator('.poster-screen__button').filter({ hasText: '分享好友' }).waitFor()
    // A locator is looked up anew at each use, so this one serves all three openings of the viewer
    // below.
    const viewer = page.getByRole('dialog', { name: '查看大图' })

    await frame.click()
    await viewer.waitFor()
    const picture = viewer.getByRole('img', { name: '邀请海报' })
    expect(await picture.getAttribute('src')).toBe(poster())
    // complete is also true for a picture that failed to load; only a natural width above zero
    // shows that it was decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.preview-image__picture')
      return !!img && img.complete && img.naturalWidth > 0
    })
    // the picture is fitted to the screen, over a dark backdrop that covers it all
    expect(await picture.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 })
    // The element's box is the whole screen, so contain is what keeps the picture's proportions
    // inside it.
    expect(await picture.evaluate((el) => getComputedStyle(el).objectFit)).toBe('contain')
    expect(await viewer.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 })
    expect(await viewer.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.85)')
    const close = viewer.getByRole('button', { name: '关闭' })
    const closeBox = await close.boundingBox()
    expect(closeBox!.width).toBeGreaterThanOrEqual(44)
    expect(closeBox!.height).toBeGreaterThanOrEqual(44)
    // Opening moves the focus into the viewer, onto the close button, where a keyboard user can
    // act at once.
    expect(await close.evaluate((el) => el === document.activeElement)).toBe(true)
    await stack.screenshot(app, 'media-poster-preview')

    await picture.click()
    // Detached, not just hidden: the dialog must leave the document, so that the next opening
    // cannot be confused with a leftover.
    await viewer.waitFor({ state: 'detached' })

    await frame.click()
    await close.click()
    await viewer.waitFor({ state: 'detached' })

    // by keyboard: the poster opens on Enter, Escape closes and the focus is on the poster again
    await frame.focus()
    await page.keyboard.press('Enter')
    await viewer.waitFor()
    // With the viewer open, Tab must not lead to the page behind it; the focus is still on the
    // close button afterwards.
    await page.keyboard.press('Tab')
    expect(await close.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.press('Escape')
    await viewer.waitFor({ state: 'detached' })
    // Without the focus returned here, a keyboard user would have to start again from the top of
    // the page.
    expect(await frame.evaluate((el) => el === document.activeElement)).toBe(true)

    // uni's viewer never came into play, and the page is the poster page still
    expect(await uniPieces(page)).toBe(0)
    await onRoute(page, 'pages/my/invitation/invitation')
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('shows the placeholder while there is no poster, and the back gesture takes the viewer away with the page', async () => {
    // Opened without a stored poster address, which is what brings up the placeholder.
    const app = await stack.open({ route: 'pages/livePlayer/Home/invitation', loginAs: '13800000002' })
    const { page } = app
    await page.locator('.poster-screen__button').filter({ hasText: '微信授权' }).waitFor()
    await page.getByRole('button', { name: '查看大图' }).click()
    const viewer = page.getByRole('dialog', { name: '查看大图' })
    const picture = viewer.getByRole('img', { name: '邀请海报示意图' })
    expect(await picture.getAttribute('src')).toMatch(/\/upload\/privilege\/invitation\.png$/)
    // Changes the route while the viewer is open, without closing it first, so its removal must
    // come from the page going away.
    await page.evaluate(() => {
      location.hash = '#/pages/index/index'
    })
    await viewer.waitFor({ state: 'detached' })
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('videos', () => {
  it('My videos shows each video as a still thumbnail in the browser’s own player, cropped to its box, which plays it on the preview page', async () => {
    const token = await stack.token(DEMO)
    // The claim is made before the page opens, so the video is already in the member's list when
    // that loads. The clipboard test claims good 12, which keeps the two claims apart.
    const claim = await stack.call('getGoodsVideoClaim', { token, goods_id: 11 })
    expect(claim).toMatchObject({ code: 1 })
    const app = await stack.open({ route: 'pages/my/myVideo/myVideo', loginAs: DEMO, storage: NO_CONSENT })
    const { page } = app
    // Found by the id of this claim, since the member may have other videos in the list.
    const card = page.locator('.video-card', { hasText: `ID:${String(claim.video_id)}` })
    const video = card.locator('video')
    await video.waitFor()
    // All properties are read in one call and so describe the same moment.
    const looks = await video.evaluate((v: HTMLVideoElement) => ({
      src: v.currentSrc || v.src,
      controls: v.controls,
      playsinline: v.hasAttribute('playsinline'),
      preload: v.preload,
      fit: getComputedStyle(v).objectFit,
      hidden: v.getAttribute('aria-hidden'),
    }))
    // no browser controls on a thumbnail: the first picture, named by the button around it
    expect(looks).toMatchObject({ src: String(claim.video_url), controls: false, fit: 'cover' })
    // the browser's own player, hidden from assistive technology, inline and loading only its start
    if (LIGHT_BUILD) expect(looks).toMatchObject({ playsinline: true, preload: 'metadata', hidden: 'true' })
    const thumb = card.getByRole('button', { name: `播放视频 ID:${String(claim.video_id)}` })
    // the card's 3:4 box, as the phone's player has it
    const box = await thumb.boundingBox()
    // A box without any real size would make the ratio below meaningless.
    expect(box!.width).toBeGreaterThan(100)
    // Two digits allow a difference below 0.005. A box of 180 by 240 gives 1.3333 and passes; 180
    // by 241 gives 1.3389 and fails.
    expect(box!.height / box!.width).toBeCloseTo(4 / 3, 2)
    await stack.screenshot(app, 'media-my-videos')

    await thumb.click()
    await onRoute(page, 'pages/goodsDetail/videoShow/videoShow')
    // Matches whether the class sits on the video element itself or on a wrapper around it, so the
    // same line serves different builds.
    const player = page.locator('.video-show__player').locator('xpath=descendant-or-self::video')
    await playing(player)
    // The preview plays the very file of the claim, not just some video.
    expect(await player.evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe(String(claim.video_url))
    // Only the light build is held to this; elsewhere uni's own player may be in the page.
    if (LIGHT_BUILD) expect(await uniPieces(page)).toBe(0)
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('the cover of a good opens the preview page, whose video fills the screen uncropped and starts by itself without controls', async () => {
    const app = await stack.open({ route: 'pages/goodsDetail/goodsDetail?id=1', storage: NO_CONSENT })
    const { page } = app
    await page.getByRole('button', { name: '播放视频' }).click()
    await onRoute(page, 'pages/goodsDetail/videoShow/videoShow')
    const video = page.locator('.video-show__player').locator('xpath=descendant-or-self::video')
    await video.waitFor()
    // Nothing on the preview page has been tapped, so reaching this point shows that the video
    // started by itself.
    await playing(video)
    const looks = await video.evaluate((v: HTMLVideoElement) => ({
      autoplay: v.autoplay,
      controls: v.controls,
      fit: getComputedStyle(v).objectFit,
      src: v.currentSrc,
    }))
    // the whole picture, letterboxed: nothing cut at the edges
    expect(looks).toMatchObject({ autoplay: true, controls: false, fit: 'contain' })
    expect(looks.src).toMatch(/\/demo\/video\/v1\.mp4$/)
    // below the bar, to the bottom of the screen
    const box = await video.boundingBox()
    expect(box!.width).toBe(390)
    // Top edge plus height equals the window height of 844, so there is neither a gap nor an
    // overflow at the bottom.
    expect(box!.y + box!.height).toBe(844)
    await stack.screenshot(app, 'media-video-show')

    await page.getByRole('button', { name: '返回' }).click()
    await onRoute(page, 'pages/goodsDetail/goodsDetail')
    if (LIGHT_BUILD) expect(await uniPieces(page)).toBe(0)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the reading pages', () => {
  it('show the privacy policy in a named frame filling the window below the bar', async () => {
    const app = await stack.open({ route: 'pages/my/vip/treaty/secret' })
    const { page } = app
    const frame = page.locator('iframe[title="隐私政策"]')
    // Waits for a heading inside the framed document: the frame element alone could be there with
    // nothing loaded.
    await page.frameLocator('iframe').locator('h1').waitFor()
    const bar = await page.locator('uni-page-head .uni-page-head').boundingBox()
    const box = await frame.boundingBox()
    // The frame starts where the bar ends and takes the rest of the window. With a bar 44 high at
    // the top that would be y 44 and height 800.
    expect(box).toEqual({ x: 0, y: bar!.y + bar!.height, width: 390, height: 844 - (bar!.y + bar!.height) })
    // the frame is the page: nothing scrolls beneath it
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBeLessThanOrEqual(844)
    if (LIGHT_BUILD) expect(await uniPieces(page)).toBe(0)
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it.each([
    ['pages/my/vip/treaty/info', '原创视频拍摄'],
    ['pages/my/vip/treaty/description', '原创视频'],
  ])('%s shows its benefits as text', async (route, first) => {
    const app = await stack.open({ route })
    // Polled, as the titles may be drawn after the page has opened.
    await expect.poll(() => app.page.locator('.benefit-list__title').first().innerText()).toBe(first)
    expect(await uniPieces(app.page)).toBe(0)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the clipboard', () => {
  it('copies the item number where the browser has no clipboard API, with "复制成功" once', async () => {
    const token = await stack.token(DEMO)
    const claim = await stack.call('getGoodsVideoClaim', { token, goods_id: 12 })
    expect(claim).toMatchObject({ code: 1 })
    const app = await stack.open({
      route: 'pages/my/myVideo/myVideo',
      loginAs: DEMO,
      storage: NO_CONSENT,
      // the page sees no clipboard API; the test keeps it to read what was copied
      beforeStart: () => {
        // The real clipboard is kept under another name before the property is replaced;
        // afterwards navigator.clipboard yields only undefined and could not be reached that way.
        const w = window as unknown as { __clipboard: Clipboard }
        w.__clipboard = navigator.clipboard
        Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined })
      },
    })
    // Needed for the test's own reading of the clipboard later on. It comes after the opening
    // because the context exists only then.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl })
    const { page } = app
    const card = page.locator('.video-card', { hasText: `ID:${String(claim.video_id)}` })
    await card.waitFor()
    // Started once the card is there and before the tap, so the record covers what the copying
    // brings up.
    await watchTexts(page)
    await card.locator('.video-card__copy').click()
    await waitForToast(page, '复制成功')
    // the page's own toast only; the list's loading text may still be in the page
    expect((await textsSeen(page)).filter((t) => t !== '加载中...')).toEqual(['复制成功'])
    // Reads what really arrived in the clipboard, through the reference kept at the start; the
    // toast alone would not prove it.
    const copied = await page.evaluate(() => (window as unknown as { __clipboard: Clipboard }).__clipboard.readText())
    expect(copied).toBe(await itemnoOf(stack, 12))
    // The fallback must not leave a helper text field behind in the page.
    expect(await page.locator('textarea').count()).toBe(0)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

/**
 * Asks the server for the good's item number, so the expected text follows the data. A good
 * without one gives an empty string.
 */
async function itemnoOf(s: Stack, goodsId: number): Promise<string> {
  const r = await s.call('getProductDetail', { goods_id: goodsId })
  return String((r.info as { itemno?: unknown }).itemno ?? '')
}
