/*
 * Seeds a queryable backend with receipts and one paid invoice, renders the restaurant HI screen
 * as a signed-in restaurateur and checks the text on the page. Before each test two restaurants
 * are added, and the clock is set to mid-March 2026 so that February is last month. The first test
 * compares the page with a sum taken straight from the table. The other two revoke a read right,
 * expect an error in place of figures, then grant the right again and press retry.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { addRestaurant } from '@/zerevu/booking/testing.tsx'
import { formatMad } from './money.ts'
import VanteloHIPro from './VanteloHIPro.tsx'

// 2,600 receipts around February 2026 (Casablanca on UTC+1 until the 15th, then UTC+0), some
// rejected, some at another restaurant: "Mois dernier" must sum February's, to the dirham.
const backend = await vi.hoisted(async () => {
  // Hoisted code runs before the static imports are evaluated, so the helper has to be imported
  // dynamically here.
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile({
    fixtureSql: `
      insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data) values
        ('00000000-0000-4000-8000-000000000001', 'client-hi@test.vantelo.ma', '{"first_name":"Chloé"}'::jsonb, '{"role":"client"}'::jsonb);`,
  })
})

const CLIENT = '00000000-0000-4000-8000-000000000001'
let mine = ''

beforeEach(async () => {
  const me = await signInAs(backend, 'restaurateur')
  mine = await addRestaurant(backend, 'Dar Nour', me.userId)
  const other = await addRestaurant(backend, 'Bab Ftouh')
  // Receipts come 16 minutes apart, from 22:00 UTC on 31 January to 19:04 UTC on 1 March, so both
  // edges of February are crossed: i = 0 to 3 still fall in January and i = 2528 onwards in March.
  // Every ninth one goes to the other restaurant.
  await backend.query(
    `insert into public.scanned_tickets (restaurant_id, client_id, scanned_by, montant, points_credites, status, created_at)
       select case when i % 9 = 0 then $2::uuid else $1::uuid end, $3, $3,
              10 + (i * 37 % 1000) + (i % 100) / 100.0, i % 7,
              case when i % 50 = 0 then 'rejeté' when i % 51 = 0 then 'doublon' else 'validé' end,
              timestamptz '2026-01-31T22:00:00Z' + make_interval(mins => i * 16)
       from generate_series(0, 2599) i`,
    [mine, other, CLIENT],
  )
  await backend.query(
    `insert into public.vantelo_hi_invoices
         (restaurant_id, period_month, total_ca, credit_3pct, commission_2pct, status, paid_at, invoice_number, pdf_path)
       values ($1::uuid, '2026-02-01', 1000, 30, 20, 'payé', '2026-03-05T10:00:00Z', 'VHI-' || $1::text, $1::text || '/facture.pdf')`,
    [mine],
  )
  // Only Date is faked: the real timers must keep running, or the waits of findBy and waitFor
  // would hang.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-15T12:00:00Z'))
})
afterEach(async () => {
  vi.useRealTimers()
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Number formatting can put no-break spaces in the text; \s matches those too, so both sides of a
 * comparison end up with plain spaces.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/\s/g, ' ')

describe('the restaurant HI screen', () => {
  test('last month reads every counted receipt of the Casablanca month and its paid invoice', async () => {
    // The two bounds are local midnights at different offsets: 23:00 UTC while Casablanca is on
    // UTC+1, then 00:00 UTC once it is on UTC+0.
    const [sums] = await backend.query<{ ca: string; n: number }>(
      `select round(sum(montant))::text as ca, count(*)::int as n from public.scanned_tickets
        where restaurant_id = $1 and status not in ('rejeté', 'doublon')
          and created_at >= '2026-01-31T23:00:00Z' and created_at < '2026-03-01T00:00:00Z'`,
      [mine],
    )
    // With more than 1,000 counted rows, a read that stopped at 1,000 would miss the expected sum.
    expect(sums?.n).toBeGreaterThan(1000)
    const user = userEvent.setup()
    renderScreen(<VanteloHIPro />)
    await user.click(await screen.findByRole('combobox', { name: 'Période' }))
    await user.click(await screen.findByRole('option', { name: 'Mois dernier' }))
    expect(await screen.findByText('Février 2026')).toBeInTheDocument()
    const card = () => screen.getByText('CA Réel').parentElement
    // The card is already there with 0 while the statistics load, so its text has to be polled,
    // not just its title.
    await waitFor(() => expect(plain(card()?.textContent)).toContain(plain(formatMad(sums?.ca))))
    expect(plain(screen.getByText('Tickets scannés').parentElement?.textContent)).toContain(String(sums?.n))
    expect(await screen.findByText('Payée')).toBeInTheDocument()
    expect(screen.getByText('Réglé le 05/03/2026')).toBeInTheDocument()

    await user.click(screen.getByRole('tab', { name: 'Factures' }))
    expect(await screen.findByText(`VHI-${mine}`)).toBeInTheDocument()
    expect(within(screen.getByRole('tabpanel')).getByRole('button', { name: /PDF/ })).toBeEnabled()
  })

  test('a failed read of the month’s invoice says so beside the figures, never "Pas de facture émise"', async () => {
    await backend.query('revoke select on public.vantelo_hi_invoices from authenticated')
    const user = userEvent.setup()
    try {
      renderScreen(<VanteloHIPro />)
      const card = (await screen.findByText('Statut facturation')).parentElement as HTMLElement
      expect(await within(card).findByText('Erreur de chargement')).toBeInTheDocument()
      expect(screen.queryByText('Pas de facture émise')).toBeNull()
      expect(screen.getByText('CA Réel')).toBeInTheDocument()
    } finally {
      // In finally, so that a failed assertion does not leave the table unreadable for the next
      // test.
      await backend.query('grant select on public.vantelo_hi_invoices to authenticated')
    }
    await user.click(screen.getByRole('button', { name: 'Réessayer' }))
    // March 2026 has no invoice: now that the read went through, that is what the card says.
    expect(await screen.findByText('Pas de facture émise')).toBeInTheDocument()
  })

  test('a failed ticket read shows the error and a retry, never zero figures', async () => {
    await backend.query('revoke select on public.scanned_tickets from authenticated')
    try {
      renderScreen(<VanteloHIPro />)
      expect(await screen.findByText('Statistiques — Erreur de chargement')).toBeInTheDocument()
      expect(screen.queryByText('Pas de facture émise')).toBeNull()
      expect(screen.queryByText('CA Réel')).toBeNull()
    } finally {
      await backend.query('grant select on public.scanned_tickets to authenticated')
    }
    // The statistics error comes first on the tab; a failed chart read can add a second retry
    // button below it.
    await userEvent.setup().click(screen.getAllByRole('button', { name: 'Réessayer' })[0] as HTMLElement)
    expect(await screen.findByText('CA Réel')).toBeInTheDocument()
  })
})
