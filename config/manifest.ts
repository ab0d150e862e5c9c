/**
 * Build-setting values that the App and the mini program read from their manifests.
 *
 * The committed `src/manifest.json` stays as it is: the provider ids and the mini program's appid
 * are written into the manifests the build emits (`manifest.json` of the App output,
 * `project.config.json` of the mini program), so a build never leaves a changed file in the work tree.
 */
import type { Plugin } from 'vite'

export type Target = 'h5' | 'app' | 'mp-weixin' | string

export class BuildSettingError extends Error {}

/**
 * The H5 app may post to its own origin (an empty address); the App and the mini program have no
 * origin of their own, so an empty or relative address would send every request nowhere.
 */
export function checkServerAddress(target: Target, settings: Record<string, string>): void {
  if (target === 'h5') return
  const base = (settings.VITE_API_BASE ?? '').trim()
  if (/^https?:\/\/[^/\s]+/i.test(base)) return
  const found = base ? `"${base}" is not an http(s) address` : 'it is empty'
  throw new BuildSettingError(
    `The ${target} build needs the server address VITE_API_BASE (${found}). ` +
      'Set it in env/app.env or the environment, e.g. VITE_API_BASE=https://api.example.com; ' +
      'only the H5 build may leave it empty to use the page\'s own address.',
  )
}

type Json = Record<string, unknown>

function child(parent: unknown, key: string): Json | undefined {
  if (!parent || typeof parent !== 'object') return undefined
  const v = (parent as Json)[key]
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : undefined
}

/**
 * The App manifest with the WeChat provider ids of the settings. The source form keeps them under
 * `app-plus.distribute.sdkConfigs`; the emitted one under `plus.distribute.plugins`.
 */
export function patchAppManifest(manifest: Json, settings: Record<string, string>): Json {
  for (const top of ['app-plus', 'plus']) {
    const distribute = child(child(manifest, top), 'distribute')
    for (const holder of ['sdkConfigs', 'plugins']) {
      for (const group of ['oauth', 'share']) {
        const weixin = child(child(child(distribute, holder), group), 'weixin')
        if (!weixin) continue
        if (settings.VITE_WX_APPID) weixin.appid = settings.VITE_WX_APPID
        if (settings.VITE_WX_UNIVERSAL_LINK) weixin.UniversalLinks = settings.VITE_WX_UNIVERSAL_LINK
      }
    }
  }
  return manifest
}

/** The mini program's project file with the appid of the settings. */
export function patchProjectConfig(project: Json, settings: Record<string, string>): Json {
  const appid = (settings.VITE_MP_WEIXIN_APPID ?? '').trim()
  if (appid) project.appid = appid
  return project
}

function patchAsset(source: string | Uint8Array, patch: (j: Json) => Json): string {
  const text = typeof source === 'string' ? source : new TextDecoder().decode(source)
  return JSON.stringify(patch(JSON.parse(text) as Json), null, 2)
}

/** Writes the settings into the manifests the App and mini-program builds emit. */
export function manifestSettings(target: Target, settings: Record<string, string>): Plugin {
  return {
    name: 'zarvi:manifest-settings',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset') continue
        if (target === 'app' && file.fileName === 'manifest.json') {
          file.source = patchAsset(file.source, (j) => patchAppManifest(j, settings))
        } else if (target === 'mp-weixin' && file.fileName === 'project.config.json') {
          file.source = patchAsset(file.source, (j) => patchProjectConfig(j, settings))
        }
      }
    },
  }
}
