import { defineConfig } from 'vitest/config'
import { loadSettings } from './config/env'

// Same settings as the app build; the uni() plugin stays out (vitest cannot start with it).
loadSettings('app')
process.env.VITE_APP_VERSION ??= '1.1.66'

export default defineConfig({
  test: {
    include: ['test/unit/**/*.test.ts'],
    environment: 'node',
    globals: true,
    setupFiles: ['test/unit/setup.ts'],
    restoreMocks: true,
  },
})
