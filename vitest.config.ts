import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// Every project runs in one pinned zone; `npm run test:tz` repeats the date-sensitive files elsewhere.
process.env.TZ = process.env.VANTELO_TZ ?? 'UTC'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  resolve: { alias },
  test: {
    passWithNoTests: true,
    reporters: ['default', './scripts/summary-reporter.ts'],
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup-app.ts'],
          globalSetup: ['src/test/global-backend.ts'],
          // Screens wait on a real backend; under a loaded CI machine 5 s is too tight.
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'backend',
          environment: 'node',
          include: ['backend/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
})
