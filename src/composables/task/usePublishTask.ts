/**
 * Publishing a follow task: the form (filled from a copied task when one is stored), the video
 * chooser, the guide, the four checks in their order and the publication itself.
 */
import { computed, getCurrentScope, onScopeDispose, reactive, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { api } from '../../common/api'
import { useAuth } from '../../common/auth'
import { listOf, readNum, toNum, toText } from '../../common/coerce'
import { toast } from '../../common/feedback'
import { accessToken } from '../../common/session'
import { store } from '../../common/storage'
import type { Num } from '../../common/types/envelope'
import { MAX_AIM, type DouyinVideo, type GuideStep } from '../../common/types/tasks'
import { useSubmitGuard } from '../useSubmitGuard'
import { refreshMember } from '../account/refreshMember'
import { MOVE_DELAY_MS, TASK_PAGES } from './useTaskSquare'

/**
 * Stands in wherever the points per unit are missing or zero, and is also the form's starting
 * value.
 */
export const DEFAULT_SINGLE = 10
export const DEFAULT_VALID = 7
/**
 * The -1 entry is the open-ended choice, which validityLabel renders as '长期' instead of a number
 * of days.
 */
export const VALIDITY_CHOICES = [1, 3, 7, -1] as const
export type Validity = (typeof VALIDITY_CHOICES)[number]

export const TEXT = {
  noNickname: '请输入抖音昵称!',
  noCount: '请输入正确的任务数量与积分',
  noVideo: '请选择视频',
  noCommand: '请输入抖音口令',
  chooseVideo: '请选择关注视频~',
  validityHelp: '有效期结束后,如果有未完成的任务,会返还对应数量的积分',
} as const
export const VALIDITY_HELP_MS = 3000

export const validityLabel = (v: number): string => (v === -1 ? '长期' : `${v}天`)
/** The guide's step numbers: 01., 02., … */
export const stepNumber = (index: number): string => `0${index + 1}.`

/** Points per unit: the copied task's, else 10; empty or 0 counts as 10. */
export function unitPoints(single: unknown): number {
  // A zero is never returned, which publishProblem relies on when it reads a zero total as a
  // missing count.
  const n = toNum(single)
  return n === 0 ? DEFAULT_SINGLE : n
}

/** The total on the button: count × points per unit; an empty count is 0. */
export function totalOf(count: unknown, single: unknown): number {
  // With a count of '3' and 10 points per unit the total is 30; with single at 0 the default steps
  // in and the result is the same 30.
  return toNum(count) * unitPoints(single)
}

/** The unit count the server can take: plain decimal digits for a whole number from 1 to the most a task may publish; else undefined. */
export function sendableCount(count: unknown): number | undefined {
  const text = typeof count === 'number' ? String(count) : toText(count).trim()
  if (!/^\d{1,15}$/.test(text)) return undefined
  const n = Number(text)
  return n >= 1 && n <= MAX_AIM ? n : undefined
}

export const PUBLISH_LABEL = '发布'
/** The publish button: its cost only for a count that can be sent ("1e+21", "-30" or "0.001" shows none). */
export function publishLabel(count: unknown, single: unknown): string {
  const n = sendableCount(count)
  return n === undefined ? PUBLISH_LABEL : `消耗${n * unitPoints(single)}积分发布`
}

export interface PublishForm {
  nickname: string
  videoUrl: string
  cover: string
  command: string
  /** as typed */
  count: string
  single: number
  valid: Validity
}

/** The first failed check, in the fixed order; undefined when the form may be sent. */
export function publishProblem(form: PublishForm): string | undefined {
  if (!form.nickname) return TEXT.noNickname
  // Since unitPoints never yields 0, a zero total comes from the count: an empty count gives 0 ×
  // 10 = 0 and stops here.
  if (totalOf(form.count, form.single) === 0) return TEXT.noCount
  if (!form.videoUrl) return TEXT.noVideo
  if (!form.command) return TEXT.noCommand
  return undefined
}

function validityOf(v: unknown): Validity {
  const n = readNum(v)
  // An unreadable value becomes NaN, which is not among the choices, so it falls back to 7 just as
  // an unlisted 5 does; -1 and 3 are kept.
  return (VALIDITY_CHOICES as readonly number[]).includes(n ?? NaN) ? (n as Validity) : DEFAULT_VALID
}

/** Fills the form from a copied task: count, points per unit, validity, video and cover. */
export function fillFromCopy(form: PublishForm, copy: Record<string, unknown>): void {
  // A copy without a readable aim leaves the count empty, so publishProblem stops the form until
  // one is typed. The nickname and command are not taken from the copy.
  const aim = readNum(copy.aim)
  form.count = aim === undefined ? '' : String(aim)
  form.single = unitPoints(copy.single)
  form.valid = validityOf(copy.valid)
  form.videoUrl = toText(copy.item_url)
  form.cover = toText(copy.item_img)
}

export type PublishEnd = 'invalid' | 'refused' | 'not-published' | 'published' | 'busy'

export interface UsePublishTaskReturn {
  form: PublishForm
  total: ComputedRef<number>
  /** the publish button's text */
  label: ComputedRef<string>
  credit: ComputedRef<number>
  videos: ShallowRef<DouyinVideo[]>
  guide: ShallowRef<GuideStep[]>
  chooserOpen: Ref<boolean>
  marked: Ref<Num | undefined>
  guideOpen: Ref<boolean>
  /** the page's load: the videos, the guide and a copied task */
  load: () => Promise<void>
  /** every show: the member's points again, as publishing elsewhere or a refund may have changed them */
  show: () => void
  openChooser: () => void
  closeChooser: () => void
  mark: (video: DouyinVideo) => void
  confirmVideo: () => boolean
  chooseValidity: (v: Validity) => void
  validityHelp: () => void
  publish: () => Promise<PublishEnd>
}

export function usePublishTask(): UsePublishTaskReturn {
  const auth = useAuth()
  const form = reactive<PublishForm>({
    nickname: toText(auth.current_user.dy_nick_name),
    videoUrl: '',
    cover: '',
    command: '',
    count: '',
    single: DEFAULT_SINGLE,
    valid: DEFAULT_VALID,
  })
  const total = computed(() => totalOf(form.count, form.single))
  const label = computed(() => publishLabel(form.count, form.single))
  const credit = computed(() => toNum(auth.current_user.credit1))
  const videos = shallowRef<DouyinVideo[]>([])
  const guide = shallowRef<GuideStep[]>([])
  const chooserOpen = ref(false)
  const marked = ref<Num>()
  const guideOpen = ref(false)
  let moveTimer: ReturnType<typeof setTimeout> | undefined
  // A second tap would publish (and charge) a second task.
  const guard = useSubmitGuard({ holdAfterSuccessMs: MOVE_DELAY_MS })

  async function load(): Promise<void> {
    const token = accessToken()
    await Promise.all([
      api.taskVideo({ token, cursor: 0 }).then(
        (r) => (videos.value = listOf<DouyinVideo>(r.data?.list)),
        () => undefined,
      ),
      api.taskGuide({ token }).then(
        (r) => (guide.value = listOf<GuideStep>(r.info)),
        () => undefined,
      ),
      store.get('copyTask').then(
        (copy) => fillFromCopy(form, copy),
        () => undefined,
      ),
    ])
  }

  // Quiet: a failed re-read leaves the last known points; the publish itself reports its own refusal.
  function refreshPoints(): void {
    const token = accessToken()
    if (token) refreshMember(token)
  }

  function mark(video: DouyinVideo): void {
    marked.value = video.item_id
  }

  function confirmVideo(): boolean {
    const chosen = videos.value.find((v) => marked.value !== undefined && String(v.item_id) === String(marked.value))
    if (!chosen) {
      toast(TEXT.chooseVideo)
      return false
    }
    form.videoUrl = toText(chosen.share_url)
    form.cover = toText(chosen.cover)
    chooserOpen.value = false
    return true
  }

  async function send(): Promise<PublishEnd> {
    const problem = publishProblem(form)
    if (problem) {
      toast(problem)
      return 'invalid'
    }
    let reply: { code?: Num; msg?: string }
    try {
      reply = await api.createTask({
        token: accessToken(),
        aim: form.count,
        single: form.single,
        valid: form.valid,
        item_url: form.videoUrl,
        item_img: form.cover,
        command: form.command,
      })
    } catch {
      return 'refused'
    }
    if (toNum(reply.code) !== 1) return 'not-published'
    toast(toText(reply.msg))
    refreshPoints()
    await store.remove('copyTask')
    if (moveTimer !== undefined) clearTimeout(moveTimer)
    moveTimer = setTimeout(() => uni.navigateTo({ url: TASK_PAGES.centre }), MOVE_DELAY_MS)
    return 'published'
  }

  const publish = (): Promise<PublishEnd> => guard.run(send, (end) => end === 'published', 'busy')

  if (getCurrentScope()) onScopeDispose(() => moveTimer !== undefined && clearTimeout(moveTimer))

  return {
    form,
    total,
    label,
    credit,
    videos,
    guide,
    chooserOpen,
    marked,
    guideOpen,
    load,
    show: refreshPoints,
    openChooser: () => (chooserOpen.value = true),
    closeChooser: () => (chooserOpen.value = false),
    mark,
    confirmVideo,
    chooseValidity: (v) => (form.valid = v),
    validityHelp: () => toast(TEXT.validityHelp, VALIDITY_HELP_MS),
    publish,
  }
}
