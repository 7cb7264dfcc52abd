/*
 * Turns the plan of the demo network into rows, in one transaction: accounts, then restaurants
 * with their history and teams, then rooms, tiers, offers and social data. Most rows go through a
 * shared bulk insert that sends them as JSON and lets SQL expressions work out dates and looked-up
 * ids. Ages in the plan are counted back from the database's now(), which stands still within a
 * transaction, so dates computed in separate statements agree. One seeded generator passes through
 * the last three inserts, so adding, removing or moving a draw changes the values that follow it.
 * The step does nothing once the administrator's account exists.
 */
import { hashPassword } from '../auth/passwords.ts'
import { checkPassword, normaliseEmail, userMetadataFor } from '../auth/users.ts'
import type { Queryable } from '../db/types.ts'
import { type Plan, planFor, zonesOf } from './plan.ts'
import { Random } from './random.ts'
import { LEFT_DAYS_AGO, PAUSES } from './timeline.ts'
import type { SeedStep } from './types.ts'

/** Record types of the columns a bulk insert takes, by column name. */
type Columns = Record<string, string>

/**
 * An expression can read a row field as x.field if that field is declared, either as an inserted
 * column or as a helper. A helper such as age is declared for the reading but left out of the
 * insert list.
 */
interface Derived {
  /** Columns filled by an SQL expression over the record `x` instead of a field of the row. */
  computed?: Record<string, string>
  /** Fields of the rows that only the expressions read. */
  helpers?: Columns
}

/**
 * Inserts rows in one statement: the rows travel as one JSON parameter and are read back with
 * jsonb_to_recordset. Table names, column names and expressions are this module's constants.
 */
export async function insertRows(
  db: Queryable,
  table: string,
  columns: Columns,
  rows: readonly object[],
  derived: Derived = {},
): Promise<void> {
  // Without rows the statement is skipped altogether.
  if (rows.length === 0) return
  const computed = Object.entries(derived.computed ?? {})
  // The names and the values below must keep the same order, plain columns first and computed ones
  // after, because the insert pairs them by position.
  const names = [...Object.keys(columns), ...computed.map(([c]) => c)].map((c) => `"${c}"`)
  const values = [...Object.keys(columns).map((c) => `x."${c}"`), ...computed.map(([, sql]) => sql)]
  // The record declares what is read from the JSON. Row fields missing from it are ignored, so
  // callers can spread whole plan objects; a declared field that a row lacks arrives as null, not
  // as the column's default. With the column name and the helper age, this gives x("name" text,
  // "age" integer).
  const record = Object.entries({ ...columns, ...derived.helpers }).map(([c, type]) => `"${c}" ${type}`)
  await db.query(
    `insert into ${table} (${names.join(', ')})
     select ${values.join(', ')} from jsonb_to_recordset($1::jsonb) as x(${record.join(', ')})`,
    [JSON.stringify(rows)],
  )
}

/** A text[] literal of texts without quotes or backslashes (the seed's own words). */
const pgArray = (items: readonly string[]) => `{${items.map((t) => `"${t}"`).join(',')}}`

const SHAPES = ['ronde', 'carrée', 'rectangulaire'] as const

/**
 * Each restaurant gets its own copy of these rules. The values are stored as text, units included,
 * so they are wording and not numbers to compute with.
 */
const BOOKING_RULES = [
  {
    category: 'confirmation',
    name: 'Confirmation automatique',
    description: 'Confirmer sans attendre les demandes de 4 personnes au plus',
    value: '≤ 4 pers.',
    enabled: false,
  },
  {
    category: 'confirmation',
    name: 'Délai de réponse',
    description: 'Répondre à chaque demande dans ce délai',
    value: '2 h',
    enabled: true,
  },
  {
    category: 'annulation',
    name: 'Annulation gratuite',
    description: 'Sans frais jusqu’à ce délai avant la réservation',
    value: '24 h',
    enabled: true,
  },
  {
    category: 'annulation',
    name: 'Retard toléré',
    description: 'La table reste gardée après l’heure réservée',
    value: '15 min',
    enabled: true,
  },
  {
    category: 'capacité',
    name: 'Couverts par réservation',
    description: 'Taille maximale d’un groupe réservant en ligne',
    value: '8',
    enabled: true,
  },
  {
    category: 'notification',
    name: 'Rappel client',
    description: 'Message de rappel envoyé avant la visite',
    value: '24 h avant',
    enabled: true,
  },
]

/**
 * Kept in rising order of min_ca, with positions that follow one another: the tier draw below
 * walks the list backwards to find the level reached, and adds one to its position to find the
 * level above. That choice reads min_ca and leaves max_ca aside.
 */
const TIERS = [
  {
    slug: 'essentiel',
    name: 'Essentiel',
    min_ca: 0,
    max_ca: 19999,
    color: '#78716c',
    icon: '🏷️',
    position: 1,
  },
  {
    slug: 'performance',
    name: 'Performance',
    min_ca: 20000,
    max_ca: 59999,
    color: '#3b82f6',
    icon: '🚀',
    position: 2,
  },
  {
    slug: 'signature',
    name: 'Signature',
    min_ca: 60000,
    max_ca: 999999,
    color: '#f59e0b',
    icon: '👑',
    position: 3,
  },
]

/**
 * Picked by restaurant number modulo the length of the list. As one restaurant in three has an
 * offer, numbers 0, 3, 6, 9 and 12 take entries 0, 3, 1, 4 and 2, so the whole list gets used.
 */
const OFFERS = [
  { title: 'Menu découverte -20 %', type: 'promo', image: '🏷️', pts: 0 },
  { title: 'Thé à la menthe offert', type: 'bonus', image: '🎁', pts: 0 },
  { title: 'Plat du jour à 79 DH', type: 'plat_du_jour', image: '🍽️', pts: 0 },
  { title: 'Happy hour 18 h – 20 h', type: 'offre_flash', image: '⚡', pts: 150 },
  { title: 'Soirée gnaoua', type: 'evenement', image: '🎉', pts: 300 },
]

/** Minutes back to a record made `age` days ago, at an hour of the day that varies with `k`. */
const minutesAgo = (age: number, k: number) => age * 1440 + 60 * (1 + (k % 10)) + (k % 7) * 7

/**
 * Creates the accounts, then corrects the profiles that their insertion produced. It has to run
 * first, since the later inserts refer to these user ids and read the profile dates set here.
 */
async function insertAccounts(tx: Queryable, plan: Plan, passwordHash: string): Promise<void> {
  // These rows serve both statements below. The offset on top of the whole days runs from 60 to
  // 642 minutes, so an account of age 0 still lies in the past; age 3 at index 12 gives 4320 + 180
  // + 35 = 4535 minutes. Users without a city get null, which the profile update writes as such.
  const rows = plan.users.map((u, k) => ({
    id: u.id,
    email: normaliseEmail(u.email),
    app_role: u.role,
    meta: userMetadataFor(u.id, u.email, {
      first_name: u.first_name,
      last_name: u.last_name,
      ...(u.phone ? { phone: u.phone } : {}),
    }),
    city: u.life?.city ?? null,
    minutes_ago: minutesAgo(u.age, k),
  }))
  // The backend draws each new profile's referral code with random(): seeded, it draws the same
  // codes for the same accounts every time.
  await tx.query('select setseed(0.2025)')
  // One hash for every demo account: they share the demo password. Each account is made on its day.
  await tx.query(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data,
       raw_user_meta_data, created_at)
     select x.id, 'authenticated', 'authenticated', x.email, $2, x.at,
       jsonb_build_object('provider', 'email', 'providers', jsonb_build_array('email'), 'role', x.app_role),
       x.meta, x.at
     from (select x.*, now() - make_interval(mins => x.minutes_ago) as at
           from jsonb_to_recordset($1::jsonb) as x(id uuid, email text, app_role text, meta jsonb,
             minutes_ago integer)) x`,
    [JSON.stringify(rows), passwordHash],
  )
  // The profile the sign-up trigger made takes the account's date and the client's city.
  await tx.query(
    `update profiles p set created_at = now() - make_interval(mins => x.minutes_ago), city = x.city
     from jsonb_to_recordset($1::jsonb) as x(id uuid, city text, minutes_ago integer)
     where p.id = x.id`,
    [JSON.stringify(rows.map(({ id, city, minutes_ago }) => ({ id, city, minutes_ago })))],
  )
}

/**
 * Inserts groups before the restaurants that point to them, and teams last because their date is
 * read from the restaurant's row. The restaurants go in with their final status, which the history
 * step then takes back and replays.
 */
async function insertRestaurants(tx: Queryable, plan: Plan): Promise<void> {
  // A group takes the age of its owner. It is dated in whole days while the owner's account has an
  // hour or more on top, so an owner of age 30 signs up shortly before the group appears.
  const age = new Map(plan.users.map((u) => [u.id, u.age]))
  await insertRows(
    tx,
    'restaurant_groups',
    { id: 'uuid', name: 'text', description: 'text', owner_user_id: 'uuid' },
    plan.groups.map((g) => ({ ...g, age: age.get(g.owner_user_id) ?? 0 })),
    { computed: { created_at: `now() - make_interval(days => x.age)` }, helpers: { age: 'integer' } },
  )
  // The index plays the same part as for accounts, spreading the sign-ups over the hours of the
  // day. Tags travel as an array literal such as {"a","b"}.
  await insertRows(
    tx,
    'restaurants',
    {
      id: 'uuid',
      name: 'text',
      city: 'text',
      cuisine: 'text',
      budget: 'text',
      rating: 'numeric',
      group_id: 'uuid',
      status: 'text',
      lounge_pts: 'integer',
      phone: 'text',
      address: 'text',
      description: 'text',
      tags: 'text[]',
      reviews_count: 'integer',
      google_rating: 'numeric',
      google_reviews_count: 'integer',
      latitude: 'numeric',
      longitude: 'numeric',
      opening_hours: 'jsonb',
      max_staff: 'integer',
    },
    plan.restaurants.map((r, n) => ({ ...r, tags: pgArray(r.tags), minutes_ago: minutesAgo(r.age, n) })),
    {
      computed: { created_at: `now() - make_interval(mins => x.minutes_ago)` },
      helpers: { minutes_ago: 'integer' },
    },
  )
  // The sign-up the lifecycle trigger recorded happened on the restaurant's day.
  await tx.query(
    `update lifecycle_events e set created_at = r.created_at
     from restaurants r where r.id = e.restaurant_id and e.event = 'inscription'`,
  )
  // The restaurants must already be stored, since the history is made by updating their rows.
  await statusHistory(tx, plan)
  // The backend gave each restaurant its default services: they now follow its hours.
  await tx.query(
    `update restaurant_services s set name = x.name, heure_debut = x.heure_debut, heure_fin = x.heure_fin,
       jours_actifs = x.jours_actifs, status = x.status, capacite_max = x.capacite_max, rezora_quota = x.rezora_quota
     from jsonb_to_recordset($1::jsonb) as x(restaurant_id uuid, type text, name text, heure_debut time,
       heure_fin time, jours_actifs text[], status text, capacite_max integer, rezora_quota integer)
     where s.restaurant_id = x.restaurant_id and s.type = x.type`,
    [
      JSON.stringify(
        plan.restaurants.flatMap((r) =>
          r.services.map((s) => ({ restaurant_id: r.id, ...s, jours_actifs: pgArray(s.jours_actifs) })),
        ),
      ),
    ],
  )
  // A team joins with its restaurant, all at the same moment (the member choices read that order).
  await insertRows(
    tx,
    'restaurant_staff',
    { restaurant_id: 'uuid', user_id: 'uuid', staff_role: 'public.staff_role', status: 'text' },
    plan.staff.map((s) => ({ ...s, status: 'actif' })),
    {
      computed: {
        created_at: `(select r.created_at + interval '1 hour' from restaurants r where r.id = x.restaurant_id)`,
      },
    },
  )
}

/**
 * The steps are applied in their order, whereas the events are matched by name when they are
 * dated. An event name may therefore appear once per restaurant at most.
 */
interface StatusChange {
  id: string
  /** The statuses it goes through after signing up open. */
  steps: string[]
  /** Each change's event and how many days ago it happened. */
  events: [string, number][]
}

/**
 * Every restaurant signs up open; the ones closed to clients were withdrawn or suspended on their
 * day, and a few open ones went through a suspension and came back. The changes go through the
 * restaurants' own update, so the lifecycle trigger records them; they are then dated and put in
 * the administrator's name.
 */
async function statusHistory(tx: Queryable, plan: Plan): Promise<void> {
  // The index n is the restaurant's place in the plan, and the timeline tables use the same
  // numbering: reordering the plan would hand these dates to other restaurants.
  const changes = plan.restaurants.flatMap((r, n): StatusChange[] => {
    // Day 0 is a valid date here, so the test below is against null and not for a truthy value.
    const left = LEFT_DAYS_AGO[n]
    // One step leads back to the status the plan gives. The event to date is 'suspension'
    // whichever closed status that is.
    if (r.status !== 'actif' && left != null)
      return [{ id: r.id, steps: [r.status], events: [['suspension', left]] }]
    const pause = PAUSES.find((p) => p.n === n)
    if (!pause) return []
    // With from at 40 and to at 33, the restaurant is suspended 40 days ago and reopens 33 days
    // ago, ending on the open status it started with.
    return [
      {
        id: r.id,
        steps: ['suspendu', 'actif'],
        events: [
          ['suspension', pause.from],
          ['réactivation', pause.to],
        ],
      },
    ]
  })
  const ids = changes.map((c) => c.id)
  // In the replica role ordinary triggers do not fire, so putting the restaurants back to open
  // leaves no trace in the lifecycle. The setting is local to the transaction.
  await tx.query(`set local session_replication_role = replica`)
  await tx.query(`update restaurants set status = 'actif' where id = any ($1::uuid[])`, [ids])
  // Triggers have to be back on before the next updates, or the changes of status would go
  // unrecorded.
  await tx.query(`set local session_replication_role = origin`)
  // Two passes, because one UPDATE changes a row once even if several source rows match it. The
  // first applies the opening step of each change; the second concerns those with two steps, which
  // go from 'suspendu' back to 'actif'.
  for (const k of [0, 1])
    await tx.query(
      `update restaurants r set status = x.status
       from jsonb_to_recordset($1::jsonb) as x(id uuid, status text) where r.id = x.id`,
      [JSON.stringify(changes.flatMap((c) => (c.steps[k] ? [{ id: c.id, status: c.steps[k] }] : [])))],
    )
  // Dates the events just recorded, pairing them by restaurant and event name; sign-up events are
  // not in the list and keep their date. The ticket insert of the loyalty step reads the latest
  // suspension as the closing date, so these days also decide which tickets a closed restaurant
  // keeps.
  await tx.query(
    `update lifecycle_events e set created_at = now() - make_interval(days => x.days, hours => 5), actor = $2
     from jsonb_to_recordset($1::jsonb) as x(id uuid, event text, days integer)
     where e.restaurant_id = x.id and e.event = x.event`,
    [
      JSON.stringify(changes.flatMap((c) => c.events.map(([event, days]) => ({ id: c.id, event, days })))),
      `${plan.admin.first_name} ${plan.admin.last_name}`,
    ],
  )
}

/**
 * Collects the rows of all restaurants in memory, then sends each kind in one statement. The draws
 * follow the plan's order: an id per zone, then the status and the shape of each of its tables.
 */
async function insertFloors(tx: Queryable, plan: Plan, rnd: Random): Promise<void> {
  const zones: object[] = []
  const tables: object[] = []
  const rules: object[] = []
  for (const r of plan.restaurants) {
    // Numbering restarts at 1 for each restaurant and runs on across its zones: zones of 3 and 2
    // tables get 1 to 3, then 4 and 5.
    let numero = 1
    for (const z of zonesOf(r.budget)) {
      // The id is drawn here instead of being left to the database, so that the tables can name
      // their zone before it is stored.
      const zoneId = rnd.uuid()
      zones.push({ id: zoneId, restaurant_id: r.id, name: z.name, type: z.type, capacite: z.capacite })
      for (const capacite of z.tables) {
        // The second draw happens just for tables that pass the first, so changing the 0.15 also
        // shifts the later draws.
        const status = rnd.next() < 0.15 ? rnd.pick(['occupée', 'réservée']) : 'disponible'
        tables.push({
          restaurant_id: r.id,
          zone_id: zoneId,
          numero: numero++,
          capacite,
          forme: rnd.pick(SHAPES),
          status,
        })
      }
    }
    for (const rule of BOOKING_RULES) rules.push({ restaurant_id: r.id, ...rule })
  }
  // Zones go in ahead of the tables that carry their ids.
  await insertRows(
    tx,
    'restaurant_zones',
    { id: 'uuid', restaurant_id: 'uuid', name: 'text', type: 'text', capacite: 'integer' },
    zones,
  )
  await insertRows(
    tx,
    'restaurant_tables',
    {
      restaurant_id: 'uuid',
      zone_id: 'uuid',
      numero: 'integer',
      capacite: 'integer',
      forme: 'text',
      status: 'text',
    },
    tables,
  )
  await insertRows(
    tx,
    'booking_rules',
    {
      restaurant_id: 'uuid',
      name: 'text',
      description: 'text',
      category: 'text',
      value: 'text',
      enabled: 'boolean',
    },
    rules,
  )
}

async function insertTiersAndOffers(tx: Queryable, plan: Plan, rnd: Random): Promise<void> {
  // The tiers get their ids from the database, so they must be stored before the statuses, which
  // look the id up by slug.
  await insertRows(
    tx,
    'restaurant_tier_config',
    {
      slug: 'text',
      name: 'text',
      min_ca: 'numeric',
      max_ca: 'numeric',
      color: 'text',
      icon: 'text',
      position: 'integer',
      grace_period_months: 'integer',
      description: 'text',
    },
    TIERS.map((t) => ({ ...t, grace_period_months: 2, description: `Statut ${t.name}` })),
  )
  // A turnover of 45000 misses 60000 but passes 20000, so the level reached is performance and the
  // one above is signature. The lowest tier starts at 0, so any turnover drawn here finds a level.
  const statuses = plan.restaurants.map((r) => {
    const ca = rnd.int(4, 95) * 1000
    const reached = [...TIERS].reverse().find((t) => ca >= t.min_ca) ?? TIERS[0]
    // One restaurant in ten keeps the level above for a while after falling below it.
    const above = TIERS.find((t) => t.position === (reached?.position ?? 1) + 1)
    // The top tier has nothing above it, so no grace is possible and no number is drawn for it.
    const grace = above !== undefined && rnd.next() < 0.1
    // During grace the restaurant shows the higher slug beside a turnover that belongs to the
    // lower one. A null in grace_days makes the computed expiry null too, which marks a status
    // without grace.
    return {
      restaurant_id: r.id,
      current_tier_slug: grace ? above.slug : reached?.slug,
      monthly_ca: ca,
      achieved_days: rnd.int(10, 200),
      grace_days: grace ? rnd.int(3, 40) : null,
    }
  })
  await insertRows(
    tx,
    'restaurant_tier_status',
    { restaurant_id: 'uuid', current_tier_slug: 'text', monthly_ca: 'numeric' },
    statuses,
    {
      computed: {
        current_tier_id: `(select c.id from restaurant_tier_config c where c.slug = x.current_tier_slug)`,
        tier_achieved_at: `now() - x.achieved_days * interval '1 day'`,
        grace_expires_at: `now() + x.grace_days * interval '1 day'`,
        last_evaluated_at: 'now()',
      },
      helpers: { achieved_days: 'integer', grace_days: 'integer' },
    },
  )

  // Restaurant 3 gets one running offer, restaurant 6 a running offer and a draft, restaurants 4
  // and 5 none.
  const offers = plan.restaurants.flatMap((r, n) => {
    if (n % 3 !== 0) return []
    const o = OFFERS[n % OFFERS.length] ?? OFFERS[0]
    // Runs from two days ago to two weeks ahead, so it is current whenever the seed is run.
    const published = { restaurant_id: r.id, ...o, is_active: true, start_days: -2, end_days: 14 }
    // The draft copies the type, image and points of the published offer; its title, dates and
    // inactive flag differ.
    return n % 6 === 0
      ? [
          published,
          {
            ...published,
            title: 'Brouillon : menu de saison',
            is_active: false,
            start_days: 7,
            end_days: 30,
          },
        ]
      : [published]
  })
  // The dates start from localtimestamp, a time without zone cut to the full hour, unlike the
  // featured entries further down, which use now().
  await insertRows(
    tx,
    'offers',
    {
      restaurant_id: 'uuid',
      title: 'text',
      type: 'text',
      image: 'text',
      pts: 'integer',
      is_active: 'boolean',
    },
    offers,
    {
      computed: {
        starts_at: `date_trunc('hour', localtimestamp) + x.start_days * interval '1 day'`,
        expires_at: `date_trunc('hour', localtimestamp) + x.end_days * interval '1 day'`,
      },
      helpers: { start_days: 'integer', end_days: 'integer' },
    },
  )
}

/**
 * Of these inserts, the loyalty points alone draw from the generator; the rest comes straight from
 * the plan.
 */
async function insertCommunity(tx: Queryable, plan: Plan, rnd: Random): Promise<void> {
  const c = plan.clients
  await insertRows(
    tx,
    'friendships',
    { requester_id: 'uuid', addressee_id: 'uuid', status: 'text' },
    plan.friendships,
  )
  // Squads come before their members, whose rows carry the squad's id. The members list inside
  // each squad is not a declared column, so it is ignored here and flattened in the next insert.
  await insertRows(
    tx,
    'friend_groups',
    { id: 'uuid', owner_id: 'uuid', name: 'text', emoji: 'text' },
    plan.squads,
  )
  await insertRows(
    tx,
    'friend_group_members',
    { group_id: 'uuid', friend_id: 'uuid' },
    plan.squads.flatMap((s) => s.members.map((friend_id) => ({ group_id: s.id, friend_id }))),
  )
  await insertRows(tx, 'user_favorites', { user_id: 'uuid', restaurant_id: 'uuid' }, plan.favorites)
  await insertRows(
    tx,
    'explore_featured',
    {
      id: 'uuid',
      restaurant_id: 'uuid',
      position: 'integer',
      is_active: 'boolean',
      label: 'text',
      notes: 'text',
      created_by: 'uuid',
    },
    plan.featured.map((f) => ({ ...f, created_by: plan.admin.id })),
    {
      computed: {
        starts_at: `date_trunc('hour', now()) + x.start_days * interval '1 day'`,
        expires_at: `date_trunc('hour', now()) + x.end_days * interval '1 day'`,
      },
      helpers: { start_days: 'integer', end_days: 'integer' },
    },
  )
  // The welcome message is dated one minute after the profile, which works because the accounts
  // step has already moved the profile to its own day.
  await insertRows(
    tx,
    'notifications',
    { user_id: 'uuid', title: 'text', message: 'text', type: 'text', link: 'text' },
    c.map((u) => ({
      user_id: u.id,
      title: 'Bienvenue sur Vantelo 👋',
      message: 'Découvrez les restaurants partenaires et réservez votre première table.',
      type: 'system',
      link: '/zerevu/compass',
    })),
    {
      computed: {
        created_at: `(select p.created_at + interval '1 minute' from profiles p where p.id = x.user_id)`,
      },
    },
  )
  // Places the clients visited over the last two months, open for longer than that.
  const active = plan.restaurants.filter((r) => r.status === 'actif' && r.age > 61)
  // Two visits per client, spread by stepping through the list: with 20 restaurants, client 4 goes
  // to numbers 0 and 11.
  const points = c.flatMap((u, i) =>
    [0, 1].map((k) => {
      // Points are a tenth of the amount rounded down, so 345 earns 34.
      const amount = rnd.int(120, 900)
      return {
        client_id: u.id,
        restaurant_id: active[(i * 5 + k * 11) % active.length]?.id,
        points: Math.floor(amount * 0.1),
        reason: 'dezu2radu',
        amount_ttc: amount,
        days_ago: rnd.int(1, 60),
      }
    }),
  )
  await insertRows(
    tx,
    'loyalty_points',
    { client_id: 'uuid', restaurant_id: 'uuid', points: 'integer', reason: 'text', amount_ttc: 'numeric' },
    points,
    { computed: { earned_at: `now() - x.days_ago * interval '1 day'` }, helpers: { days_ago: 'integer' } },
  )
}

export const networkStep: SeedStep = {
  name: 'Comptes, groupes, restaurants, équipes, salles et règles',
  async run(db, settings) {
    checkPassword(settings.demoPassword)
    // The hash is worked out on another thread while the plan is drawn up.
    const hashing = hashPassword(settings.demoPassword)
    // Nothing awaits the hash while the lookup runs, or at all on an early return, and a failure
    // then would count as an unhandled rejection. This empty handler prevents that; the await
    // further down still throws the error.
    hashing.catch(() => {})
    const plan = planFor(settings.demoEmailTld)
    // The administrator's address, compared without regard to case, is the mark of a seeded
    // database. The inserts commit together, so a run that fails halfway leaves nothing behind and
    // can be repeated.
    const existing = await db.query(`select 1 from auth.users where lower(email) = lower($1)`, [
      plan.admin.email,
    ])
    if (existing.rows.length > 0) return
    // Waiting here keeps the transaction from staying open while the hash is worked out.
    const passwordHash = await hashing
    // A fixed seed gives the same draws for the same plan.
    const rnd = new Random(0x5eed_f100)
    // The order counts twice: later inserts refer to rows of earlier ones, and the last three
    // share the generator, so swapping them would change their values.
    await db.transaction(async (tx) => {
      await insertAccounts(tx, plan, passwordHash)
      await insertRestaurants(tx, plan)
      await insertFloors(tx, plan, rnd)
      await insertTiersAndOffers(tx, plan, rnd)
      await insertCommunity(tx, plan, rnd)
    })
  },
}
