/**
 * The home page's once-per-run steps: the version check with its update dialogs (the Android
 * package download and install, the iOS store page) and the Android consent to the agreement.
 */
import { api } from '../../common/api'
import { store } from '../../common/storage'
import { isNewerVersion } from '../../common/version'
import { downloadFile } from '../../platform/album'
import { installPackage, openStorePage } from '../../platform/installer'
import { appVersion, platformName, quitApp } from '../../platform/system'
import { confirm, hideLoading, showLoading, toast } from '../../common/feedback'

export const CONSENT_TITLE = '服务协议和隐私政策'
export const CONSENT_TEXT =
  '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款,包括但不限于:为了向你提供即时通讯、内容分享等服务,我们需要收集你的设备信息、操作日志等个人信息。你可以在“设置”中查看、变更、删除个人信息并管理你的授权。' +
  '\n' +
  '你可阅读《服务协议》和《隐私政策》了解详细信息。如你同意,请点击“同意”开始接受我们的服务。'
export const UPDATE_TITLE = '版本更新'
export const IOS_UPDATE_TEXT = '有新的版本发布,是否立即前往App Store更新?'

/** The Android dialog's text; the server's `describe` breaks lines with <br/>. */
export function androidUpdateText(version: string, running: string, describe: unknown): string {
  // A describe of "a<br/>b" gives two lines; anything but a string leaves the notes empty below
  // their heading.
  const notes = typeof describe === 'string' ? describe.split('<br/>').join('\n') : ''
  return `有新的版本${version}发布,当前版本${running}\n更新内容:\n${notes}`
}

const modal = confirm

export interface UseVersionCheckReturn {
  /** the three start steps that need no page: version check and, on Android, the consent */
  runOnce: () => void
  checkAndroid: () => Promise<void>
  checkIos: () => Promise<void>
  askConsent: () => Promise<void>
  installFrom: (apkUrl: string) => Promise<void>
}

export function useVersionCheck(): UseVersionCheckReturn {
  async function installFrom(apkUrl: string): Promise<void> {
    showLoading('开始下载...')
    let ok = false
    let path = ''
    try {
      const res = await downloadFile({ url: apkUrl })
      // A download can resolve with an error status such as 404, so only 200 lets the file go on
      // to the installer.
      ok = res.statusCode === 200
      path = res.tempFilePath
    } catch {
      ok = false
    }
    // Placed after the try/catch so that the loading indicator closes on success and failure
    // alike, before the toast or the installer appears.
    hideLoading()
    if (!ok) {
      toast('更新失败', 1500)
      return
    }
    try {
      await installPackage(path)
    } catch {
      toast('安装失败', 1500)
    }
  }

  async function checkAndroid(): Promise<void> {
    let reply
    try {
      reply = await api.getVersion()
    } catch {
      // A failed request ends the check without a dialog; runOnce does not await this promise, so
      // a rejection here would go unhandled.
      return
    }
    const info = reply.info ?? {}
    // A numeric version such as 2 becomes "2" and a missing one "", so the comparison and the
    // dialog text both get a string.
    const version = typeof info.version === 'string' ? info.version : String(info.version ?? '')
    const running = appVersion()
    if (!isNewerVersion(version, running)) return
    const update = await modal({
      title: UPDATE_TITLE,
      content: androidUpdateText(version, running, info.describe),
      confirmText: '立即更新',
      cancelText: '稍后进行',
    })
    // Declining stores nothing, so the next check offers the same version again while it is still
    // newer than the running one.
    if (update) await installFrom(typeof info.apk_url === 'string' ? info.apk_url : '')
  }

  async function checkIos(): Promise<void> {
    let reply
    try {
      reply = await api.getiosVersion()
    } catch {
      return
    }
    if (!isNewerVersion(reply.info?.version, appVersion())) return
    const update = await modal({ title: UPDATE_TITLE, content: IOS_UPDATE_TEXT, confirmText: '立即更新', cancelText: '稍后进行' })
    if (update) openStorePage()
  }

  async function askConsent(): Promise<void> {
    // Only whether the read resolves counts: the stored value is ignored, and a rejection is taken
    // as consent not yet given.
    const given = await store.get('isFirst').then(
      () => true,
      () => false,
    )
    if (given) return
    const agreed = await modal({ title: CONSENT_TITLE, content: CONSENT_TEXT, confirmText: '同意', cancelText: '暂不使用' })
    // A refusal leaves isFirst unwritten, so the question returns at the next start.
    if (!agreed) {
      quitApp()
      return
    }
    // Written before the version check, which may wait long on its dialog or download; the consent
    // is already kept by then.
    await store.set('isFirst', 1)
    await checkAndroid()
  }

  function runOnce(): void {
    // iOS gets the store check alone; any other platform name takes the Android path below.
    if (platformName() === 'ios') {
      void checkIos()
      return
    }
    void checkAndroid()
    void askConsent()
  }

  return { runOnce, checkAndroid, checkIos, askConsent, installFrom }
}
