/** The page stack as screens need it: what lies beneath, and a way back that always leads somewhere. */
import { HOME_TAB } from './session'

export { CENTRE_TAB, HOME_TAB } from './session'
export const COURSE_TAB = '/pages/article/article'

/** Height of a page's own bar (the status bar and the 88rpx row the pages draw), px. */
export function ownBarHeight(): number {
  try {
    const status = Number(uni.getSystemInfoSync().statusBarHeight ?? 0)
    return Math.round((Number.isFinite(status) ? status : 0) + uni.upx2px(88))
  } catch {
    return 0
  }
}

/** The routes of the open pages, the bottom one first, each without a leading "/". */
export function pageStack(): string[] {
  if (typeof getCurrentPages !== 'function') return []
  try {
    return getCurrentPages().map((p) => String(p.route ?? '').replace(/^\//, ''))
  } catch {
    return []
  }
}

/**
 * The back arrow of a page with its own bar: the page beneath, or, when the page was opened
 * directly (a reload or a link in the browser) and nothing lies beneath, the tab it belongs to.
 */
export function goBack(tab: string = HOME_TAB): void {
  if (pageStack().length > 1) uni.navigateBack({ delta: 1 })
  else uni.switchTab({ url: tab })
}

/**
 * Goes back to the nearest open page of `route` (under pages/, as `pageStack` gives it) and
 * answers true, or answers false when no such page lies beneath the current one.
 */
export function backTo(route: string): boolean {
  const stack = pageStack()
  const below = stack.slice(0, -1).lastIndexOf(route)
  if (below < 0) return false
  uni.navigateBack({ delta: stack.length - 1 - below })
  return true
}
