/** The member's claimed videos: status texts, what a tap on the status does, copy, download and the hand-over. */
import type { ShallowRef } from 'vue'
import { readNum } from '../../common/coerce'
import { api } from '../../common/api'
import { accessToken } from '../../common/session'
import { store } from '../../common/storage'
import type { MyVideo } from '../../common/types/goods'
import { saveVideoToAlbum } from '../../platform/album'
import { copyText } from '../../platform/clipboard'
import { routeDecodesParams } from '../../platform/system'
import { usePagedList, type UsePagedListReturn } from '../usePagedList'
import { useSubmitGuard } from '../useSubmitGuard'
import { downloadWithProgress } from './useVideoDownload'
import { handOverOnAndroid, handOverWay, settleClaims, type AndroidEnd } from './useClaim'
import { confirm, toast as showToast } from '../../common/feedback'
import { tellDownloadCut, tellSaveFailure } from '../albumFailure'

export const SUBMIT_PAGE = '/pages/my/myVideo/videoConfirm'
export const MY_VIDEO_PAGE = '/pages/my/myVideo/myVideo'
export const PLAYER_PAGE = '/pages/goodsDetail/videoShow/videoShow'

/** A tap on a video's thumbnail: the video plays on the preview page, as a good's sample video does. */
export async function playVideo(video: Pick<MyVideo, 'video_url'>): Promise<void> {
  const url = typeof video.video_url === 'string' ? video.video_url : ''
  if (!url) return
  await store.set('video_url', url)
  uni.navigateTo({ url: PLAYER_PAGE })
}

/** Review states are numbers; a numeric text counts as its number and empty text as 0. */
function stateOf(v: unknown): number | undefined {
  if (v === '') return 0
  return readNum(v)
}

export function statusText(video: Pick<MyVideo, 'exam_status'>): string {
  switch (stateOf(video.exam_status)) {
    case 1:
      return '审核通过'
    case 2:
      return '审核拒绝'
    case 0:
      return '待审核'
    default:
      return '提交审核'
  }
}

export type StatusAction = 'waiting' | 'rejected' | 'passed' | 'submit'

/** The rows are tried in order; any other pair opens the submission page. */
export function statusAction(video: Pick<MyVideo, 'exam_status' | 'is_submit'>): StatusAction {
  const submitted = stateOf(video.is_submit)
  const exam = stateOf(video.exam_status)
  if (submitted === 0 && exam === 0) return 'waiting'
  if (submitted === 1 && exam === 2) return 'rejected'
  if (submitted === 0 && exam === 1) return 'passed'
  return 'submit'
}

/**
 * A page parameter as the opening page encoded it. Where onLoad gets it still encoded (the App, the
 * mini program) it is decoded once here, never twice; one that fails to decode is kept as it came.
 */
export function pageParam(v: unknown): string {
  if (typeof v !== 'string') return ''
  if (routeDecodesParams()) return v
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

export function submitPageUrl(video: Pick<MyVideo, 'id' | 'share_url'>): string {
  const q = [`video_id=${encodeURIComponent(String(video.id))}`]
  if (video.share_url) q.push(`share_url=${encodeURIComponent(video.share_url)}`)
  return `${SUBMIT_PAGE}?${q.join('&')}`
}

function toast(title: string, duration = 1000): void {
  showToast(title, duration)
}

export function tapStatus(video: MyVideo): StatusAction {
  const action = statusAction(video)
  if (action === 'waiting') toast('已提交,正在审核中...')
  else if (action === 'passed') toast('审核已通过...')
  else if (action === 'submit') uni.navigateTo({ url: submitPageUrl(video) })
  else {
    void confirm({ title: '审核拒绝', content: video.exam_reason ?? '', confirmText: '重新提交' }).then((yes) => {
      if (yes) uni.navigateTo({ url: submitPageUrl(video) })
    })
  }
  return action
}

export async function copyVideoItemno(video: MyVideo): Promise<void> {
  await copyText(String(video.itemno ?? ''))
  toast('复制成功')
}

export const DOWNLOADING_TEXT = '正在下载~'

/** A fresh download into the album; no item number, no Douyin. */
export async function downloadVideo(video: MyVideo): Promise<'saved' | 'save-failed' | 'download-failed' | 'no-reply'> {
  toast(DOWNLOADING_TEXT)
  const res = await downloadWithProgress({
    url: String(video.video_url ?? ''),
    text: DOWNLOADING_TEXT,
    onText: (title) => toast(title),
  })
  if (!res.ok) {
    if (res.cut) tellDownloadCut({ video: false })
    else toast('下载失败,请稍后重试')
    return res.status === undefined ? 'no-reply' : 'download-failed'
  }
  try {
    await saveVideoToAlbum(res.tempFilePath)
  } catch (e) {
    await tellSaveFailure(e, { video: false, otherText: '保存失败,请稍后重试', otherMs: 1000 })
    return 'save-failed'
  }
  toast('保存成功')
  return 'saved'
}

/** A video of the member's that never reached Douyin, on a host whose share plugin can take it there. */
export function canHandOver(video: Pick<MyVideo, 'is_forward'>): boolean {
  return readNum(video.is_forward) === 0 && handOverWay() === 'android'
}

export interface UseVideoHandOverReturn {
  canHandOver: (video: MyVideo) => boolean
  /** the claim's Android hand-over again; a shared video stops offering it */
  handOver: (video: MyVideo) => Promise<AndroidEnd | 'unavailable'>
}

export function useVideoHandOver(list: ShallowRef<MyVideo[]>): UseVideoHandOverReturn {
  // One hand-over at a time: a second tap would share the video (and report it) twice.
  const guard = useSubmitGuard()
  const handOver = (video: MyVideo): Promise<AndroidEnd | 'unavailable'> => guard.run(() => handOverOnce(video), () => false, 'unavailable')

  async function handOverOnce(video: MyVideo): Promise<AndroidEnd | 'unavailable'> {
    if (!canHandOver(video)) return 'unavailable'
    const end = await handOverOnAndroid({ itemno: video.itemno, video_url: video.video_url, video_id: video.id, share_id: video.share_id })
    if (end === 'shared') list.value = list.value.map((v) => (v === video ? { ...v, is_forward: 1 } : v))
    return end
  }
  return { canHandOver, handOver }
}

export function useMyVideoList(): UsePagedListReturn<MyVideo> {
  return usePagedList<MyVideo>({
    fetch: async (page) => {
      const reply = await api.getMyVideo({ token: accessToken(), page })
      // A claim whose reply was lost and whose video is listed here as handed over is over.
      if (Array.isArray(reply.list)) await settleClaims(reply.list).catch(() => undefined)
      return reply
    },
    loadingOnLoad: true,
    // On the first load the list is empty anyway; a pull-down keeps it when page 1 comes back empty.
    emptyFirstReplaces: (reason) => reason === 'load',
    emptyFirstToast: (reason) => (reason === 'reload' ? { title: '没有更多', duration: 1000 } : null),
  })
}

const SUBMITTED_MOVE_MS = 2000

export interface SubmitOutcome {
  ok: boolean
}

/** The submission of a share link; after it, a new My videos page opens on top either way. */
export async function submitShareLink(videoId: string, shareUrl: string): Promise<SubmitOutcome | undefined> {
  const link = shareUrl.trim()
  if (!link) {
    toast('请填写分享链接地址', 2000)
    return undefined
  }
  try {
    await api.videoSubForward({ token: accessToken(), item_id: videoId, share_url: link })
  } catch {
    setTimeout(() => uni.navigateTo({ url: MY_VIDEO_PAGE }), 1000)
    return { ok: false }
  }
  toast('提交成功~', 2000)
  setTimeout(() => uni.navigateTo({ url: MY_VIDEO_PAGE }), SUBMITTED_MOVE_MS)
  return { ok: true }
}

export interface UseShareLinkSubmitReturn {
  /** "提交": the link once; a tap while it is on its way, or before the move that follows, sends nothing */
  submit: (videoId: string, shareUrl: string) => Promise<SubmitOutcome | undefined>
}

export function useShareLinkSubmit(): UseShareLinkSubmitReturn {
  // Either answer moves on to My videos: both keep the button shut until then.
  const guard = useSubmitGuard({ holdAfterSuccessMs: SUBMITTED_MOVE_MS })
  return {
    submit: (videoId, shareUrl) => guard.run(() => submitShareLink(videoId, shareUrl), (outcome) => outcome !== undefined, undefined),
  }
}

