/** Downloading a video file with its progress shown, and saving it to the album. */
import { downloadFile } from '../../platform/album'

export type DownloadOutcome = { ok: true; tempFilePath: string } | { ok: false; status?: number }

export interface DownloadWithProgressOptions {
  url: string
  /** called with the text to show as the file arrives: `${text} 37%` */
  onText?: (text: string) => void
  text: string
}

/** Downloads `url`; the progress text goes to `onText` whenever the whole percent changes. */
export async function downloadWithProgress({ url, text, onText }: DownloadWithProgressOptions): Promise<DownloadOutcome> {
  let shown = -1
  let finished = false
  try {
    const res = await downloadFile({
      url,
      onProgress: (percent) => {
        // Events may trail the end of the download; the indicator is gone by then.
        if (finished || percent === shown) return
        shown = percent
        onText?.(`${text} ${percent}%`)
      },
    })
    finished = true
    return res.statusCode === 200 ? { ok: true, tempFilePath: res.tempFilePath } : { ok: false, status: res.statusCode }
  } catch {
    finished = true
    return { ok: false }
  }
}
