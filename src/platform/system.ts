/** System facilities: platform name, running version, quitting. */
import { standinOption, standinsEnabled } from './standin'

export type PlatformName = 'android' | 'ios'
/** The kind of host the app runs in: the App on a phone, a web browser, the WeChat mini program. */
export type HostKind = 'app' | 'web' | 'mp-weixin' | 'other'

/** The version name of this build (from the manifest, set by the build). */
export const BUILD_VERSION: string = import.meta.env.VITE_APP_VERSION ?? '1.1.66'

export function platformName(): PlatformName {
  if (standinsEnabled()) return standinOption('platform') === 'ios' ? 'ios' : 'android'
  let reported = ''
  try {
    reported = String(uni.getSystemInfoSync().platform ?? '').toLowerCase()
  } catch {
    reported = ''
  }
  return reported === 'ios' ? 'ios' : 'android'
}

function reportedHost(): HostKind {
  let reported = ''
  try {
    reported = String(uni.getSystemInfoSync().uniPlatform ?? '')
  } catch {
    reported = ''
  }
  return reported === 'app' || reported === 'web' || reported === 'mp-weixin' ? reported : 'other'
}

/** Stand-in builds pass for the App on a phone, so that the phone's paths can be walked in a browser. */
export function hostKind(): HostKind {
  return standinsEnabled() ? 'app' : reportedHost()
}

/**
 * Whether onLoad gets page parameters decoded. navigateTo encodes every value once more before it
 * parses the address; H5 then decodes the page's query again, so values arrive as they were before
 * the caller encoded them. The App and the mini program hand them over as the caller wrote them.
 */
export function routeDecodesParams(): boolean {
  return reportedHost() === 'web'
}

/** The running app's version name. */
export function appVersion(): string {
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined' && plus.runtime?.version) return plus.runtime.version
  // #endif
  return BUILD_VERSION
}

/**
 * Opens this app's page of the phone's settings, where the member grants the photo library.
 * Stand-in builds record it beside the opened schemes. False where the host has no such page.
 */
export function openAppSettings(): boolean {
  if (standinsEnabled()) {
    const w = globalThis as { __standinOpened?: string[] }
    ;(w.__standinOpened ??= []).push('app-settings')
    return true
  }
  let opened = false
  // #ifdef APP-PLUS
  if (!opened && typeof uni.openAppAuthorizeSetting === 'function') {
    uni.openAppAuthorizeSetting({})
    opened = true
  }
  // #endif
  // #ifdef MP-WEIXIN
  if (!opened && typeof uni.openSetting === 'function') {
    uni.openSetting({})
    opened = true
  }
  // #endif
  return opened
}

export function quitApp(): void {
  // #ifdef APP-PLUS
  if (platformName() === 'android') plus.runtime.quit()
  // #endif
}
