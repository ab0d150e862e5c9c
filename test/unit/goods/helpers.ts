/*
 * Supplies the records, the logged-in member and the device answers shared by the goods tests.
 * goods and video build a new record per call, with the overrides laid over the defaults, while
 * loginAs, downloadsAnswer and albumAnswers change shared state and so must run before the action
 * they are meant to affect.
 */
import type { GoodsDetail, MyVideo } from '../../../src/common/types/goods'
import { useAuth } from '../../../src/common/auth'
import type { CurrentUser } from '../../../src/common/types/member'

export const goods = (over: Partial<GoodsDetail> = {}): GoodsDetail => ({
  id: 7,
  title: '每日坚果',
  video_left: 3,
  type: 1,
  itemno: 'ZV202407',
  def_video: 'http://s/demo/video/v1.mp4',
  ...over,
})

/**
 * An override of undefined also replaces the default, which is how a test takes a field away.
 */
export const video = (over: Partial<MyVideo> = {}): MyVideo => ({
  id: 11,
  video_url: 'http://s/demo/video/v2.mp4',
  product_name: '每日坚果',
  bind_at: '2026-01-02 10:00:00',
  itemno: 'ZV202407',
  exam_status: null,
  is_submit: 1,
  exam_reason: '',
  share_url: '',
  ...over,
})

export function loginAs(over: Partial<CurrentUser> = {}): void {
  const auth = useAuth()
  auth.set('auth_token.accessToken', 'tok-1')
  auth.set('current_user', { id: 1, hasLogin: true, dy_openid: 'dy-1', credit1: 5000, vip: 10, ...over })
}

type DownloadCb = {
  url: string
  success?: (r: { statusCode: number; tempFilePath: string }) => void
  fail?: (e: unknown) => void
}

/** Downloads answer with this status (or fail without one, saying `errMsg`) after reporting the given progress. */
export function downloadsAnswer(answer: { status?: number; progress?: number[]; errMsg?: string }): void {
  fakeUni.uni.downloadFile = (o: DownloadCb) => {
    fakeUni.downloads.push({ url: o.url })
    fakeUni.events.push(`download:${o.url}`)
    let listener: ((p: { progress: number }) => void) | undefined
    // The delay gives the caller time to receive the task and register its progress listener; an
    // immediate answer would find none.
    setTimeout(() => {
      for (const p of answer.progress ?? []) listener?.({ progress: p })
      // An HTTP error such as 404 still arrives through success with its status code; only a
      // missing status takes the fail path.
      if (answer.status === undefined) o.fail?.({ errMsg: answer.errMsg ?? 'downloadFile:fail' })
      else o.success?.({ statusCode: answer.status, tempFilePath: 'blob:tmp-video' })
    }, 0)
    return { abort() {}, onProgressUpdate: (cb: (p: { progress: number }) => void) => (listener = cb) }
  }
}

/** The album accepts or refuses saves; a refusal says `errMsg` (by default no reason). */
export function albumAnswers(ok: boolean, errMsg = 'saveVideoToPhotosAlbum:fail'): void {
  const save = (o: { filePath: string; success?: () => void; fail?: (e: unknown) => void }) => {
    // Recorded before the outcome, so a refused save leaves its event too.
    fakeUni.events.push(`album:${o.filePath}`)
    if (ok) o.success?.()
    else o.fail?.({ errMsg })
  }
  fakeUni.uni.saveVideoToPhotosAlbum = save
  fakeUni.uni.saveImageToPhotosAlbum = save
}

export const opPath = (name: string): string => name
export const toastsOf = () => fakeUni.toasts.map((t) => [t.title, t.duration])
