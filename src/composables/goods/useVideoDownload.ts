/** Downloading a video file with its progress shown, and saving it to the album. */
import { downloadForAlbum, downloadWasCut } from '../../platform/album'

/** A failure says the server's status when one came, and whether the file was cut off part-way. */
export type DownloadOutcome = { ok: true; tempFilePath: string } | { ok: false; status?: number; cut?: boolean }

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
    const res = await downloadForAlbum({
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
  } catch (e) {
    finished = true
    return downloadWasCut(e, shown > 0) ? { ok: false, cut: true } : { ok: false }
  }
}
