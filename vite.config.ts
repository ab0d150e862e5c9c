import { readFileSync } from 'node:fs'
import { defineConfig, type Plugin } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { loadSettings, shippedSecretWarning } from './config/env'
import { checkServerAddress, manifestSettings } from './config/manifest'
import { firstLoadChunk, firstStylesheet } from './config/chunks'
import { lightBuiltIns } from './config/builtins'
import { builtinGuard } from './config/builtinGuard'

// Settings land in process.env first, so Vite exposes the VITE_* ones as import.meta.env.
const settings = loadSettings('app')
const secretWarning = shippedSecretWarning(settings)
if (secretWarning) console.warn(secretWarning)
// uni's command line names the target before it loads this file.
const target = process.env.UNI_PLATFORM ?? 'h5'
checkServerAddress(target, settings)
process.env.VITE_APP_VERSION = JSON.parse(readFileSync('src/manifest.json', 'utf8')).versionName

// The plugin is CommonJS; under an ESM config its function sits on `default`.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

/**
 * uni's H5 stylesheet preloads navigation-bar shadow pictures from its CDN. This app uses no such
 * shadows and talks to no outside address, so the references are dropped from the built CSS.
 */
function dropCdnPictures(): Plugin {
  const cdn = /url\(["']?https?:\/\/cdn\.dcloud\.net\.cn\/[^)"']*["']?\)/g
  return {
    name: 'zarvi:drop-cdn-pictures',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = file.source.replace(cdn, 'none')
        }
      }
    },
  }
}

export default defineConfig({
  plugins: [
    builtinGuard(target),
    uni(),
    dropCdnPictures(),
    manifestSettings(target, settings),
    firstLoadChunk(target, process.cwd()),
    firstStylesheet(target),
    lightBuiltIns(target, process.cwd(), {
      Input: { module: 'src/components/form/lightInput.ts', styles: 'own' },
      Image: { module: 'src/components/picture/lightImage.ts', styles: 'own' },
      Button: { module: 'src/components/form/lightButton.ts', styles: 'uni' },
    }),
  ],
  // The browser build: every browser the app supports preloads modules itself, and terser writes
  // the chunks a little smaller than the default minifier (module scope, three passes). App and mini
  // program keep uni's own choices.
  build:
    target === 'h5'
      ? { modulePreload: { polyfill: false }, minify: 'terser', terserOptions: { module: true, ecma: 2020, compress: { passes: 3 } } }
      : {},
  server: { host: '127.0.0.1' },
})
