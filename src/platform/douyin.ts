/** The two native Douyin plugins, obtained by name. Undefined where the plugin is not part of the build. */
import { standinOption, standinsEnabled } from './standin'
import { standinGet } from './standinServer'
import { settings } from './settings'

export interface DouyinShareOptions {
  videoPaths: string[]
  state: string
  hashtags: string[]
}

export interface DouyinAuthorizeOptions {
  scope: string
  optionalScope: string
  state: string
}

export interface DouyinSdkResult {
  errorCode?: number | string
  authCode?: string
  [member: string]: unknown
}

export interface TiktokAuthResult {
  code?: number | string
  authCode?: string
  [member: string]: unknown
}

/** `DouYin-SdkWX` */
export interface DouyinSdkWX {
  initWithKey(clientKey: string): void
  /**
   * The outcome comes through the callback, so callers read `errorCode` rather than a return
   * value.
   */
  share(options: DouyinShareOptions, callback: (result: DouyinSdkResult) => void): void
  authorize(options: DouyinAuthorizeOptions, callback: (result: DouyinSdkResult) => void): void
}

/** `Html5app-Tiktok` */
export interface Html5appTiktok {
  auth(options: DouyinAuthorizeOptions, callback: (result: TiktokAuthResult) => void): void
}

/**
 * Stand-in builds: the stand-in server plays the Douyin app and hands out an authorisation code for
 * this browser's Douyin user; `?douyin=refuse` makes the user refuse.
 */
function standinAuthorize(options: DouyinAuthorizeOptions): Promise<DouyinSdkResult> {
  if (standinOption('douyin') === 'refuse') return Promise.resolve({ errorCode: -2 })
  // The promise never rejects: a failed request becomes `errorCode` -1, and so does a reply that
  // lacks the field, so a missing code cannot pass for success. `optionalScope` is not sent.
  return standinGet<{ errorCode?: number; authCode?: string }>('/standin/douyin/authorize', {
    client_key: settings.dyClientKey,
    scope: options.scope,
    state: options.state,
  }).then(
    (r) => ({ errorCode: r.errorCode ?? -1, authCode: r.authCode }),
    () => ({ errorCode: -1 }),
  )
}

function standinSdk(): DouyinSdkWX {
  return {
    // No key has to be kept, because `standinAuthorize` sends the one from the settings.
    initWithKey: () => undefined,
    // Calls back after 50 ms rather than within the call, with 0 for success or -2 for a refusal.
    share: (_options, callback) =>
      setTimeout(() => callback({ errorCode: standinOption('douyin') === 'refuse' ? -2 : 0 }), 50),
    authorize: (options, callback) => void standinAuthorize(options).then(callback),
  }
}

function standinTiktok(): Html5appTiktok {
  return {
    auth: (options, callback) =>
      void standinAuthorize(options).then((r) => callback({ code: r.errorCode, authCode: r.authCode })),
  }
}

export function getDouyinSdk(): DouyinSdkWX | undefined {
  if (standinsEnabled()) return standinSdk()
  // #ifdef APP-PLUS
  const plugin: unknown = uni.requireNativePlugin('DouYin-SdkWX')
  // Only an object with a `share` function counts as the plugin; anything else ends in undefined,
  // which callers have to handle.
  if (plugin && typeof (plugin as DouyinSdkWX).share === 'function') return plugin as DouyinSdkWX
  // #endif
  return undefined
}

export function getTiktokPlugin(): Html5appTiktok | undefined {
  if (standinsEnabled()) return standinTiktok()
  // #ifdef APP-PLUS
  const plugin: unknown = uni.requireNativePlugin('Html5app-Tiktok')
  // Here the presence test is the `auth` function.
  if (plugin && typeof (plugin as Html5appTiktok).auth === 'function') return plugin as Html5appTiktok
  // #endif
  return undefined
}
