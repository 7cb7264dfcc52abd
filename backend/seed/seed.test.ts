import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CITIES, CUISINES } from '../../src/zerevu/booking/discovery-rules.ts'
import { type TestBackend, startTestBackend } from '../../src/test/backend-harness.ts'
import type { Database } from '../db/types.ts'
import {
  CHIP_CUISINES,
  DEMO_CUISINES,
  DEMO_RESTAURANTS,
  ROLE_ACCOUNTS,
  demoAccounts,
  demoSlug,
  restaurantAccounts,
} from './demo-accounts.ts'
import { dayBookingsLeft, plannedBookings, servicesOn } from './demo-bookings.ts'
import { teamActivityPlaces, todayBookings } from './demo-team-activity.ts'
import { frenchFaults } from './french.ts'
import { seedIfNew } from './index.ts'
import { buildPlan, planFor, REGULAR_COUNT } from './plan.ts'

/** A seeded backend with a data folder of its own, where the covers go as uploads would. */
async function seededBackend(): Promise<{ t: TestBackend; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantelo-seed-'))
  const backend = await startTestBackend({ settings: { demoEmailTld: 'ma', dataDir } })
  await seedIfNew(backend.db, backend.settings)
  return {
    t: backend,
    async close() {
      await backend.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

let t: TestBackend
let closeFirst: (() => Promise<void>) | undefined
beforeAll(async () => {
  const first = await seededBackend()
  t = first.t
  closeFirst = first.close
}, 180_000)
afterAll(async () => {
  await closeFirst?.()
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

  it('is the same network every time, bookings included, whatever the day', () => {
    expect(buildPlan('ma')).toEqual(buildPlan('ma'))
    for (const day of [0, 3, 6]) {
      expect(plannedBookings(buildPlan('ma'), day)).toEqual(plannedBookings(planFor('ma'), day))
    }
  })
})

/** A fingerprint of what the seed wrote, leaving out the times it was written at. */
async function fingerprint(db: Database): Promise<Record<string, string>> {
  const parts: Record<string, string> = {
    profiles: `select id, first_name, last_name, phone, referral_code from profiles`,
    restaurants: `select id, name, city, cuisine, budget, description, tags, address, phone, opening_hours, image
      from restaurants`,
    services: `select restaurant_id, type, name, heure_debut, heure_fin, jours_actifs, status, rezora_quota
      from restaurant_services`,
    reservations: `select id, client_id, restaurant_id, date, heure, couverts, service, status, proposed_date,
      proposed_heure from reservations`,
    guests: `select reservation_id, guest_phone, guest_user_id, status, seen_by_host from reservation_guests`,
    friends: `select requester_id, addressee_id, status from friendships`,
    squads: `select g.id, g.name, m.friend_id from friend_groups g join friend_group_members m on m.group_id = g.id`,
    favourites: `select user_id, restaurant_id from user_favorites`,
    featured: `select id, restaurant_id, position, label, is_active, expires_at - starts_at from explore_featured`,
    covers: `select name, metadata ->> 'eTag' from storage.objects where bucket_id = 'restaurant-images'`,
  }
  const out: Record<string, string> = {}
  for (const [name, sql] of Object.entries(parts)) {
    const r = await db.query<{ h: string }>(
      `select md5(coalesce(string_agg(x::text, '|' order by x::text), '')) as h from (${sql}) x`,
    )
    out[name] = r.rows[0]?.h ?? ''
  }
  return out
}

describe('the same seed', () => {
  it('gives the same network in another database: codes, bookings and pictures included', async () => {
    const other = await seededBackend()
    try {
      expect(await fingerprint(other.t.db)).toEqual(await fingerprint(t.db))
    } finally {
      await other.close()
    }
    expect(await count(`select count(distinct referral_code) from profiles`)).toBe(planFor('ma').users.length)
  }, 180_000)
})

describe('the seeded network', () => {
  it('holds the administrator, groups, restaurants, teams and clients', async () => {
    expect(await count(`select count(*) from user_roles where role = 'admin'`)).toBe(1)
    expect(await count(`select count(*) from restaurant_groups where owner_user_id is not null`)).toBe(7)
    expect(await count(`select count(*) from restaurants`)).toBe(134)
    expect(await count(`select count(*) from restaurants where city ~ '[éè]'`)).toBeGreaterThan(0)
    expect(await count(`select count(*) from user_roles where role = 'client'`)).toBe(25 + REGULAR_COUNT)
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
    // Guests: accounts that answered or have still to, and a number without an account.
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
      { status: 'lié', linked: true, some: true },
      { status: 'refusé', linked: true, some: true },
    ])
    // A reservation seats its host and at most couverts - 1 guests.
    expect(
      await count(`select count(*) from reservations r where r.couverts - 1 <
        (select count(*) from reservation_guests g where g.reservation_id = r.id and g.status <> 'refusé')`),
    ).toBe(0)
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

describe('the French of the demo texts', () => {
  it.each([
    ['Cuisine japonais au cœur de Casablanca.', 'sans accord'],
    ['Cuisine japonaise au cœur de Agadir.', 'sans élision'],
    ['Tajines à le feu de bois', 'au(x)'],
    ['Thé a la menthe à Fes', 'sans accent'],
    ["Terrasse d'été", 'apostrophe droite'],
    ['Brouillon: menu', 'ponctuation'],
  ])('finds the fault in %s', (text, fault) => {
    expect(frenchFaults(text).join(' ; ')).toContain(fault)
  })

  it.each([
    'Cuisine japonaise au cœur d’Agadir.',
    'Brunch du week-end à Fès, jusqu’à 2 h : 12:30',
    'Le hammam',
  ])('passes %s', (text) => {
    expect(frenchFaults(text)).toEqual([])
  })

  it('holds in every text the seed wrote', async () => {
    const prose: Record<string, string[]> = {
      restaurants: ['name', 'city', 'cuisine', 'description', 'address', 'unnest(tags)'],
      restaurant_groups: ['name', 'description'],
      restaurant_services: ['name'],
      restaurant_zones: ['name', 'type', 'description'],
      restaurant_tier_config: ['name', 'description'],
      booking_rules: ['name', 'description', 'value', 'category'],
      offers: ['title', 'description'],
      notifications: ['title', 'message'],
      reservations: ['notes', 'refusal_reason', 'cancellation_reason'],
      reservation_guests: ['guest_name'],
      friend_groups: ['name'],
      explore_featured: ['label', 'notes'],
      profiles: ['first_name', 'last_name'],
    }
    const texts = new Set<string>()
    for (const [table, columns] of Object.entries(prose)) {
      for (const column of columns) {
        const r = await t.db.query<{ v: string | null }>(`select distinct ${column} as v from ${table}`)
        for (const { v } of r.rows) if (v) texts.add(v)
      }
    }
    expect(texts.size).toBeGreaterThan(300)
    const faults = [...texts].flatMap((text) => frenchFaults(text).map((f) => `${text} → ${f}`))
    expect(faults).toEqual([])
  })
})

describe('what clients find', () => {
  it('offers every cuisine chip and every budget in every city, and every cuisine somewhere', async () => {
    expect([...CHIP_CUISINES]).toEqual(CUISINES.filter((c) => c !== 'Tous'))
    const r = await t.db.query<{ city: string; cuisines: string[]; budgets: string[] }>(
      `select city, array_agg(distinct cuisine) as cuisines, array_agg(distinct budget) as budgets
       from restaurants where status = 'actif' group by city`,
    )
    const byCity = new Map(r.rows.map((row) => [row.city, row]))
    for (const city of CITIES) {
      expect(byCity.get(city)?.cuisines, city).toEqual(expect.arrayContaining([...CHIP_CUISINES]))
      expect(byCity.get(city)?.budgets.sort(), city).toEqual(['€', '€€', '€€€'])
    }
    expect(await count(`select count(distinct cuisine) from restaurants`)).toBe(DEMO_CUISINES.length)
    expect(await count(`select count(*) from restaurants where cuisine = 'Marocain'`)).toBeGreaterThan(15)
  })

  it('shows a picture of its own, served by the storage service, for every restaurant', async () => {
    const r = await t.db.query<{ id: string; image: string }>(`select id, image from restaurants`)
    expect(r.rows).toHaveLength(DEMO_RESTAURANTS.length)
    const etags = new Set<string>()
    for (const { id, image } of r.rows) {
      expect(image).toMatch(new RegExp(`^/storage/v1/object/public/restaurant-images/${id}/cover\\.jpg\\?v=`))
      const res = await fetch(t.url + image)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/jpeg')
      const bytes = new Uint8Array(await res.arrayBuffer())
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8])
      expect(bytes.length).toBeGreaterThan(10_000)
      expect(bytes.length).toBeLessThan(150_000)
      etags.add(res.headers.get('etag') ?? '')
    }
    expect(etags.size).toBe(r.rows.length)
  })

  it('varies the hours: morning cafés, dinner-only tables, late nights and several closed days', async () => {
    const r = await t.db.query<{ hours: { day: number; open: string; close: string }[]; lunch: boolean }>(
      `select opening_hours as hours, exists (select 1 from restaurant_services s where s.restaurant_id = r.id
         and s.type in ('brunch', 'déjeuner') and s.status = 'actif') as lunch
       from restaurants r`,
    )
    const rows = r.rows
    expect(rows.filter((x) => x.hours.some((h) => h.open < '09:00')).length).toBeGreaterThan(3)
    expect(rows.filter((x) => !x.lunch).length).toBeGreaterThan(3)
    expect(rows.filter((x) => x.hours.some((h) => h.close < h.open)).length).toBeGreaterThan(3)
    expect(new Set(rows.map((x) => 7 - x.hours.length))).toEqual(new Set([0, 1, 2]))
    expect(new Set(rows.map((x) => JSON.stringify(x.hours))).size).toBeGreaterThan(15)
  })
})

describe('the bookings and services', () => {
  it('put every reservation and counter-proposal in its restaurant’s hours, at an active service', async () => {
    const outside = (date: string, heure: string, service: string) =>
      count(`select count(*) from reservations r join restaurants p on p.id = r.restaurant_id
        where ${date} is not null and (
          not exists (select 1 from jsonb_to_recordset(p.opening_hours) h(day int, open text, close text)
            where h.day = extract(dow from ${date}) and ${heure} >= h.open and (h.close < h.open or ${heure} <= h.close))
          or not exists (select 1 from restaurant_services s where s.restaurant_id = r.restaurant_id
            and s.type = ${service} and s.status = 'actif' and ${heure}::time between s.heure_debut and s.heure_fin
            and (array['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'])[extract(dow from ${date})::int + 1]
              = any (s.jours_actifs)))`)
    expect(await outside('r.date', 'r.heure', 'r.service')).toBe(0)
    expect(await outside('r.proposed_date', 'r.proposed_heure', 'r.service')).toBe(0)
    expect(await count(`select count(*) from reservations where proposed_date is not null`)).toBeGreaterThan(
      10,
    )
  })

  it('keep each active service inside the hours of every day it runs', async () => {
    expect(
      await count(`select count(*) from restaurant_services s join restaurants p on p.id = s.restaurant_id
        cross join unnest(s.jours_actifs) j
        where s.status = 'actif' and not exists (
          select 1 from jsonb_to_recordset(p.opening_hours) h(day int, open text, close text)
          where (array['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'])[h.day + 1] = j
            and s.heure_debut >= h.open::time and (h.close < h.open or s.heure_fin <= h.close::time))`),
    ).toBe(0)
  })
})

describe('the demo clients', () => {
  it('have phones in the canonical form, as do the restaurants', async () => {
    expect(
      await count(`select count(*) from profiles where phone is not null and phone !~ '^\\+212[0-9]{9}$'`),
    ).toBe(0)
    expect(await count(`select count(*) from restaurants where phone !~ '^\\+212[0-9]{9}$'`)).toBe(0)
    const first = await t.db.query(`select p.phone from profiles p join auth.users u on u.id = p.id
      where u.email = 'client1@vantelo.ma'`)
    expect(first.rows).toEqual([{ phone: '+212610000001' }])
  })

  it('have friends in every state, squads, favourites and placements to look at', async () => {
    expect(
      (await t.db.query(`select status, count(*)::int as n from friendships group by 1 order by 1`)).rows,
    ).toEqual([
      { status: 'accepted', n: expect.any(Number) },
      { status: 'pending', n: expect.any(Number) },
      { status: 'refused', n: expect.any(Number) },
    ])
    expect(await count(`select count(distinct group_id) from friend_group_members`)).toBe(3)
    expect(await count(`select count(*) from user_favorites`)).toBeGreaterThan(10)
    expect(
      await count(`select count(*) from user_favorites f join auth.users u on u.id = f.user_id
        where u.email = 'client5@vantelo.ma'`),
    ).toBe(0)
    expect(
      await count(`select count(distinct r.city) from explore_featured f join restaurants r on r.id = f.restaurant_id
        where f.is_active and now() between f.starts_at and f.expires_at`),
    ).toBeGreaterThanOrEqual(4)
    expect(await count(`select count(*) from explore_featured where expires_at < now()`)).toBeGreaterThan(0)
    expect(await count(`select count(*) from explore_featured where starts_at > now()`)).toBeGreaterThan(0)
  })

  it('start with a few things waiting, not dozens', async () => {
    // The reservations badge: live counter-proposals, open invitations, reservations with unseen answers.
    const r = await t.db.query<{ email: string; n: number }>(
      `select u.email, (
         (select count(*) from reservations r where r.client_id = u.id and r.status = 'contre_proposition'
            and (r.proposal_expires_at is null or r.proposal_expires_at > now()))
         + (select count(*) from reservation_guests g where g.guest_user_id = u.id
            and g.status not in ('accepté', 'refusé'))
         + (select count(distinct g.reservation_id) from reservation_guests g join reservations r on r.id = g.reservation_id
            where g.invited_by = u.id and g.status in ('accepté', 'refusé') and not g.seen_by_host
              and r.status in ('demandée', 'confirmée', 'placée', 'contre_proposition'))
       )::int as n
       from auth.users u where u.email like 'client%@vantelo.ma'`,
    )
    expect(r.rows).toHaveLength(25)
    expect(Math.max(...r.rows.map((x) => x.n))).toBeLessThanOrEqual(5)
    expect(r.rows.find((x) => x.email === 'client1@vantelo.ma')?.n).toBeGreaterThan(0)
    expect(
      await count(`select count(*) from reservation_guests g where g.status = 'accepté' and g.seen_by_host`),
    ).toBeGreaterThan(0)
  })
})

describe('what the register shows', () => {
  it('has withdrawn and suspended restaurants, records with gaps, and every credit in the ledger', async () => {
    const statuses = await t.db.query<{ status: string; n: number }>(
      `select status, count(*)::int as n from restaurants group by status order by status`,
    )
    expect(statuses.rows).toEqual([
      { status: 'actif', n: DEMO_RESTAURANTS.length - 5 },
      { status: 'inactif', n: 4 },
      { status: 'suspendu', n: 1 },
    ])
    expect(await count(`select count(*) from restaurants where phone is null`)).toBeGreaterThan(1)
    expect(await count(`select count(*) from restaurants where address is null`)).toBeGreaterThan(1)
    // One creation entry per restaurant, of its credit, booked by the administrator.
    expect(
      await count(`select count(*) from restaurants r where r.lounge_pts <> (
        select sum(w.amount) from admin_wallet_transactions w join user_roles ur on ur.user_id = w.admin_id
        where w.restaurant_id = r.id and w.reason = 'creation_restaurant' and ur.role = 'admin'
          and w.details = r.name || ' — ' || r.lounge_pts || ' pts')`),
    ).toBe(0)
  })
})

describe('what the staff and client dashboards read', () => {
  const STATUSES = [
    'demandée',
    'contre_proposition',
    'confirmée',
    'placée',
    'honorée',
    'no_show',
    'annulée',
    'refusée',
    'terminée',
  ]
  const plan = planFor('ma')
  const places = teamActivityPlaces().flatMap((d) => plan.restaurants.filter((r) => r.slug === d.slug))

  it.each([0, 1, 2, 3, 4, 5, 6])(
    'books today in every status within half of what each service has left (day %i)',
    (dow) => {
      const before = plannedBookings(plan, dow).filter((b) => b.day === 0)
      const added = todayBookings(plan, places, STATUSES, dow)
      expect([...new Set(added.map((b) => b.status))].sort()).toEqual([...STATUSES].sort())
      for (const r of places) {
        const services = servicesOn(r, dow)
        const left = dayBookingsLeft(r, services, before)
        const after = dayBookingsLeft(r, services, [...before, ...added])
        for (const s of services) {
          expect(after.get(s.type) ?? 0).toBeGreaterThanOrEqual(Math.ceil((left.get(s.type) ?? 0) / 2))
        }
        // Two a day per client and restaurant at most, as the backend holds it.
        const perClient = new Map<string, number>()
        for (const b of [...before, ...added].filter((x) => x.restaurant_id === r.id))
          perClient.set(b.client_id, (perClient.get(b.client_id) ?? 0) + 1)
        expect(Math.max(0, ...perClient.values())).toBeLessThanOrEqual(2)
      }
    },
  )

  it('has the statuses of the reservation table today, as seeded', async () => {
    const statuses = await t.db.query<{ s: string }>(
      `select unnest(enum_range(null::public.reservation_status))::text as s`,
    )
    expect(statuses.rows.map((r) => r.s).sort()).toEqual([...STATUSES].sort())
    expect(
      await count(
        `select count(distinct status) from reservations where date = current_date
        and restaurant_id = any ($1::uuid[])`,
        [places.map((p) => p.id)],
      ),
    ).toBe(STATUSES.length)
  })

  it('gives each team weeks of scans by several roles, a member gone with scans, and spent points', async () => {
    const teams = await t.db.query<{
      weeks: number
      roles: number
      gone: number
      today: number
      spent: number
    }>(
      `select
         (select count(distinct date_trunc('week', t.created_at)) from scanned_tickets t where t.restaurant_id = r.id)::int as weeks,
         (select count(distinct s.staff_role) from scanned_tickets t join restaurant_staff s
            on s.user_id = t.scanned_by and s.restaurant_id = r.id where t.restaurant_id = r.id)::int as roles,
         (select count(*) from scanned_tickets t join restaurant_staff s on s.user_id = t.scanned_by
            and s.restaurant_id = r.id where t.restaurant_id = r.id and s.status = 'inactif')::int as gone,
         (select count(*) from scanned_tickets t where t.restaurant_id = r.id
            and (t.created_at at time zone 'Africa/Casablanca')::date = private.local_now()::date)::int as today,
         (select count(*) from loyalty_points p join restaurant_staff s on s.user_id = p.credited_by
            and s.restaurant_id = r.id and s.status = 'actif' where p.restaurant_id = r.id and p.points < 0)::int as spent
       from restaurants r where r.id = any ($1::uuid[]) order by r.id`,
      [places.map((p) => p.id)],
    )
    expect(teams.rows).toHaveLength(places.length)
    for (const team of teams.rows) {
      expect(team.weeks).toBeGreaterThanOrEqual(8)
      expect(team.roles).toBeGreaterThanOrEqual(5)
      expect(team.gone).toBeGreaterThan(0)
      expect(team.today).toBeGreaterThanOrEqual(3)
      expect(team.spent).toBeGreaterThan(0)
    }
    // A credit never gives more than it held.
    expect(await count(`select count(*) from loyalty_points where remaining_points > points`)).toBe(0)
  })

  it('gives every use of points its discount, one DH a point, for the points economy to add up', async () => {
    expect(
      await count(`select count(*) from loyalty_points where reason = 'redeem' and points < 0`),
    ).toBeGreaterThan(0)
    expect(
      await count(
        `select count(*) from loyalty_points where reason = 'redeem' and amount_ttc is distinct from -points`,
      ),
    ).toBe(0)
  })
})
