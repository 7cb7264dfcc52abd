/*
 * Runs the loyalty page against a test database while signed in as an administrator, so that
 * reads, permissions and rendering are exercised together. The fixture is set up once and both
 * tests share it. The first test checks the tier cards and then the offers table; the second
 * withdraws a read permission, expects the error message, and gives the permission back.
 */
import { screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import Fidelite from './Fidelite.tsx'

// Tiers shown Black first; clients on each threshold, one in debt, one holding 1,100 movements.
const backend = await vi.hoisted(async () => {
  // The hoisted callback runs before the static imports are evaluated, so it loads its helper
  // dynamically and builds its ids itself.
  const { backendForFile } = await import('@/test/file-backend.ts')
  // Writes the number in hex into the last twelve digits, as the SQL does with to_hex: n(100) ends
  // in 64, the id of the user generated for i = 0.
  const n = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
  return backendForFile({
    fixtureSql: `
      update public.tier_thresholds set sort_order = case tier_name when 'Black' then 0 else sort_order + 1 end;
      insert into auth.users (id, email, raw_app_meta_data)
        select ('00000000-0000-4000-8000-' || lpad(to_hex(100 + i), 12, '0'))::uuid,
               'fid-' || i || '@test.vantelo.ma', '{"role":"client"}'::jsonb
        from generate_series(0, 4) i;
      insert into public.restaurants (id, name, city) values ('${n(11)}', 'Bab Ftouh', 'Fès');
      insert into public.loyalty_points (client_id, restaurant_id, points) values
        ('${n(100)}', '${n(11)}', 1500), ('${n(101)}', '${n(11)}', 15000), ('${n(102)}', '${n(11)}', -40),
        ('${n(103)}', '${n(11)}', 1499);
      insert into public.loyalty_points (client_id, restaurant_id, points)
        select '${n(104)}', '${n(11)}', 5 from generate_series(1, 1100);
      insert into public.offers (restaurant_id, title, type, pts, starts_at, expires_at, is_active) values
        ('${n(11)}', 'Thé offert', 'promo', 50, '2026-12-01 00:00', '2027-01-31 23:59', true);`,
  })
})

beforeEach(async () => {
  await signInAs(backend, 'admin')
})
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

test('members per tier band in threshold order, each client once; the offers tab', async () => {
  const user = userEvent.setup()
  renderScreen(<Fidelite />)
  const band = async (name: string) => within(await screen.findByRole('group', { name }))
  expect((await band('Ruby')).getByText('0 - 1499 pts')).toBeInTheDocument()
  // Only the client with 1,499 points counts here; the one at -40 falls in no band.
  expect((await band('Ruby')).getByText('1')).toBeInTheDocument()
  expect((await band('Sapphire')).getByText('1')).toBeInTheDocument()
  expect((await band('Émeraude')).getByText('1')).toBeInTheDocument() // 1,100 × 5 = 5,500
  expect((await band('Black')).getByText('15000 - ∞ pts')).toBeInTheDocument()
  expect((await band('Black')).getByText('1')).toBeInTheDocument()
  // The fixture gives Black the lowest sort_order, so this sequence has to come from the points
  // thresholds.
  expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual([
    'Ruby',
    'Sapphire',
    'Émeraude',
    'Black',
  ])
  await user.click(screen.getByRole('tab', { name: 'Offres (1)' }))
  const row = (await screen.findByText('Thé offert')).closest('tr') as HTMLElement
  expect(
    within(row)
      .getAllByRole('cell')
      .map((c) => c.textContent),
  ).toEqual(['Thé offert', 'Bab Ftouh', 'Promo', '50', '01/12/2026', '31/01/2027', 'Active'])
})

test('a failed read shows the error instead of empty tabs', async () => {
  await backend.query('revoke select on public.tier_thresholds from authenticated')
  try {
    renderScreen(<Fidelite />)
    expect(await screen.findByText(/Erreur de chargement/)).toBeInTheDocument()
    // Without data the bands default to an empty list, which would otherwise be shown as this
    // message.
    expect(screen.queryByText("Aucun point de fidélité distribué pour l'instant")).toBeNull()
  } finally {
    // The database is shared by the tests, so the permission must come back even when an assertion
    // fails.
    await backend.query('grant select on public.tier_thresholds to authenticated')
  }
})
