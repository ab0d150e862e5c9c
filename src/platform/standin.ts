/**
 * Browser stand-ins for the phone-only facilities. They exist only in builds made with
 * VITE_STANDINS=1; their outcomes are chosen from the page address (?platform=ios, ?wechat=refuse, …)
 * and remembered for the browser tab, so they hold across page changes.
 */

const SESSION_KEY = 'zarvi.standin'
export type StandinOption = 'platform' | 'wechat' | 'douyin' | 'pay' | 'album' | 'push'

let cache: Record<string, string> | undefined

function queryOf(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  const q = text.includes('?') ? text.slice(text.indexOf('?') + 1) : ''
  for (const part of q.split('&')) {
    if (!part) continue
    const [k, v = ''] = part.split('=')
    try {
      out[decodeURIComponent(k)] = decodeURIComponent(v)
    } catch {
      out[k] = v
    }
  }
  return out
}

function readOptions(): Record<string, string> {
  if (cache) return cache
  let saved: Record<string, string> = {}
  // #ifdef H5
  if (typeof location === 'undefined' || typeof sessionStorage === 'undefined') return (cache = saved)
  try {
    saved = JSON.parse(sessionStorage.getItem(SESSION_KEY) ?? '{}') as Record<string, string>
  } catch {
    saved = {}
  }
  const fromUrl = { ...queryOf(location.search), ...queryOf(location.hash) }
  const names: StandinOption[] = ['platform', 'wechat', 'douyin', 'pay', 'album', 'push']
  for (const n of names) if (fromUrl[n] !== undefined) saved[n] = fromUrl[n]
  try {
    sessionStorage.setItem(SESSION_KEY, JSON.stringify(saved))
  } catch {
    // private mode: the options hold for this page only
  }
  // #endif
  cache = saved
  return saved
}

export function standinsEnabled(): boolean {
  // #ifdef H5
  // Read as the build wrote it, so a build without stand-ins leaves their code out altogether.
  return import.meta.env.VITE_STANDINS === '1'
  // #endif
  // #ifndef H5
  return false
  // #endif
}

/** The chosen outcome of one stand-in, or undefined for the default (success). */
export function standinOption(name: StandinOption): string | undefined {
  if (!standinsEnabled()) return undefined
  return readOptions()[name]
}

export function resetStandinCache(): void {
  cache = undefined
}
