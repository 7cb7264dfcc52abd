import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { createBackend } from './app.ts'
import { openDatabase } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { seed, seedIfNew } from './seed/index.ts'
import { readSettings, type Settings } from './settings.ts'

export interface StartOptions {
  staticDir?: string | null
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

/** Opens the database, migrates, seeds a new database, and serves until SIGINT, SIGTERM or SIGHUP. */
export async function start(settings: Settings, opts: StartOptions = {}): Promise<() => Promise<void>> {
  const log = opts.log ?? console.log
  const seeded = await prepareInChild(settings)
  const backend = await createBackend({ ...settings, staticDir: opts.staticDir ?? settings.staticDir })
  // Before anything is announced: whoever reads the address may stop the server at once.
  let stopping: Promise<void> | null = null
  const stop = () => (stopping ??= backend.close())
  stopOnSignals(stop)
  const url = await backend.listen()
  log(`Vantelo écoute sur ${url}`)
  log(`Données : ${settings.databaseUrl ? 'serveur PostgreSQL (DATABASE_URL)' : settings.dataDir}`)
  if (seeded) log('Données de démonstration créées.')
  // The demo password goes only to the person at the terminal, never into a log file.
  if (process.stdout.isTTY && !process.env.CI) log(`Mot de passe des comptes de démonstration : ${settings.demoPassword}`)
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
function prepareInChild(settings: Settings): Promise<boolean> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), 'prepare'], {
    env: {
      ...process.env,
      DATABASE_URL: settings.databaseUrl ?? '',
      VANTELO_DATA_DIR: settings.dataDir ?? '',
      VANTELO_DEMO_PASSWORD: settings.demoPassword,
      VANTELO_DEMO_EMAIL_TLD: settings.demoEmailTld,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code, signal) => {
      if (code === 0) resolve(out.split('\n').includes(SEEDED))
      else reject(new Error(`preparing the database failed (${signal ?? `exit code ${code}`})`))
    })
  })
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
