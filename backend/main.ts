import { type ChildProcess, spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { type Backend, createBackend, type DemoPageSettings } from './app.ts'
import { type DataFolderHold, holdDataFolder, LOCK_TOKEN_ENV } from './db/folder-lock.ts'
import { openDatabase } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { seed, seedIfNew } from './seed/index.ts'
import { readSettings, type Settings } from './settings.ts'

export interface StartOptions {
  staticDir?: string | null
  /** The demo sign-in offered on the landing page (a local demo). */
  demo?: DemoPageSettings
  log?: (line: string) => void
}

/**
 * Ctrl-C, a stop request, and closing the terminal (SIGHUP) all stop the server the same way: the
 * embedded database is closed cleanly rather than left to recover on the next start.
 */
export function stopOnSignals(stop: () => Promise<void>): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      void stop().then(
        () => process.exit(0),
        (e: unknown) => {
          console.error(e)
          process.exit(1)
        },
      )
    })
  }
}

/** A start that cannot go on, said in one line to the person at the terminal (no stack trace). */
export class StartError extends Error {
  override name = 'StartError'
}

/** Resolves when `port` can be listened on at `host`; port 0 (any free port) always can. */
export function ensurePortFree(host: string, port: number): Promise<void> {
  if (port === 0) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'EADDRINUSE') reject(portInUse(host, port))
      else if (e.code === 'EACCES') {
        reject(
          new StartError(
            `Le port ${port} est réservé sur ${host} : choisissez-en un autre, par exemple PORT=8081 npm start.`,
          ),
        )
      } else reject(e)
    })
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()))
  })
}

function portInUse(host: string, port: number): StartError {
  const next = port === 65535 ? 8081 : port + 1
  return new StartError(
    `Le port ${port} est déjà utilisé sur ${host} : arrêtez ce qui l'occupe ou choisissez un autre port, par exemple PORT=${next} npm start.`,
  )
}

/**
 * What must hold before anything slow or lasting is done (building the app, opening the
 * database): the port is free and, for the embedded database, the data folder is this process's.
 */
export async function preflight(settings: Settings): Promise<DataFolderHold | null> {
  await ensurePortFree(settings.host, settings.port)
  return !settings.databaseUrl && settings.dataDir ? holdDataFolder(settings.dataDir) : null
}

/**
 * Started by `npm start`, the server is the script's own process: a stop sent to npm reaches it.
 * npm forwards SIGINT and SIGTERM, not SIGHUP; when npm itself is gone, the server goes too.
 */
function stopWithLauncher(stop: () => Promise<void>): void {
  if (!process.env.npm_lifecycle_event) return
  const launcher = process.ppid
  const timer = setInterval(() => {
    if (process.ppid === launcher) return
    clearInterval(timer)
    void stop().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }, 500)
  timer.unref()
}

/** Opens the database, migrates, seeds a new database, and serves until SIGINT, SIGTERM or SIGHUP. */
export async function start(settings: Settings, opts: StartOptions = {}): Promise<() => Promise<void>> {
  const log = opts.log ?? console.log
  const hold = await preflight(settings)
  let backend: Backend | null = null
  const prepare = prepareInChild(settings, hold)
  // From here on a stop is heard, also while the database is prepared: the child goes with it.
  let stopping: Promise<void> | null = null
  const stop = () =>
    (stopping ??= (async () => {
      prepare.child.kill('SIGTERM')
      await prepare.done.catch(() => {})
      await backend?.close()
      hold?.release()
    })())
  stopOnSignals(stop)
  stopWithLauncher(stop)
  let seeded: boolean
  try {
    seeded = await prepare.done
    backend = await createBackend(
      { ...settings, staticDir: opts.staticDir ?? settings.staticDir },
      { ...(opts.demo && { page: { demo: opts.demo } }) },
    )
  } catch (e) {
    hold?.release()
    throw e
  }
  let url: string
  try {
    url = await backend.listen()
  } catch (e) {
    await stop()
    // Taken between the check and now.
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') throw portInUse(settings.host, settings.port)
    throw e
  }
  log(`Vantelo écoute sur ${url}`)
  log(`Données : ${settings.databaseUrl ? 'serveur PostgreSQL (DATABASE_URL)' : settings.dataDir}`)
  if (seeded) log('Données de démonstration créées.')
  // The demo password goes only to the person at the terminal, never into a log file.
  if (process.stdout.isTTY && !process.env.CI)
    log(`Mot de passe des comptes de démonstration : ${settings.demoPassword}`)
  else if (settings.dataDir && !process.env.VANTELO_DEMO_PASSWORD) {
    log(`Mot de passe des comptes de démonstration : dans ${settings.dataDir}/demo-password`)
  }
  return stop
}

/** The line by which `prepare` says it created the demo data. */
const SEEDED = 'vantelo:seeded'

/**
 * Migrations and, on a new database, the demo data, done by a process of its own: the embedded
 * engine never gives back the memory a big job made it take, and the server should not start with
 * that. Resolves to whether the demo data was created.
 */
function prepareInChild(
  settings: Settings,
  hold: DataFolderHold | null,
): { child: ChildProcess; done: Promise<boolean> } {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), 'prepare'], {
    env: {
      ...process.env,
      // The child opens the folder this process holds, under its hold.
      [LOCK_TOKEN_ENV]: hold?.token ?? '',
      DATABASE_URL: settings.databaseUrl ?? '',
      VANTELO_DATA_DIR: settings.dataDir ?? '',
      VANTELO_DEMO_PASSWORD: settings.demoPassword,
      VANTELO_DEMO_EMAIL_TLD: settings.demoEmailTld,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  const done = new Promise<boolean>((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code, signal) => {
      if (code === 0) resolve(out.split('\n').includes(SEEDED))
      else reject(new Error(`preparing the database failed (${signal ?? `exit code ${code}`})`))
    })
  })
  return { child, done }
}

async function main(argv: string[]): Promise<void> {
  const command = argv[0] ?? 'start'
  const settings = readSettings()
  if (command === 'start') {
    await start(settings)
    return
  }
  if (command === 'prepare') {
    const db = await openDatabase(settings)
    try {
      await migrate(db)
      if (await seedIfNew(db, settings)) console.log(SEEDED)
    } finally {
      await db.close()
    }
    return
  }
  if (command === 'migrate' || command === 'seed') {
    const db = await openDatabase(settings)
    try {
      const applied = await migrate(db)
      console.log(applied.length ? `Migrations appliquées : ${applied.join(', ')}` : 'Schéma à jour.')
      if (command === 'seed') {
        await seed(db, settings)
        console.log('Données de démonstration créées.')
      }
    } finally {
      await db.close()
    }
    return
  }
  console.error('usage: backend/main.ts [start|migrate|seed|prepare]')
  process.exit(2)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
