/*
 * Runs the system health screen against a backend made for this file: rows go in by SQL, and the
 * screen reads them back through the app's own client. The tests cover what the reads select and
 * how much of it is drawn, what the screen does when two people acknowledge the same alert, and
 * what it says when nothing could be read. They share one database, so the cleanup after each test
 * is what lets the next one count rows from zero.
 */
import { screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import SystemHealth from './SystemHealth.tsx'
import { readHealthHistory } from './useSystemHealth.ts'

/**
 * Hoisted code runs before the static imports, so the backend exists before the client module
 * loads. That is also why its helper is imported dynamically here.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
  await backend.query(`delete from system_health_checks`)
  await backend.query(`delete from system_alerts`)
})

// Value g is 150 - g minutes old, so 149 is one minute old and 50 is a hundred minutes old.
test('the history shows a metric’s newest 100 rows, oldest first, and an old active alert stays listed', async () => {
  // 150 checks of the latency, a minute apart: the newest 100 are values 50…149.
  await backend.query(
    `insert into system_health_checks (metric_name, metric_value, metric_unit, status, created_at)
     select 'api_latency_ms', g, 'ms', 'ok', now() - make_interval(mins => 150 - g) from generate_series(0, 149) g`,
  )
  await backend.query(
    `insert into system_health_checks (metric_name, metric_value, metric_unit, status)
     values ('error_rate_pct', 2.5, '%', 'critical'), ('queue_depth', 7, 'jobs', 'ok')`,
  )
  // One unacknowledged alert older than 60 acknowledged ones.
  const [admin] = await backend.query<{ id: string }>(
    `select user_id as id from user_roles where role = 'admin' limit 1`,
  )
  // At two days old, this alert is behind the 60 acknowledged ones, which are 1 to 60 minutes old.
  // A read of the 50 newest alone would miss it.
  await backend.query(
    `insert into system_alerts (metric_name, metric_value, threshold, severity, message, created_at)
     values ('api_latency_ms', 900, 500, 'warning', 'Latence ancienne', now() - interval '2 days')`,
  )
  await backend.query(
    `insert into system_alerts (metric_name, metric_value, threshold, severity, message, created_at,
       acknowledged, acknowledged_by, acknowledged_at)
     select 'x', g, 0, 'warning', 'Acquittée ' || g, now() - make_interval(mins => g), true, $1, now()
     from generate_series(1, 60) g`,
    [admin?.id],
  )
  await signInAs(backend, 'admin')
  renderScreen(<SystemHealth />)

  // The pill names a state only once metrics, rules and alerts have all settled, so the next lines
  // need no waiting.
  expect(await screen.findByText('Critique')).toBeInTheDocument()
  expect(screen.getByText('2,5%')).toBeInTheDocument()
  // An unknown metric shows its key and its unit as caption.
  expect(screen.getByText('queue_depth')).toBeInTheDocument()
  expect(screen.getByText('jobs')).toBeInTheDocument()
  expect(screen.getByText('Alertes actives (1)')).toBeInTheDocument()
  expect(screen.getByText('Latence ancienne')).toBeInTheDocument()
  const acknowledged = screen.getByRole('list', { name: 'Alertes acquittées' })
  // The 50 newest alerts are all acknowledged ones, and the card cuts them to 10.
  expect(within(acknowledged).getAllByRole('listitem')).toHaveLength(10)

  const history = await readHealthHistory('api_latency_ms')
  expect(history.map((r) => r.metric_value)).toEqual(Array.from({ length: 100 }, (_, i) => 50 + i))
  // The history has a query of its own that starts after the page's loading ends, hence the
  // separate wait.
  expect(await screen.findByText('Historique — Latence API')).toBeInTheDocument()
})

test('acknowledging moves the alert; a second acknowledgement elsewhere shows "Erreur" and the stored state', async () => {
  await backend.query(
    `insert into system_health_checks (metric_name, metric_value, metric_unit, status) values ('api_latency_ms', 20, 'ms', 'ok')`,
  )
  const [a] = await backend.query<{ id: string }>(
    `insert into system_alerts (metric_name, metric_value, threshold, severity, message)
     values ('api_latency_ms', 900, 500, 'critical', 'Latence critique'), ('api_latency_ms', 800, 500, 'warning', 'Latence haute')
     returning id`,
  )
  await signInAs(backend, 'admin')
  const user = userEvent.setup()
  renderScreen(<SystemHealth />)
  // The pill follows the metrics alone: with one check at ok it stays normal despite two active
  // alerts.
  expect(await screen.findByText('Tout est normal')).toBeInTheDocument()
  expect(screen.getByText('Alertes actives (2)')).toBeInTheDocument()

  // Someone else acknowledges the first one meanwhile: the first acknowledgement stands.
  await backend.query(`update system_alerts set acknowledged = true, acknowledged_at = now() where id = $1`, [
    a?.id,
  ])
  // The screen still holds the list read before the update, so the button is there to click.
  await user.click(screen.getByRole('button', { name: 'Acquitter : Latence critique' }))
  expect(await screen.findByText('Erreur')).toBeInTheDocument()
  // The reload after the refused write brings the count from 2 to 1.
  expect(await screen.findByText('Alertes actives (1)')).toBeInTheDocument()

  await user.click(screen.getByRole('button', { name: 'Acquitter : Latence haute' }))
  expect(await screen.findByText('Aucune alerte active')).toBeInTheDocument()
  expect(
    within(screen.getByRole('list', { name: 'Alertes acquittées' })).getByText('Latence haute'),
  ).toBeInTheDocument()
})

test('a failed read never shows "Tout est normal"', async () => {
  // Without a session every read of these tables is refused.
  renderScreen(<SystemHealth />)
  // Several blocks may fail, each with its own message, so more than one match is accepted.
  expect(await screen.findAllByText(/Erreur de chargement/)).not.toHaveLength(0)
  expect(screen.queryByText('Tout est normal')).not.toBeInTheDocument()
})
