import { defineConfig } from 'vitest/config'
import { e2eServerCount } from './servers.ts'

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
    // One worker per server, one file at a time on each (`ownServer`): files side by side never
    // share a server, and a file never counts on what another left behind.
    pool: 'forks',
    maxWorkers: e2eServerCount(),
    // Files meet each other in a new order each run (the seed is printed): none may count on another.
    sequence: { shuffle: { files: true, tests: false } },
  },
})
