/*
 * Fills the offer tables in one transaction, choosing every variation from a row's position in a
 * sorted list instead of at random. Offers are first planned in memory by plans, then written in a
 * single statement from JSON. Requests and views are built from the offers read back from the
 * database, so they have to come after that insert and also cover offers that were there before.
 * Benefits depend on the restaurant list alone. Changing a sort order or the length of a list
 * below reshuffles which restaurant gets what.
 */
import type { Queryable } from '../db/types.ts'
import type { SeedStep } from './types.ts'

/**
 * Offers beside the network step's running ones: offers to come, ended ones, drafts, campaigns
 * across each group, push-campaign requests in every state with their journal entries, client views
 * over the last days and the tier benefits of restaurants. Times are the restaurants' clock
 * (private.local_now()). It reads the network from the database and runs once.
 */

const CATALOG = [
  '/promo-catalog/promo-discount.jpg',
  '/promo-catalog/promo-plat.jpg',
  '/promo-catalog/promo-flash.jpg',
  '/promo-catalog/promo-event.jpg',
  '/promo-catalog/promo-bonus.jpg',
  '/promo-catalog/promo-happyhour.jpg',
] as const

/**
 * Picked by position, wrapping round at the end. The image is either an emoji or a catalogue path,
 * and a campaign offer replaces it with a catalogue picture.
 */
const IDEAS = [
  {
    title: 'Tajine du vendredi',
    description: 'Tajine de poulet au citron confit et olives',
    type: 'plat_du_jour',
    image: '🍽️',
    pts: 0,
  },
  {
    title: 'Menu découverte à -25 %',
    description: 'Entrée, plat et dessert du chef',
    type: 'promo',
    image: CATALOG[0],
    pts: 0,
  },
  {
    title: 'Soirée andalouse',
    description: 'Musique live et menu de saison',
    type: 'evenement',
    image: CATALOG[3],
    pts: 200,
  },
  {
    title: 'Flash déjeuner',
    description: 'Plat et boisson à prix doux de 12 h à 14 h',
    type: 'offre_flash',
    image: '⚡',
    pts: 0,
  },
  {
    title: 'Dessert offert',
    description: 'Un dessert maison offert pour deux plats commandés',
    type: 'bonus',
    image: CATALOG[4],
    pts: 150,
  },
  {
    title: 'Happy hour jus frais',
    description: 'Jus pressés à moitié prix de 17 h à 19 h',
    type: 'offre_flash',
    image: CATALOG[5],
    pts: 0,
  },
  { title: 'Brunch du dimanche', description: null, type: 'evenement', image: '🎉', pts: 300 },
  {
    title: 'Pastilla du chef',
    description: 'Pastilla au poulet et amandes',
    type: 'plat_du_jour',
    image: CATALOG[1],
    pts: 0,
  },
] as const

/**
 * Seven entries against eight ideas, so in the restaurants' own offers a title does not stay tied
 * to one audience: position 0 and position 8 share a title but get the first and second entries
 * here.
 */
const SEGMENTS: readonly string[][] = [
  ['tous'],
  ['fideles'],
  ['nouveaux'],
  ['ruby', 'sapphire'],
  ['inactifs'],
  ['fideles', 'emeraude'],
  ['tous'],
]

const MESSAGES = [
  'Nous souhaitons notifier nos clients fidèles de cette nouvelle offre.',
  '',
  'Offre valable cette semaine seulement, merci de la relayer.',
]
const ADMIN_NOTES = ['Trop de campagnes cette semaine', 'Visuel à revoir', '']

/**
 * These field names are also the column names of the JSON record in insertOffers. A field renamed
 * here alone would arrive there as null without any error from the JSON reading.
 */
interface OfferPlan {
  restaurant_id: string
  title: string
  description: string | null
  type: string
  image: string
  pts: number
  is_active: boolean
  /** Offsets in hours on the restaurants' clock. */
  from_h: number
  to_h: number
  segments: string[]
  /**
   * Holds the group's id, not the final campaign id, which is derived from it at insert. Null for
   * an offer that belongs to one restaurant.
   */
  campaign: string | null
  /**
   * Whole days before now, counted on the real clock, while the two hour offsets are counted on
   * the restaurants' clock.
   */
  created_days: number
}

/**
 * A restaurant as the step's query returns it. Its index in the sorted list matters as much as its
 * fields, since the remainders are taken on that index.
 */
interface Place {
  id: string
  group_id: string | null
  /** Days since it signed up. */
  age: number
}

/**
 * Pure planning, with no database access. The four remainders are independent, so a restaurant may
 * get several offers or none: index 1 gets a running one and one to come, index 3 gets a draft,
 * and index 0 gets nothing of its own but can still take part in a group campaign.
 */
function plans(places: Place[], groups: { id: string; restaurants: string[] }[]): OfferPlan[] {
  const out: OfferPlan[] = []
  places.forEach((p, i) => {
    // The k shift gives the four kinds of offer at one restaurant different ideas. The remainder
    // stays inside the list, so the fallback does not apply at run time.
    const idea = (k: number) => IDEAS[(i + k) % IDEAS.length] ?? IDEAS[0]
    // Adds one offer with defaults, over which o is spread last, so whatever the caller passes
    // wins. The two hour offsets have no default and are required by the type.
    const plan = (k: number, o: Partial<OfferPlan> & Pick<OfferPlan, 'from_h' | 'to_h'>) => {
      const x = idea(k)
      // Worked out before the row because the age test needs it, with the same default formula as
      // in the row. For an ended offer, creation 21 days back gives 504 hours against a start 480
      // hours back, so the restaurant must be at least 22 days old. For an offer to come, the
      // start offset is negative and creation decides.
      const created = o.created_days ?? 1 + ((i + k) % 9)
      // Nothing made or running before the restaurant joined.
      if (Math.max(created * 24, -o.from_h) >= p.age * 24) return
      out.push({
        restaurant_id: p.id,
        title: x.title,
        description: x.description,
        type: x.type,
        image: x.image,
        pts: x.pts,
        is_active: true,
        segments: SEGMENTS[(i + k) % SEGMENTS.length] ?? ['tous'],
        campaign: null,
        created_days: 1 + ((i + k) % 9),
        ...o,
      })
    }
    // Running now, to come, ended, and drafts.
    if (i % 3 === 1) plan(0, { from_h: -30, to_h: 24 * (3 + (i % 12)) })
    // The condition fixes the remainder at 1, so these offers start 48 hours ahead and end 216
    // hours ahead.
    if (i % 4 === 1) plan(1, { from_h: 24 * (1 + (i % 4)), to_h: 24 * (8 + (i % 4)) })
    // Creation is set to 21 days because the start lies 20 days back, further than the default of
    // 1 to 9 days reaches. Index 2 gives an end offset of -72, an offer that ended three days ago.
    if (i % 5 === 2) plan(2, { from_h: -24 * 20, to_h: -24 * (1 + (i % 3)), created_days: 21 })
    // A draft still has dates, 3 to 10 days ahead. Its cleared flag is what keeps it out of the
    // requests and views.
    if (i % 6 === 3) plan(3, { is_active: false, from_h: 24 * 3, to_h: 24 * 10 })
  })
  // One campaign across each group, with one offer per restaurant and the same id.
  groups.forEach((g, n) => {
    // Starts four ideas along, so the first group gets "Dessert offert — semaine du groupe" and
    // the second "Happy hour jus frais — offre du réseau".
    const x = IDEAS[(n + 4) % IDEAS.length] ?? IDEAS[0]
    // Each restaurant of the group gets its own row with the same g.id, which is what ties the
    // rows into one campaign.
    for (const restaurant of g.restaurants)
      out.push({
        restaurant_id: restaurant,
        title: `${x.title} — ${['semaine du groupe', 'offre du réseau'][n % 2]}`,
        description: x.description,
        type: x.type,
        image: CATALOG[n % CATALOG.length] ?? x.image,
        pts: x.pts,
        is_active: true,
        from_h: -48,
        to_h: 24 * 12,
        segments: SEGMENTS[(n + 1) % SEGMENTS.length] ?? ['tous'],
        campaign: g.id,
        created_days: 2,
      })
  })
  return out
}

async function insertOffers(tx: Queryable, rows: OfferPlan[]): Promise<void> {
  // Start and end are cut to the full hour before the offset is added, so they show round times.
  // The md5 text has 32 hexadecimal digits, the length a uuid needs, and equal group ids give
  // equal campaign ids. An empty list inserts nothing. The audience travels as a JSON array and is
  // turned into an SQL array here.
  await tx.query(
    `insert into offers (restaurant_id, title, description, type, image, pts, is_active, starts_at, expires_at,
       segments, push_notify, campaign_id, created_at)
     select x.restaurant_id, x.title, x.description, x.type, x.image, x.pts, x.is_active,
       date_trunc('hour', private.local_now()) + make_interval(hours => x.from_h),
       date_trunc('hour', private.local_now()) + make_interval(hours => x.to_h),
       array(select jsonb_array_elements_text(x.segments)), false,
       -- A campaign's id follows from its group, so that every new database has the same one.
       case when x.campaign is null then null else md5('campagne ' || x.campaign)::uuid end,
       now() - make_interval(days => x.created_days)
     from jsonb_to_recordset($1::jsonb) as x(restaurant_id uuid, title text, description text, type text, image text,
       pts integer, is_active boolean, from_h integer, to_h integer, segments jsonb, campaign text, created_days integer)`,
    [JSON.stringify(rows)],
  )
}

/** Requests on published offers, by position: waiting, approved and refused, each in the journal. */
async function insertRequests(tx: Queryable, adminId: string | null): Promise<void> {
  // Takes running offers and those to come, leaving out drafts and ended ones. The position in
  // this list decides the status of a request, so the sort ends with the id to settle equal names
  // and titles.
  const offers = (
    await tx.query<{ id: string; restaurant_id: string; title: string; restaurant: string }>(
      `select o.id, o.restaurant_id, o.title, r.name as restaurant from offers o join restaurants r on r.id = o.restaurant_id
       where o.is_active and o.expires_at > private.local_now() order by r.name, o.title, o.id`,
    )
  ).rows
  // One asking member per restaurant. "distinct on" keeps the first row of each restaurant, so the
  // sort decides who that is: a manager before an owner or director, then the longest serving. The
  // sort has to begin with restaurant_id for "distinct on" to be accepted.
  const staff = new Map(
    (
      await tx.query<{ restaurant_id: string; user_id: string; first_name: string | null }>(
        `select distinct on (s.restaurant_id) s.restaurant_id, s.user_id, p.first_name
         from restaurant_staff s join profiles p on p.id = s.user_id
         where s.status = 'actif' and s.staff_role in ('manager', 'owner', 'directeur')
         order by s.restaurant_id, s.staff_role = 'manager' desc, s.created_at, s.user_id`,
      )
    ).rows.map((s) => [s.restaurant_id, s]),
  )
  const rows = offers.flatMap((o, i) => {
    const by = staff.get(o.restaurant_id)
    // One offer in four has no request, and neither has an offer whose restaurant has no active
    // manager, owner or director. Skipped offers still use up their index, so the others keep
    // their status.
    if (!by || i % 4 === 3) return []
    // Index 0 waits, 1 is approved, 2 is refused, 3 is skipped above and 4 is approved again. The
    // age in hours below starts at 2, since a review is dated one hour after its request and must
    // still lie in the past.
    const status = ['en_attente', 'validée', 'refusée'][i % 3] as string
    return [
      {
        offer_id: o.id,
        restaurant_id: o.restaurant_id,
        requested_by: by.user_id,
        member_name: by.first_name || 'Staff',
        message: MESSAGES[i % MESSAGES.length] ?? '',
        segments: SEGMENTS[i % SEGMENTS.length] ?? ['tous'],
        status,
        note: status === 'refusée' ? (ADMIN_NOTES[i % ADMIN_NOTES.length] ?? '') : '',
        hours_ago: 2 + (i % 40),
        // The demo's prose keeps typographic apostrophes.
        notice: `${o.restaurant} demande l’envoi de notifications pour "${o.title}"`,
        details: `Demande d'envoi de notifications pour "${o.title}"`,
      },
    ]
  })
  if (rows.length === 0) return
  // One statement writes three tables from the same rows. PostgreSQL runs the inserts in the WITH
  // part to the end even though the final insert does not read them. The cross join gives one
  // notice per administrator for each waiting request, and none if there is no administrator.
  // Without an adminId, decided requests keep a review time but no reviewer.
  await tx.query(
    `with x as (
       select * from jsonb_to_recordset($1::jsonb) as x(offer_id uuid, restaurant_id uuid, requested_by uuid,
         member_name text, message text, segments jsonb, status text, note text, hours_ago integer, notice text, details text)
     ), asked as (
       insert into promo_notification_requests (offer_id, restaurant_id, requested_by, message, target_segments, status,
         admin_note, reviewed_by, reviewed_at, created_at)
       select offer_id, restaurant_id, requested_by, message, array(select jsonb_array_elements_text(segments)), status, note,
         case when status = 'en_attente' then null else $2::uuid end,
         case when status = 'en_attente' then null else now() - make_interval(hours => hours_ago - 1) end,
         now() - make_interval(hours => hours_ago)
       from x
     ), logged as (
       insert into action_logs (restaurant_id, user_id, member_name, action, type, details, created_at)
       select restaurant_id, requested_by, member_name, 'Demande notification push', 'promotion', details,
         now() - make_interval(hours => hours_ago)
       from x
     )
     -- Every administrator heard of the requests still waiting.
     insert into notifications (user_id, title, message, type, link, created_at)
     select a.user_id, '📢 Demande de notification push', x.notice, 'promo', '/forge/promotions',
       now() - make_interval(hours => x.hours_ago)
     from x cross join (select user_id from user_roles where role = 'admin') a
     where x.status = 'en_attente'`,
    [JSON.stringify(rows), adminId],
  )
}

/** Demo clients opening running offers on some of the last days: one view per client, offer and day. */
async function insertViews(tx: Queryable): Promise<void> {
  // The remainder by 11 thins out the combinations: offer 1 with client 2 gives 7 + 6 + 5d, which
  // reaches 33 on day 4, so that view is dated 4 days and 3 hours ago. Over the six days a pair
  // matches once at most. Sorting by length before text puts client2 ahead of client10. The cast
  // is needed because row numbers are bigint and make_interval takes integers.
  await tx.query(
    `with running as (
       select id, row_number() over (order by created_at, id) as n from offers
       where is_active and starts_at <= private.local_now() and expires_at > private.local_now()
     ), clients as (
       select u.id, row_number() over (order by length(u.email), u.email) as k
       from auth.users u join user_roles r on r.user_id = u.id and r.role = 'client'
       where u.email like 'client%'
     ), days as (select generate_series(0, 5) as d)
     insert into offer_impressions (offer_id, user_id, source, viewed_at)
     select o.id, c.id, 'moments', now() - make_interval(days => days.d, hours => ((o.n + c.k) % 10)::int)
     from running o cross join clients c cross join days
     where (o.n * 7 + c.k * 3 + days.d * 5) % 11 = 0
     on conflict do nothing`,
  )
}

// One benefit per restaurant and tier.
const BENEFITS = [
  { tier_name: 'Ruby', offer_label: 'Thé à la menthe offert', offer_type: 'cadeau', offer_value: '1 thé' },
  { tier_name: 'Sapphire', offer_label: 'Remise sur l’addition', offer_type: 'remise', offer_value: '10' },
  {
    tier_name: 'Émeraude',
    offer_label: 'Table prioritaire',
    offer_type: 'priorite',
    offer_value: 'Sans attente',
  },
]

async function insertBenefits(tx: Queryable, places: Place[]): Promise<void> {
  // Every other restaurant gets the three tiers, starting with the first. At index 0 the Ruby
  // benefit is paused, at index 4 the Sapphire one, and at index 2 none is.
  const rows = places.flatMap((p, i) =>
    i % 2 === 0
      ? BENEFITS.map((b, k) => ({
          ...b,
          restaurant_id: p.id,
          description: k === 0 ? 'Servi à l’arrivée, sur présentation de la carte' : null,
          // One benefit in five is paused.
          enabled: (i + k) % 5 !== 0,
        }))
      : [],
  )
  if (rows.length === 0) return
  await tx.query(
    `insert into tier_restaurant_offers (restaurant_id, tier_name, offer_label, offer_type, offer_value, description, enabled)
     select restaurant_id, tier_name, offer_label, offer_type, offer_value, description, enabled
     from jsonb_to_recordset($1::jsonb) as x(restaurant_id uuid, tier_name text, offer_label text, offer_type text,
       offer_value text, description text, enabled boolean)`,
    [JSON.stringify(rows)],
  )
}

export const offersStep: SeedStep = {
  name: 'Offres, demandes de push, vues et avantages par niveau',
  async run(db) {
    // A failure in any part rolls back all of them, so the guard below cannot find requests
    // without the offers and benefits that go with them.
    await db.transaction(async (tx) => {
      // The guard looks at requests and not at offers, because running offers already exist before
      // this step.
      if ((await tx.query('select 1 from promo_notification_requests limit 1')).rows.length > 0) return
      // Active restaurants only, in a fixed order that sets the index used by both the offers and
      // the benefits. The age is cut to whole days: 36 hours count as 1.
      const places = (
        await tx.query<Place>(
          `select id, group_id, floor(extract(epoch from now() - created_at) / 86400)::int as age
           from restaurants where status = 'actif' order by name, id`,
        )
      ).rows
      // Lists each group's restaurants in name order. Restaurants without a group are left out.
      const byGroup = new Map<string, string[]>()
      for (const p of places)
        if (p.group_id) byGroup.set(p.group_id, [...(byGroup.get(p.group_id) ?? []), p.id])
      // A campaign needs several restaurants, so groups of one are dropped. Sorting by id keeps a
      // group's number, and with it its title and picture, independent of the order in which the
      // groups were met.
      const groups = [...byGroup.entries()]
        .filter(([, restaurants]) => restaurants.length > 1)
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([id, restaurants]) => ({ id, restaurants }))
      await insertOffers(tx, plans(places, groups))
      // The smallest id is taken so that the same administrator is chosen each time. There may be
      // none, and the requests are then written without a reviewer.
      const admin = (
        await tx.query<{ user_id: string }>(
          `select user_id from user_roles where role = 'admin' order by user_id limit 1`,
        )
      ).rows[0]
      await insertRequests(tx, admin?.user_id ?? null)
      await insertViews(tx)
      await insertBenefits(tx, places)
    })
  },
}
