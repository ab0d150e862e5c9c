/**
 * The personal centre, its settings, profile and password pages, and the reading pages, in
 * Chromium against the stand-in server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { settled, startStack, UI, type AppPage, type Stack } from './harness'
import { OPERATIONS } from '../../src/common/operations'

/**
 * One server and one database serve the whole file, so the tests run in order against what earlier
 * ones left behind: the first member's points are read before the sign-in adds to them, and the
 * second member's WeChat and Douyin get bound before the later tests use that account.
 */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  // When startStack rejects, stack is still undefined; the optional call keeps this hook from
  // adding a second error on top of the real one.
  await stack?.close()
})

/**
 * Routes are written without a leading slash, because onRoute puts "#/" before them for the
 * address and "/" for the history entry.
 */
const LOGIN = 'pages/account/login/pwd-login'
const CENTRE = 'pages/my/my'

/** The address names the route and its page is the one on screen. */
async function onRoute(page: Page, route: string): Promise<void> {
  // The query is cut off before comparing, so "#/pages/my/my?x=1" counts as pages/my/my and
  // callers need not know which parameters a page was opened with.
  await page.waitForFunction((r) => location.hash.replace(/\?.*$/, '') === `#/${r}`, route, { timeout: 10000 })
  // The same route can be mounted more than once in the page stack; last() takes the instance
  // latest in the document.
  await page.locator(`uni-page[data-page="${route}"]`).last().waitFor({ state: 'visible', timeout: 10000 })
  // The router writes its history entry after the page shows; a back before that unwinds the wrong pages.
  await page.waitForFunction((r) => String((history.state as { current?: unknown } | null)?.current ?? '').replace(/\?.*$/, '') === `/${r}`, route, {
    timeout: 10000,
  })
}

async function toast(page: Page, text: string): Promise<void> {
  // The text is matched as a substring, and first() keeps strict mode from failing when two
  // elements match. A toast goes away by itself, so call this straight after the action that
  // raises it.
  await page.locator(UI.toast).filter({ hasText: text }).first().waitFor({ state: 'visible', timeout: 10000 })
}

/**
 * The locator is looked up again at each use. Once a task's title changes, for instance from
 * "每日签到" to "已签到", the old title finds nothing and the test has to ask for the new one.
 */
const task = (page: Page, title: string) => page.locator('.centre-tasks__item').filter({ hasText: title })
/**
 * Goes by position, not by title, so the same entry can be read before and after its title
 * changes. The result is the title followed by the reward or state, such as ['已签到', '10 积分'].
 */
const taskLines = async (page: Page, index: number): Promise<string[]> =>
  (await page.locator('.centre-tasks__item').nth(index).locator('uni-text').allInnerTexts()).map((t) => t.trim())

/**
 * Opens the centre as on a phone that kept the configuration of an earlier run: the centre reads it
 * once, when it is first laid out, and the launch's own fetch may not have answered by then.
 */
async function openCentre(options: Parameters<Stack['open']>[0] = {}): Promise<AppPage> {
  const webConfig = await stack.call('getWebConfig')
  // The order of the spreads matters: options may replace the route, while storage comes last and
  // is merged key by key. A caller that passes its own storage therefore still gets webConfig,
  // unless it names that key itself.
  const app = await stack.open({ route: CENTRE, ...options, storage: { webConfig, ...(options.storage ?? {}) } })
  await app.page.locator('.centre-header__name').waitFor()
  return app
}

/**
 * Asks the server directly, past the page, so a test can tell what was really stored from what the
 * screen shows.
 */
async function member(phone: string): Promise<Record<string, unknown>> {
  const token = await stack.token(phone)
  return (await stack.call('getUserInfo', { token })).info as Record<string, unknown>
}

describe('a visitor', () => {
  it('sees "登录", zero counters, no level and no badges; every control leads to the password login', async () => {
    const app = await openCentre()
    const { page } = app
    expect(await page.locator('.centre-header__name').innerText()).toBe('登录')
    expect(await page.locator('.centre__counter-num').allInnerTexts()).toEqual(['0', '0', '0'])
    expect(await page.locator('.centre__vip-name').count()).toBe(0)
    expect(await page.locator('.centre__badge').count()).toBe(0)
    await stack.screenshot(app, 'centre-visitor')

    // Eighteen controls: the header, three counters, the membership bar, four grid items, three
    // market items and six tasks. Locators are lazy, so the list can be built once and still finds
    // the elements after each return to the centre.
    const controls = [
      page.locator('.centre-header'),
      ...[0, 1, 2].map((i) => page.locator('.centre__counter').nth(i)),
      page.locator('.centre__vip'),
      ...[0, 1, 2, 3].map((i) => page.locator('.centre__grid-item').nth(i)),
      ...[0, 1, 2].map((i) => page.locator('.centre__market-item').nth(i)),
      ...[0, 1, 2, 3, 4, 5].map((i) => page.locator('.centre-tasks__item').nth(i).locator('.centre-tasks__text')),
    ]
    // Both onRoute calls are needed in each round: going back before the login page has its
    // history entry, or clicking before the centre is back on top, would carry the error into the
    // next control.
    for (const control of controls) {
      await control.click()
      await onRoute(page, LOGIN)
      await page.goBack()
      await onRoute(page, CENTRE)
    }
    // Only visible dialogs count, so one that is mounted but hidden does not fail the test. A
    // visitor's tap must go to the login without leaving a question on screen.
    expect(await page.locator(UI.modal).filter({ visible: true }).count()).toBe(0)
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('reads the terms of service without any server call', async () => {
    const app = await stack.open({ route: 'pages/my/vip/treaty/treaty' })
    // Only the app's launch requests may go out; the page itself asks nothing.
    const launch: string[] = [OPERATIONS.getWebConfig, OPERATIONS.setDevice, OPERATIONS.setDeviceIndex]
    const calls: string[] = []
    // The listener is attached after open has returned, so it sees only requests sent from then
    // on. Launch requests that are still to come are filtered out by the list above.
    app.page.on('request', (r) => {
      // The pathname drops the host and the query, which leaves a string that can be compared with
      // the paths in OPERATIONS.
      const path = new URL(r.url()).pathname
      // Scripts, styles and pictures do not live under /api/ and are ignored.
      if (path.startsWith('/api/') && !launch.includes(path)) calls.push(path)
    })
    await app.page.locator('.terms__heading').waitFor()
    const chapters = await app.page.locator('.terms__chapter-title').allInnerTexts()
    expect(chapters).toHaveLength(7)
    // The count together with the first and last numerals, one and seven, pins the order of the
    // chapters without copying their titles.
    expect(chapters[0]).toMatch(/^一、/)
    expect(chapters[6]).toMatch(/^七、/)
    expect(await app.page.locator('.terms__closing').innerText()).toContain('最终解释权归Zarvi App所有')
    await stack.screenshot(app, 'centre-terms')
    // An empty list proves nothing while a request may still be on its way, so the page settles
    // first.
    await settled(app.page)
    expect(calls).toEqual([])
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it.each([
    ['pages/my/vip/treaty/info', '原创视频拍摄'],
    ['pages/my/vip/treaty/description', '原创视频'],
  ])('%s explains each benefit, starting with %s', async (route, first) => {
    const app = await stack.open({ route })
    // innerText waits for the element but reads it once; polling repeats the comparison in case
    // the text is filled in afterwards.
    await expect.poll(() => app.page.locator('.benefit-list__title').first().innerText()).toBe(first)
    expect((await app.page.locator('.benefit-list__detail').first().innerText()).length).toBeGreaterThan(10)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the first demo member, everything bound', () => {
  it('sees the header, the counters and the badges from the member record', async () => {
    const app = await stack.open({ route: CENTRE, loginAs: '13800000001' })
    const { page } = app
    // Counts above 99 read "99+": put such counts into the record to see both badges.
    await page.route('**/api/v2/User/getUserInfo', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { info?: Record<string, unknown> }
      // An answer without info is passed on unchanged, so an error reply is not turned into
      // something that looks like a member.
      if (body.info) Object.assign(body.info, { task_num: 120, my_task_num: 7 })
      await route.fulfill({ response: res, json: body })
    })
    // The first load fetched the record before the interception existed; the reload makes the page
    // fetch it again through the handler.
    await page.reload()
    // The badges come from the patched counts, so their appearance shows that the record has
    // arrived and the texts below can be read without polling.
    await page.locator('.centre__badge').first().waitFor()
    expect(await page.locator('.centre-header__name').innerText()).toBe('小麦的微信')
    expect(await page.locator('.centre-header__code').innerText()).toContain('邀请码:ZV0001')
    // The 5000 holds only while this test runs before the sign-in test, which adds 10 to the same
    // member's points.
    expect(await page.locator('.centre__counter-num').allInnerTexts()).toEqual(['5000', '19', '0'])
    expect(await page.locator('.centre__vip-name').innerText()).toBe('初级会员')
    // The two sides of the limit: 120 is above 99 and is cut to "99+", while 7 is shown as it is.
    expect(await page.locator('.centre__badge').allInnerTexts()).toEqual(['99+', '7'])
    expect(await taskLines(page, 4)).toEqual(['小麦的微信', '已绑定'])
    expect(await taskLines(page, 5)).toEqual(['小麦带货', '已绑定'])
    await stack.screenshot(app, 'centre-member')

    await page.locator('.centre-header__copy').click()
    await toast(page, '复制成功')
    // The entry is found under either title, the unbound one or the bound nickname. For this
    // member it is the nickname, as checked above.
    await task(page, '绑定微信号').or(task(page, '小麦的微信')).locator('.centre-tasks__text').click()
    await toast(page, '微信已绑定小麦')
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('signs in once: the server\u2019s message, "已签到", the points; a second tap is refused', async () => {
    // Read from the server at this moment, so the sums below hold whatever the balance was before.
    const before = Number((await member('13800000001')).credit1)
    const app = await openCentre({ loginAs: '13800000001' })
    const { page } = app
    await task(page, '每日签到').locator('.centre-tasks__icon').click()
    await toast(page, '签到成功,获得10积分')
    await expect.poll(() => taskLines(page, 0)).toEqual(['已签到', '10 积分'])
    // The counter on screen must follow the sign-in without a reload: a balance of 5000 has to
    // become 5010.
    await expect.poll(() => page.locator('.centre__counter-num').first().innerText()).toBe(String(before + 10))
    await stack.screenshot(app, 'centre-signed')
    // The entry now goes by its new title. This tap lands on the text and the first one on the
    // icon, so both tap areas are covered.
    await task(page, '已签到').locator('.centre-tasks__text').click()
    await toast(page, '今天已经签到过了,明天再来吧~')
    // The refusal must hold in the stored balance too: after two taps it is 10 higher, not 20.
    expect(Number((await member('13800000001')).credit1)).toBe(before + 10)
    await app.context.close()

    // Another visit the same day shows the sign-in as done.
    const again = await openCentre({ loginAs: '13800000001' })
    await expect.poll(() => taskLines(again.page, 0)).toEqual(['已签到', '10 积分'])
    // The errors of the first visit were collected in an array that can still be read after its
    // context is closed.
    expect([...app.errors, ...again.errors]).toEqual([])
    await again.context.close()
  })

  it('opens each page of the centre on top of it', async () => {
    const app = await openCentre({ loginAs: '13800000001' })
    const { page } = app
    // The selectors are strings so that they fit in a table next to their route; ">>" chains a
    // step and nth counts from 0. Several controls share a target, such as the third counter and
    // the third grid item.
    const targets: Array<[string, string]> = [
      ['.centre__counter >> nth=0', 'pages/my/wallet/wallet'],
      ['.centre__counter >> nth=1', 'pages/my/myteam/myteam'],
      ['.centre__counter >> nth=2', 'pages/my/myVideo/myVideo'],
      ['.centre__vip', 'pages/my/vip/index'],
      ['.centre__grid-item >> nth=0', 'pages/my/invitation/invitation'],
      ['.centre__grid-item >> nth=1', 'pages/my/myCollection/myCollection'],
      ['.centre__grid-item >> nth=2', 'pages/my/myVideo/myVideo'],
      ['.centre__grid-item >> nth=3', 'pages/my/setting/setting'],
      ['.centre__market-item >> nth=0', 'pages/task/Home/Home'],
      ['.centre__market-item >> nth=1', 'pages/task/Home/Task'],
      ['.centre__market-item >> nth=2', 'pages/task/Home/TaskAdd'],
      ['.centre-tasks__item >> nth=3 >> .centre-tasks__icon', 'pages/task/Home/Home'],
      ['.centre-tasks__item >> nth=1 >> .centre-tasks__text', 'pages/my/invitation/invitation'],
      ['.centre-tasks__item >> nth=2 >> .centre-tasks__text', 'pages/my/myVideo/myVideo'],
      ['.centre-header__exchange', 'pages/my/cash/cash'],
      ['.centre-header__avatar', 'pages/my/user/user'],
    ]
    // Coming back with one goBack also proves that each page was put on top of the centre and did
    // not replace it.
    for (const [selector, route] of targets) {
      await page.locator(selector).click()
      await onRoute(page, route)
      await page.goBack()
      await onRoute(page, CENTRE)
    }
    await app.context.close()
  })

  it('opens the settings rows and shows the hotline', async () => {
    const app = await stack.open({ route: 'pages/my/setting/setting', loginAs: '13800000001' })
    const { page } = app
    await page.locator('.menu-list__row').first().waitFor()
    const rows = page.locator('.menu-list__row')
    // toEqual fixes the order as well as the titles, and the row numbers used from here on depend
    // on it: 6 is the hotline, 8 the privacy policy.
    expect((await rows.locator('.menu-list__title').allInnerTexts()).map((t) => t.trim())).toEqual([
      '抖音uid',
      '收款设置',
      '个人信息',
      '修改密码',
      '地址管理',
      '我的订单',
      '客服电话',
      '服务协议',
      '隐私政策',
    ])
    expect(await rows.nth(0).locator('.menu-list__value').innerText()).toBe('去设置')
    expect(await rows.nth(6).locator('.menu-list__value').innerText()).toBe('400-800-1166')
    await stack.screenshot(app, 'centre-settings')

    // The hotline row must not navigate, so the route is checked again once the page has settled.
    await rows.nth(6).click()
    await settled(page)
    await onRoute(page, 'pages/my/setting/setting')

    await rows.nth(8).click()
    await onRoute(page, 'pages/my/vip/treaty/secret')
    // The policy is a document inside an iframe; locators on the page do not reach into it, so the
    // heading is looked up through the frame.
    const frame = page.frameLocator('iframe')
    await frame.locator('h1').waitFor()
    expect(await frame.locator('h1').innerText()).toBe('Zarvi隐私政策')
    await stack.screenshot(app, 'centre-privacy')
    await page.goBack()
    await onRoute(page, 'pages/my/setting/setting')

    // "as const" keeps each entry a pair of number and string. Without it, i and route would both
    // be typed as either, and neither nth nor onRoute would accept them.
    for (const [i, route] of [
      [2, 'pages/my/user/user'],
      [3, 'pages/my/setting/updatepwd'],
      [4, 'pages/my/address/address'],
      [5, 'pages/my/myOrder/myOrder'],
      [7, 'pages/my/vip/treaty/treaty'],
    ] as const) {
      await rows.nth(i).click()
      await onRoute(page, route)
      await page.goBack()
      await onRoute(page, 'pages/my/setting/setting')
    }
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the second demo member, nothing bound', () => {
  it('is stopped by the Douyin gate, then binds WeChat and Douyin from the task entries', async () => {
    const app = await openCentre({ loginAs: '13800000002', clock: true })
    const { page } = app
    // Needs the member as seeded, before any binding. The second line is the reward on offer,
    // which gives way to "已绑定" once the account is bound.
    expect(await taskLines(page, 4)).toEqual(['绑定微信号', '30积分'])
    expect(await taskLines(page, 5)).toEqual(['绑定抖音账号', '30积分'])

    await page.locator('.centre__market-item').first().click()
    await page.locator(UI.modalBody).filter({ hasText: '您还未授权抖音,是否授权?' }).waitFor()
    await stack.screenshot(app, 'centre-douyin-gate')
    await page.locator(UI.modalCancel).click()
    await settled(page)
    // Declining the question must leave the member on the centre and not carry on to the market
    // page.
    await onRoute(page, CENTRE)

    await task(page, '绑定微信号').locator('.centre-tasks__text').click()
    await toast(page, '授权成功~')
    // The title becomes the name of the bound account, which is left open here; only the state on
    // the second line is fixed.
    await expect.poll(() => taskLines(page, 4), { timeout: 10000 }).toEqual([expect.any(String), '已绑定'])
    // Both bindings announce themselves with the same words. If this toast were still up, the next
    // wait for "授权成功~" would be met by the old one.
    await page.clock.fastForward(1600) // the toast runs out

    await task(page, '绑定抖音账号').locator('.centre-tasks__icon').click()
    await toast(page, '授权成功~')
    await expect.poll(() => taskLines(page, 5), { timeout: 10000 }).toEqual([expect.any(String), '已绑定'])
    // The screen has already changed; this checks that both bindings reached the member record on
    // the server.
    const info = await member('13800000002')
    expect(info.unionid).not.toBe('')
    expect(info.dy_openid).not.toBe('')
    await stack.screenshot(app, 'centre-bound')

    // Past the gate now.
    await page.locator('.centre__market-item').first().click()
    // The same tap that raised the question at the start of the test now opens the page.
    await onRoute(page, 'pages/task/Home/Home')
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('profile, password and logout', () => {
  it('edits and saves the profile', async () => {
    const app = await stack.open({ route: 'pages/my/setting/setting', loginAs: '13800000002' })
    const { page } = app
    await page.locator('.menu-list__row').filter({ hasText: '个人信息' }).click()
    await onRoute(page, 'pages/my/user/user')
    // Finds the row by its label and then the input inside it, so the fields can be filled without
    // relying on their order.
    const input = (label: string) => page.locator('.profile__row').filter({ hasText: label }).locator('input')
    await input('昵称').fill('阿禾二号')
    await input('真实姓名').fill('王禾')
    await input('支付宝账号').fill('hehe@example.com')
    await input('抖音UID').fill('dy778899')
    await input('地址').fill('浙江省杭州市西湖区文三路1号')

    const sex = page.getByRole('combobox', { name: '性别' })
    await sex.selectOption({ label: '女' })
    await expect.poll(() => page.locator('.profile__sex').innerText()).toBe('女')
    // the choice it rests on is no choice, so choosing either sex always reports
    await sex.selectOption({ label: '男' })
    // Polls the text shown in the row and not the select's own value, because the row is what
    // proves the page took the choice over.
    await expect.poll(() => page.locator('.profile__sex').innerText()).toBe('男')
    await sex.selectOption({ label: '女' })
    await expect.poll(() => page.locator('.profile__sex').innerText()).toBe('女')

    await page.locator('.profile__birthday').click()
    // The calendar writes its heading as "1990 / 01" and the month field holds "1990-01"; the
    // checks below use both forms to show that the two move together.
    await page.locator('.uni-calendar__header-text').filter({ hasText: '1990 / 01' }).waitFor()
    // the month jump: straight to another month, and back to the month it opened on
    const month = page.getByLabel('选择年月')
    expect(await month.inputValue()).toBe('1990-01')
    await month.fill('1985-06')
    await page.locator('.uni-calendar__header-text').filter({ hasText: '1985 / 06' }).waitFor()
    // The last button in the header steps one month on, from June to July 1985, and the month
    // field has to follow.
    await page.locator('.uni-calendar__header .uni-calendar__header-btn-box').last().click()
    await page.locator('.uni-calendar__header-text').filter({ hasText: '1985 / 07' }).waitFor()
    expect(await month.inputValue()).toBe('1985-07')
    // Returns to January 1990, so that the day picked next gives 1990-01-15 and not a date in
    // 1985.
    await month.fill('1990-01')
    await page.locator('.uni-calendar__header-text').filter({ hasText: '1990 / 01' }).waitFor()
    // The pattern is anchored at the start because a cell can hold more text than its day number;
    // "15" further along in another cell does not match.
    await page.locator('.uni-calendar-item__weeks-box').filter({ hasText: /^15/ }).first().click()
    await stack.screenshot(app, 'centre-birthday')
    // Picking a day does not finish the choice; this button in the top bar does, and the row is
    // read only afterwards.
    await page.locator('.uni-calendar--fixed-top .uni-calendar__header-btn-box').nth(1).click()
    await expect.poll(() => page.locator('.profile__birthday .profile__value').innerText()).toBe('1990-01-15')
    await stack.screenshot(app, 'centre-profile')

    await page.locator('.profile__save').click()
    await toast(page, '更新成功')
    await onRoute(page, CENTRE)
    // Compares only the fields named here and ignores the rest of the record. The sex shown as "女"
    // is stored as the number 2.
    expect(await member('13800000002')).toMatchObject({
      nick_name: '阿禾二号',
      name: '王禾',
      zfb_account: 'hehe@example.com',
      dy_uid: 'dy778899',
      sex: 2,
      birthday: '1990-01-15',
      address: '浙江省杭州市西湖区文三路1号',
    })
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('refuses a short password in the app, changes it, and the new one logs in', async () => {
    const app = await stack.open({ route: 'pages/my/setting/updatepwd', loginAs: '13800000002', clock: true })
    const { page } = app
    const field = page.locator('.pwd__input input')
    await field.waitFor()
    expect(await page.locator('.pwd__value').innerText()).toBe('13800000002')
    // Five characters, one below the lower limit of six. The password filled in further down has
    // nine and lies within the range.
    await field.fill('12345')
    await page.locator('.pwd__submit').click()
    await toast(page, '请填写6-11位数的密码!')
    await page.clock.fastForward(1600) // the toast runs out
    await field.fill('newpass88')
    await stack.screenshot(app, 'centre-password')
    await page.locator('.pwd__submit').click()
    await toast(page, '保存成功,即将返回个人中心~')
    await onRoute(page, CENTRE)
    // still logged in on this phone
    expect(await page.locator('.centre-header__name').innerText()).not.toBe('登录')
    // The old password is tried straight against the server, which must answer it with code 0 now
    // that the change is stored.
    expect(await stack.call('login', { phone: '13800000002', password: '123456' })).toMatchObject({ code: 0 })
    expect(app.errors).toEqual([])
    await app.context.close()

    // On another phone, through the password login page.
    const other = await stack.open({ route: LOGIN })
    const loginField = (name: string) => other.page.locator(`[data-test="${name}"] input`)
    await loginField('phone').fill('13800000002')
    await loginField('password').fill('newpass88')
    // the agreement box starts ticked
    await other.page.locator('[data-test="submit"]').click()
    await toast(other.page, '登录成功')
    // The stored login may be written after the toast shows, so it is polled. A missing key gives
    // null, which is turned into a string because toContain needs one.
    await expect
      .poll(() => other.page.evaluate(() => localStorage.getItem('login:current_user') ?? ''))
      .toContain('"hasLogin":true')
    expect(other.errors).toEqual([])
    await other.context.close()
  })

  it('logs out to the home tab, after which the centre shows "登录"', async () => {
    // The two stored values test both sides of the logout: scene has to survive it and
    // addressSelect has to be removed.
    const app = await stack.open({
      route: 'pages/my/setting/setting',
      loginAs: '13800000001',
      // isFirst: the home page's one-time consent dialog was answered before
      storage: { scene: { scene: 'ZV0009' }, addressSelect: { id: 1 }, isFirst: 1 },
    })
    const { page } = app
    await page.locator('.menu-list__logout').click()
    await page.locator(UI.modalBody).filter({ hasText: '请您确实是否退出?' }).waitFor()
    await page.locator(UI.modalConfirm).click()
    await onRoute(page, 'pages/index/index')
    // The values are read inside the page as raw strings, so the checks look for a piece of the
    // stored text and do not parse it.
    const stored = await page.evaluate(() => ({
      scene: localStorage.getItem('scene'),
      addressSelect: localStorage.getItem('addressSelect'),
      user: localStorage.getItem('login:current_user'),
    }))
    expect(stored.scene).toContain('ZV0009')
    // getItem gives null only for a key that does not exist, so this proves the entry was removed
    // and not merely emptied.
    expect(stored.addressSelect).toBeNull()
    expect(stored.user).toContain('"hasLogin":false')
    await page.locator(UI.tab).filter({ hasText: '我的' }).click()
    await onRoute(page, CENTRE)
    await expect.poll(() => page.locator('.centre-header__name').innerText()).toBe('登录')
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('ends a login the server no longer knows, so the login page stays open', async () => {
    const app = await openCentre({ loginAs: '13800000001', clock: true })
    // Runs after the centre has opened, so the phone holds a stored login while the server has
    // lost every token of this member.
    stack.db.prepare('DELETE FROM tokens WHERE member_id = (SELECT id FROM members WHERE mobile = ?)').run('13800000001')
    // The reload makes the centre ask for the member again, this time with a token the server does
    // not find.
    await app.page.reload()
    await toast(app.page, '获取异常')
    await onRoute(app.page, LOGIN)
    // The route is checked on both sides of this jump: a delayed navigation would still show the
    // login page at first and leave it afterwards.
    await app.page.clock.fastForward(1500) // past any move that would follow the toast
    await onRoute(app.page, LOGIN)
    // The stored login has to be ended as well, not only the page changed.
    const user = await app.page.evaluate(() => localStorage.getItem('login:current_user'))
    expect(user).toContain('"hasLogin":false')
    await app.context.close()
  })
})
