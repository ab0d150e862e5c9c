/** The phone's push service: the client id and taps on notifications. */
import { standinOption, standinsEnabled } from './standin'

let standinReads = 0

/** The push client id, or empty text while the service has none yet. */
export function getPushClientId(): Promise<string> {
  if (standinsEnabled()) {
    standinReads += 1
    // ?push=late: the id only comes on the second read, as on a cold phone.
    if (standinOption('push') === 'late' && standinReads === 1) return Promise.resolve('')
    return Promise.resolve('standin-push-cid-0001')
  }
  return new Promise((resolve) => {
    let asked = false
    // #ifdef APP-PLUS
    asked = true
    uni.getPushClientId({
      success: (res) => resolve(typeof res.cid === 'string' ? res.cid : ''),
      fail: () => resolve(''),
    })
    // #endif
    if (!asked) resolve('')
  })
}

/** Calls `handler` when the user taps a notification; other messages cause nothing. */
export function onNotificationTap(handler: () => void): void {
  // #ifdef APP-PLUS
  uni.onPushMessage((message) => {
    if (message.type === 'click') handler()
  })
  // #endif
  void handler
}
