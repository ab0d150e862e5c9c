/*
 * Drives the home page, its start dialogs and the SMS login and registration forms in a browser,
 * against one stack that all tests here share. Each test opens its own page through open, acts on
 * it by locators, and then checks what is shown, what was sent or what the stack's database holds.
 * The tests that change shared state, the headlines or the offered version, put it back in a
 * finally block, because the tests after them run on the same stack. Each test ends by expecting
 * that the page collected no errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { animationsDone, byTest, delayReplies, fieldByTest, settled, startStack, textsSeen, UI, watchTexts, type AppPage, type OpenOptions, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
// The optional call covers a failed start: stack is still undefined then, and the teardown adds no
// second error to the real one.
afterAll(async () => stack?.close())

const opened: AppPage[] = []
/**
 * The page is registered before the wait, so its context is still closed at the end when the page
 * body never appears and the wait throws.
 */
async function open(options: OpenOptions): Promise<AppPage> {
  const app = await stack.open(options)
  opened.push(app)
  await app.page.locator('uni-page-body').first().waitFor()
  return app
}
afterAll(async () => {
  for (const app of opened) await app.context.close()
})

/**
 * Presetting this storage key keeps the consent dialog away; the dialog test below opens without
 * it and finds the key set after consenting.
 */
const NO_CONSENT = { isFirst: 1 }
/**
 * Reads the cards that are there at this moment and does not wait: with no card drawn yet the
 * result is an empty list. Callers therefore wait for a first card or poll.
 */
const titles = async (page: Page): Promise<string[]> =>
  (await page.locator('.goods-card .goods-card__title').allInnerTexts()).map((t) => t.trim())

/**
 * Changes the version for the whole stack, not for one page, so a caller has to set the former one
 * again. The status check makes a refused change fail here rather than later as a missing dialog.
 */
async function setVersion(version: string): Promise<void> {
  const res = await fetch(`${stack.baseUrl}/standin/version`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ platform: 'android', version, describe: '修复问题' }),
  })
  expect(res.status).toBe(200)
}

describe('home lists', () => {
  it('shows the goods of the tab tapped last when the tab before answers late', async () => {
    const app = await open({ route: 'pages/index/index', storage: NO_CONSENT })
    const { page } = app
    await page.locator('.goods-card').first().waitFor()
    // The reference for both comparisons below, taken before any tab is touched.
    const all = await titles(page)
    // At least one title must lie outside the category. Otherwise both tabs would show the same
    // list and the test would pass even with the late reply on screen.
    expect(all.some((t) => !t.includes('食品饮料'))).toBe(true)

    // the category's page 1 comes back long after "全部" was tapped
    await delayReplies(page, 'getProductIndex', 2500, (body) => body.type !== undefined && body.type !== '')
    // The wait is set up before the tap and awaited only later, so the reply cannot slip by
    // unnoticed. The match on the request body picks the category's request, not the one for all
    // goods.
    const slow = page.waitForResponse((r) => r.url().endsWith('/api/v2/Product/index') && r.request().postData()?.includes('"type":2') === true)
    await page.locator('.mytabs__tab', { hasText: '食品饮料' }).click()
    await page.locator('.mytabs__tab', { hasText: '全部' }).click()
    // This can hold while the category's reply is still under way, so it proves little alone; the
    // same comparison is repeated once that reply has arrived.
    await expect.poll(() => titles(page)).toEqual(all)
    await slow
    await settled(page)
    expect(await titles(page)).toEqual(all)
    await page.locator('.home__curated').waitFor()
    await stack.screenshot(app, 'lists-home-late-tab')
    expect(app.errors).toEqual([])
  })

  it('keeps a single headline on show', async () => {
    // All rows are read before the delete, since they are the only copy from which the finally
    // block can restore the table.
    const kept = stack.db.prepare('SELECT id, text, sort FROM headlines ORDER BY sort').all() as Array<{ id: number; text: string; sort: number }>
    stack.db.prepare('DELETE FROM headlines WHERE id <> ?').run(kept[0].id)
    try {
      const app = await open({ route: 'pages/index/index', storage: NO_CONSENT, clock: true })
      const item = app.page.locator('.myswiper__item')
      await expect.poll(() => item.innerText()).toBe(kept[0].text)
      // An element without animations counts as entered too, because every is true for an empty
      // list.
      const entered = (): Promise<boolean> => item.evaluate((el) => el.getAnimations().every((a) => a.playState === 'finished'))
      await expect.poll(entered).toBe(true)
      // past two steps of the ticker: the text is still there, not faded out, and nothing moves it
      await app.page.clock.fastForward(6500)
      // Asked once and not polled: an animation started by a ticker step would be caught running
      // here, whereas a poll would wait until it had finished.
      expect(await entered()).toBe(true)
      expect(await item.innerText()).toBe(kept[0].text)
      expect(await item.evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(1)
      await stack.screenshot(app, 'lists-single-headline')
      expect(app.errors).toEqual([])
    } finally {
      // The row that was never deleted is inserted again with the rest; OR IGNORE passes over a
      // row that would break a unique constraint instead of failing the whole restore.
      const put = stack.db.prepare('INSERT OR IGNORE INTO headlines (id, text, sort) VALUES (?, ?, ?)')
      for (const h of kept) put.run(h.id, h.text, h.sort)
    }
  })
})

describe('dialogs at the home start', () => {
  it('asks for consent and offers the update one after the other, none lost', async () => {
    // Set before the page opens, because the update is offered during the start.
    await setVersion('1.2.0')
    try {
      const app = await open({ route: 'pages/index/index' })
      const { page } = app
      const shown: string[] = []
      const visible = page.locator(`${UI.modal}:visible`)
      // Takes the dialogs as they come, whatever their order, and ends when none turns up within
      // four seconds.
      for (;;) {
        try {
          await visible.first().waitFor({ timeout: 4000 })
        } catch {
          break
        }
        // Two dialogs on top of each other fail here, before either is answered.
        expect(await visible.count()).toBe(1)
        const title = (await visible.locator(UI.modalTitle).innerText()).trim()
        shown.push(title)
        if (shown.length === 1) await stack.screenshot(app, 'lists-start-first-dialog')
        // The update is declined and anything else confirmed, so the consent is given and the
        // start goes on.
        await visible.locator(title === '版本更新' ? UI.modalCancel : UI.modalConfirm).click()
        await animationsDone(page) // the dialog has faded out
        // Stops after the sixth dialog, so one that keeps returning fails the counts below instead
        // of holding the loop until the test times out.
        if (shown.length > 5) break
      }
      // "同意" checks the version again, so the update is offered a second time after the consent
      expect(shown.filter((t) => t === '服务协议和隐私政策')).toHaveLength(1)
      expect(shown.filter((t) => t === '版本更新')).toHaveLength(2)
      expect(shown.at(-1)).toBe('版本更新')
      expect(await page.evaluate(() => localStorage.getItem('isFirst'))).not.toBeNull()
      expect(app.errors).toEqual([])
    } finally {
      await setVersion('1.1.66')
    }
  })
})

describe('account forms', () => {
  it('shows the blocking indicator and then "验证码已发送"', async () => {
    const app = await open({ route: 'pages/account/login/sms-login' })
    const { page } = app
    // Recording starts before the tap, since the indicator may be gone by the time a locator looks
    // for it.
    await watchTexts(page)
    await fieldByTest(page, 'phone').fill('13800000001')
    await byTest(page, 'code-link').click()
    await page.locator(UI.toast, { hasText: '验证码已发送' }).first().waitFor({ timeout: 5000 })
    await stack.screenshot(app, 'lists-code-sent')
    const texts = await textsSeen(page)
    // indexOf gives -1 for a missing text. Without this line an indicator that never showed would
    // still pass the next check, for example 0 > -1.
    expect(texts.indexOf('正在获取验证码')).toBeGreaterThanOrEqual(0)
    expect(texts.indexOf('验证码已发送')).toBeGreaterThan(texts.indexOf('正在获取验证码'))
    expect(app.errors).toEqual([])
  })

  it('registers once for a double tap on "注 册", with one binding prompt', async () => {
    const app = await open({ route: 'pages/account/register/mobile-register' })
    const { page } = app
    // The next test registers another number: both run on one stack, where a number can be
    // registered only once.
    const phone = '13900008001'
    const registers: string[] = []
    // Counts requests as they leave the page, so a second one is noticed even if the server turns
    // it down.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v2/Login/register')) registers.push(r.url())
    })
    await watchTexts(page)
    await fieldByTest(page, 'phone').fill(phone)
    await byTest(page, 'code-link').click()
    await fieldByTest(page, 'code').fill(await stack.smsCode(phone))
    await fieldByTest(page, 'password').fill('135790')
    await byTest(page, 'submit').dblclick()
    await page.locator(UI.toast, { hasText: '注册成功!' }).first().waitFor({ timeout: 5000 })
    await page.waitForFunction(() => location.hash.startsWith('#/pages/my/wxLogin/wxLogin'), undefined, { timeout: 5000 })
    // the prompt is drawn: a second registration would have been sent long before
    await page.getByText('立即绑定').waitFor()
    expect(registers).toHaveLength(1)
    expect(await textsSeen(page)).not.toContain('该手机号已注册')
    expect(stack.memberRow(phone)).toMatchObject({ mobile: phone })
    // one binding prompt on top of the registration, not two: one step back is the registration
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/account/register/mobile-register'), undefined, { timeout: 5000 })
    expect(app.errors).toEqual([])
  })

  it('forgets an unknown invitation that came with the page, shows the field and then registers', async () => {
    const app = await open({ route: 'pages/account/register/mobile-register', params: { scene: 'NOPE77' }, clock: true })
    const { page } = app
    await fieldByTest(page, 'phone').waitFor()
    // count does not wait, so it is only meaningful after the phone field has appeared. The field
    // stays hidden while the invitation comes from the page's own parameter.
    expect(await byTest(page, 'invitationCode').count()).toBe(0)
    const phone = '13900008002'
    await fieldByTest(page, 'phone').fill(phone)
    await byTest(page, 'code-link').click()
    await fieldByTest(page, 'code').fill(await stack.smsCode(phone))
    await fieldByTest(page, 'password').fill('135790')
    await byTest(page, 'submit').click()
    await page.locator(UI.toast, { hasText: '邀请码不存在' }).first().waitFor({ timeout: 5000 })
    await byTest(page, 'invitationCode').waitFor()
    expect(await fieldByTest(page, 'invitationCode').inputValue()).toBe('')
    // The refused code must leave the storage as well as the form, or it could be picked up again.
    expect(await page.evaluate(() => localStorage.getItem('scene'))).toBeNull()
    await stack.screenshot(app, 'lists-invitation-refused')
    await page.clock.fastForward(3200) // the refusal's toast runs out
    // Nothing is filled in again: the second attempt goes out with the phone, code and password
    // still in the form and an empty invitation.
    await byTest(page, 'submit').click()
    await page.locator(UI.toast, { hasText: '注册成功!' }).first().waitFor({ timeout: 5000 })
    expect(stack.memberRow(phone)).toMatchObject({ inviter_id: null })
    expect(app.errors).toEqual([])
  })
})
