/**
 * The poster screen, written once for the member's invitation poster and a live room's poster:
 * where the poster comes from, the placeholder while there is none, the preview, the WeChat grant
 * that brings the member's own poster, sharing to a chat and saving to the album.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { api } from '../../common/api'
import { toText } from '../../common/coerce'
import { toast } from '../../common/feedback'
import { accessToken } from '../../common/session'
import { store } from '../../common/storage'
import { saveImageToAlbum } from '../../platform/album'
import { previewImage } from '../../platform/preview'
import { serverUrl } from '../../platform/settings'
import { shareImageToChat } from '../../platform/wechat'
import { runWechatSequence } from '../account/useWechatBind'
import { downloadWithProgress } from '../goods/useVideoDownload'
import { tellDownloadCut, tellSaveFailure } from '../albumFailure'

export interface PosterSource {
  /** the local-store key read on opening */
  key: 'shareImg' | 'liveImg'
  /** whether an absent key asks the server for the member's poster */
  fetchOnOpen: boolean
  /** the server path of the picture that stands in while there is no poster */
  placeholder: string
  /**
   * What the member must do to get a poster, shown instead of the placeholder once the page knows
   * there is none yet (the member's own poster comes with the WeChat grant).
   */
  pending?: string
}

/** The member's own invitation poster. */
export const INVITATION_POSTER: PosterSource = {
  key: 'shareImg',
  fetchOnOpen: true,
  placeholder: '/upload/privilege/invitation.png?1234',
  pending: '点击下方“微信授权”，授权后即可生成您的专属邀请海报',
}

/** A live room's poster, left in the store by the room page. */
export const LIVE_POSTER: PosterSource = {
  key: 'liveImg',
  fetchOnOpen: false,
  placeholder: '/upload/privilege/invitation.png',
}

export const TEXT = {
  caption: '邀请好友，好友绑定微信和抖音后，可获得积分奖励',
  grant: '微信授权',
  share: '分享好友',
  save: '下载图片',
  shared: '分享成功~',
  shareFailed: '分享失败~',
  downloading: '正在下载~',
  saved: '保存成功~',
  notSaved: '取消保存~',
  downloadFailed: '下载失败,请稍后重试~',
  /** the picture's text for assistive technology: the poster, or the placeholder */
  posterAlt: '邀请海报',
  /** the frame's heading while the member's own poster waits for the WeChat grant */
  pendingTitle: '还没有邀请海报',
  placeholderAlt: '邀请海报示意图',
} as const
export const SHARE_TOAST_MS = 3000
export const DOWNLOADING_TOAST_MS = 3000
export const SAVE_TOAST_MS = 2000
export const DOWNLOAD_FAILED_MS = 1000

export type ShareEnd = 'shared' | 'share-failed' | 'no-poster'
export type SaveEnd = 'saved' | 'not-saved' | 'download-failed' | 'cut' | 'no-reply' | 'no-poster'

export interface UsePosterScreenReturn {
  /** the poster's address; empty while there is none */
  poster: Ref<string>
  /** what the screen shows: the poster, or the placeholder */
  image: ComputedRef<string>
  hasPoster: ComputedRef<boolean>
  /** what the member must do first, while the page has found no poster; empty otherwise */
  pending: ComputedRef<string>
  /** on opening the page */
  open(): Promise<void>
  preview(): void
  /** "微信授权": the WeChat sequence in its poster form, ending with the member's poster */
  authorize(): Promise<boolean>
  share(): Promise<ShareEnd>
  save(): Promise<SaveEnd>
}

export function usePosterScreen(source: PosterSource): UsePosterScreenReturn {
  const poster = ref('')
  const hasPoster = computed(() => poster.value !== '')
  const image = computed(() => poster.value || serverUrl(source.placeholder))
  const opened = ref(false)
  const pending = computed(() => (opened.value && !poster.value ? (source.pending ?? '') : ''))

  async function fetchOwn(): Promise<void> {
    let reply: { info?: string }
    try {
      reply = await api.getShareImg({ token: accessToken() })
    } catch {
      // the client has shown the message; the placeholder stays
      return
    }
    const url = toText(reply.info)
    if (!url) return
    poster.value = url
    await store.set('shareImg', url).catch(() => undefined)
  }

  async function open(): Promise<void> {
    try {
      const kept = await store.get(source.key).catch(() => '')
      if (kept) {
        poster.value = kept
        return
      }
      if (source.fetchOnOpen) await fetchOwn()
    } finally {
      opened.value = true
    }
  }

  function preview(): void {
    previewImage([image.value], image.value, { alt: hasPoster.value ? TEXT.posterAlt : TEXT.placeholderAlt })
  }

  async function authorize(): Promise<boolean> {
    const result = await runWechatSequence('poster')
    // The sequence has stored the member's poster under shareImg; this page shows it from now on.
    if (result.ok && result.poster) poster.value = result.poster
    return result.ok
  }

  async function share(): Promise<ShareEnd> {
    if (!poster.value) return 'no-poster'
    try {
      await shareImageToChat(poster.value)
    } catch {
      toast(TEXT.shareFailed, SHARE_TOAST_MS)
      return 'share-failed'
    }
    toast(TEXT.shared, SHARE_TOAST_MS)
    return 'shared'
  }

  async function save(): Promise<SaveEnd> {
    if (!poster.value) return 'no-poster'
    toast(TEXT.downloading, DOWNLOADING_TOAST_MS)
    const file = await downloadWithProgress({
      url: poster.value,
      text: TEXT.downloading,
      onText: (title) => toast(title, DOWNLOADING_TOAST_MS),
    })
    if (!file.ok) {
      if (file.cut) {
        tellDownloadCut({ video: false })
        return 'cut'
      }
      // A download that failed outright has no status: the first toast is all there is.
      if (file.status === undefined) return 'no-reply'
      toast(TEXT.downloadFailed, DOWNLOAD_FAILED_MS)
      return 'download-failed'
    }
    try {
      await saveImageToAlbum(file.tempFilePath)
    } catch (e) {
      await tellSaveFailure(e, { video: false, otherText: TEXT.notSaved, otherMs: SAVE_TOAST_MS })
      return 'not-saved'
    }
    toast(TEXT.saved, SAVE_TOAST_MS)
    return 'saved'
  }

  return { poster, image, hasPoster, pending, open, preview, authorize, share, save }
}

/** The share entry of a poster page where the host offers one (the mini program). */
export function shareEntry(title: string, route: string, inviteCode: unknown): { title: string; path: string } {
  return { title, path: `${route}?scene=${encodeURIComponent(toText(inviteCode))}` }
}
