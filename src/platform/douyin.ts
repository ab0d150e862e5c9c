/** The two native Douyin plugins, obtained by name. Undefined where the plugin is not part of the build. */
import { standinOption, standinsEnabled } from './standin'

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
  share(options: DouyinShareOptions, callback: (result: DouyinSdkResult) => void): void
  authorize(options: DouyinAuthorizeOptions, callback: (result: DouyinSdkResult) => void): void
}

/** `Html5app-Tiktok` */
export interface Html5appTiktok {
  auth(options: DouyinAuthorizeOptions, callback: (result: TiktokAuthResult) => void): void
}

/** The stand-in's authorisation code; the server's Douyin stand-in exchanges it for tokens. */
export const STANDIN_AUTH_CODE = 'standin-dy-auth-code'

function standinSdk(): DouyinSdkWX {
  const refused = (): boolean => standinOption('douyin') === 'refuse'
  return {
    initWithKey: () => undefined,
    share: (_options, callback) => setTimeout(() => callback({ errorCode: refused() ? -2 : 0 }), 50),
    authorize: (_options, callback) =>
      setTimeout(() => callback(refused() ? { errorCode: -2 } : { errorCode: 0, authCode: STANDIN_AUTH_CODE }), 50),
  }
}

function standinTiktok(): Html5appTiktok {
  return {
    auth: (_options, callback) =>
      setTimeout(
        () => callback(standinOption('douyin') === 'refuse' ? { code: -2 } : { code: 0, authCode: STANDIN_AUTH_CODE }),
        50,
      ),
  }
}

export function getDouyinSdk(): DouyinSdkWX | undefined {
  if (standinsEnabled()) return standinSdk()
  // #ifdef APP-PLUS
  const plugin: unknown = uni.requireNativePlugin('DouYin-SdkWX')
  if (plugin && typeof (plugin as DouyinSdkWX).share === 'function') return plugin as DouyinSdkWX
  // #endif
  return undefined
}

export function getTiktokPlugin(): Html5appTiktok | undefined {
  if (standinsEnabled()) return standinTiktok()
  // #ifdef APP-PLUS
  const plugin: unknown = uni.requireNativePlugin('Html5app-Tiktok')
  if (plugin && typeof (plugin as Html5appTiktok).auth === 'function') return plugin as Html5appTiktok
  // #endif
  return undefined
}
