/*
 * Runs the HI cockpit and its evolution view against a test database filled with more rows than
 * one page holds, and compares what they show with sums made directly in SQL. The fixture is
 * created once for the file, while sign-in and sign-out surround each test. The first test checks
 * the computed indicators and then the rendered cards, the second breaks and restores a read
 * permission, and the third checks the 90-day window and the recovery rate.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { toast } from '@/ui/sonner.tsx'
import { cockpitKpis } from './billing-grid.ts'
import CockpitHI from './CockpitHI.tsx'
import { evolutionWindows } from './evolution.ts'
import { HIEvolutionDashboard } from './HIEvolutionDashboard.tsx'
import { formatMad } from './money.ts'
import { readHICockpitMetrics } from './useHICockpitMetrics.ts'

// 2,500 receipts and 1,200 invoices over three restaurants: every figure must come from every row.
const backend = await vi.hoisted(async () => {
  // A hoisted block runs before the file's static imports, so the helper has to be imported
  // dynamically inside it.
  const { backendForFile } = await import('@/test/file-backend.ts')
  // Writes k in hexadecimal as the last twelve digits of a UUID: n(11) ends in 00000000000b.
  const n = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
  // Rows follow from i, so the counts are predictable. Receipts go back one hour at a time; 50 are
  // rejected and 49 are doubles, leaving 2,401. For invoices, i % 7 = 3 gives 'envoyée', with a
  // due date in 2020 when i % 14 = 3 and in 2999 otherwise, so only the first half is overdue: 86
  // invoices. Another 171 are 'en_retard', which makes 257 unpaid ones late.
  return backendForFile({
    fixtureSql: `
      insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data) values
        ('${n(1)}', 'client-hi@test.vantelo.ma', '{"first_name":"Chloé"}'::jsonb, '{"role":"client"}'::jsonb);
      insert into public.restaurants (id, name, city) values
        ('${n(11)}', 'Bab Ftouh', 'Fès'), ('${n(12)}', 'Dar Nour', 'Rabat'), ('${n(13)}', 'Café Rif', 'Tanger');
      insert into public.partner_contracts (restaurant_id, status, vantelo_commission_rate, wallet_admin_rate) values
        ('${n(11)}', 'actif', 3.5, 1.5), ('${n(12)}', 'actif', 0, null);
      insert into public.scanned_tickets (restaurant_id, client_id, scanned_by, montant, status, created_at)
        select (array['${n(11)}', '${n(12)}', '${n(13)}']::uuid[])[i % 3 + 1], '${n(1)}', '${n(1)}',
               10 + (i * 37 % 1000) + (i % 100) / 100.0,
               case when i % 50 = 0 then 'rejeté' when i % 51 = 0 then 'doublon' else 'validé' end,
               now() - make_interval(hours => i)
        from generate_series(1, 2500) i;
      insert into public.vantelo_hi_invoices
          (restaurant_id, period_month, total_ca, credit_3pct, commission_2pct, status, due_date, created_at)
        select (array['${n(11)}', '${n(12)}', '${n(13)}']::uuid[])[i % 3 + 1],
               date_trunc('month', now() - make_interval(months => i % 30))::date,
               (i * 113 % 90000) / 100.0, (i * 13 % 5000) / 100.0 + 0.01, (i * 7 % 3000) / 100.0,
               (array['brouillon', 'en_attente', 'validée', 'envoyée', 'payé', 'en_retard', 'rappel_envoyé'])[i % 7 + 1],
               case when i % 14 = 3 then date '2020-01-01' when i % 7 = 3 then date '2999-01-01' end,
               now() - make_interval(secs => i)
        from generate_series(1, 1200) i;`,
  })
})

/**
 * Sums travel as text, so the database's exact decimals reach the test unchanged and become
 * numbers only when compared.
 */
interface Sums {
  /**
   * Rounded to whole DH by the query, unlike the invoice sums, which keep their centimes.
   */
  ca: string
  credit: string
  wallet: string
  paid: string
  overdue: string
  overdue_n: number
}
/**
 * Adds up the tables without going through the app's own reading code. An invoice is overdue when
 * its status says so, or when it was sent and its due date is before today's local date; one due
 * today is not.
 */
const sqlSums = async () =>
  (
    await backend.query<Sums>(`
      select (select round(sum(montant))::text from scanned_tickets where status not in ('rejeté', 'doublon')) as ca,
             (select sum(credit_3pct)::text from vantelo_hi_invoices) as credit,
             (select sum(commission_2pct)::text from vantelo_hi_invoices) as wallet,
             (select sum(credit_3pct)::text from vantelo_hi_invoices where status = 'payé') as paid,
             (select sum(credit_3pct)::text from vantelo_hi_invoices
                where status = 'en_retard' or (status = 'envoyée' and due_date < private.local_now()::date)) as overdue,
             (select count(*)::int from vantelo_hi_invoices
                where status = 'en_retard' or (status = 'envoyée' and due_date < private.local_now()::date)) as overdue_n`)
  )[0] as Sums

beforeEach(async () => {
  await signInAs(backend, 'admin')
})
// Toasts and the session outlive a rendered screen, so both are cleared before the next test signs
// in.
afterEach(async () => {
  toast.dismiss()
  await supabase.auth.signOut({ scope: 'local' })
})

const cards = () => screen.findByRole('region', { name: 'Indicateurs HI' })

describe('the HI cockpit', () => {
  test('figures over every receipt and invoice equal the SQL sums to the cent', async () => {
    const sums = await sqlSums()
    // Read through the paging helper, since one request may not return all 1,200 rows; the order
    // by id keeps the pages from overlapping.
    const invoices = (await import('@/app/shared/paginated-fetch.ts').then(({ fetchAllPages }) =>
      fetchAllPages(() =>
        supabase.from('vantelo_hi_invoices').select('*, restaurants(name, city)').order('id'),
      ),
    )) as Parameters<typeof cockpitKpis>[0]
    // A read cut short fails here with a plain count, before the sums turn wrong.
    expect(invoices).toHaveLength(1200)
    const k = cockpitKpis(invoices, await readHICockpitMetrics('all'), Date.now())
    // toBe allows no tolerance, so drift from adding decimal amounts as floats would fail these
    // lines.
    expect(k.totalCA).toBe(Number(sums.ca))
    expect(k.totalCredit).toBe(Number(sums.credit))
    expect(k.totalCommission).toBe(Number(sums.wallet))
    expect(k.totalPaid).toBe(Number(sums.paid))
    expect(k.totalOverdue).toBe(Number(sums.overdue))
    expect(k.invoiceCount).toBe(1200)

    renderScreen(<CockpitHI />)
    expect(await screen.findByRole('heading', { name: 'Vantelo HI Cockpit' })).toBeInTheDocument()
    const region = await cards()
    const card = (label: string) => within(region).getByRole('group', { name: label })
    // Formatted amounts can hold no-break spaces. Turning each whitespace character into an
    // ordinary space on both sides compares the digits and not the kind of space.
    const plain = (t: string | null) => (t ?? '').replace(/\s/g, ' ')
    // The card can be on screen before its figure has been read, hence the wait for the text.
    await waitFor(() =>
      expect(plain(card('CA Total Tickets').textContent)).toContain(plain(formatMad(sums.ca))),
    )
    expect(plain(card('Commission Vantelo').textContent)).toContain(plain(formatMad(sums.credit)))
    expect(card('Impayés')).toHaveTextContent(`${sums.overdue_n} factures en retard`)
    expect(
      await screen.findByRole('region', { name: new RegExp(`^Rappels de paiement \\(${sums.overdue_n}\\)`) }),
    ).toBeInTheDocument()
  })

  test('a failed invoice read shows the error and a retry, never an empty history', async () => {
    const user = userEvent.setup()
    // Removing the permission in the database makes the app's own request fail, with nothing
    // mocked in between.
    await backend.query('revoke select on public.vantelo_hi_invoices from authenticated')
    try {
      renderScreen(<CockpitHI />)
      await user.click(await screen.findByRole('tab', { name: 'Toutes les factures' }))
      const panel = await screen.findByRole('tabpanel')
      expect(await within(panel).findByText('Erreur de chargement')).toBeInTheDocument()
      // Checked after the error text has appeared; earlier, the empty message could be absent
      // merely because loading was still going on.
      expect(screen.queryByText('Aucune facture trouvée')).toBeNull()
      expect(screen.queryByRole('region', { name: 'Indicateurs HI' })).toBeNull()
    } finally {
      // Placed in finally because the database is shared by the file: a failed assertion would
      // otherwise leave later tests without access to invoices. The retry below needs it as well.
      await backend.query('grant select on public.vantelo_hi_invoices to authenticated')
    }
    await user.click(within(await screen.findByRole('tabpanel')).getByRole('button', { name: 'Réessayer' }))
    expect(await screen.findByRole('region', { name: 'Bab Ftouh' })).toBeInTheDocument()
  })

  test('the evolution counts every receipt of its window past a page, and the recovery rate of all invoices', async () => {
    const user = userEvent.setup()
    const now = Date.now()
    renderScreen(<HIEvolutionDashboard />)
    await user.click(await screen.findByRole('combobox', { name: 'Période' }))
    await user.click(await screen.findByRole('option', { name: '90 jours' }))
    // Choosing 90 days brings the weekly grouping with it.
    expect(screen.getByRole('button', { name: 'Semaine' })).toHaveAttribute('aria-pressed', 'true')
    const intensity = await screen.findByText('Intensité')
    // Takes the window's start from the function under the screen, so the SQL count begins at the
    // same instant.
    const { start } = evolutionWindows('90j', now)
    const [expected] = await backend.query<{ n: number; rate: number }>(
      `select (select count(*)::int from scanned_tickets
                where status not in ('rejeté', 'doublon') and created_at >= $1) as n,
              (select round(100 * sum(commission_2pct) filter (where status = 'payé') / sum(commission_2pct))::int
                 from vantelo_hi_invoices) as rate`,
      [start.toISOString()],
    )
    // Guards the test's purpose: 90 days of hourly receipts make about 2,160 before rejected and
    // double ones are left out. A small count would match even if the reading stopped early.
    expect(expected?.n).toBeGreaterThan(1000)
    const card = intensity.parentElement as HTMLElement
    // The pattern is anchored at both ends, so a longer number containing the expected one does
    // not pass.
    await waitFor(() =>
      expect(card).toHaveTextContent(new RegExp(`^Intensité${expected?.n}tickets sur 90 jours$`)),
    )
    // The rate covers all invoices, whatever the chosen period: the wallet share of those paid
    // over the total, rounded to a whole percent.
    const rate = screen.getByText('Taux de recouvrement').parentElement as HTMLElement
    await waitFor(() => expect(rate).toHaveTextContent(`${expected?.rate}%`))
    expect(screen.getByText("Évolution du chiffre d'affaires")).toBeInTheDocument()
  })
})
