/*
 * Renders the details sheet against a test backend seeded with SQL and checks what an
 * administrator reads on it. The fixture is shared by the tests, so a test that changes database
 * rights has to put them back. The restaurant itself is passed as a prop, while contract, wallet
 * and invoices come from the backend.
 */
import { screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { Restaurant } from '@/app/shared/restaurants.ts'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { RestaurantDetailsDialog } from './RestaurantDetailsDialog.tsx'

// The sheet of a restaurant in a group whose ledger holds 1,200 rows, with three overdue invoices.
const n = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
/**
 * Hoisted code runs before the static imports and before n is initialised, so the helper is
 * imported dynamically and the id builder is repeated inside.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  const id = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
  return backendForFile({
    fixtureSql: `
      insert into public.restaurant_groups (id, name) values ('${id(50)}', 'Groupe Atlas');
      insert into public.restaurants (id, name, city, group_id, image) values
        ('${id(11)}', 'Bab Ftouh', 'Fès', '${id(50)}', '🍲'), ('${id(12)}', 'Dar Nour', 'Rabat', '${id(50)}', '🥘');
      insert into public.admin_wallet_transactions (restaurant_id, amount, reason)
        select (array['${id(11)}', '${id(12)}']::uuid[])[i % 2 + 1], i, 'creation_restaurant'
        from generate_series(1, 1200) i;
      insert into public.vantelo_hi_invoices (restaurant_id, period_month, credit_3pct, commission_2pct, status) values
        ('${id(11)}', '2025-01-01', 120, 1, 'en_retard'), ('${id(11)}', '2025-02-01', 80, 1, 'en_retard'),
        ('${id(11)}', '2025-03-01', 0, 1, 'en_retard');`,
  })
})

/**
 * The id and group_id must match the fixture rows, because the sheet's queries filter on them.
 */
const place = {
  id: n(11),
  name: 'Bab Ftouh',
  city: 'Fès',
  cuisine: '',
  budget: null,
  rating: 4.5,
  image: '🍲',
  group_id: n(50),
  status: 'actif',
  lounge_pts: 0,
  phone: null,
  address: null,
  description: null,
  tags: null,
  reviews_count: 3,
  created_at: '2026-01-10T10:00:00Z',
} as unknown as Restaurant

beforeEach(async () => {
  await signInAs(backend, 'admin')
})
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Turns every whitespace character, including the no-break spaces number formatting can emit, into
 * a plain space so that texts compare equal.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/\s/g, ' ')

describe('the restaurant details sheet', () => {
  test('sums the whole group ledger and the overdue Total HT', async () => {
    // Even amounts belong to this restaurant (360,600) and odd ones to Dar Nour (360,000); only
    // reading every row of both gives 720,600.
    renderScreen(<RestaurantDetailsDialog restaurant={place} open onOpenChange={() => {}} />)
    const dialog = await screen.findByRole('dialog')
    expect(
      await within(dialog).findByText(`${plain(new Intl.NumberFormat('fr-MA').format(720600))} pts`, {
        normalizer: plain,
      }),
    ).toBeInTheDocument()
    expect(within(dialog).getByText('Solde Admin Wallet (groupe Groupe Atlas)')).toBeInTheDocument()
    expect(await within(dialog).findByText('3 factures en retard')).toBeInTheDocument()
    // The parent element holds label, value and caption together. The overdue credits are 120 + 80
    // + 0 = 200; the commissions of 1 are not added.
    expect(plain(within(dialog).getByText('Impayés').parentElement?.textContent)).toContain('200,00 MAD')
    expect(within(dialog).getByText('Aucun contrat')).toBeInTheDocument()
    expect(within(dialog).getByRole('button', { name: 'Créer' })).toBeInTheDocument()
  })

  test('a failed contract read shows the error, not "Aucun contrat"', async () => {
    // Without the select right the read fails instead of returning no row, which is the difference
    // this test needs.
    await backend.query('revoke select on public.partner_contracts from authenticated')
    try {
      renderScreen(<RestaurantDetailsDialog restaurant={place} open onOpenChange={() => {}} />)
      expect(await screen.findByText('Contrat — Erreur de chargement')).toBeInTheDocument()
      expect(screen.queryByText('Aucun contrat')).toBeNull()
      expect(screen.queryByRole('button', { name: 'Créer' })).toBeNull()
    } finally {
      await backend.query('grant select on public.partner_contracts to authenticated')
    }
  })
})
