/*
 * Runs browser checks of accessibility and layout against one stack that is started once and
 * shared by the whole suite. Each test opens pages in the browser, waits until their content is in
 * place, then reads names, roles, hit areas, computed styles or text positions from the live page.
 * Two tables drive the repeated checks: one lists screens to search for unnamed pictures and
 * controls, the other lists text whose contrast is measured. The remaining tests walk through
 * single pages with keyboard or taps. Server data changed by one test stays visible to the later
 * ones, so tests that need a certain state set it up or use another account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { animationsDone, type AppPage, settled, type Stack, startStack, textContrast, UI, unnamed } from './harness'

/**
 * Assigned in beforeAll, so it may be read only inside tests and hooks, not while the describe
 * blocks are being collected.
 */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
// The optional call matters when startStack rejects: stack is then still undefined, and the
// teardown must not add a second error to the first.
afterAll(async () => stack?.close())

const NO_CONSENT = { isFirst: 1 }
/**
 * Repeats the isFirst entry of NO_CONSENT because a screen takes a single storage object. The
 * article detail screen spreads this one and adds its own article entry.
 */
const SALE_ON = { webConfig: { live_on: 1 }, isFirst: 1 }
const DEMO = '13800000001'
const PLAIN = '13800000002'
/**
 * Matches explicit role attributes only. A native button or input without a role attribute is not
 * selected by this list.
 */
const CONTROLS = '[role="button"],[role="link"],[role="checkbox"],[role="tab"],[role="radio"],[role="switch"]'

/**
 * Only the route is required. A screen without loginAs is opened with no account passed, and one
 * without ready relies on the page element, network and settling waits alone.
 */
interface Screen {
  route: string
  params?: Record<string, string>
  storage?: Record<string, unknown>
  loginAs?: string
  /** what shows once the page has its content, where the page itself shows before it */
  ready?: string
}

/** Every screen whose pictures and controls are checked for a name. */
const SCREENS: Screen[] = [
  { route: 'pages/index/index', storage: NO_CONSENT, ready: '.goods-card' },
  { route: 'pages/goodsDetail/goodsDetail', params: { id: '1' }, storage: NO_CONSENT, ready: '.detail__title' },
  { route: 'pages/account/login/pwd-login', storage: NO_CONSENT, ready: '.account-button' },
  { route: 'pages/my/my', storage: NO_CONSENT, loginAs: DEMO, ready: '.centre-header__copy' },
  // shop, membership, earnings and team
  { route: 'pages/goodsDetail/order/order', params: { id: '1' }, loginAs: DEMO },
  { route: 'pages/my/myOrder/myOrder', loginAs: DEMO },
  { route: 'pages/my/myOrder/myOrderDetail', params: { id: '1' }, loginAs: DEMO },
  { route: 'pages/my/address/address', loginAs: DEMO },
  { route: 'pages/my/address/addressDetail', params: { id: '1' }, loginAs: DEMO },
  { route: 'pages/my/address/addrEdit', loginAs: DEMO },
  { route: 'pages/my/vip/index', loginAs: DEMO },
  { route: 'pages/data/data', loginAs: DEMO },
  { route: 'pages/data/memberOrder/memberDyOrder', loginAs: DEMO },
  { route: 'pages/data/memberOrder/memberList', loginAs: DEMO },
  { route: 'pages/my/wallet/wallet', loginAs: DEMO },
  { route: 'pages/my/cash/cash', loginAs: DEMO },
  { route: 'pages/my/myteam/myteam', loginAs: DEMO },
  { route: 'pages/my/invitation/invitation', loginAs: DEMO },
  // tasks, live rooms and courses
  { route: 'pages/task/Home/Home', loginAs: DEMO },
  { route: 'pages/task/Home/Task', loginAs: DEMO },
  { route: 'pages/task/Home/TaskAdd', loginAs: DEMO },
  { route: 'pages/task/Home/Score', loginAs: DEMO },
  { route: 'pages/task/Publish/List', params: { type: '2' }, loginAs: DEMO },
  { route: 'pages/task/Publish/ListChild', params: { task_id: '1', type: '0' }, loginAs: DEMO },
  { route: 'pages/task/Accept/Home', loginAs: DEMO },
  { route: 'pages/livePlayer/Home/List', loginAs: DEMO },
  { route: 'pages/livePlayer/Home/Home', params: { scene: '18' }, loginAs: DEMO },
  { route: 'pages/livePlayer/Home/invitation', loginAs: DEMO },
  { route: 'pages/article/article', storage: SALE_ON, loginAs: DEMO },
  { route: 'pages/article/articleType', params: { id: '1' }, storage: SALE_ON, loginAs: DEMO },
  { route: 'pages/article/articleDetail', storage: { ...SALE_ON, article: { id: 2 } }, loginAs: DEMO },
]

/**
 * The non-null assertion silences the compiler only: a route that is not in SCREENS gives
 * undefined here and fails as soon as openScreen reads its fields. Add the screen to the table
 * before looking it up.
 */
const screen = (route: string): Screen => SCREENS.find((s) => s.route === route)!

/**
 * Opens a screen and returns once it is steady enough to measure. The waits go from coarse to
 * fine: page element, the screen's own content, network, then settling. The caller owns the
 * returned app and closes its context.
 */
async function openScreen(s: Screen): Promise<AppPage> {
  const app = await stack.open({ route: s.route, params: s.params, storage: s.storage, loginAs: s.loginAs })
  // The route is matched on the page element's own attribute, and last() picks the latest in
  // document order should several pages of that route be present.
  await app.page.locator(`uni-page[data-page="${s.route}"]`).last().waitFor({ state: 'visible' })
  if (s.ready) await app.page.locator(s.ready).first().waitFor()
  // Lists and late pictures (lazy ones, the ticker) fill in, with their names, after the page shows.
  await app.page.waitForLoadState('networkidle')
  await settled(app.page)
  return app
}

/**
 * The control catches taps on a 44×44 square around its centre (its own touch area, not a
 * neighbour's); the part of the square beyond the screen's edge does not count.
 */
async function touchArea(target: Locator): Promise<string[]> {
  // Scrolling has to come before measuring. Both the bounding box and elementFromPoint use
  // viewport coordinates, so a box taken earlier would point at the wrong place after the scroll.
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  // A control without a box yields an entry instead of an empty list, so callers that expect no
  // misses fail rather than pass on something invisible.
  if (!box) return ['not shown']
  // The callback runs inside the page and cannot see this function's variables, which is why the
  // box is handed over as an argument.
  return target.evaluate((el, b) => {
    const cx = b.x + b.width / 2
    const cy = b.y + b.height / 2
    const misses: string[] = []
    // Probes sit 21 px from the centre, one pixel inside the 22 px half-width of a 44 px square.
    // They cover the middle of each side, not the corners.
    for (const [dx, dy] of [
      [-21, 0],
      [21, 0],
      [0, -21],
      [0, 21],
    ]) {
      const [x, y] = [cx + dx, cy + dy]
      // With a centre at x = 15 the left probe falls at -6 and is skipped, while the right one at
      // 36 is still tested.
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue
      // elementFromPoint gives the topmost element, so a neighbour or overlay covering the point
      // counts as a miss, recorded by its offset, such as "21,0". A hit on a descendant counts as
      // the control, because a tap there bubbles up to it.
      const hit = document.elementFromPoint(x, y)
      if (!hit || !(hit === el || el.contains(hit))) misses.push(`${dx},${dy}`)
    }
    return misses
  }, box)
}

describe('names and labels', () => {
  it.each(SCREENS)('$route: every picture has a text or is hidden, every control has a name', async (s) => {
    const app = await openScreen(s)
    // Pictures are looked for only within this route's page element; the control selector carries
    // no such limit.
    const found = await unnamed(app.page, `uni-page[data-page="${s.route}"] img`, CONTROLS)
    // Slashes become dashes to give a flat name, such as a11y-pages-my-my. Taking the picture
    // before the assertions means it also exists when they fail.
    await stack.screenshot(app, `a11y-${s.route.replace(/\//g, '-')}`)
    expect(found).toEqual({ pictures: [], controls: [] })
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('labels the login fields and the agreement box, which the keyboard also ticks', async () => {
    const app = await openScreen(screen('pages/account/login/pwd-login'))
    const { page } = app
    // A count of exactly one proves both that the label is there and that no second field shares
    // it.
    await expect(page.getByLabel('手机号').count()).resolves.toBe(1)
    await expect(page.getByLabel('密码').count()).resolves.toBe(1)
    await expect(page.getByRole('link', { name: '注册' }).count()).resolves.toBe(1)
    await expect(page.getByRole('button', { name: '返回' }).count()).resolves.toBe(1)
    const box = page.getByRole('checkbox', { name: '同意服务协议与隐私政策' })
    // The starting state is pinned first, since the two key presses below are judged as toggles
    // from it: Space to false, then Enter back to true.
    await expect(box.getAttribute('aria-checked')).resolves.toBe('true')
    await box.focus()
    await page.keyboard.press('Space')
    // Polled because the attribute changes only after the page has rendered again, which may be
    // later than the key press returns.
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('false')
    await page.keyboard.press('Enter')
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true')
    await app.context.close()
  })

  it('reaches the sex choice and the default-address switch with the keyboard, each by its name', async () => {
    const app = await stack.open({ route: 'pages/my/user/user', loginAs: PLAIN })
    const { page } = app
    // Gives the aria-label of whatever holds focus, or null when that element has none, so a wrong
    // tab stop shows up as a readable difference.
    const focused = (): Promise<string | null> => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null)
    // Focus starts in the row just before the sex choice, so a single Tab proves that the choice
    // is the very next stop.
    await page.locator('.profile__row').filter({ hasText: '抖音UID' }).locator('input').focus()
    await page.keyboard.press('Tab')
    expect(await focused()).toBe('性别')
    expect(await page.getByRole('combobox', { name: '性别' }).locator('option').allInnerTexts()).toEqual(['男', '女'])
    // the birthday row comes next and opens the calendar from the keyboard
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.classList.contains('profile__birthday'))).toBe(true)
    await page.keyboard.press('Enter')
    // the calendar's month jump is a named field with a full touch area, though its text is small
    const month = page.getByLabel('选择年月')
    await month.waitFor()
    // Measuring during the calendar's entry animation would give a box that no longer matches
    // where the control ends up.
    await animationsDone(page)
    expect(await touchArea(month)).toEqual([])
    expect(app.errors).toEqual([])
    await app.context.close()

    const form = await stack.open({ route: 'pages/my/address/addressDetail', loginAs: DEMO })
    await form.page.locator('.address-form__row').filter({ hasText: '地址' }).locator('input').focus()
    await form.page.keyboard.press('Tab')
    // Confirms that Tab landed on the switch before Space is sent, so the key press below is known
    // to act on it.
    expect(await form.page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('switch')
    const isDefault = form.page.getByRole('switch', { name: '默认' })
    await form.page.keyboard.press('Space')
    expect(await isDefault.getAttribute('aria-checked')).toBe('true')
    // the touch area is at least 44 px high, like the other controls
    expect((await isDefault.boundingBox())?.height).toBeGreaterThanOrEqual(44)
    expect(form.errors).toEqual([])
    await form.context.close()
  })

  it('labels the search field and allows zooming in, never out past the screen', async () => {
    const app = await openScreen(screen('pages/index/index'))
    await expect(app.page.getByRole('searchbox', { name: '搜索商品' }).count()).resolves.toBe(1)
    const viewport = await app.page.locator('meta[name="viewport"]').getAttribute('content')
    // Fails on any maximum-scale at all, whatever its value, and on user-scalable=no with or
    // without spaces around the equals sign.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/)
    await app.context.close()
    // A carousel's off-screen slides must not widen the page beyond the phone's width.
    const detail = await openScreen(screen('pages/goodsDetail/goodsDetail'))
    expect(await detail.page.evaluate(() => innerWidth)).toBe(390)
    await detail.context.close()
  })
})

describe('touch areas', () => {
  it('gives the small login controls and the back arrow 44×44', async () => {
    const app = await openScreen(screen('pages/account/login/pwd-login'))
    const { page } = app
    const targets: Record<string, Locator> = {
      agreement: page.locator('[data-test="agree-box"]'),
      register: page.getByRole('link', { name: '注册' }),
      sms: page.getByRole('link', { name: '短信登录' }),
      back: page.getByRole('button', { name: '返回' }),
    }
    // Results are gathered under each control's name and compared in one go, so a failure names
    // every control that falls short and the sides it misses.
    const misses: Record<string, string[]> = {}
    // Measured one after another on purpose: touchArea scrolls the page, and parallel runs would
    // shift each other's boxes.
    for (const [name, target] of Object.entries(targets)) misses[name] = await touchArea(target)
    expect(misses).toEqual({ agreement: [], register: [], sms: [], back: [] })
    await page.getByRole('link', { name: '短信登录' }).click()
    const code = page.locator('[data-test="code-link"]')
    await code.waitFor()
    expect(await touchArea(code)).toEqual([])
    await app.context.close()
  })

  // Builds one video in each review state through server calls, then compares the three cards on a
  // single page. The first is only claimed, the second also has a share link submitted, and the
  // third is submitted and approved.
  it('gives the buttons of my videos 44×44 and a look per review state', async () => {
    const token = await stack.token(DEMO)
    const claimed: number[] = []
    for (const goods_id of [11, 12, 13]) {
      const r = await stack.call('getGoodsVideoClaim', { token, goods_id })
      expect(r).toMatchObject({ code: 1 })
      claimed.push(Number(r.video_id))
    }
    // Skips the first claim so that it stays open for submission. With ids 7, 8 and 9, links go in
    // for 8 and 9, and only 9 is approved afterwards.
    for (const id of claimed.slice(1)) {
      expect(await stack.call('videoSubForward', { token, item_id: id, share_url: `https://v.douyin.com/a11y${id}/` })).toMatchObject({ code: 1 })
    }
    const review = await fetch(`${stack.baseUrl}/standin/video-review`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ video_id: claimed[2], approve: true }),
    })
    expect(review.status).toBe(200)

    const app = await stack.open({ route: 'pages/my/myVideo/myVideo', loginAs: DEMO, storage: NO_CONSENT })
    const card = (id: number): Locator => app.page.locator('.video-card', { hasText: `ID:${id}` })
    await card(claimed[0]).waitFor()
    // Promise.all keeps the order of claimed, so the first look belongs to the first claim
    // wherever its card stands on the page.
    const looks = await Promise.all(
      claimed.map((id) =>
        card(id)
          .locator('.video-card__status')
          .evaluate((el) => {
            const cs = getComputedStyle(el)
            return { state: el.getAttribute('data-state'), text: (el.textContent ?? '').trim(), look: `${cs.color}/${cs.backgroundColor}` }
          }),
      ),
    )
    expect(looks.map((l) => [l.state, l.text])).toEqual([
      ['open', '提交审核'],
      ['waiting', '待审核'],
      ['passed', '审核通过'],
    ])
    // Three distinct combinations of text and background colour are required; two states drawn
    // alike would shrink the set to two.
    expect(new Set(looks.map((l) => l.look)).size).toBe(3)
    // Only the first card is measured, the one still open, where the submit button is expected.
    for (const name of ['复制', '下载', '提交审核']) {
      expect(await touchArea(card(claimed[0]).getByRole('button', { name }))).toEqual([])
    }
    await stack.screenshot(app, 'a11y-my-videos-states')
    await app.context.close()
  })
})

describe('visible state', () => {
  it('shows a good without videos left as unavailable, and its tap still explains', async () => {
    const app = await stack.open({ route: 'pages/goodsDetail/goodsDetail?id=5', loginAs: DEMO, storage: NO_CONSENT })
    const { page } = app
    await page.locator('.detail__title').waitFor()
    const share = page.locator('[data-test="share-bar"]')
    // Still a control (its tap explains), named as used up rather than marked disabled.
    await expect(page.getByRole('button', { name: '转发到抖音(视频已领完)' }).count()).resolves.toBe(1)
    const left = page.locator('[data-test="video-left"]')
    await expect(left.getAttribute('class')).resolves.toMatch(/detail__left--none/)
    // The unavailable look differs from the available one of a good with videos.
    const look = (l: Locator): Promise<string> => l.evaluate((el) => getComputedStyle(el).backgroundImage + getComputedStyle(el).backgroundColor)
    // Taken before the tap, so the toast and any pressed state cannot affect it. It is compared at
    // the end with the same bar of a good that has videos.
    const gone = await look(share)
    await share.click()
    await page.locator(UI.toast, { hasText: '该商品原创视频已经被领完，请更换商品下载原创视频~' }).first().waitFor()
    await stack.screenshot(app, 'a11y-detail-no-videos')
    await app.context.close()

    const other = await stack.open({ route: 'pages/goodsDetail/goodsDetail?id=1', loginAs: DEMO, storage: NO_CONSENT })
    await other.page.locator('.detail__title').waitFor()
    const bar = other.page.locator('[data-test="share-bar"]')
    // No aria-label is expected here: the used-up wording must appear only on a good without
    // videos left.
    await expect(bar.getAttribute('aria-label')).resolves.toBeNull()
    expect(await look(bar)).not.toBe(gone)
    await other.context.close()
  })

  it('shows an empty list with a picture and a way on', async () => {
    // Uses the other account because the video test above claims videos for the demo member, whose
    // list would then not be empty.
    const app = await stack.open({ route: 'pages/my/myVideo/myVideo', loginAs: PLAIN, storage: NO_CONSENT })
    const { page } = app
    const empty = page.locator('[data-test="empty-state"]')
    await empty.waitFor()
    await expect(empty.locator('uni-image').isVisible()).resolves.toBe(true)
    await expect(empty.innerText()).resolves.toContain('暂无视频~')
    await stack.screenshot(app, 'a11y-my-videos-empty')
    await page.getByRole('button', { name: '去首页领取视频' }).click()
    await page.locator('.goods-card').first().waitFor()
    expect(page.url()).toContain('pages/index/index')
    await app.context.close()
  })

  /** How the text of the toast now shown is laid out: its lines, and whether the last holds one character only. */
  async function toastLayout(page: Page, text: string): Promise<{ lines: number; lastAlone: boolean }> {
    const toast = page.locator(UI.toast, { hasText: text.trim() }).first()
    await toast.waitFor()
    return toast.evaluate((el) => {
      // The range offsets below count characters only if this first child is a text node. A toast
      // without any child reports zero lines and a lone last character, which fails both callers.
      const node = el.firstChild
      if (!node) return { lines: 0, lastAlone: true }
      const tops: number[] = []
      const range = document.createRange()
      // Trailing blanks are left out, otherwise the last measured character could be a space
      // rather than visible text.
      const chars = (node.textContent ?? '').trimEnd().length
      // Each character gets its own range, and the top of its rectangle tells which line it is on.
      // Rounding keeps sub-pixel differences from counting as extra lines.
      for (let i = 0; i < chars; i++) {
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        tops.push(Math.round(range.getBoundingClientRect().top))
      }
      // Tops of 100, 100 and 120 give two lines with a lone last character, since only one entry
      // equals 120. Tops of 100, 100, 120 and 120 give two lines and no lone character.
      return { lines: new Set(tops).size, lastAlone: tops.filter((t) => t === tops[tops.length - 1]).length < 2 }
    })
  }

  it('keeps a toast that fits on one line to one line', async () => {
    const app = await openScreen(screen('pages/account/login/pwd-login'))
    const { page } = app
    await page.locator('[data-test="phone"] input').fill(DEMO)
    await page.locator('[data-test="password"] input').fill('123456')
    await page.locator('[data-test="submit"]').click()
    expect(await toastLayout(page, '登录成功,即将前往个人中心!')).toEqual({ lines: 1, lastAlone: false })
    await stack.screenshot(app, 'a11y-toast-short')
    await app.context.close()
  })

  it('breaks a longer toast between phrases, never before its last character', async () => {
    const text = '下载视频需要800积分,您积分不足,当前积分300。请到个人中心获取更多积分 '
    // The balance is read before it is overwritten, as the database is shared with the other tests
    // and the finally block needs the old value.
    const before = stack.db.prepare('SELECT credit1 FROM members WHERE mobile = ?').get(DEMO) as { credit1: number }
    // 300 is below the 800 points the message asks for and is also the figure quoted in the
    // expected text, so the two must change together.
    stack.db.prepare('UPDATE members SET credit1 = 300 WHERE mobile = ?').run(DEMO)
    // Earlier claims of this file may have used up the day's quota, which would be told first.
    await fetch(`${stack.baseUrl}/standin/claim-quota-reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: DEMO }),
    })
    try {
      const app = await stack.open({ route: 'pages/goodsDetail/goodsDetail?id=1', loginAs: DEMO, storage: NO_CONSENT })
      await app.page.locator('.detail__title').waitFor()
      await app.page.locator('[data-test="share-bar"]').click()
      const layout = await toastLayout(app.page, text)
      expect(layout.lines).toBeGreaterThan(1)
      expect(layout.lastAlone).toBe(false)
      await stack.screenshot(app, 'a11y-toast-long')
      await app.context.close()
    } finally {
      // Runs even when an assertion above throws, so later tests do not inherit the lowered
      // balance. The parameters follow the placeholders: balance first, then mobile.
      stack.db.prepare('UPDATE members SET credit1 = ? WHERE mobile = ?').run(before.credit1, DEMO)
    }
  })
})

/**
 * One row of the contrast table. The name serves as the test title, and control may be a selector
 * list, as for the withdrawal page top.
 */
interface TextOnColour {
  name: string
  route: string
  params?: Record<string, string>
  loginAs?: string
  /** every match is measured */
  control: string
}

// Text drawn on the brand green (and on the other filled controls and page tops): at least 4.5:1.
const ON_COLOUR: TextOnColour[] = [
  { name: 'the login button', route: 'pages/account/login/pwd-login', control: '[data-test="submit"]' },
  { name: '"立即绑定" of the binding prompt', route: 'pages/my/wxLogin/wxLogin', loginAs: PLAIN, control: '[data-test="bind"]' },
  { name: '"保存" of the profile', route: 'pages/my/user/user', loginAs: DEMO, control: '.profile__save' },
  { name: '"提交" of the password change', route: 'pages/my/setting/updatepwd', loginAs: DEMO, control: '.pwd__submit' },
  { name: '"确认" of the share-link submission', route: 'pages/my/myVideo/videoConfirm', params: { video_id: '1' }, loginAs: DEMO, control: '.confirm__btn' },
  { name: '"确认" of the order confirmation', route: 'pages/goodsDetail/order/order', params: { id: '1' }, loginAs: DEMO, control: '.order__confirm' },
  { name: 'the level bubble', route: 'pages/my/cash/cash', loginAs: DEMO, control: '.line-box__text' },
  { name: 'the level marks', route: 'pages/my/cash/cash', loginAs: DEMO, control: '.line-box__mark' },
  { name: 'the withdrawal page top', route: 'pages/my/cash/cash', loginAs: DEMO, control: '.earnings-bar__title, .cash__nick' },
  { name: 'the tab bar labels, the selected one in green', route: 'pages/index/index', control: '.uni-tabbar__label' },
  { name: 'the home categories', route: 'pages/index/index', control: '.home [role="tab"]' },
  { name: 'the headline tag', route: 'pages/index/index', control: '.home__headline-tag' },
  { name: '"转发到抖音"', route: 'pages/goodsDetail/goodsDetail', params: { id: '1' }, control: '.detail__share--bar' },
  { name: 'the poster buttons', route: 'pages/my/invitation/invitation', loginAs: DEMO, control: '.poster-screen__button' },
  { name: 'the task centre top', route: 'pages/task/Home/Task', loginAs: PLAIN, control: '.task-member__line' },
  { name: 'the unset rows of the settings', route: 'pages/my/auth/auth', loginAs: PLAIN, control: '.auth__state' },
]

describe('text contrast', () => {
  it.each(ON_COLOUR)('$name: 4.5:1 at least', async (c) => {
    const app = await stack.open({ route: c.route, params: c.params, loginAs: c.loginAs, storage: NO_CONSENT })
    const controls = app.page.locator(c.control)
    await controls.first().waitFor()
    // Presence of the element is not enough: text that arrives later would leave it empty, and the
    // loop below would skip it.
    await expect.poll(async () => (await controls.first().innerText()).trim()).not.toBe('')
    const seen: string[] = []
    // all() takes the matches present at this moment without waiting, which is why the first
    // control's text is awaited beforehand.
    for (const control of await controls.all()) {
      if (!(await control.isVisible()) || !(await control.innerText()).trim()) continue
      const { ratio, colour } = await textContrast(app.page, control)
      // Each line ends in "ok" or in the measured ratio. A ratio of exactly 4.5 passes, while 3.2
      // leaves a line with text, colour and 3.2, which then appears in the failure message.
      seen.push(`${(await control.innerText()).trim().replace(/\s+/g, ' ')} ${colour} ${ratio >= 4.5 ? 'ok' : ratio}`)
    }
    // Without this check a selector whose matches are all hidden or empty would pass, because the
    // filtered list below would be empty as well.
    expect(seen.length).toBeGreaterThan(0)
    expect(seen.filter((line) => !line.endsWith(' ok'))).toEqual([])
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
