/*
 * Runs the restitution panel against a seeded backend, signed in as an administrator, and follows
 * two restitutions from click to database. The first is confirmed after its pool rows were deleted
 * behind the panel's back, so it must fail and make the table catch up. The second must succeed,
 * empty the pool table, fill the history and leave one checked row in the database. The steps
 * share one backend and one rendered screen, so their order matters.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { toast } from '@/ui/sonner.tsx'
import { RestitutionPanel } from './RestitutionPanel.tsx'

// Two restaurants' pools of expired points; one of them is restituted by someone else while the
// screen still shows it.

const id = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
/**
 * The number is written in hexadecimal, so id(11) ends in 0b and id(12) in 0c, the same ids that
 * n(11) and n(12) give in the fixture.
 */
const R = { nour: id(11), zitoun: id(12) }

/**
 * vi.hoisted runs before the static imports and the constants above, hence the dynamic import and
 * a second id helper, n, inside the callback.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  const n = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
  return backendForFile({
    fixtureSql: `
      insert into public.restaurants (id, name, city, cuisine, lounge_pts) values
        ('${n(11)}', 'Dar Nour', 'Fès', 'Marocain', 0), ('${n(12)}', 'Riad Zitoun', 'Rabat', 'Libanais', 0);
      insert into public.restaurant_expired_pool (restaurant_id, client_id, points) values
        ('${n(11)}', '${n(21)}', 40), ('${n(11)}', '${n(22)}', 20), ('${n(12)}', '${n(21)}', 15);
      insert into public.admin_wallet_transactions (restaurant_id, amount, reason, details) values
        ('${n(11)}', 75, 'expired_points_recovery', 'Client ${n(21)} — 75 pts expirés');`,
  })
})

beforeAll(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
})
beforeEach(async () => {
  await signInAs(backend, 'admin')
})
// Toasts live outside the rendered tree, so one left open could be found by a later test.
afterEach(async () => {
  toast.dismiss()
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Searches inside the pool table because the history table and the dialog can show the same
 * restaurant name.
 */
const poolRow = (name: string) =>
  within(screen.getByRole('table', { name: 'Pool des points à restituer' }))
    .getByText(name)
    .closest('tr') as HTMLElement

test('a pool restituted meanwhile is refused and read again; the other one is recorded', async () => {
  renderScreen(<RestitutionPanel />)
  await screen.findByRole('table', { name: 'Pool des points à restituer' })
  // 40 + 20 points from two clients make one row of 60 pts.
  expect(within(poolRow('Dar Nour')).getByText('60 pts')).toBeInTheDocument()
  expect(within(poolRow('Dar Nour')).getByText('2')).toBeInTheDocument()

  // Another administrator gives Riad Zitoun its pool back first.
  await backend.query(`delete from restaurant_expired_pool where restaurant_id = $1`, [R.zitoun])
  await userEvent.click(within(poolRow('Riad Zitoun')).getByRole('button', { name: /Restituer/ }))
  let dialog = await screen.findByRole('dialog', { name: 'Confirmer la restitution' })
  await userEvent.click(within(dialog).getByRole('button', { name: 'Confirmer la restitution' }))
  await screen.findByText(/Le pool de ce restaurant a changé/)
  expect(screen.getByRole('dialog', { name: 'Confirmer la restitution' })).toBeInTheDocument()
  await userEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }))
  // The query covers the whole screen, so it passes once both the dialog naming the restaurant and
  // its table row are gone.
  await waitFor(() => expect(screen.queryByText('Riad Zitoun')).toBeNull())

  await userEvent.click(within(poolRow('Dar Nour')).getByRole('button', { name: /Restituer/ }))
  dialog = await screen.findByRole('dialog', { name: 'Confirmer la restitution' })
  expect(within(dialog).getByText('60 pts')).toBeInTheDocument()
  await userEvent.click(within(dialog).getByRole('button', { name: 'Confirmer la restitution' }))
  await screen.findByText('Restitution effectuée avec succès')
  await screen.findByText('Aucun point en attente de restitution')
  const history = screen.getByRole('table', { name: 'Historique des restitutions' })
  expect(within(history).getByText('Dar Nour')).toBeInTheDocument()
  expect(within(history).getByText('Effectuée')).toBeInTheDocument()
  const [stored] = await backend.query<{ total_points: number; notes: string | null; day: number }>(
    `select total_points, notes, extract(day from period_month)::int as day from restaurant_restitutions`,
  )
  // The untouched notes field is stored as null, not as an empty text, and the period is the first
  // day of its month.
  expect(stored).toEqual({ total_points: 60, notes: null, day: 1 })
})
