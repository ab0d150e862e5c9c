/*
 * Checks two parts of the build configuration: the refusal to build without a usable server
 * address, and the writing of WeChat ids into manifests. The ids are tested first on plain
 * manifest objects and then through the plugin's generateBundle hook on hand-made assets, where
 * the build target decides which file is patched.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { BuildSettingError, checkServerAddress, manifestSettings, patchAppManifest } from '../../../config/manifest'

const SETTINGS = { VITE_WX_APPID: 'wxsetting', VITE_WX_UNIVERSAL_LINK: 'https://u.example/', VITE_MP_WEIXIN_APPID: 'wxmini' }

describe('server address of a build', () => {
  // The browser build may go without an address, but App and mini program need a full one: a blank
  // value, the relative /api and a host without a scheme are all refused, while plain http to the
  // local machine is accepted.
  it.each([
    ['h5', '', true],
    ['h5', 'https://api.example.com', true],
    ['app', 'https://api.example.com', true],
    ['mp-weixin', 'http://127.0.0.1:8080', true],
    ['app', '', false],
    ['app', '   ', false],
    ['mp-weixin', '/api', false],
    ['app', 'api.example.com', false],
  ])('%s with "%s" builds: %s', (target, base, ok) => {
    const run = (): void => checkServerAddress(target, { VITE_API_BASE: base })
    if (ok) expect(run).not.toThrow()
    else expect(run).toThrow(BuildSettingError)
  })

  it('names the setting and where it goes', () => {
    expect(() => checkServerAddress('app', {})).toThrow(/VITE_API_BASE.*env\/app\.env/)
  })
})

describe('manifest settings', () => {
  it('writes the WeChat ids into the source and the emitted form of the App manifest', () => {
    // Source and emitted manifests nest the providers differently, under app-plus and sdkConfigs
    // in one and under plus and plugins in the other. UniversalLinks is added although neither has
    // that key beforehand.
    const source = { 'app-plus': { distribute: { sdkConfigs: { oauth: { weixin: { appid: '' } }, share: { weixin: { appid: '' } } } } } }
    const emitted = { plus: { distribute: { plugins: { oauth: { weixin: { appid: '' } }, payment: { alipay: {} } } } } }
    expect(patchAppManifest(source, SETTINGS)).toEqual({
      'app-plus': {
        distribute: {
          sdkConfigs: {
            oauth: { weixin: { appid: 'wxsetting', UniversalLinks: 'https://u.example/' } },
            share: { weixin: { appid: 'wxsetting', UniversalLinks: 'https://u.example/' } },
          },
        },
      },
    })
    // A provider the manifest does not configure is not added.
    expect(patchAppManifest(emitted, SETTINGS)).toEqual({
      plus: { distribute: { plugins: { oauth: { weixin: { appid: 'wxsetting', UniversalLinks: 'https://u.example/' } }, payment: { alipay: {} } } } },
    })
  })

  const asset = (fileName: string, json: object): Rollup.OutputAsset =>
    ({ type: 'asset', fileName, source: JSON.stringify(json), name: undefined, names: [], originalFileName: null, originalFileNames: [], needsCodeReference: false }) as Rollup.OutputAsset

  // The bundle holds the same asset objects as files, so reading f.source after the hook shows
  // what the hook wrote, provided it changes the assets in place.
  function emit(target: string, files: Rollup.OutputAsset[]): Record<string, unknown> {
    const bundle = Object.fromEntries(files.map((f) => [f.fileName, f])) as Rollup.OutputBundle
    const hook = manifestSettings(target, SETTINGS).generateBundle as (this: unknown, o: unknown, b: Rollup.OutputBundle) => void
    hook.call({}, {}, bundle)
    return Object.fromEntries(files.map((f) => [f.fileName, JSON.parse(String(f.source))]))
  }

  // Each target gets both files, so a row also shows what is left alone: mp-weixin takes the mini
  // program id into project.config.json, app fills manifest.json, and h5 changes neither.
  it.each([
    ['mp-weixin', { 'project.config.json': { appid: 'wxmini' }, 'manifest.json': { plus: { distribute: { plugins: { oauth: { weixin: { appid: '' } } } } } } }],
    ['app', { 'project.config.json': { appid: '' }, 'manifest.json': { plus: { distribute: { plugins: { oauth: { weixin: { appid: 'wxsetting', UniversalLinks: 'https://u.example/' } } } } } } }],
    ['h5', { 'project.config.json': { appid: '' }, 'manifest.json': { plus: { distribute: { plugins: { oauth: { weixin: { appid: '' } } } } } } }],
  ])('the %s build patches only its own emitted manifest', (target, expected) => {
    const out = emit(target, [
      asset('project.config.json', { appid: '' }),
      asset('manifest.json', { plus: { distribute: { plugins: { oauth: { weixin: { appid: '' } } } } } }),
    ])
    expect(out).toEqual(expected)
  })
})
