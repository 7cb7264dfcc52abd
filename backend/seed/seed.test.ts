import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../src/test/backend-harness.ts'
import {
  DEMO_RESTAURANTS,
  ROLE_ACCOUNTS,
  demoAccounts,
  demoSlug,
  restaurantAccounts,
} from './demo-accounts.ts'
import { seedIfNew } from './index.ts'
import { buildPlan } from './plan.ts'

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ settings: { demoEmailTld: 'ma' } })
  await seedIfNew(t.db, t.settings)
}, 120_000)
afterAll(async () => {
  await t?.close()
})

const count = async (sql: string, params: unknown[] = []) =>
  Number((await t.db.query<{ n: string }>(`select (${sql})::text as n`, params)).rows[0]?.n)

describe('the demo address rule', () => {
  it.each([
    ['Café Été 31', 'cafeete31'],
    ["L'Atelier d'Hélène", 'latelierdhelene'],
    ['Dar Épices', 'darepices'],
  ])('%s → %s', (name, slug) => {
    expect(demoSlug(name)).toBe(slug)
  })

  it('gives every demo account its own address, with the suffix of the settings', () => {
    const lists = demoAccounts('ma')
    const staff = DEMO_RESTAURANTS.flatMap((r) => restaurantAccounts(r.slug, 'ma').map((a) => a.email))
    const all = [...lists.admin, ...lists.group, ...lists.client, ...staff]
    expect(new Set(all).size).toBe(all.length)
    expect(all.every((e) => e.endsWith('.ma'))).toBe(true)
    expect(lists).toMatchObject({ admin: ['admin@vantelo.ma'] })
    expect(lists.group).toHaveLength(7)
    expect(lists.client).toHaveLength(25)
    expect(lists.restaurant).toHaveLength(134)
    expect(restaurantAccounts('darepices', 'ma').map((a) => a.email)).toEqual(
      expect.arrayContaining([
        'darepices@darepices.ma',
        'serveur5@darepices.ma',
        'responsableresa3@darepices.ma',
      ]),
    )
  })

  it('is the same network every time', () => {
    expect(buildPlan('ma')).toEqual(buildPlan('ma'))
  })
})

describe('the seeded network', () => {
  it('holds the administrator, groups, restaurants, teams and clients', async () => {
    expect(await count(`select count(*) from user_roles where role = 'admin'`)).toBe(1)
    expect(await count(`select count(*) from restaurant_groups where owner_user_id is not null`)).toBe(7)
    expect(await count(`select count(*) from restaurants`)).toBe(134)
    expect(await count(`select count(*) from restaurants where city ~ '[éè]'`)).toBeGreaterThan(0)
    expect(await count(`select count(*) from user_roles where role = 'client'`)).toBe(25)
    const perRestaurant = 1 + ROLE_ACCOUNTS.reduce((n, r) => n + r.count, 0)
    expect(
      await count(
        `select count(*) from restaurants r where (select count(*) from restaurant_staff s where s.restaurant_id = r.id)
           not between $1 and $1 + 1`,
        [perRestaurant],
      ),
    ).toBe(0)
    // Every group owner runs the group from an owner membership of one of its restaurants.
    expect(
      await count(`select count(*) from restaurant_groups g where exists (
        select 1 from restaurant_staff s join restaurants r on r.id = s.restaurant_id
        where s.user_id = g.owner_user_id and r.group_id = g.id and s.staff_role = 'owner' and s.status = 'actif')`),
    ).toBe(7)
  })

  it('gives each restaurant its services, floor, rules and tier; some offers', async () => {
    expect(await count(`select count(*) from restaurant_services`)).toBe(134 * 3)
    expect(
      await count(
        `select count(*) from restaurants r where not exists (select 1 from restaurant_tables t where t.restaurant_id = r.id)`,
      ),
    ).toBe(0)
    expect(
      await count(
        `select count(*) from restaurants r where not exists (select 1 from booking_rules b where b.restaurant_id = r.id)`,
      ),
    ).toBe(0)
    expect(await count(`select count(*) from restaurant_tier_status where current_tier_id is not null`)).toBe(
      134,
    )
    expect(
      await count(`select count(*) from offers where is_active and expires_at > localtimestamp`),
    ).toBeGreaterThan(0)
  })

  it('has reservations in every status, today included, within the booking rules', async () => {
    expect(await count(`select count(distinct status) from reservations`)).toBe(9)
    expect(await count(`select count(*) from reservations where date = current_date`)).toBeGreaterThan(100)
    expect(await count(`select count(*) from reservations where couverts not between 1 and 8`)).toBe(0)
    expect(
      await count(`select count(*) from (select 1 from reservations where status not in ('annulée', 'refusée')
        group by client_id, restaurant_id, date having count(*) > 2) s`),
    ).toBe(0)
    // The first client's guests: one linked account that accepted, one number without an account.
    expect(
      (
        await t.db.query(
          `select status, guest_user_id is not null as linked, count(*) > 0 as some
           from reservation_guests group by 1, 2 order by 1`,
        )
      ).rows,
    ).toEqual([
      { status: 'accepté', linked: true, some: true },
      { status: 'invité', linked: false, some: true },
    ])
  })

  it('lets every kind of demo account sign in with the demo password', async () => {
    const lists = demoAccounts('ma')
    const owner = restaurantAccounts(DEMO_RESTAURANTS[5]?.slug ?? '', 'ma')
    for (const email of [
      lists.admin[0],
      lists.group[3],
      lists.client[24],
      owner[0]?.email,
      owner.at(-1)?.email,
    ]) {
      const { data, error } = await t.client().auth.signInWithPassword({
        email: email ?? '',
        password: t.settings.demoPassword,
      })
      expect(error).toBeNull()
      expect(data.session?.user.email).toBe(email)
    }
    const wrong = await t
      .client()
      .auth.signInWithPassword({ email: lists.admin[0] ?? '', password: 'not-it' })
    expect(wrong.error).not.toBeNull()
  })

  it('runs once', async () => {
    expect(await seedIfNew(t.db, t.settings)).toBe(false)
    expect(await count(`select count(*) from restaurants`)).toBe(134)
  })
})
