/**
 * A withdrawal: the amount in yuan turned into points at the member's ratio, the Alipay account and
 * legal name (locked once on record), the four checks in their order, then the request; the
 * level line's inputs for the page's head.
 */
import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import { api } from '../../common/api'
import { useAuth } from '../../common/auth'
import { readNum, toNum, toText } from '../../common/coerce'
import { toast } from '../../common/feedback'
import { accessToken, CENTRE_TAB } from '../../common/session'
import type { CurrentUser } from '../../common/types/member'
import { platformName } from '../../platform/system'
import { useSubmitGuard } from '../useSubmitGuard'

export const WALLET_PAGE = '/pages/my/wallet/wallet'
export const BACKGROUND = '/upload/privilege/bgcover.png'

export interface Amount {
  label: string
  yuan: number
}

export const AMOUNTS: readonly Amount[] = [
  { label: '10元', yuan: 10 },
  { label: '30元', yuan: 30 },
  { label: '50元', yuan: 50 },
  { label: '100元', yuan: 100 },
]

/** The lower limit in yuan. */
export const LEAST_YUAN = 10
/** Points per yuan when the member record names no usable ratio (the server's base level). */
export const DEFAULT_RATIO = 100

export const TEXT = {
  tooFewPoints: '当前积分不足',
  tooLittle: (limit: number) => `提现积分必须大于${limit}`,
  noAccount: '请输入支付宝账号',
  noName: '请输入真实姓名',
  accountLocked: '当前支付宝账号不可更改',
  nameLocked: '当前姓名不可更改',
  done: '申请成功,预计1-3个工作日到账',
  firstAccount: '初次提交支付宝账号，真实姓名',
} as const
export const CHECK_TOAST_MS = 1000
export const LOCKED_TOAST_MS = 3000
export const DONE_TOAST_MS = 3000
export const MOVE_MS = 3000

export type WithdrawEnd = 'too-few-points' | 'too-little' | 'no-account' | 'no-name' | 'refused' | 'sent' | 'busy'

/** Points per yuan of the member's level. */
export function ratioOf(user: CurrentUser): number {
  const r = readNum(user.vip_info?.ratio)
  return r !== undefined && r > 0 ? r : DEFAULT_RATIO
}

export interface LevelLine {
  percent: number
  /** where the experience label sits */
  left: number
}

/** integral / 150 percent, 101 beyond the end; the label one step back from 3 percent on. */
export function levelLine(integral: unknown): LevelLine {
  const raw = toNum(integral) / 150
  const percent = raw > 100 ? 101 : raw
  return { percent, left: percent >= 3 ? percent - 1 : percent }
}

export interface WithdrawCheck {
  credit1: number
  credit: number
  limit: number
  account: string
  name: string
}

/** The first check that fails, in the page's order, or undefined when all pass. */
export function firstProblem(c: WithdrawCheck): { end: WithdrawEnd; text: string } | undefined {
  if (c.credit1 < c.credit) return { end: 'too-few-points', text: TEXT.tooFewPoints }
  if (Number(c.credit) < c.limit) return { end: 'too-little', text: TEXT.tooLittle(c.limit) }
  if (!c.account.trim()) return { end: 'no-account', text: TEXT.noAccount }
  if (!c.name.trim()) return { end: 'no-name', text: TEXT.noName }
  return undefined
}

export interface UseWithdrawReturn {
  user: ComputedRef<CurrentUser>
  ratio: ComputedRef<number>
  selected: Ref<number>
  /** the points to deduct */
  credit: ComputedRef<number>
  limit: ComputedRef<number>
  account: Ref<string>
  name: Ref<string>
  accountLocked: ComputedRef<boolean>
  nameLocked: ComputedRef<boolean>
  line: ComputedRef<LevelLine>
  /** "IOS" when the phone is not Android, for the level line's look */
  systemLook: Ref<string>
  vip: ComputedRef<number>
  rulesShown: Ref<boolean>
  /** on load */
  load(): void
  choose(index: number): void
  tapAccount(): void
  tapName(): void
  submit(): Promise<WithdrawEnd>
}

export function useWithdraw(): UseWithdrawReturn {
  const auth = useAuth()
  const user = computed<CurrentUser>(() => auth.current_user)
  const ratio = computed(() => ratioOf(user.value))
  const selected = ref(0)
  const credit = computed(() => (AMOUNTS[selected.value]?.yuan ?? AMOUNTS[0].yuan) * ratio.value)
  const limit = computed(() => LEAST_YUAN * ratio.value)
  const account = ref('')
  const name = ref('')
  const accountLocked = computed(() => toText(user.value.zfb_account) !== '')
  const nameLocked = computed(() => toText(user.value.name) !== '')
  const line = computed(() => levelLine(user.value.integral))
  const systemLook = ref('')
  const vip = computed(() => toNum(user.value.vip))
  const rulesShown = ref(false)
  let moveTimer: ReturnType<typeof setTimeout> | undefined
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(moveTimer))
  // A second tap would book a second withdrawal; after a success the button stays shut until the move.
  const guard = useSubmitGuard({ holdAfterSuccessMs: MOVE_MS })

  function load(): void {
    selected.value = 0
    account.value = toText(user.value.zfb_account)
    name.value = toText(user.value.name)
    systemLook.value = platformName() === 'android' ? '' : 'IOS'
  }

  function choose(index: number): void {
    if (AMOUNTS[index]) selected.value = index
  }

  function tapAccount(): void {
    if (accountLocked.value) toast(TEXT.accountLocked, LOCKED_TOAST_MS)
  }

  function tapName(): void {
    if (nameLocked.value) toast(TEXT.nameLocked, LOCKED_TOAST_MS)
  }

  async function send(): Promise<WithdrawEnd> {
    const problem = firstProblem({
      credit1: toNum(user.value.credit1),
      credit: credit.value,
      limit: limit.value,
      account: account.value,
      name: name.value,
    })
    if (problem) {
      toast(problem.text, CHECK_TOAST_MS)
      return problem.end
    }
    const token = accessToken()
    const zfb_account = account.value.trim()
    const legalName = name.value.trim()
    if (!accountLocked.value || !nameLocked.value) {
      // Not waited for: the withdrawal goes out at once and carries the two fields itself.
      api
        .updateInfo({ token, zfb_account, name: legalName })
        .then(() => console.log(TEXT.firstAccount))
        .catch(() => undefined)
    }
    try {
      await api.withDraw({ token, credit: credit.value, zfb_account, name: legalName })
    } catch {
      return 'refused'
    }
    toast(TEXT.done, DONE_TOAST_MS)
    clearTimeout(moveTimer)
    moveTimer = setTimeout(() => uni.switchTab({ url: CENTRE_TAB }), MOVE_MS)
    return 'sent'
  }

  const submit = (): Promise<WithdrawEnd> => guard.run(send, (end) => end === 'sent', 'busy')

  return {
    user,
    ratio,
    selected,
    credit,
    limit,
    account,
    name,
    accountLocked,
    nameLocked,
    line,
    systemLook,
    vip,
    rulesShown,
    load,
    choose,
    tapAccount,
    tapName,
    submit,
  }
}
