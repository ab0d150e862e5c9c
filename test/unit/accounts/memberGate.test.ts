/*
 * Checks what happens on pages reserved for members: a visitor is redirected to the login with the
 * current page remembered in urlparam, while a member is let in and that memory is dropped. The
 * page is found through a stubbed getCurrentPages. The last suite covers the other end of the
 * path, where the stored address is used after the WeChat binding prompt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAuth } from '../../../src/common/auth'
import { currentPageUrl, useMemberGate } from '../../../src/composables/useMemberGate'
import { leavePrompt } from '../../../src/composables/account/useLoginRouting'

/**
 * The last entry of the stack is the current page, so an index page sits below the route to prove
 * that the top one is taken; undefined gives an empty stack.
 */
const onPage = (route: string | undefined): void => {
  vi.stubGlobal('getCurrentPages', () => (route === undefined ? [] : [{ route: 'pages/index/index' }, { route }]))
}
const member = (): void => {
  const auth = useAuth()
  auth.set('auth_token.accessToken', 'tok-1')
  auth.set('current_user', { hasLogin: true })
}

beforeEach(() => vi.useFakeTimers())
// Removes the getCurrentPages stub as well, or the next test would still see this one's page.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the member gate', () => {
  // Parameters that are undefined are left out while '0' is kept, and values are percent-encoded:
  // the ? and & inside share_url become %3F and %26, so they can't be read as part of the outer
  // query.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['My orders', 'pages/my/myOrder/myOrder', {}, '/pages/my/myOrder/myOrder'],
    ['an order detail', 'pages/my/myOrder/myOrderDetail', { id: '3' }, '/pages/my/myOrder/myOrderDetail?id=3'],
    ['the order confirmation', 'pages/goodsDetail/order/order', { id: '7', n: undefined }, '/pages/goodsDetail/order/order?id=7'],
    ['a published task', 'pages/task/Publish/ListChild', { task_id: '5', type: '0' }, '/pages/task/Publish/ListChild?task_id=5&type=0'],
    ['a query that needs escaping', 'pages/my/myVideo/videoConfirm', { share_url: 'https://v.douyin.com/a?b=1&c' }, '/pages/my/myVideo/videoConfirm?share_url=https%3A%2F%2Fv.douyin.com%2Fa%3Fb%3D1%26c'],
  ])('sends a visitor on %s to the login in its place, keeping the way back', async (_n, route, query, url) => {
    onPage(route)
    expect(useMemberGate().admit(query)).toBe(false)
    await vi.runAllTimersAsync()
    expect(fakeUni.storage.get('urlparam')).toEqual({ url })
    expect(fakeUni.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/account/login/pwd-login', delta: undefined }])
    expect(fakeUni.requests).toEqual([])
  })

  it('still opens the login where the page is not known', async () => {
    onPage(undefined)
    expect(useMemberGate().admit()).toBe(false)
    await vi.runAllTimersAsync()
    expect(fakeUni.storage.has('urlparam')).toBe(false)
    expect(fakeUni.navigations.map((n) => n.kind)).toEqual(['redirectTo'])
  })

  it('lets a member in and forgets the way back the login was to take', async () => {
    member()
    onPage('pages/my/myOrder/myOrder')
    fakeUni.storage.set('urlparam', { url: '/pages/my/myOrder/myOrder' })
    expect(useMemberGate().admit({})).toBe(true)
    await vi.runAllTimersAsync()
    expect(fakeUni.storage.has('urlparam')).toBe(false)
    expect(fakeUni.navigations).toEqual([])
  })

  it('leaves an invitation code out of the way back (the login adds its own)', () => {
    onPage('pages/my/myteam/myteam')
    expect(currentPageUrl({ scene: 'AB12', tab: '1' })).toBe('/pages/my/myteam/myteam?tab=1')
  })
})

describe('the WeChat binding prompt after a login', () => {
  it.each<[string, Record<string, unknown> | undefined, { kind: string; url: string }]>([
    ['goes on to the page the login came from', { url: '/pages/my/myOrder/myOrder' }, { kind: 'redirectTo', url: '/pages/my/myOrder/myOrder?scene=' }],
    ['goes to the personal centre without one', undefined, { kind: 'switchTab', url: '/pages/my/my' }],
  ])('%s', async (_n, target, move) => {
    if (target) fakeUni.storage.set('urlparam', target)
    // No timer is advanced here although the clock is faked, so the navigation must happen without
    // a delay.
    await leavePrompt()
    expect(fakeUni.navigations).toEqual([{ ...move, delta: undefined }])
  })
})
