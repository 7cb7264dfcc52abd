import { defineConfig } from 'vitest/config'

process.env.TZ = 'UTC'

export default defineConfig({
  test: {
    name: 'e2e',
    reporters: ['default', './scripts/summary-reporter.ts'],
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // One server, one browser per file; files run one after another so they don't race on shared data.
    fileParallelism: false,
  },
})
