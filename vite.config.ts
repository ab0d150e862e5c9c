import { readFileSync } from 'node:fs'
import { defineConfig } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { loadSettings } from './config/env'
import { syncManifest } from './config/manifest'

// Settings land in process.env first, so Vite exposes the VITE_* ones as import.meta.env.
const settings = loadSettings('app')
syncManifest(settings)
process.env.VITE_APP_VERSION = JSON.parse(readFileSync('src/manifest.json', 'utf8')).versionName

// The plugin is CommonJS; under an ESM config its function sits on `default`.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

export default defineConfig({
  plugins: [uni()],
  server: { host: '127.0.0.1' },
})
