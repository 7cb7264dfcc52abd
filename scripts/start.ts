import { start } from '../backend/main.ts'
import { createTokens } from '../backend/auth/tokens.ts'
import { demoAccounts } from '../backend/seed/demo-accounts.ts'
import { demoAccessEnabled, readSettings } from '../backend/settings.ts'
import { DIST, buildAppIfChanged } from './build-app.ts'

// One origin: the built app and the backend behind one address.
const settings = readSettings()
let demo: boolean
try {
  demo = demoAccessEnabled(settings)
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
}
const { anonKey } = await createTokens(settings.jwtSecret)
// The local build signs in to the seeded demo accounts from the landing page, unless turned off.
const { admin, group, client } = demoAccounts(settings.demoEmailTld)
await buildAppIfChanged({
  backendUrl: '',
  backendKey: anonKey,
  ...(demo && {
    demo: {
      accounts: JSON.stringify({ admin, group, client }),
      password: settings.demoPassword,
      emailTld: settings.demoEmailTld,
    },
  }),
})
await start(settings, { staticDir: DIST })
