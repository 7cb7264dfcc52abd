/*
 * Turns the lists below into club data. They name clients and restaurants by position, and the
 * step replaces positions with ids read from the database, dropping the entries whose client does
 * not exist, so the same lists serve a small network and a large one. In one transaction it tops
 * up balances, then inserts the events, the registrations that need the events' new ids, and the
 * applications. Adding a client position to a list takes no other change, but reordering the
 * clients gives every entry to someone else.
 */
import type { Queryable } from '../db/types.ts'
import type { SeedStep } from './types.ts'

/**
 * The elite club: a few clients raised to the club's tiers, events open to each tier (some full,
 * one past, one not yet published) with their registrations, and applications in every status.
 * Clients are taken in the order of their addresses; the second one (Émeraude) is left without
 * registrations and with a refused application only, so that it can apply and register afresh.
 */

interface EventRow {
  /**
   * Ties an event to its registrations in RSVPS; it is not stored in the table.
   */
  key: string
  title: string
  description: string
  /**
   * Days from today's date in Casablanca, so the events stay current whenever the seed runs; a
   * negative number puts the event in the past.
   */
  days: number
  /**
   * Casablanca wall-clock time, added to the date in the query.
   */
  at_time: string
  min_tier: string
  event_type: string
  max_places: number
  location_name: string
  /**
   * Position among the first three restaurants by name, or null for an event held elsewhere, which
   * then carries a location_name.
   */
  restaurant: number | null
  is_active: boolean
}

/**
 * Titles must differ, because the new ids are matched back to the keys by title. Two events are
 * meant to be full: "thes" has 6 places for six lone members, "mains" has 4 for two members with a
 * guest each. Changing max_places there means changing RSVPS as well.
 */
const EVENTS: EventRow[] = [
  {
    key: 'etoile',
    title: 'Soirée Gastronomique Étoilée',
    description: 'Un menu dégustation en sept temps, accords mets et vins.',
    days: 9,
    at_time: '20:00',
    min_tier: 'Sapphire',
    event_type: 'ouvert',
    max_places: 40,
    location_name: '',
    restaurant: 0,
    is_active: true,
  },
  {
    key: 'thes',
    title: 'Dégustation de thés du monde',
    description: 'Six thés rares servis par un maître de thé.',
    days: 16,
    at_time: '17:00',
    min_tier: 'Sapphire',
    event_type: 'ouvert',
    max_places: 6,
    location_name: 'Jardin Majorelle, Marrakech',
    restaurant: null,
    is_active: true,
  },
  {
    key: 'oeno',
    title: 'Masterclass œnologie',
    description: 'Les vins du Maroc, avec un sommelier.',
    days: 12,
    at_time: '19:30',
    min_tier: 'Émeraude',
    event_type: 'fermé',
    max_places: 12,
    location_name: 'Villa Zévaco, Casablanca',
    restaurant: null,
    is_active: true,
  },
  {
    key: 'mains',
    title: 'Dîner à quatre mains',
    description: 'Deux chefs, une table de quatre couverts.',
    days: 20,
    at_time: '20:30',
    min_tier: 'Émeraude',
    event_type: 'sur_mesure',
    max_places: 4,
    location_name: '',
    restaurant: 1,
    is_active: true,
  },
  {
    key: 'riad',
    title: 'Nuit Black au Riad',
    description: 'Une soirée privée sur les toits de la médina.',
    days: 25,
    at_time: '21:00',
    min_tier: 'Black',
    event_type: 'fermé',
    max_places: 10,
    location_name: 'Riad Yasmine, Fès',
    restaurant: null,
    is_active: true,
  },
  {
    key: 'brunch',
    title: 'Brunch des membres',
    description: 'Le brunch de rentrée du club.',
    days: -10,
    at_time: '11:00',
    min_tier: 'Sapphire',
    event_type: 'ouvert',
    max_places: 30,
    location_name: '',
    restaurant: 2,
    is_active: true,
  },
  {
    key: 'croisiere',
    title: 'Croisière privée',
    description: 'En préparation.',
    days: 40,
    at_time: '18:00',
    min_tier: 'Black',
    event_type: 'sur_mesure',
    max_places: 8,
    location_name: 'Marina de Tanger',
    restaurant: null,
    is_active: false,
  },
]

/** Balances given to clients by position: the thresholds are 1 500, 5 000 and 15 000. */
const TIERS: [number, number][] = [
  [1, 6000],
  [2, 2000],
  [9, 2000],
  [10, 2000],
  [11, 2000],
  [12, 2000],
  [13, 2000],
  [14, 6000],
]

/** Registrations by event: client positions, with a guest or not. */
const RSVPS: [string, number, string | null][] = [
  ['thes', 2, null],
  ['thes', 9, null],
  ['thes', 10, null],
  ['thes', 11, null],
  ['thes', 12, null],
  ['thes', 13, null],
  ['mains', 0, 'Leïla Chraibi'],
  ['mains', 14, 'Hamza Tazi'],
  ['oeno', 0, 'Leïla Chraibi'],
  ['riad', 0, null],
  ['etoile', 14, null],
  ['etoile', 2, null],
  ['brunch', 0, null],
  ['brunch', 2, null],
  ['brunch', 9, null],
]

/**
 * An application as written in the list; the name, contact details and review fields are worked
 * out in the insert.
 */
interface ApplicationRow {
  /**
   * Position of the client who files it, also when it is for someone else.
   */
  client: number
  /**
   * Name of the person put forward, or null when the client applies for themselves. It decides the
   * sponsor, the address and the phone.
   */
  nominee: string | null
  status: 'en_attente' | 'acceptée' | 'refusée'
  /**
   * Age of the application. A reviewed one is dated as reviewed two days after filing, so it needs
   * at least 2 here, or the review would lie in the future.
   */
  days_ago: number
  motivation: string
  profession: string
  company: string | null
  budget: string
  interests: string[]
  source: string
  /**
   * Text and score share this one field, separated by " | ", or the score stands alone; null while
   * the application is pending.
   */
  note: string | null
}

/**
 * The first three clients cover the three statuses between them, so even a small network shows
 * each one. Position 1 must keep only its refused application, and position 0 files only for a
 * nominee.
 */
const APPLICATIONS: ApplicationRow[] = [
  {
    client: 3,
    nominee: null,
    status: 'en_attente',
    days_ago: 3,
    motivation:
      'Je dîne au restaurant plusieurs fois par semaine et j’aimerais rencontrer d’autres passionnés.',
    profession: 'Responsable marketing',
    company: 'Atlas Médias',
    budget: '30 000 – 60 000 MAD',
    interests: ['Gastronomie fine', 'Voyages', 'Art & culture'],
    source: 'Réseaux sociaux',
    note: null,
  },
  {
    client: 0,
    nominee: 'Mehdi Benjelloun',
    status: 'en_attente',
    days_ago: 5,
    motivation: 'Un ami de longue date, fin connaisseur des tables de Casablanca.',
    profession: 'Avocat',
    company: 'Cabinet Benjelloun',
    budget: '60 000 – 100 000 MAD',
    interests: ['Œnologie & vins', 'Affaires & networking'],
    source: "Recommandation d'un membre",
    note: null,
  },
  {
    client: 5,
    nominee: null,
    status: 'en_attente',
    days_ago: 1,
    motivation: 'Pour les soirées.',
    profession: 'Étudiant',
    company: null,
    budget: 'Moins de 10 000 MAD',
    interests: [],
    source: 'Recherche personnelle',
    note: null,
  },
  {
    client: 2,
    nominee: null,
    status: 'acceptée',
    days_ago: 30,
    motivation: 'Membre fidèle du programme depuis son lancement, j’organise souvent des dîners d’affaires.',
    profession: 'Chef d’entreprise',
    company: 'Riad Conseil',
    budget: 'Plus de 100 000 MAD',
    interests: ['Gastronomie fine', 'Affaires & networking', 'Musique & événements'],
    source: 'Événement Vantelo',
    note: 'Bienvenue parmi nous | Notation: 4.6/5',
  },
  {
    client: 14,
    nominee: null,
    status: 'acceptée',
    days_ago: 60,
    motivation: 'Cuisines du monde et voyages : deux passions que je veux partager.',
    profession: 'Architecte',
    company: 'Atelier Sud',
    budget: '30 000 – 60 000 MAD',
    interests: ['Voyages', 'Art & culture', 'Mode & luxe'],
    source: 'Presse / média',
    note: 'Notation: 4.0/5',
  },
  {
    client: 10,
    nominee: null,
    status: 'refusée',
    days_ago: 20,
    motivation: 'Pourquoi pas.',
    profession: 'Commerce international',
    company: null,
    budget: '10 000 – 30 000 MAD',
    interests: ['Sport & bien-être'],
    source: 'Réseaux sociaux',
    note: 'Dossier à compléter | Notation: 2.2/5',
  },
  {
    client: 1,
    nominee: null,
    status: 'refusée',
    days_ago: 40,
    motivation: 'Découvrir de nouvelles tables.',
    profession: 'Conseil en stratégie',
    company: null,
    budget: '10 000 – 30 000 MAD',
    interests: ['Voyages'],
    source: 'Réseaux sociaux',
    note: 'Revenez après quelques visites | Notation: 2.4/5',
  },
]

/**
 * Tops balances up to their target and never lowers them. The balance is taken over all the
 * restaurants, while the missing points are credited at a single one. With a target of 6000 and a
 * balance of 450, a row of 5550 is added; at 6000 or more, none is.
 */
async function raiseTiers(tx: Queryable, clients: string[], restaurant: string): Promise<void> {
  // Positions past the end of the client list are left out, as in the lists handled below.
  const wanted = TIERS.flatMap(([i, points]) => (clients[i] ? [{ client: clients[i], points }] : []))
  await tx.query(
    `insert into loyalty_points (client_id, restaurant_id, points, reason, earned_at)
     select w.client, $2, w.points - b.balance, 'bonus', now() - interval '3 days'
     from jsonb_to_recordset($1::jsonb) as w(client uuid, points integer)
     cross join lateral (
       select private.points_balance(w.client, (select array_agg(id) from restaurants)) as balance
     ) b
     where w.points > b.balance`,
    [JSON.stringify(wanted), restaurant],
  )
}

export const eliteStep: SeedStep = {
  name: 'Club Élite',
  async run(db) {
    await db.transaction(async (tx) => {
      // Events are the sign that the step has run. The points are added before them but in the
      // same transaction, so both are kept or neither is.
      if ((await tx.query('select 1 from elite_events limit 1')).rows.length > 0) return
      // The index in this array is the position used by TIERS, RSVPS and APPLICATIONS. Sorting by
      // length before the address keeps numbered addresses in number order, 2 before 10.
      const clients = (
        await tx.query<{ id: string }>(
          `select u.id from auth.users u join user_roles ur on ur.user_id = u.id and ur.role = 'client'
           order by length(u.email), u.email`,
        )
      ).rows.map((r) => r.id)
      // Three are enough, since the events use positions 0 to 2. With fewer restaurants, an event
      // whose position is absent gets a null restaurant.
      const restaurants = (
        await tx.query<{ id: string }>(`select id from restaurants order by name, id limit 3`)
      ).rows.map((r) => r.id)
      // May be undefined without an administrator; the applications are then stored with no
      // reviewer.
      const admin = (
        await tx.query<{ user_id: string }>(
          `select user_id from user_roles where role = 'admin' order by user_id limit 1`,
        )
      ).rows[0]?.user_id
      // A points row is booked at a restaurant, so without one the balances stay as they are and
      // the rest still runs.
      if (restaurants[0]) await raiseTiers(tx, clients, restaurants[0])

      // Local Casablanca dates and times, which the backend reads as such.
      const made = await tx.query<{ key: string; id: string }>(
        `with x as (
           select * from jsonb_to_recordset($1::jsonb) as x(key text, title text, description text, days integer,
             at_time text, min_tier text, event_type text, max_places integer, location_name text, restaurant uuid,
             is_active boolean)
         ), made as (
           insert into elite_events (title, description, event_date, location_name, restaurant_id, min_tier,
             event_type, max_places, is_active)
           select title, description, (private.local_now()::date + days) + at_time::time, location_name, restaurant,
             min_tier, event_type, max_places, is_active
           from x
           returning id, title
         )
         select x.key, made.id from made join x using (title)`,
        [
          JSON.stringify(
            EVENTS.map((e) => ({
              ...e,
              restaurant: e.restaurant === null ? null : (restaurants[e.restaurant] ?? null),
            })),
          ),
        ],
      )
      // Looks up each new event id by its key for the registrations.
      const eventId = Object.fromEntries(made.rows.map((r) => [r.key, r.id]))
      // ord is the place in the full list, skipped entries included. It becomes an age in hours:
      // the first "mains" entry has index 6 and is dated six hours ago, so no two registrations
      // share a time.
      const rsvps = RSVPS.flatMap(([key, i, guest], ord) =>
        clients[i] && eventId[key]
          ? [{ event_id: eventId[key], user_id: clients[i], plus_one_name: guest, ord }]
          : [],
      )
      // The guest's name goes in as it stands, null for a member coming alone; no place count is
      // written here.
      await tx.query(
        `insert into elite_rsvps (event_id, user_id, plus_one_name, created_at)
         select event_id, user_id, plus_one_name, now() - make_interval(hours => ord)
         from jsonb_to_recordset($1::jsonb) as r(event_id uuid, user_id uuid, plus_one_name text, ord integer)`,
        [JSON.stringify(rsvps)],
      )

      // Adds the client's id to each entry and drops those whose position has no client.
      const applications = APPLICATIONS.flatMap((a) =>
        clients[a.client] ? [{ ...a, user_id: clients[a.client] }] : [],
      )
      // For a nominee, the address is built from the name in lower case with dots for spaces, the
      // phone stays null and the filing client becomes the sponsor. Otherwise the client's own
      // name, address and phone are used. Pending applications get no reviewer or review date; one
      // filed 30 days ago and decided shows a review 28 days ago. The join on profiles leaves out
      // a client who has no profile row.
      await tx.query(
        `insert into elite_applications (user_id, full_name, email, phone, motivation, preferred_tier, sponsor_user_id,
           sponsor_name, status, admin_note, reviewed_by, reviewed_at, created_at, profession, company, interests,
           city, annual_dining_budget, referral_source)
         select a.user_id, coalesce(a.nominee, private.display_name(a.user_id), 'Membre Vantelo'),
           case when a.nominee is null then u.email
             else lower(replace(a.nominee, ' ', '.')) || '@exemple.ma' end,
           case when a.nominee is null then p.phone end, a.motivation, 'Sapphire',
           case when a.nominee is null then null else a.user_id end,
           case when a.nominee is null then null else private.display_name(a.user_id) end,
           a.status, a.note,
           case when a.status = 'en_attente' then null else $2::uuid end,
           case when a.status = 'en_attente' then null else now() - make_interval(days => a.days_ago - 2) end,
           now() - make_interval(days => a.days_ago), a.profession, a.company, a.interests, p.city, a.budget, a.source
         from jsonb_to_recordset($1::jsonb) as a(user_id uuid, nominee text, status text, days_ago integer,
           motivation text, profession text, company text, budget text, interests text[], source text, note text)
         join auth.users u on u.id = a.user_id
         join profiles p on p.id = a.user_id`,
        [JSON.stringify(applications), admin ?? null],
      )
    })
  },
}
