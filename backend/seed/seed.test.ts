/*
 * Seeds one test backend before the tests run, then checks the demo network with SQL and with the
 * rule functions the app's own pages use. The pure checks (slugs, plan, French faults, today's
 * bookings) need no database; the others read the shared `t` through `count` or a local `rows`
 * helper. As the tests share that database, one that writes must undo its change, as the journal
 * test does by failing its transaction. A second backend is seeded just to prove that the same
 * seed gives the same rows. Several expectations count from today, so they describe a network
 * seeded shortly before.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { periodRange, previousPeriodRange } from '../../src/admin/pilotage/executive-stats.ts'
import {
  type CohortProfile,
  type CohortReservation,
  cohorts,
  type ExpiredRow,
  type FraudKpiRow,
  fraudFigures,
  type LoungeRow,
  loungeFigures,
  type ReferralRow,
  referralFigures,
  type ScanKpiRow,
  type SupportKpiRow,
  scanFigures,
  supportFigures,
} from '../../src/admin/pulse/kpi-rules.ts'
import { recoveryClientId } from '../../src/admin/pulse/wallet/recycling-rules.ts'
import {
  type ClientDashboardInput,
  type DashboardMovement,
  type DashboardReservation,
  type DashboardTicket,
  clientDashboardFigures,
} from '../../src/reporting/clients/client-figures.ts'
import { computeEvolution, type EvolutionTicket, presetOf } from '../../src/reporting/hi/evolution.ts'
import { periodBounds } from '../../src/reporting/period.ts'
import {
  type CockpitMovement,
  type CockpitTicket,
  staffCockpitFigures,
  staffWindows,
} from '../../src/reporting/staff/staff-figures.ts'
import {
  CUSTOM_ROLE_PERMISSIONS,
  MATRIX_ROLES,
  STAFF_PERMISSIONS,
} from '../../src/admin/pilotage/shield/catalogue.ts'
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
import { dayBookingsLeft, historyBookings, plannedBookings, servicesOn } from './demo-bookings.ts'
import { JOINING_RESTAURANTS } from './demo-pilotage.ts'
import { teamActivityPlaces, todayBookings } from './demo-team-activity.ts'
import { STAFF_PERMISSION_IDS } from './demo-trust.ts'
import { frenchFaults } from './french.ts'
import { seedIfNew } from './index.ts'
import { buildPlan, planFor, REGULAR_COUNT } from './plan.ts'

/** A seeded backend with a data folder of its own, where the covers go as uploads would. */
async function seededBackend(): Promise<{ t: TestBackend; close: () => Promise<void> }> {
  // A folder per call keeps the files of two seeded backends apart, which matters when the
  // fingerprint test runs a second one beside the first.
  const dataDir = mkdtempSync(join(tmpdir(), 'vantelo-seed-'))
  // The suffix here has to agree with the 'ma' passed to `planFor` and `demoAccounts` and with the
  // addresses written out in the queries below. With another suffix those lookups would find no
  // account.
  const backend = await startTestBackend({ settings: { demoEmailTld: 'ma', dataDir } })
  // The seed runs before the backend is handed over, so a caller can query at once. The returned
  // flag is not needed here; the 'runs once' test covers it with a second call.
  await seedIfNew(backend.db, backend.settings)
  return {
    t: backend,
    // The backend is closed before its data folder is removed, so nothing is still working in the
    // folder when it goes. `force` keeps the removal from failing if the folder is already gone.
    async close() {
      await backend.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Assigned in `beforeAll`, so it may be read inside a test but not directly in the body of a
 * `describe`: vitest runs those bodies while it collects the tests, before any hook.
 */
let t: TestBackend
/**
 * Stays undefined when seeding fails, and the optional call in `afterAll` then does nothing
 * instead of hiding the first error behind a second one.
 */
let closeFirst: (() => Promise<void>) | undefined
// Seeding the whole network takes far longer than an ordinary hook, hence the limit of three
// minutes (180,000 ms). The tests that follow reuse this one result.
beforeAll(async () => {
  const first = await seededBackend()
  t = first.t
  closeFirst = first.close
}, 180_000)
afterAll(async () => {
  await closeFirst?.()
})

/**
 * Wraps the query as a scalar subquery, so it must give one column and at most one row. The cast
 * to text makes the result a string whatever the driver does with a bigint, and `Number` turns it
 * back. A null result reads as 0. Placeholders such as `$1` inside the query still work, because
 * the parameters are passed on unchanged.
 */
const count = async (sql: string, params: unknown[] = []) =>
  Number((await t.db.query<{ n: string }>(`select (${sql})::text as n`, params)).rows[0]?.n)

describe('the demo address rule', () => {
  // The three names cover the cases of the rule: accents lose their mark, capitals become small,
  // spaces and apostrophes vanish, and digits stay. So "L'Atelier d'Hélène" becomes one unbroken
  // word.
  it.each([
    ['Café Été 31', 'cafeete31'],
    ["L'Atelier d'Hélène", 'latelierdhelene'],
    ['Dar Épices', 'darepices'],
  ])('%s → %s', (name, slug) => {
    expect(demoSlug(name)).toBe(slug)
  })

  it('gives every demo account its own address, with the suffix of the settings', () => {
    const lists = demoAccounts('ma')
    // Staff addresses are built per restaurant slug, so two restaurants with the same slug would
    // show up here as duplicates.
    const staff = DEMO_RESTAURANTS.flatMap((r) => restaurantAccounts(r.slug, 'ma').map((a) => a.email))
    const all = [...lists.admin, ...lists.group, ...lists.client, ...staff]
    // A set drops repeats, so the sizes agree only if no address occurs twice, within one kind of
    // account or across kinds. `lists.restaurant` is not part of this union; its length is checked
    // on its own below.
    expect(new Set(all).size).toBe(all.length)
    expect(all.every((e) => e.endsWith('.ma'))).toBe(true)
    // `toMatchObject` ignores the other keys of `lists`, but an array inside it must match in
    // full, so this also proves there is exactly one administrator.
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
    // Two separate builds must be deeply equal, which fails as soon as a draw depends on the clock
    // or on `Math.random`. The loop then compares bookings from a new plan with bookings from
    // `planFor`, for three weekdays, so state left behind by an earlier call would show as well.
    expect(buildPlan('ma')).toEqual(buildPlan('ma'))
    for (const day of [0, 3, 6]) {
      expect(plannedBookings(buildPlan('ma'), day)).toEqual(plannedBookings(planFor('ma'), day))
      expect(historyBookings(buildPlan('ma'), day)).toEqual(historyBookings(planFor('ma'), day))
    }
  })
})

/** A fingerprint of what the seed wrote, leaving out the times it was written at. */
async function fingerprint(db: Database): Promise<Record<string, string>> {
  // Each query picks columns that do not depend on the moment of seeding. Placements show how:
  // `starts_at` and `expires_at` move with the clock, but their difference does not. Booking dates
  // are compared as they stand, so both databases have to be seeded on the same day. A column
  // added here must be repeatable in the same way.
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
    // `x::text` turns the whole row into text, so each selected column counts. Sorting by that
    // text takes the physical row order out of the digest, and `coalesce` gives an empty table a
    // digest too, where the aggregate alone would be null.
    const r = await db.query<{ h: string }>(
      `select md5(coalesce(string_agg(x::text, '|' order by x::text), '')) as h from (${sql}) x`,
    )
    out[name] = r.rows[0]?.h ?? ''
  }
  return out
}

describe('the same seed', () => {
  it('gives the same network in another database: codes, bookings and pictures included', async () => {
    // Closed in `finally`, so a fingerprint that differs does not leave a second backend and its
    // folder behind for the rest of the run.
    const other = await seededBackend()
    try {
      expect(await fingerprint(other.t.db)).toEqual(await fingerprint(t.db))
    } finally {
      await other.close()
    }
    // `count(distinct …)` skips nulls and merges repeats, so a missing code or one shared by two
    // profiles makes the number fall below the number of planned users.
    expect(await count(`select count(distinct referral_code) from profiles`)).toBe(planFor('ma').users.length)
  }, 180_000)
})

describe('the seeded network', () => {
  it('holds the administrator, groups, restaurants, teams and clients', async () => {
    expect(await count(`select count(*) from user_roles where role = 'admin'`)).toBe(1)
    expect(await count(`select count(*) from restaurant_groups where owner_user_id is not null`)).toBe(7)
    expect(await count(`select count(*) from restaurants`)).toBe(134)
    // Looks for accented letters in the stored city names, which would be missing if the text had
    // lost its accents on the way into the database.
    expect(await count(`select count(*) from restaurants where city ~ '[éè]'`)).toBeGreaterThan(0)
    expect(await count(`select count(*) from user_roles where role = 'client'`)).toBe(25 + REGULAR_COUNT)
    // One account plus the sum of the role counts gives the expected team size. The query below
    // accepts that number or one more, and counts the restaurants outside the range, so 0 means
    // that all fit. The extra place leaves room for a further membership, such as one held by a
    // group owner.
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
    // A total over the whole table: 134 × 3 = 402 rows. Services that are not active are included,
    // so a restaurant that does not serve lunch still has its row.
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

  // The guest check groups by status and by whether an account is linked, and grouping returns
  // just the pairs that occur. The exact list therefore proves two things: the four statuses are
  // all present, and each has a single kind of guest, with 'invité' being the one without an
  // account. A new pair, such as a refusal without an account, would add a row and fail.
  it('has reservations in every status, today included, within the booking rules', async () => {
    expect(await count(`select count(distinct status) from reservations`)).toBe(9)
    // The day comes from `private.local_now()`, the backend's own idea of today, so the count does
    // not shift when the database server runs in another time zone.
    expect(await count(`select count(*) from reservations where date = private.local_now()::date`)).toBeGreaterThan(100)
    expect(await count(`select count(*) from reservations where couverts not between 1 and 8`)).toBe(0)
    // Cancelled and refused bookings are left out before grouping, so a client may have two live
    // bookings at one restaurant on one day and further dead ones beside them. A third live one
    // makes a group of 3, which `having` keeps and the count reports.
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
    // A sample across the kinds: the administrator, a group owner, the last of the 25 clients, and
    // the first and last account of one restaurant. Taking the ends of the lists catches an
    // account list that was cut short.
    for (const email of [
      lists.admin[0],
      lists.group[3],
      lists.client[24],
      owner[0]?.email,
      owner.at(-1)?.email,
    ]) {
      // The fallback on `email` is there for the type. If an account were missing from its list,
      // the sign-in or the comparison below would fail, not pass unnoticed.
      const { data, error } = await t.client().auth.signInWithPassword({
        email: email ?? '',
        password: t.settings.demoPassword,
      })
      expect(error).toBeNull()
      expect(data.session?.user.email).toBe(email)
    }
    // Without this refusal the successes above would prove little, since a backend that accepts
    // any password would pass them too.
    const wrong = await t
      .client()
      .auth.signInWithPassword({ email: lists.admin[0] ?? '', password: 'not-it' })
    expect(wrong.error).not.toBeNull()
  })

  it('runs once', async () => {
    // False means the database was already seeded by `beforeAll`. The count after it shows that
    // the second call did not add restaurants again.
    expect(await seedIfNew(t.db, t.settings)).toBe(false)
    expect(await count(`select count(*) from restaurants`)).toBe(134)
  })
})

describe('the French of the demo texts', () => {
  // Each row pairs a faulty text with a piece of the message it must give. The messages are joined
  // and searched, so a text may raise further faults without breaking the test.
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

  // Correct texts that a careless rule would flag: a curly apostrophe after an elided d, the colon
  // inside 12:30 next to one that takes a space before it, and "Le hammam", where the h allows no
  // elision.
  it.each([
    'Cuisine japonaise au cœur d’Agadir.',
    'Brunch du week-end à Fès, jusqu’à 2 h : 12:30',
    'Le hammam',
  ])('passes %s', (text) => {
    expect(frenchFaults(text)).toEqual([])
  })

  it('holds in every text the seed wrote', async () => {
    // Maps each table to the column expressions to read. They go into the query as written, which
    // is why `unnest(tags)` works and gives one row per tag. A new text column is not checked
    // until it is listed here.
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
    // One set for all tables, so a city or name that occurs in hundreds of rows is checked a
    // single time.
    const texts = new Set<string>()
    for (const [table, columns] of Object.entries(prose)) {
      for (const column of columns) {
        // Table and column names cannot be bound as parameters, so they are placed in the text;
        // they come from the fixed map above. Null and empty values are skipped on the next line.
        const r = await t.db.query<{ v: string | null }>(`select distinct ${column} as v from ${table}`)
        for (const { v } of r.rows) if (v) texts.add(v)
      }
    }
    // Guards the check below: an empty list of faults would mean nothing if the queries had found
    // hardly any text.
    expect(texts.size).toBeGreaterThan(300)
    // The text is kept beside its fault, so a failure shows the sentence to correct and not just
    // the name of the rule.
    const faults = [...texts].flatMap((text) => frenchFaults(text).map((f) => `${text} → ${f}`))
    expect(faults).toEqual([])
  })
})

describe('what clients find', () => {
  it('offers every cuisine chip and every budget in every city, and every cuisine somewhere', async () => {
    // The seed's chips must equal the list clients see without 'Tous', in the same order, because
    // `toEqual` compares arrays place by place. A cuisine added to the app fails here until the
    // seed offers it.
    expect([...CHIP_CUISINES]).toEqual(CUISINES.filter((c) => c !== 'Tous'))
    const r = await t.db.query<{ city: string; cuisines: string[]; budgets: string[] }>(
      `select city, array_agg(distinct cuisine) as cuisines, array_agg(distinct budget) as budgets
       from restaurants where status = 'actif' group by city`,
    )
    const byCity = new Map(r.rows.map((row) => [row.city, row]))
    // Goes through the app's cities, not the rows found, so a city without any active restaurant
    // fails instead of being passed over. The second argument of `expect` puts the city's name in
    // the failure message.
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
    // Collects the etag of each picture. The final size equals the number of restaurants only if
    // no two covers share one; a missing header on several answers would merge into a single entry
    // and fail too.
    const etags = new Set<string>()
    for (const { id, image } of r.rows) {
      // The restaurant's own id has to be in the path, so a cover filed under another restaurant
      // is caught. The double backslashes leave one in the pattern, which makes the dot and the
      // question mark literal.
      expect(image).toMatch(new RegExp(`^/storage/v1/object/public/restaurant-images/${id}/cover\\.jpg\\?v=`))
      const res = await fetch(t.url + image)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/jpeg')
      const bytes = new Uint8Array(await res.arrayBuffer())
      // 0xFF 0xD8 is the marker that opens a JPEG. Checking it shows that the bytes match the
      // declared type, which the header alone does not.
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
    // Hours are compared as text, which agrees with the order of time as long as they are written
    // as two digits, colon, two digits. A closing hour smaller than the opening one, such as 01:00
    // after 19:00, means the restaurant closes after midnight.
    const rows = r.rows
    expect(rows.filter((x) => x.hours.some((h) => h.open < '09:00')).length).toBeGreaterThan(3)
    expect(rows.filter((x) => !x.lunch).length).toBeGreaterThan(3)
    expect(rows.filter((x) => x.hours.some((h) => h.close < h.open)).length).toBeGreaterThan(3)
    // `opening_hours` holds one entry per open day, so 7 minus its length is the number of closed
    // days: five entries give 2. The set must hold exactly 0, 1 and 2, so a restaurant with three
    // closed days would fail.
    expect(new Set(rows.map((x) => 7 - x.hours.length))).toEqual(new Set([0, 1, 2]))
    expect(new Set(rows.map((x) => JSON.stringify(x.hours))).size).toBeGreaterThan(15)
  })
})

describe('the bookings and services', () => {
  it('put every reservation and counter-proposal in its restaurant’s hours, at an active service', async () => {
    // Takes SQL expressions, not values, so the same rule serves both the booked time and the
    // proposed one; rows whose date is null are skipped. `dow` counts from 0 for Sunday while SQL
    // arrays start at 1, hence the + 1: Wednesday is 3 and picks element 4, 'Mer'. When closing
    // falls after midnight only the opening hour limits the booking, so with 19:00 to 01:00 a
    // booking at 23:30 passes.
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
    // Makes sure there are counter-proposals to judge, since the line before would also give 0 if
    // there were none.
    expect(await count(`select count(*) from reservations where proposed_date is not null`)).toBeGreaterThan(
      10,
    )
  })

  it('keep each active service inside the hours of every day it runs', async () => {
    // `unnest` gives one row per service and weekday. A service listed on a day without opening
    // hours finds no match and is counted, so closed days are covered too. The end of a service is
    // compared with closing time only when the restaurant closes before midnight.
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
    // A null phone makes the comparison null, so restaurants without a number are not counted
    // here. That is needed, because the register test below expects some records without one.
    expect(await count(`select count(*) from restaurants where phone !~ '^\\+212[0-9]{9}$'`)).toBe(0)
    const first = await t.db.query(`select p.phone from profiles p join auth.users u on u.id = p.id
      where u.email = 'client1@vantelo.ma'`)
    expect(first.rows).toEqual([{ phone: '+212610000001' }])
  })

  it('have friends in every state, squads, favourites and placements to look at', async () => {
    // The number of friendships in each state is left open; the three states and their order are
    // what is fixed. A state without any row would be missing from the groups and fail.
    expect(
      (await t.db.query(`select status, count(*)::int as n from friendships group by 1 order by 1`)).rows,
    ).toEqual([
      { status: 'accepted', n: expect.any(Number) },
      { status: 'pending', n: expect.any(Number) },
      { status: 'refused', n: expect.any(Number) },
    ])
    expect(await count(`select count(distinct group_id) from friend_group_members`)).toBe(3)
    expect(await count(`select count(*) from user_favorites`)).toBeGreaterThan(10)
    // One listed client is kept without favourites, so the empty list can be seen with a demo
    // account as well.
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

  // The query adds up three counts per listed client, using the same conditions as the badge: a
  // proposal without an expiry counts as live, and a reservation with several unseen answers
  // counts once because of the `distinct`. The limits below hold the sum between 1 and 5 for the
  // first client and at no more than 5 for the others.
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
    // The pattern matches the 25 listed clients and none of the regulars, so the regulars play no
    // part in the maximum that follows.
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
    // The three numbers add up to the whole list: with 134 restaurants, 129 are active, 4 inactive
    // and 1 suspended. Changing one status in the demo data means changing this expectation with
    // it.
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
  // Used three ways: as the statuses `todayBookings` has to cover, as the expected set for each
  // weekday, and as the list compared with the database enum further down.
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
  // Built while the tests are collected, when no database exists yet. This works because the plan
  // is the same each time, so its ids are those of the seeded rows.
  const plan = planFor('ma')
  // Looks up the planned restaurant behind each demo place by its slug, since the checks below
  // need its id and services.
  const places = teamActivityPlaces().flatMap((d) => plan.restaurants.filter((r) => r.slug === d.slug))

  // Services depend on the weekday, so all seven are tried here. Otherwise a weekday with too
  // little room would fail only when the suite happened to run on it.
  it.each([0, 1, 2, 3, 4, 5, 6])(
    'books today in every status within half of what each service has left (day %i)',
    (dow) => {
      // `day` is counted from the day of seeding, so 0 keeps the bookings already planned for
      // today; the new ones have to fit beside them.
      const before = plannedBookings(plan, dow).filter((b) => b.day === 0)
      const added = todayBookings(plan, places, STATUSES, dow)
      expect([...new Set(added.map((b) => b.status))].sort()).toEqual([...STATUSES].sort())
      for (const r of places) {
        const services = servicesOn(r, dow)
        const left = dayBookingsLeft(r, services, before)
        const after = dayBookingsLeft(r, services, [...before, ...added])
        for (const s of services) {
          // At least half of what was left must remain, rounded up. If a service had 7 left
          // before, `Math.ceil(7 / 2)` is 4, so today's extra bookings may take 3 at most. A
          // service absent from the map counts as 0.
          expect(after.get(s.type) ?? 0).toBeGreaterThanOrEqual(Math.ceil((left.get(s.type) ?? 0) / 2))
        }
        // Two a day per client and restaurant at most, as the backend holds it.
        const perClient = new Map<string, number>()
        // Counts planned and added bookings together, whatever their status, because a client near
        // the limit from the plan could be pushed over it by an added booking.
        for (const b of [...before, ...added].filter((x) => x.restaurant_id === r.id))
          perClient.set(b.client_id, (perClient.get(b.client_id) ?? 0) + 1)
        expect(Math.max(0, ...perClient.values())).toBeLessThanOrEqual(2)
      }
    },
  )

  it('has the statuses of the reservation table today, as seeded', async () => {
    // `enum_range` on a null of the type lists every value of the enum. A status added by a
    // migration therefore fails here until `STATUSES`, and with it the seed, covers it.
    const statuses = await t.db.query<{ s: string }>(
      `select unnest(enum_range(null::public.reservation_status))::text as s`,
    )
    expect(statuses.rows.map((r) => r.s).sort()).toEqual([...STATUSES].sort())
    expect(
      await count(
        `select count(distinct status) from reservations where date = private.local_now()::date
        and restaurant_id = any ($1::uuid[])`,
        [places.map((p) => p.id)],
      ),
    ).toBe(STATUSES.length)
  })

  it('gives each team weeks of scans by several roles, a member gone with scans, and spent points', async () => {
    // One row per restaurant, each figure from its own subquery, so joins cannot multiply one
    // another's counts. `gone` counts scans by members who are inactive now, `today` uses the
    // Casablanca date, and `spent` counts negative movements credited by members who are still
    // active.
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
            and private.casablanca_date(t.created_at) = private.local_now()::date)::int as today,
         (select count(*) from loyalty_points p join restaurant_staff s on s.user_id = p.credited_by
            and s.restaurant_id = r.id and s.status = 'actif' where p.restaurant_id = r.id and p.points < 0)::int as spent
       from restaurants r where r.id = any ($1::uuid[]) order by r.id`,
      [places.map((p) => p.id)],
    )
    // The loop below checks nothing for a place that is missing from the result, so the number of
    // rows is settled first.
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
    // `is distinct from` treats null as a value, so a redemption without an amount is counted as
    // wrong, where `<>` would let it through. A use of 50 points is stored as -50 and must carry
    // an amount of 50.
    expect(
      await count(
        `select count(*) from loyalty_points where reason = 'redeem' and amount_ttc is distinct from -points`,
      ),
    ).toBe(0)
  })
})

describe('a year of history', () => {
  const rows = async <R>(sql: string, params: unknown[] = []) => (await t.db.query<R>(sql, params)).rows
  // Brings a timestamp to one text form whether the driver returns a `Date` or a string. Comparing
  // two `Date` objects with `toBe` would fail even for the same instant, as it compares identity.
  const iso = (v: unknown) => (v instanceof Date ? v.toISOString() : String(v))

  // The third value is a condition on the rows to keep. For profiles it keeps the clients, so
  // accounts of the teams and the administrator do not affect the spread.
  it.each([
    // table, date column, rows kept, fewest months of the last twelve
    ['reservations', 'created_at', 'true', 12],
    ['scanned_tickets', 'created_at', 'true', 12],
    ['profiles', 'created_at', `id in (select user_id from user_roles where role = 'client')`, 12],
    ['lifecycle_events', 'created_at', 'true', 10],
    ['admin_wallet_transactions', 'created_at', 'true', 12],
    ['loyalty_points', 'earned_at', 'true', 12],
    ['fraud_alerts', 'created_at', 'true', 6],
    ['support_tickets', 'created_at', 'true', 6],
  ])('dates %s over the past year, more of them lately, none ahead', async (table, column, kept, months) => {
    // A window of one year touches up to 13 calendar months, for example from mid-June to
    // mid-June, so a minimum of 12 can be met on any day. `recent` and `before` split the same
    // year into halves, and the first has to be the larger for the network to look as if it grew.
    const [r] = await rows<{ months: number; recent: number; before: number; ahead: number }>(
      `select count(distinct date_trunc('month', ${column})) filter (where ${column} > now() - interval '1 year')::int as months,
         count(*) filter (where ${column} > now() - interval '6 months')::int as recent,
         count(*) filter (where ${column} between now() - interval '1 year' and now() - interval '6 months')::int as before,
         count(*) filter (where ${column} > now())::int as ahead
       from ${table} where ${kept}`,
    )
    expect(r?.months).toBeGreaterThanOrEqual(months)
    expect(r?.recent).toBeGreaterThan(r?.before ?? 0)
    expect(r?.before).toBeGreaterThan(0)
    expect(r?.ahead).toBe(0)
  })

  // For closed restaurants the latest suspension counts, since one may have been suspended and
  // reactivated before. A restaurant that is not active and has no suspension event is counted as
  // wrong. Bookings are compared by the day of the visit and scans by the moment they were made.
  it('dates nothing of a restaurant before it joined or after it closed, nor of a client before they joined', async () => {
    const restaurantRows = {
      reservations: 'created_at',
      scanned_tickets: 'created_at',
      loyalty_points: 'earned_at',
      admin_wallet_transactions: 'created_at',
      partner_contracts: 'created_at',
      offers: 'created_at',
      fraud_alerts: 'created_at',
      support_tickets: 'created_at',
      gain_rule_requests: 'created_at',
      lifecycle_events: 'created_at',
      restaurant_media: 'created_at',
      restaurant_staff: 'created_at',
    }
    const early: Record<string, number> = {}
    // Gathers the counts per table and compares them in one go, so a failure names each table
    // concerned with its number of early rows instead of stopping at the first. A new table with a
    // `restaurant_id` is covered by adding it to the map.
    for (const [table, column] of Object.entries(restaurantRows))
      early[table] = await count(
        `select count(*) from ${table} x join restaurants r on r.id = x.restaurant_id where x.${column} < r.created_at`,
      )
    expect(early).toEqual(Object.fromEntries(Object.keys(restaurantRows).map((k) => [k, 0])))
    // Closed to clients: no visit or booking after its last suspension.
    expect(
      await count(`select count(*) from restaurants r cross join lateral (
          select max(e.created_at) as at from lifecycle_events e where e.restaurant_id = r.id and e.event = 'suspension') s
        where r.status <> 'actif' and (s.at is null
          or exists (select 1 from scanned_tickets t where t.restaurant_id = r.id and t.created_at > s.at)
          or exists (select 1 from reservations b where b.restaurant_id = r.id and b.date > s.at::date))`),
    ).toBe(0)
    // The column that points at the client differs from table to table, so each entry gives it
    // along with the date column. A referral is dated against the one who referred, not the one
    // invited.
    const clientRows = {
      reservations: ['client_id', 'created_at'],
      scanned_tickets: ['client_id', 'created_at'],
      loyalty_points: ['client_id', 'earned_at'],
      referrals: ['referrer_id', 'created_at'],
      support_tickets: ['client_id', 'created_at'],
      offer_impressions: ['user_id', 'viewed_at'],
    }
    const before: Record<string, number> = {}
    for (const [table, [who, column]] of Object.entries(clientRows))
      before[table] = await count(
        `select count(*) from ${table} x join profiles p on p.id = x.${who} where x.${column} < p.created_at`,
      )
    expect(before).toEqual(Object.fromEntries(Object.keys(clientRows).map((k) => [k, 0])))
    // A booking is made before its time, never after it.
    expect(
      await count(
        `select count(*) from reservations where created_at > (date + heure::time) at time zone 'UTC'`,
      ),
    ).toBe(0)
  })

  // Bookings more than 12 days old count as history here. The quota check at the end runs from
  // today on and leaves out bookings that take no seat. It reads the quota of the earliest active
  // service of the type, and a quota of 0 sets no limit.
  it('spreads the regulars’ bookings over the months they came, in their own city mostly', async () => {
    const [r] = await rows<{ history: number; local: number; late: number }>(
      `select count(*)::int as history,
         count(*) filter (where p.city = x.city)::int as local,
         count(*) filter (where b.created_at > now() - interval '1 day')::int as late
       from reservations b join profiles p on p.id = b.client_id join restaurants x on x.id = b.restaurant_id
       where b.date < private.local_now()::date - 12`,
    )
    expect(r?.history).toBeGreaterThan(5000)
    // The fallbacks turn a missing row into 0 / 1 = 0, which fails the check rather than giving
    // NaN.
    expect((r?.local ?? 0) / (r?.history ?? 1)).toBeGreaterThan(0.7)
    // A past booking created within the last day would mean its row kept the time of insertion
    // instead of a date of its own.
    expect(r?.late).toBe(0)
    // Quotas hold from today on, where the booking rules still apply.
    expect(
      await count(`select count(*) from (
          select b.restaurant_id, b.date, b.service, sum(b.couverts) as booked from reservations b
          where b.date >= private.local_now()::date and b.status not in ('annulée', 'refusée', 'no_show') group by 1, 2, 3) d
        join lateral (select s.rezora_quota from restaurant_services s where s.restaurant_id = d.restaurant_id
          and s.type = d.service and s.status = 'actif' order by s.heure_debut, s.created_at limit 1) q on true
        where q.rezora_quota > 0 and d.booked > q.rezora_quota`),
    ).toBe(0)
  })

  it('leaves each booking the journal entry the journal trigger writes, dated when it was made', async () => {
    // The journal entry ends with the booking's id, and a UUID is 36 characters as text, so
    // `right(details, 36)` links the two. The left join with `is distinct from 1` counts a booking
    // without an entry as well as one with several.
    expect(
      await count(`select count(*) from reservations r left join (
          select right(details, 36) as booking, count(*) as n, min(created_at) as first, max(created_at) as last
          from action_logs where type = 'réservation' and action = 'Nouvelle réservation' group by 1) l
        on l.booking = r.id::text
        where l.n is distinct from 1 or l.first <> r.created_at or l.last <> r.created_at`),
    ).toBe(0)
    // The same booking written through the triggers, in a transaction that is undone.
    const [seeded] = await rows<{ id: string; details: string }>(
      `select r.id, l.details from reservations r join action_logs l on right(l.details, 36) = r.id::text
       where r.date < private.local_now()::date - 30 and r.couverts > 1 order by r.id limit 1`,
    )
    // A fixed id in UUID form, so it has the 36 characters the lookup by the end of `details`
    // depends on.
    const copy = '00000000-0000-4000-8000-00000000c0de'
    // Declared outside the transaction because the text must outlive the rollback.
    let written = ''
    await t.db
      .transaction(async (tx) => {
        // Has to come before the insert, so that the setting is in force when the triggers run.
        // The third argument limits it to this transaction, and it disappears with the rollback.
        await tx.query(`select set_config('vantelo.history', 'on', true)`)
        // Copies a real past booking with a new id and the status 'honorée', so the entry the
        // trigger writes can differ from the seeded one in nothing but the id.
        await tx.query(
          `insert into reservations (id, client_id, restaurant_id, date, heure, couverts, service, status)
           select $2, client_id, restaurant_id, date, heure, couverts, service, 'honorée'
           from reservations where id = $1`,
          [seeded?.id, copy],
        )
        // Read inside the transaction, where its own uncommitted rows are visible; after the
        // rollback the entry is gone.
        written =
          (
            await tx.query<{ d: string }>(
              `select details as d from action_logs where right(details, 36) = $1`,
              [copy],
            )
          ).rows[0]?.d ?? ''
        // Throwing is what makes the transaction roll back, which leaves the shared database as
        // the other tests expect it.
        throw new Error('undo')
      })
      .catch((e: unknown) => {
        // Only the deliberate error is swallowed. A failed insert or query is thrown again, so it
        // does not pass for the planned rollback.
        if (!(e instanceof Error) || e.message !== 'undo') throw e
      })
    // With the copy's id replaced by the seeded one, the two texts must be identical. If the
    // wording of the trigger changes, this fails until the seed writes the new wording.
    expect(written.replace(copy, seeded?.id ?? '')).toBe(seeded?.details)
  })

  it('records each restaurant’s life: sign-up, validation or a refusal first, status changes and edits', async () => {
    // Events at the same instant are ordered by name, so the array does not vary between runs.
    // `changes` is null for a restaurant that was never suspended or reactivated, because the
    // filter leaves the aggregate without rows.
    const lives = await rows<{
      events: string[]
      joined: string
      first: string
      status: string
      changes: string[]
    }>(
      `select array_agg(e.event order by e.created_at, e.event) as events, r.created_at as joined,
         min(e.created_at) as first, r.status,
         array_agg(e.details order by e.created_at) filter (where e.event in ('suspension', 'réactivation')) as changes
       from restaurants r join lifecycle_events e on e.restaurant_id = r.id group by r.id`,
    )
    expect(lives).toHaveLength(134)
    for (const life of lives) {
      expect(life.events[0]).toBe('inscription')
      expect(iso(life.first)).toBe(iso(life.joined))
      // The last recorded change must end at the status the restaurant has now, so the history and
      // the current row cannot disagree.
      if (life.status !== 'actif') expect(life.changes?.at(-1)).toBe(`Statut : actif → ${life.status}`)
    }
    const pending = lives.filter((l) => !l.events.includes('validation'))
    expect(pending).toHaveLength(JOINING_RESTAURANTS.length)
    const refused = lives.filter((l) => l.events.includes('rejet'))
    expect(refused.length).toBeGreaterThan(2)
    // Compares the first refusal with the first validation: sign-up, refusal, validation gives 1 <
    // 2. `indexOf` returns -1 for a missing event, so a refused restaurant that was never
    // validated fails as well.
    for (const l of refused) expect(l.events.indexOf('rejet')).toBeLessThan(l.events.indexOf('validation'))
    expect(lives.filter((l) => l.events.includes('réactivation')).length).toBeGreaterThan(0)
    expect(
      await count(
        `select count(distinct created_at::date) from lifecycle_events where event = 'modification'`,
      ),
    ).toBeGreaterThan(50)
  })

  it('dates recovered points when they expired and names the client in a label the recycling hub still reads', async () => {
    // The id of a recovery is derived from the id of the expired credit by md5, so joining on it
    // links the ledger to the credit without another column. The count after the query matters
    // because the join silently drops a ledger row whose id was made differently.
    const recoveries = await rows<{
      details: string
      client: string
      name: string
      points: number
      at_expiry: boolean
    }>(
      `select w.details, e.client_id as client, private.display_name(e.client_id) as name, e.points_expired as points,
         w.created_at = e.expired_at as at_expiry
       from admin_wallet_transactions w join expired_points e on w.id = md5('recovery:' || e.credit_id::text)::uuid
       where w.reason = 'expired_points_recovery'`,
    )
    expect(recoveries.length).toBe(
      await count(`select count(*) from admin_wallet_transactions where reason = 'expired_points_recovery'`),
    )
    expect(recoveries.length).toBeGreaterThan(50)
    for (const r of recoveries) {
      expect(r.at_expiry).toBe(true)
      expect(r.details).toBe(`${r.name} — ${r.points} pts expirés (Client ${r.client})`)
      // Feeds the label to the app's own parser. The wording and the parser have to change
      // together, or the hub could no longer tell whose points were recovered.
      expect(recoveryClientId(r.details)).toBe(r.client)
    }
    expect(
      await count(`select count(distinct date_trunc('month', expired_at)) from expired_points
        where expired_at > now() - interval '1 year'`),
    ).toBeGreaterThanOrEqual(10)
  })

  it('handles alerts and tickets over hours or days, in every state', async () => {
    // Seconds divided by 3600 give hours, so 5,400 seconds read as 1.5. An open alert must have
    // equal creation and update times, hence a maximum of 0, while the others must have taken at
    // least an hour.
    const alerts = await rows<{ status: string; least: number; most: number }>(
      `select status, min(extract(epoch from updated_at - created_at) / 3600)::float as least,
         max(extract(epoch from updated_at - created_at) / 3600)::float as most
       from fraud_alerts group by 1`,
    )
    expect(alerts.map((a) => a.status).sort()).toEqual(
      ['en_cours', 'en_revue', 'fermée', 'ignorée', 'ouverte', 'résolue'].sort(),
    )
    for (const a of alerts)
      if (a.status === 'ouverte') expect(a.most).toBe(0)
      else expect([a.status, a.least >= 1]).toEqual([a.status, true])
    expect(Math.max(...alerts.map((a) => a.most))).toBeGreaterThan(24)
    // Tickets of the last five days are left out, so recent ones do not affect the durations. All
    // six statuses still have to occur among the older ones.
    const tickets = await rows<{ status: string; least: number; most: number }>(
      `select status, min(extract(epoch from updated_at - created_at) / 3600)::float as least,
         max(extract(epoch from updated_at - created_at) / 3600)::float as most
       from support_tickets where created_at < now() - interval '5 days' group by 1`,
    )
    expect(tickets.length).toBe(6)
    for (const s of tickets)
      if (s.status === 'ouvert') expect(s.most).toBe(0)
      else expect([s.status, s.least > 0.5]).toEqual([s.status, true])
    expect(tickets.find((s) => s.status === 'résolu')?.most).toBeGreaterThan(24)
  })

  it('gives clients homes across the ten cities, the staff matrix and custom roles an administrator’s rights', async () => {
    const cities = await rows<{ city: string | null; n: number }>(
      `select p.city, count(*)::int as n from profiles p join user_roles r on r.user_id = p.id and r.role = 'client'
       group by 1 order by 2 desc`,
    )
    // A client without a city would add a null to the list and fail. `map` makes a copy, so
    // sorting it leaves `cities` in the order of the query, and the next line can still read the
    // largest city first.
    expect(cities.map((c) => c.city).sort()).toEqual([...CITIES].sort())
    expect(cities[0]?.city).toBe('Casablanca')
    const matrix = await rows<{ staff_role: string; granted: string[]; n: number }>(
      `select staff_role::text, array_agg(permission_id order by permission_id) filter (where enabled) as granted,
         count(*)::int as n
       from staff_role_permissions group by 1`,
    )
    expect(matrix.map((m) => m.staff_role).sort()).toEqual(MATRIX_ROLES.map((r) => r.id).sort())
    const catalogue = STAFF_PERMISSIONS.map((p) => p.id).sort()
    // The seed keeps its own list of permission ids. This comparison with the app's catalogue
    // fails when one of them gains or loses an id.
    expect([...STAFF_PERMISSION_IDS].sort()).toEqual(catalogue)
    const granted = new Map(matrix.map((m) => [m.staff_role, m.granted ?? []]))
    // Each role needs a row for every permission, granted or not, so the matrix has no gaps. A
    // role with nothing enabled has a null array, which the line before turns into an empty list.
    expect(matrix.every((m) => m.n === catalogue.length)).toBe(true)
    expect(granted.get('owner')).toEqual(catalogue)
    for (const role of MATRIX_ROLES.filter((r) => r.tier !== 'senior')) {
      const mine = granted.get(role.id) ?? []
      expect(mine, role.id).toEqual(expect.arrayContaining(['resa.view', 'snap.scan']))
      // A role below the senior tier must hold fewer permissions than the manager. If the manager
      // were missing, the fallback of 0 would make this fail.
      expect(mine.length, role.id).toBeLessThan(granted.get('manager')?.length ?? 0)
    }
    const rights = new Set(CUSTOM_ROLE_PERMISSIONS.map((p) => p.id))
    const roles = await rows<{ name: string; permissions: string[] }>(
      `select name, permissions from custom_roles`,
    )
    for (const r of roles) {
      expect(r.permissions.length, r.name).toBeGreaterThanOrEqual(4)
      // Lists the permission ids the catalogue does not know, so a failure shows the wrong ids
      // themselves.
      expect(
        r.permissions.filter((p) => !rights.has(p)),
        r.name,
      ).toEqual([])
    }
  })

  it('numbers contracts in the one form, by their year, and the backend goes on from there', async () => {
    const numbers = await rows<{ contract_number: string; year: number }>(
      `select contract_number, extract(year from private.casablanca_date(created_at))::int as year
       from partner_contracts`,
    )
    expect(numbers.filter((c) => !/^VT-\d{4}-\d{6}$/.test(c.contract_number))).toEqual([])
    // The year in the number must be that of the creation date in Casablanca. Near New Year this
    // can differ from the year in UTC.
    expect(numbers.filter((c) => !c.contract_number.startsWith(`VT-${c.year}-`))).toEqual([])
    expect(new Set(numbers.map((c) => c.contract_number)).size).toBe(numbers.length)
    expect(new Set(numbers.map((c) => c.year)).size).toBeGreaterThan(1)
    // Builds the number the counter would give next, padded to six digits: after 41 comes 000042.
    // It must still be free, or the first contract made by the backend would clash with a seeded
    // one. Without a counter row for the current year `next` is undefined, and the check fails
    // too.
    const [next] = await rows<{ n: string; taken: boolean }>(
      `select c.last as n, exists (select 1 from partner_contracts p where p.contract_number =
         'VT-' || c.year || '-' || lpad((c.last + 1)::text, 6, '0')) as taken
       from private.contract_number_counters c
       where c.year = extract(year from private.local_now())`,
    )
    expect(next?.taken).toBe(false)
  })

  it('charges each activated referral once, for the points both sides were credited, when it happened', async () => {
    // Charges are stored as negative amounts, so their sum is negated before it is compared with
    // the points credited to both sides. `undated` counts activated referrals without a charge at
    // the same restaurant and the exact moment of activation.
    const [r] = await rows<Record<string, number>>(
      `select (select count(*)::int from referrals where status = 'actif') as activated,
         (select count(*)::int from admin_wallet_transactions where reason = 'referral_commission') as charges,
         (select -sum(amount)::int from admin_wallet_transactions where reason = 'referral_commission') as charged,
         (select sum(points)::int from loyalty_points
            where reason in ('parrainage_parrain', 'parrainage_filleul')) as credited,
         (select count(*)::int from referrals x where x.status = 'actif' and not exists (
            select 1 from admin_wallet_transactions w where w.reason = 'referral_commission'
              and w.restaurant_id = x.restaurant_id and w.created_at = x.activated_at)) as undated`,
    )
    expect(r?.activated).toBeGreaterThan(5)
    expect(r?.charges).toBe(r?.activated)
    expect(r?.charged).toBe(r?.credited)
    expect(r?.undated).toBe(0)
  })

  it('measures health with noise and a few incidents, raising alerts as the rules and their cooldowns do', async () => {
    const latency = await rows<{ value: number; status: string }>(
      `select metric_value as value, status from system_health_checks where metric_name = 'api_latency_ms'
       order by created_at`,
    )
    expect(latency).toHaveLength(288)
    expect(new Set(latency.map((c) => c.value)).size).toBeGreaterThan(150)
    const slow = latency.filter((c) => c.status !== 'ok').length
    expect(slow).toBeGreaterThanOrEqual(2)
    expect(slow).toBeLessThan(10)
    expect(latency.some((c) => c.status === 'critical')).toBe(true)
    // Pairs each alert with the later ones of the same rule and counts those raised before the
    // cooldown ended. With a cooldown of 30 minutes, alerts at 10:00 and 10:20 count as a breach,
    // while one at exactly 10:30 does not.
    expect(
      await count(`select count(*) from system_alerts a join system_alerts b on a.rule_id = b.rule_id and a.id <> b.id
        join system_alert_rules r on r.id = a.rule_id
        where b.created_at > a.created_at and b.created_at < a.created_at + make_interval(mins => r.cooldown_minutes)`),
    ).toBe(0)
    expect(await count(`select count(*) from system_alerts where not acknowledged`)).toBeGreaterThan(0)
    expect(await count(`select count(*) from system_alerts where acknowledged`)).toBeGreaterThan(0)
  })
})

describe('the figures pages over their default window and an earlier one', () => {
  const rows = async <R>(sql: string, params: unknown[] = []) => (await t.db.query<R>(sql, params)).rows
  // Read once for the whole group, so all the figures are worked out over the same windows even if
  // the tests run for a while.
  const now = Date.now()
  /** A timestamp column as the app reads it: ISO text. */
  const ts = (...columns: string[]) => columns.map((c) => `to_json(${c}) #>> '{}' as ${c}`).join(', ')
  // Includes the start and excludes the end, so a row on the border of two neighbouring periods is
  // counted in one of them. A null `until` leaves the window open.
  const within = async (table: string, w: { since: string | null; until: string | null }) =>
    count(
      `select count(*) from ${table} where created_at >= $1 and ($2::timestamptz is null or created_at < $2)`,
      [w.since, w.until],
    )

  it.each(['mois', 'mois_passe'] as const)(
    'gives the executive view bookings and receipts in the %s and the one before, so its deltas show',
    async (period) => {
      for (const table of ['reservations', 'scanned_tickets']) {
        const current = await within(table, periodRange(period, now))
        const previous = await within(table, previousPeriodRange(period, now))
        expect([table, current > 0, previous > 0]).toEqual([table, true, true])
        // The ratio is held for the past month alone, as a month still under way would give one
        // that depends on the day. 240 rows after 100 pass at 2.4; 250 fail.
        if (period === 'mois_passe') expect(current / previous, table).toBeLessThan(2.5)
      }
    },
  )

  it('follows each cohort of the last eight months with some, not all, still booking', async () => {
    const profiles = await rows<CohortProfile>(`select id, ${ts('created_at')} from profiles`)
    const bookings = await rows<CohortReservation>(
      `select client_id, to_char(date, 'YYYY-MM-DD') as date from reservations`,
    )
    const table = cohorts(profiles, bookings, now)
    expect(table).toHaveLength(8)
    // Also keeps the division below finite, as each rate is divided by the size of its cohort.
    expect(table.every((c) => c.inscrits > 0)).toBe(true)
    // Null cells are dropped before the division, since `null / n` would count as a rate of 0. The
    // limits that follow ask for some activity, but never for a cohort in which everyone still
    // books.
    const rates = table.flatMap((c) =>
      c.actifs.filter((a): a is number => a !== null).map((a) => a / c.inscrits),
    )
    expect(rates.length).toBeGreaterThan(6)
    expect(rates.some((r) => r > 0)).toBe(true)
    expect(rates.every((r) => r < 1)).toBe(true)
  })

  it('fills the support, anti-fraud, receipts, points and referral pages week after week and month after month', async () => {
    // Here and below, the rows are read in the shape the page's own function takes and then handed
    // to it. A renamed column or a changed rule therefore shows here and not only on the page.
    const support = await rows<SupportKpiRow>(
      `select status, category, priority, ai_handled, escalated_to_admin, ${ts('created_at', 'updated_at')}
       from support_tickets`,
    )
    const s = supportFigures(support, now)
    expect(s.weeklyTrend.filter((w) => w.crees > 0).length).toBeGreaterThanOrEqual(4)
    // `Number` accepts the average as text or as a number. A placeholder that is not numeric
    // becomes NaN, and the comparison fails.
    expect(Number(s.avgResolutionHours)).toBeGreaterThan(2)
    const fraud = await rows<FraudKpiRow>(
      `select id, type, status, client_id, ${ts('created_at', 'updated_at')} from fraud_alerts`,
    )
    const f = fraudFigures(fraud, now)
    expect(f.weeklyTrend.filter((w) => w.ouvertes + w.resolues > 0).length).toBeGreaterThanOrEqual(2)
    expect(f.avgResolutionTime).toBeGreaterThan(1)
    const scans = await rows<ScanKpiRow>(`select status, ${ts('created_at')} from scanned_tickets`)
    expect(scanFigures(scans, now).weeklyVolume.every((w) => w.succes > 0)).toBe(true)
    const points = await rows<LoungeRow>(
      `select points, reason, amount_ttc, ${ts('earned_at')} from loyalty_points`,
    )
    const expired = await rows<ExpiredRow>(`select points_expired, ${ts('expired_at')} from expired_points`)
    const months = loungeFigures(points, expired, now).monthly
    // Points must be both issued and used in each month shown. Expiry is allowed gaps, and the
    // next line asks for it in five months or more.
    expect(months.every((m) => m.emis > 0 && m.consommes > 0)).toBe(true)
    expect(months.filter((m) => m.expires > 0).length).toBeGreaterThanOrEqual(5)
    const referrals = await rows<ReferralRow>(
      `select id, status, pts_awarded, ${ts('created_at')} from referrals`,
    )
    expect(
      referralFigures(referrals, now).monthly.filter((m) => m.invitations > 0).length,
    ).toBeGreaterThanOrEqual(4)
  })

  it('gives the HI cockpit receipts over its thirty days and twelve months and the windows before them', async () => {
    // Rejected and duplicate receipts are left out in the query, so the thresholds of 500 below
    // are reached by accepted receipts alone.
    const tickets = await rows<EvolutionTicket>(
      `select montant, restaurant_id, ${ts('created_at')} from scanned_tickets where status not in ('rejeté', 'doublon')`,
    )
    for (const preset of ['30j', '12m'] as const) {
      const e = computeEvolution(tickets, preset, presetOf(preset).granularity, now)
      expect(e.current.tickets, preset).toBeGreaterThan(500)
      expect(e.previous.tickets, preset).toBeGreaterThan(500)
      // A network that grew: more than last year, not out of all proportion.
      expect(e.current.tickets / e.previous.tickets, preset).toBeLessThan(preset === '30j' ? 2 : 6)
      // One bucket without turnover is allowed, whatever the granularity: of 12 buckets, 11 must
      // have some.
      expect(e.buckets.filter((b) => b.ca > 0).length, preset).toBeGreaterThanOrEqual(e.buckets.length - 1)
    }
  })

  it('gives the staff dashboards of the demo teams figures this month and the one before, and today', async () => {
    const plan = planFor('ma')
    const places = teamActivityPlaces().flatMap((d) => plan.restaurants.filter((r) => r.slug === d.slug))
    // Fills in what is the same for both calls, an empty map of profiles and the shared `now`, so
    // that the calls differ only in the period.
    const figures = (
      bounds: ReturnType<typeof periodBounds>,
      data: Omit<ClientDashboardInput, 'bounds' | 'now' | 'profiles'>,
    ) => clientDashboardFigures({ ...data, profiles: new Map(), bounds, now })
    for (const place of places) {
      // The row type joins what the staff and the client figures need, so one query feeds both and
      // they are compared on the same receipts.
      const tickets = await rows<CockpitTicket & DashboardTicket>(
        `select id, scanned_by, client_id, montant, points_credites, status, ticket_ref, items, restaurant_id,
           ${ts('created_at')} from scanned_tickets where restaurant_id = $1`,
        [place.id],
      )
      const movements = await rows<CockpitMovement & DashboardMovement>(
        `select client_id, points, remaining_points, credited_by, ${ts('earned_at', 'expires_at')}
         from loyalty_points where restaurant_id = $1`,
        [place.id],
      )
      const staff = staffCockpitFigures({
        tickets,
        movements,
        members: [],
        windows: staffWindows(periodBounds('mois', {}, now), now),
        member: 'all',
        now,
      })
      // The restaurant's name is part of the compared array, so a failure in the loop tells which
      // team lacks figures.
      expect([place.name, staff.current.tickets > 0, staff.previous.tickets > 0]).toEqual([
        place.name,
        true,
        true,
      ])
      const reservations = await rows<DashboardReservation>(
        `select status, ${ts('created_at')} from reservations where restaurant_id = $1`,
        [place.id],
      )
      const today = figures(periodBounds('jour', {}, now), { tickets, movements, reservations })
      expect([place.name, today.ticketCount > 0]).toEqual([place.name, true])
      const month = figures(periodBounds('mois', {}, now), { tickets, movements, reservations })
      // More than two statuses must appear this month, so the breakdown by status has something to
      // show beyond confirmed and honoured visits.
      expect([place.name, month.reservationCount > 0, month.statusData.length > 2]).toEqual([
        place.name,
        true,
        true,
      ])
    }
  })
})
