/**
 * The open rule of the member's pages: nobody logged in goes to the password login instead, and the
 * task pages additionally sit behind the Douyin gate.
 */
import { isLoggedIn, LOGIN_PAGE } from '../common/session'
import { useDouyinGate, type UseDouyinGateReturn } from './useDouyinGate'

/** A route under pages/, with or without the leading slash. */
export function pageUrl(route: string): string {
  return route.startsWith('/') ? route : `/${route}`
}

export interface OpenOptions {
  /** pass the Douyin gate before opening */
  douyin?: boolean
}

export interface UseOpenRuleOptions {
  /** the gate to use, default one over `current_user` */
  gate?: UseDouyinGateReturn
}

export interface UseOpenRuleReturn {
  /** Opens the route on top of the current page when the rule allows; true when it was opened. */
  open(route: string, options?: OpenOptions): Promise<boolean>
  /** True for a logged-in member; otherwise opens the password login and answers false. */
  member(): boolean
}

export function useOpenRule(options: UseOpenRuleOptions = {}): UseOpenRuleReturn {
  const gate = options.gate ?? useDouyinGate()

  function member(): boolean {
    if (isLoggedIn()) return true
    uni.navigateTo({ url: LOGIN_PAGE })
    return false
  }

  async function open(route: string, opts: OpenOptions = {}): Promise<boolean> {
    if (!member()) return false
    if (opts.douyin && !(await gate.pass())) return false
    uni.navigateTo({ url: pageUrl(route) })
    return true
  }

  return { open, member }
}
