/** App updates: the Android package installer and the iOS store page. */
import { settings } from './settings'
import { openScheme } from './scheme'
import { standinsEnabled } from './standin'

export function installPackage(filePath: string): Promise<void> {
  if (standinsEnabled()) {
    // Nothing is installed: the path joins a global list, in call order, and the call succeeds.
    const w = globalThis as { __standinInstalled?: string[] }
    ;(w.__standinInstalled ??= []).push(filePath)
    return Promise.resolve()
  }
  return new Promise((resolve, reject) => {
    // #ifdef APP-PLUS
    if (typeof plus !== 'undefined') {
      plus.runtime.install(filePath, { force: false }, () => resolve(), (e: unknown) => reject(e))
      // Without this return the rejection below would settle the promise before the installer's
      // own answer arrives.
      return
    }
    // #endif
    reject({ errMsg: 'install:fail not supported' })
  })
}

export function storePageUrl(): string {
  return `itms-apps://itunes.apple.com/app/id${settings.storeId}`
}

export function openStorePage(): void {
  openScheme(storePageUrl())
}
