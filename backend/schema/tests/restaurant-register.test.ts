/*
 * Checks the administrator's rights over restaurants, groups, contacts, covers and the
 * search-restaurant function, mostly by running the same action as each identity. Client calls go
 * through the access rules, while the SQL helper prepares rows and reads back what was really
 * stored. Raising lounge_pts as an administrator should add a ledger row in the same transaction,
 * and the ledger tests cover its amount, concurrency and failure. Tests share one database, so
 * they reset what they change or work on restaurants they create themselves.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { userClient } from '../../realtime/testing.ts'
import { networkSql, places, users, type Who } from './network.ts'

// The administrators' restaurant register: who may switch, credit and describe a restaurant, create
// a group or write a cover, and the ledger entry every raise of credit books.

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({
    fixtureSql:
      networkSql() +
      `insert into restaurant_contacts (restaurant_id, responsable_prenom, email) values ('${places.r1}', 'Nadia', 'nadia@exemple.ma');`,
  })
})
afterAll(async () => {
  await t?.close()
})

/**
 * Runs SQL on the test database directly instead of through a signed-in client. Credit changes
 * made this way book no ledger entry, which makes it fit for seeding and resetting.
 */
const q = async <R = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  (await t.db.query<R & Record<string, unknown>>(sql, params)).rows

const clients = new Map<Who, SupabaseClient>()
async function clientOf(who: Who): Promise<SupabaseClient> {
  let c = clients.get(who)
  if (!c) {
    c = who === 'anon' ? t.client() : (await userClient(t, users[who])).client
    clients.set(who, c)
  }
  return c
}

/**
 * Ordered by creation time so that whole arrays can be compared. The id and date columns are left
 * out because their values can't be known in advance.
 */
const ledgerOf = (restaurantId: string) =>
  q<{ admin_id: string; amount: number; reason: string; details: string }>(
    `select admin_id, amount, reason, details from admin_wallet_transactions where restaurant_id = $1 order by created_at`,
    [restaurantId],
  )

const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

const NOT_ADMIN: Who[] = ['anon', 'client1', 'manager3', 'waiter1', 'manager1', 'groupOwner']

describe('only an administrator', () => {
  // The administrator must come last: their raise leaves a 500 row in r1's ledger, and the refused
  // identities expect to find none.
  it.each([...NOT_ADMIN, 'admin'] as Who[])(
    '%s: switches a status, raises the credit, creates a group',
    async (who) => {
      const c = await clientOf(who)
      const ok = who === 'admin'
      // Puts r1 back to a known state before each case, so a raise to 1500 is worth exactly 500.
      await q(`update restaurants set status = 'actif', lounge_pts = 1000 where id = $1`, [places.r1])

      // An update that row-level security filters out touches no rows and reports no error, so the
      // returned rows are counted instead. An outright refusal gives null data, which counts as
      // none.
      const status = await c
        .from('restaurants')
        .update({ status: 'inactif' })
        .eq('id', places.r1)
        .select('id')
      expect(status.data ?? [], 'status').toHaveLength(ok ? 1 : 0)
      const raise = await c.from('restaurants').update({ lounge_pts: 1500 }).eq('id', places.r1).select('id')
      expect(raise.data ?? [], 'credit').toHaveLength(ok ? 1 : 0)
      // Reads the row outside the client, since an empty answer alone would not prove that nothing
      // was written.
      expect(await q(`select status, lounge_pts from restaurants where id = $1`, [places.r1])).toEqual([
        ok ? { status: 'inactif', lounge_pts: 1500 } : { status: 'actif', lounge_pts: 1000 },
      ])
      expect((await ledgerOf(places.r1)).filter((l) => l.amount === 500)).toHaveLength(ok ? 1 : 0)

      // An insert that breaks a row-level policy does report an error, so from here on the error
      // is what gets tested.
      const created = await c
        .from('restaurants')
        .insert({ name: `Neuf ${who}`, city: 'Rabat' })
        .select('id')
      expect(created.error === null, 'restaurant insert').toBe(ok)

      // Nobody hands a new group to someone else; an administrator creates one for no one or themselves.
      const forOther = await c
        .from('restaurant_groups')
        .insert({ name: `Autre ${who}`, owner_user_id: users.client2 })
      expect(forOther.error, 'group for another').not.toBeNull()
      // An anonymous caller has no user id to own the group, so that case sends null.
      const own = await c
        .from('restaurant_groups')
        .insert({ name: `Groupe ${who}`, owner_user_id: who === 'anon' ? null : users[who] })
      expect(own.error === null, 'own group').toBe(ok)
      const nobody = await c.from('restaurant_groups').insert({ name: `Sans ${who}`, owner_user_id: null })
      expect(nobody.error === null, 'group of no one').toBe(ok)

      // Nobody writes the ledger by hand, the administrator included: the backend books it.
      const direct = await c
        .from('admin_wallet_transactions')
        .insert({ restaurant_id: places.r1, amount: 5, reason: 'creation_restaurant' })
      expect(direct.error, 'ledger insert').not.toBeNull()
    },
  )

  it.each([...NOT_ADMIN, 'admin'] as Who[])(
    '%s: reads and writes the contacts of a restaurant',
    async (who) => {
      const c = await clientOf(who)
      const ok = who === 'admin'
      const read = await c
        .from('restaurant_contacts')
        .select('responsable_prenom')
        .eq('restaurant_id', places.r1)
      expect(read.data ?? []).toEqual(ok ? [{ responsable_prenom: 'Nadia' }] : [])
      // Writes to r2, which keeps r1's 'Nadia' intact for the read at the start of the next case.
      // The conflict target turns the insert into an update if r2 already has contacts.
      const write = await c
        .from('restaurant_contacts')
        .upsert({ restaurant_id: places.r2, responsable_nom: `Nom ${who}` }, { onConflict: 'restaurant_id' })
      expect(write.error === null, 'upsert').toBe(ok)
      const change = await c
        .from('restaurant_contacts')
        .update({ email: 'pirate@exemple.ma' })
        .eq('restaurant_id', places.r1)
        .select('email')
      expect(change.data ?? []).toHaveLength(ok ? 1 : 0)
      // Undoes the administrator's change, so each case leaves r1's address as the fixture set it.
      await q(`update restaurant_contacts set email = 'nadia@exemple.ma' where restaurant_id = $1`, [
        places.r1,
      ])
      // The public restaurant row carries none of it.
      const row = await c.from('restaurants').select('*').eq('id', places.r1).single()
      expect(Object.keys(row.data ?? {})).not.toContain('email')
    },
  )

  it.each([...NOT_ADMIN, 'admin'] as Who[])('%s: writes a cover, which everyone reads', async (who) => {
    const c = await clientOf(who)
    const cover = `${places.r3}/cover.png`
    const up = await c.storage
      .from('restaurant-images')
      .upload(cover, png, { contentType: 'image/png', upsert: true })
    // The storage message is passed as the assertion label, so an unexpected refusal shows its
    // cause.
    expect(up.error === null, up.error?.message).toBe(who === 'admin')
    if (who === 'admin') {
      // A plain fetch with no session, which shows that the public address works without signing
      // in.
      const res = await fetch(t.client().storage.from('restaurant-images').getPublicUrl(cover).data.publicUrl)
      expect(res.status).toBe(200)
      expect(Buffer.from(await res.arrayBuffer())).toEqual(png)
    }
  })

  // 401 answers a caller who is not signed in, 403 one who is signed in but is not an
  // administrator.
  it.each([
    ['anon', 401],
    ['client1', 403],
    ['manager3', 403],
    ['waiter1', 403],
    ['manager1', 403],
    ['groupOwner', 403],
    ['admin', 200],
  ] as [Who, number][])('%s calling search-restaurant gets %i', async (who, status) => {
    const c = await clientOf(who)
    const { data, error } = await c.functions.invoke('search-restaurant', {
      body: { name: 'Bab', mode: 'suggest' },
    })
    // For a non-2xx answer, invoke returns an error whose context is the raw Response. A success
    // has no context, so the status falls back to 200.
    const context = (error as { context?: Response } | null)?.context
    expect(context?.status ?? 200).toBe(status)
    if (status === 200) expect((data as { suggestions: unknown[] }).suggestions.length).toBeGreaterThan(0)
    else expect(await context?.json()).toEqual({ error: expect.any(String) })
  })
})

describe('the credit ledger', () => {
  // A function rather than a value: the describe body runs while tests are collected, before
  // beforeAll has started the backend.
  const admin = () => clientOf('admin')

  // A null before means the restaurant is created by the case itself. The booked amount is after
  // minus before, 7500 - 5000 = 2500 for the raise, and the full 10000 for a creation. A cut or an
  // unchanged credit books nothing.
  it.each([
    ['a creation at 10,000', null, 10000, 10000, 'creation_restaurant'],
    ['a raise from 5,000 to 7,500', 5000, 7500, 2500, 'modification_credit_restaurant'],
    ['a cut from 5,000 to 2,000', 5000, 2000, null, null],
    ['the same credit saved again', 5000, 5000, null, null],
  ] as const)('%s', async (label, before, after, booked, reason) => {
    const c = await admin()
    const name = `Registre ${label}`
    let id: string
    if (before === null) {
      const { data, error } = await c
        .from('restaurants')
        .insert({ name, city: 'Fès', lounge_pts: after })
        .select('id')
        .single<{ id: string }>()
      expect(error).toBeNull()
      id = data?.id ?? ''
    } else {
      // Seeded through q, so the starting credit books no entry and the ledger holds just what the
      // update below adds.
      const [row] = await q<{ id: string }>(
        `insert into restaurants (name, city, lounge_pts) values ($1, 'Fès', $2) returning id`,
        [name, before],
      )
      id = row?.id ?? ''
      const { error } = await c.from('restaurants').update({ name, lounge_pts: after }).eq('id', id)
      expect(error).toBeNull()
    }
    expect((await q(`select lounge_pts from restaurants where id = $1`, [id]))[0]).toEqual({
      lounge_pts: after,
    })
    // Comparing the whole ledger also catches a second entry. The details carry the restaurant's
    // name and the amount without a thousands separator, as in '— 2500 pts'.
    expect(await ledgerOf(id)).toEqual(
      booked === null
        ? []
        : [{ admin_id: users.admin, amount: booked, reason, details: `${name} — ${booked} pts` }],
    )
  })

  // Tries three ways below zero: an insert at -1, a client update to -250, and a direct SQL
  // decrement where 5000 - 5001 gives -1. The last one involves no client, so the named table
  // constraint is what stops it. The stored credit must still be 5000 afterwards.
  it('never goes below zero, whoever writes it', async () => {
    const c = await admin()
    const created = await c.from('restaurants').insert({ name: 'À découvert', city: 'Fès', lounge_pts: -1 })
    expect(created.error).not.toBeNull()
    const [row] = await q<{ id: string }>(
      `insert into restaurants (name, city, lounge_pts) values ('Juste', 'Fès', 5000) returning id`,
    )
    const id = row?.id ?? ''
    expect((await c.from('restaurants').update({ lounge_pts: -250 }).eq('id', id)).error).not.toBeNull()
    await expect(
      q(`update restaurants set lounge_pts = lounge_pts - 5001 where id = $1`, [id]),
    ).rejects.toThrow(/restaurants_lounge_pts_not_negative/)
    expect(await q(`select lounge_pts from restaurants where id = $1`, [id])).toEqual([{ lounge_pts: 5000 }])
    expect(await q(`select 1 from restaurants where name = 'À découvert'`)).toEqual([])
  })

  // All ten updates succeed, but just one may find the credit at 5000 and book 2500. The other
  // nine must see 7500 already stored and book nothing; if each compared with the old value, the
  // ledger would hold ten entries worth 25000.
  it('books one raise when ten administrators’ screens raise 5,000 to 7,500 at once', async () => {
    const c = await admin()
    const [row] = await q<{ id: string }>(
      `insert into restaurants (name, city, lounge_pts) values ('Course', 'Rabat', 5000) returning id`,
    )
    const id = row?.id ?? ''
    const results = await Promise.all(
      Array.from({ length: 10 }, () => c.from('restaurants').update({ lounge_pts: 7500 }).eq('id', id)),
    )
    expect(results.map((r) => r.error)).toEqual(Array(10).fill(null))
    expect(await ledgerOf(id)).toEqual([
      {
        admin_id: users.admin,
        amount: 2500,
        reason: 'modification_credit_restaurant',
        details: 'Course — 2500 pts',
      },
    ])
  })

  it('books nothing for a write that is not an administrator’s, and a restaurant update leaves the credit alone', async () => {
    const [row] = await q<{ id: string }>(
      `insert into restaurants (name, city, lounge_pts) values ('Coulisses', 'Rabat', 100) returning id`,
    )
    const id = row?.id ?? ''
    // Moves the credit from 100 to 9000 with no administrator as caller, so nothing is booked. The
    // status change that follows is an administrator's but leaves the credit alone, so it must not
    // book the 8900 difference either.
    await q(`update restaurants set lounge_pts = 9000 where id = $1`, [id])
    const c = await admin()
    expect((await c.from('restaurants').update({ status: 'inactif' }).eq('id', id)).error).toBeNull()
    expect(await ledgerOf(id)).toEqual([])
  })

  it('a refused ledger entry takes the save with it', async () => {
    const [row] = await q<{ id: string }>(
      `insert into restaurants (name, city, lounge_pts) values ('Sans écriture', 'Rabat', 100) returning id`,
    )
    const id = row?.id ?? ''
    // NOT VALID skips the rows already in the table, where positive amounts exist, yet still
    // applies to new ones. The raise from 100 to 500 would book 400, which this constraint
    // refuses.
    await q(`alter table admin_wallet_transactions add constraint no_more check (amount < 0) not valid`)
    try {
      const { error } = await (await admin()).from('restaurants').update({ lounge_pts: 500 }).eq('id', id)
      expect(error).not.toBeNull()
    } finally {
      // Dropped even when the assertion fails, otherwise later raises in this database would be
      // refused too.
      await q(`alter table admin_wallet_transactions drop constraint no_more`)
    }
    // The credit is still 100, so the update and its ledger entry succeed or fail together.
    expect(await q(`select lounge_pts from restaurants where id = $1`, [id])).toEqual([{ lounge_pts: 100 }])
  })
})

describe('covers', () => {
  const bucket = async () => (await clientOf('admin')).storage.from('restaurant-images')

  it('are named after what they are, up to 5 MiB', async () => {
    const b = await bucket()
    const at = (ext: string) => `${places.r2}/cover.${ext}`
    // Each pair breaks the match between extension and declared type, or uses one that is not
    // accepted: a JPEG must be named jpg, not jpeg, and avif is refused even when both agree.
    for (const [name, type] of [
      [at('png'), 'image/jpeg'],
      [at('jpeg'), 'image/jpeg'],
      [at('avif'), 'image/avif'],
      [at('jpg'), 'image/png'],
    ] as const) {
      const { error } = await b.upload(name, png, { contentType: type, upsert: true })
      expect(error, `${name} as ${type}`).toMatchObject({ statusCode: '403' })
    }
    // The same PNG bytes pass as a GIF because name and declared type agree; the content does not
    // decide here.
    expect((await b.upload(at('gif'), png, { contentType: 'image/gif', upsert: true })).error).toBeNull()
    expect((await b.remove([at('gif')])).data).toHaveLength(1)

    // 5 * 1024 * 1024 is 5,242,880 bytes. A file of exactly that size is accepted, and one byte
    // more gets 413.
    const limit = 5 * 1024 * 1024
    const full = Buffer.alloc(limit, 0)
    png.copy(full)
    expect((await b.upload(at('png'), full, { contentType: 'image/png', upsert: true })).error).toBeNull()
    const over = await b.upload(at('png'), Buffer.concat([full, Buffer.from([0])]), {
      contentType: 'image/png',
      upsert: true,
    })
    expect(over.error).toMatchObject({ statusCode: '413' })
  })
})

describe('search-restaurant', () => {
  // Folds both outcomes of invoke into one shape, status and parsed body, so that refusals and
  // successes can be compared the same way.
  const call = async (body: unknown) => {
    const { data, error } = await (
      await clientOf('admin')
    ).functions.invoke('search-restaurant', {
      body: body as Record<string, unknown>,
    })
    const context = (error as { context?: Response } | null)?.context
    return { status: context?.status ?? 200, data: context ? await context.json() : data }
  }

  // A name made of spaces counts as empty. The wording of the error is left open: any string will
  // do.
  it.each([
    ['no name', { mode: 'suggest' }],
    ['an empty name', { name: '   ' }],
    ['a name of 101 characters', { name: 'x'.repeat(101) }],
    ['a name that is not text', { name: 42 }],
    ['an unknown mode', { name: 'Bab', mode: 'all' }],
    ['a city that is not text', { name: 'Bab', city: ['Fès'] }],
    ['no body at all', undefined],
  ])('refuses %s with 400', async (_, body) => {
    expect(await call(body)).toEqual({ status: 400, data: { error: expect.any(String) } })
  })

  // 'BAB' has three characters and fills the list to its cap of eight. 'zaer' finds 'Dar Zaër
  // Nour', so a match may start inside the name and ignores the diaeresis. Two characters are too
  // few, yet they get a 200 with an empty list rather than an error.
  it('suggests at most eight names, ignoring case and accents, from three characters', async () => {
    const bab = await call({ name: 'BAB', mode: 'suggest' })
    expect(bab.data.suggestions).toHaveLength(8)
    expect(bab.data.suggestions[0]).toEqual({ name: 'Bab Amalou', city: 'Marrakech', cuisine: 'Marocain' })
    expect((await call({ name: 'zaer', mode: 'suggest' })).data.suggestions).toEqual([
      { name: 'Dar Zaër Nour', city: 'Rabat', cuisine: 'Marocain' },
    ])
    expect(await call({ name: 'ba', mode: 'suggest' })).toEqual({
      status: 200,
      data: { success: true, suggestions: [] },
    })
  })

  it('prefills from the best match, with a picture address of this server', async () => {
    const { data } = await call({ name: 'riad tifawt', city: 'Marrakech' })
    expect(data).toMatchObject({
      success: true,
      data: { name: 'Riad Tifawt', city: 'Marrakech', cuisine: 'Marocain', budget: '€€€' },
    })
    // The expected address is built from t.url, the base address of the backend this run started.
    expect(data.data.image_url).toBe(`${t.url}/restaurants/photo-4.svg`)
    // The city narrows the search: the same name in another city finds nothing. No match is
    // reported as success false in the body, not as an error status, which call would show by
    // returning an error body.
    expect((await call({ name: 'Riad Tifawt', city: 'Fès' })).data).toEqual({ success: false })
    expect((await call({ name: 'Introuvable' })).data).toEqual({ success: false })
  })
})
