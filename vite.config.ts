import { readFileSync } from 'node:fs'
import { defineConfig, type Plugin } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { loadSettings, shippedSecretWarning } from './config/env'
import { checkServerAddress, manifestSettings } from './config/manifest'
import { firstLoadChunk, firstStylesheet } from './config/chunks'
import { libraryMends } from './config/libraryMends'
import { lightForms } from './config/lightForms'
import { LIGHT_FORMS } from './src/components/light/forms'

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
    libraryMends(),
    uni(),
    dropCdnPictures(),
    manifestSettings(target, settings),
    firstLoadChunk(target, process.cwd()),
    firstStylesheet(target),
    // LIGHT_FORMS=0 builds the browser app with uni's own built-ins, as the App draws them
    ...lightForms({ target, enabled: settings.LIGHT_FORMS !== '0', root: process.cwd(), rows: LIGHT_FORMS }),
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
