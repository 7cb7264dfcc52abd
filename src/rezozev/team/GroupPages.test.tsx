/*
 * Drives the group data functions, the group dashboard and the group restaurants page against a
 * backend created for this file, and compares the results with rows inserted by SQL. Each test
 * calls ownedGroup first, which also signs in the new owner, so the screens and reads that follow
 * run with that owner's rights unless the test signs in someone else. The counter n is shared: it
 * keeps names and emails distinct, and the tests read it afterwards to find the group created
 * last. The session ends after each test, but nothing here deletes the inserted rows.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { addStaff } from '@/zerevu/booking/testing.tsx'
import { fetchGroupDashboardStats } from './group-data.ts'
import { groupTotals, restaurantFigures, thousands } from './group-rules.ts'
import GroupDashboard from './GroupDashboard.tsx'
import MesRestaurants from './MesRestaurants.tsx'

/**
 * vi.hoisted runs before the static imports are evaluated, so the backend exists by the time the
 * Supabase client module loads. The helper needs a dynamic import for the same reason: a static
 * one is not ready inside this callback.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// The 'local' scope ends only the session held by this client. Without this step the next test
// would start with the previous user still signed in.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * After two calls of ownedGroup, n names the second group, so a test that still needs the first
 * one must keep the ids it was given.
 */
let n = 0
/**
 * Meant for statements that return an id: gives the id of the first row, or an empty string,
 * without throwing, when no row comes back.
 */
const one = async (sql: string, params: unknown[]) =>
  (await backend.query<{ id: string }>(sql, params))[0]?.id ?? ''

/** A group of two restaurants owned by a new owner, with 1,200 tickets at the first one. */
async function ownedGroup() {
  n++
  // Signing in is part of the fixture: the client keeps this owner's session after the function
  // returns, while the inserts go through `backend.query`.
  const owner = await signInAs(backend, 'restaurateur', { first_name: 'Gaston', last_name: 'Test' })
  const group = await one(
    `insert into public.restaurant_groups (name, owner_user_id) values ($1, $2) returning id`,
    [`Groupe ${n}`, owner.userId],
  )
  const atlas = await one(
    `insert into public.restaurants (name, city, cuisine, group_id, image) values ($1, 'Rabat', 'Marocain', $2, '🍲') returning id`,
    [`Atlas ${n}`, group],
  )
  // Bahia gets no staff and no tickets, so a mix-up between the two restaurants would show in the
  // figures.
  const bahia = await one(
    `insert into public.restaurants (name, city, cuisine, group_id) values ($1, 'Fès', 'Français', $2) returning id`,
    [`Bahia ${n}`, group],
  )
  await addStaff(backend, owner.userId, atlas, 'owner')
  const client = await one(
    `insert into auth.users (email, raw_user_meta_data) values ($1, '{"first_name":"Chloé","last_name":"Benali"}') returning id`,
    [`c${n}-${Date.now()}@test.vantelo.ma`],
  )
  const waiter = await one(
    `insert into auth.users (email, raw_user_meta_data, raw_app_meta_data) values ($1, '{"first_name":"Walid","last_name":"Saidi"}', '{"role":"restaurateur"}') returning id`,
    [`w${n}-${Date.now()}@test.vantelo.ma`],
  )
  await addStaff(backend, waiter, atlas, 'serveur')
  // The row number g decides each ticket. Every third one is scanned by the owner (400) and the
  // others by the waiter (800); every tenth is rejected (120). The amount is g % 997 plus a
  // centime part: g = 250 gives 250 + 0.50 + 0.01 = 250.51, and g = 1000 gives 3.01. The divisor
  // is 100.0 because integer division by 100 would drop the centimes.
  await backend.query(
    `insert into public.scanned_tickets (restaurant_id, client_id, scanned_by, montant, points_credites, status)
     select $1, $2, case when g % 3 = 0 then $4::uuid else $3::uuid end, (g % 997) + (g % 100) / 100.0 + 0.01, 5,
       case when g % 10 = 0 then 'rejeté' else 'validé' end
     from generate_series(1, 1200) g`,
    [atlas, client, waiter, owner.userId],
  )
  // One credit and one debit: the balance is 500 - 120 = 380, and the restaurant page also shows
  // the two parts separately.
  await backend.query(
    `insert into public.loyalty_points (client_id, restaurant_id, points) values ($1, $2, 500), ($1, $2, -120)`,
    [client, atlas],
  )
  await backend.query(
    `insert into public.reservations (client_id, restaurant_id, date, heure, couverts, service, status) values
       ($1, $2, '2031-06-15', '20:00', 2, 'dîner', 'honorée'), ($1, $2, '2031-06-16', '20:00', 2, 'dîner', 'demandée'),
       ($1, $3, '2031-06-17', '20:00', 2, 'dîner', 'demandée')`,
    [client, atlas, bahia],
  )
  // The expected sum comes from the database, not from a copy of the formula above. It has no
  // status filter, so the 120 rejected tickets count here as they do in the figures compared with
  // it.
  const [sums] = await backend.query<{ total: string; count: number }>(
    `select sum(montant)::text as total, count(*)::int as count from public.scanned_tickets where restaurant_id = $1`,
    [atlas],
  )
  return { owner, atlas, bahia, sums: { total: Number(sums?.total), count: sums?.count ?? 0 } }
}

describe('the group figures', () => {
  test('cover every ticket past 1,000, to the centime, and another group’s owner reads none of them', async () => {
    const g = await ownedGroup()
    const stats = await fetchGroupDashboardStats([g.atlas, g.bahia])
    // A read that stopped at 1,000 rows would fail here, before any sum is compared.
    expect(stats?.tickets).toHaveLength(1200)
    const restaurants = [g.atlas, g.bahia].map((id) => ({
      id,
      name: id,
      city: '',
      cuisine: '',
      image: '',
      status: 'actif',
    }))
    const totals = groupTotals(restaurantFigures(restaurants, stats))
    // The amount is compared without tolerance, so adding up the tickets must give exactly the
    // number the database gives. The rest follows from the fixture: 2 + 1 reservations, and the
    // owner and the waiter as staff.
    expect(totals).toEqual({ ca: g.sums.total, points: 380, resas: 3, tickets: 1200, staff: 2 })

    await supabase.auth.signOut({ scope: 'local' })
    await ownedGroup()
    // The new owner asks for the first group's ids, still held in g. Rows this owner may not read
    // come back as empty lists, not as an error or a null result.
    expect(await fetchGroupDashboardStats([g.atlas, g.bahia])).toEqual({
      reservations: [],
      tickets: [],
      staff: [],
      points: [],
    })
  })
})

describe('the group dashboard', () => {
  test('shows the totals and the cards, and a card opens the cockpit on its restaurant', async () => {
    const g = await ownedGroup()
    renderScreen(<GroupDashboard />, { otherRoutes: { '/rezozev/cockpit-staff': <p>Cockpit ouvert</p> } })
    expect(await screen.findByRole('heading', { name: `Groupe ${n}` })).toBeInTheDocument()
    expect(screen.getByText('2 etablissements')).toBeInTheDocument()
    // Reads the value that follows a label. The search stays inside the totals because a word such
    // as Tickets is on the restaurant cards as well.
    const tile = (label: string) =>
      within(screen.getByLabelText('Totaux du groupe')).getByText(label, { selector: 'dt' })
        .nextElementSibling?.textContent
    // The heading may appear before the figures are loaded, so the first tile is polled; once it
    // shows 1200, the others are read directly.
    await waitFor(() => expect(tile('Tickets')).toBe('1200'))
    expect(tile('CA Total')).toBe(`${thousands(g.sums.total)}MAD`)
    expect(tile('Reservations')).toBe('3')
    expect(tile('Equipe')).toBe('2')
    expect(tile('Points')).toBe('380')
    expect(screen.getByRole('heading', { name: 'CA par restaurant' })).toBeInTheDocument()
    expect(screen.getByRole('heading', { name: 'Reservations par restaurant' })).toBeInTheDocument()
    const bahia = screen.getByRole('button', { name: `Bahia ${n} — ouvrir le cockpit` })
    // textContent joins labels and values without spaces, hence Resas1 for the single reservation
    // at Bahia.
    expect(bahia).toHaveTextContent(/CA0\.0K.*Resas1.*Tickets0.*Staff0/)
    await userEvent.click(bahia)
    expect(await screen.findByText('Cockpit ouvert')).toBeInTheDocument()
  })

  test('a staff member who owns no group sees only the empty state', async () => {
    await ownedGroup()
    await supabase.auth.signOut({ scope: 'local' })
    const manager = await signInAs(backend, 'restaurateur')
    // No group_id is given, and the manager owns no group. The group created above still exists,
    // so the empty state also shows that another owner's group is not picked up.
    const place = await one(
      `insert into public.restaurants (name, city) values ('Seul', 'Fès') returning id`,
      [],
    )
    await addStaff(backend, manager.userId, place, 'manager')
    renderScreen(<GroupDashboard />)
    expect(await screen.findByText('Aucun groupe detecte')).toBeInTheDocument()
    expect(screen.getByText("Votre restaurant n'appartient a aucun groupe.")).toBeInTheDocument()
  })
})

describe('the group restaurants page', () => {
  test('opens a restaurant’s client, staff and team tabs', async () => {
    const g = await ownedGroup()
    renderScreen(<MesRestaurants />)
    const card = await screen.findByRole('button', { name: new RegExp(`Atlas ${n}`) })
    await userEvent.click(card)
    expect(card).toHaveAttribute('aria-pressed', 'true')
    expect(within(card).getByText('Restaurant sélectionné — voir détails ci-dessous')).toBeInTheDocument()
    const details = within(screen.getByRole('region', { name: `Détails Atlas ${n}` }))
    // Each white space character becomes a plain space, because French number formatting puts a
    // no-break space between thousands. The search covers the whole details region, so the helper
    // serves whichever tab is open.
    const tile = (label: string) =>
      details.getByText(label, { selector: 'dt' }).nextElementSibling?.textContent?.replace(/\s/g, ' ')
    await waitFor(() => expect(tile('Tickets scannés')).toBe('1200'))
    expect(tile('Crédit accordé')).toBe('500 pts')
    expect(tile('Crédit consommé')).toBe('120 pts')
    expect(tile('Crédit dispo')).toBe('380 pts')
    expect(tile('Réservations')).toBe('2')
    expect(tile('CA Total')).toBe(
      `${new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 }).format(g.sums.total)} DH`.replace(
        /\s/g,
        ' ',
      ),
    )

    await userEvent.click(details.getByRole('tab', { name: 'Cockpit Staff' }))
    await waitFor(() => expect(tile('Scans')).toBe('1200'))
    // 1,200 tickets at 5 points each, so the rejected tickets are included.
    expect(tile('Crédits émis')).toBe('6 000')
    expect(details.getByRole('heading', { name: 'Scans par membre (Top 5)' })).toBeInTheDocument()

    await userEvent.click(details.getByRole('tab', { name: 'Gestion Équipe' }))
    const team = within(await details.findByRole('region', { name: 'Équipe' }))
    expect(team.getByRole('listitem', { name: 'Walid Saidi' })).toHaveTextContent('Serveur')
    // A string has to match the whole label, so 'Total' does not find 'CA Total'.
    expect(tile('Total')).toBe('2')
    // The owner can be neither moved nor edited; the waiter can be moved to the other restaurant.
    expect(within(team.getByRole('listitem', { name: 'Gaston Test' })).queryByRole('button')).toBeNull()
    await userEvent.click(team.getByRole('button', { name: 'Changer de restaurant : Walid Saidi' }))
    expect(team.getByRole('combobox', { name: 'Transférer Walid Saidi' })).toBeInTheDocument()
    expect(details.getByRole('heading', { name: 'Répartition par rôle' })).toBeInTheDocument()

    await userEvent.click(team.getByRole('button', { name: 'Modifier le profil : Walid Saidi' }))
    const dialog = within(await screen.findByRole('dialog'))
    // Only the first name is replaced; the last name stays as loaded, hence Walida Saidi in the
    // message and in the list.
    await userEvent.clear(dialog.getByLabelText('Prénom'))
    await userEvent.type(dialog.getByLabelText('Prénom'), 'Walida')
    await userEvent.click(dialog.getByRole('button', { name: 'Enregistrer' }))
    expect(await screen.findByText('Profil de Walida Saidi mis à jour')).toBeInTheDocument()
    expect(await team.findByRole('listitem', { name: 'Walida Saidi' })).toBeInTheDocument()
    // The owner is counted under Gérant.
    expect(details.getByRole('list', { name: 'Légende des rôles' })).toHaveTextContent(
      'Gérant (1)Serveur (1)',
    )
  })

  test('the team tab adds a member only once each field passes, and shows the code until it is closed', async () => {
    await ownedGroup()
    const user = userEvent.setup()
    renderScreen(<MesRestaurants />)
    await user.click(await screen.findByRole('button', { name: new RegExp(`Atlas ${n}`) }))
    const details = within(screen.getByRole('region', { name: `Détails Atlas ${n}` }))
    await user.click(details.getByRole('tab', { name: 'Gestion Équipe' }))
    const card = within(await details.findByRole('region', { name: 'Ajouter un membre' }))
    await user.click(card.getByRole('button', { name: 'Nouveau' }))
    await user.type(card.getByLabelText('Prénom *'), 'Yas3')
    await user.type(card.getByLabelText('Téléphone'), '06 11')
    // Four fields fail in one submission: a digit in the first name, no last name, a refused phone
    // number and no role. Each must show its own message, and no invitation may be stored.
    await user.click(card.getByRole('button', { name: "Ajouter à l'équipe" }))
    expect(card.getByLabelText('Prénom *')).toHaveAccessibleDescription(
      'Le prénom ne doit contenir que des lettres',
    )
    expect(card.getByLabelText('Nom')).toHaveAccessibleDescription('Le nom est requis')
    expect(card.getByLabelText('Téléphone')).toHaveAccessibleDescription('Numéro de téléphone invalide')
    expect(card.getByLabelText('Rôle *')).toHaveAccessibleDescription('Le rôle est requis')
    expect(await backend.query(`select 1 from public.team_invitations where first_name like 'Yas%'`)).toEqual(
      [],
    )

    // Typing continues after the existing text, so the backspace removes the 3 and Yas3 becomes
    // Yasmine. The phone is emptied, not corrected, which passes because it is optional.
    await user.type(card.getByLabelText('Prénom *'), '{Backspace}mine')
    await user.type(card.getByLabelText('Nom'), 'Alaoui')
    await user.clear(card.getByLabelText('Téléphone'))
    await user.click(card.getByLabelText('Rôle *'))
    await user.click(await screen.findByRole('option', { name: 'Barman' }))
    await user.click(card.getByRole('button', { name: "Ajouter à l'équipe" }))
    expect(await screen.findByText("Yasmine Alaoui ajouté à l'équipe")).toBeInTheDocument()
    const code = await screen.findByRole('dialog', { name: 'Code d’activation' })
    expect(within(code).getByTestId('activation-code').textContent).toMatch(/^[A-Z0-9]{10}$/)
    await user.click(within(code).getByRole('button', { name: 'Fermer' }))
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Code d’activation' })).toBeNull())
  })
})
