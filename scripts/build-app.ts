import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { build } from 'vite'

export const ROOT = resolve(import.meta.dirname, '..')
export const DIST = join(ROOT, 'dist')
const STAMP = join(DIST, '.build-stamp')
const INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json', 'tsconfig.app.json']

function hashTree(hash: ReturnType<typeof createHash>, path: string): void {
  if (!existsSync(path)) return
  const st = statSync(path)
  if (st.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === 'node_modules' || /\.test\.tsx?$/.test(name)) continue
      hashTree(hash, join(path, name))
    }
    return
  }
  hash.update(relative(ROOT, path)).update('\0').update(readFileSync(path)).update('\0')
}

export interface BuildSettings {
  /** Backend address baked into the app; empty means the app's own origin. */
  backendUrl: string
  /** The public key; the only key the browser ever gets. */
  backendKey: string
  /** Demo sign-in on the landing page: a local demo build only. Without it the page has the e-mail form alone. */
  demo?: {
    /** JSON of the account lists {admin, group, client}. */
    accounts: string
    password: string
    /** Mail suffix of the restaurant accounts ("slug@slug.<suffix>"). */
    emailTld: string
  }
}

/** Builds the app unless dist/ already holds a build of the same sources and settings. */
export async function buildAppIfChanged(settings: BuildSettings, log = console.log): Promise<boolean> {
  const hash = createHash('sha256')
  for (const input of INPUTS) hashTree(hash, join(ROOT, input))
  hash.update(JSON.stringify(settings))
  const stamp = hash.digest('hex')
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === stamp) return false
  log('Construction de l’application…')
  process.env.VITE_BACKEND_URL = settings.backendUrl
  process.env.VITE_BACKEND_KEY = settings.backendKey
  // Set or cleared every time: a demo setting left in the environment must not reach another build.
  process.env.VITE_DEMO_ACCOUNTS = settings.demo?.accounts ?? ''
  process.env.VITE_DEMO_PASSWORD = settings.demo?.password ?? ''
  process.env.VITE_DEMO_EMAIL_TLD = settings.demo?.emailTld ?? ''
  await build({ root: ROOT, logLevel: 'warn' })
  writeFileSync(STAMP, stamp)
  return true
}
