/** Small factories and server replies shared by the personal-centre tests. */
import { useAuth } from '../../../src/common/auth'
import { OPERATIONS, type OpName } from '../../../src/common/operations'
import type { CurrentUser } from '../../../src/common/types/member'
import type { RecordedRequest } from '../fake-uni'

/**
 * Builds a new object on every call, so a test that edits its member cannot affect another. The
 * overrides are spread last, and an explicit undefined also replaces the default.
 */
export const member = (over: Partial<CurrentUser> = {}): CurrentUser => ({
  id: 1,
  mobile: '13800000001',
  nick_name: '小麦',
  avatar: '/a.png',
  wx_nick_name: '小麦的微信',
  wx_avatar: '/w.png',
  unionid: 'u-1',
  dy_openid: 'dy-1',
  dy_nick_name: '小麦带货',
  is_refresh_dy: false,
  invite_code: 'ZV0001',
  credit1: 5000,
  fans_num: 3,
  video_num: 2,
  task_num: 0,
  my_task_num: 0,
  vip_info: { name: '初级会员' },
  ...over,
})

/** Puts a logged-in member on the phone. */
export function logIn(user: CurrentUser = member(), token = 'tok-1'): void {
  const auth = useAuth()
  auth.set('auth_token.accessToken', token)
  auth.set('current_user', user)
  // Set after the record, since member() carries no hasLogin of its own.
  auth.set('current_user.hasLogin', true)
}

export function logOut(): void {
  const auth = useAuth()
  auth.set('current_user', { hasLogin: false })
  auth.set('auth_token', {})
}

type Answer = { data: unknown } | { fail: string } | 'pending'
/** Answers operations by name; anything else succeeds with a bare envelope. */
export function answer(replies: Partial<Record<OpName, Answer | ((req: RecordedRequest) => Answer)>>): void {
  // Requests carry a path and not an operation name, so the replies are re-keyed by path once,
  // before the first request arrives.
  const byPath = new Map<string, (typeof replies)[OpName]>(Object.entries(replies).map(([op, r]) => [OPERATIONS[op as OpName], r]))
  fakeUni.respond((req) => {
    // An operation without a reply gets code 1, so a test names just the replies it cares about.
    const r = byPath.get(req.path)
    if (r === undefined) return { data: { code: 1, msg: 'ok' } }
    return typeof r === 'function' ? r(req) : r
  })
}

export const requestsTo = (op: OpName): RecordedRequest[] => fakeUni.requests.filter((r) => r.path === OPERATIONS[op])

/** Lets queued promise callbacks run (real timers). */
export async function settle(): Promise<void> {
  // Each zero timeout lets the pending promise callbacks drain, and ten rounds cover chains of
  // several awaits. Under fake timers this would wait until someone advances the clock.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}
