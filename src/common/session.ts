/** The login and logout steps shared by every login page and the settings page. */
import { api } from './api'
import { useAuth } from './auth'
import { forgetMember } from './memberData'
import type { CurrentUser } from './types/member'

export const HOME_TAB = '/pages/index/index'
export const CENTRE_TAB = '/pages/my/my'
export const LOGIN_PAGE = '/pages/account/login/pwd-login'

/** The login gate: opens the password login when nobody is logged in. True when a member is logged in. */
export function requireLogin(): boolean {
  if (isLoggedIn()) return true
  uni.navigateTo({ url: LOGIN_PAGE })
  return false
}

/** The login token, or undefined while nobody is logged in. */
export function accessToken(): string | undefined {
  return useAuth().auth_token.accessToken || undefined
}

export function isLoggedIn(): boolean {
  return useAuth().current_user.hasLogin === true
}

/** Re-reads the member record and keeps it as `current_user`, logged in. */
export async function refreshUser(token = accessToken()): Promise<CurrentUser> {
  const auth = useAuth()
  const reply = await api.getUserInfo({ token })
  const info = reply.info && typeof reply.info === 'object' ? reply.info : {}
  auth.set('current_user', info)
  auth.set('current_user.hasLogin', true)
  return auth.current_user
}

/** After a login operation answered with `token`: keep it, then fetch the member. */
export async function completeLogin(token: unknown): Promise<CurrentUser> {
  if (typeof token !== 'string' || token === '') {
    throw { code: 0, msg: '登录失败,请重试' }
  }
  const auth = useAuth()
  const before = auth.current_user
  auth.set('auth_token.accessToken', token)
  const reply = await api.getUserInfo({ token })
  const info = reply.info && typeof reply.info === 'object' ? reply.info : {}
  // The same member logging in again (an expired login) keeps what is theirs; anyone else starts clean.
  const same = before.hasLogin === true && before.id !== undefined && String(before.id) === String(info.id)
  if (!same) await forgetMember()
  auth.set('current_user', info)
  auth.set('current_user.hasLogin', true)
  return auth.current_user
}

/**
 * Ends the login state on this phone and forgets the member's data (./memberData). `webConfig`,
 * `launchFlag`, `isFirst` and `scene` stay.
 */
export async function clearLogin(): Promise<void> {
  const auth = useAuth()
  auth.set('current_user', {})
  auth.set('auth_token', {})
  auth.set('current_user.hasLogin', false)
  await forgetMember()
}

export async function logout(): Promise<void> {
  await clearLogin()
  uni.switchTab({ url: HOME_TAB })
}
