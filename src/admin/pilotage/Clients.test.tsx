/*
 * Tests the client register from the database up to the screen: search, totals, the activity
 * dialog and a failed read. The fixture holds two clients, of whom only Salma has points and
 * tickets, so each expected figure can be worked out from a few rows. Every test signs in as an
 * admin first and signs out afterwards.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import Clients from './Clients.tsx'

/**
 * Hoisted so that the backend exists before the imported modules load; the fixture and its helper
 * have to live inside for the same reason.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  // Builds a valid UUID from a small number, written in hexadecimal: n(11) ends in 00000000000b.
  const n = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
  return backendForFile({
    fixtureSql: `
      insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data) values
        ('${n(1)}', 'salma@test.vantelo.ma', '{"first_name":"Salma","last_name":"Bennani"}', '{"role":"client"}'),
        ('${n(2)}', 'omar@test.vantelo.ma', '{"first_name":"Omar","last_name":"Idrissi"}', '{"role":"client"}');
      update public.profiles set city = 'Fès', phone = '0600000001' where id = '${n(1)}';
      insert into public.restaurants (id, name, city) values
        ('${n(11)}', 'Bab Ftouh', 'Fès'), ('${n(12)}', 'Dar Nour', 'Rabat');
      insert into public.loyalty_points (client_id, restaurant_id, points, reason, amount_ttc) values
        ('${n(1)}', '${n(11)}', 120, 'ticket scanné', 240), ('${n(1)}', '${n(11)}', -20, 'échange', null),
        ('${n(1)}', '${n(12)}', 30, 'bonus', 0);
      insert into public.scanned_tickets (restaurant_id, client_id, scanned_by, montant, ticket_ref) values
        ('${n(11)}', '${n(1)}', '${n(1)}', 240, 'TK-1'), ('${n(12)}', '${n(1)}', '${n(1)}', 60, 'TK-2');`,
  })
})

beforeEach(async () => {
  await signInAs(backend, 'admin')
})
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

describe('the client register', () => {
  test('finds a client by name and opens their activity by restaurant', async () => {
    const user = userEvent.setup()
    renderScreen(<Clients />)
    await screen.findByText('Salma Bennani')
    expect(screen.getByText('Total clients').nextSibling).toHaveTextContent('2')
    // Typed in capitals while the stored name is "Salma", so the search must ignore case.
    await user.type(screen.getByPlaceholderText('Rechercher par nom ou téléphone...'), 'SALMA')
    // The filtered list arrives later; waiting for Omar to go keeps the next lines from reading
    // the totals of the full list.
    await waitFor(() => expect(screen.queryByText('Omar Idrissi')).toBeNull())
    expect(screen.getByText('Total clients').nextSibling).toHaveTextContent('1')
    // Her two tickets make 240 + 60 = 300. The number is formatted with the machine's own locale,
    // as on the screen, so the test passes under any locale.
    expect(screen.getByText('CA total').nextSibling).toHaveTextContent(`${(300).toLocaleString()} MAD`)
    // Salma has no reservation in the fixture and therefore no score; the single match also shows
    // that Omar's row is gone.
    expect(screen.getAllByText('🆕 Nouveau')).toHaveLength(1)
    await user.click(screen.getByRole('button', { name: 'Activité de Salma Bennani' }))
    const dialog = await screen.findByRole('dialog')
    const split = await within(dialog).findByRole('region', { name: 'Répartition par restaurant' })
    // Drops the header row and keeps the first five cells of each remaining one.
    const rows = within(split)
      .getAllByRole('row')
      .slice(1)
      .map((r) =>
        within(r)
          .getAllByRole('cell')
          .slice(0, 5)
          .map((c) => c.textContent),
      )
    // Bab Ftouh: 120 points earned less 20 exchanged leave 100. Dar Nour: 30 earned and nothing
    // used, which prints as a dash and not as 0.
    expect(rows).toEqual([
      ['Bab Ftouh', '240', '+120', '-20', '100'],
      ['Dar Nour', '60', '+30', '—', '30'],
    ])
    // The balance adds up both restaurants, 100 + 30 = 130.
    expect(within(dialog).getByText('Solde disponible').nextSibling).toHaveTextContent('130')
  })

  test('a failed read shows the error, not an empty register', async () => {
    // Taking away the right to run the function makes the read fail in the backend itself, without
    // mocking the client.
    await backend.query('revoke execute on function public.admin_client_register from authenticated')
    try {
      renderScreen(<Clients />)
      expect(await screen.findByText(/Erreur de chargement/)).toBeInTheDocument()
      expect(screen.queryByText('Aucun client trouvé')).toBeNull()
    } finally {
      // The backend is shared by the tests of this file, so the right is given back even when an
      // expectation fails.
      await backend.query('grant execute on function public.admin_client_register to authenticated')
    }
  })
})
