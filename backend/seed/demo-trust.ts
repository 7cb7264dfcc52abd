import type { Queryable } from '../db/types.ts'
import { handledAt } from './demo-pulse.ts'
import { Random } from './random.ts'
import { recentDay } from './timeline.ts'
import type { SeedStep } from './types.ts'

/**
 * The administrators' trust screens: fraud alerts of every type, severity and state (among them
 * "en_cours" and "fermée", which only the backend sets) raised over the year and handled over
 * hours or days, escalated internal tickets in every status, the staff permission matrix as an
 * administrator set it, and two custom roles. Ids derive from fixed names so that every new
 * database has the same ones.
 */

const TYPES = ['doublon', 'montant_suspect', 'fréquence', 'parrainage', 'géolocalisation'] as const
const SEVERITIES = ['haute', 'moyenne', 'basse'] as const
// Open alerts come first and most often: the flow's demo resolves some of them.
const STATES = [
  'ouverte',
  'en_revue',
  'ouverte',
  'résolue',
  'ignorée',
  'en_cours',
  'ouverte',
  'fermée',
] as const
const DESCRIPTIONS: Record<(typeof TYPES)[number], string> = {
  doublon: 'Ticket déjà scanné dans ce restaurant il y a quelques jours.',
  montant_suspect: 'Montant très au-dessus du panier habituel du restaurant.',
  fréquence: 'Plusieurs tickets du même client dans ce restaurant le même jour.',
  parrainage: 'Filleuls inscrits depuis le même appareil que leur parrain.',
  géolocalisation: 'Scan effectué loin du restaurant concerné.',
}
export const DEMO_ALERT_COUNT = 24

const TICKETS: readonly [string, string, string][] = [
  [
    'ouvert',
    'Terminal de paiement en panne',
    'Le TPE ne répond plus depuis ce matin, les clients ne peuvent pas payer par carte.',
  ],
  [
    'en_attente',
    'Points non crédités après scan',
    'Un client affirme que ses points ne sont pas apparus après le scan de son ticket.',
  ],
  ['en_cours', 'Doublon de réservations', 'Deux réservations identiques ont été créées pour la même table.'],
  ['résolu', 'Accès au cockpit staff', 'Le manager ne voyait plus le cockpit après le changement de rôle.'],
  ['rejeté', 'Demande de remboursement', 'Un client demande le remboursement de ses points expirés.'],
  ['ouvert', 'Photo de couverture floue', 'La photo de couverture du restaurant apparaît floue sur mobile.'],
]

/** Hours an alert in this state took to reach it: none while open, hours in review, up to days closed. */
function handlingHours(status: string, rnd: Random): number {
  switch (status) {
    case 'ouverte':
      return 0
    case 'en_revue':
      return 1 + Math.floor(rnd.next() * 8)
    case 'en_cours':
      return 2 + Math.floor(rnd.next() * 30)
    default:
      return 3 + Math.floor(rnd.next() * rnd.next() * 120)
  }
}

async function insertAlerts(tx: Queryable): Promise<void> {
  const rnd = new Random(0xf4a0_0024)
  const alerts = Array.from({ length: DEMO_ALERT_COUNT }, (_, i) => {
    const type = TYPES[i % TYPES.length] ?? 'doublon'
    const status = STATES[i % STATES.length] ?? 'ouverte'
    // Open ones are recent; handled ones spread over the year.
    const hours = status === 'ouverte' ? 3 + Math.floor(rnd.next() * 240) : 24 * (1 + recentDay(rnd, 330))
    return {
      i,
      type,
      severity: SEVERITIES[i % SEVERITIES.length],
      status,
      description: DESCRIPTIONS[type],
      montant: type === 'parrainage' || type === 'géolocalisation' ? null : 180 + i * 415.5,
      hours_ago: hours,
      handled: Math.min(hours - 1, handlingHours(status, rnd)),
    }
  })
  // Restaurants and clients in a fixed order, each one there before its alert; a few alerts concern
  // no restaurant.
  await tx.query(
    `with places as (select id, created_at, row_number() over (order by name, id) - 1 as n from restaurants),
          clients as (
            select u.user_id as id, p.created_at, row_number() over (order by a.email) - 1 as n
            from user_roles u join auth.users a on a.id = u.user_id join profiles p on p.id = u.user_id
            where u.role = 'client'),
          x as (
            select x.*, now() - make_interval(hours => x.hours_ago) as at
            from jsonb_to_recordset($1::jsonb) as x(i integer, type text, severity text, status text,
              description text, montant numeric, hours_ago integer, handled integer))
     insert into fraud_alerts (id, type, severity, status, description, montant, client_id, restaurant_id,
       created_at, updated_at)
     select md5('vantelo-fraud-alert-' || x.i)::uuid, x.type, x.severity, x.status, x.description, x.montant,
       (select c.id from clients c where c.created_at < x.at
        order by (c.n - x.i % greatest((select count(*) from clients), 1) + 100000) % 100000 limit 1),
       case when x.i % 7 = 6 then null else
         (select p.id from places p where p.created_at < x.at
          order by (p.n - (x.i * 5) % (select count(*) from places) + 100000) % 100000 limit 1) end,
       x.at, x.at + make_interval(hours => x.handled)
     from x`,
    [JSON.stringify(alerts)],
  )
}

/**
 * What an administrator grants each staff role: senior staff everything of their restaurant (the
 * owner alone moves members between restaurants, group work is the owner's and the director's),
 * the reservations manager the bookings and room, floor staff what the floor needs, each junior
 * role a little more of its own trade.
 */
/**
 * The staff portal features of the permission matrix, as its catalogue lists them (written out so
 * that loading the backend loads nothing of the app; a test keeps both equal).
 */
export const STAFF_PERMISSION_IDS = [
  'resa.view',
  'resa.calendar',
  'resa.confirm_refuse',
  'resa.counter_propose',
  'resa.mark_status',
  'resa.guests',
  'resa.booking_rules',
  'room.zones_tables',
  'room.services',
  'snap.scan',
  'snap.history_limited',
  'snap.history_full',
  'offers.manage',
  'offers.request_push',
  'team.view',
  'team.invite',
  'team.edit_role',
  'team.deactivate',
  'team.transfer',
  'loyalty.view_rules',
  'loyalty.toggle_rules',
  'loyalty.request_rule',
  'pulse.dashboard',
  'pulse.cockpit',
  'hi.invoices',
  'support.own_tickets',
  'support.all_tickets',
  'support.respond',
  'support.escalate',
  'journal.read',
  'group.dashboard',
  'group.restaurants',
] as const

const MID = STAFF_PERMISSION_IDS.filter(
  (id) =>
    id.startsWith('resa.') ||
    id.startsWith('room.') ||
    ['snap.scan', 'snap.history_limited', 'offers.request_push', 'team.view'].includes(id) ||
    ['support.own_tickets', 'support.respond'].includes(id),
) as readonly string[]
const FLOOR = [
  'resa.view',
  'resa.calendar',
  'resa.guests',
  'snap.scan',
  'snap.history_limited',
  'support.own_tickets',
]
const GRANTS: Record<string, (id: string) => boolean> = {
  owner: () => true,
  manager: (id) => id !== 'team.transfer' && !id.startsWith('group.'),
  directeur: (id) => id !== 'team.transfer',
  responsable_resa: (id) => MID.includes(id),
  serveur: (id) => FLOOR.includes(id) || id === 'resa.mark_status',
  waiter: (id) => FLOOR.includes(id),
  barman: (id) => FLOOR.includes(id) && id !== 'resa.guests',
  caissier: (id) => FLOOR.includes(id) || id === 'snap.history_full' || id === 'hi.invoices',
  chef_de_rang: (id) =>
    FLOOR.includes(id) || ['resa.mark_status', 'resa.confirm_refuse', 'room.zones_tables'].includes(id),
  controleur: (id) =>
    FLOOR.includes(id) || ['snap.history_full', 'journal.read', 'support.all_tickets'].includes(id),
}

async function insertPermissions(tx: Queryable): Promise<void> {
  const rows = Object.entries(GRANTS).flatMap(([staff_role, grants], r) =>
    STAFF_PERMISSION_IDS.map((id, k) => ({
      staff_role,
      permission_id: id,
      enabled: grants(id),
      // Set up once in the spring, a few cells changed since.
      days_ago: (r * 7 + k) % 23 === 0 ? 20 + ((r * 31 + k) % 120) : 240,
    })),
  )
  await tx.query(
    `insert into staff_role_permissions (staff_role, permission_id, enabled, updated_at)
     select staff_role::public.staff_role, permission_id, enabled, now() - make_interval(days => days_ago, hours => 3)
     from jsonb_to_recordset($1::jsonb) as x(staff_role text, permission_id text, enabled boolean, days_ago integer)
     on conflict (staff_role, permission_id) do nothing`,
    [JSON.stringify(rows)],
  )
}

export const trustStep: SeedStep = {
  name: 'trust',
  async run(db) {
    await db.transaction(async (tx) => {
      if ((await tx.query('select 1 from custom_roles limit 1')).rows.length > 0) return
      await insertAlerts(tx)
      // Internal tickets that senior staff escalated over the last weeks, one in each status.
      await tx.query(
        `with seniors as (
           select s.user_id, s.restaurant_id, row_number() over (order by r.name, s.user_id) - 1 as n
           from restaurant_staff s join restaurants r on r.id = s.restaurant_id
           where s.staff_role in ('owner', 'manager', 'directeur') and coalesce(s.status, 'actif') = 'actif'
             and r.created_at < now() - interval '60 days'),
         x as (
           select x.*, now() - make_interval(hours => 5 + x.i * 61) as at
           from jsonb_to_recordset($1::jsonb) as x(i integer, status text, subject text, message text))
         insert into support_tickets (id, client_id, restaurant_id, category, subject, message, status, ticket_type,
           last_reply, escalated_to_admin, priority, photos, created_at, updated_at)
         select md5('vantelo-escalated-ticket-' || x.i)::uuid, s.user_id, s.restaurant_id, 'technique', x.subject,
           x.message, x.status, 'interne',
           case when x.status in ('ouvert') then null else 'Nous regardons cela avec l''équipe technique.' end,
           true, 'haute', '[]', x.at, ${handledAt('x.status', 'x.at', 'x.i + 3')}
         from x
         join seniors s on s.n = (x.i * 3) % (select count(*) from seniors)`,
        [JSON.stringify(TICKETS.map(([status, subject, message], i) => ({ i, status, subject, message })))],
      )
      await insertPermissions(tx)
      await tx.query(
        `insert into custom_roles (id, name, description, permissions, created_at) values
           (md5('vantelo-custom-role-1')::uuid, 'Comptable', 'Suivi des contrats, de la facturation et des exports',
            '{restaurants.read,reservations.read,loyalty.read,contracts.read,analytics.dashboard,analytics.exports}',
            now() - interval '150 days'),
           (md5('vantelo-custom-role-2')::uuid, 'Modérateur', 'Support et anti-fraude',
            '{users.read,reservations.read,support.read,support.manage,snap.history,security.logs,security.fraud}',
            now() - interval '45 days')`,
      )
    })
  },
}
