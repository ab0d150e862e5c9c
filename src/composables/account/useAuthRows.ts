/**
 * The rows of the authorisation page: Douyin and WeChat, their bound state taken from the member
 * record once when the page loads, and what a tap on a row does.
 */
import { reactive } from 'vue'
import { useAuth } from '../../common/auth'
import type { MemberInfo } from '../../common/types/member'
import { runDouyinSequence } from './useDouyinAuth'
import { runWechatSequence } from './useWechatBind'
import { confirm, toast } from '../../common/feedback'

export type AuthRowKind = 'douyin' | 'wechat'

export interface AuthRow {
  kind: AuthRowKind
  title: string
  bound: boolean
  name: string
}

export const ALREADY_AUTHORISED = '您已授权'
export const REAUTH_DIALOG = {
  title: '温馨提示',
  content: '您已绑定抖音,是否重新授权?',
  cancelText: '否',
  confirmText: '是',
} as const

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function authRows(user: MemberInfo): AuthRow[] {
  return [
    { kind: 'douyin', title: '抖音授权', bound: text(user.dy_openid) !== '', name: text(user.dy_nick_name) },
    { kind: 'wechat', title: '微信授权', bound: text(user.unionid) !== '', name: text(user.nick_name) },
  ]
}

export interface UseAuthRowsReturn {
  rows: AuthRow[]
  /** a tap on a row: "去授权" starts its sequence, "已授权" offers the Douyin re-authorisation */
  tap(kind: AuthRowKind): Promise<void>
}

function confirmDialog(): Promise<boolean> {
  return confirm(REAUTH_DIALOG)
}

export function useAuthRows(): UseAuthRowsReturn {
  const auth = useAuth()
  const rows = reactive(authRows(auth.current_user))
  const row = (kind: AuthRowKind): AuthRow => rows.find((r) => r.kind === kind) as AuthRow

  // The page shows what it just sent, and the member record keeps the binding the server accepted, so
  // that a claim finds it at once; the record itself is not reloaded here.
  async function authoriseDouyin(): Promise<void> {
    const result = await runDouyinSequence('auth')
    if (!result.ok) return
    row('douyin').bound = true
    row('douyin').name = result.nickname ?? ''
    auth.set('current_user.dy_openid', result.openid ?? '')
    auth.set('current_user.dy_nick_name', result.nickname ?? '')
  }

  async function bindWechat(): Promise<void> {
    const result = await runWechatSequence('auth')
    if (!result.ok) return
    row('wechat').bound = true
    row('wechat').name = result.nickname ?? ''
  }

  async function tap(kind: AuthRowKind): Promise<void> {
    if (!row(kind).bound) {
      await (kind === 'douyin' ? authoriseDouyin() : bindWechat())
      return
    }
    if (text(auth.current_user.dy_nick_name) !== '') {
      toast(ALREADY_AUTHORISED)
      return
    }
    if (await confirmDialog()) await authoriseDouyin()
  }

  return { rows, tap }
}
