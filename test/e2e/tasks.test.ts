/**
 * The follow-task market in Chromium against the stand-in: publishing, taking from the square,
 * following and submitting, the review, termination with its refund, and copying a task.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fillPublishForm, startStack, UI, type AppPage, type Stack, topPage as current } from './harness'

let stack: Stack
// `M2` is declared further down, which works because the hook runs only after the whole module has
// been evaluated.
beforeAll(async () => {
  stack = await startStack()
  // The second demo member follows from a Douyin account of their own.
  stack.db
    .prepare("UPDATE members SET dy_openid = 'e2e-dy-0002', dy_nick_name = '阿禾的抖音', dy_avatar = '/demo/avatar/2.svg' WHERE mobile = ?")
    .run(M2)
})
afterAll(async () => {
  await stack?.close()
})

const M1 = '13800000001'
const M2 = '13800000002'
/**
 * Written without a leading slash, the form that `data-page` carries; `onRoute` puts the `#/` or
 * `/` in front where the address or the history needs it.
 */
const ROUTES = {
  square: 'pages/task/Home/Home',
  centre: 'pages/task/Home/Task',
  publish: 'pages/task/Home/TaskAdd',
  published: 'pages/task/Publish/List',
  one: 'pages/task/Publish/ListChild',
  accepted: 'pages/task/Accept/Home',
  score: 'pages/task/Home/Score',
  my: 'pages/my/my',
}

/**
 * Resolves when address, visible page and history entry all agree. Queries are cut off before
 * comparing, so `#/pages/task/Publish/ListChild?task_id=3` matches the plain route.
 */
async function onRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/\?.*$/, '') === `#/${r}`, route, { timeout: 10000 })
  await page.locator(`uni-page[data-page="${route}"]`).last().waitFor({ state: 'visible', timeout: 10000 })
  // The router writes its history entry after the page shows; a back before that unwinds the wrong pages.
  await page.waitForFunction((r) => String((history.state as { current?: unknown } | null)?.current ?? '').replace(/\?.*$/, '') === `/${r}`, route, {
    timeout: 10000,
  })
}
/**
 * The text may be any part of the toast, and `first` avoids an error when more than one element
 * matches.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator(UI.toast).filter({ hasText: text }).first().waitFor({ state: 'visible', timeout: 10000 })
}
/**
 * The addresses the page has asked to open outside itself, oldest first as listed by the page;
 * empty when the list does not exist yet.
 */
const opened = (page: Page): Promise<string[]> => page.evaluate(() => (globalThis as { __standinOpened?: string[] }).__standinOpened ?? [])
/** Texts as shown, with the no-break spaces of the labels read as blanks. */
const shown = async (page: Page, selector: string): Promise<string[]> =>
  (await page.locator(selector).allInnerTexts()).map((t) => t.replace(/\u00a0/g, ' ').trim())

/**
 * The statement must return a column called `id`, which is why the query for the newest task names
 * its maximum so. When nothing matches, the property access throws.
 */
const idOf = (sql: string, ...args: unknown[]): number => (stack.db.prepare(sql).get(...args) as { id: number }).id
const memberId = (mobile: string): number => idOf('SELECT id FROM members WHERE mobile = ?', mobile)
const credit = (mobile: string): number =>
  (stack.db.prepare('SELECT credit1 FROM members WHERE mobile = ?').get(mobile) as { credit1: number }).credit1

/**
 * The closing step for an opened app: no page errors, and no `undefined` or `NaN` that slipped
 * into the visible text. It closes the context, so nothing can be done with `app` afterwards.
 */
async function clean(app: AppPage): Promise<void> {
  expect(app.errors).toEqual([])
  const body = await app.page.locator('body').innerText()
  expect(body).not.toMatch(/undefined|NaN/)
  await app.context.close()
}

/**
 * Adds a screenshot to the shared form helper, taken at the moment the chooser is open.
 */
const publishThroughForm = (app: AppPage, opts: { count?: string; video?: boolean }): Promise<void> =>
  fillPublishForm(app.page, { ...opts, whileChooserOpen: () => stack.screenshot(app, 'tasks-publish-chooser') })

describe('a task from publication to the review', () => {
  it('is published by one member, taken, followed and submitted by another, and paid after the review', async () => {
    // the publisher
    const pub = await stack.open({ route: ROUTES.publish, loginAs: M1 })
    const form = current(pub.page, ROUTES.publish)
    // no count yet: no cost to name
    await form.locator('.publish__go').filter({ hasText: /^发布$/ }).waitFor()
    // Pressed without a count on purpose: the form must answer with the message and stay where it
    // is, ready to be filled in next.
    await form.locator('.publish__go').click()
    await toast(pub.page, '请输入正确的任务数量与积分')
    await publishThroughForm(pub, { count: '3', video: true })
    // Three follows at the chosen 10 points each make 30, the sum taken from the balance below.
    expect(await form.locator('.publish__go').innerText()).toBe('消耗30积分发布')
    expect(await form.locator('.publish__chip--on').first().innerText()).toBe('10积分')
    await form.locator('.publish__help-btn').click()
    await form.locator('.task-guide__title').waitFor()
    expect(await shown(pub.page, '.task-guide__no')).toEqual(['01.', '02.', '03.'])
    await stack.screenshot(pub, 'tasks-publish-guide')
    await form.locator('.task-guide__close').click()
    await stack.screenshot(pub, 'tasks-publish-form')
    await form.locator('.publish__go').click()
    await toast(pub.page, '发布成功')
    await onRoute(pub.page, ROUTES.centre)
    // A fixed balance, unlike in the later tests: it holds because this test runs first and M1
    // still has the full 5000 points.
    expect(credit(M1)).toBe(5000 - 30)
    // The highest id of this member is the task just published.
    const taskId = idOf('SELECT MAX(id) AS id FROM tasks WHERE member_id = ?', memberId(M1))
    const centre = current(pub.page, ROUTES.centre)
    await centre.locator('.task-pub').first().waitFor()
    // The list must show the new task first, so its id is looked for in the first card only.
    expect((await shown(pub.page, `uni-page[data-page="${ROUTES.centre}"] .task-pub`))[0]).toContain(String(taskId))
    await stack.screenshot(pub, 'tasks-centre')
    await clean(pub)

    // the taker, on the square
    const taker = await stack.open({ route: ROUTES.square, loginAs: M2 })
    const square = current(taker.page, ROUTES.square)
    // The first card is expected to be the task just published; the remaining number of 3 and the
    // 10 points below confirm it.
    const card = square.locator('.task-card').first()
    await card.waitFor()
    // `nth=0` keeps the result to one text. The labels hold no-break spaces that `shown` turns
    // into blanks, which is why the pattern can ask for exactly two of them before the 3.
    expect(await shown(taker.page, `uni-page[data-page="${ROUTES.square}"] .task-card >> nth=0`)).toEqual([
      expect.stringMatching(/关注任务\s*新任务\s*小麦带货\s*已实名\s*剩余数量: {2}3\s*赚积分\s*\+10/),
    ])
    await stack.screenshot(taker, 'tasks-square')
    await card.locator('.task-card__btn').click()
    await toast(taker.page, '领取成功')
    await onRoute(taker.page, ROUTES.accepted)
    const accepted = current(taker.page, ROUTES.accepted)
    const mine = accepted.locator('.task-take').first()
    await mine.locator('.task-take__state').filter({ hasText: '新任务' }).waitFor()
    await mine.locator('.task-take__btn', { hasText: '去关注' }).click()
    // Takes the id out of the stored address: from a path with `video/123/` it keeps 123. The
    // slash after the id is required, and an address without this shape makes the test fail here.
    const videoId = /video\/([^/]+)\//.exec(String((stack.db.prepare('SELECT item_url FROM tasks WHERE id = ?').get(taskId) as { item_url: string }).item_url))![1]
    await toast(taker.page, `打开抖音: snssdk1128://aweme/detail/${videoId}`)
    // Comparing the whole list also shows that one tap opened the video just once.
    expect(await opened(taker.page)).toEqual([`snssdk1128://aweme/detail/${videoId}`])
    await mine.locator('.task-take__btn', { hasText: '提交审核' }).click()
    await toast(taker.page, '提交成功~')
    await mine.locator('.task-take__state').filter({ hasText: '待审核' }).waitFor()
    // Once submitted, a take offers viewing only, so it cannot be submitted a second time from
    // this card.
    expect(await mine.locator('.task-take__btn').allInnerTexts()).toEqual(['去查看'])

    // The review is asked for by the id of the take, not of the task, so the row is looked up by
    // task and member together.
    const takeId = idOf('SELECT id FROM task_takes WHERE task_id = ? AND member_id = ?', taskId, memberId(M2))
    const reviewed = await fetch(`${stack.baseUrl}/standin/task-review`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ take_id: takeId, pass: true }),
    })
    expect(reviewed.status).toBe(200)
    // The take earns 10 points, so this expects M2 to have held 300 before. A test that changes
    // this balance earlier would break it.
    expect(credit(M2)).toBe(310)

    await accepted.locator('.task-tabs__tab', { hasText: '已完成任务' }).click()
    const done = accepted.locator('.task-take').first()
    await done.locator('.task-take__state').filter({ hasText: '已完成' }).waitFor()
    expect((await done.locator('.task-take__earned').innerText()).replace(/\u00a0/g, ' ').trim()).toBe('+ 10')
    // A finished take leaves nothing to do, so its buttons are gone.
    expect(await done.locator('.task-take__btn').count()).toBe(0)
    await stack.screenshot(taker, 'tasks-accepted-done')
    await clean(taker)

    // the publisher sees the follower
    const back = await stack.open({ route: ROUTES.one, params: { task_id: String(taskId), type: '0' }, loginAs: M1 })
    // This page was opened afresh with the task id in its parameters, so the follower shown comes
    // from the stored state and not from the publisher's first visit.
    const one = current(back.page, ROUTES.one)
    await one.locator('.one__taker').first().waitFor()
    expect(await shown(back.page, `uni-page[data-page="${ROUTES.one}"] .one__taker`)).toEqual([expect.stringMatching(/阿禾的抖音\s*已关注你/)])
    // Two of the three follows are still open, so the task is running: no ended badge, and it can
    // still be terminated.
    expect(await one.locator('.one__badge').count()).toBe(0)
    expect(await one.locator('.one__btn').innerText()).toBe('终止任务')
    // The details must be absent first; otherwise the wait after the tap would pass even if the
    // tap did nothing.
    expect(await one.locator('.one__details').count()).toBe(0)
    await one.locator('.one__head').click()
    await one.locator('.one__details').waitFor()
    await stack.screenshot(back, 'tasks-one-running')
    await clean(back)
  })
})

describe('a publisher', () => {
  it('terminates a running task and sees the refund among the points of the personal centre', async () => {
    const m1 = memberId(M1)
    // Picks a task nobody has taken, so the refund is the full price. Without such a row the
    // lookup throws and the test stops here.
    const taskId = idOf('SELECT id FROM tasks WHERE member_id = ? AND status = 0 AND valid = -1 AND taken_num = 0', m1)
    // The whole price is the number of follows times the points for each, so 3 at 10 points would
    // give back 30.
    const single = (stack.db.prepare('SELECT aim * single AS n FROM tasks WHERE id = ?').get(taskId) as { n: number }).n
    const before = credit(M1)
    const app = await stack.open({ route: ROUTES.centre, loginAs: M1 })
    const centre = current(app.page, ROUTES.centre)
    // The word boundary keeps a short id from matching a longer one: 1 does not match a card
    // numbered 12.
    const card = centre.locator('.task-pub').filter({ hasText: new RegExp(`号\\s*${taskId}\\b`) })
    await card.click()
    await onRoute(app.page, ROUTES.one)
    const one = current(app.page, ROUTES.one)
    await one.locator('.one__btn', { hasText: '终止任务' }).click()
    await toast(app.page, `任务已终止,返还${single}积分`)
    await onRoute(app.page, ROUTES.centre)
    // The balance is checked in the database first, then in a newly opened personal centre below,
    // where the counter has to show the same sum.
    expect(credit(M1)).toBe(before + single)

    await clean(app)

    const my = await stack.open({ route: ROUTES.my, loginAs: M1 })
    await my.page.locator('.centre__counter-num').first().filter({ hasText: String(before + single) }).waitFor()
    await clean(my)
  })

  it('copies an ended task into a new one at the copied price', async () => {
    const app = await stack.open({ route: ROUTES.published, params: { type: '2' }, loginAs: M1 })
    const list = current(app.page, ROUTES.published)
    await list.locator('.task-pub').first().waitFor()
    expect(await app.page.title()).toBe('已结束任务')
    await stack.screenshot(app, 'tasks-published-ended')
    // The id is read from the card because the test takes whichever ended task is listed first. It
    // links the card to its row in the database.
    const firstId = Number(/号\s*(\d+)/.exec((await list.locator('.task-pub').first().innerText()).replace(/\u00a0/g, ' '))![1])
    // These four columns are what a copy must carry over. The query for the new task selects the
    // same ones, so the two rows can be compared whole.
    const source = stack.db.prepare('SELECT aim, single, valid, item_url FROM tasks WHERE id = ?').get(firstId) as {
      aim: number
      single: number
      valid: number
      item_url: string
    }
    await list.locator('.task-pub').first().click()
    await onRoute(app.page, ROUTES.one)
    const one = current(app.page, ROUTES.one)
    await one.locator('.one__badge', { hasText: '已结束' }).waitFor()
    expect(await app.page.title()).toBe('已结束任务')
    expect(await one.locator('.one__btn').innerText()).toBe('复制发布')
    await one.locator('.one__btn').click()
    await onRoute(app.page, ROUTES.publish)
    const form = current(app.page, ROUTES.publish)
    // The copied price is the count times the points for each follow, worked out from the row and
    // not from the page.
    const total = source.aim * source.single
    // The label changes only when both copied values are in the form, so this also waits for the
    // copy to arrive.
    await form.locator('.publish__go').filter({ hasText: `消耗${total}积分发布` }).waitFor()
    expect(await form.locator('.publish__chip--on').first().innerText()).toBe(`${source.single}积分`)
    // the field takes a value set from outside a moment later
    await expect.poll(() => form.locator('.publish__field--edit input').nth(1).inputValue()).toBe(String(source.aim))
    await stack.screenshot(app, 'tasks-publish-copy')
    const before = credit(M1)
    // No count and no video are given here; the comparison with `source` below shows whether the
    // copied values went through unchanged.
    await publishThroughForm(app, {})
    await form.locator('.publish__go').click()
    await toast(app.page, '发布成功')
    await onRoute(app.page, ROUTES.centre)
    // The newest task of this member, which has to be the copy since it was published last.
    const copy = stack.db.prepare('SELECT aim, single, valid, item_url FROM tasks WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(memberId(M1))
    expect(copy).toEqual(source)
    expect(credit(M1)).toBe(before - total)
    await clean(app)
  })
})

describe('the square', () => {
  it('opens the video of a task the member took from the other tab; the points centre shows the Douyin identity', async () => {
    const app = await stack.open({ route: ROUTES.square, loginAs: M1 })
    const square = current(app.page, ROUTES.square)
    await square.locator('.task-card').first().waitFor()
    await square.locator('.task-tabs__tab', { hasText: '不可领取任务' }).click()
    const viewable = square.locator('.task-card__btn--view').first()
    await viewable.waitFor()
    await stack.screenshot(app, 'tasks-square-taken')
    await viewable.click()
    // The opening may follow the click a moment later, so the list is polled until it holds
    // exactly one entry.
    await app.page.waitForFunction(() => ((globalThis as { __standinOpened?: string[] }).__standinOpened ?? []).length === 1)
    await clean(app)

    const score = await stack.open({ route: ROUTES.score, loginAs: M1 })
    await current(score.page, ROUTES.score).locator('.task-member__line').first().waitFor()
    // The wide gap in the first label is made of no-break spaces on the page; `shown` has turned
    // them into the plain blanks compared here.
    expect(await shown(score.page, '.task-member__line')).toEqual(['抖    音:小麦带货', 'Zarvi账号:13800000001'])
    expect(await score.page.title()).toBe('积分中心')
    await stack.screenshot(score, 'tasks-score')
    await clean(score)
  })
})
