/*
 * Builds a day of measurements in memory from the seeded data and a fixed random sequence, derives
 * the alerts from them, and writes both, followed by restaurant media. Checks are produced oldest
 * first, and the alert pass relies on that order to apply cooldowns. The alert rules and the data
 * behind the counts must be in the database beforehand, since they are read and not created here.
 * Everything runs in one transaction, so a failure leaves no half-filled board.
 */
import type { Queryable } from '../db/types.ts'
import { Random } from './random.ts'
import type { SeedStep } from './types.ts'

/**
 * The health board's last 24 hours as the backend's own check would have measured them every 5
 * minutes: the round trip with its noise, the lunch and dinner peaks and two incidents, an error
 * burst, the rows, today's bookings, pending tickets and new users as the data stood at each check;
 * alerts raised by the rules as the check raises them (outside each rule's cooldown, the older
 * ones acknowledged by the administrator), and submitted media in each status. Runs once.
 */

const STEP_MINUTES = 5
/**
 * 288 steps of 5 minutes make 1,440 minutes: the first check lies exactly 24 hours back and the
 * last 5 minutes back.
 */
const CHECKS = 288

/**
 * One metric at one moment; six of these share each n, and n with the metric name gives the row
 * its id.
 */
interface Check {
  /** Checks back from now, 1 the latest. */
  n: number
  /**
   * Epoch milliseconds, turned into ISO text only when the rows are sent to Postgres.
   */
  at: number
  metric: string
  unit: string
  value: number
  details: Record<string, unknown> | null
}

/**
 * The fields carry the column names of system_alert_rules, because query rows are used as they
 * come, without mapping.
 */
interface Rule {
  id: string
  name: string
  metric_name: string
  operator: 'gt' | 'lt'
  threshold: number
  severity: string
  cooldown_minutes: number
  enabled: boolean
}

/** A noise of mean 0 and roughly unit spread: the sum of three draws. */
const noise = (rnd: Random) => rnd.next() + rnd.next() + rnd.next() - 1.5

/** The local hour's load, 0 at night to 1 at the dinner peak. */
function load(hour: number): number {
  const peak = (h: number, width: number) => Math.exp(-(((hour - h + 24) % 24) ** 2) / (2 * width * width))
  // At 13:00 this gives 0.15 + 0.55 = 0.70 and at 20:30 0.15 + 0.85 = 1; the cap keeps overlapping
  // peaks from passing 1.
  return Math.min(1, 0.15 + 0.55 * peak(13, 1.3) + 0.85 * peak(20.5, 1.8))
}

/** Minutes ago of the two slow spells and the error burst. */
const SLOW = [
  { from: 14 * 60 + 40, values: [640, 910, 2380, 760] },
  { from: 3 * 60 + 10, values: [560] },
]
/**
 * The first value belongs to the check 380 minutes ago, and the next two to those 375 and 370
 * minutes ago.
 */
const ERRORS = { from: 6 * 60 + 20, values: [6.8, 12.4, 5.9] }

async function measures(tx: Queryable, now: number): Promise<Check[]> {
  const one = async <R>(sql: string) => (await tx.query<R>(sql)).rows
  const [base] = await one<{ rows_total: number; offset: number }>(
    `select private.live_rows_total()::int as rows_total,
       extract(epoch from private.local_now() - now() at time zone 'UTC')::int / 60 as offset`,
  )
  // The 24 hours touch two local dates at most, so yesterday and today are enough.
  const bookings = await one<{ day: string; made: string }>(
    `select to_char(date, 'YYYY-MM-DD') as day, created_at::text as made from reservations
     where date between private.local_now()::date - 1 and private.local_now()::date`,
  )
  // updated_at stands for the moment a ticket was handled. One opened 10 hours ago and closed 3
  // hours ago therefore counts as pending in the checks between those two times.
  const tickets = await one<{ made: string; status: string; handled: string }>(
    `select created_at::text as made, status, updated_at::text as handled from support_tickets`,
  )
  // The oldest check is a day back and itself looks back 24 hours, hence two days.
  const users = await one<{ made: string }>(
    `select created_at::text as made from profiles where created_at > now() - interval '2 days'`,
  )
  const offset = (base?.offset ?? 60) * 60_000
  const rowsTotal = base?.rows_total ?? 0
  // The fixed seed repeats the same noise on each run, but the draws are consumed in sequence:
  // adding, removing or reordering one changes every value after it.
  const rnd = new Random(0x4ea1_7777)
  const out: Check[] = []
  const open = new Set(['ouvert', 'en_attente', 'en_cours'])
  for (let n = CHECKS; n >= 1; n--) {
    const ago = n * STEP_MINUTES
    const at = now - ago * 60_000
    // The instant is shifted by the local offset and then read with the UTC getters, so the time
    // zone of the process has no effect. With an offset of 60 minutes, 23:30 UTC reads as 00:30 on
    // the next day.
    const local = new Date(at + offset)
    const hour = local.getUTCHours() + local.getUTCMinutes() / 60
    const day = local.toISOString().slice(0, 10)
    // Gives the spell's value for this check, or null outside it. For the spell starting 880
    // minutes ago, the check at 870 gives k = 2, so 2380.
    const spell = (s: { from: number; values: readonly number[] }) => {
      const k = Math.round((s.from - ago) / STEP_MINUTES)
      return k >= 0 && k < s.values.length ? (s.values[k] ?? null) : null
    }
    const slow = SLOW.map(spell).find((v) => v !== null) ?? null
    // A slow value replaces the computed one entirely, and no random number is drawn for it.
    // Otherwise about 3 checks in 100 get an extra 90 ms, and the result never goes under 18.
    const latency =
      slow ?? Math.max(18, 42 + 38 * load(hour) + 11 * noise(rnd) + (rnd.next() < 0.03 ? 90 : 0))
    const events = Math.round(40 + 260 * load(hour) + 20 * noise(rnd))
    const burst = spell(ERRORS)
    // Null during the burst, where the rate is given and the error count is worked out from it in
    // the details instead.
    const errors = burst === null ? Math.max(0, Math.round(events * (0.006 + 0.004 * noise(rnd)))) : null
    // Rounded to one decimal: 3 errors in 210 events give 14.28, rounded to 14, so 1.4%.
    const rate = burst ?? (events > 0 ? Math.round(((errors ?? 0) * 1000) / events) / 10 : 0)
    // Hides from a check whatever was created or handled after it.
    const seen = (iso: string) => Date.parse(iso) <= at
    out.push(
      { n, at, metric: 'api_latency_ms', unit: 'ms', value: Math.round(latency * 10) / 10, details: null },
      {
        n,
        at,
        metric: 'db_rows_total',
        unit: 'lignes',
        // Rows written since, about one every forty seconds at this time of day.
        value: Math.max(
          0,
          rowsTotal - Math.round(ago * (0.6 + 1.4 * load(hour))) + Math.round(2 * noise(rnd)),
        ),
        details: null,
      },
      {
        n,
        at,
        metric: 'reservations_today',
        unit: 'réservations',
        value: bookings.filter((b) => b.day === day && seen(b.made)).length,
        details: { date: day },
      },
      {
        n,
        at,
        metric: 'support_pending',
        unit: 'tickets',
        value: tickets.filter((t) => seen(t.made) && (open.has(t.status) || !seen(t.handled))).length,
        details: null,
      },
      {
        n,
        at,
        metric: 'new_users_24h',
        unit: 'utilisateurs',
        value: users.filter((u) => seen(u.made) && Date.parse(u.made) > at - 86_400_000).length,
        details: null,
      },
      {
        n,
        at,
        metric: 'error_rate_pct',
        unit: '%',
        value: rate,
        details: burst === null ? { events, errors } : { events, errors: Math.round((events * burst) / 100) },
      },
    )
  }
  return out
}

/** The alerts the rules raise over these checks, oldest first, each outside its rule's cooldown. */
function alertsOf(checks: readonly Check[], rules: readonly Rule[]) {
  // Time of the last alert raised per rule, not of the last breach, so a lasting breach raises
  // again once the cooldown has passed.
  const last = new Map<string, number>()
  const out: { rule: Rule; check: Check }[] = []
  for (const check of checks) {
    for (const rule of rules) {
      if (!rule.enabled || rule.metric_name !== check.metric) continue
      // Both comparisons are strict: a value equal to the threshold raises nothing.
      const over = rule.operator === 'gt' ? check.value > rule.threshold : check.value < rule.threshold
      const previous = last.get(rule.id)
      // With a 30 minute cooldown and an alert at 10:00, a breach at 10:25 is skipped and one at
      // 10:30 is raised.
      if (!over || (previous !== undefined && previous > check.at - rule.cooldown_minutes * 60_000)) continue
      last.set(rule.id, check.at)
      out.push({ rule, check })
    }
  }
  return out
}

async function insertChecks(tx: Queryable): Promise<void> {
  // The database's now() is fixed for the transaction, so the checks line up with the now() used
  // in the queries; the process clock is only a fallback.
  const [clock] = (await tx.query<{ now: string }>(`select now()::text as now`)).rows
  const now = Date.parse(clock?.now ?? new Date().toISOString())
  const checks = await measures(tx, now)
  const iso = (t: number) => new Date(t).toISOString()
  await tx.query(
    `insert into system_health_checks (id, metric_name, metric_value, metric_unit, status, details, created_at)
     select md5('health ' || x.n || ' ' || x.metric)::uuid, x.metric, x.value, x.unit,
       private.health_status(x.metric, x.value), x.details, x.at
     from jsonb_to_recordset($1::jsonb) as x(n integer, at timestamptz, metric text, unit text,
       value double precision, details jsonb)`,
    [JSON.stringify(checks.map((c) => ({ ...c, at: iso(c.at) })))],
  )
  // The order settles which alert comes first when two rules react to the same check, and so which
  // k and id each one gets.
  const rules = (
    await tx.query<Rule>(
      `select id, name, metric_name, operator, threshold, severity, cooldown_minutes, enabled
       from system_alert_rules order by created_at, id`,
    )
  ).rows
  // With five alerts, k runs from 5 down to 1 and the first three are acknowledged; with two or
  // fewer, none is. The alert with k = 5 is acknowledged 8 + 65 % 35 = 38 minutes after it was
  // raised.
  const raised = alertsOf(checks, rules)
  // The administrator acknowledged all but the last two, some minutes after each.
  await tx.query(
    `with admin as (
       select u.id from auth.users u join user_roles r on r.user_id = u.id and r.role = 'admin'
       order by u.email limit 1
     )
     insert into system_alerts (id, metric_name, metric_value, threshold, severity, message, rule_id, created_at,
       acknowledged, acknowledged_by, acknowledged_at)
     select md5('alert ' || x.k)::uuid, x.metric, x.value, x.threshold, x.severity,
       x.name || ' : ' || x.value || case when x.operator = 'gt' then ' > ' else ' < ' end || x.threshold,
       x.rule_id, x.at, x.acknowledged,
       case when x.acknowledged then (select id from admin) end,
       case when x.acknowledged then x.at + make_interval(mins => 8 + (x.k * 13) % 35) end
     from jsonb_to_recordset($1::jsonb) as x(k integer, metric text, value double precision, threshold double precision,
       severity text, name text, operator text, rule_id uuid, at timestamptz, acknowledged boolean)`,
    [
      JSON.stringify(
        // Numbered from the newest, 1 first.
        raised.map(({ rule, check }, i) => ({
          k: raised.length - i,
          metric: check.metric,
          value: check.value,
          threshold: rule.threshold,
          severity: rule.severity,
          name: rule.name,
          operator: rule.operator,
          rule_id: rule.id,
          at: iso(check.at),
          acknowledged: i < raised.length - 2,
        })),
      ),
    ],
  )
  // Rules that raised nothing keep their last_triggered_at as it was.
  await tx.query(
    `update system_alert_rules ru set last_triggered_at = a.last
     from (select rule_id, max(created_at) as last from system_alerts group by rule_id) a
     where a.rule_id = ru.id`,
  )
}

export const healthStep: SeedStep = {
  name: 'health',
  async run(db) {
    await db.transaction(async (tx) => {
      // Any check row stops the step, media included, even one that did not come from this seed.
      const done = await tx.query(`select 1 from system_health_checks limit 1`)
      if (done.rows.length > 0) return
      await insertChecks(tx)
      // Item 3 goes to active restaurant 1 + 21 % 40 = 22 as a rejected document named
      // carte-3.pdf, dated 27 hours ago, or an hour after the restaurant joined if that is later.
      // Numbers beyond the active restaurants find no match, so fewer than 24 rows may be written.
      await tx.query(
        `with picked as (
           select id, created_at, row_number() over (order by name, id) as n from restaurants where status = 'actif'
         ), media as (
           select g as k, p.id as restaurant_id, p.created_at as joined,
             (array['photo', 'photo', 'vidéo', 'document', 'photo menu'])[1 + g % 5] as type,
             (array['en_attente', 'en_attente', 'approuvé', 'rejeté'])[1 + g % 4] as status
           from generate_series(1, 24) g join picked p on p.n = 1 + (g * 7) % 40
         )
         insert into restaurant_media (id, restaurant_id, type, name, status, created_at)
         select md5('media ' || k)::uuid, restaurant_id, type,
           case type when 'vidéo' then 'visite-salle-' || k || '.mp4'
                     when 'document' then 'carte-' || k || '.pdf'
                     else 'photo-' || k || '.jpg' end,
           status, greatest(joined + interval '1 hour', now() - make_interval(hours => k * 9))
         from media`,
      )
    })
  },
}
