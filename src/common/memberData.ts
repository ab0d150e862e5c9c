/**
 * What the app keeps of one member beside the login records, and how it is forgotten when the
 * member changes (logout, a login as another member): the local-store keys below are removed, and
 * state that outlives a page (tab pages stay alive, module caches) is reset by its owner through
 * `onMemberChange`.
 */
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { store, type StoreKey } from './storage'

/**
 * The local-store keys that hold a member's data. The others describe the phone or the visit
 * (`webConfig`, `launchFlag`, `isFirst`, the inviter's `scene`, the page a visitor returns to after
 * logging in, the course or video being opened).
 */
export const MEMBER_STORE_KEYS = [
  'address',
  'addressSelect',
  'path',
  'orderid',
  'copyTask',
  'shareImg',
  'liveImg',
  'claimKeys',
] as const satisfies readonly StoreKey[]

const changes = ref(0)
const listeners = new Set<() => void>()

/** Counts member changes: a view that loaded with another count shows another member's data. */
export const memberChanges: Readonly<Ref<number>> = readonly(changes)

/**
 * Runs `reset` on every member change. Inside a component or effect scope it stops with it;
 * the returned function stops it too.
 */
export function onMemberChange(reset: () => void): () => void {
  listeners.add(reset)
  const stop = (): void => {
    listeners.delete(reset)
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}

/** Forgets everything of the member who was using the app. */
export async function forgetMember(): Promise<void> {
  changes.value += 1
  for (const reset of [...listeners]) {
    try {
      reset()
    } catch {
      // one view failing to reset never keeps the others, or the store, from forgetting
    }
  }
  await Promise.all(MEMBER_STORE_KEYS.map((key) => store.remove(key)))
}
