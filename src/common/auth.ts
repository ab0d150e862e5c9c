/**
 * The login state: `auth_token` and `current_user`, global, persisted, changed only through `set`.
 * One reactive store for the whole app, made on first use from what was persisted (a store library
 * would add its runtime to the first load for this one store).
 */
import { reactive, ref } from 'vue'
import type { AuthToken, CurrentUser } from './types/member'

export type RecordName = 'auth_token' | 'current_user'
const RECORDS: RecordName[] = ['auth_token', 'current_user']
const PERSIST_PREFIX = 'login:'

function readRecord<T extends object>(name: RecordName): T {
  try {
    const v: unknown = uni.getStorageSync(PERSIST_PREFIX + name)
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as T
  } catch {
    // an unreadable store counts as nothing stored
  }
  return {} as T
}

function persist(name: RecordName, value: object): void {
  try {
    uni.setStorageSync(PERSIST_PREFIX + name, JSON.parse(JSON.stringify(value)))
  } catch {
    // the next set tries again; the in-memory state stays right
  }
}

function clone<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}

function createAuth() {
  const auth_token = ref<AuthToken>(readRecord<AuthToken>('auth_token'))
  const current_user = ref<CurrentUser>(readRecord<CurrentUser>('current_user'))
  const records = { auth_token, current_user }

  /**
   * set('current_user', record) replaces a whole record;
   * set('current_user.hasLogin', true) sets one member (any depth) and keeps the rest.
   */
  function set(name: string, value: unknown): void {
    const [head, ...path] = name.split('.')
    if (!RECORDS.includes(head as RecordName)) throw new Error(`unknown login record: ${head}`)
    const target = records[head as RecordName]
    if (path.length === 0) {
      target.value = value && typeof value === 'object' && !Array.isArray(value) ? clone(value) : {}
    } else {
      const next: Record<string, unknown> = clone(target.value) as Record<string, unknown>
      let node = next
      for (const key of path.slice(0, -1)) {
        const child = node[key]
        node[key] = child && typeof child === 'object' && !Array.isArray(child) ? child : {}
        node = node[key] as Record<string, unknown>
      }
      node[path[path.length - 1]] = clone(value)
      target.value = next
    }
    persist(head as RecordName, target.value)
  }

  function reload(): void {
    auth_token.value = readRecord<AuthToken>('auth_token')
    current_user.value = readRecord<CurrentUser>('current_user')
  }

  return reactive({ auth_token, current_user, set, reload })
}

export type AuthStore = ReturnType<typeof createAuth>

let store: AuthStore | undefined

export function useAuth(): AuthStore {
  store ??= createAuth()
  return store
}

/** Drops the store held in memory: the next `useAuth()` restores from what was persisted, as at an app start. */
export function restartAuth(): void {
  store = undefined
}

export const LOGIN_PERSIST_KEYS = RECORDS.map((r) => PERSIST_PREFIX + r)
