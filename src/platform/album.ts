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

function browserSave(filePath: string, name: string): Promise<void> {
  // The stand-in's album: the file becomes a browser download.
  if (standinOption('album') === 'refuse') return Promise.reject({ errMsg: 'saveToPhotosAlbum:fail auth deny' })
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
