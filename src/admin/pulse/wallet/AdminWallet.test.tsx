/*
 * Checks the admin wallet and the points distribution form from end to end, against a backend
 * filled once for this file. The ledger tests compare what the page shows with sums computed in
 * SQL, over enough rows that a read cut short would give a different figure. The distribution
 * tests drive the dialog as an admin would, then look at the rows it wrote. The database is shared
 * and the fixture is not rebuilt between tests, so a test that writes must delete its own rows and
 * leave the fixture's in place.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { maNumber } from '@/app/shared/numbers.ts'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { toast } from '@/ui/sonner.tsx'
import AdminWallet from './AdminWallet.tsx'
import { DistributionPanel } from './DistributionPanel.tsx'

// The wallet over a ledger past a thousand rows (3,000 movements, 450 of them commissions on
// receipts of two clients) and 600 distributions, read in full.

const id = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
/**
 * These must stay the same numbers as in the fixture, since the ids are rebuilt here and not read
 * back.
 */
const C = { salma: id(21), omar: id(22) }

/**
 * Hoisted code runs before the imports and the constants of this module, so it cannot use the id
 * helper above and carries its own copy.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  // The number is written in hexadecimal and padded to twelve digits, so 21 ends in 15 and 22 in
  // 16.
  const n = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
  // Builds one tuple of a VALUES list by plain text insertion, so a name containing a quote would
  // break the statement.
  const client = (k: number, first: string, last: string, phone: string) =>
    `('${n(k)}', '${first.toLowerCase()}@test.vantelo.ma', '{"first_name":"${first}","last_name":"${last}","phone":"${phone}"}', '{"role":"client"}')`
  // 450 commissions and 2,550 other movements make the 3,000 rows. A commission and its receipt
  // are linked through the text "TK-" and the same g, with no foreign key set here. Even g belongs
  // to the first client and odd g to the second. The 600 distributions rotate over three sources,
  // 200 rows for each, and are recorded under the first client's id, which keeps them apart from
  // what the signed-in admin writes later.
  return backendForFile({
    fixtureSql: `
      insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data) values
        ${client(21, 'Salma', 'Idrissi', '+212600000021')}, ${client(22, 'Omar', 'Benali', '+212600000022')};
      insert into public.restaurants (id, name, city, cuisine, lounge_pts) values
        ('${n(11)}', 'Dar Nour', 'Fès', 'Marocain', 0), ('${n(12)}', 'Riad Zitoun', 'Rabat', 'Libanais', 0);
      insert into public.scanned_tickets (restaurant_id, client_id, scanned_by, ticket_ref, montant, created_at)
        select '${n(11)}', case when g % 2 = 0 then '${n(21)}'::uuid else '${n(22)}'::uuid end, '${n(21)}',
          'TK-' || g, 100 + g, now() - make_interval(days => g % 150)
        from generate_series(1, 450) g;
      insert into public.admin_wallet_transactions (restaurant_id, amount, reason, details, created_at)
        select '${n(11)}', 2 + g % 5, 'commission_scan', 'Ticket TK-' || g, now() - make_interval(days => g % 150)
        from generate_series(1, 450) g;
      insert into public.admin_wallet_transactions (restaurant_id, amount, reason, details, created_at)
        select case when g % 3 = 0 then null else '${n(12)}'::uuid end, 10 + g % 90,
          case when g % 2 = 0 then 'creation_restaurant' else 'modification_credit_restaurant' end,
          'Riad Zitoun — ' || g || ' pts', now() - make_interval(hours => g)
        from generate_series(1, 2550) g;
      insert into public.point_distributions (admin_id, source_type, restaurant_id, client_id, points, reason, created_at)
        select '${n(21)}', (array['bonus_system', 'restaurant_credit', 'wallet_admin']::public.distribution_source[])[1 + g % 3],
          '${n(12)}', case when g % 2 = 0 then '${n(21)}'::uuid else '${n(22)}'::uuid end, 1 + g % 7, 'Geste',
          now() - make_interval(hours => g)
        from generate_series(1, 600) g;`,
  })
})

/**
 * The query must name its figure n. The sums are cast to int in SQL, and Number turns the answer
 * into a plain number; a sum over no rows is null and reads as 0.
 */
const sqlOne = async (sql: string, params: unknown[] = []) => {
  const [row] = await backend.query<{ n: number }>(sql, params)
  return Number(row?.n)
}

beforeAll(() => {
  // jsdom does not implement scrollTo and would report an error when the page calls it.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
})
let adminId = ''
beforeEach(async () => {
  // Kept because the tests below count and delete distributions by this admin's id.
  adminId = (await signInAs(backend, 'admin')).userId
})
afterEach(async () => {
  // Toasts are held outside the rendered screen, so one left open could satisfy the next test's
  // search for the same text.
  toast.dismiss()
  await supabase.auth.signOut({ scope: 'local' })
})

const balance = () => screen.findByTestId('wallet-balance')
/**
 * Finds a card by its title and returns the element around it, so the value is looked up inside
 * that card alone. The span selector passes over the same word in other kinds of element.
 */
const figure = (title: string) => screen.getByText(title, { selector: 'span' }).parentElement as HTMLElement

describe('the ledger', () => {
  test('balance, cards and count over 3,000 rows equal the SQL sums; commissions are named by receipt', async () => {
    renderScreen(<AdminWallet />)
    const total = await sqlOne(`select sum(amount)::int as n from admin_wallet_transactions`)
    // The long ledger takes time to arrive, so the balance is read again until it equals the SQL
    // sum.
    await waitFor(async () => expect((await balance()).textContent).toBe(maNumber(total)))
    expect(screen.getByText('3000 transactions')).toBeInTheDocument()
    // The pattern matches both restaurant reasons of the fixture, creation and credit change,
    // which together are the 2,550 rows that are not commissions.
    const creations = await sqlOne(
      `select sum(amount)::int as n from admin_wallet_transactions where reason like '%restaurant%'`,
    )
    const commissions = await sqlOne(
      `select sum(amount)::int as n from admin_wallet_transactions where reason = 'commission_scan'`,
    )
    expect(within(figure('Créations')).getByText(maNumber(creations))).toBeInTheDocument()
    expect(within(figure('Commissions')).getByText(maNumber(commissions))).toBeInTheDocument()

    // The oldest receipts are past the first 200 references: their client is found all the same.
    const user = userEvent.setup()
    // Typed in lower case although the receipts are stored as TK-, so the match has to ignore
    // case. Receipt 449 is also among the oldest: 449 % 150 is 149 days ago.
    await user.type(screen.getByRole('textbox', { name: 'Rechercher une transaction' }), 'tk-449')
    const list = await screen.findByRole('list', { name: 'Transactions' })
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(1))
    // 449 is odd, so the receipt belongs to the second client.
    expect(within(list).getByText('Omar Benali')).toBeInTheDocument()
    // The fixture's amount is 100 + g, and 100 + 449 gives 549.
    expect(within(list).getByText(`Ticket : ${maNumber(549)} DH`)).toBeInTheDocument()
    expect(screen.getByText('1 / 3000 transactions')).toBeInTheDocument()
    expect(screen.getByText('Filtré')).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Réinitialiser' }))
    expect(await screen.findByText('3000 transactions')).toBeInTheDocument()
    // Three thousand rows drawn in jsdom take their time.
  }, 90_000)

  test('the distribution cards are totals over all 600 distributions', async () => {
    renderScreen(<DistributionPanel />)
    // Summed over the whole table, so a card that counted just the 100 rows kept for the list
    // would not match.
    const points = await sqlOne(`select sum(points)::int as n from point_distributions`)
    await waitFor(() =>
      expect(within(figure('Points distribués')).getByText(maNumber(points))).toBeInTheDocument(),
    )
    expect(within(figure('Opérations')).getByText('600')).toBeInTheDocument()
    expect(within(figure('Bénéficiaires')).getByText('2')).toBeInTheDocument()
    expect(within(figure('Sources actives')).getByText('3')).toBeInTheDocument()
    const wallet = await sqlOne(
      `select sum(points)::int as n from point_distributions where source_type = 'wallet_admin'`,
    )
    expect(screen.getByText(`Wallet Admin: ${maNumber(wallet)} pts`)).toBeInTheDocument()
    // The table keeps the newest 100, the first 15 until "Voir tout".
    const table = screen.getByRole('table')
    // Fifteen rows and the header.
    expect(within(table).getAllByRole('row')).toHaveLength(16)
    await userEvent.setup().click(screen.getByRole('button', { name: 'Voir tout : les distributions' }))
    // A hundred rows and the header.
    expect(within(table).getAllByRole('row')).toHaveLength(101)
  })
})

// The dialog's roads on the tab alone: the 3,000-row history makes every query of a page slow.
async function openDialog(user: ReturnType<typeof userEvent.setup>) {
  // Renders the distribution panel without the wallet page around it, and returns the dialog so
  // that callers can search inside it and not in the table behind.
  renderScreen(<DistributionPanel />)
  await user.click(await screen.findByRole('button', { name: 'Distribuer des points' }))
  return screen.findByRole('dialog', { name: 'Distribuer des points' })
}

/**
 * Typing does not select anything: the search is started with its button, and the client's box is
 * awaited because the result comes from the backend.
 */
async function pickSalma(user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) {
  await user.type(within(dialog).getByRole('textbox', { name: 'Chercher un client' }), 'salma')
  await user.click(within(dialog).getByRole('button', { name: 'Chercher' }))
  await user.click(await within(dialog).findByRole('checkbox', { name: /Salma Idrissi/ }))
}

describe('a distribution', () => {
  test('from the wallet to one client at two restaurants debits 200 and tells the client', async () => {
    const user = userEvent.setup()
    // Measured first, since the test checks the change in the ledger and not a fixed balance.
    const before = await sqlOne(`select sum(amount)::int as n from admin_wallet_transactions`)
    const dialog = await openDialog(user)
    await user.click(within(dialog).getByRole('checkbox', { name: /Wallet Admin/ }))
    // The bonus source is ticked when the dialog opens, so this click removes it and leaves the
    // wallet as the single source.
    await user.click(within(dialog).getByRole('checkbox', { name: /Bonus Système/ }))
    const points = within(dialog).getByRole('spinbutton', { name: 'Points / client' })
    // The field opens with a number already in it, and typing without clearing would add digits to
    // that number.
    await user.clear(points)
    await user.type(points, '100')
    await user.type(within(dialog).getByRole('textbox', { name: 'Raison / Justification *' }), 'Compensation')
    // The restaurants arrive after the dialog opens.
    await user.click(await within(dialog).findByRole('button', { name: /Tous les restaurants \(2\)/ }))
    // Two clicks on the same box take the restaurant out and put it back, so the count below
    // returns to 2.
    await user.click(within(dialog).getByRole('checkbox', { name: /Riad Zitoun/ }))
    await user.click(within(dialog).getByRole('checkbox', { name: /Riad Zitoun/ }))
    expect(within(dialog).getByText('2 restaurant(s) sélectionné(s)')).toBeInTheDocument()
    await pickSalma(user, dialog)
    // 100 points for 1 client in 2 restaurants from 1 source make 200.
    expect(within(dialog).getByText(/Total estimé/).textContent).toBe('Total estimé : 200 pts')
    expect(within(dialog).getByText(/sera débitée du solde administrateur/)).toBeInTheDocument()
    // The button says what the whole distribution credits.
    await user.click(within(dialog).getByRole('button', { name: 'Distribuer les points (200 pts)' }))

    // The message gives the points per client and restaurant, 100, and not the total of 200 shown
    // on the button.
    expect(
      await screen.findByText('100 pts distribués via 1 source(s) à 1 client(s) sur 2 restaurant(s)'),
    ).toBeInTheDocument()
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // The wallet pays for every credit, so two credits of 100 lower the sum by 200.
    expect(await sqlOne(`select sum(amount)::int as n from admin_wallet_transactions`)).toBe(before - 200)
    // The new rows lead the list.
    const table = await screen.findByRole('table')
    // Row 0 is the header, so the slice takes the first three data rows. The distribution wrote
    // one row per restaurant, which gives two with the new reason, followed by a fixture row whose
    // reason is different.
    await waitFor(() =>
      expect(
        within(table)
          .getAllByRole('row')
          .slice(1, 4)
          .map((r) => r.textContent?.includes('Compensation')),
      ).toEqual([true, true, false]),
    )
    // One debit covers the whole distribution, as a negative amount under the admin who made it,
    // rather than one movement per restaurant.
    expect(
      await backend.query(
        `select admin_id, amount, details from admin_wallet_transactions where reason = 'distribution_points'`,
      ),
    ).toEqual([
      {
        admin_id: adminId,
        amount: -200,
        details: 'Distribution de 200 pts à 1 client(s) sur 2 restaurant(s)',
      },
    ])
    // The client gets a single notification that adds up both restaurants, with the reason at its
    // end.
    expect(
      await backend.query(`select title, message, type from notifications where user_id = $1`, [C.salma]),
    ).toEqual([
      {
        title: '🎁 Points offerts !',
        message: 'Vous avez reçu 200 points (100 points dans chacun de 2 restaurants). Compensation',
        type: 'bonus',
      },
    ])
    // The fixture's distributions carry another admin_id, so this removes just the rows written
    // here.
    await backend.query(`delete from point_distributions where admin_id = $1`, [adminId])
    // Fixture amounts are all positive, the lowest being 2, so the sign is enough to pick out this
    // test's debit.
    await backend.query(`delete from admin_wallet_transactions where amount < 0`)
    await backend.query(`delete from notifications`)
    await backend.query(`delete from loyalty_points`)
  })

  test('a source refused after another drops the written one, so that a retry credits it once', async () => {
    const user = userEvent.setup()
    const dialog = await openDialog(user)
    // Bonus first (chosen by default), then the recycled pool, which is empty.
    await user.click(within(dialog).getByRole('checkbox', { name: /Points Recyclés/ }))
    await user.type(within(dialog).getByRole('textbox', { name: 'Raison / Justification *' }), 'Geste')
    await pickSalma(user, dialog)
    await user.click(within(dialog).getByRole('button', { name: /^Distribuer les points/ }))
    expect(await screen.findByText('Erreur')).toBeInTheDocument()
    // One message has to say both things: why the second source failed, and that the first was
    // already credited.
    expect(
      screen.getByText(/Points recyclables insuffisants.*déjà distribué via Bonus Système/),
    ).toBeInTheDocument()
    // The written source is unticked and the refused one stays ticked, so a second click sends the
    // refused source alone.
    expect(within(dialog).getByRole('checkbox', { name: /Bonus Système/ })).not.toBeChecked()
    expect(within(dialog).getByRole('checkbox', { name: /Points Recyclés/ })).toBeChecked()

    // Clears the first message, so that the text awaited below comes from the second attempt.
    toast.dismiss()
    await user.click(within(dialog).getByRole('button', { name: /^Distribuer les points/ }))
    await waitFor(() =>
      expect(screen.getAllByText(/Points recyclables insuffisants/).length).toBeGreaterThan(0),
    )
    // The first attempt wrote one bonus row for each of the two restaurants. Had the retry
    // credited the bonus again, there would be 4.
    expect(
      await sqlOne(
        `select count(*)::int as n from point_distributions where admin_id = $1 and source_type = 'bonus_system'`,
        [adminId],
      ),
    ).toBe(2)
    await backend.query(`delete from point_distributions where admin_id = $1`, [adminId])
    await backend.query(`delete from loyalty_points`)
    await backend.query(`delete from notifications`)
  })

  test('over 1,000 points in all asks first: "Annuler" writes nothing, "Confirmer" credits', async () => {
    const user = userEvent.setup()
    const dialog = await openDialog(user)
    const points = within(dialog).getByRole('spinbutton', { name: 'Points / client' })
    await user.clear(points)
    // 600 points for 1 client in 2 restaurants make 1,200, which is over the limit although the
    // number typed is not.
    await user.type(points, '600')
    await user.type(within(dialog).getByRole('textbox', { name: 'Raison / Justification *' }), 'Geste')
    await pickSalma(user, dialog)
    // The amount goes through the app's own number format, so the name matches whatever separator
    // that format uses.
    const submit = within(dialog).getByRole('button', {
      name: `Distribuer les points (${maNumber(1200)} pts)`,
    })
    // A function and not a value, because the same count is taken after cancelling and again after
    // confirming.
    const written = () =>
      sqlOne(`select count(*)::int as n from point_distributions where admin_id = $1`, [adminId])

    await user.click(submit)
    const ask = await screen.findByRole('alertdialog', { name: 'Confirmer la distribution' })
    expect(ask).toHaveTextContent(`${maNumber(1200)} points seront crédités au total`)
    await user.click(within(ask).getByRole('button', { name: 'Annuler' }))
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
    expect(await written()).toBe(0)
    // Cancelling closes just the question; the form stays open with its entries, so the same
    // button can be clicked again.
    expect(screen.getByRole('dialog', { name: 'Distribuer des points' })).toBeInTheDocument()

    await user.click(submit)
    await user.click(
      within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Confirmer' }),
    )
    expect(
      await screen.findByText('600 pts distribués via 1 source(s) à 1 client(s) sur 2 restaurant(s)'),
    ).toBeInTheDocument()
    // One row per restaurant for the one client, proving that the cancelled attempt left nothing
    // behind.
    expect(await written()).toBe(2)
    await backend.query(`delete from point_distributions where admin_id = $1`, [adminId])
    await backend.query(`delete from loyalty_points`)
    await backend.query(`delete from notifications`)
  })

  test('a blank search does nothing; the form refuses a distribution without reason before any write', async () => {
    const user = userEvent.setup()
    const dialog = await openDialog(user)
    // Spaces followed by Enter must not start a search, so no line with a number of results may
    // appear.
    await user.type(within(dialog).getByRole('textbox', { name: 'Chercher un client' }), '   {Enter}')
    expect(within(dialog).queryByText(/résultat\(s\)/)).toBeNull()
    // With no client picked there is no total to announce, so the button carries its plain name.
    await user.click(within(dialog).getByRole('button', { name: 'Distribuer les points' }))
    expect(await screen.findByText('Indiquez une raison')).toBeInTheDocument()
    // Counted in the database, since an error on screen alone would not prove that nothing was
    // written.
    expect(
      await sqlOne(`select count(*)::int as n from point_distributions where admin_id = $1`, [adminId]),
    ).toBe(0)
    // A segment's total counts the clients it holds: both demo clients, 50 points, two restaurants.
    await user.click(within(dialog).getByRole('radio', { name: 'Par segment' }))
    // 50 points for 2 clients in 2 restaurants make 200. The total is awaited because it needs the
    // number of clients in the segment.
    expect(
      await within(dialog).findByRole('button', { name: 'Distribuer les points (200 pts)' }),
    ).toBeInTheDocument()
  })
})
