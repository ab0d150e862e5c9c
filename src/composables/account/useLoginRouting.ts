/**
 * Where a member goes after a login or registration succeeded, written once for every login page:
 * a toast at once and the move 1000 ms later.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { CENTRE_TAB } from '../../common/session'
import { store, type StoreKeys } from '../../common/storage'
import { toast } from '../../common/feedback'

/** `plain` is the variant login page, which always goes to the personal centre. */
export type LoginKind = 'login' | 'register' | 'plain'
export type ReturnTarget = StoreKeys['urlparam']

export const WX_PROMPT_PAGE = '/pages/my/wxLogin/wxLogin'
export const MOVE_DELAY_MS = 1000
export const ALREADY_LOGGED_IN = '您已注册,即将前往个人中心'

const TEXTS: Record<LoginKind, { done: string; toCentre: string }> = {
  login: { done: '登录成功!', toCentre: '登录成功,即将前往个人中心!' },
  register: { done: '注册成功!', toCentre: '注册成功,即将前往个人中心!' },
  // the variant page keeps its own full-width comma
  plain: { done: '登录成功，即将前往个人中心!', toCentre: '登录成功，即将前往个人中心!' },
}

export interface LoginMove {
  toast: string
  kind: 'navigateTo' | 'redirectTo' | 'switchTab'
  url: string
}

export function targetUrl(target: ReturnTarget): string {
  const path = target.url.startsWith('/') ? target.url : `/${target.url}`
  const scene = typeof target.scene === 'string' || typeof target.scene === 'number' ? String(target.scene) : ''
  return `${path}${path.includes('?') ? '&' : '?'}scene=${encodeURIComponent(scene)}`
}

/** The routing table after success. */
export function loginMove(kind: LoginKind, unionid: unknown, target?: ReturnTarget | null): LoginMove {
  const t = TEXTS[kind]
  if (kind === 'plain') return { toast: t.toCentre, kind: 'switchTab', url: CENTRE_TAB }
  // Without a bound WeChat account the member is offered the binding first; the target waits.
  if (typeof unionid !== 'string' || unionid === '') return { toast: t.done, kind: 'navigateTo', url: WX_PROMPT_PAGE }
  // The target takes the login page's place: its back arrow leads where the member came from.
  if (target && typeof target.url === 'string' && target.url !== '') return { toast: t.done, kind: 'redirectTo', url: targetUrl(target) }
  return { toast: t.toCentre, kind: 'switchTab', url: CENTRE_TAB }
}

/**
 * The binding prompt's way on (skipped, or bound): to the page the login was to return to, else
 * the personal centre.
 */
export async function leavePrompt(): Promise<void> {
  const target = await store.get('urlparam').catch(() => undefined)
  if (target && target.url !== '') uni.redirectTo({ url: targetUrl(target) })
  else uni.switchTab({ url: CENTRE_TAB })
}

export interface UseLoginRoutingReturn {
  /** shows the move's toast and makes the move 1000 ms later */
  go(move: LoginMove): void
  /** a member already logged in is sent back to the personal centre; true when that happened */
  leaveIfLoggedIn(loggedIn: boolean): boolean
}

export function useLoginRouting(): UseLoginRoutingReturn {
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function go(move: LoginMove): void {
    toast(move.toast)
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (move.kind === 'switchTab') uni.switchTab({ url: move.url })
      else if (move.kind === 'redirectTo') uni.redirectTo({ url: move.url })
      else uni.navigateTo({ url: move.url })
    }, MOVE_DELAY_MS)
    timers.add(timer)
  }

  function leaveIfLoggedIn(loggedIn: boolean): boolean {
    if (!loggedIn) return false
    go({ toast: ALREADY_LOGGED_IN, kind: 'switchTab', url: CENTRE_TAB })
    return true
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    })
  }
  return { go, leaveIfLoggedIn }
}
