/** URL schemes of other apps and the installed-app test. */
import { platformName } from './system'
import { standinOption, standinsEnabled } from './standin'

export interface InstalledQuery {
  /** Android package name */
  pname: string
  /** iOS URL scheme */
  action: string
}

export const WECHAT_APP: InstalledQuery = { pname: 'com.tencent.mm', action: 'weixin://' }
export const DOUYIN_APP: InstalledQuery = { pname: 'com.ss.android.ugc.aweme', action: 'snssdk1128://' }

export function isAppInstalled(query: InstalledQuery): boolean {
  if (standinsEnabled()) {
    if (query.pname === WECHAT_APP.pname) return standinOption('wechat') !== 'absent'
    return true
  }
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined') {
    return platformName() === 'ios'
      ? plus.runtime.isApplicationExist({ action: query.action })
      : plus.runtime.isApplicationExist({ pname: query.pname })
  }
  // #endif
  return false
}

/** How an address was handed over: to the system, only recorded (stand-in builds), or not at all. */
export type SchemeOpening = 'opened' | 'recorded' | 'unsupported'

/** Opens another app by URL scheme; `onError` when the system cannot. Stand-in builds record the address. */
export function openScheme(url: string, onError?: (e: unknown) => void): SchemeOpening {
  if (standinsEnabled()) {
    const w = globalThis as { __standinOpened?: string[] }
    ;(w.__standinOpened ??= []).push(url)
    return 'recorded'
  }
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined') {
    plus.runtime.openURL(url, (e: unknown) => onError?.(e))
    return 'opened'
  }
  // #endif
  onError?.({ errMsg: 'openURL:fail not supported' })
  return 'unsupported'
}
