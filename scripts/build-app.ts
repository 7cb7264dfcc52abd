import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative, resolve } from 'node:path'

export const ROOT = resolve(import.meta.dirname, '..')
export const DIST = join(ROOT, 'dist')
const STAMP = join(DIST, '.build-stamp')
const INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/precompress.ts',
  'package-lock.json',
  'tsconfig.app.json',
]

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
  /** The public key; empty leaves it to the serving page (`npm start` writes its own into the page). */
  backendKey: string
}

/**
 * Runs the build tool in a process of its own, with the build settings in that process's
 * environment only: the server that waits for it never loads the tool, and keeps none of its memory.
 */
function buildInChild(settings: BuildSettings): Promise<void> {
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js')
  const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    env: {
      ...process.env,
      VITE_BACKEND_URL: settings.backendUrl,
      // Set or cleared every time: a key left in the environment must not reach another build.
      VITE_BACKEND_KEY: settings.backendKey,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  return new Promise((resolvePromise, reject) => {
    child.once('error', reject)
    child.once('exit', (code, signal) => {
      if (code === 0) resolvePromise()
      else reject(new Error(`the app build failed (${signal ?? `exit code ${code}`})`))
    })
  })
}

/** Builds the app unless dist/ already holds a build of the same sources and settings. */
export async function buildAppIfChanged(settings: BuildSettings, log = console.log): Promise<boolean> {
  const hash = createHash('sha256')
  for (const input of INPUTS) hashTree(hash, join(ROOT, input))
  hash.update(JSON.stringify(settings))
  const stamp = hash.digest('hex')
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === stamp) return false
  log('Construction de l’application…')
  await buildInChild(settings)
  writeFileSync(STAMP, stamp)
  return true
}
