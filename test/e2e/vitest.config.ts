/*
 * Runs the end-to-end tests in Node, in at most four forked processes, allowing 90 seconds per
 * test or hook.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    globalSetup: ['test/e2e/global-setup.ts'],
    environment: 'node',
    globals: true,
    testTimeout: 90000,
    hookTimeout: 90000,
    pool: 'forks',
    poolOptions: { forks: { maxForks: 4, minForks: 1 } },
  },
})
