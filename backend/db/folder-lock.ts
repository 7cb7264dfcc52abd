import { randomBytes } from 'node:crypto'
import { linkSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { hostname } from 'node:os'
import { join } from 'node:path'

/**
 * The embedded database keeps its pages in memory and writes them back when it closes: two
 * processes on one folder each see only their own writes, and the one that stops last wins. So the
 * folder is held by one process at a time, through a lock file written once and whole.
 */
export const LOCK_FILE = 'vantelo.lock'
/** Set by a server for the child it starts to prepare the database: the child works under its hold. */
export const LOCK_TOKEN_ENV = 'VANTELO_DATA_FOLDER_TOKEN'

interface LockRecord {
  pid: number
  host: string
  /** The process's start on this machine's clock ticks (Linux), so that a reused pid is told apart. */
  started: string | null
  at: string
  token: string
}

export class DataFolderBusyError extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: LockRecord,
  ) {
    const where = holder.host === hostname() ? '' : ` sur la machine ${holder.host}`
    super(
      `Le dossier de données ${dataDir} est déjà utilisé par un autre serveur Vantelo ` +
        `(processus ${holder.pid}${where}, depuis le ${holder.at}). Arrêtez-le, ou choisissez un autre ` +
        `dossier : VANTELO_DATA_DIR=/autre/dossier npm start.`,
    )
    this.name = 'DataFolderBusyError'
  }
}

/** Start time of a process, from /proc; null where the system does not say. */
export function processStart(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The command name (field 2) may hold spaces and parentheses: count from the last ')'.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null
  } catch {
    return null
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    // EPERM: it exists, it is someone else's.
    return (e as NodeJS.ErrnoException).code === 'EPERM'
  }
}

function readLock(path: string): LockRecord | null {
  try {
    const value = JSON.parse(readFileSync(path, 'utf8')) as Partial<LockRecord>
    if (typeof value.pid !== 'number' || typeof value.token !== 'string') return null
    return {
      pid: value.pid,
      host: String(value.host ?? ''),
      started: value.started ?? null,
      at: String(value.at ?? ''),
      token: value.token,
    }
  } catch {
    return null
  }
}

/** A hold left by a process that is gone (killed, crashed), on this machine. */
function isStale(lock: LockRecord): boolean {
  if (lock.host !== hostname()) return false
  if (!alive(lock.pid)) return true
  const started = processStart(lock.pid)
  return lock.started !== null && started !== null && started !== lock.started
}

/** Creates `path` with `content` only if it does not exist: written aside, then linked in one step. */
function createWhole(path: string, content: string): boolean {
  const aside = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(aside, content, { mode: 0o600 })
  try {
    linkSync(aside, path)
    return true
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false
    throw e
  } finally {
    unlinkSync(aside)
  }
}

export interface DataFolderHold {
  readonly token: string
  release(): void
}

const held = new Map<string, { hold: DataFolderHold; users: number }>()

/**
 * Holds `dataDir` for this process, or throws DataFolderBusyError naming the holder. A hold left by
 * a process that no longer runs is taken over. Within one process, holds of one folder are counted.
 */
export function holdDataFolder(dataDir: string): DataFolderHold {
  const mine = held.get(dataDir)
  if (mine) {
    mine.users += 1
    return mine.hold
  }
  const path = join(dataDir, LOCK_FILE)
  const inherited = process.env[LOCK_TOKEN_ENV]
  const record: LockRecord = {
    pid: process.pid,
    host: hostname(),
    started: processStart(process.pid),
    at: new Date().toISOString(),
    token: inherited || randomBytes(16).toString('hex'),
  }
  let owned = false
  for (let attempt = 0; ; attempt++) {
    const current = readLock(path)
    if (current && inherited && current.token === inherited) break
    if (createWhole(path, JSON.stringify(record))) {
      owned = true
      break
    }
    if (current === null) {
      // Being written, or a torn file of a crash: a torn one is old.
      const age = Date.now() - (statMtime(path) ?? Date.now())
      if (age < 5_000 && attempt < 50) {
        sleepSync(100)
        continue
      }
    } else if (!isStale(current)) {
      throw new DataFolderBusyError(dataDir, current)
    }
    if (attempt >= 20) throw new Error(`Impossible de prendre le dossier de données ${dataDir} (${path}).`)
    takeOver(path, current)
  }
  const hold: DataFolderHold = {
    token: record.token,
    release() {
      const entry = held.get(dataDir)
      if (!entry || --entry.users > 0) return
      held.delete(dataDir)
      process.off('exit', onExit)
      if (owned && readLock(path)?.token === record.token) unlinkQuietly(path)
    },
  }
  const onExit = () => hold.release()
  process.on('exit', onExit)
  held.set(dataDir, { hold, users: 1 })
  return hold
}

/**
 * Removes a stale hold, one taker at a time: two starts that both found it stale must not each
 * remove the other's fresh hold. The guard file is itself dropped when it is old (a taker killed).
 */
function takeOver(path: string, stale: LockRecord | null): void {
  const guard = `${path}.takeover`
  if (!createWhole(guard, String(process.pid))) {
    const age = Date.now() - (statMtime(guard) ?? Date.now())
    if (age > 10_000) unlinkQuietly(guard)
    else sleepSync(100)
    return
  }
  try {
    const now = readLock(path)
    const same = now === null ? stale === null : stale !== null && now.token === stale.token
    if (same) unlinkQuietly(path)
  } finally {
    unlinkQuietly(guard)
  }
}

function statMtime(path: string): number | null {
  try {
    return statSync(path).mtimeMs
  } catch {
    return null
  }
}

function unlinkQuietly(path: string): void {
  try {
    unlinkSync(path)
  } catch {
    // already gone
  }
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
}
