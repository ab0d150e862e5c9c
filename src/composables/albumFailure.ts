/**
 * What a failed save to the album tells the member, written once for claimed videos and posters:
 * why it failed where the phone says (no photo-library permission, no space, a download cut off),
 * with a way to the app's settings page when the permission is missing.
 */
import { confirm, toast } from '../common/feedback'
import { albumRefusal, type AlbumRefusal } from '../platform/album'
import { openAppSettings } from '../platform/system'

export const ALBUM_TEXT = {
  deniedTitle: '无法保存到相册',
  denied: '没有相册权限。请在手机设置中允许本应用访问相册，再保存一次。',
  toSettings: '去设置',
  later: '暂不',
  full: '手机存储空间不足，没能保存。请清理空间后再保存一次。',
  cut: '下载中断，请检查网络后重试',
  /** added for a claimed video: the claim is not lost */
  videoKept: '视频已在“我的视频”中，可随时重新下载。',
} as const
export const ALBUM_TOAST_MS = 3000

export interface SaveFailureOptions {
  /** a claimed video: the member is told it waits in My videos */
  video: boolean
  /** the screen's own words for a refusal that gives no reason */
  otherText: string
  otherMs: number
}

/** Tells the member why a save failed; resolves once any dialog is answered, with the reason. */
export async function tellSaveFailure(error: unknown, { video, otherText, otherMs }: SaveFailureOptions): Promise<AlbumRefusal> {
  const reason = albumRefusal(error)
  const kept = video ? `\n${ALBUM_TEXT.videoKept}` : ''
  if (reason === 'denied') {
    const go = await confirm({
      title: ALBUM_TEXT.deniedTitle,
      content: `${ALBUM_TEXT.denied}${kept}`,
      confirmText: ALBUM_TEXT.toSettings,
      cancelText: ALBUM_TEXT.later,
    })
    if (go) openAppSettings()
  } else if (reason === 'full') {
    toast(`${ALBUM_TEXT.full}${kept}`, ALBUM_TOAST_MS)
  } else {
    toast(otherText, otherMs)
  }
  return reason
}

/** A download for the album that was cut off part-way. */
export function tellDownloadCut({ video }: Pick<SaveFailureOptions, 'video'>): void {
  toast(video ? `${ALBUM_TEXT.cut}\n${ALBUM_TEXT.videoKept}` : ALBUM_TEXT.cut, ALBUM_TOAST_MS)
}
