/*
 * Runs the picture and control naming check over the task, live room and course pages. The screen
 * table drives it: a row gives the route, its parameters, the storage to start with and the
 * account, and the single test body turns that into an opened page, a settling wait, a search for
 * unnamed elements and a comparison with empty lists. All rows share one stack, while each opens
 * its own context and closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Stack, startStack, unnamed } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => stack?.close())

const DEMO = '13800000001'
/**
 * Starting storage for the course pages; `articleDetail` adds the chosen article to it, since that
 * row passes no `id` parameter.
 */
const SALE_ON = { webConfig: { live_on: 1 }, isFirst: 1 }
const CONTROLS = '[role="button"],[role="link"],[role="checkbox"],[role="tab"],[role="radio"],[role="switch"]'

interface Screen {
  route: string
  params?: Record<string, string>
  storage?: Record<string, unknown>
  loginAs?: string
}

const SCREENS: Screen[] = [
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


describe('task, live room and course screens', () => {
  it.each(SCREENS)('$route: every picture has a text or is hidden, every control has a name', async (s) => {
    const app = await stack.open({ route: s.route, params: s.params, storage: s.storage, loginAs: s.loginAs })
    await app.page.locator(`uni-page[data-page="${s.route}"]`).last().waitFor({ state: 'visible' })
    // Lists and late pictures fill in after the page shows.
    await app.page.waitForLoadState('networkidle')
    // Quiet network does not mean finished drawing, hence the extra 600 ms.
    await app.page.waitForTimeout(600)
    const found = await unnamed(app.page, 'uni-page img', CONTROLS)
    await stack.screenshot(app, `a11y-${s.route.replace(/\//g, '-')}`)
    // Comparing whole lists makes a failure print the offending elements.
    expect(found).toEqual({ pictures: [], controls: [] })
    await app.context.close()
  })
})
