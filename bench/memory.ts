import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ROOT } from '../scripts/build-app.ts'
import { withPostgres } from './rest.ts'

/**
 * The server's memory once idle, as `npm start` runs it: its resident set a few seconds after it
 * listens, on a fresh data folder (first start: app build and demo data) and again after a restart,
 * on the embedded database and on PostgreSQL, beside the budgets.
 *
 *   npx tsx bench/memory.ts
 *
 * PostgreSQL comes from DATABASE_URL (a database of its own is made there), else a throwaway cluster.
 */

const BUDGET_MB = { pglite: 450, postgres: 300 }
const IDLE_MS = 5000

export interface MemoryFigures {
  database: 'pglite' | 'postgres'
  firstMb: number
  restartMb: number
  budgetMb: number
}

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN)
  return kb / 1024
}

/** Starts the server as `npm start` does, waits until it has been idle a while, reads its memory, stops it. */
async function idleMemory(env: Record<string, string>): Promise<number> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  try {
    let output = ''
    await new Promise<void>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString()
        if (/écoute sur/.test(output)) resolve()
      }
      child.stdout?.on('data', onData)
      child.stderr?.on('data', onData)
      child.once('exit', (code) => reject(new Error(`the server exited (${code}):\n${output}`)))
    })
    await new Promise((r) => setTimeout(r, IDLE_MS))
    return residentMb(child.pid ?? 0)
  } finally {
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    await exited
  }
}

async function measure(database: 'pglite' | 'postgres', databaseUrl: string): Promise<MemoryFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantelo-memory-'))
  try {
    const env = { VANTELO_DATA_DIR: dataDir, DATABASE_URL: databaseUrl }
    const firstMb = await idleMemory(env)
    const restartMb = await idleMemory(env)
    return { database, firstMb, restartMb, budgetMb: BUDGET_MB[database] }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export async function main(): Promise<MemoryFigures[]> {
  const figures = [await measure('pglite', ''), await withPostgres((url) => measure('postgres', url))]
  console.log(`memory: the idle server as \`npm start\` runs it, ${IDLE_MS / 1000} s after it listens`)
  for (const f of figures) {
    const worst = Math.max(f.firstMb, f.restartMb)
    console.log(
      `  ${f.database.padEnd(9)} first start ${f.firstMb.toFixed(0)} MB, after a restart ${f.restartMb.toFixed(0)} MB; ` +
        `budget ${f.budgetMb} MB: ${worst <= f.budgetMb ? 'met' : 'NOT MET'}`,
    )
  }
  return figures
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
