/*
 * Runs two paged SQL reads against a started test backend, as several callers, and checks who is
 * refused, how pages join up and which arguments are rejected. The wrappers `register` and `queue`
 * lay out the positional parameters and hand them to `call`, which turns a database error into a
 * thrown one. Paging is by cursor: values copied from the last row read become arguments of the
 * next call. The tests share one database, so rows inserted by one stay for the next unless it
 * deletes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { type Who, attempt, makeClients, networkSql, places, users } from './network.ts'

// The administrators' client register and ticket queue: a page and its figures, for administrators
// only.

let t: TestBackend
let stranger = ''
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
  // Signed in, of no restaurant and no client: a restaurateur's account before any invitation.
  const [id] = (
    await t.db.query<{ id: string }>(
      `insert into auth.users (email, raw_app_meta_data) values ('stranger@test.vantelo.ma', '{"role":"restaurateur"}') returning id`,
    )
  ).rows
  stranger = id?.id ?? ''
})
// `t` is still unset if the startup threw, hence the optional call.
afterAll(async () => {
  await t?.close()
})

const REGISTER = `select admin_client_register($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) as page`
const QUEUE = `select admin_ticket_queue($1, $2, $3, $4) as page`

interface Page<Row> {
  figures: unknown
  rows: Row[]
}

/** One call as a caller: a network member, or the stranger's own account. */
async function call<Row>(who: Who | 'stranger', sql: string, params: unknown[]): Promise<Page<Row>> {
  // Both branches settle to rows plus an error message, so one check rethrows for either.
  // `stranger` is no `Who`, so its claims are built here from the id saved in `beforeAll`.
  const r =
    who === 'stranger'
      ? await t.backend.ctx
          .asCaller({ role: 'authenticated', sub: stranger, aud: 'authenticated' }, (tx) =>
            tx.query(sql, params),
          )
          .then(
            (q) => ({ rows: q.rows, error: null }),
            (e: Error) => ({ rows: [], error: e.message }),
          )
      : await attempt(t, who, sql, params)
  if (r.error) throw new Error(r.error)
  return r.rows[0]?.page as Page<Row>
}

/**
 * Parameters seven to ten are the cursor: sort key, chunk, creation time, id. `after` must be
 * filled in that order; left empty, it sends four nulls, which asks for the first page.
 */
const register = (
  who: Who | 'stranger',
  o: { search?: string; sort?: string; after?: string[]; limit?: number } = {},
) =>
  call<{ id: string; sort_key: string; chunk: number; created_at: string; points: number; ca_cents: number }>(
    who,
    REGISTER,
    [
      'client',
      o.search ?? '',
      null,
      null,
      null,
      o.sort ?? 'default',
      o.after?.[0] ?? null,
      o.after?.[1] ?? null,
      o.after?.[2] ?? null,
      o.after?.[3] ?? null,
      o.limit ?? 25,
    ],
  )
const queue = (who: Who | 'stranger', status: string | null = null, after: string[] = [], limit = 30) =>
  call<{ id: string; created_at: string; status: string }>(who, QUEUE, [
    status,
    after[0] ?? null,
    after[1] ?? null,
    limit,
  ])

describe('who may read', () => {
  // A null refusal marks the caller who gets rows. `anon` meets PostgreSQL's own privilege error,
  // while signed-in callers without the right get the French message.
  it.each<[Who | 'stranger', RegExp | null]>([
    ['anon', /permission denied/],
    ['client1', /Réservé aux administrateurs/],
    ['stranger', /Réservé aux administrateurs/],
    ['waiter1', /Réservé aux administrateurs/],
    ['manager1', /Réservé aux administrateurs/],
    ['groupOwner', /Réservé aux administrateurs/],
    ['admin', null],
  ])('%s', async (who, refusal) => {
    await t.db.query(
      `insert into scanned_tickets (restaurant_id, client_id, scanned_by, montant) values ($1, $2, $2, 10.5)
       on conflict do nothing`,
      [places.r1, users.client1],
    )
    for (const read of [() => register(who), () => queue(who)]) {
      if (refusal) await expect(read()).rejects.toThrow(refusal)
      else expect((await read()).rows.length).toBeGreaterThan(0)
    }
  })
})

describe('pages', () => {
  it('the register follows on after the last row in every order, with neither gap nor repeat', async () => {
    const made = await makeClients(t.db, 7, 'pages-')
    // Three signed up at one instant; turnovers and outcomes that tie.
    await t.db.query(
      `update profiles set first_name = 'Pagé', created_at = timestamptz '2031-01-01Z' + make_interval(mins => (array[1,2,2,2,3,4,5])[o])
       from unnest($1::uuid[]) with ordinality u(id, o) where profiles.id = u.id`,
      [made],
    )
    await t.db.query(
      `insert into scanned_tickets (restaurant_id, client_id, scanned_by, montant)
       select $1, id, id, 20.25 from unnest($2::uuid[]) id`,
      [places.r1, made.slice(0, 4)],
    )
    for (const sort of ['default', 'newest', 'oldest', 'ca_desc', 'score_desc', 'score_asc', 'noshow_desc']) {
      // Seven clients fit in the default limit of 25, so this single call gives the full order
      // that the small pages must reproduce.
      const whole = (await register('admin', { search: 'pagé', sort })).rows.map((r) => r.id)
      expect([...whole].sort(), sort).toEqual([...made].sort())
      const read: string[] = []
      let after: string[] = []
      // Seven rows read two at a time end on the fourth call, which returns one. The cap of six
      // keeps a cursor that fails to advance from looping forever.
      for (let i = 0; i < 6; i++) {
        const { rows } = await register('admin', { search: 'pagé', sort, after, limit: 2 })
        read.push(...rows.map((r) => r.id))
        const last = rows.at(-1)
        if (!last || rows.length < 2) break
        after = [last.sort_key, String(last.chunk), last.created_at, last.id]
      }
      expect(read, sort).toEqual(whole)
    }
  })

  it('the queue follows on after the last ticket, all or of one status, newest first', async () => {
    // Tickets left by earlier tests would upset the exact counts and sums below.
    await t.db.query(`delete from scanned_tickets`)
    // `g / 3` is integer division, so the nine tickets fall on minutes 0, 0, 1, 1, 1, 2, 2, 2, 3.
    // The shared instants force the id to break ties.
    await t.db.query(
      `insert into scanned_tickets (restaurant_id, client_id, scanned_by, montant, status, created_at)
       select $1, $2, $2, 1.01 * g, case when g % 2 = 0 then 'en_attente' else 'validé' end,
         timestamptz '2031-01-01Z' + make_interval(mins => g / 3)
       from generate_series(1, 9) g`,
      [places.r1, users.client1],
    )
    for (const status of [null, 'en_attente']) {
      const whole = (await queue('admin', status, [], 100)).rows
      expect(whole).toHaveLength(status ? 4 : 9)
      const read: string[] = []
      let after: string[] = []
      for (let i = 0; i < 6; i++) {
        const { rows } = await queue('admin', status, after, 2)
        read.push(...rows.map((r) => r.id))
        const last = rows.at(-1)
        // Four pending tickets fill two pages exactly, so the third call is empty and `last` is
        // undefined.
        if (!last || rows.length < 2) break
        after = [last.created_at, last.id]
      }
      expect(read).toEqual(whole.map((r) => r.id))
    }
    const { figures } = await queue('admin', 'en_attente')
    // The figures cover both statuses although the rows are filtered to one. Even g gives 1.01 ×
    // (2+4+6+8) = 20.20, odd g gives 1.01 × 25 = 25.25, both in cents here.
    expect(figures).toEqual([
      { status: 'en_attente', tickets: 4, cents: 2020 },
      { status: 'validé', tickets: 5, cents: 2525 },
    ])
    // Figures come with the first page only: once a cursor is given they are null. The id used is
    // a user's, since a cursor marks a position and need not name a ticket.
    expect((await queue('admin', null, ['2031-01-01T00:02:00Z', users.admin])).figures).toBeNull()
  })

  it('refuses an unknown sort or role', async () => {
    await expect(register('admin', { sort: 'au hasard' })).rejects.toThrow('Tri inconnu : au hasard')
    // `register` fixes the role to `client`, so another role has to go through `call` directly.
    await expect(
      call('admin', REGISTER, ['chef', '', null, null, null, 'default', null, null, null, null, 25]),
    ).rejects.toThrow('Rôle inconnu : chef')
  })
})
