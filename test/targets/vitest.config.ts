import { defineConfig } from 'vitest/config'

// Checks over the built targets: run after npm run build:h5, build:app and build:mp-weixin.
export default defineConfig({
  test: {
    include: ['test/targets/**/*.test.ts'],
    environment: 'node',
  },
})
