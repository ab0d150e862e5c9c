/** System facilities: platform name, running version, quitting. */
import { standinOption, standinsEnabled } from './standin'

export type PlatformName = 'android' | 'ios'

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

/** The running app's version name. */
export function appVersion(): string {
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined' && plus.runtime?.version) return plus.runtime.version
  // #endif
  return BUILD_VERSION
}

export function quitApp(): void {
  // #ifdef APP-PLUS
  if (platformName() === 'android') plus.runtime.quit()
  // #endif
}
