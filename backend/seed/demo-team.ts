/*
 * Fills support tickets, team invitations and two staff limits in one transaction. It first reads
 * the active restaurants and up to twelve clients, builds plain row objects in memory, and sends
 * each list to the database as a single JSON parameter. The position of a place or client in its
 * sorted list picks the subject, status, category and reply, so the sort order decides who gets
 * what. Only the ticket ages come from the seeded generator. The two limit places are exported so
 * that other steps can recognise or avoid them.
 */
import type { Queryable } from '../db/types.ts'
import { DEMO_RESTAURANTS, type DemoRestaurant } from './demo-accounts.ts'
import { demoRestaurantStatus } from './demo-register.ts'
import { Random } from './random.ts'
import { recentDay } from './timeline.ts'
import type { SeedStep } from './types.ts'

/**
 * Support and team data of the demo: tickets of clients and staff in every status, invitations in
 * the teams, one restaurant at its limit on active members and one with a single seat left.
 */

const LIMIT_SUBJECT = "Demande d'augmentation de la limite d'équipe"
/**
 * Picked by position modulo 6. INTERNAL and CLIENT also have six entries, so a given subject comes
 * with the same status each time; changing the length of one list breaks that pairing.
 */
const STATUSES = ['ouvert', 'en_attente', 'en_cours', 'résolu', 'rejeté', 'fermé'] as const
const CATEGORIES = ['ticket_rejete', 'lounge_points', 'reservation', 'autre'] as const
const INTERNAL = [
  ['Terminal de paiement hors ligne', 'Le terminal ne se connecte plus depuis ce matin.'],
  ['Ticket refusé au scan', 'Le ticket d’un client fidèle a été rejeté deux fois.'],
  ['Points non crédités', 'Un client n’a pas reçu ses points après sa visite de samedi.'],
  ['Réservation en double', 'Deux réservations identiques sont apparues pour la même table.'],
  ['Imprimante de cuisine', 'Les bons ne sortent plus en cuisine pendant le service.'],
  ['Accès au planning', 'Je ne vois plus les réservations du week-end.'],
] as const
const CLIENT = [
  ['Points manquants', 'Mes points de la semaine dernière ne sont pas arrivés.', 'haute'],
  ['Modifier ma réservation', 'Je voudrais changer l’heure de ma réservation de vendredi.', 'normale'],
  ['Ticket rejeté', 'Mon ticket de caisse a été refusé, pouvez-vous vérifier ?', 'urgente'],
  ['Question sur le Lounge', 'Comment passer au niveau Sapphire ?', 'basse'],
  ['Compte en double', 'J’ai créé deux comptes par erreur.', 'normale'],
  ['Offre non appliquée', 'La promotion affichée n’a pas été appliquée à l’addition.', 'haute'],
] as const
/**
 * Picked by position modulo 3, and skipped for 'ouvert' tickets, which have no reply. As 6 is a
 * multiple of 3, the reply follows the status: positions 2 and 5, 'en_cours' and 'fermé', land on
 * null.
 */
const REPLIES = [
  'Nous regardons cela au plus vite.',
  'Pouvez-vous nous envoyer une photo du ticket ?',
  null,
] as const
/**
 * A place takes the first one, two or three of these, so the first name appears far more often
 * than the last.
 */
const INVITED = [
  ['Nadia', 'Chraibi', 'barman'],
  ['Youssef', 'Tazi', 'serveur'],
  ['Imane', 'Lahlou', 'caissier'],
] as const

/** Independent restaurants open to clients that no other road uses: the last two of the list. */
function independents(): DemoRestaurant[] {
  // The status depends on the position in the full list, so both conditions sit in one filter;
  // filtering by group first would shift n and give other statuses.
  return DEMO_RESTAURANTS.filter((r, n) => r.group === null && demoRestaurantStatus(n) === 'actif')
}

/** The restaurant seeded at its limit, and the one seeded with a single seat left. */
export const TEAM_LIMIT_PLACES = {
  full: independents().at(-1) as DemoRestaurant,
  oneSeatLeft: independents().at(-2) as DemoRestaurant,
}

/**
 * Either member is null when the place has no active person in a matching role, and the rows that
 * need that writer are then left out.
 */
interface Place {
  id: string
  name: string
  senior: string | null
  floor: string | null
  /** Days since it signed up. */
  age: number
}

/**
 * A manager is preferred as senior, then the longest-standing of the other accepted roles. Ties on
 * creation time fall back to the user id, and places are sorted by name, then id, so the positions
 * used by the step are stable for the same data.
 */
async function places(tx: Queryable): Promise<Place[]> {
  return (
    await tx.query<Place>(
      `select r.id, r.name,
         (select s.user_id from restaurant_staff s where s.restaurant_id = r.id and s.status = 'actif'
            and s.staff_role in ('manager', 'owner', 'directeur')
          order by s.staff_role = 'manager' desc, s.created_at, s.user_id limit 1) as senior,
         (select s.user_id from restaurant_staff s where s.restaurant_id = r.id and s.status = 'actif'
            and s.staff_role = 'serveur' order by s.created_at, s.user_id limit 1) as floor,
         floor(extract(epoch from now() - r.created_at) / 86400)::int as age
       from restaurants r where r.status = 'actif' order by r.name, r.id`,
    )
  ).rows
}

/**
 * The limits are set last, from the members counted at that moment: with 3 active members the full
 * place gets 3 and the other 4. A member whose status is null counts as active.
 */
export const teamStep: SeedStep = {
  name: 'Tickets de support, invitations et limites d’équipe',
  async run(db) {
    await db.transaction(async (tx) => {
      // One existing invitation, whatever its source, stops the whole step, including the tickets
      // and the limits.
      if ((await tx.query('select 1 from team_invitations limit 1')).rows.length > 0) return
      const all = await places(tx)
      const tickets: Record<string, unknown>[] = []
      const invitations: Record<string, unknown>[] = []
      // Tickets over the last months, more of them lately, never before their writer was there.
      const rnd = new Random(0x5a99_0127)
      // Caps the drawn age at one day less than the writer's own: with age 10, a draw of 49 gives
      // min(50, 9) = 9 days. The hours added at insert, nine at most, then still fall after the
      // sign-up. An age of 0 gives 0. Each call draws from the shared generator, so an extra
      // ticket changes the dates of those after it.
      const since = (span: number, age: number) => Math.max(0, Math.min(1 + recentDay(rnd, span), age - 1))
      all.slice(0, 40).forEach((p, i) => {
        const [subject, message] = INTERNAL[i % INTERNAL.length] as readonly [string, string]
        const status = STATUSES[i % STATUSES.length]
        if (p.floor)
          tickets.push({
            client_id: p.floor,
            restaurant_id: p.id,
            category: CATEGORIES[i % CATEGORIES.length],
            subject,
            message,
            status,
            ticket_type: 'interne',
            last_reply: status === 'ouvert' ? null : REPLIES[i % REPLIES.length],
            escalated: i % 5 === 2,
            priority: null,
            days: since(240, p.age),
          })
        // Positions 1, 5, 9, 13 and so on ask for a higher limit; 1 and 9 are still open, 5 and 13
        // are resolved with a reply.
        if (p.senior && i % 4 === 1)
          tickets.push({
            client_id: p.senior,
            restaurant_id: p.id,
            category: 'autre',
            subject: LIMIT_SUBJECT,
            message: `Notre restaurant a atteint la limite de 30 membres actifs. Nous souhaitons augmenter cette limite.`,
            status: i % 8 === 1 ? 'ouvert' : 'résolu',
            ticket_type: null,
            last_reply: i % 8 === 1 ? null : 'Limite portée à 35 membres actifs.',
            escalated: false,
            priority: null,
            days: since(200, p.age),
          })
        // Position 4 gives 1 + 4 % 3 = 2 invitations, the second one disabled. The phone number
        // stays unique because k is below 10: position 12 with k = 1 ends in 10000121.
        if (p.senior && i < 30)
          INVITED.slice(0, 1 + (i % 3)).forEach(([first, last, role], k) =>
            invitations.push({
              restaurant_id: p.id,
              invited_by: p.senior,
              first_name: first,
              last_name: last,
              phone: `+2126${String(10000000 + i * 10 + k).padStart(8, '0')}`,
              role,
              status: k === 1 ? 'désactivée' : 'acceptée',
              days: Math.min(5 + i + k, p.age - 1),
            }),
          )
      })
      // Sorting by email keeps the same twelve clients on the same data. The joins leave out a
      // client without an account or a profile.
      const clients = (
        await tx.query<{ user_id: string; age: number }>(
          `select user_id, floor(extract(epoch from now() - p.created_at) / 86400)::int as age
           from user_roles u join auth.users a on a.id = u.user_id join profiles p on p.id = u.user_id
           where u.role = 'client' order by a.email limit 12`,
        )
      ).rows
      clients.forEach((c, i) => {
        const [subject, message, priority] = CLIENT[i % CLIENT.length] as readonly [string, string, string]
        const status = STATUSES[i % STATUSES.length]
        tickets.push({
          client_id: c.user_id,
          restaurant_id: null,
          category: CATEGORIES[i % CATEGORIES.length],
          subject,
          message,
          status,
          ticket_type: 'client',
          last_reply: status === 'ouvert' ? null : REPLIES[i % REPLIES.length],
          escalated: i % 4 === 3,
          priority,
          days: since(300, c.age),
        })
      })
      // The hour offset comes from the subject's length and runs from 1 to 9: 13 characters give 1
      // + 91 % 9 = 2. Record columns are matched to the JSON keys by name, so a key renamed on one
      // side only would arrive as null. The coalesce turns the null type of limit requests into
      // false for ai_handled.
      await tx.query(
        `insert into support_tickets (client_id, restaurant_id, category, subject, message, status, ticket_type,
           last_reply, escalated_to_admin, priority, ai_handled, photos, created_at, updated_at)
         select client_id, restaurant_id, category, subject, message, status, ticket_type, last_reply, escalated,
           priority, coalesce(ticket_type = 'client', false), '[]',
           now() - make_interval(days => days, hours => 1 + (length(subject) * 7) % 9),
           now() - make_interval(days => days, hours => 1 + (length(subject) * 7) % 9)
         from jsonb_to_recordset($1::jsonb) as x(client_id uuid, restaurant_id uuid, category text, subject text,
           message text, status text, ticket_type text, last_reply text, escalated boolean, priority text, days integer)`,
        [JSON.stringify(tickets)],
      )
      // Expiry is seven days after creation: an invitation 5 days old has 2 days left, one 12 days
      // old expired 5 days ago. The role arrives as text and the cast fails on a value the enum
      // lacks.
      await tx.query(
        `insert into team_invitations (restaurant_id, invited_by, first_name, last_name, phone, role, status,
           expires_at, created_at)
         select restaurant_id, invited_by, first_name, last_name, phone, role::public.staff_role, status,
           now() - make_interval(days => days) + interval '7 days', now() - make_interval(days => days)
         from jsonb_to_recordset($1::jsonb) as x(restaurant_id uuid, invited_by uuid, first_name text,
           last_name text, phone text, role text, status text, days integer)`,
        [JSON.stringify(invitations)],
      )
      // Limits: one restaurant full, one with one seat left.
      await tx.query(
        `update restaurants r set max_staff = (
           select count(*) from restaurant_staff s where s.restaurant_id = r.id and coalesce(s.status, 'actif') = 'actif'
         ) + case when r.name = $1 then 0 else 1 end
         where r.name in ($1, $2)`,
        [TEAM_LIMIT_PLACES.full.name, TEAM_LIMIT_PLACES.oneSeatLeft.name],
      )
    })
  },
}
