/** WeChat: the login provider, sharing to a chat and launching mini programs. */
import { standinOption, standinsEnabled } from './standin'
import { standinGet } from './standinServer'
import { settings } from './settings'

export interface WechatAuthResult {
  access_token: string
  openid: string
  unionid?: string
}

/** Whether the WeChat OAuth provider is part of this build. */
export function hasWechatOAuth(): Promise<boolean> {
  if (standinsEnabled()) return Promise.resolve(standinOption('wechat') !== 'absent')
  return new Promise((resolve) => {
    uni.getProvider({
      service: 'oauth',
      success: (res) => resolve(Array.isArray(res.provider) && (res.provider as string[]).includes('weixin')),
      fail: () => resolve(false),
    })
  })
}

export function wechatLogin(): Promise<WechatAuthResult> {
  if (standinsEnabled()) {
    const choice = standinOption('wechat')
    if (choice === 'refuse' || choice === 'absent') return Promise.reject({ errMsg: 'login:fail cancel' })
    // The stand-in server plays WeChat: it signs this browser's WeChat user in for our app id.
    return standinGet<{ authResult?: WechatAuthResult }>('/standin/wechat/login', { appid: settings.wxAppId }).then((r) =>
      r.authResult && r.authResult.access_token ? r.authResult : Promise.reject({ errMsg: 'login:fail' }),
    )
  }
  return new Promise((resolve, reject) => {
    uni.login({
      provider: 'weixin',
      success: (res) => {
        const auth = (res as unknown as { authResult?: WechatAuthResult }).authResult
        if (auth && auth.access_token) resolve(auth)
        else reject(res)
      },
      fail: (e) => reject(e),
    })
  })
}

/** Shares a picture to a WeChat chat. */
export function shareImageToChat(imageUrl: string): Promise<void> {
  if (standinsEnabled()) {
    return standinOption('wechat') === 'refuse' ? Promise.reject({ errMsg: 'share:fail cancel' }) : Promise.resolve()
  }
  return new Promise((resolve, reject) => {
    uni.share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 2,
      imageUrl,
      success: () => resolve(),
      fail: (e) => reject(e),
    })
  })
}

/** Launches a WeChat mini program (released version). False when the phone has no WeChat share service. */
export function launchMiniProgram(id: string, path: string): Promise<boolean> {
  if (standinsEnabled()) {
    const w = globalThis as { __standinMiniPrograms?: string[] }
    ;(w.__standinMiniPrograms ??= []).push(`${id}:${path}`)
    return Promise.resolve(standinOption('wechat') !== 'absent')
  }
  return new Promise((resolve) => {
    // #ifdef APP-PLUS
    if (typeof plus !== 'undefined') {
      plus.share.getServices(
        (services) => {
          // The share service's id is typed as an identity record; at run time it is the text "weixin".
          const wx = services.find((s) => String(s.id) === 'weixin') as
            | (PlusShareShareService & { launchMiniProgram?: (o: object) => void })
            | undefined
          if (!wx || typeof wx.launchMiniProgram !== 'function') return resolve(false)
          wx.launchMiniProgram({ id, path, type: 0 })
          resolve(true)
        },
        () => resolve(false),
      )
      return
    }
    // #endif
    resolve(false)
  })
}
