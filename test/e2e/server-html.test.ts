/**
 * Server HTML on the course detail, in Chromium against the stand-in server: it cannot borrow the
 * page's or the runtime's classes, what the sanitiser drops leaves nothing, and an in-page anchor
 * brings its target to rest below the page's bar.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => stack?.close())

const DETAIL = 'pages/article/articleDetail'
const filler = Array.from({ length: 30 }, (_v, i) => `<p>第${i + 1}段正文，讲一讲带货视频怎样拍。</p>`).join('')
const BODY =
  '<p><a href="#part3">跳到第三节</a></p>' +
  '<div class="uni-mask">这层不该盖住页面</div>' +
  '<div class="uni-modal"><div class="uni-modal__bd">假的系统对话框</div></div>' +
  filler +
  '<h2 id="part3" class="course-detail__bar">第三节</h2>' +
  filler +
  '<p>最后一段</p><iframe src="https://x.test/">'

function addCourse(): number {
  const db = stack.db
  const category = (db.prepare('SELECT id FROM course_categories ORDER BY id LIMIT 1').get() as { id: number }).id
  return Number(
    db
      .prepare(
        `INSERT INTO courses (category_id, title, cover, source, content, view, read_auth, recommend, sort, created_at)
         VALUES (?, '锚点与样式', '', '测试', ?, 0, 0, 0, 99, ?)`,
      )
      .run(category, BODY, Math.floor(Date.now() / 1000)).lastInsertRowid,
  )
}

describe('server HTML on the course detail', () => {
  it('keeps no class, leaves no marker, and scrolls an anchor\u2019s target below the bar', async () => {
    const id = addCourse()
    const app = await stack.open({ route: DETAIL, storage: { article: { id } } })
    const { page } = app
    const body = page.locator('.course-detail__body .html-view')
    await body.getByText('最后一段').waitFor()
    expect(await body.locator('[class]').count()).toBe(0)
    expect(await body.innerText()).not.toContain('[removed]')
    // nothing lies over the back arrow
    const back = page.getByRole('button', { name: '返回' })
    const box = (await back.boundingBox())!
    const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.course-detail__back') !== null, [box.x + box.width / 2, box.y + box.height / 2])
    expect(onTop).toBe(true)

    await body.getByText('跳到第三节').click()
    const target = body.locator('#part3')
    const bar = page.locator('.course-detail__bar')
    // the scroll is smooth: wait until it has come to rest
    let last = -1
    await expect
      .poll(async () => {
        const y = await page.evaluate(() => window.scrollY)
        const still = y === last && y > 0
        last = y
        return still
      })
      .toBe(true)
    const barBottom = (await bar.boundingBox())!.y + (await bar.boundingBox())!.height
    const targetTop = (await target.boundingBox())!.y
    expect(targetTop).toBeGreaterThanOrEqual(barBottom)
    expect(targetTop - barBottom).toBeLessThan(40)
    await stack.screenshot(app, 'server-html-anchor')
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
