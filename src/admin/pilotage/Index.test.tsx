/*
 * Checks the executive view against a test database, signed in as an administrator, and the change
 * badge on its own. The fixture holds one restaurant that should raise flags and one that should
 * not, plus tickets and a pending request, so the expected figures and feed items follow from a
 * few rows. The tests share that database, which is why the one that revokes a permission also
 * restores it.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useLocation } from 'react-router-dom'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { ExecutiveDeltaBadge } from './ExecutiveDeltaBadge.tsx'
import Index from './Index.tsx'

/**
 * The builder inside the hoisted callback is local to it, so the assertions need this second one.
 * Both must produce the same ids, since the highlight address is compared with a fixture id.
 */
const n = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
const backend = await vi.hoisted(async () => {
  // Imported dynamically because the hoisted callback runs before the static imports are
  // evaluated.
  const { backendForFile } = await import('@/test/file-backend.ts')
  const n = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
  return backendForFile({
    fixtureSql: `
      insert into auth.users (id, email, raw_app_meta_data) values
        ('${n(1)}', 'client-index@test.vantelo.ma', '{"role":"client"}'::jsonb),
        ('${n(2)}', 'staff-index@test.vantelo.ma', '{"role":"client"}'::jsonb);
      insert into public.restaurants (id, name, city, cuisine, phone, address, rating, created_at) values
        ('${n(11)}', 'Dar Neuf', 'Fès', 'Marocain', null, '2 rue', 0, now() - interval '1 hour'),
        ('${n(12)}', 'Riad Ancien', 'Rabat', 'Libanais', '0537000000', '3 rue', 4.5, now() - interval '40 days');
      insert into public.restaurant_staff (restaurant_id, user_id, staff_role, status) values
        ('${n(12)}', '${n(2)}', 'serveur', 'désactivé');
      insert into public.gain_rule_requests (id, restaurant_id, name, created_at) values
        ('${n(21)}', '${n(12)}', 'Double points', now() - interval '2 days');
      insert into public.scanned_tickets (restaurant_id, client_id, scanned_by, montant, created_at)
        select '${n(12)}', '${n(1)}', '${n(1)}', 1000.50, now() from generate_series(1, 3);`,
  })
})

beforeEach(async () => {
  await signInAs(backend, 'admin')
})
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Stands in for the target screen and prints path and query, so a test can read where a click led.
 */
function Landed() {
  const { pathname, search } = useLocation()
  return <p>Arrivé sur {pathname + search}</p>
}

describe('the executive view', () => {
  test('shows the period’s figures and the feed, whose items open their screen', async () => {
    const user = userEvent.setup()
    renderScreen(<Index />, { path: '/dashboard', otherRoutes: { '/restaurants': <Landed /> } })
    const tickets = await screen.findByRole('group', { name: 'Tickets Scannés' })
    expect(tickets).toHaveTextContent('3')
    // Three tickets of 1000.50 make 3001.50, shortened to 3.0K. The unit follows without a space
    // because the gap is a margin, not text.
    expect(screen.getByRole('group', { name: "Chiffre d'Affaires" })).toHaveTextContent('3.0KMAD')
    // A rating of 0 is left out of the average: counting Dar Neuf would give 2.25 instead of 4.5.
    expect(screen.getByText('Note moyenne').nextSibling).toHaveTextContent('4.5/5')
    const journal = await screen.findByRole('region', { name: 'Journal des Actions' })
    // Dar Neuf: new, without team and phone; Riad Ancien: only a deactivated member, so no flag.
    await within(journal).findByText('Nouveau : Dar Neuf')
    expect(within(journal).getByText('Sans équipe : Dar Neuf')).toBeInTheDocument()
    // The pattern is anchored at the end, so it catches flag titles that close with the
    // restaurant's name.
    expect(within(journal).queryByText(/Riad Ancien$/)).toBeNull()
    // Dar Neuf yields three items and the pending request a fourth; three are shown at first,
    // hence one remaining.
    await user.click(within(journal).getByRole('button', { name: /See more \(1 remaining\)/ }))
    expect(within(journal).getByText('Riad Ancien — En attente')).toBeInTheDocument()
    await user.click(within(journal).getByRole('button', { name: 'Ouvrir : Sans équipe : Dar Neuf' }))
    expect(await screen.findByText(`Arrivé sur /restaurants?highlight=${n(11)}`)).toBeInTheDocument()
  })

  test('a failed read shows the error with a retry instead of figures', async () => {
    const user = userEvent.setup()
    await backend.query('revoke select on public.offers from authenticated')
    try {
      renderScreen(<Index />)
      expect(await screen.findByText(/Erreur de chargement/)).toBeInTheDocument()
      expect(screen.queryByRole('group', { name: 'Réservations' })).toBeNull()
    } finally {
      // Restored before the retry below, which can succeed only with the permission back, and in a
      // finally block so that a failed assertion does not affect later tests.
      await backend.query('grant select on public.offers to authenticated')
    }
    await user.click(screen.getByRole('button', { name: /Réessayer/ }))
    await waitFor(() => expect(screen.getByRole('group', { name: 'Réservations' })).toBeInTheDocument(), {
      timeout: 15_000,
    })
  })
})

// Zero counts as not negative, so it gets a plus sign and the primary tone; a negative number
// brings its own minus sign.
test.each([
  [12, '+12%', 'primary'],
  [0, '+0%', 'primary'],
  [-8, '-8%', 'destructive'],
])('delta %d shows %s', (delta, text, tone) => {
  const { container } = renderScreen(<ExecutiveDeltaBadge delta={delta} />)
  expect(container.querySelector(`[data-tone="${tone}"]`)).toHaveTextContent(text)
})

test('no delta shows nothing', () => {
  const { container } = renderScreen(<ExecutiveDeltaBadge delta={null} />)
  expect(container.querySelector('[data-tone]')).toBeNull()
})
