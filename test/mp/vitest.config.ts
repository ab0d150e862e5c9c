import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/mp/**/*.test.ts'],
    globalSetup: ['test/mp/global-setup.ts'],
    environment: 'node',
    globals: true,
    testTimeout: 30000,
    hookTimeout: 60000,
    // The host puts jsdom and the mini program's globals on globalThis: one process per file.
    pool: 'forks',
    poolOptions: { forks: { isolate: true } },
  },
})
