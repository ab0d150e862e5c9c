/**
 * The claim of one of a good's videos: the preconditions in their order, the server's quota and
 * points test, the member's confirmation, the claim, then the hand-over to Douyin on the phone's
 * platform (Android: album and share plugin, then the report; iOS: album, then the Douyin app).
 *
 * One intent to claim a good carries one key, kept in the local store until the claim's outcome is
 * known (an answer, or the video listed in My videos as handed to Douyin), so a retry after a lost
 * reply, also after the app was closed meanwhile, gets the same video back instead of paying again.
 */
import { api } from '../../common/api'
import { useAuth } from '../../common/auth'
import { accessToken, LOGIN_PAGE } from '../../common/session'
import { isUnanswered } from '../../common/request'
import { onMemberChange } from '../../common/memberData'
import { store } from '../../common/storage'
import { settings } from '../../platform/settings'
import { toNum } from '../../common/coerce'
import type { ClaimReply, GoodsDetail } from '../../common/types/goods'
import type { Num } from '../../common/types/envelope'
import { absolutePath, saveVideoToAlbum } from '../../platform/album'
import { copyText } from '../../platform/clipboard'
import { getDouyinSdk, type DouyinSdkWX } from '../../platform/douyin'
import { openScheme } from '../../platform/scheme'
import { hostKind, platformName } from '../../platform/system'
import { downloadWithProgress } from './useVideoDownload'
import { confirm, hideLoading, showLoading, toast } from '../../common/feedback'
import { useSubmitGuard } from '../useSubmitGuard'
import { tellDownloadCut, tellSaveFailure } from '../albumFailure'
import { refreshMember } from '../account/refreshMember'

export const MY_VIDEO_PAGE = '/pages/my/myVideo/myVideo'
export const DOUYIN_FEED = 'snssdk1128://feed?refer=web'
export const TEXT = {
  soldOut: '该商品原创视频已经被领完，请更换商品下载原创视频~',
  bindDouyin: '请完成抖音绑定~',
  quotaUsed: '您今日下载视频数已用完。您可以收藏后,明日再试。或者到我的视频查看今日下载视频。',
  downloading: '货号已复制,下载中...',
  shared: '分享成功',
  shareFailed: '分享失败',
  saveFailed: '保存失败,请稍后重试',
  downloadFailed: '下载失败,请稍后重试',
  iosDone: '视频下载完成,货号复制成功。快去抖音发布带货视频吧~',
  unsupported: '当前环境无法保存视频,请在App中领取',
  unknown: '网络异常,未能确认领取结果。请到我的视频查看,再次领取本商品不会重复扣除积分。',
} as const
export const FORWARD_DELAY_MS = 1000

export const tooFewPointsText = (credit1: unknown): string =>
  `下载视频需要800积分,您积分不足,当前积分${String(credit1 ?? '')}。请到个人中心获取更多积分 `
export const confirmText = (credit1: unknown): string => `\n您当前积分${String(credit1 ?? '')},即将花费800积分下载本商品视频,是否继续?`

/** What the plugin gets as `state`: the claim's share id, or "0" when it has none. */
export function shareState(shareId: unknown): string {
  if (shareId === undefined || shareId === null || shareId === '' || shareId === 0 || shareId === '0') return '0'
  return String(shareId)
}

const modal = confirm

// Obtained and initialised once, when this logic is first loaded, not per page.
let sdk: DouyinSdkWX | undefined
let sdkReady = false
export function douyinSdk(): DouyinSdkWX | undefined {
  if (!sdkReady) {
    sdkReady = true
    sdk = getDouyinSdk()
    sdk?.initWithKey(settings.dyClientKey)
  }
  return sdk
}

function share(plugin: DouyinSdkWX | undefined, path: string, shareId: unknown): Promise<boolean> {
  if (!plugin) return Promise.resolve(false)
  return new Promise((resolve) => {
    plugin.share({ videoPaths: [path], state: shareState(shareId), hashtags: ['话题'] }, (result) => {
      const code = result?.errorCode
      resolve((typeof code === 'number' || (typeof code === 'string' && code.trim() !== '')) && Number(code) === 0)
    })
  })
}

/** How this host hands a video to Douyin, or undefined where it cannot (web, the mini program, no plugin). */
export function handOverWay(): 'android' | 'ios' | undefined {
  if (hostKind() !== 'app') return undefined
  if (platformName() === 'ios') return 'ios'
  return douyinSdk() ? 'android' : undefined
}

// Intents whose claim is on its way: a second flow for the same intent sends nothing, since the same
// key could only bring the same video back while the first claim's outcome is still open.
const sending = new Set<string>()
const memberOf = (): string => String(useAuth().current_user.id ?? '')
const intentOf = (member: string, goodsId: Num): string => `${member}\n${String(goodsId)}`
onMemberChange(() => sending.clear())

function newClaimKey(): string {
  const part = (): string => Math.floor(Math.random() * 2 ** 32).toString(36)
  return `c${Date.now().toString(36)}-${part()}${part()}`
}

/** The member's open intents, good id → key, as stored; another member's are none of theirs. */
function openKeys(member: string): Record<string, string> {
  const stored = store.getSync('claimKeys')
  return stored && stored.member === member ? { ...stored.keys } : {}
}

async function keepKeys(member: string, keys: Record<string, string>): Promise<void> {
  // A key that cannot be stored still serves this run of the app.
  if (Object.keys(keys).length === 0) await store.remove('claimKeys')
  else await store.set('claimKeys', { member, keys }).catch(() => undefined)
}

/**
 * The key of the member's open intent to claim this good: the same for every retry, also after the
 * app was closed, until the claim's outcome is known. Stored before the claim is sent.
 */
export async function claimKeyFor(goodsId: Num, member = memberOf()): Promise<string> {
  const keys = openKeys(member)
  const good = String(goodsId)
  if (!keys[good]) {
    keys[good] = newClaimKey()
    await keepKeys(member, keys)
  }
  return keys[good]
}

/** The outcome of this intent is known: the next claim of the good is a new one. */
async function closeIntent(member: string, goodsId: Num, key: string): Promise<void> {
  const keys = openKeys(member)
  if (keys[String(goodsId)] !== key) return
  delete keys[String(goodsId)]
  await keepKeys(member, keys)
}

/**
 * My videos listed these videos. A claim whose video is listed there and has reached Douyin is
 * over; one whose video has not keeps its key, so that claiming the good again brings that video
 * back for the hand-over without paying again, as the unknown-outcome dialog promises.
 */
export async function settleClaims(videos: ReadonlyArray<{ claim_key?: unknown; is_forward?: unknown }>): Promise<void> {
  const member = memberOf()
  const keys = openKeys(member)
  const found = new Set(
    videos
      .filter((v) => toNum(v.is_forward) === 1)
      .map((v) => v.claim_key)
      .filter((k): k is string => typeof k === 'string' && k !== ''),
  )
  const open = Object.entries(keys).filter(([, key]) => !found.has(key))
  if (open.length === Object.keys(keys).length) return
  await keepKeys(member, Object.fromEntries(open))
}

/** Forgets every open intent (a test). */
export async function resetClaimKeys(): Promise<void> {
  sending.clear()
  await store.remove('claimKeys')
}

export interface HandOverVideo {
  itemno: unknown
  video_url: unknown
  video_id: Num | undefined
  share_id: Num | undefined
}

export type AndroidEnd = 'download-failed' | 'save-failed' | 'shared' | 'share-failed'

/**
 * Android: item number to the clipboard, the video into the album, the plugin's share and, 1000 ms
 * after "分享成功", the report. Used by the claim and again from My videos.
 */
export async function handOverOnAndroid(v: HandOverVideo): Promise<AndroidEnd> {
  await copyText(String(v.itemno ?? '')).catch(() => undefined)
  const file = await fetchVideo(String(v.video_url ?? ''))
  if (!file.ok) return 'download-failed'
  if (!(await save(file.path))) return 'save-failed'
  const shared = await share(douyinSdk(), absolutePath(file.path), v.share_id)
  if (!shared) {
    toast(TEXT.shareFailed, 1000)
    return 'share-failed'
  }
  toast(TEXT.shared, 1000)
  const report: { token?: string; item_id: Num; share_id: Num } = {
    token: accessToken(),
    item_id: v.video_id ?? '',
    share_id: v.share_id ?? '',
  }
  // Goes out even when the member has left the page meanwhile: the share has happened.
  setTimeout(() => {
    api.videoForward(report).catch(() => undefined)
  }, FORWARD_DELAY_MS)
  return 'shared'
}

async function fetchVideo(url: string): Promise<{ ok: true; path: string } | { ok: false }> {
  showLoading(TEXT.downloading)
  const res = await downloadWithProgress({
    url,
    text: TEXT.downloading,
    onText: (title) => showLoading(title),
  })
  hideLoading()
  if (!res.ok) {
    if (res.cut) tellDownloadCut({ video: true })
    else toast(TEXT.downloadFailed, 1000)
    return { ok: false }
  }
  return { ok: true, path: res.tempFilePath }
}

async function save(path: string): Promise<boolean> {
  try {
    await saveVideoToAlbum(path)
    return true
  } catch (e) {
    // the reason where the phone gives one; the claim itself stands, the video waits in My videos
    await tellSaveFailure(e, { video: true, otherText: TEXT.saveFailed, otherMs: 1000 })
    return false
  }
}

export interface UseClaimOptions {
  /** the good on the page, undefined until it has loaded */
  good: () => GoodsDetail | undefined
}

export type ClaimEnd =
  | 'login'
  | 'sold-out'
  | 'no-douyin'
  | 'quota'
  | 'points'
  | 'declined'
  | 'refused'
  | 'download-failed'
  | 'save-failed'
  | 'shared'
  | 'share-failed'
  | 'opened-douyin'
  | 'not-ready'
  | 'unsupported'
  | 'unknown'
  | 'busy'

export interface UseClaimReturn {
  /** one whole flow from the tap to its last toast or dialog */
  claim: () => Promise<ClaimEnd>
}

export function useClaim({ good }: UseClaimOptions): UseClaimReturn {
  const auth = useAuth()
  // One flow at a time: a tap while one runs (its dialogs, the claim, the hand-over) is ignored.
  const guard = useSubmitGuard()


  async function ios(g: GoodsDetail, c: ClaimReply): Promise<ClaimEnd> {
    await copyText(String(g.itemno ?? '')).catch(() => undefined)
    const file = await fetchVideo(String(c.video_url ?? ''))
    if (!file.ok) return 'download-failed'
    if (!(await save(file.path))) return 'save-failed'
    await modal({ title: '温馨提示', content: TEXT.iosDone, showCancel: false, confirmText: '确认' })
    openScheme(DOUYIN_FEED)
    return 'opened-douyin'
  }

  async function flow(): Promise<ClaimEnd> {
    const user = auth.current_user
    if (user.hasLogin !== true) {
      uni.navigateTo({ url: LOGIN_PAGE })
      return 'login'
    }
    const g = good()
    // Until the good has loaded there is nothing to claim yet, nor to say about its videos.
    if (!g) return 'not-ready'
    if (!(toNum(g.video_left) > 0)) {
      toast(TEXT.soldOut, 1000)
      return 'sold-out'
    }
    if (!user.dy_openid) {
      toast(TEXT.bindDouyin, 1000)
      return 'no-douyin'
    }
    // Where the video can reach neither the album nor Douyin, nothing is charged for it.
    const way = handOverWay()
    if (!way) {
      toast(TEXT.unsupported, 2000)
      return 'unsupported'
    }
    const token = accessToken()
    let state: number
    try {
      state = toNum((await api.checkClaim({ token })).state)
    } catch {
      return 'refused'
    }
    const credit1 = auth.current_user.credit1
    if (state === 1) {
      const look = await modal({ title: '温馨提示', content: TEXT.quotaUsed, cancelText: '我知道了', confirmText: '查看视频' })
      if (look) uni.navigateTo({ url: MY_VIDEO_PAGE })
      return 'quota'
    }
    if (state === 2) {
      toast(tooFewPointsText(credit1), 5000)
      return 'points'
    }
    const go = await modal({ title: '温馨提示', content: confirmText(credit1), confirmText: '确认', cancelText: '我再想想' })
    if (!go) return 'declined'
    const member = memberOf()
    const intent = intentOf(member, g.id)
    if (sending.has(intent)) return 'busy'
    sending.add(intent)
    let c: ClaimReply
    let key = ''
    try {
      key = await claimKeyFor(g.id, member)
      // A lost reply is told by the dialog below, not by the client's network toast over it.
      c = await api.getGoodsVideoClaim({ token, goods_id: g.id, claim_key: key }, { quietUnanswered: true })
    } catch (e) {
      sending.delete(intent)
      if (!isUnanswered(e)) {
        await closeIntent(member, g.id, key)
        return 'refused'
      }
      // The points may be spent: the key stays for a retry, and My videos shows what was claimed.
      refreshMember(token)
      const look = await modal({ title: '温馨提示', content: TEXT.unknown, cancelText: '我知道了', confirmText: '查看视频' })
      if (look) uni.navigateTo({ url: MY_VIDEO_PAGE })
      return 'unknown'
    }
    sending.delete(intent)
    await closeIntent(member, g.id, key)
    refreshMember(token)
    if (way === 'android') {
      return handOverOnAndroid({ itemno: g.itemno, video_url: c.video_url, video_id: c.video_id, share_id: c.share_id })
    }
    return ios(g, c)
  }

  const claim = (): Promise<ClaimEnd> => guard.run(flow, () => false, 'busy')

  return { claim }
}
