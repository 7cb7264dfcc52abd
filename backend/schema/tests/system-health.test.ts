/*
 * Covers the administrators' monitoring and record keeping: who may touch each table, what a
 * health-check run stores and raises, how media decisions and restaurant life events behave, and
 * how the living document is versioned. Table rules are tried through attempt and expectOutcome,
 * deployed functions through call, and stored results are read back with one. Writes that must
 * last go through as or t.db. The backend is shared by the whole file, so several cases count from
 * a "before" value or put back what they changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { userClient } from '../../realtime/testing.ts'
import { as, attempt, expectOutcome, networkSql, places, type Who, users } from './network.ts'

// Health checks and alerts, media decisions, the restaurants' life events and the living document.

let t: TestBackend
// The shift in numbers: at 23:30 UTC on the 4th, "tomorrow" is the 5th, which is already the
// restaurants' today, so the booking moves to the 6th. At noon the condition does not match
// tomorrow's bookings.
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
  // The shared fixture books "tomorrow" by the UTC date, which between 23:00 and midnight UTC is the
  // restaurants' today: the checks below count on no booking today, so those move a day on.
  await t.db.query(`update reservations set date = date + 1 where date <= private.local_now()::date`)
})
afterAll(async () => {
  await t?.close()
})

/**
 * The order is a contract: the Row arrays below are matched to callers by position, so adding or
 * moving a caller means changing every row.
 */
const CALLERS: Who[] = ['anon', 'client1', 'manager3', 'waiter1', 'manager1', 'groupOwner', 'admin']
type Row = (number | RegExp)[]

/**
 * Invokes a function over the client as the given caller, anon being a client without a session. A
 * refusal arrives as an error with the HTTP response in its context, from which the status is
 * read; a call without such a response counts as 200.
 */
async function call(fn: string, who: Who, body?: unknown, method: 'GET' | 'POST' = 'POST') {
  const client = who === 'anon' ? t.client() : (await userClient(t, users[who])).client
  const { data, error } = await client.functions.invoke(fn, { body: body as Record<string, unknown>, method })
  const status = (error as { context?: Response } | null)?.context?.status ?? 200
  return { data: data as Record<string, unknown> | null, status }
}

/**
 * First row of a query run directly on the database, not under a caller's claims. With no row the
 * result is undefined whatever T says, which is why latest below spells that out in its type.
 */
async function one<T>(sql: string, params: unknown[] = []): Promise<T> {
  const r = await t.db.query<Record<string, unknown>>(sql, params)
  return r.rows[0] as T
}

describe('role matrix', () => {
  let alert = ''
  let rule = ''
  let medium = ''
  let version = ''
  beforeAll(async () => {
    // The rule is picked by age, not by name; its id serves the rule cases and the seeded alert.
    rule = (await one<{ id: string }>(`select id from system_alert_rules order by created_at limit 1`)).id
    await t.db.query(
      `insert into system_health_checks (metric_name, metric_value, metric_unit, status) values ('api_latency_ms', 12, 'ms', 'ok')`,
    )
    alert = (
      await one<{ id: string }>(
        `insert into system_alerts (metric_name, metric_value, threshold, severity, message, rule_id)
         values ('api_latency_ms', 900, 500, 'warning', 'Lent', $1) returning id`,
        [rule],
      )
    ).id
    medium = (
      await one<{ id: string }>(
        `insert into restaurant_media (restaurant_id, name) values ($1, 'salle.jpg') returning id`,
        [places.r1],
      )
    ).id
    // This one save provides the single document and single version that the read cases count, and
    // the version that the restore case uses.
    await as(t, 'admin', (tx) => tx.query(`select * from save_regenerated_document('plan', '# Plan', '')`))
    version = (await one<{ id: string }>(`select id from document_versions limit 1`)).id
  })

  // anon, client, stranger, floor staff, manager, group owner, administrator
  const adminOnly = (n: number): Row => [/permission/, 0, 0, 0, 0, 0, n]
  // Holds for admin too: these writes are closed to all seven callers. Either wording passes, a
  // missing privilege or a policy.
  const nobody: Row = CALLERS.map(() => /permission denied|row-level/)
  // anon may not execute the procedure at all. The five callers between anon and admin can call it
  // and are turned away by its own message, and admin gets one row.
  const procedure: Row = [/permission/, ...CALLERS.slice(1, -1).map(() => /administrateur/), 1]
  // The author is spliced in as SQL so that auth.uid() is evaluated for the caller. With another
  // person's id, admin's update finds the alert but the new row is refused, while the other
  // signed-in callers simply match 0 rows.
  const ack = (by: string) =>
    `update system_alerts set acknowledged = true, acknowledged_by = ${by}, acknowledged_at = now() where id = $1`
  // Parameters are functions because this table is built while tests are collected, before
  // beforeAll has filled rule, alert, medium and version. Plain values would freeze the empty
  // strings.
  const matrix: [string, string, () => unknown[], Row][] = [
    ['read checks', `select * from system_health_checks`, () => [], adminOnly(1)],
    [
      'insert a check',
      `insert into system_health_checks (metric_name, metric_value, status) values ('x', 1, 'ok')`,
      () => [],
      nobody,
    ],
    ['read rules', `select * from system_alert_rules`, () => [], adminOnly(6)],
    [
      'switch a rule',
      `update system_alert_rules set enabled = false, updated_at = now() where id = $1`,
      () => [rule],
      adminOnly(1),
    ],
    ['change a threshold', `update system_alert_rules set threshold = 1 where id = $1`, () => [rule], nobody],
    ['read alerts', `select * from system_alerts`, () => [], adminOnly(1)],
    ['acknowledge as oneself', ack('auth.uid()'), () => [alert], adminOnly(1)],
    [
      'acknowledge in another name',
      ack(`'${users.manager1}'`),
      () => [alert],
      [...adminOnly(0).slice(0, -1), /row-level/],
    ],
    [
      'rewrite an alert message',
      `update system_alerts set message = 'x' where id = $1`,
      () => [alert],
      nobody,
    ],
    ['read media', `select * from restaurant_media`, () => [], adminOnly(1)],
    [
      'approve a medium',
      `update restaurant_media set status = 'approuvé' where id = $1`,
      () => [medium],
      adminOnly(1),
    ],
    [
      'submit a medium',
      `insert into restaurant_media (restaurant_id, name) values ('${places.r1}', 'x.jpg')`,
      () => [],
      nobody,
    ],
    ['read life events', `select * from lifecycle_events`, () => [], adminOnly(3)],
    [
      'write a life event',
      `insert into lifecycle_events (restaurant_id, event) values ('${places.r1}', 'rejet')`,
      () => [],
      nobody,
    ],
    ['read documents', `select * from app_documents`, () => [], adminOnly(1)],
    ['write a document directly', `update app_documents set content = 'x'`, () => [], nobody],
    ['read versions', `select * from document_versions`, () => [], adminOnly(1)],
    ['change a version', `update document_versions set content = 'x'`, () => [], nobody],
    [
      'regenerate',
      `select * from save_regenerated_document('plan', '# Autre', '# Plan')`,
      () => [],
      procedure,
    ],
    ['restore', `select * from restore_document_version($1)`, () => [version], procedure],
  ]
  // Pairs each caller with the entry at the same index, giving one test per operation and caller;
  // params() is called only when the test runs.
  for (const [name, sql, params, row] of matrix)
    it.each(CALLERS.map((who, i) => [who, row[i]] as const))(`${name} as %s → %s`, (who, expected) =>
      expectOutcome(t, who, sql, params(), expected as number | RegExp),
    )
})

describe('health-check', () => {
  it.each([
    ['anon', 401],
    ['client1', 403],
    ['manager1', 403],
    ['admin', 200],
  ] as const)('called by %s answers %i', async (who, status) => {
    // 401 is for a call without a session, 403 for a signed-in user who is not an administrator.
    expect((await call('health-check', who)).status).toBe(status)
  })

  it('answers GET too and writes one row per metric with its state', async () => {
    const r = await call('health-check', 'admin', undefined, 'GET')
    expect(r).toMatchObject({ status: 200, data: { success: true, metrics: 6 } })
    // All rows of one run carry checked_at as their created_at, so this picks out this run among
    // those stored by other cases.
    const rows = await t.db.query<{ metric_name: string; status: string }>(
      `select metric_name, status from system_health_checks where created_at = $1 order by metric_name`,
      [r.data?.checked_at],
    )
    expect(rows.rows.map((x) => x.metric_name)).toEqual([
      'api_latency_ms',
      'db_rows_total',
      'error_rate_pct',
      'new_users_24h',
      'reservations_today',
      'support_pending',
    ])
    // Only a floor is checked, so that adding rows to the fixture does not break the case.
    const rowsTotal = await one<{ v: number }>(
      `select metric_value as v from system_health_checks where created_at = $1 and metric_name = 'db_rows_total'`,
      [r.data?.checked_at],
    )
    expect(rowsTotal.v).toBeGreaterThan(20)
    // Two open tickets (fixture) and no reservation today: the "lt 1" rule makes it a warning.
    expect(rows.rows.find((x) => x.metric_name === 'reservations_today')?.status).toBe('warning')
  })

  it('raises one alert per rule inside its cooldown, and again after it', async () => {
    // Three error events are enough to trip the error rate rule. They stay until the end of the
    // case, so each of the three runs below would raise an alert if there were no cooldown.
    await t.db.query(`insert into telemetry_events (source, event_type, status, platform)
      select 'test', 'token_error', 'error', 'ios' from generate_series(1, 3)`)
    const raised = () =>
      one<{ n: number }>(
        `select count(*)::int as n from system_alerts a join system_alert_rules r on r.id = a.rule_id
         where r.name = 'Taux d''erreur critique'`,
      )
    // Counted as a difference, because alerts are kept from one case to the next.
    const before = (await raised()).n
    await call('health-check', 'admin')
    await call('health-check', 'admin')
    // Two runs, one alert: the first starts the cooldown and the second falls inside it.
    expect((await raised()).n).toBe(before + 1)
    // Moving the last trigger 16 minutes back steps past the cooldown without waiting for it.
    await t.db.query(
      `update system_alert_rules set last_triggered_at = now() - interval '16 minutes' where name = 'Taux d''erreur critique'`,
    )
    await call('health-check', 'admin')
    expect((await raised()).n).toBe(before + 2)
    // Left in place, the events would go on tripping the rule in the health checks of later cases.
    await t.db.query(`delete from telemetry_events`)
  })

  it('a switched-off rule raises nothing but still judges the state', async () => {
    await t.db.query(`update system_alert_rules set enabled = false where metric_name = 'reservations_today'`)
    const count = `select count(*)::int as n from system_alerts where metric_name = 'reservations_today'`
    const before = (await one<{ n: number }>(count)).n
    // An earlier run may have started this rule's cooldown. Clearing it leaves the switch as the
    // only reason for the missing alert.
    await t.db.query(
      `update system_alert_rules set last_triggered_at = null where metric_name = 'reservations_today'`,
    )
    const r = await call('health-check', 'admin')
    expect((await one<{ n: number }>(count)).n).toBe(before)
    const state = await one<{ status: string }>(
      `select status from system_health_checks where created_at = $1 and metric_name = 'reservations_today'`,
      [r.data?.checked_at],
    )
    // The rule's threshold still decides the stored state; enabled only governs whether an alert
    // is raised.
    expect(state.status).toBe('warning')
    await t.db.query(`update system_alert_rules set enabled = true where metric_name = 'reservations_today'`)
  })

  it('drops checks older than 30 days', async () => {
    // One day past the limit. The cleanup belongs to the health-check run itself, so the call
    // below is what removes the row.
    await t.db.query(
      `insert into system_health_checks (metric_name, metric_value, status, created_at) values ('old', 1, 'ok', now() - interval '31 days')`,
    )
    await call('health-check', 'admin')
    expect(
      (
        await one<{ n: number }>(
          `select count(*)::int as n from system_health_checks where metric_name = 'old'`,
        )
      ).n,
    ).toBe(0)
  })

  it('two acknowledgements keep the first author', async () => {
    const a = (
      await one<{ id: string }>(
        `insert into system_alerts (metric_name, metric_value, threshold, severity, message) values ('x', 1, 0, 'warning', 'x') returning id`,
      )
    ).id
    // The race needs a second administrator, so client3 holds the role for the length of this
    // case.
    await t.db.query(`update user_roles set role = 'admin' where user_id = $1`, [users.client3])
    const ack = (who: Who) =>
      attempt(
        t,
        who,
        `update system_alerts set acknowledged = true, acknowledged_by = auth.uid(), acknowledged_at = now() where id = $1`,
        [a],
      )
    // Uses as and not the ack helper because this first acknowledgement has to persist for the
    // second one to meet it.
    await as(t, 'admin', (tx) =>
      tx.query(
        `update system_alerts set acknowledged = true, acknowledged_by = auth.uid(), acknowledged_at = now() where id = $1`,
        [a],
      ),
    )
    // The late acknowledgement is not an error: an alert already acknowledged no longer matches
    // the update, so 0 rows change and the first author stays.
    expect((await ack('client3')).count).toBe(0)
    expect(
      (await one<{ by: string }>(`select acknowledged_by as by from system_alerts where id = $1`, [a])).by,
    ).toBe(users.admin)
    await t.db.query(`update user_roles set role = 'client' where user_id = $1`, [users.client3])
  })
})

describe('media decisions', () => {
  it('a decided medium cannot move again', async () => {
    const m = (
      await one<{ id: string }>(
        `insert into restaurant_media (restaurant_id, name) values ($1, 'a.jpg') returning id`,
        [places.r3],
      )
    ).id
    const set = (status: string) =>
      attempt(t, 'admin', `update restaurant_media set status = $2 where id = $1`, [m, status])
    // Two different refusals. On an undecided medium, en_attente is no decision, so the new row is
    // rejected with an error. Once rejeté is stored, the row itself is out of reach and approuvé
    // changes 0 rows silently.
    expect((await set('en_attente')).error).toMatch(/row-level/)
    await as(t, 'admin', (tx) => tx.query(`update restaurant_media set status = 'rejeté' where id = $1`, [m]))
    expect((await set('approuvé')).count).toBe(0)
    expect(
      (await one<{ status: string }>(`select status from restaurant_media where id = $1`, [m])).status,
    ).toBe('rejeté')
  })
})

describe('life events of a restaurant', () => {
  // The cases run in order on one restaurant, each starting from the status the previous one left:
  // actif, suspendu, actif, inactif, actif. A status change together with a new phone is recorded
  // as réactivation only. Changed fields are listed as "city, phone" although the update names
  // phone first. Ratings, and a phone set to itself, record nothing.
  const cases: { change: string; who: Who | null; event: string | null; details?: string }[] = [
    {
      change: `status = 'suspendu'`,
      who: 'admin',
      event: 'suspension',
      details: 'Statut : actif → suspendu',
    },
    { change: `status = 'actif'`, who: 'admin', event: 'réactivation', details: 'Statut : suspendu → actif' },
    { change: `status = 'inactif'`, who: null, event: 'suspension' },
    { change: `status = 'actif', phone = '+212600000009'`, who: 'admin', event: 'réactivation' },
    {
      change: `phone = '+212600000010', city = 'Tanger'`,
      who: 'admin',
      event: 'modification',
      details: 'Champs modifiés : city, phone',
    },
    { change: `rating = 4.5, reviews_count = 3`, who: null, event: null },
    { change: `phone = phone`, who: 'admin', event: null },
  ]
  let restaurant = ''
  beforeAll(async () => {
    restaurant = (
      await one<{ id: string }>(
        `insert into restaurants (name, city) values ('Cycle', 'Agadir') returning id`,
      )
    ).id
  })
  // The newest event together with the restaurant's total, so a case can check both what was
  // recorded and that it was recorded once.
  const latest = () =>
    one<{ event: string; details: string; actor: string; n: number } | undefined>(
      `select event, details, actor, (select count(*)::int from lifecycle_events where restaurant_id = $1) as n
       from lifecycle_events where restaurant_id = $1 order by created_at desc, id limit 1`,
      [restaurant],
    )

  // Has to stay ahead of the change cases, since it expects the sign-up to be the only event so
  // far.
  it('a sign-up is recorded with the system as actor', async () => {
    expect(await latest()).toMatchObject({
      event: 'inscription',
      details: 'Restaurant inscrit à Agadir',
      actor: 'Système',
      n: 1,
    })
  })

  it.each(cases)('$change → $event', async ({ change, who, event, details }) => {
    const before = (await latest())?.n ?? 0
    const sql = `update restaurants set ${change} where id = '${restaurant}'`
    // Run as a caller, the event bears that person's name; run directly on the database there is
    // no user, and the actor is Système.
    if (who) await as(t, who, (tx) => tx.query(sql))
    else await t.db.query(sql)
    const after = await latest()
    // For a change that is not recorded, latest still returns the older event, so only the count
    // can show that nothing was added.
    if (event === null) return expect(after?.n).toBe(before)
    expect(after).toMatchObject({ event, n: before + 1, actor: who ? 'Ada Test' : 'Système' })
    if (details) expect(after?.details).toBe(details)
  })
})

describe('the living document', () => {
  // A part that passes 9 carries into the next: 1.0.9 gives 1.1.0 and 1.9.9 gives 2.0.0. In 1.12.3
  // the patch becomes 4 and the oversized minor carries, hence 2.0.4. A missing patch counts as 0,
  // so 2.3 gives 2.3.1.
  it.each([
    ['1.0.0', '1.0.1'],
    ['1.0.9', '1.1.0'],
    ['1.9.9', '2.0.0'],
    ['2.3', '2.3.1'],
    ['1.12.3', '2.0.4'],
    ['', '0.0.1'],
  ])('bump_version(%s) = %s', async (v, next) => {
    expect((await one<{ v: string }>(`select bump_version($1) as v`, [v])).v).toBe(next)
  })

  it('regenerating from the static copy keeps it as 1.0.0; a restore bumps the stored version', async () => {
    // The version list below is compared whole, so the document saved for the role matrix must be
    // gone, and its versions with it.
    await t.db.query(`delete from app_documents`)
    const regen = (text: string, previous: string) =>
      as(t, 'admin', (tx) =>
        tx.query<{ version: string }>(`select * from save_regenerated_document('plan', $1, $2)`, [
          text,
          previous,
        ]),
      )
    // With no stored document, the previous text is first kept as 1.0.0 and the new one follows as
    // 1.0.1.
    expect((await regen('# v1', '# statique')).rows[0]?.version).toBe('1.0.1')
    // From here a stored document exists, so each call adds a single version: 1.0.2, 1.0.3 and
    // 1.0.4.
    for (const n of [2, 3, 4]) await regen(`# v${n}`, `# v${n - 1}`)
    const versions = await t.db.query<{ version: string; notes: string; content: string }>(
      `select version, notes, content from document_versions order by created_at`,
    )
    expect(versions.rows.map((v) => v.version)).toEqual(['1.0.0', '1.0.1', '1.0.2', '1.0.3', '1.0.4'])
    expect(versions.rows[0]).toMatchObject({ notes: 'Avant audit architecture', content: '# statique' })
    const v101 = (await one<{ id: string }>(`select id from document_versions where version = '1.0.1'`)).id
    const restored = await as(t, 'admin', (tx) =>
      tx.query<{ version: string; content: string }>(`select * from restore_document_version($1)`, [v101]),
    )
    // The old text returns under a new number, counted from the stored 1.0.4 and not from the
    // restored 1.0.1, which would give 1.0.2 a second time.
    expect(restored.rows[0]).toMatchObject({ version: '1.0.5', content: '# v1' })
    expect(await one(`select version, content, updated_by from app_documents where id = 'plan'`)).toEqual({
      version: '1.0.5',
      content: '# v1',
      updated_by: users.admin,
    })
    // The restore is itself a version, whose note names its source.
    expect(await one(`select notes, created_by from document_versions where version = '1.0.5'`)).toEqual({
      notes: 'Restauration depuis v1.0.1',
      created_by: users.admin,
    })
  })

  it('an empty text is refused and leaves no version behind', async () => {
    const before = (await one<{ n: number }>(`select count(*)::int as n from document_versions`)).n
    // Two spaces: text made only of blanks counts as empty.
    const r = await attempt(t, 'admin', `select * from save_regenerated_document('plan', '  ', '# x')`)
    expect(r.error).toMatch(/Aucun contenu/)
    expect((await one<{ n: number }>(`select count(*)::int as n from document_versions`)).n).toBe(before)
  })

  it('generate-plan: administrators only; the built-in engine gives the same text twice', async () => {
    const body = {
      appMetadata: { tables: ['profiles', 'restaurants'], routes: { admin: ['/dashboard'] } },
      currentPlan: '# Plan\n\nLa table profiles.',
    }
    expect((await call('generate-plan', 'anon', body)).status).toBe(401)
    expect((await call('generate-plan', 'manager1', body)).status).toBe(403)
    // Sent as admin so that the role check passes and the missing appMetadata is what gets
    // refused.
    expect((await call('generate-plan', 'admin', { currentPlan: 'x' })).status).toBe(400)
    const a = await call('generate-plan', 'admin', body)
    const b = await call('generate-plan', 'admin', body)
    expect(a.status).toBe(200)
    expect(a.data?.plan).toBe(b.data?.plan)
    // The current plan already mentions profiles, so restaurants must come first in the list of
    // tables.
    expect(a.data?.plan).toMatch(/\*\*Tables\*\* : `restaurants`/)
  })
})
