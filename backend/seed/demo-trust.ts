import type { SeedStep } from './types.ts'

/**
 * The administrators' trust screens: fraud alerts of every type, severity and state (among them
 * "en_cours" and "fermée", which only the backend sets), escalated internal tickets in every
 * status, and two custom roles. Ids derive from fixed names so that every new database has the
 * same ones.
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

export const trustStep: SeedStep = {
  name: 'trust',
  async run(db) {
    await db.transaction(async (tx) => {
      if ((await tx.query('select 1 from custom_roles limit 1')).rows.length > 0) return
      // Restaurants and clients in a fixed order; a few alerts concern no restaurant.
      await tx.query(
        `with places as (select id, row_number() over (order by name, id) - 1 as n from restaurants),
              clients as (
                select u.user_id as id, row_number() over (order by a.email) - 1 as n
                from user_roles u join auth.users a on a.id = u.user_id where u.role = 'client')
         insert into fraud_alerts (id, type, severity, status, description, montant, client_id, restaurant_id,
           created_at, updated_at)
         select md5('vantelo-fraud-alert-' || x.i)::uuid, x.type, x.severity, x.status, x.description, x.montant,
           (select id from clients where n = x.i % greatest((select count(*) from clients), 1)),
           case when x.i % 7 = 6 then null else (select id from places where n = (x.i * 5) % (select count(*) from places)) end,
           now() - make_interval(hours => 5 + x.i * 13), now() - make_interval(hours => 5 + x.i * 13)
         from jsonb_to_recordset($1::jsonb) as x(i integer, type text, severity text, status text, description text,
           montant numeric)`,
        [
          JSON.stringify(
            Array.from({ length: DEMO_ALERT_COUNT }, (_, i) => {
              const type = TYPES[i % TYPES.length] ?? 'doublon'
              return {
                i,
                type,
                severity: SEVERITIES[i % SEVERITIES.length],
                status: STATES[i % STATES.length],
                description: DESCRIPTIONS[type],
                montant: type === 'parrainage' || type === 'géolocalisation' ? null : 180 + i * 415.5,
              }
            }),
          ),
        ],
      )
      // Internal tickets that senior staff escalated, one in each status.
      await tx.query(
        `with seniors as (
           select s.user_id, s.restaurant_id, row_number() over (order by r.name, s.user_id) - 1 as n
           from restaurant_staff s join restaurants r on r.id = s.restaurant_id
           where s.staff_role in ('owner', 'manager', 'directeur') and coalesce(s.status, 'actif') = 'actif')
         insert into support_tickets (id, client_id, restaurant_id, category, subject, message, status, ticket_type,
           last_reply, escalated_to_admin, priority, photos, created_at, updated_at)
         select md5('vantelo-escalated-ticket-' || x.i)::uuid, s.user_id, s.restaurant_id, 'technique', x.subject,
           x.message, x.status, 'interne',
           case when x.status in ('ouvert') then null else 'Nous regardons cela avec l''équipe technique.' end,
           true, 'haute', '[]', now() - make_interval(hours => 3 + x.i * 9), now() - make_interval(hours => 2 + x.i * 9)
         from jsonb_to_recordset($1::jsonb) as x(i integer, status text, subject text, message text)
         join seniors s on s.n = (x.i * 3) % (select count(*) from seniors)`,
        [JSON.stringify(TICKETS.map(([status, subject, message], i) => ({ i, status, subject, message })))],
      )
      await tx.query(
        `insert into custom_roles (id, name, description, permissions, created_at) values
           (md5('vantelo-custom-role-1')::uuid, 'Comptable', 'Suivi des contrats et des exports',
            '{contracts.read,analytics.exports,analytics.dashboard}', now() - interval '20 days'),
           (md5('vantelo-custom-role-2')::uuid, 'Modérateur', 'Support et anti-fraude',
            '{support.read,support.manage,security.fraud}', now() - interval '8 days')`,
      )
    })
  },
}
