import { type ChildProcess, spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import type { TestBackend } from './backend-harness.ts'

/** A backend in another process. */
export interface OtherProcess {
  readonly url: string
  /** Sends the signal (SIGTERM unless given) and resolves with how the process ended. */
  close(signal?: NodeJS.Signals): Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

const SCRIPT = new URL('./serve-backend.ts', import.meta.url).pathname

/** The address a child process announces as a JSON line `{"url": …}` on its stdout. */
export function announcedUrl(child: ChildProcess, what: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    if (!child.stdout) return reject(new Error(`${what} has no stdout`))
    const lines = createInterface({ input: child.stdout })
    lines.on('line', (line) => {
      try {
        resolve((JSON.parse(line) as { url: string }).url)
      } catch {
        // Not the address line.
      }
    })
    child.once('exit', (code) => reject(new Error(`${what} exited (${code})`)))
  })
}

/** A backend process with these settings (DATABASE_URL, VANTELO_DATA_DIR, secrets). */
export async function startBackendProcess(env: Record<string, string>): Promise<OtherProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT], {
    env: { ...process.env, DATABASE_URL: '', ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  )
  const url = await announcedUrl(child, 'the other backend process')
  return {
    url,
    close(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
      return exited
    },
  }
}

/** A backend in another process, over the test backend's own PostgreSQL database. */
export async function startOtherProcess(t: TestBackend): Promise<OtherProcess> {
  const name = (await t.db.query<{ db: string }>('select current_database() as db')).rows[0]?.db ?? ''
  if (!process.env.DATABASE_URL) throw new Error('another process needs a PostgreSQL server')
  const databaseUrl = new URL(process.env.DATABASE_URL)
  databaseUrl.pathname = `/${name}`
  return startBackendProcess({
    DATABASE_URL: databaseUrl.toString(),
    VANTELO_JWT_SECRET: t.settings.jwtSecret,
    VANTELO_DEMO_PASSWORD: t.settings.demoPassword,
    VANTELO_DATA_DIR: t.settings.dataDir ?? '',
  })
}
