/** Downloads to a temporary file and saves pictures and videos to the phone's album. */
import { standinOption, standinsEnabled } from './standin'

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface DownloadOptions {
  url: string
  /** 0 … 100 as the file arrives */
  onProgress?: (percent: number) => void
}

export function downloadFile({ url, onProgress }: DownloadOptions): Promise<DownloadResult> {
  return new Promise((resolve, reject) => {
    const task = uni.downloadFile({
      url,
      success: (res) => resolve({ statusCode: res.statusCode, tempFilePath: res.tempFilePath }),
      fail: (e) => reject(e),
    })
    if (onProgress && task && typeof task.onProgressUpdate === 'function') {
      task.onProgressUpdate((p) => onProgress(Math.max(0, Math.min(100, Math.round(p.progress)))))
    }
  })
}

/**
 * A download of a file meant for the album. Stand-in builds with `album=cut` lose the line part-way:
 * some progress, then the failure a phone reports for a dropped connection.
 */
export function downloadForAlbum(options: DownloadOptions): Promise<DownloadResult> {
  if (standinOption('album') === 'cut') {
    options.onProgress?.(37)
    return Promise.reject({ errMsg: 'downloadFile:fail interrupted' })
  }
  return downloadFile(options)
}

/** Why the phone refused to save to the album, as far as its message tells. */
export type AlbumRefusal = 'denied' | 'full' | 'other'

const DENIED = /auth|permission|denied|deny|not authorized|拒绝|权限/i
const FULL = /no space|enospc|space left|storage (?:is )?full|disk full|insufficient storage|空间不足|存储空间/i

export function albumRefusal(e: unknown): AlbumRefusal {
  const msg = e && typeof e === 'object' && typeof (e as { errMsg?: unknown }).errMsg === 'string' ? (e as { errMsg: string }).errMsg : ''
  if (FULL.test(msg)) return 'full'
  if (DENIED.test(msg)) return 'denied'
  return 'other'
}

/** Whether a failed download was cut off part-way rather than refused or never started. */
export function downloadWasCut(e: unknown, progressSeen: boolean): boolean {
  const msg = e && typeof e === 'object' && typeof (e as { errMsg?: unknown }).errMsg === 'string' ? (e as { errMsg: string }).errMsg : ''
  return progressSeen || /interrupt|abort|reset|closed|中断/i.test(msg)
}

// What each stand-in album outcome reports, in the words of the phone's own failures.
const STANDIN_REFUSALS: Record<string, string> = {
  refuse: 'saveToPhotosAlbum:fail',
  denied: 'saveToPhotosAlbum:fail auth deny',
  full: 'saveToPhotosAlbum:fail No space left on device',
}

function browserSave(filePath: string, name: string): Promise<void> {
  // The stand-in's album: the file becomes a browser download.
  const refusal = STANDIN_REFUSALS[standinOption('album') ?? '']
  if (refusal) return Promise.reject({ errMsg: refusal })
  // #ifdef H5
  const a = document.createElement('a')
  a.href = filePath
  a.download = name
  document.body.appendChild(a)
  a.click()
  a.remove()
  // #endif
  return Promise.resolve()
}

export function saveVideoToAlbum(filePath: string): Promise<void> {
  if (standinsEnabled()) return browserSave(filePath, 'zarvi-video.mp4')
  return new Promise((resolve, reject) => {
    uni.saveVideoToPhotosAlbum({ filePath, success: () => resolve(), fail: (e) => reject(e) })
  })
}

export function saveImageToAlbum(filePath: string): Promise<void> {
  if (standinsEnabled()) return browserSave(filePath, 'zarvi-poster.png')
  return new Promise((resolve, reject) => {
    uni.saveImageToPhotosAlbum({ filePath, success: () => resolve(), fail: (e) => reject(e) })
  })
}

/** The absolute path of a downloaded file, as native plugins need it. */
export function absolutePath(tempFilePath: string): string {
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined') return plus.io.convertLocalFileSystemURL(tempFilePath)
  // #endif
  return tempFilePath
}
