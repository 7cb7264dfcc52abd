import { start } from '../backend/main.ts'
import { createTokens } from '../backend/auth/tokens.ts'
import { readSettings } from '../backend/settings.ts'
import { DIST, buildAppIfChanged } from './build-app.ts'

// One origin: the built app and the backend behind one address.
const settings = readSettings()
const { anonKey } = await createTokens(settings.jwtSecret)
await buildAppIfChanged({ backendUrl: '', backendKey: anonKey })
await start(settings, { staticDir: DIST })
