/*
 * Drives the course tab, a category's list and the course detail in a browser, all on one server
 * and one database. Course titles are read from that database and used to find the cards, so the
 * tests name courses by id. The second test replaces the body of course 1 on the server, and the
 * change stays for the rest of the file; the others use courses 2 and 3. The tab hands the chosen
 * course to the detail page through the stored "article" entry, which the last test fills in
 * directly to open the detail without the tab.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { animationsDone, LIGHT_BUILD, settled, type Stack, startStack, UI } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => stack?.close())

const DEMO = '13800000001'
/** Sale features on: an Android phone with a stored configuration. */
const SALE_ON = { webConfig: { live_on: 1 }, isFirst: 1 }
/**
 * Reads the title synchronously at the moment of the call. An id without a row makes get return
 * undefined, and the access to title then throws.
 */
const courseTitle = (id: number): string => (stack.db.prepare('SELECT title FROM courses WHERE id = ?').get(id) as { title: string }).title

/** Markup that must never run in the app: the course detail shows it as harmless text and pictures. */
const HOSTILE_BODY =
  '<p id="hostile-text">这节课的正文里混入了不安全的内容,它们都不会执行。</p>' +
  '<script>window.__courseScriptRan = true</script>' +
  '<img src="/private.html" onerror="window.__courseScriptRan = true" alt="x"/>' +
  '<a href="javascript:window.__courseScriptRan = true">点我</a>' +
  '<p onclick="window.__courseScriptRan = true">点这里</p>' +
  '<iframe src="javascript:parent.__courseScriptRan = true"></iframe>' +
  '<svg><script>window.__courseScriptRan = true</script></svg>' +
  '<img src="/demo/course/body-1.svg" alt="正常配图" style="width:100%"/>'

async function expectRoute(page: Page, route: string): Promise<void> {
  // A prefix match, so parameters after the route do not matter. A short route such as
  // pages/article/article would also be met by pages/article/articleType, which is why callers
  // pass the longer names.
  await page.waitForFunction((r) => location.hash.startsWith(`#/${r}`), route, { timeout: 8000 })
}

describe('the course tab', () => {
  it('lists the banner, the categories and the courses, and offers the upgrade for a course above the level', async () => {
    const app = await stack.open({ route: 'pages/article/article', storage: SALE_ON, loginAs: DEMO })
    const { page } = app
    await page.locator('.course-item').first().waitFor()
    expect(await page.locator('.course-item').count()).toBe(10)
    expect(await page.locator('.courses__category').count()).toBe(4)
    expect(await page.locator('.courses__banner [role="button"]').count()).toBe(4)
    await animationsDone(page)
    await stack.screenshot(app, 'courses-tab')

    // level 20 for a member of level 10: the dialog, and "退出" leaves nothing stored
    await page.locator('.course-item', { hasText: courseTitle(3) }).click()
    await page.locator(UI.modalBody, { hasText: '该课程成为超级会员才能学习,' }).waitFor()
    await animationsDone(page)
    await stack.screenshot(app, 'courses-upgrade')
    await page.locator(UI.modalCancel, { hasText: '退出' }).click()
    await page.locator(UI.modal).waitFor({ state: 'hidden' })
    // Declining must not leave the course behind, since the detail page takes its course from this
    // entry.
    expect(await page.evaluate(() => localStorage.getItem('article'))).toBeNull()
    expect(page.url()).toContain('#/pages/article/article')

    await page.locator('.courses__category', { hasText: '拍摄剪辑' }).click()
    await expectRoute(page, 'pages/article/articleType')
    await page.locator('.course-type .course-item').first().waitFor()
    expect(await page.locator('.course-type .course-item__category').allTextContents()).toEqual(
      expect.arrayContaining(['拍摄剪辑']),
    )
    // The set folds repeated names into one, so it equals this single name only if every card
    // belongs to the category and there is at least one card.
    expect(new Set(await page.locator('.course-type .course-item__category').allTextContents())).toEqual(new Set(['拍摄剪辑']))
    expect(await page.title()).toBe('拍摄剪辑')
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('shows a course body without running anything hidden in it', async () => {
    const res = await fetch(`${stack.baseUrl}/standin/course-content`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ course_id: 1, content: HOSTILE_BODY }),
    })
    expect(res.status).toBe(200)
    const app = await stack.open({ route: 'pages/article/article', storage: SALE_ON, loginAs: DEMO })
    const { page } = app
    await page.locator('.course-item', { hasText: courseTitle(1) }).click()
    await expectRoute(page, 'pages/article/articleDetail')
    await page.getByText('这节课的正文里混入了不安全的内容,它们都不会执行。').waitFor()
    // Scripts and onerror would act by themselves, but onclick and the javascript: link need a
    // tap, so both are tapped before the flag is read.
    await page.getByText('点这里').click()
    await page.getByText('点我').click()
    await settled(page)
    // Each hostile piece sets this same flag, so one check covers them all; undefined means that
    // none of them ran.
    expect(await page.evaluate(() => (window as unknown as { __courseScriptRan?: boolean }).__courseScriptRan)).toBeUndefined()
    expect(await page.locator('.course-detail script, .course-detail iframe').count()).toBe(0)
    expect(await page.locator('.course-detail [onerror], .course-detail [onclick]').count()).toBe(0)
    // The tapped link must not have led away from the detail page either.
    expect(page.url()).toContain('#/pages/article/articleDetail')
    await stack.screenshot(app, 'courses-hostile-body')
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('shows a course with pictures and "admin" for a course without a source', async () => {
    const app = await stack.open({ route: 'pages/article/articleDetail', storage: { article: { id: 2 } } })
    const { page } = app
    await page.locator('.course-detail__title', { hasText: courseTitle(2) }).waitFor()
    expect(await page.locator('.course-detail__source').textContent()).toBe('admin')
    await page.locator('.course-detail__body img').first().waitFor()
    // the first picture is relative to the server, and arrives
    const first = page.locator('.course-detail__body img').first()
    expect(await first.getAttribute('src')).toMatch(/\/demo\/course\/body-\d\.svg$/)
    // complete is also true for a picture that failed to load; a natural width above 0 shows that
    // it was decoded.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // every picture keeps the alt text the course's HTML gives it
    const { content } = stack.db.prepare('SELECT content FROM courses WHERE id = 2').get() as { content: string }
    // Collects the alt texts from the stored HTML in document order, so the comparison below
    // checks their order and number as well as their words.
    const given = Array.from(content.matchAll(/<img\b[^>]*\balt="([^"]*)"/g), (m) => m[1])
    // Guards the comparison: if the pattern found nothing, two empty lists would be equal and
    // prove nothing.
    expect(given.length).toBeGreaterThan(1)
    expect(await page.locator('.course-detail__body img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')))).toEqual(given)
    // pictures further down wait until they come near the screen (mp-html, on the App, loads them its own way)
    if (LIGHT_BUILD) {
      // The set again stands for all pictures at once: a single one without lazy loading would add
      // a second value.
      expect(new Set(await page.locator('.course-detail__body img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('loading'))))).toEqual(
        new Set(['lazy']),
      )
    }
    await animationsDone(page)
    await stack.screenshot(app, 'courses-detail')
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
