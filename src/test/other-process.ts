import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import type { TestBackend } from './backend-harness.ts'

/** A backend in another process, over the test backend's own PostgreSQL database. */
export interface OtherProcess {
  readonly url: string
  close(): Promise<void>
}

const SCRIPT = new URL('./serve-backend.ts', import.meta.url).pathname

export async function startOtherProcess(t: TestBackend): Promise<OtherProcess> {
  const name = (await t.db.query<{ db: string }>('select current_database() as db')).rows[0]?.db ?? ''
  if (!process.env.DATABASE_URL) throw new Error('another process needs a PostgreSQL server')
  const databaseUrl = new URL(process.env.DATABASE_URL)
  databaseUrl.pathname = `/${name}`
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl.toString(),
      VANTELO_JWT_SECRET: t.settings.jwtSecret,
      VANTELO_DEMO_PASSWORD: t.settings.demoPassword,
      VANTELO_DATA_DIR: t.settings.dataDir ?? '',
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout })
    lines.on('line', (line) => {
      try {
        resolve((JSON.parse(line) as { url: string }).url)
      } catch {
        // Not the address line.
      }
    })
    child.once('exit', (code) => reject(new Error(`the other backend process exited (${code})`)))
  })
  return {
    url,
    async close() {
      child.kill('SIGTERM')
      await exited
    },
  }
}
