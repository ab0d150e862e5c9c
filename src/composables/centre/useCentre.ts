/**
 * The personal centre's behaviour: the member record and its refresh, the badges, the six point
 * tasks with their lines and actions, and the page's lifecycle steps. The page only wires them up.
 */
import { readNum } from '../../common/coerce'
import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import { api } from '../../common/api'
import { useAuth } from '../../common/auth'
import { accessToken, clearLogin, isLoggedIn, LOGIN_PAGE, refreshUser } from '../../common/session'
import { settings } from '../../platform/settings'
import { store } from '../../common/storage'
import { memberChanges, onMemberChange } from '../../common/memberData'
import type { WebConfig } from '../../common/types/config'
import type { CurrentUser } from '../../common/types/member'
import { copyText } from '../../platform/clipboard'
import { getDouyinSdk } from '../../platform/douyin'
import { runDouyinSequence } from '../account/useDouyinAuth'
import { filled, useDouyinGate, type UseDouyinGateReturn } from '../useDouyinGate'
import { useOpenRule, type UseOpenRuleReturn } from '../useOpenRule'
import { useSubmitGuard } from '../useSubmitGuard'
import { runWechatSequence } from '../account/useWechatBind'
import { toast as showToast } from '../../common/feedback'

export const ROUTES = {
  profile: '/pages/my/user/user',
  cash: '/pages/my/cash/cash',
  wallet: '/pages/my/wallet/wallet',
  team: '/pages/my/myteam/myteam',
  videos: '/pages/my/myVideo/myVideo',
  vip: '/pages/my/vip/index',
  invitation: '/pages/my/invitation/invitation',
  collection: '/pages/my/myCollection/myCollection',
  setting: '/pages/my/setting/setting',
  taskSquare: '/pages/task/Home/Home',
  myTasks: '/pages/task/Home/Task',
  publishTask: '/pages/task/Home/TaskAdd',
  article: '/pages/article/articleDetail',
} as const

/** The reply text of a stale or unknown token. */
export const STALE_LOGIN_MSG = '获取异常'
export const PULL_DOWN_MS = 1500

export interface MenuEntry {
  title: string
  icon: string
  route: string
}

export const MENU_ENTRIES: MenuEntry[] = [
  { title: '邀请好友', icon: '/static/user/menu-invite.svg', route: ROUTES.invitation },
  { title: '我的收藏', icon: '/static/user/menu-collect.svg', route: ROUTES.collection },
  { title: '我的视频', icon: '/static/user/menu-video.svg', route: ROUTES.videos },
  { title: '设置', icon: '/static/user/menu-setting.svg', route: ROUTES.setting },
]

export type MarketBadge = 'task_num' | 'my_task_num'

export interface MarketLink extends MenuEntry {
  badge?: MarketBadge
}

export const MARKET_LINKS: MarketLink[] = [
  { title: '任务广场', icon: '/static/user/market-square.svg', route: ROUTES.taskSquare, badge: 'task_num' },
  { title: '我的任务', icon: '/static/user/market-mine.svg', route: ROUTES.myTasks, badge: 'my_task_num' },
  { title: '发布任务', icon: '/static/user/market-publish.svg', route: ROUTES.publishTask },
]

export type TaskType = 1 | 2 | 3 | 4 | 5 | 6

export interface TaskEntry {
  type: TaskType
  title: string
  /** the reward text, e.g. "20" or "20-100" */
  points: string
  icon: string
}

type PointsField = 'sign_in' | 'next_develop' | 'refund_video' | 'task_point' | 'wx_grant' | 'dy_grant'

const TASKS: Array<TaskEntry & { field: PointsField }> = [
  { type: 1, title: '每日签到', points: '20', field: 'sign_in', icon: '/static/user/task-sign.svg' },
  { type: 2, title: '推荐好友', points: '20', field: 'next_develop', icon: '/static/user/task-recommend.svg' },
  { type: 3, title: '发布视频', points: '20', field: 'refund_video', icon: '/static/user/task-publish.svg' },
  { type: 4, title: '接任务', points: '20-100', field: 'task_point', icon: '/static/user/task-take.svg' },
  { type: 5, title: '绑定微信号', points: '20', field: 'wx_grant', icon: '/static/user/task-wechat.svg' },
  { type: 6, title: '绑定抖音账号', points: '20', field: 'dy_grant', icon: '/static/user/task-douyin.svg' },
]

export const SIGNED_TITLE = '已签到'
export const BOUND_TEXT = '已绑定'

function pointsText(v: unknown, fallback: string): string {
  if (typeof v === 'string' && v.trim() !== '') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return fallback
}

/** An article id from the configuration; anything that is not a positive whole number is 0. */
export function articleId(v: unknown): number {
  const n = readNum(v)
  return n !== undefined && Number.isInteger(n) && n > 0 ? n : 0
}

export interface TaskSetup {
  entries: TaskEntry[]
  recommendId: number
  publishId: number
}

/** The six entries with their points from the remote configuration, or the defaults without one. */
export function taskSetup(config?: Partial<WebConfig> | null): TaskSetup {
  const c = config && typeof config === 'object' ? config : {}
  return {
    entries: TASKS.map(({ field, ...entry }) => ({ ...entry, points: pointsText(c[field], entry.points) })),
    recommendId: articleId(c.recommend_url),
    publishId: articleId(c.push_video),
  }
}

export interface EntryLines {
  title: string
  second: string
}

export function entryLines(entry: TaskEntry, user: CurrentUser, signed: boolean): EntryLines {
  if (entry.type === 5) {
    const bound = filled(user.unionid)
    return { title: bound ? String(user.wx_nick_name ?? '') : entry.title, second: bound ? BOUND_TEXT : `${entry.points}积分` }
  }
  if (entry.type === 6) {
    const bound = filled(user.dy_openid) && filled(user.dy_nick_name)
    return { title: bound ? String(user.dy_nick_name) : entry.title, second: bound ? BOUND_TEXT : `${entry.points}积分` }
  }
  const title = entry.type === 1 && signed ? SIGNED_TITLE : entry.title
  return { title, second: `${entry.points} 积分` }
}

/** The badge text of a counter; empty means no badge. */
export function badgeText(count: unknown, loggedIn: boolean): string {
  if (!loggedIn) return ''
  const n = readNum(count)
  if (n === undefined || n <= 0) return ''
  return n > 99 ? '99+' : String(Math.floor(n))
}

/** A counter as shown: 0 when empty. */
export function counterText(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'string' && v.trim() !== '') return v
  return '0'
}

function toast(title: string, duration = 1500): void {
  showToast(title, duration)
}

function messageOf(e: unknown): string {
  return e && typeof e === 'object' && typeof (e as { msg?: unknown }).msg === 'string' ? (e as { msg: string }).msg : ''
}

let douyinReady = false
/** The Douyin SDK wants its client key once per app run before any authorisation. */
export function initDouyinSdk(): void {
  if (douyinReady) return
  douyinReady = true
  try {
    getDouyinSdk()?.initWithKey(settings.dyClientKey)
  } catch {
    // without the SDK the authorisation reports its own failure
  }
}

export function __resetDouyinSdkForTest(): void {
  douyinReady = false
}

export interface UseCentreOptions {
  gate?: UseDouyinGateReturn
  /** the WeChat binding, default its personal-centre form */
  bindWechat?: () => Promise<unknown>
  /** the Douyin authorisation, default its personal-centre form */
  bindDouyin?: () => Promise<unknown>
}

export interface UseCentreReturn {
  user: ComputedRef<CurrentUser>
  loggedIn: ComputedRef<boolean>
  entries: ComputedRef<TaskEntry[]>
  /** true once `signStatus` said today's sign-in is done */
  signed: Ref<boolean>
  badges: ComputedRef<Record<MarketBadge, string>>
  lines(entry: TaskEntry): EntryLines
  open: UseOpenRuleReturn['open']
  /** the header outside its two controls */
  openHeader(): void
  copyInviteCode(): Promise<void>
  runEntry(entry: TaskEntry): Promise<void>
  refresh(): Promise<void>
  loadSignStatus(): Promise<void>
  /** lifecycle steps */
  created(): void
  mounted(): Promise<void>
  shown(): Promise<void>
  pulledDown(): void
}

export function useCentre(options: UseCentreOptions = {}): UseCentreReturn {
  const auth = useAuth()
  // Both sequences end with a reload of the member record: the centre's own, with its stale-login handling.
  const bindWechat = options.bindWechat ?? (() => runWechatSequence('centre', { reload: refresh }))
  const bindDouyin = options.bindDouyin ?? (() => runDouyinSequence('centre', { reload: refresh }))
  const gate = options.gate ?? useDouyinGate({ authorize: bindDouyin })
  const rule = useOpenRule({ gate })

  const user = computed<CurrentUser>(() => auth.current_user)
  const loggedIn = computed(() => auth.current_user.hasLogin === true)
  const setup = ref<TaskSetup>(taskSetup())
  const entries = computed(() => setup.value.entries)
  const signed = ref(false)
  // The tab stays alive across logins: the next member's sign-in state is their own.
  onMemberChange(() => {
    signed.value = false
  })
  const badges = computed<Record<MarketBadge, string>>(() => ({
    task_num: badgeText(user.value.task_num, loggedIn.value),
    my_task_num: badgeText(user.value.my_task_num, loggedIn.value),
  }))

  let pullTimer: ReturnType<typeof setTimeout> | undefined
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(pullTimer))

  async function refresh(): Promise<void> {
    try {
      await refreshUser()
    } catch (e) {
      // The server no longer knows the token: end the stale login, or the login page would send
      // the member straight back here and this tab would ask again on every show.
      if (messageOf(e) === STALE_LOGIN_MSG) {
        await clearLogin()
        uni.navigateTo({ url: LOGIN_PAGE })
      }
    }
  }

  async function loadSignStatus(): Promise<void> {
    const member = memberChanges.value
    try {
      const reply = await api.signStatus({ token: accessToken() })
      // Follows the server's answer, so a new day or another member does not inherit "已签到".
      if (member === memberChanges.value) signed.value = Number(reply.status) === 1
    } catch {
      // the client has shown the message; the title stays as it is
    }
  }

  // One sign-in on its way at a time: a second tap would only bring the refusal over the first answer.
  const signInGuard = useSubmitGuard()

  async function signIn(): Promise<void> {
    await signInGuard.run(sendSignIn)
  }

  async function sendSignIn(): Promise<boolean> {
    let msg = ''
    try {
      msg = (await api.signIn({ token: accessToken() })).msg ?? ''
    } catch {
      return false
    }
    void refresh()
    void loadSignStatus()
    if (msg) toast(msg)
    return true
  }

  async function openArticle(id: number, fallback: string): Promise<void> {
    if (id <= 0) {
      uni.navigateTo({ url: fallback })
      return
    }
    try {
      await store.set('article', { id })
    } catch {
      return
    }
    uni.navigateTo({ url: ROUTES.article })
  }

  async function runEntry(entry: TaskEntry): Promise<void> {
    if (entry.type === 4) {
      await rule.open(ROUTES.taskSquare, { douyin: true })
      return
    }
    if (!rule.member()) return
    const u = user.value
    switch (entry.type) {
      case 1:
        return signIn()
      case 2:
        return openArticle(setup.value.recommendId, ROUTES.invitation)
      case 3:
        return openArticle(setup.value.publishId, ROUTES.videos)
      case 5:
        if (filled(u.nick_name) && filled(u.unionid)) toast(`微信已绑定${String(u.nick_name)}`)
        else await bindWechat()
        return
      case 6:
        if (filled(u.dy_openid) && filled(u.dy_nick_name)) toast(`抖音已绑定${String(u.dy_nick_name)}`)
        else await bindDouyin()
        return
    }
  }

  async function copyInviteCode(): Promise<void> {
    try {
      await copyText(String(user.value.invite_code ?? ''))
    } catch {
      return
    }
    toast('复制成功', 1000)
  }

  function openHeader(): void {
    void rule.open(ROUTES.profile)
  }

  function created(): void {
    void store.remove('path')
    void store.remove('copyTask')
    void store.remove('addressSelect')
  }

  async function mounted(): Promise<void> {
    try {
      setup.value = taskSetup(await store.get('webConfig'))
    } catch {
      // nothing stored yet: the defaults stand
    }
  }

  async function shown(): Promise<void> {
    void store.remove('urlparam')
    if (!isLoggedIn()) {
      signed.value = false
      return
    }
    // The status only after the record: a token the server has dropped is then ended by the
    // refresh alone, without a second refusal covering its message.
    await refresh()
    if (isLoggedIn()) await loadSignStatus()
  }

  function pulledDown(): void {
    if (isLoggedIn()) void refresh()
    clearTimeout(pullTimer)
    pullTimer = setTimeout(() => {
      uni.stopPullDownRefresh()
      toast('下拉刷新完成~')
    }, PULL_DOWN_MS)
  }

  return {
    user,
    loggedIn,
    entries,
    signed,
    badges,
    lines: (entry) => entryLines(entry, user.value, signed.value),
    open: rule.open,
    openHeader,
    copyInviteCode,
    runEntry,
    refresh,
    loadSignStatus,
    created,
    mounted,
    shown,
    pulledDown,
  }
}
