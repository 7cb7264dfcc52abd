/*
 * Updates the terms of existing gain rules, adds one disabled rule and fills loyalty_plafonds, all
 * in one transaction. The two constant tables travel as JSON parameters and are unpacked in SQL,
 * so a new entry needs no change to the statements. The named rules must exist beforehand, because
 * the update creates none.
 */
import type { SeedStep } from './types.ts'

// The administrators' loyalty settings: the status terms of the global rules (a rule named like a
// tier carries them into it), a Black rule held back, and the anti-abuse limits of each scope.

const RULE_TERMS = [
  { name: 'Ruby', period_type: 'month', period_value: 3, days: 90, spend: 500 },
  { name: 'Sapphire', period_type: 'month', period_value: 3, days: 180, spend: 1500 },
  { name: 'Émeraude', period_type: 'month', period_value: 6, days: 365, spend: 5000 },
]

/**
 * Each entry is read by position: name, scope, value, unit, description, enabled. The order of the
 * entries matters too, since it decides their created_at.
 */
const LIMITS = [
  ['Points par ticket', 'client', 1500, 'points', 'Au-delà, le ticket passe en revue manuelle', true],
  ['Tickets par jour', 'client', 5, 'transactions', 'Tickets scannés pour un même client en 24 h', true],
  ['Points par mois', 'client', 8000, 'points', 'Crédits cumulés d’un client sur le mois civil', true],
  ['Montant d’un ticket', 'restaurant', 20000, 'MAD', 'Montant au-delà duquel un ticket est refusé', true],
  [
    'Crédits par jour',
    'restaurant',
    25000,
    'points',
    'Points crédités par un restaurant en une journée',
    true,
  ],
  [
    'Bonus de parrainage',
    'global',
    100,
    'points',
    'Crédités au parrain à la première visite du filleul',
    true,
  ],
  ['Points en circulation', 'global', 2500000, 'points', 'Alerte au-delà de ce total sur le réseau', false],
] as const

export const forgeStep: SeedStep = {
  name: 'Règles de gain, paliers et plafonds',
  async run(db) {
    await db.transaction(async (tx) => {
      // Any existing limit ends the whole step, the rule updates included. The limits are written
      // last and in the same transaction, so their presence means the rest was committed with
      // them.
      if ((await tx.query('select 1 from loyalty_plafonds limit 1')).rows.length > 0) return
      // Rules are matched on the exact name, accents included; a name with no matching rule is
      // passed over without an error.
      await tx.query(
        `update gain_rules g set period_type = t.period_type, period_value = t.period_value,
           benefit_duration_days = t.days, min_spend_monthly = t.spend
         from jsonb_to_recordset($1::jsonb) as t(name text, period_type text, period_value int, days int, spend numeric)
         where g.name = t.name`,
        [JSON.stringify(RULE_TERMS)],
      )
      // Held back: at 2,000 MAD it would take over the scanner's choice of global rule.
      await tx.query(
        `insert into gain_rules (name, description, type, taux_conversion, min_ticket, max_points_par_ticket, enabled,
           period_type, period_value, benefit_duration_days, min_spend_monthly)
         select 'Black', 'Sur invitation, grandes tables', 'vip', 0.2, 2000, 1500, false, 'month', 12, 365, 15000
         where not exists (select 1 from gain_rules where name = 'Black')`,
      )
      // now() stays fixed within a transaction, so n spaces the rows out: of the seven limits the
      // first is dated 7 minutes ago and the last 1 minute ago, which keeps the list order when
      // sorting by created_at.
      await tx.query(
        `insert into loyalty_plafonds (name, scope, value, unit, description, enabled, created_at)
         select name, scope, value, unit, description, enabled, now() - (n || ' minutes')::interval
         from jsonb_to_recordset($1::jsonb) as l(name text, scope text, value numeric, unit text,
           description text, enabled boolean, n int)`,
        [
          JSON.stringify(
            LIMITS.map(([name, scope, value, unit, description, enabled], i) => ({
              name,
              scope,
              value,
              unit,
              description,
              enabled,
              n: LIMITS.length - i,
            })),
          ),
        ],
      )
    })
  },
}
