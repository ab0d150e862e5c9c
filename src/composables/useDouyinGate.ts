/**
 * The Douyin gate in front of the task pages: only a member with a complete, unexpired Douyin
 * authorisation passes; anyone else is offered the authorisation and stays where they are.
 */
import { useAuth } from '../common/auth'
import type { MemberInfo } from '../common/types/member'
import { runDouyinSequence } from './account/useDouyinAuth'
import { confirm } from '../common/feedback'

/** `authorised` passes; the others get the dialog. */
export type DouyinGateState = 'authorised' | 'expired' | 'unbound' | 'incomplete'

export const DOUYIN_UNBOUND_TEXT = '您还未授权抖音,是否授权?'
export const DOUYIN_EXPIRED_TEXT = '您的抖音授权已过期,是否重新授权?'

/** A text field counts as filled when it holds something. */
export function filled(v: unknown): boolean {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
}

/** A flag counts as set when it is true or a non-zero number (also as text: "1"). */
export function flagSet(v: unknown): boolean {
  if (v === true) return true
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v)
  if (typeof v === 'string' && v.trim() !== '') return Number(v) !== 0 && !Number.isNaN(Number(v))
  return false
}

type DouyinFields = Pick<MemberInfo, 'dy_openid' | 'dy_nick_name' | 'is_refresh_dy'>

export function douyinGateState(user: DouyinFields): DouyinGateState {
  if (!filled(user.dy_openid)) return 'unbound'
  if (flagSet(user.is_refresh_dy)) return 'expired'
  if (!filled(user.dy_nick_name)) return 'incomplete'
  return 'authorised'
}

/** The dialog's content; a half-bound record (open id without nickname) gets none. */
export function douyinDialogContent(state: DouyinGateState): string {
  if (state === 'unbound') return DOUYIN_UNBOUND_TEXT
  if (state === 'expired') return DOUYIN_EXPIRED_TEXT
  return ''
}

export interface UseDouyinGateOptions {
  /** the member record to judge, default `current_user` */
  user?: () => DouyinFields
  /** what "是" starts, default the personal-centre form of the Douyin authorisation */
  authorize?: () => Promise<unknown>
}

export interface UseDouyinGateReturn {
  /** the member's Douyin state right now */
  state(): DouyinGateState
  /**
   * True when the member may go on. Otherwise shows the dialog, starts the authorisation on "是",
   * and resolves false either way: the member taps the link again once authorised.
   */
  pass(): Promise<boolean>
}

function confirmDialog(content: string): Promise<boolean> {
  return confirm({ title: '温馨提示', content, cancelText: '否', confirmText: '是' })
}

export function useDouyinGate(options: UseDouyinGateOptions = {}): UseDouyinGateReturn {
  const user = options.user ?? ((): DouyinFields => useAuth().current_user)
  const authorize = options.authorize ?? (() => runDouyinSequence('centre'))

  const state = (): DouyinGateState => douyinGateState(user())

  async function pass(): Promise<boolean> {
    const now = state()
    if (now === 'authorised') return true
    if (await confirmDialog(douyinDialogContent(now))) {
      try {
        await authorize()
      } catch {
        // the sequence has told the member what went wrong
      }
    }
    return false
  }

  return { state, pass }
}
