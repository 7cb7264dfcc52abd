/*
 * Renders the staff cockpit and the client dashboard against a database backend seeded with SQL,
 * then compares the figures on screen with sums queried from the same tables. Each test signs a
 * restaurateur in before rendering, and waits for the tiles because the reads finish at their own
 * pace. The backend and its rows are shared by the tests, so a change to permissions has to be
 * undone by the test that makes it.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { frenchNumber } from '@/app/shared/numbers.ts'
import { supabase } from '@/data/client.ts'
import { periodBounds } from '@/reporting/period.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { toast } from '@/ui/sonner.tsx'
import VezorIdi from '@/reporting/clients/VezorIdi.tsx'
import CockpitStaff from './CockpitStaff.tsx'

// Two restaurants of one group; 2,500 receipts in A over the last days, a few in B.
const backend = await vi.hoisted(async () => {
  // vi.hoisted runs ahead of the static imports, so the helper is imported dynamically and n has
  // its own copy in here. The tests use the one declared below.
  const { backendForFile } = await import('@/test/file-backend.ts')
  const n = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
  // Receipts in A lie one minute apart, reaching back about 41 hours 40 minutes. The amounts carry
  // cents: i = 1 gives 10 + 37 + 0.01 = 47.01. Every 50th receipt is 'rejeté', which makes 50 of
  // them.
  return backendForFile({
    fixtureSql: `
      insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data) values
        ('${n(1)}', 'client-dash@test.vantelo.ma', '{"first_name":"Chloé","last_name":"Bennani"}'::jsonb, '{"role":"client"}'::jsonb);
      insert into public.restaurant_groups (id, name) values ('${n(20)}', 'Groupe Test');
      insert into public.restaurants (id, name, city, group_id) values
        ('${n(11)}', 'Bab Ftouh', 'Fès', '${n(20)}'), ('${n(12)}', 'Dar Nour', 'Rabat', '${n(20)}');
      insert into public.scanned_tickets (restaurant_id, client_id, scanned_by, montant, points_credites, status, created_at)
        select '${n(11)}', '${n(1)}', '${n(1)}', 10 + (i * 37 % 1000) + (i % 100) / 100.0, i % 7,
               case when i % 50 = 0 then 'rejeté' else 'validé' end, now() - make_interval(mins => i)
        from generate_series(1, 2500) i;
      insert into public.scanned_tickets (restaurant_id, client_id, scanned_by, montant, points_credites, status, created_at)
        select '${n(12)}', '${n(1)}', '${n(1)}', 1000.01, 1, 'validé', now() - make_interval(mins => i)
        from generate_series(1, 3) i;`,
  })
})
const n = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
const A = n(11)

afterEach(async () => {
  toast.dismiss()
  // The local scope ends the session of this client only; the next test signs in its own user.
  await supabase.auth.signOut({ scope: 'local' })
})

async function manager(restaurant: string) {
  const me = await signInAs(backend, 'restaurateur', { first_name: 'Nadia', last_name: 'Idrissi' })
  await backend.query(
    `insert into public.restaurant_staff (restaurant_id, user_id, staff_role, status) values ($1, $2, 'manager', 'actif')`,
    [restaurant, me.userId],
  )
  return me
}

// Text matching folds the narrow no-break space of French numbers into a plain one.
const spaced = (text: string) => text.replace(/\s/g, ' ')
// The tile is rebuilt as reads arrive: find it afresh on each try.
const tileOf = (label: string) => screen.getByText(label).closest('div.rounded-lg')

/**
 * Sums every receipt whatever its status, so 'rejeté' ones are part of the expected CA. Coalesce
 * turns the null sum of an empty selection into 0, and the text cast hands the decimal over
 * unrounded.
 */
const sumSince = async (restaurant: string, since: number) =>
  (
    await backend.query<{ s: string }>(
      `select coalesce(sum(montant), 0)::text as s from public.scanned_tickets where restaurant_id = $1 and created_at >= $2`,
      [restaurant, new Date(since).toISOString()],
    )
  )[0]?.s ?? '0'

describe('the staff cockpit', () => {
  test('the CA over 2,500 receipts equals the SQL sum, and the export files a journal row', async () => {
    const me = await manager(A)
    renderScreen(<CockpitStaff />)
    const bounds = periodBounds('mois', {}, Date.now())
    const expected = frenchNumber(Number(await sumSince(A, bounds.start)))
    await waitFor(() => expect(tileOf('CA généré')).toHaveTextContent(spaced(expected)))
    expect(screen.getByText('Classement Staff')).toBeInTheDocument()

    const clicks: string[] = []
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push(this.download)
    })
    await userEvent.click(screen.getByRole('button', { name: 'CSV' }))
    expect(await screen.findByText('Export CSV téléchargé')).toBeInTheDocument()
    expect(clicks[0]).toMatch(/^cockpit-staff-\d{4}-\d{2}-\d{2}\.csv$/)
    click.mockRestore()
    // The journal row may land after the toast, hence the polling. Filtering by this user's id
    // keeps other users' exports out of the exact comparison.
    await waitFor(async () => {
      const rows = await backend.query<{ details: string; member_name: string }>(
        `select details, member_name from public.action_logs where user_id = $1 and type = 'export'`,
        [me.userId],
      )
      expect(rows).toEqual([
        {
          member_name: 'Nadia Idrissi',
          details: `Export classement staff — 1 membres, CA total: ${expected} DH`,
        },
      ])
    })
  })

  test('a failed ticket read shows the error, not 0 DH', async () => {
    await manager(A)
    await backend.query('revoke select on public.scanned_tickets from authenticated')
    // The backend serves the whole file: without the grant in finally, a failed assertion here
    // would leave the next test unable to read receipts.
    try {
      renderScreen(<CockpitStaff />)
      expect(await screen.findByText(/Erreur de chargement/)).toBeInTheDocument()
      expect(screen.queryByText('CA généré')).not.toBeInTheDocument()
    } finally {
      await backend.query('grant select on public.scanned_tickets to authenticated')
    }
  })
})

describe('the client dashboard', () => {
  test('a group owner in group view reads the group; the cockpit keeps their own restaurant', async () => {
    const me = await manager(A)
    await backend.query(`update public.restaurant_groups set owner_user_id = $1 where id = $2`, [
      me.userId,
      n(20),
    ])
    const dashboard = renderScreen(<VezorIdi />)
    const since = periodBounds('jour', {}, Date.now()).start
    const both = Number(await sumSince(A, since)) + Number(await sumSince(n(12), since))
    // Reading A alone would fall short by 1000.01 DH for each of B's receipts since midnight, up
    // to 3000.03 DH.
    await waitFor(() => expect(tileOf('CA Consommé')).toHaveTextContent(spaced(frenchNumber(both))), {
      timeout: 25_000,
    })
    await userEvent.click(screen.getByRole('tab', { name: /Tickets récents/ }))
    const panel = await screen.findByRole('tabpanel')
    expect(within(panel).getByText(/Tickets des 3 derniers jours · \d+ résultats/)).toBeInTheDocument()
    expect(within(panel).getAllByText('Dar Nour').length).toBeGreaterThan(0)
    // Only one screen may stay in the document, or text queries could match elements of both.
    dashboard.unmount()

    renderScreen(<CockpitStaff />)
    const own = frenchNumber(Number(await sumSince(A, periodBounds('mois', {}, Date.now()).start)))
    await waitFor(() => expect(tileOf('CA généré')).toHaveTextContent(spaced(own)), { timeout: 25_000 })
    // Two screens over two restaurants' receipts: slow in the DOM emulator on a busy machine.
  }, 90_000)
})
