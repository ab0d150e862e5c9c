/**
 * Double taps on buttons that spend points, in Chromium against the stand-in: the second tap lands
 * while the first request is on its way (its reply is held back) and sends nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { countRequests, delayReplies, fillPublishForm, onRoute, startStack, UI, waitForToast, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const M1 = '13800000001'
/** has no Douyin account */
const M2 = '13800000002'
const SQUARE = 'pages/task/Home/Home'
const PUBLISH = 'pages/task/Home/TaskAdd'
/** long enough for the second tap to land before the first reply */
const HELD_MS = 600

const memberId = (): number => (stack.db.prepare('SELECT id FROM members WHERE mobile = ?').get(M1) as { id: number }).id
const credit = (): number => (stack.db.prepare('SELECT credit1 FROM members WHERE mobile = ?').get(M1) as { credit1: number }).credit1
/**
 * A table name cannot be bound as a parameter, so it is written into the statement; the union type
 * limits it to two fixed names.
 */
const rows = (table: 'withdrawals' | 'tasks'): number =>
  (stack.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = ?`).get(memberId()) as { n: number }).n

describe('a double tap', () => {
  it('on "申请提现" books one withdrawal', async () => {
    // The tests share one database, so they compare with the state just before the tap and not
    // with fixed totals.
    const [before, booked] = [credit(), rows('withdrawals')]
    const app = await stack.open({ route: 'pages/my/cash/cash', loginAs: M1 })
    const { page } = app
    // Counting and delay are both set up before the tap. Without the held reply the first request
    // could finish before the second click, and the test would no longer cover the overlap.
    const sent = countRequests(page, 'withDraw')
    await delayReplies(page, 'withDraw', HELD_MS)
    await page.locator('.cash__field--name input').fill('王小麦')
    await page.locator('.cash__field--account input').fill('xiaomai@example.com')
    await page.locator('.cash__submit').dblclick()
    await waitForToast(page, '申请成功,预计1-3个工作日到账')
    await onRoute(page, 'pages/my/my')
    // Checked after the toast and the change of page, when the second click has had its chance to
    // send something.
    expect(sent()).toBe(1)
    expect(rows('withdrawals')).toBe(booked + 1)
    // One withdrawal costs 1000 points here, so a second booking would show as a difference of
    // 2000.
    expect(credit()).toBe(before - 1000)
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('on "消耗20积分发布" publishes one task, and the page shows the points left when the member comes back', async () => {
    const [before, published] = [credit(), rows('tasks')]
    const app = await stack.open({ route: PUBLISH, loginAs: M1 })
    const { page } = app
    const form = page.locator(`uni-page[data-page="${PUBLISH}"]`).last()
    const points = form.locator('input[aria-label="当前积分"]')
    // The field is filled after the page shows, so its value is polled.
    await expect.poll(() => points.inputValue()).toBe(String(before))
    const sent = countRequests(page, 'createTask')
    await delayReplies(page, 'createTask', HELD_MS)
    await fillPublishForm(page, { count: '2', video: true })
    const button = form.locator('.publish__go')
    // Two follows at 10 points each make the 20 in the label, and the same 20 must leave the
    // balance below.
    expect(await button.innerText()).toBe('消耗20积分发布')
    await button.dblclick()
    await waitForToast(page, '发布成功')
    await onRoute(page, 'pages/task/Home/Task')
    expect(sent()).toBe(1)
    expect(rows('tasks')).toBe(published + 1)
    expect(credit()).toBe(before - 20)

    await page.goBack()
    await onRoute(page, PUBLISH)
    // Going back returns to the form opened earlier, which has to fetch the balance again: 5000
    // before would now read 4980.
    await expect.poll(() => points.inputValue()).toBe(String(before - 20))
    await stack.screenshot(app, 'tasks-publish-after')
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the publish button', () => {
  // Only the last count yields a cost, 12 times 10 points. For an overlong, a negative and a
  // fractional count the button names none.
  it.each([
    ['1e+21', '发布'],
    ['-30', '发布'],
    ['0.001', '发布'],
    ['12', '消耗120积分发布'],
  ])('for a count of %s reads %s', async (count, label) => {
    const app = await stack.open({ route: PUBLISH, loginAs: M1 })
    const form = app.page.locator(`uni-page[data-page="${PUBLISH}"]`).last()
    await fillPublishForm(app.page, { count })
    await expect.poll(() => form.locator('.publish__go').innerText()).toBe(label)
    await app.context.close()
  })
})

describe('the square', () => {
  it('offers a member without a Douyin account the authorisation instead of taking a task', async () => {
    const app = await stack.open({ route: SQUARE, loginAs: M2 })
    const { page } = app
    const square = page.locator(`uni-page[data-page="${SQUARE}"]`).last()
    const sent = countRequests(page, 'leadTask')
    // Excludes the buttons that only view a task, so the tap lands on one that would take it.
    const take = square.locator('.task-card__btn:not(.task-card__btn--view)').first()
    await take.waitFor()
    await take.dblclick()
    await page.locator(UI.modalBody).filter({ hasText: '您还未授权抖音,是否授权?' }).waitFor()
    // The second tap must not stack another dialog on the first.
    expect(await page.locator(UI.modal).count()).toBe(1)
    await page.locator(UI.modalCancel).click()
    await page.locator(UI.modal).waitFor({ state: 'hidden' })
    await onRoute(page, SQUARE)
    // Counted after the dialog was cancelled, so neither the taps nor the refusal may have sent
    // the request.
    expect(sent()).toBe(0)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
