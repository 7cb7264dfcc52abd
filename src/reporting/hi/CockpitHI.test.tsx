/*
 * Drives the HI billing page in jsdom over a database seeded by SQL, then reads that database back
 * to compare what was stored with what the page shows. One backend serves the whole file, so rows
 * written by a test remain for the next; the editor tests therefore keep to an invoice of their
 * own. openInvoice brings the page to an open dialog, the test acts in it, and invoiceRow or a
 * direct query gives the stored state. Direct queries also stand for writes made elsewhere, which
 * the open page is not told of. The last test skips the page and checks the metrics reader against
 * the same sums made in SQL.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs, type TestAccount } from '@/test/render-screen.tsx'
import { toast } from '@/ui/sonner.tsx'
import CockpitHI from './CockpitHI.tsx'
import { readHICockpitMetrics } from './useHICockpitMetrics.ts'

/**
 * These ids repeat literals of the fixture SQL. The hoisted block runs before these constants are
 * initialised and cannot read them, so a change to an id has to be made in both places.
 */
const R1 = '00000000-0000-4000-8000-0000000000a1'
/**
 * The restaurant with a contract row, at 2.5 % and 1.5 %. R1 has none, and the metrics test
 * expects 3 % and 2 % for it.
 */
const R2 = '00000000-0000-4000-8000-0000000000a2'
const DRAFT = '00000000-0000-4000-8000-0000000000d1'
/**
 * Stored as en_attente with one line of 15, and without an invoice number.
 */
const STALE = '00000000-0000-4000-8000-0000000000d2'
/**
 * Inserted as a draft, given its line, then set to envoyée by the last statement of the fixture.
 */
const SENT = '00000000-0000-4000-8000-0000000000d3'
/**
 * Starts with a single line, which its test deletes while the dialog is open.
 */
const EMPTIED = '00000000-0000-4000-8000-0000000000d4'
/**
 * Starts with no line at all, so the rows found at the end of its test are the ones typed in.
 */
const LINES = '00000000-0000-4000-8000-0000000000d5'

/**
 * vi.hoisted runs ahead of the static imports, so the backend is up before the data client module
 * is loaded. Receipt g costs ((g × 7919) mod 100000 + 50) / 100: receipt 1 costs 79.69, and
 * amounts stay between 0.50 and 1,000.49. One receipt in three goes to R2.
 */
const backend = await vi.hoisted(async () => {
  // Imported dynamically because the static imports of the file have not been evaluated yet at
  // this point.
  const { backendForFile } = await import('@/test/file-backend.ts')
  // 3,000 receipts whose shares at 3 %, 2 % and 2.5 % often fall on a half centime.
  return backendForFile({
    fixtureSql: `
      insert into auth.users (id, email, raw_user_meta_data) values
        ('00000000-0000-4000-8000-0000000000c1', 'client@test.vantelo.ma', '{"first_name":"Chloé"}');
      insert into restaurants (id, name, city, cuisine) values
        ('00000000-0000-4000-8000-0000000000a1', 'Dar Épices', 'Casablanca', 'Marocain'),
        ('00000000-0000-4000-8000-0000000000a2', 'Café Été', 'Fès', 'Français');
      insert into partner_contracts (restaurant_id, status, vantelo_commission_rate, wallet_admin_rate)
        values ('00000000-0000-4000-8000-0000000000a2', 'actif', 2.5, 1.5);
      insert into scanned_tickets (restaurant_id, client_id, scanned_by, montant, status, created_at)
        select case when g % 3 = 0 then '00000000-0000-4000-8000-0000000000a2'::uuid else '00000000-0000-4000-8000-0000000000a1'::uuid end,
          '00000000-0000-4000-8000-0000000000c1', '00000000-0000-4000-8000-0000000000c1',
          ((g * 7919) % 100000 + 50) / 100.0, case when g % 97 = 0 then 'rejeté' else 'validé' end,
          now() - make_interval(mins => g)
        from generate_series(1, 3000) g;
      insert into vantelo_hi_invoices (id, restaurant_id, period_month, total_ca, credit_3pct, status) values
        ('00000000-0000-4000-8000-0000000000d1', '00000000-0000-4000-8000-0000000000a1', '2026-03-01', 1000, 30, 'brouillon'),
        ('00000000-0000-4000-8000-0000000000d2', '00000000-0000-4000-8000-0000000000a2', '2026-02-01', 500, 15, 'en_attente'),
        ('00000000-0000-4000-8000-0000000000d4', '00000000-0000-4000-8000-0000000000a1', '2025-12-01', 100, 3, 'brouillon'),
        ('00000000-0000-4000-8000-0000000000d5', '00000000-0000-4000-8000-0000000000a2', '2025-11-01', 100, 3, 'brouillon');
      insert into vantelo_hi_invoices (id, restaurant_id, period_month, total_ca, credit_3pct, status, invoice_number, tva_rate, tva_amount, total_ttc, due_date)
        values ('00000000-0000-4000-8000-0000000000d3', '00000000-0000-4000-8000-0000000000a2', '2026-01-01', 500, 15, 'brouillon', 'HI-2026-0042', 20, 3, 18, '2026-03-01');
      insert into invoice_lines (invoice_id, label, quantity, unit_price_ht) values
        ('00000000-0000-4000-8000-0000000000d2', 'Commission', 1, 15),
        ('00000000-0000-4000-8000-0000000000d3', 'Commission', 1, 15),
        ('00000000-0000-4000-8000-0000000000d4', 'Commission', 1, 3);
      update vantelo_hi_invoices set status = 'envoyée' where id = '00000000-0000-4000-8000-0000000000d3';`,
  })
})

// jsdom saves no file: the download only needs an address.
URL.createObjectURL = () => 'blob:pdf'
// jsdom defines neither URL function, so releasing the address needs a stub too or the call would
// throw.
URL.revokeObjectURL = () => {}

/**
 * Replaced before each test; the refused payment needs its user id to take the role away.
 */
let me: TestAccount
beforeEach(async () => {
  me = await signInAs(backend, 'admin')
})
// Toasts live outside the rendered tree, so one left over could satisfy the next test's search for
// the same message. The local scope ends this session alone.
afterEach(async () => {
  toast.dismiss()
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * The page opens on the restaurants tab, hence the click on the invoices tab first. The name has
 * to match a single button, since findByRole throws on several. Callers look for fields inside the
 * returned dialog and for toasts on the whole screen.
 */
async function openInvoice(name: RegExp) {
  const user = userEvent.setup()
  renderScreen(<CockpitHI />)
  await user.click(await screen.findByRole('tab', { name: 'Toutes les factures' }))
  await user.click(await screen.findByRole('button', { name }))
  const dialog = await screen.findByRole('dialog')
  return { user, dialog }
}

/**
 * Amounts are cast to text so that they compare exactly, as '250.50', with no float in between. An
 * unknown id gives undefined.
 */
const invoiceRow = async (id: string) =>
  (
    await backend.query<Record<string, unknown>>(
      `select status, credit_3pct::text, tva_amount::text, total_ttc::text, pdf_path, invoice_number
       from vantelo_hi_invoices where id = $1`,
      [id],
    )
  )[0]

// Amounts as the dialog writes them, narrow no-break spaces as plain ones.
const text = (el: HTMLElement) => (el.textContent ?? '').replace(/[\u202f\u00a0]/g, ' ')

describe('the invoice editor', () => {
  // Lines typed in, a PDF drawn in jsdom, then three status writes: long on a loaded machine.
  test('lines, totals, validation with a PDF, sending and payment', async () => {
    const { user, dialog } = await openInvoice(/Brouillon de Dar Épices \(mars 2026\)/)
    // Waits until the lines have been read, before anything is typed.
    expect(await within(dialog).findByText('Aucune ligne — ajoutez des prestations')).toBeInTheDocument()
    const add = within(dialog).getByRole('button', { name: 'Ajouter la ligne' })
    // Three spaces count as an empty designation: the button has to stay disabled.
    await user.type(within(dialog).getByPlaceholderText('Désignation...'), '   ')
    expect(add).toBeDisabled()

    for (const [label, qty, price] of [
      ['Mise en avant', '2', '100'],
      ['Photos', '1', '50.50'],
    ] as const) {
      // The first pass still holds the three spaces typed above, so the field is emptied before
      // the label goes in.
      await user.clear(within(dialog).getByPlaceholderText('Désignation...'))
      await user.type(within(dialog).getByPlaceholderText('Désignation...'), label)
      await user.clear(within(dialog).getByRole('spinbutton', { name: 'Quantité' }))
      await user.type(within(dialog).getByRole('spinbutton', { name: 'Quantité' }), qty)
      // Not cleared first: the price has to be empty again after an addition, or the second one
      // would be appended to the first and the total below would be wrong.
      await user.type(within(dialog).getByRole('spinbutton', { name: 'Prix unitaire HT' }), price)
      await user.click(within(dialog).getByRole('button', { name: 'Ajouter la ligne' }))
      // The line has to be listed before the next pass starts filling the same form.
      expect(await within(dialog).findByText(label)).toBeInTheDocument()
    }
    // Total HT 250.50, VAT at the 20 % of an empty rate 50.10, TTC 300.60.
    await waitFor(() => expect(text(dialog)).toContain('Total TTC300,60 MAD'))
    // The totals come from the lines, 2 × 100 + 1 × 50.50, and not from the 30 stored with the
    // draft. Once the TTC has appeared, the other two can be read without waiting.
    expect(text(dialog)).toContain('TVA (20%)50,10 MAD')
    expect(text(dialog)).toContain('Total HT250,50 MAD')

    // A designation emptied in an edit is refused and the edit stays open.
    await user.click(within(dialog).getByRole('button', { name: 'Modifier Photos' }))
    await user.clear(within(dialog).getByRole('textbox', { name: 'Désignation de la ligne' }))
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer la ligne' }))
    expect(await screen.findByText('La désignation est obligatoire')).toBeInTheDocument()
    // Typed without clearing: the refused save left the field empty, so the value is exactly
    // 'Photos pro'.
    await user.type(within(dialog).getByRole('textbox', { name: 'Désignation de la ligne' }), 'Photos pro')
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer la ligne' }))
    expect(await within(dialog).findByText('Photos pro')).toBeInTheDocument()

    await user.click(within(dialog).getByRole('button', { name: 'Valider la facture' }))
    expect(await screen.findByText('Facture validée avec toutes les lignes')).toBeInTheDocument()
    const validated = await invoiceRow(DRAFT)
    // Validation replaces the draft's stored 30 with the total of the lines and writes VAT and TTC
    // beside it.
    expect(validated).toMatchObject({
      status: 'validée',
      credit_3pct: '250.50',
      tva_amount: '50.10',
      total_ttc: '300.60',
    })
    // The draft had no number, so validation has to give one. The file sits in a folder named by
    // the restaurant's id, with a name shaped like HI-2026-0042.pdf.
    expect(String(validated?.pdf_path)).toMatch(new RegExp(`^${R1}/HI-\\d{4}-\\d{4}\\.pdf$`))
    expect(await within(dialog).findByRole('button', { name: 'Facture validée' })).toBeDisabled()

    await user.click(await within(dialog).findByRole('button', { name: 'Générer PDF & Envoyer' }))
    expect(await screen.findByText('Facture envoyée au restaurant avec PDF généré')).toBeInTheDocument()
    expect((await invoiceRow(DRAFT))?.status).toBe('envoyée')
    await user.click(await within(dialog).findByRole('button', { name: 'Télécharger PDF' }))

    await user.click(within(dialog).getByRole('button', { name: 'Marquer payée' }))
    // The toast confirms the write; the badge is awaited separately because it follows the invoice
    // list. The button's absence is checked last, once the dialog is known to show the paid state.
    expect(await screen.findByText('Statut mis à jour')).toBeInTheDocument()
    expect(await within(dialog).findByText('Payée')).toBeInTheDocument()
    expect(within(dialog).queryByRole('button', { name: 'Marquer payée' })).toBeNull()
  }, 60_000)

  test('a quantity typed 0 or left blank is stored as 1, a negative one refused in French', async () => {
    const { user, dialog } = await openInvoice(/Brouillon de Café Été \(novembre 2025\)/)
    await within(dialog).findByText('Aucune ligne — ajoutez des prestations')
    // Looked up afresh at each use, so that a rerender between two steps cannot leave the test
    // holding an old input.
    const quantity = () => within(dialog).getByRole('spinbutton', { name: 'Quantité' })
    for (const [label, qty] of [
      ['Zéro', '0'],
      ['Vide', ''],
    ] as const) {
      await user.type(within(dialog).getByPlaceholderText('Désignation...'), label)
      await user.clear(quantity())
      // For the blank case the clear above is the whole input, and nothing is typed.
      if (qty) await user.type(quantity(), qty)
      await user.type(within(dialog).getByRole('spinbutton', { name: 'Prix unitaire HT' }), '10')
      await user.click(within(dialog).getByRole('button', { name: 'Ajouter la ligne' }))
      expect(await within(dialog).findByText(label)).toBeInTheDocument()
    }
    // An edit to 0 keeps 1 as well.
    await user.click(within(dialog).getByRole('button', { name: 'Modifier Zéro' }))
    await user.clear(within(dialog).getByRole('spinbutton', { name: 'Quantité de la ligne' }))
    await user.type(within(dialog).getByRole('spinbutton', { name: 'Quantité de la ligne' }), '0')
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer la ligne' }))
    // The edit form closing shows that the save went through, before the add form is used again.
    await waitFor(() => expect(within(dialog).queryByRole('form', { name: 'Modifier la ligne' })).toBeNull())

    await user.type(within(dialog).getByPlaceholderText('Désignation...'), 'Avoir')
    await user.clear(quantity())
    await user.type(quantity(), '-2')
    await user.type(within(dialog).getByRole('spinbutton', { name: 'Prix unitaire HT' }), '10')
    await user.click(within(dialog).getByRole('button', { name: 'Ajouter la ligne' }))
    expect(await screen.findByText("La quantité d'une ligne doit être supérieure à 0")).toBeInTheDocument()
    // Polls the table itself: the refused 'Avoir' must be missing and both kept lines must hold 1.
    // The numeric column prints two decimals, hence '1.00'.
    await waitFor(async () =>
      expect(
        await backend.query(
          `select label, quantity::text from invoice_lines where invoice_id = $1 order by label`,
          [LINES],
        ),
      ).toEqual([
        { label: 'Vide', quantity: '1.00' },
        { label: 'Zéro', quantity: '1.00' },
      ]),
    )
  })

  test('a validation from a dialog left open on an invoice sent meanwhile changes nothing', async () => {
    // The button says Brouillon although the stored status is en_attente. The invoice has no
    // number, and the numbered one is found by its number instead.
    const { user, dialog } = await openInvoice(/Brouillon de Café Été \(février 2026\)/)
    // The dialog has to hold the old state before the row changes underneath it.
    await within(dialog).findByText('Commission')
    await backend.query(
      `update vantelo_hi_invoices set status = 'envoyée', invoice_number = 'HI-2026-0099', pdf_path = 'x/HI-2026-0099.pdf' where id = $1`,
      [STALE],
    )
    await user.click(within(dialog).getByRole('button', { name: 'Valider la facture' }))
    expect(await screen.findByText('Erreur lors de la validation')).toBeInTheDocument()
    // Status, amount and path are still those written by the direct update, so the late validation
    // overwrote none of them.
    expect(await invoiceRow(STALE)).toMatchObject({
      status: 'envoyée',
      credit_3pct: '15.00',
      pdf_path: 'x/HI-2026-0099.pdf',
    })
    // Read again, the dialog shows what the invoice became.
    expect(await within(await screen.findByRole('dialog')).findByText('Envoyée')).toBeInTheDocument()
  })

  test('a validation whose lines were all deleted elsewhere stops', async () => {
    const { user, dialog } = await openInvoice(/Brouillon de Dar Épices \(décembre 2025\)/)
    await within(dialog).findByText('Commission')
    // Goes straight to the database, so the dialog still lists the line and still offers
    // validation. The error below shows that the lines are read again at that moment.
    await backend.query(`delete from invoice_lines where invoice_id = $1`, [EMPTIED])
    await user.click(within(dialog).getByRole('button', { name: 'Valider la facture' }))
    expect(await screen.findByText('Erreur lors de la lecture des lignes')).toBeInTheDocument()
    expect((await invoiceRow(EMPTIED))?.status).toBe('brouillon')
  })

  test('a refused payment keeps the badge', async () => {
    const { user, dialog } = await openInvoice(/HI-2026-0042/)
    // The role goes once the dialog is open: the session and the button remain, and it is the
    // write that fails.
    await backend.query(`delete from user_roles where user_id = $1`, [me.userId])
    await user.click(within(dialog).getByRole('button', { name: 'Marquer payée' }))
    expect(await screen.findByText('Erreur lors de la mise à jour')).toBeInTheDocument()
    // The status shown must not run ahead of the write: still Envoyée on screen and in the table.
    expect(within(dialog).getByText('Envoyée')).toBeInTheDocument()
    expect(within(dialog).queryByText('Payée')).toBeNull()
    expect((await invoiceRow(SENT))?.status).toBe('envoyée')
  })
})

test('cockpit metrics over 3,000 receipts add up as the database does', async () => {
  // Called without rendering anything; it relies on the admin session opened before each test.
  const m = await readHICockpitMetrics('all')
  // Shares are rounded per receipt and then summed. Two receipts of 10.50 at 3 % give 0.32 + 0.32
  // = 0.64, while rounding their sum would give 0.63.
  const [sql] = await backend.query<{ ca: string; credit: string; wallet: string }>(
    `select round(sum(montant))::text as ca,
            sum(round(montant * case when restaurant_id = $1 then 2.5 else 3 end / 100, 2))::text as credit,
            sum(round(montant * case when restaurant_id = $1 then 1.5 else 2 end / 100, 2))::text as wallet
     from scanned_tickets where status not in ('rejeté', 'doublon')`,
    [R2],
  )
  // totalCredit is the commission at 3 or 2.5 %, and totalCommission the wallet share at 2 or 1.5
  // %. The equality is exact, so float drift left by adding thousands of amounts would fail here.
  expect({ ca: m.totalCA, credit: m.totalCredit, wallet: m.totalCommission }).toEqual({
    ca: Number(sql?.ca),
    credit: Number(sql?.credit),
    wallet: Number(sql?.wallet),
  })
  expect(m.restaurants.map((r) => r.restaurant_name)).toEqual(['Dar Épices', 'Café Été'])
  // Receipts whose number divides by 97 are rejected: 97 to 2,910 makes 30, leaving 2,970 counted.
  expect(m.restaurants.reduce((n, r) => n + r.ticket_count, 0)).toBe(3000 - 30)
})
