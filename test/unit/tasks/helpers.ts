/*
 * Shared fixtures for the task tests: sample records, a logged-in member, a scripted server and
 * readers for what the code under test sent, showed or opened. A test normally logs in and calls
 * serve first, then creates its composable through inScope and reads the results from the fakeUni
 * recordings. Pending delays are driven by settle, which needs vi.useFakeTimers to be active.
 */
import { vi } from 'vitest'
import { effectScope } from 'vue'
import { OPERATIONS, type OpName } from '../../../src/common/operations'
import type { TakeItem, TaskItem } from '../../../src/common/types/tasks'
import { useAuth } from '../../../src/common/auth'
import type { CurrentUser } from '../../../src/common/types/member'

/**
 * Fields in `over` win because they are spread last; a test names only what matters to it, and the
 * rest stays a valid running task.
 */
export const task = (over: Partial<TaskItem> = {}): TaskItem => ({
  id: 1,
  taskImg: '',
  task_status: -1,
  dy_avatar: 'http://s/a.svg',
  dy_nick_name: '果园小铺',
  left_num: 5,
  single: 10,
  aim: 10,
  current_num: 0,
  e_time: '2026-12-30 10:00:00',
  create_at: '2026-12-23 10:00:00',
  item_url: 'https://www.iesdouyin.com/share/video/7301/?region=CN',
  item_img: 'http://s/c.svg',
  valid: 7,
  ...over,
})

export const take = (over: Partial<TakeItem> = {}): TakeItem => ({
  id: 11,
  state: 0,
  dy_avatar: 'http://s/a.svg',
  dy_nick_name: '果园小铺',
  taskImg: '',
  single: 10,
  e_time: '2026-12-30 10:00:00',
  item_url: 'https://www.iesdouyin.com/share/video/7301/?region=CN',
  ...over,
})

export function loginAs(over: Partial<CurrentUser> = {}): void {
  const auth = useAuth()
  auth.set('auth_token.accessToken', 'tok-1')
  auth.set('current_user', { hasLogin: true, dy_openid: 'dy-1', dy_nick_name: '小麦带货', credit1: 5000, ...over })
}

type Answer = Record<string, unknown> | ((body: Record<string, unknown>) => Record<string, unknown>)

/** Answers each operation with its reply (code 1 unless the reply says otherwise); others with { code: 1 }. */
export function serve(answers: Partial<Record<OpName, Answer>>): void {
  // Requests carry a path rather than an operation name, so the answers are re-keyed through
  // OPERATIONS once, before the first request arrives.
  const byPath = new Map<string, Answer>((Object.entries(answers) as Array<[OpName, Answer]>).map(([op, a]) => [OPERATIONS[op], a]))
  fakeUni.respond((req) => {
    const a = byPath.get(req.path)
    // A function answer runs per request with its body, which lets a reply depend on the page or
    // type asked for, or on state the test changes.
    const data = typeof a === 'function' ? a(req.body) : a
    // Code 1 comes first so that a reply with its own code, such as { code: 0 }, overrides it; an
    // undefined answer leaves plain success.
    return { data: { code: 1, ...(data ?? {}) } }
  })
}

/** The bodies sent to one operation, in order. */
export const sent = (op: OpName): Array<Record<string, unknown>> =>
  fakeUni.requests.filter((r) => r.path === OPERATIONS[op]).map((r) => r.body)

export const toastsOf = (): Array<[string, number | undefined]> => fakeUni.toasts.map((t) => [t.title, t.duration])
export const navigated = (): Array<string | undefined> => fakeUni.navigations.map((n) => n.url)

/** Runs a composable inside a scope, as a page would. */
export function inScope<T>(fn: () => T): { value: T; stop: () => void } {
  const scope = effectScope()
  const value = scope.run(fn) as T
  return { value, stop: () => scope.stop() }
}

/**
 * With the default 0 it still lets pending promises and zero-delay timers finish, which is enough
 * after a call that is not awaited.
 */
export const settle = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined)
