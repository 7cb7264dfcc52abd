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
  const backend = await createBackend({ ...settings, staticDir: opts.staticDir ?? settings.staticDir })
  const seeded = await seedIfNew(backend.ctx.db, settings)
  const url = await backend.listen()
  log(`Vantelo écoute sur ${url}`)
  log(`Données : ${settings.databaseUrl ? 'serveur PostgreSQL (DATABASE_URL)' : settings.dataDir}`)
  if (seeded) log('Données de démonstration créées.')
  // The demo password goes only to the person at the terminal, never into a log file.
  if (process.stdout.isTTY && !process.env.CI) log(`Mot de passe des comptes de démonstration : ${settings.demoPassword}`)
  else if (settings.dataDir && !process.env.VANTELO_DEMO_PASSWORD) {
    log(`Mot de passe des comptes de démonstration : dans ${settings.dataDir}/demo-password`)
  }
  let stopping: Promise<void> | null = null
  const stop = () => (stopping ??= backend.close())
  stopOnSignals(stop)
  return stop
}

async function main(argv: string[]): Promise<void> {
  const command = argv[0] ?? 'start'
  const settings = readSettings()
  if (command === 'start') {
    await start(settings)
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
  console.error('usage: backend/main.ts [start|migrate|seed]')
  process.exit(2)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
