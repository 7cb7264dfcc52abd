import { preflight, start } from '../backend/main.ts'
import { demoAccounts } from '../backend/seed/demo-accounts.ts'
import { demoAccessEnabled, readSettings } from '../backend/settings.ts'
import { DIST, buildAppIfChanged } from './build-app.ts'

/** A start that cannot go on says why in one line, without a stack trace. */
function fail(e: unknown): never {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
}

// One origin: the built app and the backend behind one address.
try {
  const settings = readSettings()
  const demo = demoAccessEnabled(settings)
  // Before the build and the database: a busy port or a data folder in use is said at once.
  const hold = await preflight(settings)
  // The build holds nothing of this server's: its key and the demo sign-in go into the page it serves.
  await buildAppIfChanged({ backendUrl: '', backendKey: '' })
  // The local demo's landing page signs in to the seeded demo accounts, unless turned off.
  const { admin, group, client } = demoAccounts(settings.demoEmailTld)
  await start(settings, {
    staticDir: DIST,
    ...(demo && {
      demo: {
        accounts: JSON.stringify({ admin, group, client }),
        password: settings.demoPassword,
        emailTld: settings.demoEmailTld,
      },
    }),
  })
  hold?.release()
} catch (e) {
  fail(e)
}
