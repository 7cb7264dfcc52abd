/*
 * Checks that one process at a time holds a data folder, and when a leftover lock may be taken
 * over. Rivals are real child processes, because a second hold within one process is only counted,
 * not refused. The children report on standard output, while the test process calls holdDataFolder
 * directly or writes a lock file by hand. Children and folders are recorded as they are made, so
 * that cleanup reaches them even after a failed test.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { hostname, tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { DataFolderBusyError, holdDataFolder, LOCK_FILE, processStart } from './folder-lock.ts'
import { openPglite } from './pglite.ts'

const HOLDER = join(import.meta.dirname, 'testing', 'hold-folder.ts')
const children: ChildProcess[] = []
const dirs: string[] = []

afterEach(() => {
  // splice(0) empties the list as it hands over its entries, so the next test starts with none.
  // Children are killed before their folders are removed.
  for (const c of children.splice(0)) c.kill('SIGKILL')
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function folder(): string {
  const d = mkdtempSync(join(tmpdir(), 'vantelo-lock-'))
  dirs.push(d)
  return d
}

/** A holder process; `said` resolves with its verdict ("held" or "busy"), `ready` once it waits for the word. */
function holder(
  dir: string,
  waitForGo = false,
): { child: ChildProcess; said: Promise<string>; ready: Promise<void> } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', HOLDER, dir, ...(waitForGo ? ['wait-for-go'] : [])],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  )
  children.push(child)
  let out = ''
  const lines = () => out.split('\n').filter((l) => l && l !== 'ready')
  let isReady = () => {}
  let verdict = (_: string) => {}
  const ready = new Promise<void>((resolve) => (isReady = resolve))
  const said = new Promise<string>((resolve) => (verdict = resolve))
  child.stdout?.on('data', (chunk: Buffer) => {
    out += chunk.toString()
    if (out.includes('ready\n')) isReady()
    // Output may arrive in pieces, so a verdict is read only once the text ends with a newline:
    // "he" gives nothing yet, then "ld\n" completes "held".
    const first = out.endsWith('\n') ? lines()[0] : undefined
    if (first) verdict(first)
  })
  // A child that dies early settles both promises, so the test fails on 'exited' instead of
  // hanging. If they are already settled, these calls change nothing.
  child.once('exit', () => {
    isReady()
    verdict(lines()[0] ?? 'exited')
  })
  return { child, said, ready }
}

function exited(child: ChildProcess): Promise<void> {
  // The exit event is not repeated for late listeners, so a process already gone is recognised by
  // its codes. One killed by a signal has a signalCode and a null exitCode.
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()))
}

/** The pid of a process that has come and gone. */
function deadPid(): number {
  // spawnSync returns only after the child has ended, so the pid it printed no longer belongs to
  // it.
  const r = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' })
  return Number(r.stdout.trim())
}

describe('the data folder is held by one process at a time', () => {
  test('a folder another live process holds is refused, naming the folder and the process, before the engine opens it', async () => {
    const dir = folder()
    const other = holder(dir)
    expect(await other.said).toBe('held')
    let refused: unknown
    try {
      holdDataFolder(dir)
    } catch (e) {
      refused = e
    }
    expect(refused).toBeInstanceOf(DataFolderBusyError)
    expect((refused as Error).message).toContain(dir)
    expect((refused as Error).message).toContain(`processus ${other.child.pid}`)
    // openPglite takes the hold before it creates the engine, so PG_VERSION, a file of every
    // initialised PostgreSQL folder, must not have appeared.
    await expect(openPglite(dir)).rejects.toBeInstanceOf(DataFolderBusyError)
    expect(existsSync(join(dir, 'PG_VERSION'))).toBe(false)
  })

  test('the hold of a killed process is taken over, and given back on release', async () => {
    const dir = folder()
    const killed = holder(dir)
    expect(await killed.said).toBe('held')
    killed.child.kill('SIGKILL')
    // Until the process is really gone its pid still counts as alive, and its hold would be
    // refused rather than taken over.
    await exited(killed.child)
    // SIGKILL leaves no chance to run an exit handler, so the lock file stays behind.
    expect(existsSync(join(dir, LOCK_FILE))).toBe(true)

    const hold = holdDataFolder(dir)
    const lock = JSON.parse(readFileSync(join(dir, LOCK_FILE), 'utf8')) as { pid: number }
    expect(lock.pid).toBe(process.pid)
    // Another process now finds it held.
    expect(await holder(dir).said).toBe('busy')
    hold.release()
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false)
  })

  // The parent process serves as a live pid that is not this one. A different start time proves
  // reuse only where processStart can read one; where it gives null, the lock must be respected. A
  // pid from another host cannot be checked here, so that lock counts as busy even though the pid
  // is dead.
  test.each([
    ['a pid no process has', () => ({ pid: deadPid(), host: hostname(), started: null }), 'taken'],
    [
      'a live pid that started at another time (reused)',
      () => ({ pid: process.ppid, host: hostname(), started: 'not-its-start' }),
      processStart(process.ppid) === null ? 'busy' : 'taken',
    ],
    [
      'a live pid that started then',
      () => ({ pid: process.ppid, host: hostname(), started: processStart(process.ppid) }),
      'busy',
    ],
    ['another machine', () => ({ pid: deadPid(), host: `${hostname()}-elsewhere`, started: null }), 'busy'],
  ])('a lock left with %s is %s', (_, record, expected) => {
    const dir = folder()
    writeFileSync(join(dir, LOCK_FILE), JSON.stringify({ ...record(), at: 'avant', token: 'theirs' }))
    let outcome = 'taken'
    try {
      holdDataFolder(dir).release()
    } catch (e) {
      expect(e).toBeInstanceOf(DataFolderBusyError)
      outcome = 'busy'
    }
    expect(outcome).toBe(expected)
  })

  test('starts racing for a stale hold: exactly one wins', async () => {
    const dir = folder()
    writeFileSync(
      join(dir, LOCK_FILE),
      JSON.stringify({ pid: deadPid(), host: hostname(), started: null, at: 'avant', token: 'stale' }),
    )
    // All six may read the same stale lock. The takeover guard and the token comparison keep a
    // slow racer from deleting the lock that the winner has just written.
    const racers = Array.from({ length: 6 }, () => holder(dir, true))
    // Every racer is up and waiting before the word is given.
    await Promise.all(racers.map((r) => r.ready))
    for (const r of racers) r.child.stdin?.write('go\n')
    const said = await Promise.all(racers.map((r) => r.said))
    // One held and five busy add up to the six racers, so none crashed or gave up with another
    // error.
    expect(said.filter((s) => s === 'held')).toHaveLength(1)
    expect(said.filter((s) => s === 'busy')).toHaveLength(5)
  }, 60_000)
})
