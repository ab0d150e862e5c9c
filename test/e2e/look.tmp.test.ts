/*
 * Photographs a series of pages, one test per row of R, each in a fresh context with the row's
 * member logged in. Nothing is asserted: the results are the screenshots and the printed error
 * lists, so page errors do not fail a run.
 */
import { afterAll, beforeAll, it } from 'vitest'
import { startStack, type Stack } from './harness'
let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => stack?.close())
/**
 * Each row holds the screenshot's name, the route, the member's phone and optional page
 * parameters.
 */
const R: Array<[string, string, string?, Record<string,string>?]> = [
  ['cash', 'pages/my/cash/cash', '13800000001'],
  ['cash2', 'pages/my/cash/cash', '13800000002'],
  ['task2', 'pages/task/Home/Task', '13800000002'],
  ['score2', 'pages/task/Home/Score', '13800000002'],
  ['team2', 'pages/my/myteam/myteam', '13800000002'],
  ['vip', 'pages/my/vip/index', '13800000001'],
  ['info', 'pages/my/vip/treaty/info', '13800000001'],
  ['desc', 'pages/my/vip/treaty/description', '13800000001'],
  ['detail', 'pages/goodsDetail/goodsDetail', '13800000001', { id: '1' }],
  ['home', 'pages/index/index', '13800000001'],
  ['invite2', 'pages/my/invitation/invitation', '13800000002'],
  ['orderdetail', 'pages/my/myOrder/myOrder', '13800000001'],
  ['myvideo', 'pages/my/myVideo/myVideo', '13800000001'],
  ['square', 'pages/task/Home/Home', '13800000001'],
  ['accepted', 'pages/task/Accept/Home', '13800000001', { type: '0' }],
  ['published', 'pages/task/Publish/List', '13800000001', { type: '1' }],
]
it.each(R)('%s', async (name, route, loginAs, params) => {
  // The web config is fetched from the stack and stored beforehand, so the page finds it at its
  // start.
  const app = await stack.open({ route, loginAs, params, storage: { isFirst: 1, webConfig: await stack.call('getWebConfig') } })
  // A fixed pause, since the pages share no element to wait for.
  await app.page.waitForTimeout(2500)
  await stack.screenshot(app, `look-${name}`)
  console.log(name, app.errors)
  await app.context.close()
})
