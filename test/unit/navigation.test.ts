/*
 * Checks how pages go back, using a stubbed page stack whose last entry is the page on top, and
 * reading the moves that `fakeUni` records. `goBack` steps back or falls back to a tab, and
 * `backTo` looks for a route further down the stack. The last suite reads the source tree instead,
 * and holds `.vue` files to the shared helper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { backTo, COURSE_TAB, goBack, HOME_TAB, ownBarHeight, pageStack } from '../../src/common/navigation'

const stack = (...routes: string[]) => vi.stubGlobal('getCurrentPages', () => routes.map((route) => ({ route })))
afterEach(() => vi.unstubAllGlobals())

describe('the back arrow of a page with its own bar', () => {
  it('goes back to the page beneath', () => {
    stack('pages/article/article', 'pages/article/articleDetail')
    goBack(COURSE_TAB)
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateBack', url: undefined, delta: 1 }])
  })

  it.each<[string, string | undefined, string]>([
    ['its tab', COURSE_TAB, COURSE_TAB],
    ['the home tab when it names none', undefined, HOME_TAB],
  ])('opened directly with nothing beneath, goes to %s', (_n, tab, url) => {
    stack('pages/article/articleDetail')
    goBack(tab)
    expect(fakeUni.navigations).toEqual([{ kind: 'switchTab', url, delta: undefined }])
  })

  it('reads a runtime without a page stack as nothing beneath', () => {
    // No page stack is stubbed in this test, so the lookup has to cope with a missing
    // `getCurrentPages` function.
    expect(pageStack()).toEqual([])
    goBack()
    expect(fakeUni.navigations.map((n) => n.kind)).toEqual(['switchTab'])
  })
})

describe('the height of a page’s own bar', () => {
  it('is the status bar and the 88rpx row, where the renderer lets an anchor’s target rest', () => {
    fakeUni.uni.getSystemInfoSync = () => ({ statusBarHeight: 24 })
    fakeUni.uni.upx2px = (n: number) => n / 2
    // The status bar gives 24 and the row 88 / 2 = 44 with this conversion, together 68 pixels.
    expect(ownBarHeight()).toBe(68)
  })
})

describe('going back to a page of the stack', () => {
  it('goes back as many pages as lie above the nearest one of the route', () => {
    stack('pages/index/index', 'pages/goodsDetail/order/order', 'pages/my/address/address', 'pages/my/address/address')
    // The order page is at index 1 and the top page at index 3, so the step is 3 - 1 = 2.
    expect(backTo('pages/goodsDetail/order/order')).toBe(true)
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateBack', url: undefined, delta: 2 }])
  })

  it('answers false and moves nowhere when no such page lies beneath', () => {
    stack('pages/my/my', 'pages/goodsDetail/order/order')
    // The page on top has this very route, but it does not count: only pages beneath it can be
    // gone back to.
    expect(backTo('pages/goodsDetail/order/order')).toBe(false)
    expect(fakeUni.navigations).toEqual([])
  })
})

describe('pages and components', () => {
  const SRC = join(__dirname, '../../src')
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : []))

  it('leave going back to the shared step, which knows what to do without history', () => {
    const direct = files(SRC).filter((f) => readFileSync(f, 'utf8').includes('navigateBack')).map((f) => relative(SRC, f))
    // Compares the list of paths rather than a count, so a failure names the files. The search is
    // plain text, and even a mention in a comment counts.
    expect(direct).toEqual([])
  })
})
