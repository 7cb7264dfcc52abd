import { expect } from 'vitest'
import type { Claims } from '../../auth/tokens.ts'
import type { TestBackend } from '../../../src/test/backend-harness.ts'
import { userClient } from '../../realtime/testing.ts'
import { networkSql, places, users } from './network.ts'

// The scanning road's additions to the shared network: a waiter at the independent restaurant, so
// that floor staff of another restaurant are in every matrix.

export const waiter3 = '00000000-0000-4000-8000-0000000a0003'

export type Caller = keyof typeof users | 'waiter3' | 'anon'

export const idOf = (who: Exclude<Caller, 'anon'>) => (who === 'waiter3' ? waiter3 : users[who])

export function loyaltyNetworkSql(): string {
  return `${networkSql()}
insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data) values
  ('${waiter3}', 'waiter3@test.vantelo.ma', '{"first_name":"Wafa","last_name":"Test"}', '{"role":"restaurateur"}');
insert into restaurant_staff (restaurant_id, user_id, staff_role, status) values ('${places.r3}', '${waiter3}', 'serveur', 'actif');
`
}

export interface Called {
  status: number
  data: Record<string, unknown> | null
  /** The {error} text, from a 200 answer or an error status. */
  error: string | null
}

/** Calls a server function as the app does, and reads the French text of a refusal. */
export async function callFunction(
  t: TestBackend,
  who: Caller,
  name: string,
  body: unknown,
): Promise<Called> {
  const client = who === 'anon' ? t.client() : (await userClient(t, idOf(who))).client
  const { data, error } = await client.functions.invoke(name, { body: body as Record<string, unknown> })
  if (error) {
    const res = (error as { context?: Response }).context
    const parsed = res ? ((await res.json().catch(() => null)) as { error?: string } | null) : null
    return { status: res?.status ?? 0, data: null, error: parsed?.error ?? error.message }
  }
  const d = data as Record<string, unknown>
  return { status: 200, data: d, error: typeof d?.error === 'string' ? d.error : null }
}

export function claimsFor(who: Caller): Claims {
  if (who === 'anon') return { role: 'anon' }
  return { role: 'authenticated', sub: idOf(who), aud: 'authenticated' }
}

class Rollback extends Error {
  constructor(readonly rows: Record<string, unknown>[]) {
    super('rollback')
  }
}

/** One statement as a caller: its rows, or its error; nothing it did is kept. */
export async function tryAs(
  t: TestBackend,
  who: Caller,
  sql: string,
  params: unknown[] = [],
): Promise<{ rows: Record<string, unknown>[]; error: string | null }> {
  try {
    await t.backend.ctx.asCaller(claimsFor(who), async (tx) => {
      throw new Rollback((await tx.query(sql, params)).rows)
    })
    throw new Error('unreachable')
  } catch (e) {
    if (e instanceof Rollback) return { rows: e.rows, error: null }
    return { rows: [], error: (e as Error).message }
  }
}

/** Rows a caller gets from one statement, or its error; nothing it did is kept. */
export async function outcomeAs(
  t: TestBackend,
  who: Caller,
  sql: string,
  params: unknown[] = [],
): Promise<number | string> {
  const r = await tryAs(t, who, sql, params)
  return r.error ?? r.rows.length
}

/** A count of rows, or an error matching the pattern. */
export function expectOutcome(got: number | string, expected: number | RegExp) {
  if (typeof expected === 'number') expect(got).toBe(expected)
  else expect(String(got)).toMatch(expected)
}
