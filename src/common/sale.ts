/** The sale switch: whether sale features are shown, set from the stored remote configuration. */
import { useAuth } from './auth'
import { store } from './storage'
import { appVersion, platformName } from '../platform/system'
import type { CurrentUser } from './types/member'

export async function applySaleSwitch(): Promise<void> {
  const config = await store.get('webConfig').catch(() => undefined)
  if (!config) return
  const auth = useAuth()
  if (platformName() === 'android') {
    auth.set('current_user.sale_on', 1)
    return
  }
  const versionMatches = config.ios_version !== undefined && appVersion() === String(config.ios_version)
  if (versionMatches && Number(config.ios_sale_on) === 1) auth.set('current_user.sale_on', 1)
}

/** Goods detail: the estimate and the in-section share button. */
export function saleOrVip(user: CurrentUser): boolean {
  return Boolean(user.sale_on) || Number(user.vip) > 0
}

/** Membership centre. */
export function saleOn(user: CurrentUser): boolean {
  return Boolean(user.sale_on)
}

/** Course gate: only a switch of exactly 1 gates courses. */
export function saleGates(user: CurrentUser): boolean {
  return Number(user.sale_on) === 1
}
