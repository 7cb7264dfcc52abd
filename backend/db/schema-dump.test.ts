import { readFileSync } from 'node:fs'
import { expect, test } from 'vitest'
import { CURRENT_SQL, currentSchema } from './schema-dump.ts'

// The committed picture of the schema is the one the migrations give (on the embedded engine: the
// catalogue's printed forms differ between server versions).
test.skipIf(Boolean(process.env.DATABASE_URL))(
  'backend/schema/current.sql is the schema of a freshly migrated database (npm run schema:current)',
  async () => {
    const committed = readFileSync(CURRENT_SQL, 'utf8')
    const fresh = await currentSchema()
    // A plain equality would print 6,000 lines; the first line that differs says where to look.
    const a = committed.split('\n')
    const b = fresh.split('\n')
    const at = a.findIndex((line, i) => line !== b[i])
    expect(
      at === -1 && a.length === b.length ? null : { line: at + 1, committed: a[at], fresh: b[at] },
      'current.sql is stale: run `npm run schema:current` and commit it',
    ).toBeNull()
  },
  120_000,
)
