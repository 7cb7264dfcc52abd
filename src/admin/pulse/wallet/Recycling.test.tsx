/*
 * Runs the expired-points panel, the recycling hub and their loaders against a seeded SQL backend,
 * then checks screen text and stored rows against each other. The first group proves that large
 * reads come back whole; the second drives the win-back from selection to confirmation and looks
 * at what was written. The backend is created once, before the imports are evaluated, and shared
 * by all the tests, so rows written by one test can still be there for the next. That is why the
 * win-back tests compare with a snapshot taken at their start. Each test runs inside its own admin
 * session.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { maNumber } from '@/app/shared/numbers.ts'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { toast } from '@/ui/sonner.tsx'
import ExpiredPointsPanel from './ExpiredPointsPanel.tsx'
import RecyclingHubPanel from './RecyclingHubPanel.tsx'
import { readExpiredPoints } from './useExpiredPointsAdmin.ts'
import { loadLoyalClients } from './useRecyclingPool.ts'

// Past the read cap: 1,200 expired batches, and a restaurant with 300 positive credit rows whose
// most loyal client holds many small ones. Two clients lost 10 and 100 points to expiry.

const id = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
/**
 * The number becomes the hexadecimal tail of the UUID, so id(11) ends in 0b. These constants must
 * use the same numbers as the fixture, since they are compared with seeded ids.
 */
const R = { nour: id(11), zitoun: id(12) }
const C = { small: id(21), big: id(22), loyal: id(23) }

/**
 * vi.hoisted moves this block above the static imports, so the backend exists before the modules
 * under test load. Neither those imports nor the id helper can be used inside it, hence the
 * dynamic import and the local n.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  // Must format exactly as id does; if the two drifted apart, lookups through R and C would no
  // longer match the seeded rows.
  const n = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
  // One row of the insert into auth.users. The last name is the same for all, which gives the
  // "Petit Test" and "Fidele Test" looked for later.
  const client = (k: number, first: string) =>
    `('${n(k)}', 'c${k}@test.vantelo.ma', '{"first_name":"${first}","last_name":"Test"}', '{"role":"client"}')`
  // The numbers are chosen to be checkable. Expirations lie one hour apart, from 1 to 1,200 hours
  // ago, all for client 21. Client 23 holds 100 credits of 10, making 1,000. In the last loyalty
  // insert g / 4 is integer division, so g from 0 to 199 gives members 1 to 50 four credits of 100
  // each, making 400. The win-back tests expect amounts that follow from the wallet transactions,
  // 10 and 100 points, and not from the expired_points rows.
  return backendForFile({
    fixtureSql: `
      insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data) values
        ${client(21, 'Petit')}, ${client(22, 'Grand')}, ${client(23, 'Fidele')};
      insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data)
        select ('00000000-0000-4000-8000-' || lpad(to_hex(100 + g), 12, '0'))::uuid, 'm' || g || '@test.vantelo.ma',
          '{"first_name":"Membre","last_name":"Test"}', '{"role":"client"}'
        from generate_series(1, 50) g;
      insert into public.restaurants (id, name, city, cuisine, lounge_pts) values
        ('${n(11)}', 'Dar Nour', 'Fès', 'Marocain', 0), ('${n(12)}', 'Riad Zitoun', 'Rabat', 'Libanais', 0);
      insert into public.expired_points (client_id, restaurant_id, points_expired, earned_at, expired_at)
        select '${n(21)}', '${n(11)}', 1 + g % 37, now() - make_interval(days => 400 + g % 30),
          now() - make_interval(hours => g)
        from generate_series(1, 1200) g;
      insert into public.loyalty_points (client_id, restaurant_id, points, earned_at, reason)
        select '${n(23)}', '${n(12)}', 10, now() - make_interval(days => g), 'scan' from generate_series(1, 100) g;
      insert into public.loyalty_points (client_id, restaurant_id, points, earned_at, reason)
        select ('00000000-0000-4000-8000-' || lpad(to_hex(100 + g / 4 + 1), 12, '0'))::uuid, '${n(12)}', 100,
          now() - make_interval(days => g), 'scan'
        from generate_series(0, 199) g;
      insert into public.admin_wallet_transactions (restaurant_id, amount, reason, details) values
        ('${n(11)}', 10, 'expired_points_recovery', 'Client ${n(21)} — 10 pts expirés'),
        ('${n(11)}', 100, 'expired_points_recovery', 'Client ${n(22)} — 100 pts expirés');`,
  })
})

/**
 * Drops grouping spaces and units before converting, so "1 234 pts" gives 1234. Null or empty text
 * gives 0, and a hyphen in the middle gives NaN. A decimal separator would vanish too, so use it
 * for whole numbers.
 */
const digits = (s: string | null) => Number((s ?? '').replace(/[^\d-]/g, ''))

beforeAll(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
})
// Needed before each test because the teardown signs out, and the loaders are called directly,
// before any screen is rendered.
beforeEach(async () => {
  await signInAs(backend, 'admin')
})
// Toasts are dismissed so that a message from one test cannot satisfy a text lookup in the next.
afterEach(async () => {
  toast.dismiss()
  await supabase.auth.signOut({ scope: 'local' })
})

describe('reads past the cap', () => {
  test('1,200 expirations: "Total expiré" is the SQL sum, the detail shows the newest 500', async () => {
    const rows = await readExpiredPoints()
    // Checked before rendering, so a short read fails here and is not mistaken for a display
    // problem.
    expect(rows).toHaveLength(1200)
    const [sum] = await backend.query<{ n: number }>(
      `select sum(points_expired)::int as n from expired_points`,
    )
    renderScreen(<ExpiredPointsPanel expiredPoints={rows} />)
    // The panel opens on a 180-day range, while the SQL sum has no date limit; "Tout" brings the
    // two onto the same rows.
    await userEvent.click(screen.getByRole('button', { name: 'Tout' }))
    // The lookup is confined to the card because all the seeded expirations belong to one client,
    // whose row in the ranking can show the same total. It relies on title and value sharing a
    // parent.
    const card = screen.getByText('Total expiré').parentElement as HTMLElement
    expect(within(card).getByText(maNumber(Number(sum?.n)))).toBeInTheDocument()
    expect(screen.getByText('1200 lignes')).toBeInTheDocument()
    const detail = screen.getByRole('table', { name: 'Détail des expirations' })
    // 500 data rows plus the header row.
    expect(within(detail).getAllByRole('row')).toHaveLength(501)
    expect(within(detail).getAllByText('Petit Test')).toHaveLength(500)
  })

  test('the loyal fifth comes from every row: many small credits outweigh a few large ones', async () => {
    // The loyal client's credits are the smallest in the restaurant, so a read that stopped early,
    // or favoured large credits, could leave some out and lower the total of 1,000.
    const loyal = await loadLoyalClients(R.zitoun)
    // 51 clients hold points: ceil(10.2) = 11 of them, the many-small-credits client first.
    expect(loyal).toHaveLength(11)
    expect(loyal[0]).toMatchObject({ id: C.loyal, name: 'Fidele Test', total_points: 1000 })
    // The other ten places go to members tied at 400, so the test checks their totals and not
    // which of the fifty were picked.
    expect(loyal.slice(1).every((c) => c.total_points === 400)).toBe(true)
  })
})

describe('win-back', () => {
  // 5% of 10 is 0.5, less than a whole point, so that client gets nothing; 5% of 100 is 5. The
  // dialog still speaks of the 2 selected clients, while the closing message counts the 1 actually
  // credited.
  test('at 5 % a client who lost 10 points is skipped and not counted; the other is credited', async () => {
    // Ids already present are excluded from the final query, so the exact comparison sees this
    // run's rows alone.
    const earlier = (await backend.query<{ id: string }>(`select id from point_distributions`)).map(
      (r) => r.id,
    )
    renderScreen(<RecyclingHubPanel />)
    const list = await screen.findByRole('list', { name: 'Clients éligibles' })
    // Read once the list has appeared and before anything is launched, to serve as the base for
    // the drop of 5 checked at the end.
    const balance = digits(screen.getByTestId('recyclable-balance').textContent)
    await userEvent.click(screen.getByRole('button', { name: 'Tout sélectionner' }))
    expect(within(list).getAllByRole('checkbox', { checked: true })).toHaveLength(2)
    const slider = screen.getByRole('slider', { name: 'Pourcentage de restitution' })
    // Key presses go to the focused element, and Home moves the slider to its minimum, which the
    // next line shows to be 5%.
    slider.focus()
    await userEvent.keyboard('{Home}')
    await screen.findByText('Chaque client recevra 5% de ses points perdus')
    await userEvent.click(screen.getByRole('button', { name: 'Lancer le Win-Back' }))
    const dialog = await screen.findByRole('alertdialog', { name: 'Confirmer la redistribution' })
    expect(dialog).toHaveTextContent('Redistribuer 5 pts (5% des pertes) à 2 client(s) ?')
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirmer' }))
    await screen.findByText('Win-Back : 5 pts redistribués à 1 client(s)')
    const written = await backend.query<{ client_id: string; points: number; segment: string }>(
      `select client_id, points, segment from point_distributions where not (id = any ($1::uuid[]))`,
      [earlier],
    )
    expect(written).toEqual([{ client_id: C.big, points: 5, segment: 'win_back' }])
    // The balance may refresh after the success message, so it is polled instead of read once.
    await waitFor(() =>
      expect(digits(screen.getByTestId('recyclable-balance').textContent)).toBe(balance - 5),
    )
  })

  test('a failure midway keeps only the clients not yet credited: the retry credits each once', async () => {
    // Maps client id to number of distributions. A client with none has no entry, hence the ?? 0
    // where the counts are compared.
    const credited = async () =>
      Object.fromEntries(
        (
          await backend.query<{ client_id: string; n: number }>(
            `select client_id, count(*)::int as n from point_distributions group by client_id`,
          )
        ).map((r) => [r.client_id, r.n]),
      ) as Record<string, number>
    const before = await credited()
    // Raising in a before-insert trigger stops the small client's row from being stored, while
    // returning new lets other clients' rows through. The run therefore breaks between two
    // clients.
    await backend.query(`
      create function public.refuse_small() returns trigger language plpgsql as $$
      begin
        if new.client_id = '${C.small}' then raise exception 'Coupure réseau'; end if;
        return new;
      end $$`)
    await backend.query(`create trigger refuse_small before insert on public.point_distributions
      for each row execute function public.refuse_small()`)
    try {
      renderScreen(<RecyclingHubPanel />)
      const list = await screen.findByRole('list', { name: 'Clients éligibles' })
      await userEvent.click(screen.getByRole('button', { name: 'Tout sélectionner' }))
      await userEvent.click(screen.getByRole('button', { name: 'Lancer le Win-Back' }))
      let dialog = await screen.findByRole('alertdialog', { name: 'Confirmer la redistribution' })
      await userEvent.click(within(dialog).getByRole('button', { name: 'Confirmer' }))
      await screen.findByText(/Coupure réseau/)
      // The big loser (first in the list) was credited and left the selection.
      await waitFor(() => expect(within(list).getAllByRole('checkbox', { checked: true })).toHaveLength(1))
      // With the trigger gone the retry can succeed; the function stays, harmless without it,
      // until the cleanup.
      await backend.query(`drop trigger refuse_small on public.point_distributions`)
      // The button stays disabled until the failed run has refreshed the pool.
      const launch = screen.getByRole('button', { name: 'Lancer le Win-Back' })
      await waitFor(() => expect(launch).toBeEnabled())
      await userEvent.click(launch)
      dialog = await screen.findByRole('alertdialog', { name: 'Confirmer la redistribution' })
      await userEvent.click(within(dialog).getByRole('button', { name: 'Confirmer' }))
      // The slider was not touched, and at its starting rate 10 lost points give 3. A count of 1
      // shows that the retry covered just the small client.
      await screen.findByText('Win-Back : 3 pts redistribués à 1 client(s)')
      const after = await credited()
      // Comparing with the earlier counts ignores rows left by other tests. A difference of 2 here
      // would mean the retry had paid the big client again.
      expect((after[C.big] ?? 0) - (before[C.big] ?? 0)).toBe(1)
      expect((after[C.small] ?? 0) - (before[C.small] ?? 0)).toBe(1)
    } finally {
      // Runs on failure too, so the trigger cannot break later inserts. "if exists" covers the
      // normal path, where it is already dropped, and the trigger goes first because Postgres
      // refuses to drop a function a trigger still uses.
      await backend.query(`drop trigger if exists refuse_small on public.point_distributions`)
      await backend.query(`drop function if exists public.refuse_small()`)
    }
  })
})
