// A process that opens DATABASE_URL, says it is ready, and migrates when it reads a word on stdin.
import { migrate } from '../migrate.ts'
import { openPostgres } from '../postgres.ts'

const db = await openPostgres(process.env.DATABASE_URL ?? '', 4)
console.log('ready')
await new Promise<void>((resolve) => process.stdin.once('data', () => resolve()))
process.stdin.destroy()
try {
  const applied = await migrate(db)
  console.log(`applied ${applied.length}`)
} catch (e) {
  console.log(`failed ${e instanceof Error ? e.message : String(e)}`)
  process.exitCode = 1
} finally {
  await db.close()
}
