/*
 * Starts the server through npm as a child process and checks how it stops, what it says when it
 * cannot start, and what becomes of the folder's lock file. `npmStart` turns the process's output
 * and end into promises that the tests await, while `serverPid` and `gone` follow the server
 * process below npm. The `ready` folder is prepared once and shared by several starts, so those
 * tests must run one after another, each server gone before the next opens the folder.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { LOCK_FILE } from '../backend/db/folder-lock.ts'
import { migrate } from '../backend/db/migrate.ts'
import { openPglite } from '../backend/db/pglite.ts'
import { markSeeded } from '../backend/seed/index.ts'
import { ROOT } from '../scripts/build-app.ts'
import { freePort } from './global-setup.ts'

// `npm start` as a person runs it, on folders of this file's own: the run's server is only a
// neighbour here (its folder and its port are what a second start meets).
const dirs: string[] = []
/**
 * Kept so that a test failing halfway does not leave its npm process behind.
 */
const running: ChildProcess[] = []
let ready: string

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'vantelo-start-'))
  dirs.push(d)
  return d
}

interface Started {
  npm: ChildProcess
  /**
   * A function, so each call gives the text gathered up to that moment.
   */
  output: () => string
  /** The address, once the server says it listens. */
  listening: Promise<string>
  /**
   * Null when a signal ended the process, as it then has no exit code.
   */
  exit: Promise<number | null>
}

function npmStart(dataDir: string, port: number): Started {
  // `--silent` keeps npm's own lines out of the output, which the tests below compare line by
  // line.
  const npm = spawn('npm', ['start', '--silent'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      VANTELO_DATA_DIR: dataDir,
      VANTELO_DEMO_PASSWORD: 'start-test-password',
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(npm)
  let out = ''
  const listening = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // A message can be split over two chunks, so the search runs on all the text so far. Later
      // matches change nothing once the promise is settled.
      out += chunk.toString()
      const m = /écoute sur (http:\/\/\S+)/.exec(out)
      if (m?.[1]) resolve(m[1])
    }
    npm.stdout?.on('data', onData)
    npm.stderr?.on('data', onData)
    npm.once('exit', (code) => reject(new Error(`npm start ended (${code}) before listening:\n${out}`)))
  })
  // Tests that expect a refused start await `exit` and leave this promise alone; without a handler
  // its rejection would be reported as unhandled and fail the run. Whoever awaits `listening`
  // still gets the error.
  listening.catch(() => {})
  const exit = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)))
  return { npm, output: () => out, listening, exit }
}

/** The server is the script's own process (npm's child), so a stop to npm, or a kill -9, reaches it. */
function serverPid(npm: ChildProcess): number {
  // `pgrep -P` prints the children of npm one per line, and throws here when there are none.
  const pids = execFileSync('pgrep', ['-P', String(npm.pid)], { encoding: 'utf8' })
    .trim()
    .split('\n')
  expect(pids).toHaveLength(1)
  return Number(pids[0])
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call throws when the process does not exist.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

async function gone(pid: number): Promise<void> {
  // The server is npm's child and not this process's, so no exit event arrives here and its end
  // has to be polled for.
  await expect.poll(() => alive(pid), { timeout: 30_000, interval: 100 }).toBe(false)
}

beforeAll(async () => {
  // A migrated folder marked as seeded: a start that opens it serves in seconds.
  ready = tempDir()
  const db = await openPglite(ready)
  try {
    await migrate(db)
    await markSeeded(db)
  } finally {
    // Closed even when the migration fails, and before a server opens the same folder.
    await db.close()
  }
}, 180_000)

afterAll(() => {
  for (const c of running) if (c.exitCode === null) c.kill('SIGKILL')
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})

describe('npm start', () => {
  test.each(['SIGTERM', 'SIGHUP', 'SIGINT'] as const)(
    '%s sent to npm stops the server and gives the folder back',
    async (signal) => {
      const started = npmStart(ready, await freePort())
      const url = await started.listening
      // Looked up while npm still runs: once it has ended, its child can no longer be found
      // through it.
      const pid = serverPid(started.npm)
      started.npm.kill(signal)
      await gone(pid)
      await expect(fetch(url)).rejects.toThrow()
      expect(existsSync(join(ready, LOCK_FILE))).toBe(false)
    },
    90_000,
  )

  test('a second start on a held folder stops before opening it, naming the folder and its holder', async () => {
    const held = ownServer().dataDir
    const second = npmStart(held, await freePort())
    expect(await second.exit).toBe(1)
    const lines = second.output().trim().split('\n')
    // One line in all, so a stack trace or a second message fails the test.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(
      /^Le dossier de données .* est déjà utilisé par un autre serveur Vantelo \(processus \d+/,
    )
    expect(lines[0]).toContain(held)
    // The run's own server goes on serving.
    expect((await fetch(ownServer().baseUrl)).status).toBe(200)
  }, 60_000)

  test('a busy port is said in one French line, before any database is made', async () => {
    const empty = tempDir()
    const port = Number(new URL(ownServer().baseUrl).port)
    const second = npmStart(empty, port)
    expect(await second.exit).toBe(1)
    expect(second.output().trim()).toBe(
      `Le port ${port} est déjà utilisé sur 127.0.0.1 : arrêtez ce qui l'occupe ou choisissez un autre port, par exemple PORT=${port + 1} npm start.`,
    )
    // The secret's file may already be there; anything else, such as a database folder, would mean
    // the port was checked too late.
    expect(readdirSync(empty).filter((f) => f !== 'jwt-secret')).toEqual([])
  }, 60_000)

  test('the hold of a server killed with -9 is taken over by the next start', async () => {
    const first = npmStart(ready, await freePort())
    await first.listening
    const pid = serverPid(first.npm)
    // Sent to the server itself, which cannot catch this signal and so has no chance to remove its
    // lock.
    process.kill(pid, 'SIGKILL')
    await gone(pid)
    // Without the leftover lock, the next start would have nothing to take over and the test would
    // prove nothing.
    expect(existsSync(join(ready, LOCK_FILE))).toBe(true)

    const next = npmStart(ready, await freePort())
    const url = await next.listening
    expect((await fetch(url)).status).toBe(200)
    const nextPid = serverPid(next.npm)
    next.npm.kill('SIGTERM')
    // Waits for the end, so the folder is no longer in use when `afterAll` deletes it.
    await gone(nextPid)
  }, 90_000)
})
