/** Keeps the provider ids in src/manifest.json equal to the build settings (written only on a change). */
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'

interface SdkEntry { appid?: string; UniversalLinks?: string }

export function syncManifest(settings: Record<string, string>, file = resolve(import.meta.dirname, '../src/manifest.json')): boolean {
  const text = readFileSync(file, 'utf8')
  const manifest = JSON.parse(text)
  const sdk = manifest['app-plus']?.distribute?.sdkConfigs
  if (!sdk) return false
  for (const group of ['oauth', 'share'] as const) {
    const entry: SdkEntry | undefined = sdk[group]?.weixin
    if (!entry) continue
    if (settings.VITE_WX_APPID) entry.appid = settings.VITE_WX_APPID
    if (settings.VITE_WX_UNIVERSAL_LINK) entry.UniversalLinks = settings.VITE_WX_UNIVERSAL_LINK
  }
  const next = JSON.stringify(manifest, null, 2) + '\n'
  if (next === text) return false
  writeFileSync(file, next)
  return true
}
