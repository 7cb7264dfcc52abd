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
  await build({ root: ROOT, logLevel: 'warn' })
  writeFileSync(STAMP, stamp)
  return true
}
