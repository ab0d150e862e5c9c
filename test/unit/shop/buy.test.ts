/*
 * Follows purchase() on the goods detail from a loaded good to the page where the user ends up.
 * The mocked launchMiniProgram notes the requested target and resolves to wechat.installed. True
 * ends the flow there; false leads a member to the app's order page and a visitor to the password
 * login.
 */
import { describe, expect, it, vi } from 'vitest'
import { useGoodsDetail } from '../../../src/composables/goods/useGoodsDetail'
import { goods, loginAs } from '../goods/helpers'

const wechat = vi.hoisted(() => ({ installed: true, launched: [] as string[] }))
vi.mock('../../../src/platform/wechat', () => ({
  launchMiniProgram: (id: string, path: string) => {
    wechat.launched.push(`${id}:${path}`)
    // A missing WeChat resolves to false instead of rejecting, so purchase() has to branch on the
    // value.
    return Promise.resolve(wechat.installed)
  },
}))

describe('"购买" on the goods detail', () => {
  it.each<[boolean, Array<{ kind: string; url?: string; delta?: number }>]>([
    [true, []],
    [false, [{ kind: 'navigateTo', url: '/pages/goodsDetail/order/order?id=7', delta: undefined }]],
  ])('with WeChat installed %s: the shop mini program is asked first; without it the app\u2019s order page opens', async (installed, navigations) => {
    wechat.installed = installed
    wechat.launched = []
    loginAs()
    fakeUni.respond(() => ({ data: { code: 1, info: goods({ id: 7 }) } }))
    const d = useGoodsDetail()
    await d.load('7')
    await d.purchase()
    // The mini program id before the colon is left open; the page path and the good's id are
    // fixed.
    expect(wechat.launched).toEqual([expect.stringMatching(/:pages\/goods\/goods\?id=7$/)])
    expect(fakeUni.navigations).toEqual(navigations)
  })

  it('sends a visitor without WeChat to the password login instead', async () => {
    wechat.installed = false
    fakeUni.respond(() => ({ data: { code: 1, info: goods({ id: 7 }) } }))
    const d = useGoodsDetail()
    await d.load('7')
    await d.purchase()
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/account/login/pwd-login', delta: undefined }])
  })
})
