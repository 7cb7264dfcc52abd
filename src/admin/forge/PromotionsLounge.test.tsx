/*
 * Drives the promotions screens as a signed-in administrator and checks what they show and what
 * they store. Most tests follow one path: rows are seeded through SQL, the user is signed in, the
 * screen is rendered, then clicks and typed values are followed by a French message on screen and
 * a query of the tables. Seeding comes before rendering because the screens load their lists when
 * they mount. Several tests change a row behind the open screen on purpose, to see how a stale
 * view copes. One backend serves the whole file and nothing here empties its tables, so each test
 * uses titles and restaurant names of its own.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { wallClockNow } from '@/rezozev/loyalty/offer-times.ts'
import { addRestaurant } from '@/zerevu/booking/testing.tsx'
import DemandesRegles from './DemandesRegles.tsx'
import PromotionsLounge from './PromotionsLounge.tsx'

/**
 * Hoisted code runs before the static imports of the module are evaluated, so the backend exists
 * by the time the data client is loaded. That is also why the helper is imported dynamically
 * inside the callback: a name from a static import would not be ready yet.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// The client is shared by the tests, so a session left open would carry one test's user into the
// next. The local scope ends this client's session only and leaves other sessions of the same user
// alone.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Builds the chain a push request hangs on, parent rows first: a restaurant, a client with a
 * device, an offer, then the request that points to the offer and the restaurant. The request's
 * status is not given, so it takes the column's default, which the screen must offer for review.
 * Call it before rendering, and with a different title each time, since the title also goes into
 * the email and the device token.
 */
async function pendingPushRequest(title: string) {
  const restaurant = await addRestaurant(backend, `Resto ${title}`)
  // This client is there to own a device, so that an approved campaign has someone to reach. The
  // timestamp keeps the address different between runs with the same title.
  const [client] = await backend.query<{ id: string }>(
    `insert into auth.users (email) values ($1) returning id`,
    [`c-${title}-${Date.now()}@test.vantelo.ma`],
  )
  await backend.query(`insert into device_tokens (user_id, token) values ($1, $2)`, [
    client?.id,
    `t-${title}`,
  ])
  // The offer is active from now and runs three more days, so it is live while the request is
  // reviewed.
  const [offer] = await backend.query<{ id: string }>(
    `insert into offers (restaurant_id, title, description, is_active, starts_at, expires_at)
     values ($1, $2, '', true, now(), now() + interval '3 days') returning id`,
    [restaurant, title],
  )
  const [request] = await backend.query<{ id: string }>(
    `insert into promo_notification_requests (offer_id, restaurant_id, message) values ($1, $2, 'Vite !') returning id`,
    [offer?.id, restaurant],
  )
  // Destructuring a result array gives a possibly undefined element to the type checker; an insert
  // of one row that returns its id always has one, hence the cast.
  return { restaurant, request: (request as { id: string }).id }
}

/** The request's row of the panel (the offer's title is also in the performance table). */
async function requestRow(title: string): Promise<HTMLElement> {
  // A title can match several elements, so all matches are taken and the first one inside a list
  // item wins. A match in a table cell has no such ancestor and gives null, which the find skips.
  const found = await screen.findAllByText(title)
  return found.map((e) => e.closest('li')).find((li) => li !== null) as HTMLElement
}

describe('push request review', () => {
  test('approving sends the campaign once; a request decided meanwhile says "Erreur" and sends nothing', async () => {
    // Both requests exist before the screen is rendered, so both are loaded as pending. The second
    // one has to be on screen already when its status is changed behind it.
    const first = await pendingPushRequest('Menu Ftour')
    const second = await pendingPushRequest('Brunch')
    // The names matter: the action log checked further down must hold them joined, as "Salma
    // Idrissi".
    const admin = await signInAs(backend, 'admin', { first_name: 'Salma', last_name: 'Idrissi' })
    const user = userEvent.setup()
    renderScreen(<PromotionsLounge />)

    const row = await requestRow('Menu Ftour')
    // This button only opens the examination dialog; the campaign leaves with the dialog's own
    // button.
    await user.click(within(row).getByRole('button', { name: /Valider/ }))
    const dialog = await screen.findByRole('dialog', { name: /Examiner la demande/ })
    // The seeded request names no segment, and the dialog reads that as all of them.
    expect(within(dialog).getByText('Segments : tous')).toBeInTheDocument()
    await user.click(within(dialog).getByRole('button', { name: /Approuver & Envoyer/ }))
    expect(await screen.findByText('Demande validée')).toBeInTheDocument()
    // The counts and plurals are left open in the pattern. Both seeded clients own a device, so
    // the number reached is not fixed at one.
    expect(
      await screen.findByText(/notifications? push envoyées? sur \d+ clients? ciblés?\./),
    ).toBeInTheDocument()
    // Outbox rows are tied to their request by the id inside the JSON data, which keeps rows of
    // other requests out of the count.
    const outbox = await backend.query<{ link: string }>(
      `select data->>'link' as link from push_outbox where data->>'notification_request_id' = $1`,
      [first.request],
    )
    // One row at least, since the audience may hold several devices. Reducing the links to a set
    // then proves that all rows point to the same restaurant page: one stray link would make the
    // set larger.
    expect(outbox.length).toBeGreaterThanOrEqual(1)
    expect(new Set(outbox.map((o) => o.link))).toEqual(new Set([`/zerevu/spotlight/${first.restaurant}`]))
    const logs = await backend.query(
      `select member_name from action_logs where user_id = $1 and type = 'promotion'`,
      [admin.userId],
    )
    // Comparing with a whole array checks the number as well as the name: two log entries for one
    // approval would fail here.
    expect(logs).toEqual([{ member_name: 'Salma Idrissi' }])

    // Another administrator refuses the second request while this screen still shows it pending.
    await backend.query(`update promo_notification_requests set status = 'refusée' where id = $1`, [
      second.request,
    ])
    // The row is looked up again but the screen has not been told of the refusal, so its review
    // button is still there to click.
    const other = await requestRow('Brunch')
    await user.click(within(other).getByRole('button', { name: /Valider/ }))
    await user.click(
      within(await screen.findByRole('dialog', { name: /Examiner la demande/ })).getByRole('button', {
        name: /Approuver & Envoyer/,
      }),
    )
    expect(await screen.findByText('Erreur')).toBeInTheDocument()
    // The search stays within the row held since before the click, so that very row must change
    // from pending to refused once the approval has failed.
    expect(await within(other).findByText('Refusée')).toBeInTheDocument()
    // The two checks are joined in one query: pushes sent for the second request, and everything
    // this administrator has logged.
    const after = await backend.query(
      `select 1 from push_outbox where data->>'notification_request_id' = $1
       union all select 1 from action_logs where user_id = $2`,
      [second.request, admin.userId],
    )
    // The single row is the log entry of the first approval: 0 pushes for the refused request plus
    // 1 entry. A push sent by mistake, or a second log entry, would make it 2 or more.
    expect(after).toHaveLength(1)
  })
})

describe('rule request review', () => {
  test('approving creates one switched-off rule; the highlighted request opens on "En attente"', async () => {
    const restaurant = await addRestaurant(backend, 'Dar Regles')
    // The rate 0.145 is picked for its rounding. In floating point 0.145 × 100 gives
    // 14.499999999999998, which a plain rounding turns into 14, while the screen must show 15%.
    const [req] = await backend.query<{ id: string }>(
      `insert into gain_rule_requests (restaurant_id, name, description, type, taux_conversion, min_ticket, max_points_par_ticket)
       values ($1, 'Règle du soir', '', 'bonus', 0.145, 80, 300) returning id`,
      [restaurant],
    )
    const id = (req as { id: string }).id
    await signInAs(backend, 'admin')
    const user = userEvent.setup()
    // The id in the query string is how the page learns which request to highlight, so the request
    // must be inserted before the path can be built.
    renderScreen(<DemandesRegles />, { path: `/forge/demandes-regles?highlight=${id}` })
    expect(await screen.findByText('Règle du soir')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: /En attente/, pressed: true })).toBeInTheDocument()
    // Halves up, exactly, as the staff page reads it.
    expect(screen.getByText('15%')).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: /Approuver/ }))
    expect(
      await screen.findByText('Demande approuvée — règle créée (désactivée par défaut)'),
    ).toBeInTheDocument()
    // Exactly one row, and switched off: a second rule from the same approval, or one that starts
    // enabled, breaks the comparison.
    const rules = await backend.query<{ enabled: boolean }>(
      `select enabled from restaurant_gain_rules where restaurant_id = $1`,
      [restaurant],
    )
    expect(rules).toEqual([{ enabled: false }])
  })
})

describe('campaigns', () => {
  test('a campaign for two restaurants makes one draft each, with its push choice kept; one is published', async () => {
    const a = await addRestaurant(backend, 'Duo Anfa')
    const b = await addRestaurant(backend, 'Duo Maarif')
    const [group] = await backend.query<{ id: string }>(
      `insert into restaurant_groups (name) values ('Groupe Duo') returning id`,
    )
    // Both restaurants join the group, so ticking that one group in the form must reach the two of
    // them.
    await backend.query(`update restaurants set group_id = $1 where id = any($2)`, [group?.id, [a, b]])
    await signInAs(backend, 'admin')
    const user = userEvent.setup()
    renderScreen(<PromotionsLounge />)
    await user.click(await screen.findByRole('button', { name: /Nouvelle campagne/ }))
    const dialog = within(await screen.findByRole('dialog', { name: 'Nouvelle campagne' }))
    // Gives the date n days from today as yyyy-mm-dd, by keeping the first ten characters of the
    // wall-clock time. A day is 86,400,000 ms, so day(1) is tomorrow and day(3) two days after
    // that.
    const day = (n: number) => wallClockNow(new Date(Date.now() + n * 86_400_000)).slice(0, 10)
    // The change event sets each value in one go. Date fields take a complete date and are awkward
    // to fill key by key.
    fireEvent.change(dialog.getByLabelText('Titre *'), { target: { value: 'Duo du soir' } })
    fireEvent.change(dialog.getByLabelText('Date de début *'), { target: { value: day(1) } })
    fireEvent.change(dialog.getByLabelText("Date d'expiration *"), { target: { value: day(3) } })
    // Waits for the checkbox, because the groups come from the backend and may arrive after the
    // dialog opens.
    await user.click(await dialog.findByRole('checkbox', { name: 'Groupe Duo' }))
    await user.click(dialog.getByRole('button', { name: 'Créer la campagne' }))
    expect(await screen.findByText('Promotion créée pour 2 restaurants')).toBeInTheDocument()
    const rows = await backend.query<{
      restaurant_id: string
      is_active: boolean
      push_notify: boolean
      campaign_id: string | null
    }>(`select restaurant_id, is_active, push_notify, campaign_id from offers where title = 'Duo du soir'`)
    // The query has no order, so both sides are sorted before they are compared.
    expect(rows.map((r) => r.restaurant_id).sort()).toEqual([a, b].sort())
    // The form's push choice is never touched in this test, so the value stored is the one the
    // form starts with. It is kept on the row while the offer is still a draft.
    expect(rows.every((r) => !r.is_active && r.push_notify)).toBe(true)
    // One distinct value means the two offers share a campaign. Two nulls would also count as one
    // value, which is why the next check rules null out.
    expect(new Set(rows.map((r) => r.campaign_id)).size).toBe(1)
    expect(rows[0]?.campaign_id).not.toBeNull()

    // Each restaurant's draft has a card of the same name. The first is taken, and it does not
    // matter whose it is: the later checks count offers by title.
    const [card] = await screen.findAllByRole('article', { name: 'Duo du soir' })
    await user.click(within(card as HTMLElement).getByRole('button', { name: /Publier/ }))
    expect(await screen.findByText('Promotion publiée !')).toBeInTheDocument()
    // The cast turns the count from a bigint into a plain integer, so it can be compared with the
    // number 1.
    const active = await backend.query<{ n: number }>(
      `select count(*)::int as n from offers where title = 'Duo du soir' and is_active`,
    )
    // Publishing acts on one offer, not on the campaign: of the two rows, one is now active and
    // the other is still a draft.
    expect(active).toEqual([{ n: 1 }])

    // The published one is deleted once the administrator has said yes.
    await user.click(within(card as HTMLElement).getByRole('button', { name: 'Supprimer Duo du soir' }))
    const question = await screen.findByRole('alertdialog', { name: 'Supprimer cette promotion ?' })
    expect(question).toHaveTextContent(
      '« Duo du soir » sera supprimée avec ses statistiques de vues et ses demandes de notification.',
    )
    // Searched within the question, so that the confirmation is clicked and nothing on the cards
    // behind it.
    await user.click(within(question).getByRole('button', { name: 'Supprimer' }))
    expect(await screen.findByText('Promotion supprimée')).toBeInTheDocument()
    // One row is left and it is inactive, so the deletion took the published offer and spared the
    // other restaurant's draft.
    expect(await backend.query(`select is_active from offers where title = 'Duo du soir'`)).toEqual([
      { is_active: false },
    ])
  })

  test('a refused publication leaves no "Publiée" mark', async () => {
    const restaurant = await addRestaurant(backend, 'Dar Brouillon')
    const [offer] = await backend.query<{ id: string }>(
      `insert into offers (restaurant_id, title, is_active, starts_at, expires_at)
       values ($1, 'Brouillon du jour', false, now(), now() + interval '3 days') returning id`,
      [restaurant],
    )
    await signInAs(backend, 'admin')
    const user = userEvent.setup()
    renderScreen(<PromotionsLounge />)
    // The card is held before the row is deleted, so the click below acts on a view that no longer
    // matches the table.
    const [card] = await screen.findAllByLabelText('Brouillon du jour')
    // Someone else deletes it meanwhile: the publication changes nothing.
    await backend.query(`delete from offers where id = $1`, [offer?.id])
    await user.click(within(card as HTMLElement).getByRole('button', { name: /Publier/ }))
    expect(await screen.findByText('Erreur')).toBeInTheDocument()
    // The query form returns null when nothing matches, where the get form would throw. It checks
    // that a failed publication does not leave the card looking published.
    expect(within(card as HTMLElement).queryByText(/Publiée/)).toBeNull()
  })

  test('the table view: the columns in order, "—" for no points, dates as dd/mm/yyyy, publish on drafts only', async () => {
    const restaurant = await addRestaurant(backend, 'Dar Tableau')
    // Fixed dates make the expected text exact, and 5 March tells day from month: 05/03/2026 would
    // read 03/05/2026 if they were swapped. One offer has 0 points and is a draft, the other has
    // 150 and is active, so both forms of each column are covered.
    await backend.query(
      `insert into offers (restaurant_id, title, type, pts, image, is_active, starts_at, expires_at) values
         ($1, 'Thé offert', 'promo', 0, '🍵', false, '2026-03-05T12:00:00', '2026-03-09T23:59:00'),
         ($1, 'Couscous royal', 'plat_du_jour', 150, '🍲', true, '2026-04-01T12:00:00', '2026-04-30T23:59:00')`,
      [restaurant],
    )
    await signInAs(backend, 'admin')
    const user = userEvent.setup()
    renderScreen(<PromotionsLounge />)
    // Waiting for the cards means the offers are loaded, so the table can be read at once after
    // the change of view.
    await screen.findAllByRole('article', { name: 'Thé offert' })
    await user.click(screen.getByRole('button', { name: 'Tableau' }))
    const table = screen.getByRole('table', { name: 'Campagnes' })
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['Titre', 'Restaurant', 'Type', 'Points', 'Début', 'Fin', 'Statut', 'Actions'])
    // Returns the text of a row's cells in column order, found through the title. Index 0 is the
    // title and index 7 the actions, so slice(1, 7) keeps restaurant to status, and slice(3, 7)
    // keeps points to status.
    const cells = (title: string) => {
      const row = within(table).getByText(title).closest('tr') as HTMLElement
      return within(row)
        .getAllByRole('cell')
        .map((c) => c.textContent)
    }
    expect(cells('Thé offert').slice(1, 7)).toEqual([
      'Dar Tableau',
      'Promo',
      '—',
      '05/03/2026',
      '09/03/2026',
      'Brouillon',
    ])
    expect(cells('Couscous royal').slice(3, 7)).toEqual(['150', '01/04/2026', '30/04/2026', 'Publiée'])
    expect(within(table).getByRole('button', { name: 'Publier Thé offert' })).toBeInTheDocument()
    // An offer that is already active must have no publish button at all, not merely a disabled
    // one.
    expect(within(table).queryByRole('button', { name: 'Publier Couscous royal' })).toBeNull()
    await user.click(within(table).getByRole('button', { name: 'Publier Thé offert' }))
    expect(await screen.findByText('Promotion publiée !')).toBeInTheDocument()
    // A deletion from the table asks first, as from a card; "Annuler" keeps the offer.
    await user.click(within(table).getByRole('button', { name: 'Supprimer Couscous royal' }))
    const question = await screen.findByRole('alertdialog', { name: 'Supprimer cette promotion ?' })
    await user.click(within(question).getByRole('button', { name: 'Annuler' }))
    // The dialog may take a moment to leave the page, so its absence is awaited before the table
    // is queried.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
    expect(await backend.query(`select is_active from offers where title = 'Couscous royal'`)).toEqual([
      { is_active: true },
    ])
  })

  test('the bonus points of the campaign form stay closed while nothing credits them', async () => {
    await signInAs(backend, 'admin')
    const user = userEvent.setup()
    renderScreen(<PromotionsLounge />)
    await user.click(await screen.findByRole('button', { name: /Nouvelle campagne/ }))
    const dialog = within(await screen.findByRole('dialog', { name: 'Nouvelle campagne' }))
    // Both bonus controls are checked as disabled, not hidden, and the text beside them tells the
    // administrator that they are not active yet.
    expect(dialog.getByLabelText('Points / client')).toBeDisabled()
    expect(dialog.getByRole('combobox', { name: 'Source' })).toBeDisabled()
    expect(dialog.getByText('Pas encore actif')).toBeInTheDocument()
  })
})
