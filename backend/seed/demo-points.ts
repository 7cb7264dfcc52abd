/*
 * Writes credit rule requests and then enriches one client's wallet, all in one transaction.
 * Requests are planned in memory from each restaurant's position in the name order, then a single
 * statement writes them with their journal entries and the rules that follow from approval. The
 * wallet gets its credits first and its use second, because the use has to find a credit with at
 * least 60 points left. It lowers that credit and adds a negative movement in the same statement,
 * and if no credit qualifies neither happens.
 */
import type { Queryable } from '../db/types.ts'
import type { SeedStep } from './types.ts'

/**
 * Rule requests with their journal entries, and a fuller wallet for the first demo client. It reads
 * the network and the scanned tickets from the database, so it stands on the earlier steps. The
 * independent restaurants' points of the first client are left as the tickets made them.
 */

interface RequestRow {
  restaurant_id: string
  requested_by: string
  member_name: string
  name: string
  description: string
  type: string
  /**
   * A fraction, not a percentage: 0.15 is shown as 15 % in the journal text.
   */
  taux: number
  min: number
  cap: number
  status: 'en_attente' | 'approuvée' | 'refusée'
  /**
   * Required for a refused request, since the journal text is joined with it and a null would make
   * the whole text null.
   */
  reason: string | null
  /**
   * At least 1, because a decision is dated one day after the request and must not fall in the
   * future.
   */
  days_ago: number
}

/**
 * The short keys are read by name in the insert's JSON record, so they have to change together
 * with it.
 */
const ASKS = [
  {
    name: 'Happy hour',
    description: 'Plus de points entre 17 h et 19 h',
    type: 'bonus',
    taux: 0.15,
    min: 80,
    cap: 400,
  },
  {
    name: 'Formule midi',
    description: 'Fidéliser la clientèle du déjeuner',
    type: 'standard',
    taux: 0.12,
    min: 60,
    cap: 300,
  },
  {
    name: 'Desserts maison',
    description: 'Mettre en avant la carte des desserts',
    type: 'catégorie',
    taux: 0.08,
    min: 30,
    cap: 150,
  },
  {
    name: 'Soirées week-end',
    description: 'Remplir les vendredis et samedis',
    type: 'bonus',
    taux: 0.3,
    min: 200,
    cap: 900,
  },
] as const

const REFUSALS = [
  'Taux trop élevé pour le réseau',
  'Doublon avec la règle Ruby',
  'Justification insuffisante',
]

/** "Demande "<name>" — taux <n>%, min <m> MAD, max <c> pts", as the credit rules screen writes it. */
const details = (r: RequestRow) =>
  `Demande "${r.name}" — taux ${Math.round(r.taux * 100)}%, min ${r.min} MAD, max ${r.cap} pts`

async function insertRequests(tx: Queryable, rows: RequestRow[], adminId: string | null): Promise<void> {
  // All the inserts read the same x rows and share one now(), so the dates agree: a request
  // approved after being filed 11 days ago has its decision entry and its rule dated 10 days ago.
  // The inserts inside WITH run even though the last one does not read them. Without an
  // administrator, the requests keep their status, but no decision entry is written and the
  // reviewer stays null.
  await tx.query(
    `with x as (
       select * from jsonb_to_recordset($1::jsonb) as x(restaurant_id uuid, requested_by uuid, member_name text,
         name text, description text, type text, taux numeric, min numeric, cap integer, status text, reason text,
         days_ago integer, details text)
     ), made as (
       insert into gain_rule_requests (restaurant_id, requested_by, name, description, type, taux_conversion, min_ticket,
         max_points_par_ticket, status, rejection_reason, reviewed_by, reviewed_at, created_at)
       select restaurant_id, requested_by, name, description, type, taux, min, cap, status, reason,
         case when status = 'en_attente' then null else $2::uuid end,
         case when status = 'en_attente' then null else now() - make_interval(days => days_ago - 1) end,
         now() - make_interval(days => days_ago)
       from x
       returning id
     ), asked as (
       insert into action_logs (restaurant_id, user_id, member_name, action, type, details, created_at)
       select restaurant_id, requested_by, member_name, 'Nouvelle demande de règle', 'règle', details,
         now() - make_interval(days => days_ago)
       from x
     ), decided as (
       insert into action_logs (restaurant_id, user_id, member_name, action, type, details, created_at)
       select restaurant_id, $2::uuid, 'Admin',
         case when status = 'approuvée' then 'Demande de règle approuvée' else 'Demande de règle refusée' end, 'règle',
         case when status = 'approuvée' then 'Règle "' || name || '" approuvée'
           else 'Règle "' || name || '" refusée — Motif : ' || reason end,
         now() - make_interval(days => days_ago - 1)
       from x where status <> 'en_attente' and $2::uuid is not null
     )
     -- An approved request becomes a rule of the restaurant, switched off until staff switch it on.
     insert into restaurant_gain_rules (restaurant_id, name, description, type, taux_conversion, min_ticket,
       max_points_par_ticket, enabled, created_at)
     select restaurant_id, name, description, type, taux, min, cap, false, now() - make_interval(days => days_ago - 1)
     from x where status = 'approuvée'`,
    [JSON.stringify(rows.map((r) => ({ ...r, details: details(r) }))), adminId],
  )
}

/** Bonuses, a referral, a friend's gift, points that expire soon or have expired, and a use. */
async function richWallet(tx: Queryable, client: string, grouped: string[]): Promise<void> {
  // The first three restaurants in name order. There may be fewer, and b or c is then undefined.
  const [a, b, c] = grouped
  // With no restaurant old enough in a group, the wallet stays as the tickets made it.
  if (!a) return
  // Falls back to the first restaurant, so a network with one or two of them still gets all four
  // credits.
  const at = (x: string | undefined) => x ?? a
  // Each credit starts with its remainder equal to its points. The end date is counted from the
  // earning date: 353 days ago with a life of 365 leaves 12 days to run, while 368 days ago ended
  // 3 days ago.
  await tx.query(
    `insert into loyalty_points (client_id, restaurant_id, points, remaining_points, reason, earned_at, expires_at)
     select $1, r.restaurant_id, r.points, r.points, r.reason, now() - make_interval(days => r.ago),
       now() - make_interval(days => r.ago) + make_interval(days => r.life)
     from jsonb_to_recordset($2::jsonb) as r(restaurant_id uuid, points integer, reason text, ago integer, life integer)`,
    [
      client,
      JSON.stringify([
        { restaurant_id: a, points: 150, reason: 'referral', ago: 40, life: 365 },
        { restaurant_id: at(b), points: 80, reason: 'bonus', ago: 353, life: 365 },
        { restaurant_id: at(c), points: 40, reason: 'gift', ago: 12, life: 365 },
        // Past its year: it no longer counts, whatever its remainder says.
        { restaurant_id: at(b), points: 120, reason: 'bonus', ago: 368, life: 365 },
      ]),
    ],
  )
  // A use of 60 points at the first restaurant, taken from its oldest unexpired credit.
  await tx.query(
    `with oldest as (
       select id from loyalty_points
       where client_id = $1 and restaurant_id = $2 and remaining_points >= 60 and expires_at > now()
       order by earned_at, id limit 1
     ), spent as (
       update loyalty_points set remaining_points = remaining_points - 60 where id in (select id from oldest) returning id
     )
     insert into loyalty_points (client_id, restaurant_id, points, reason, amount_ttc, earned_at)
     select $1, $2, -60, 'redeem', 60, now() - interval '2 days' from spent`,
    [client, a],
  )
}

export const pointsStep: SeedStep = {
  name: 'Demandes de règles, journal et portefeuille client',
  async run(db) {
    await db.transaction(async (tx) => {
      // Requests serve as the mark that the step has run. The wallet is written in the same
      // transaction, so it is covered by the same test.
      if ((await tx.query('select 1 from gain_rule_requests limit 1')).rows.length > 0) return
      // The left join keeps restaurants without a suitable member, with a null user_id, so they
      // still hold their place in the numbering. Where there are several members, a manager comes
      // first, then the longest serving.
      const restaurants = (
        await tx.query<{
          id: string
          group_id: string | null
          user_id: string | null
          member_name: string | null
          age: number
        }>(
          `select r.id, r.group_id, m.user_id, m.member_name,
             floor(extract(epoch from now() - r.created_at) / 86400)::int as age
           from restaurants r
           left join lateral (
             select s.user_id, private.display_name(s.user_id) as member_name from restaurant_staff s
             where s.restaurant_id = r.id and s.status = 'actif' and s.staff_role in ('manager', 'owner', 'directeur')
             order by s.staff_role = 'manager' desc, s.created_at, s.user_id limit 1
           ) m on true
           order by r.name, r.id`,
        )
      ).rows
      // Signs the decisions. The sort makes the choice repeatable, and a missing administrator is
      // passed on as null.
      const admin = (
        await tx.query<{ user_id: string }>(
          `select user_id from user_roles where role = 'admin' order by user_id limit 1`,
        )
      ).rows[0]
      const rows: RequestRow[] = []
      restaurants.forEach((r, i) => {
        // A request needs someone who asked for it. The index has already moved on, so the other
        // restaurants are not affected.
        if (!r.user_id) return
        // Plans one request, or none if the restaurant is too young: an age of 10 days drops a
        // request dated 10 days ago, and 11 days keeps it.
        const ask = (
          k: number,
          status: RequestRow['status'],
          days_ago: number,
          reason: string | null = null,
        ) => {
          // Asked once the restaurant was there.
          if (days_ago >= r.age) return
          // The shift by k gives a restaurant with two requests two different subjects. Index 9
          // asks for "Formule midi" with k = 0 and "Desserts maison" with k = 1.
          const a = ASKS[(i + k) % ASKS.length] ?? ASKS[0]
          // The spread supplies the name, description, type and figures. The member was checked
          // above, so the fallback for user_id is not used.
          rows.push({
            ...a,
            restaurant_id: r.id,
            requested_by: r.user_id ?? '',
            member_name: r.member_name ?? 'Staff',
            status,
            reason,
            days_ago,
          })
        }
        // The three tests are separate, so one restaurant can have several requests: index 9 has
        // one waiting for 5 days and an approved one from 10 days ago, while index 4 has none.
        if (i % 3 === 0) ask(0, 'en_attente', 1 + (i % 5))
        if (i % 4 === 1) ask(1, 'approuvée', 10 + (i % 9))
        // Refused requests are 15 to 21 days old. Index 2 gives 17, with the refusal dated 16 days
        // ago.
        if (i % 6 === 2) ask(2, 'refusée', 15 + (i % 7), REFUSALS[i % REFUSALS.length] ?? null)
      })
      await insertRequests(tx, rows, admin?.user_id ?? null)

      // Length before text, so that client2 would come ahead of client10. With no client at all,
      // the wallet part is skipped.
      const firstClient = (
        await tx.query<{ id: string }>(
          `select u.id from auth.users u join user_roles ur on ur.user_id = u.id and ur.role = 'client'
           order by length(u.email), u.email limit 1`,
        )
      ).rows[0]
      // The limit of 370 days stands just above the oldest credit, earned 368 days ago. The
      // filtered list keeps the name order, which decides which restaurant receives the referral
      // and the use.
      if (firstClient)
        await richWallet(
          tx,
          firstClient.id,
          // Its oldest credit is over a year old: restaurants of the groups that were there then.
          restaurants.filter((r) => r.group_id !== null && r.age > 370).map((r) => r.id),
        )
    })
  },
}
