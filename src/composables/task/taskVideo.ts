/** A task's Douyin video: its id from the share address, and opening it in the Douyin app. */
import { toText } from '../../common/coerce'
import { toast } from '../../common/feedback'
import { openScheme } from '../../platform/scheme'

export const DOUYIN_VIDEO_SCHEME = 'snssdk1128://aweme/detail/'
export const VIDEO_TEXT = {
  noVideo: '该任务没有可打开的视频',
  cannotOpen: '无法打开抖音,请确认已安装抖音',
  recorded: (url: string) => `打开抖音: ${url}`,
} as const

/** The text after the first "video/" up to the next "/"; undefined when there is none or it is empty. */
export function videoIdOf(itemUrl: unknown): string | undefined {
  const url = toText(itemUrl)
  const at = url.indexOf('video/')
  if (at < 0) return undefined
  const rest = url.slice(at + 'video/'.length)
  const end = rest.indexOf('/')
  if (end <= 0) return undefined
  return rest.slice(0, end)
}

export type VideoOpening = 'opened' | 'recorded' | 'no-video' | 'unsupported'

/**
 * Opens the task's video in the Douyin app. A share address without a video id (a short link)
 * gives no page to open: the member is told so instead of Douyin opening on nothing.
 */
export function openTaskVideo(itemUrl: unknown): VideoOpening {
  const id = videoIdOf(itemUrl)
  if (!id) {
    toast(VIDEO_TEXT.noVideo)
    return 'no-video'
  }
  const url = `${DOUYIN_VIDEO_SCHEME}${id}`
  const how = openScheme(url, () => toast(VIDEO_TEXT.cannotOpen))
  // Stand-in builds open nothing: the address is shown so a tester sees what a phone would open.
  if (how === 'recorded') toast(VIDEO_TEXT.recorded(url))
  return how
}
