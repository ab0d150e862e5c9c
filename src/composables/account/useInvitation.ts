/**
 * The inviter's code of the login and registration pages: taken from the page parameter `scene`,
 * which is then remembered under the local-store key `scene`, or else from what was remembered.
 */
import { store, type StoreKeys } from '../../common/storage'

export type InvitationRecord = StoreKeys['scene']

export interface Invitation {
  /** the invitation code to send, empty when there is none */
  code: string
  /** the page-parameter record it came from; empty when nothing was passed or stored */
  record: InvitationRecord
}

function decoded(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** The `scene` member as text: a number counts, anything else is no invitation. */
export function sceneText(record: unknown): string {
  if (!record || typeof record !== 'object') return ''
  const v = (record as Record<string, unknown>).scene
  if (typeof v === 'string') return decoded(v.trim())
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

export async function loadInvitation(query: Record<string, unknown> | undefined): Promise<Invitation> {
  const passed = sceneText(query)
  if (passed && query) {
    const record: InvitationRecord = { ...query, scene: passed }
    await store.set('scene', record).catch(() => undefined)
    return { code: passed, record }
  }
  try {
    const record = await store.get('scene')
    return { code: sceneText(record), record }
  } catch {
    return { code: '', record: {} }
  }
}

/** Whether a refusal is about the invitation code ("邀请码不存在" and the like). */
export function refusesInvitation(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return false
  const msg = (reply as { msg?: unknown }).msg
  return typeof msg === 'string' && msg.includes('邀请码')
}

/**
 * Forgets a code the server refused, so later visits do not send it again and the registration
 * shows its field. A remembered record with another code (a newer invitation) stays.
 */
export async function forgetInvitation(code: string): Promise<void> {
  const stored = await store.get('scene').catch(() => undefined)
  if (stored !== undefined && sceneText(stored) === code) await store.remove('scene').catch(() => undefined)
}
