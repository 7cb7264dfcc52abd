import { createServer } from 'vite'
import { start } from '../backend/main.ts'
import { createTokens } from '../backend/auth/tokens.ts'
import { readSettings } from '../backend/settings.ts'
import { ROOT } from './build-app.ts'

// The backend serves the API only; Vite serves the app with hot reload on its own port.
const settings = readSettings()
const { anonKey } = await createTokens(settings.jwtSecret)
await start(settings, { staticDir: null })
const backendUrl = `http://${settings.host}:${settings.port}`
process.env.VITE_BACKEND_URL = backendUrl
process.env.VITE_BACKEND_KEY = anonKey
// The demo pictures are stored with addresses on the app's own origin ("/storage/…"), as `npm start` serves them.
const vite = await createServer({
  root: ROOT,
  server: { host: settings.host, proxy: { '/storage': backendUrl } },
})
await vite.listen()
vite.printUrls()
