import { start } from '../backend/main.ts'
import { createTokens } from '../backend/auth/tokens.ts'
import { demoAccounts } from '../backend/seed/demo-accounts.ts'
import { readSettings } from '../backend/settings.ts'
import { DIST, buildAppIfChanged } from './build-app.ts'

// One origin: the built app and the backend behind one address.
const settings = readSettings()
const { anonKey } = await createTokens(settings.jwtSecret)
// The local build signs in to the seeded demo accounts from the landing page.
const { admin, group, client } = demoAccounts(settings.demoEmailTld)
await buildAppIfChanged({
  backendUrl: '',
  backendKey: anonKey,
  demo: {
    accounts: JSON.stringify({ admin, group, client }),
    password: settings.demoPassword,
    emailTld: settings.demoEmailTld,
  },
})
await start(settings, { staticDir: DIST })
