/*
 * Plays the app in a browser against one locally started stack and checks each outcome twice where
 * it can: on the screen and in the stack's database. A test opens a page through openDetail or
 * stack.open, clicks through it, waits for the short messages recorded since watchTexts, and then
 * reads the member's rows with the small SQL helpers. The stack and its database are shared by all
 * tests and are not reset between them, so claims and balances carry over. Tests that depend on a
 * day quota or a balance therefore set it first, and some put it back in a finally block. The
 * rejected-link test needs a claim that an earlier test has made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { animationsDone, type AppPage, scrollerOf, type Stack, startStack, textsSeen, UI, waitForText, watchTexts } from './harness'

/**
 * Assigned only in beforeAll, so helpers that use it may be called from inside a test but not
 * while the describe blocks are being collected. This is why the list of free goods is a function
 * and not a constant.
 */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
// The optional chaining matters when startStack rejects: stack is then still undefined, and the
// teardown must not throw a second error over the first.
afterAll(async () => stack?.close())

/**
 * Presets the key that the app writes once consent is given, so the agreement dialog does not
 * cover the page. The consent test at the end opens home without it to get that dialog.
 */
const NO_CONSENT = { isFirst: 1 }
const DEMO = '13800000001'
/**
 * A member with no Douyin binding and 300 points, less than the 800 a video costs. Both facts are
 * relied on: the first for the binding message, the second to see that a claim got past the
 * binding check.
 */
const PLAIN = '13800000002'

/** uni's H5 input draws its placeholder beside the native input. */
function field(page: Page, placeholder: string) {
  return page.locator('uni-input', { has: page.locator('.uni-input-placeholder', { hasText: placeholder }) }).locator('input')
}

/**
 * Waits for the title before it starts recording texts, so the record covers what the test's own
 * clicks cause. Without loginAs the page is opened as a visitor.
 */
async function openDetail(id: number, opts: { loginAs?: string; query?: Record<string, string> } = {}): Promise<AppPage> {
  const app = await stack.open({ route: `pages/goodsDetail/goodsDetail?id=${id}`, storage: NO_CONSENT, ...opts })
  await app.page.locator('.detail__title').waitFor()
  await watchTexts(app.page)
  return app
}

/** The pages of a list as they were answered: the page asked for and the titles of the reply. */
function pagesAnswered(page: Page, path: string): Array<{ page: number; titles: string[] }> {
  // The array is returned empty and filled later by the listener, so callers must poll it, and
  // must call this before the request they want to see. Entries are pushed when a reply body has
  // been read, which need not be page order; look them up by page number, not by index.
  const seen: Array<{ page: number; titles: string[] }> = []
  page.on('response', async (r) => {
    if (!r.url().endsWith(path)) return
    // A request without a body or without a page number counts as page 1.
    const asked = JSON.parse(r.request().postData() ?? '{}') as { page?: number }
    const reply = (await r.json()) as { list?: Array<{ title: string }> }
    seen.push({ page: Number(asked.page ?? 1), titles: (reply.list ?? []).map((g) => g.title) })
  })
  return seen
}

/** Page n was answered, and at the list's end its last good is drawn. */
async function expectPageShown(page: Page, answered: Array<{ page: number; titles: string[] }>, n: number): Promise<void> {
  // A non-empty reply is required because its last title is what the next steps look for.
  await expect.poll(() => answered.some((a) => a.page === n && a.titles.length > 0), { timeout: 8000 }).toBe(true)
  const last = answered.find((a) => a.page === n)!.titles.at(-1)!
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  // The reply arrives before its cards are drawn, hence the poll. The exact match keeps a longer
  // title that merely contains this one from counting.
  await expect.poll(() => page.locator('.goods-card__title').getByText(last, { exact: true }).count()).toBeGreaterThan(0)
}

const memberId = (mobile: string): number =>
  (stack.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * Reads the balance the server holds, independent of what a page currently shows.
 */
const credit = (mobile: string): number =>
  (stack.db.prepare('SELECT credit1 FROM members WHERE mobile = ?').get(mobile) as { credit1: number }).credit1
/**
 * A claim is the goods_videos row itself with member_id filled in; free videos are in the same
 * table with a null member_id. The id is therefore also the video id that forwardsOf expects.
 */
const claimsOf = (mobile: string) =>
  stack.db.prepare('SELECT id, goods_id, share_id, exam_status FROM goods_videos WHERE member_id = ? ORDER BY id').all(memberId(mobile)) as Array<{
    id: number
    goods_id: number
    share_id: string
    exam_status: number | null
  }>
/**
 * Comparing the whole result with a one-element array also proves that the forward was not
 * recorded twice.
 */
const forwardsOf = (videoId: number) =>
  stack.db.prepare('SELECT share_id FROM video_forwards WHERE video_id = ?').all(videoId) as Array<{ share_id: string }>

/**
 * Moves the member's claims two days into the past (86400 * 2 = 172800 seconds), so they no longer
 * use up today's quota. The rows stay with the member and still appear in claimsOf, and each call
 * shifts them by another two days.
 */
function releaseClaims(mobile: string): void {
  stack.db.prepare('UPDATE goods_videos SET bind_at = bind_at - 86400 * 2 WHERE member_id = ?').run(memberId(mobile))
}

/** Video operations the page asked for. */
function videoCalls(app: AppPage): string[] {
  const calls: string[] = []
  app.page.on('request', (r) => {
    if (r.url().includes('/api/v2/Video/')) calls.push(new URL(r.url()).pathname)
  })
  return calls
}

describe('the road of one claim', () => {
  it('goes from home through the login to the claim, the share, the forward and the approved link', async () => {
    // Read before anything is spent: the confirm dialog must quote this balance, and the row must
    // later hold exactly 800 less.
    const before = credit(DEMO)
    const app = await stack.open({ route: 'pages/index/index', storage: NO_CONSENT })
    const { page } = app
    await watchTexts(page)
    await page.locator('.goods-card', { hasText: '玻尿酸补水面膜 美妆个护精选' }).click()
    await page.locator('.detail__title', { hasText: '玻尿酸补水面膜' }).waitFor()
    await stack.screenshot(app, 'goods-detail')

    // logged out: the claim opens the password login
    await page.locator('.detail__share--bar').click()
    await field(page, '账号').fill(DEMO)
    await field(page, '密码').fill('123456')
    await page.getByText('登 录', { exact: true }).click()
    await waitForText(page, '登录成功,即将前往个人中心!')

    // back to the good
    await page.locator(UI.tab, { hasText: '首页' }).click()
    await page.locator('.goods-card', { hasText: '玻尿酸补水面膜 美妆个护精选' }).click()
    await page.locator('.detail__title', { hasText: '玻尿酸补水面膜' }).waitFor()

    // a slow line, so that the download reports its progress
    const cdp = await app.context.newCDPSession(page)
    await cdp.send('Network.enable')
    // Throughput is in bytes per second, so the download crawls at 6 KiB/s. It is set after the
    // detail page has loaded, which leaves only the claim and the download slow.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 6 * 1024, uploadThroughput: 1024 * 1024 })
    await page.locator('.detail__share--bar').click()
    await page.locator(UI.modalBody, { hasText: `您当前积分${before},即将花费800积分下载本商品视频,是否继续?` }).waitFor()
    await animationsDone(page)
    await stack.screenshot(app, 'goods-claim-confirm')
    await page.locator(UI.modalConfirm).click()
    // The pattern needs digits and a percent sign, so the first message, which has neither, does
    // not satisfy it. At least one progress report must have been shown.
    await waitForText(page, /^货号已复制,下载中\.\.\. \d+%$/, 15000)
    await stack.screenshot(app, 'goods-claim-progress')
    await waitForText(page, '分享成功', 20000)
    // A throughput of -1 lifts the limit again, so the requests that follow run at normal speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    // The plain message has been replaced by now, so it is taken from the recorded texts: the
    // first one with this prefix must be the one without a percentage.
    expect((await textsSeen(page)).filter((t) => t.startsWith('货号已复制'))[0]).toBe('货号已复制,下载中...')
    // The permissions are for the test's own read of the clipboard. They are granted after the app
    // has copied, so the copy itself worked without them.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl })
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('ZV202401')

    // the server holds the assignment, the debit and, a second later, the forward
    const [claim] = claimsOf(DEMO)
    expect(claim).toMatchObject({ goods_id: 1 })
    expect(credit(DEMO)).toBe(before - 800)
    expect(stack.db.prepare('SELECT change, reason FROM point_log WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(memberId(DEMO))).toEqual({
      change: -800,
      reason: '领取原创视频',
    })
    // Polled because the forward is reported after the success message. The matching share_id ties
    // it to this claim.
    await expect.poll(() => forwardsOf(claim.id), { timeout: 5000 }).toEqual([{ share_id: claim.share_id }])
    expect(app.errors).toEqual([])

    // My videos lists it; the link goes in for review
    const mine = await stack.open({ route: 'pages/my/myVideo/myVideo', loginAs: DEMO, storage: NO_CONSENT })
    await watchTexts(mine.page)
    const card = mine.page.locator('.video-card', { hasText: `ID:${claim.id}` })
    await card.locator('.video-card__status', { hasText: '提交审核' }).click()
    await mine.page.getByText(`视频ID:`).waitFor()
    // The whole share text is entered, words and link together, the way Douyin puts it on the
    // clipboard.
    await field(mine.page, '请输入分享链接').fill('7.43 复制打开抖音 https://v.douyin.com/zvDemo01/')
    await stack.screenshot(mine, 'goods-video-confirm')
    await mine.page.locator('.confirm__btn').click()
    await waitForText(mine.page, '提交成功~')
    await mine.page.locator('.video-card__status', { hasText: '待审核' }).first().waitFor({ timeout: 8000 })
    // An exam_status of 0 is what the card shows as waiting for review; the rejected-link test
    // below writes 2 for a refused one.
    expect(claimsOf(DEMO)[0].exam_status).toBe(0)

    const review = await fetch(`${stack.baseUrl}/standin/video-review`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ video_id: claim.id, approve: true }),
    })
    expect(review.status).toBe(200)
    // The decision was made on the server behind the open page's back, so a newly opened page is
    // used to read the new status.
    const again = await stack.open({ route: 'pages/my/myVideo/myVideo', loginAs: DEMO, storage: NO_CONSENT })
    await again.page.locator('.video-card', { hasText: `ID:${claim.id}` }).locator('.video-card__status', { hasText: '审核通过' }).waitFor()
    await stack.screenshot(again, 'goods-my-videos')
    expect([...mine.errors, ...again.errors]).toEqual([])
  })
})

describe('the claim, other paths', () => {
  it('on iOS saves the video, shows the dialog and opens Douyin, with no forward', async () => {
    releaseClaims(DEMO)
    const app = await openDetail(8, { loginAs: DEMO, query: { platform: 'ios' } })
    await app.page.locator('.detail__share--bar').click()
    // The first confirm agrees to spend the points. The second, further down, answers the dialog
    // that follows the download and is what opens Douyin.
    await app.page.locator(UI.modalConfirm).click()
    await app.page.locator(UI.modalBody, { hasText: '视频下载完成,货号复制成功。快去抖音发布带货视频吧~' }).waitFor({ timeout: 10000 })
    await stack.screenshot(app, 'goods-claim-ios')
    await app.page.locator(UI.modalConfirm).click()
    // The page keeps the addresses it was told to open in this global list, so the test can check
    // the Douyin scheme without leaving the browser.
    await expect
      .poll(() => app.page.evaluate(() => (globalThis as { __standinOpened?: string[] }).__standinOpened ?? []))
      .toEqual(['snssdk1128://feed?refer=web'])
    // Picked by good, because this member already holds the claim from the first test.
    const claim = claimsOf(DEMO).find((c) => c.goods_id === 8)
    expect(claim).toMatchObject({ goods_id: 8 })
    expect(forwardsOf(claim!.id)).toEqual([])
    expect(app.errors).toEqual([])
  })

  it('asks a member without Douyin to bind it, sending nothing', async () => {
    const app = await openDetail(1, { loginAs: PLAIN })
    const calls = videoCalls(app)
    await app.page.locator('.detail__share--bar').click()
    await waitForText(app.page, '请完成抖音绑定~')
    expect(calls).toEqual([])
  })

  it('hides the video section of a good without videos and says so on the claim', async () => {
    const app = await openDetail(5, { loginAs: DEMO })
    const calls = videoCalls(app)
    expect(await app.page.getByText('视频专区').count()).toBe(0)
    await app.page.locator('.detail__share--bar').click()
    await waitForText(app.page, '该商品原创视频已经被领完，请更换商品下载原创视频~')
    // The empty list shows that the page answers from what it already knows about the good and
    // does not ask the server for a video.
    expect(calls).toEqual([])
    await stack.screenshot(app, 'goods-sold-out')
  })

  it('tells a member with too few points the balance', async () => {
    releaseClaims(DEMO)
    // Remembered so that the finally block can restore it even when an assertion fails; otherwise
    // later tests would start with 300 points.
    const before = credit(DEMO)
    stack.db.prepare('UPDATE members SET credit1 = 300 WHERE mobile = ?').run(DEMO)
    try {
      const app = await openDetail(3, { loginAs: DEMO })
      await app.page.locator('.detail__share--bar').click()
      await waitForText(app.page, '下载视频需要800积分,您积分不足,当前积分300。请到个人中心获取更多积分')
      expect(await app.page.locator(UI.modal).isVisible()).toBe(false)
    } finally {
      stack.db.prepare('UPDATE members SET credit1 = ? WHERE mobile = ?').run(before, DEMO)
    }
  })

  it('offers the member videos once the day quota is used up', async () => {
    releaseClaims(DEMO)
    const token = await stack.token(DEMO)
    // Fills the day's quota through the API, which is quicker than three trips through the page.
    // The claims were moved out of today just before, so these three count from zero and the
    // page's claim of good 3 is the fourth. Checking for code 1 makes sure each one really took a
    // place.
    for (const goods_id of [9, 11, 14]) expect(await stack.call('getGoodsVideoClaim', { token, goods_id })).toMatchObject({ code: 1 })
    const app = await openDetail(3, { loginAs: DEMO })
    await app.page.locator('.detail__share--bar').click()
    await app.page.locator(UI.modalBody, { hasText: '您今日下载视频数已用完。您可以收藏后,明日再试。或者到我的视频查看今日下载视频。' }).waitFor()
    await animationsDone(app.page)
    await stack.screenshot(app, 'goods-quota')
    await app.page.locator(UI.modalConfirm, { hasText: '查看视频' }).click()
    await app.page.locator('.video-card').first().waitFor()
    expect(app.errors).toEqual([])
  })

  /** A good with at least two free videos that no other case here claims. */
  const freeGoods = (): number[] =>
    (
      stack.db
        .prepare('SELECT goods_id FROM goods_videos WHERE member_id IS NULL GROUP BY goods_id HAVING count(*) >= 2 ORDER BY goods_id DESC LIMIT 8')
        .all() as Array<{ goods_id: number }>
    )
      .map((r) => r.goods_id)
      .filter((id) => ![1, 3, 5, 8, 9, 11, 14, 16, 21, 22].includes(id))

  // Inserted into the patterns below without escaping, so it must stay free of characters that
  // mean something in a regular expression.
  const KEPT = '视频已在“我的视频”中，可随时重新下载。'
  // Each row holds the album behaviour passed in the query, the complete message and an index into
  // freeGoods. Since the patterns are anchored at both ends, the first row also asserts that the
  // sentence about the kept video is absent there.
  it.each<[string, RegExp, number]>([
    ['refuse', /^保存失败,请稍后重试$/, 0],
    ['full', new RegExp(`^手机存储空间不足，没能保存。请清理空间后再保存一次。\\s*${KEPT}$`), 1],
    ['cut', new RegExp(`^下载中断，请检查网络后重试\\s*${KEPT}$`), 2],
  ])('album=%s: says why the video did not reach the album, keeps the claim and shows the count after it', async (album, text, pick) => {
    releaseClaims(DEMO)
    stack.db.prepare('UPDATE members SET credit1 = 5000 WHERE mobile = ?').run(DEMO)
    // The list is read anew in each case. A good that has dropped below two free videos leaves it,
    // which only moves later goods forward, so a rising index never lands on a good claimed by an
    // earlier case.
    const id = freeGoods()[pick]
    const app = await openDetail(id, { loginAs: DEMO, query: { album } })
    const left = app.page.locator('[data-test="video-left"]')
    // Keeps only the digits of the label: "剩余视频:7" gives 7, and after the claim the label must
    // read "剩余视频:6". Goods with at least two free videos are used so that one is still left to
    // show.
    const before = Number((await left.innerText()).replace(/\D/g, ''))
    await app.page.locator('.detail__share--bar').click()
    await app.page.locator(UI.modalConfirm).click()
    await waitForText(app.page, text, 10000)
    if (album !== 'refuse') await stack.screenshot(app, `goods-album-${album}`)
    expect(claimsOf(DEMO).some((c) => c.goods_id === id)).toBe(true)
    await expect.poll(() => left.innerText()).toBe(`剩余视频:${before - 1}`)
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('album=denied: offers the app settings page, where the photo library is granted', async () => {
    releaseClaims(DEMO)
    stack.db.prepare('UPDATE members SET credit1 = 5000 WHERE mobile = ?').run(DEMO)
    // Index 3 continues after the 0 to 2 used by the table above.
    const id = freeGoods()[3]
    const app = await openDetail(id, { loginAs: DEMO, query: { album: 'denied' } })
    await app.page.locator('.detail__share--bar').click()
    await app.page.locator(UI.modalConfirm).click()
    const dialog = app.page.locator(UI.modal, { hasText: '没有相册权限。请在手机设置中允许本应用访问相册，再保存一次。' })
    await dialog.waitFor({ timeout: 10000 })
    expect(await dialog.innerText()).toContain(KEPT)
    // the picture once the dialog has faded in
    await app.page.waitForFunction(() => {
      // Climbs from the dialog to the root because a fading ancestor makes the dialog transparent
      // while the dialog's own computed opacity stays 1. It returns true when there is no dialog
      // at all, so the wait for the dialog has to come first.
      for (let el: Element | null = document.querySelector('.uni-modal'); el; el = el.parentElement) if (getComputedStyle(el).opacity !== '1') return false
      return true
    })
    await stack.screenshot(app, 'goods-album-denied')
    await dialog.locator(UI.modalConfirm, { hasText: '去设置' }).click()
    await expect
      .poll(() => app.page.evaluate(() => (globalThis as { __standinOpened?: string[] }).__standinOpened ?? []))
      .toEqual(['app-settings'])
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the claim when the line fails', () => {
  it('survives a cut reply: says the outcome is unknown, shows the video in My videos, and a retry pays nothing more', async () => {
    releaseClaims(DEMO)
    stack.db.prepare('UPDATE members SET credit1 = 5000 WHERE mobile = ?').run(DEMO)
    // This is 5000, so both the row and the dialog of the second attempt must show 4200.
    const before = credit(DEMO)
    const app = await openDetail(21, { loginAs: DEMO })
    const { page } = app
    // The server handles the first claim, then the line drops before its reply arrives.
    let cut = true
    await page.route('**/api/v2/Video/claim', async (route) => {
      if (!cut) return route.continue()
      // Cleared before the first await, so that only one request is cut and the retry goes through
      // untouched.
      cut = false
      // Lets the server finish the claim and charge for it. The order is essential: aborting
      // without this would mean the request never reached the server, and there would be no
      // unknown outcome to test.
      await route.fetch()
      await route.abort('connectionreset')
    })
    await page.locator('.detail__share--bar').click()
    await page.locator(UI.modalConfirm).click()
    await page.locator(UI.modalBody, { hasText: '网络异常,未能确认领取结果。请到我的视频查看,再次领取本商品不会重复扣除积分。' }).waitFor({ timeout: 8000 })
    await animationsDone(page)
    await stack.screenshot(app, 'goods-claim-unknown')
    const claimed = claimsOf(DEMO).filter((c) => c.goods_id === 21)
    expect(claimed).toHaveLength(1)
    expect(credit(DEMO)).toBe(before - 800)

    // "查看视频" finds what was paid for
    await page.locator(UI.modalConfirm, { hasText: '查看视频' }).click()
    await page.locator('.video-card', { hasText: `ID:${claimed[0].id}` }).waitFor()
    await page.goBack()
    await page.locator('.detail__title').waitFor()

    // the same intent again: the dialog shows the balance the claim left, and the same video comes back
    await page.locator('.detail__share--bar').click()
    await page.locator(UI.modalBody, { hasText: `您当前积分${before - 800},即将花费800积分下载本商品视频,是否继续?` }).waitFor()
    await page.locator(UI.modalConfirm).click()
    await waitForText(page, '分享成功', 20000)
    // Compares whole rows, so the retry must return the same video with the same share_id and not
    // a second one.
    expect(claimsOf(DEMO).filter((c) => c.goods_id === 21)).toEqual(claimed)
    expect(credit(DEMO)).toBe(before - 800)
    await expect.poll(() => forwardsOf(claimed[0].id), { timeout: 5000 }).toEqual([{ share_id: claimed[0].share_id }])
    // The browser reports the deliberately dropped request as an error of its own; that one is
    // expected, anything else fails the test.
    expect(app.errors.filter((e) => !/ERR_CONNECTION_RESET/.test(e))).toEqual([])
  })
})

describe('My videos', () => {
  it('hands a video that never reached Douyin over again, and then stops offering it', async () => {
    releaseClaims(DEMO)
    stack.db.prepare('UPDATE members SET credit1 = 5000 WHERE mobile = ?').run(DEMO)
    const token = await stack.token(DEMO)
    // Claimed through the API, so no page has downloaded or forwarded the video yet. That is the
    // state in which My videos offers the forward button.
    const claim = await stack.call('getGoodsVideoClaim', { token, goods_id: 22 })
    expect(claim).toMatchObject({ code: 1 })
    const app = await stack.open({ route: 'pages/my/myVideo/myVideo', loginAs: DEMO, storage: NO_CONSENT })
    await watchTexts(app.page)
    const card = app.page.locator('.video-card', { hasText: `ID:${String(claim.video_id)}` })
    await card.locator('.video-card__share', { hasText: '转发到抖音' }).click()
    await waitForText(app.page, '分享成功', 20000)
    await expect.poll(() => forwardsOf(Number(claim.video_id)), { timeout: 5000 }).toEqual([{ share_id: String(claim.share_id) }])
    // The button must disappear from the card already on screen, without the page being opened
    // again.
    await card.locator('.video-card__share').waitFor({ state: 'detached' })
    await stack.screenshot(app, 'goods-my-videos-shared')
    expect(app.errors).toEqual([])
  })

  it('brings a rejected link back unchanged on "重新提交", escapes and all', async () => {
    // The escapes and the ampersand reveal any change on the way into the form: one decoding too
    // many would turn %2F into a slash, and an unescaped & would cut the link short in a page
    // address.
    const link = '复制打开抖音 https://v.douyin.com/%E4%B8%AD/?a=1&b=%2F'
    // the newest claim: it is on the list's first page however many cases claimed before
    const video = claimsOf(DEMO).at(-1)!
    // Writes the refused state straight into the row, which spares the test a submission and a
    // review.
    stack.db
      .prepare("UPDATE goods_videos SET share_url = ?, exam_status = 2, is_submit = 1, exam_reason = '视频未挂商品' WHERE id = ?")
      .run(link, video.id)
    const app = await stack.open({ route: 'pages/my/myVideo/myVideo', loginAs: DEMO, storage: NO_CONSENT })
    await app.page.locator('.video-card', { hasText: `ID:${video.id}` }).locator('.video-card__status', { hasText: '审核拒绝' }).click()
    await app.page.locator(UI.modalConfirm, { hasText: '重新提交' }).click()
    await expect.poll(() => field(app.page, '请输入分享链接').inputValue()).toBe(link)
    expect(app.errors).toEqual([])
  })
})

describe('after authorising Douyin on the authorisation page', () => {
  it('a claim finds the binding at once', async () => {
    try {
      const app = await stack.open({ route: 'pages/my/auth/auth', loginAs: PLAIN, storage: NO_CONSENT })
      const { page } = app
      await watchTexts(page)
      await page.locator('[data-test="row-douyin"]').click()
      await waitForText(page, '授权成功~')
      // on to a good in the same app, so the member record is the one the page left
      await page.evaluate(() => {
        // Changing only the hash navigates inside the running app and keeps its memory. Opening a
        // new page would load the member afresh and hide a stale binding.
        location.hash = '#/pages/goodsDetail/goodsDetail?id=23'
      })
      await page.locator('.detail__title').waitFor()
      await page.locator('.detail__share--bar').click()
      // Being told about too few points means the claim got past the binding check, which is the
      // point here; nothing is spent.
      await waitForText(page, /^下载视频需要800积分,您积分不足,当前积分300/)
      expect(await textsSeen(page)).not.toContain('请完成抖音绑定~')
      expect(app.errors).toEqual([])
    } finally {
      // Takes the binding away again so that this member is unbound for whatever runs next, even
      // after a failure.
      stack.db.prepare("UPDATE members SET dy_openid = '', dy_nick_name = '' WHERE mobile = ?").run(PLAIN)
    }
  })
})

describe('collect and the collection', () => {
  it('collects a good, lists it in the collection and leads back to it', async () => {
    const app = await openDetail(22, { loginAs: DEMO })
    await app.page.locator('.detail__collect').click()
    await waitForText(app.page, '收藏成功~')
    await app.page.locator('.detail__collect', { hasText: '已收藏' }).waitFor()
    const list = await stack.open({ route: 'pages/my/myCollection/myCollection', loginAs: DEMO, storage: NO_CONSENT })
    const { title } = stack.db.prepare('SELECT title FROM goods WHERE id = 22').get() as { title: string }
    const row = list.page.locator('.collect-row', { hasText: title })
    await row.waitFor()
    await stack.screenshot(list, 'goods-collection')
    await row.click()
    await list.page.locator('.detail__collect', { hasText: '已收藏' }).waitFor()
    await list.page.locator('.detail__collect').click()
    // The label for a good not collected is contained in the label for a collected one, so
    // matching the text alone would succeed at once. The filter makes it wait for the real change.
    await list.page.locator('.detail__collect', { hasText: '收藏' }).filter({ hasNotText: '已收藏' }).waitFor()
    // Confirms that the removal reached the server and was not just a change of label.
    expect(stack.db.prepare('SELECT COUNT(*) AS n FROM goods_collects WHERE goods_id = 22').get()).toEqual({ n: 0 })
    expect([...app.errors, ...list.errors]).toEqual([])
  })

  it('sends a visitor who collects to the password login', async () => {
    const app = await openDetail(22)
    await app.page.locator('.detail__collect').click()
    // The wait is the assertion: it times out and fails if the login form does not appear.
    await field(app.page, '账号').waitFor()
  })
})

describe('home', () => {
  it('pages the hot goods, filters by tab and searches', async () => {
    const app = await stack.open({ route: 'pages/index/index', storage: NO_CONSENT })
    const { page } = app
    const answered = pagesAnswered(page, '/api/v2/Product/index')
    const cards = page.locator('.goods-card')
    await cards.first().waitFor()
    // Scrolling far past the end of the first page is what makes the list ask for the next one.
    await page.mouse.wheel(0, 20000)
    await expectPageShown(page, answered, 2)

    await page.locator('.mytabs__tab', { hasText: '食品饮料' }).click()
    await expect.poll(() => page.locator('.home__curated').count()).toBe(0)
    await expect.poll(async () => (await cards.allInnerTexts()).every((t) => t.includes('食品饮料'))).toBe(true)

    await page.locator('.home__search-input input').fill('咖啡')
    await page.locator('.home__search-input input').press('Enter')
    // The first line of a card's text is its title. The poll is needed because the earlier cards
    // stay until the search is answered; the comparison then fixes both the hits and their order.
    await expect.poll(async () => (await cards.allInnerTexts()).map((t) => t.split('\n')[0])).toEqual([
      '冻干咖啡 食品饮料精选',
      '云南小粒咖啡豆 食品饮料精选',
    ])
    await stack.screenshot(app, 'goods-home-search')

    await page.locator('.mytabs__tab', { hasText: '全部' }).click()
    await page.locator('.home__curated').waitFor()
    expect(app.errors).toEqual([])
  })

  it('keeps the category tabs in one sideways row that brings the chosen tab to its start', async () => {
    const app = await stack.open({ route: 'pages/index/index', storage: NO_CONSENT })
    const { page } = app
    const strip = page.locator('.home .mytabs').first()
    await strip.locator('.mytabs__tab', { hasText: '母婴玩具' }).waitFor({ state: 'attached' })
    const scroller = await scrollerOf(strip)
    // Measures the strip afresh on each call. max is the furthest it can scroll: content 600 wide
    // in a box of 375 gives 225. rows counts the distinct top edges of the tabs, so a tab wrapped
    // onto a second line would make it 2.
    const box = (): Promise<{ left: number; max: number; bar: number; rows: number }> =>
      scroller.evaluate((el: HTMLElement) => ({
        left: el.scrollLeft,
        max: el.scrollWidth - el.clientWidth,
        // a drawn scrollbar would take height from the row
        bar: el.offsetHeight - el.clientHeight,
        rows: new Set(Array.from(el.querySelectorAll('.mytabs__tab'), (t) => Math.round(t.getBoundingClientRect().top))).size,
      }))
    const start = await box()
    expect(start).toMatchObject({ left: 0, bar: 0, rows: 1 })
    // The strip must really overflow, otherwise the scroll positions checked next would be 0
    // whatever the page did.
    expect(start.max).toBeGreaterThan(0)

    await strip.locator('.mytabs__tab', { hasText: '家居日用' }).click()
    // This tab is so near the end that bringing it to the start would need more room than there
    // is, so the strip stops at its maximum.
    await expect.poll(async () => (await box()).left).toBe(start.max)
    await stack.screenshot(app, 'goods-home-tabs-scrolled')
    await strip.locator('.mytabs__tab', { hasText: '全部' }).click()
    await expect.poll(async () => (await box()).left).toBe(0)
    expect(app.errors).toEqual([])
  })

  it('opens the goods list from "全部" and pages it', async () => {
    const app = await stack.open({ route: 'pages/index/index', storage: NO_CONSENT })
    // Attached before the click that opens the list, so that its first page is recorded too.
    const answered = pagesAnswered(app.page, '/api/v2/Goods/popModule')
    await app.page.locator('.home__block-all').click()
    await app.page.locator('.goodlist .goods-card').first().waitFor()
    await app.page.mouse.wheel(0, 20000)
    await expectPageShown(app.page, answered, 2)
  })

  it('announces a newer Android version with its notes', async () => {
    // The version is set on the server that all tests share, which is why it has to be restored
    // afterwards.
    const res = await fetch(`${stack.baseUrl}/standin/version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ platform: 'android', version: '1.2.0', describe: '修复问题<br/>体验优化' }),
    })
    expect(res.status).toBe(200)
    try {
      const app = await stack.open({ route: 'pages/index/index', storage: NO_CONSENT })
      await app.page.locator(UI.modalTitle, { hasText: '版本更新' }).waitFor()
      // The line breaks written as tags in the notes must come out as real line breaks in the
      // dialog.
      expect(await app.page.locator(UI.modalBody).innerText()).toBe('有新的版本1.2.0发布,当前版本1.1.66\n更新内容:\n修复问题\n体验优化')
      await stack.screenshot(app, 'goods-update')
      await app.page.locator(UI.modalCancel, { hasText: '稍后进行' }).click()
      expect(app.errors).toEqual([])
    } finally {
      // Back to the version the app reports as its own; with 1.2.0 left in place, the update
      // dialog would also cover home in later tests.
      await fetch(`${stack.baseUrl}/standin/version`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ platform: 'android', version: '1.1.66', describe: '' }),
      })
    }
  })

  it('asks an Android user for consent once', async () => {
    const app = await stack.open({ route: 'pages/index/index' })
    await app.page.locator(UI.modalTitle, { hasText: '服务协议和隐私政策' }).waitFor()
    await stack.screenshot(app, 'goods-consent')
    await app.page.locator(UI.modalConfirm, { hasText: '同意' }).click()
    // Agreeing must store the key that NO_CONSENT presets in the other tests. It is polled because
    // the write follows the click.
    await expect.poll(() => app.page.evaluate(() => localStorage.getItem('isFirst'))).not.toBeNull()
  })
})
