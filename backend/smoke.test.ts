/*
 * Starts a test backend on a one-table fixture and checks its single migration record, a query run
 * under the anon role and the 404 for an unknown path.
 */
import { expect, test } from 'vitest'
import { startTestBackend } from '../src/test/backend-harness.ts'
test('boots', async () => {
  const t = await startTestBackend({ fixtureSql: 'create table public.x(id int)' })
  const r = await t.db.query('select count(*)::int as n from vantelo.migrations')
  expect(r.rows[0]).toEqual({ n: 1 })
  const a = await t.backend.ctx.asCaller({ role: 'anon' }, (tx) => tx.query('select current_user as u, auth.role() as r'))
  expect(a.rows[0]).toEqual({ u: 'anon', r: 'anon' })
  const res = await fetch(t.url + '/nope')
  expect(res.status).toBe(404)
  await t.close()
})
