/**
 * Stand-in builds only: the phone's WeChat and Douyin apps are played by the stand-in server. Each
 * browser profile acts as one phone, whose WeChat and Douyin users stay the same across visits.
 */
import { serverUrl } from './settings'

const PHONE_KEY = 'zarvi.standin.phone'

function randomId(): string {
  const c = globalThis.crypto as Crypto | undefined
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
}

/** A stable id of this browser profile, the stand-in's "phone". */
export function standinPhoneId(): string {
  try {
    const saved = localStorage.getItem(PHONE_KEY)
    if (saved) return saved
    const id = randomId()
    localStorage.setItem(PHONE_KEY, id)
    return id
  } catch {
    return 'standin-phone'
  }
}

/** GET of a stand-in control on the app's server; rejects on anything but a JSON object. */
export async function standinGet<T extends object>(path: string, query: Record<string, string>): Promise<T> {
  const q = new URLSearchParams({ ...query, phone: standinPhoneId() }).toString()
  const res = await fetch(`${serverUrl(path)}?${q}`)
  const body: unknown = await res.json()
  if (!res.ok || !body || typeof body !== 'object' || Array.isArray(body)) throw { errMsg: `${path}:fail ${res.status}` }
  return body as T
}

/** POST of a JSON body to a stand-in control on the app's server; rejects unless it answers code 1. */
export async function standinPost<T extends object>(path: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(serverUrl(path), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const reply: unknown = await res.json().catch(() => undefined)
  if (!res.ok || !reply || typeof reply !== 'object' || (reply as { code?: unknown }).code !== 1) {
    throw { errMsg: `${path}:fail ${res.status}` }
  }
  return reply as T
}
