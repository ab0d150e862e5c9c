/**
 * The gate of a page that only a member can use: a visitor is taken to the password login in the
 * page's place, and the login brings the member back to this page with its parameters.
 */
import { isLoggedIn, LOGIN_PAGE } from '../common/session'
import { store } from '../common/storage'

export type PageQuery = Record<string, unknown>

export interface UseMemberGateReturn {
  /**
   * Call first in the page's `onLoad` with its query. True when a member is logged in and the page
   * may load; false when the login has been opened instead (the page loads nothing then).
   */
  admit(query?: PageQuery): boolean
}

interface PageLike {
  route?: string
}

/** The address of the page on top, with its query: what the login returns to. */
export function currentPageUrl(query: PageQuery = {}): string | undefined {
  const pages = (typeof getCurrentPages === 'function' ? getCurrentPages() : []) as PageLike[]
  const route = pages[pages.length - 1]?.route
  if (typeof route !== 'string' || route === '') return undefined
  const params = Object.entries(query)
    .filter((e): e is [string, string] => typeof e[1] === 'string' && e[0] !== 'scene')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `/${route.replace(/^\//, '')}${params.length ? `?${params.join('&')}` : ''}`
}

export function useMemberGate(): UseMemberGateReturn {
  function admit(query: PageQuery = {}): boolean {
    if (isLoggedIn()) {
      // Back where the login was to return to: a later login starts afresh.
      void store.remove('urlparam').catch(() => undefined)
      return true
    }
    const url = currentPageUrl(query)
    // The page is replaced, so the login's back arrow leads to where the visitor came from, not to
    // an empty member page; the target is stored before the login page reads it.
    const stored = url ? store.set('urlparam', { url }) : Promise.resolve()
    void stored.catch(() => undefined).then(() => uni.redirectTo({ url: LOGIN_PAGE }))
    return false
  }
  return { admit }
}
